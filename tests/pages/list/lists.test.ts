import { describe, expect, it } from 'vitest'
import { ratingNumber, totalPagesOf } from '@/pages/list/lists'
import { otherUserOf } from '@/pages/mine/personalHomepage'

describe('list rules', () => {
  it.each([
    [4.5, 4.5],
    ['3.5', 3.5],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
  ])('rating %j reaches the star rating as %j', (rating, shown) => expect(ratingNumber(rating)).toBe(shown))

  it.each([
    [{ pageInfo: { totalPages: 3 } }, 3],
    [{ pageInfo: { totalPages: '2' } }, 2],
    [{ pageInfo: {} }, undefined],
    [{ listInfo: [] }, undefined],
    [null, undefined],
  ])('reads totalPages of %j as %j', (data, total) => expect(totalPagesOf(data)).toBe(total))

  it('reads the other user\'s head, missing fields as empty texts', () => {
    expect(otherUserOf({ name: '风之旅人', portrait: 'http://x/p.svg', phone: '1' })).toEqual({ name: '风之旅人', portrait: 'http://x/p.svg' })
    expect(otherUserOf(null)).toEqual({ name: '', portrait: '' })
    expect(otherUserOf({ name: { html: '<b>' } })).toEqual({ name: '', portrait: '' })
  })
})
