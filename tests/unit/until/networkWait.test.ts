import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_QUERY_FAILED_TEXT, NO_NETWORK_TEXT, waitForNetworkPermission } from '@/until/networkWait'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function track(promise: Promise<void>) {
  const state = { settled: '' as '' | 'ok' | 'failed', message: '' }
  promise.then(
    () => (state.settled = 'ok'),
    (e: Error) => ((state.settled = 'failed'), (state.message = e.message)),
  )
  return state
}

describe('network wait', () => {
  it('settles about 2,000 ms after the first usable reading', async () => {
    const state = track(waitForNetworkPermission(async () => 'wifi'))
    await vi.advanceTimersByTimeAsync(1999)
    expect(state.settled).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.settled).toBe('ok')
  })

  it('polls every 500 ms until the network is usable', async () => {
    const types = ['none', 'unknown', '', '4g']
    const read = vi.fn(async () => types.shift() ?? '4g')
    const state = track(waitForNetworkPermission(read))
    await vi.advanceTimersByTimeAsync(1500)
    expect(read).toHaveBeenCalledTimes(4)
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.settled).toBe('ok')
  })

  it.each([
    ['never usable', async () => 'none', NO_NETWORK_TEXT],
    ['the type cannot be read', () => Promise.reject(new Error('x')), NETWORK_QUERY_FAILED_TEXT],
  ])('fails a little after 10,000 ms when %s', async (_n, read, message) => {
    const state = track(waitForNetworkPermission(read as () => Promise<string>))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(state.settled).toBe('')
    await vi.advanceTimersByTimeAsync(500)
    expect(state).toEqual({ settled: 'failed', message })
  })
})
