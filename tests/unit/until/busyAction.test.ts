import { describe, expect, it } from 'vitest'
import { busyAction } from '@/until/busyAction'
import { createLatestGate } from '@/until/latestGate'

const deferred = <T>() => {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('busyAction', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred<string>>) => d.resolve('ok')],
    ['fails', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('no'))],
  ])('runs once while in flight and again after it %s', async (_, settle) => {
    let calls = 0
    let current = deferred<string>()
    const act = busyAction(() => {
      calls += 1
      return current.promise
    })
    const first = act()
    expect(act.busy.value).toBe(true)
    await expect(act()).resolves.toBeUndefined()
    expect(calls).toBe(1)
    settle(current)
    await first.catch(() => undefined)
    expect(act.busy.value).toBe(false)
    current = deferred<string>()
    const again = act()
    expect(calls).toBe(2)
    current.resolve('ok')
    await expect(again).resolves.toBe('ok')
  })
})

describe('createLatestGate', () => {
  it('lets only the newest ticket through, and none after invalidate', () => {
    const gate = createLatestGate()
    const a = gate.next()
    const b = gate.next()
    expect([gate.isLatest(a), gate.isLatest(b)]).toEqual([false, true])
    gate.invalidate()
    expect(gate.isLatest(b)).toBe(false)
  })
})
