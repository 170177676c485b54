/*
 * Checks that stored values keep their JSON type, that a missing key reads as empty text, and what
 * happens when a write fails. Failures come from a hook that returns an Error to fail a write or
 * null to let it pass. The hook outlives a test, so afterEach clears it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorage, getStorageSync, setStorage, setStorageSync, setStorageWriteFault } from '@/runtime/storage'

afterEach(() => setStorageWriteFault(null))

describe('storage', () => {
  it.each([
    ['false', false],
    ['zero', 0],
    ['one', 1],
    ['text one', '1'],
    ['empty text', ''],
    ['record', { a: [1, '2', null], b: true }],
  ])('keeps %s with its JSON type', (_n, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('reads a missing key as the empty text, and the async read rejects for it', async () => {
    expect(getStorageSync('nothing')).toBe('')
    await expect(getStorage('nothing')).rejects.toThrow()
  })

  it('settles an async write only once stored, and rejects a failing write without storing', async () => {
    const pending = setStorage('a', 1)
    // Read before the await: the call alone has not stored anything yet.
    expect(getStorageSync('a')).toBe('')
    await pending
    expect(getStorageSync('a')).toBe(1)
    setStorageWriteFault((key) => (key === 'b' ? new Error('disk full') : null))
    await expect(setStorage('b', 2)).rejects.toThrow('disk full')
    expect(() => setStorageSync('b', 2)).toThrow('disk full')
    expect(getStorageSync('b')).toBe('')
  })
})

describe('cache writes', () => {
  it('try once more after dropping the old value, and report false without throwing when that fails too', async () => {
    const { cacheStorageSync } = await import('@/runtime/storage')
    setStorageSync('big', 'x'.repeat(10))
    // Allows one failure: the first write of "y" fails and the second goes through.
    let failures = 1
    setStorageWriteFault(() => (failures-- > 0 ? new Error('full') : null))
    expect(cacheStorageSync('big', 'y')).toBe(true)
    expect(getStorageSync('big')).toBe('y')
    setStorageWriteFault(() => new Error('full'))
    expect(cacheStorageSync('big', 'z')).toBe(false)
    // The old value was dropped before the second attempt, so when that fails too not even "y" is
    // left.
    expect(getStorageSync('big')).toBe('')
  })
})
