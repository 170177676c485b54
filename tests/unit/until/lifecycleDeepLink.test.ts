import { afterEach, describe, expect, it, vi } from 'vitest'

const navigateTo = vi.fn(async (_url: string) => {})
vi.mock('@/runtime/router', async (original) => ({
  ...(await original<typeof import('@/runtime/router')>()),
  navigateTo: (url: string) => navigateTo(url),
  getCurrentPages: () => [{ route: 'pages/index/index', options: {} }],
  currentPage: () => ({ route: 'pages/index/index', options: {} }),
}))

const { onShow } = await import('@/until/lifecycle')
const { installFakePlatform } = await import('@tests/support/fakePlatform')

afterEach(() => vi.useRealTimers())

describe('deep link on show', () => {
  it('opens the link once when the app shows twice while the network wait is pending', async () => {
    vi.useFakeTimers()
    const fake = installFakePlatform({ os: 'android' })
    fake.script('app.launchArguments', 'veskoroadbook://pages/tripPage/index?travelPlanId=1001')
    fake.script('network.getType', 'wifi')
    onShow()
    await vi.advanceTimersByTimeAsync(1000)
    onShow()
    await vi.advanceTimersByTimeAsync(5000)
    expect(navigateTo.mock.calls).toEqual([['/pages/tripPage/index?travelPlanId=1001']])
  })

  it('opens nothing when the network never becomes usable', async () => {
    vi.useFakeTimers()
    navigateTo.mockClear()
    const fake = installFakePlatform({ os: 'ios' })
    fake.script('app.launchArguments', 'veskoroadbook://pages/tripPage/index?travelPlanId=1001')
    fake.script('network.getType', 'none')
    onShow()
    await vi.advanceTimersByTimeAsync(12_000)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('launch under storage faults', () => {
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  const faults: [string, () => void][] = [
    ['every write fails', () => vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw quota() })],
    ['only the first write of the launch fails', () => {
      const real = Storage.prototype.setItem
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
        if (key === 'showPreLogin') throw quota()
        real.call(this, key, value)
      })
    }],
    ['reads and writes both fail', () => {
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw quota() })
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new DOMException('denied', 'SecurityError') })
    }],
  ]

  afterEach(() => vi.restoreAllMocks())

  it.each(faults)('when %s the app still shows and a deep link still opens', async (_name, fault) => {
    vi.useFakeTimers()
    navigateTo.mockClear()
    const { startAppLifecycle } = await import('@/runtime/app')
    const { onLaunch } = await import('@/until/lifecycle')
    const fake = installFakePlatform({ os: 'android' })
    fake.script('app.launchArguments', 'veskoroadbook://pages/tripPage/index?travelPlanId=1001')
    fake.script('network.getType', 'wifi')
    fault()
    const firstPage = vi.fn()
    const stop = await startAppLifecycle({
      onLaunch: async () => {
        await onLaunch()
        firstPage()
      },
      onShow,
    })
    expect(firstPage).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigateTo.mock.calls).toEqual([['/pages/tripPage/index?travelPlanId=1001']])
    stop()
  })

  it('shows the app even when a launch step throws', async () => {
    const { startAppLifecycle } = await import('@/runtime/app')
    const shown = vi.fn()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const stop = await startAppLifecycle({ onLaunch: () => Promise.reject(new Error('boom')), onShow: shown })
    expect(shown).toHaveBeenCalledOnce()
    expect(errors).toHaveBeenCalled()
    stop()
  })
})
