import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync, setStorageWriteFault } from '@/runtime/storage'
import { STORE_REVIEW_KEY, askStoreReviewOnce } from '@/until/storeReview'
import { installFakePlatform } from '@tests/support/fakePlatform'

afterEach(() => setStorageWriteFault(null))

describe('store review prompt', () => {
  it.each([
    ['iOS, first time', 'ios', '', 1, '1'],
    ['iOS, already asked', 'ios', '1', 0, '1'],
    ['Android', 'android', '', 0, ''],
  ] as const)('%s', (_case, os, stored, asked, after) => {
    const fake = installFakePlatform({ os })
    if (stored) setStorageSync(STORE_REVIEW_KEY, stored)
    askStoreReviewOnce()
    expect(fake.argsOf('storeReview.review')).toHaveLength(asked)
    expect(getStorageSync(STORE_REVIEW_KEY)).toBe(after)
  })

  it('asks at most once across the pages that show it', () => {
    const fake = installFakePlatform({ os: 'ios' })
    askStoreReviewOnce()
    askStoreReviewOnce()
    expect(fake.argsOf('storeReview.review')).toHaveLength(1)
  })

  it('drops a failing plugin and a failing write without a fault', async () => {
    const fake = installFakePlatform({ os: 'ios' })
    fake.fail('storeReview.review')
    setStorageWriteFault(() => new Error('disk full'))
    expect(() => askStoreReviewOnce()).not.toThrow()
    // The rejected review must not surface as an unhandled rejection either.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fake.argsOf('storeReview.review')).toHaveLength(1)
    expect(getStorageSync(STORE_REVIEW_KEY)).toBe('')
  })
})
