import { describe, expect, it } from 'vitest'
import { encrypt } from '@server/cipher'
import { campgroundPage, chargeValue, joinedIds, ratingNumber, toggleChip } from '@/pages/campsite/campsiteRules'
import { chargeLabel, isCharged, parseCampgroundDetail, popupRating, positionOf, ratingValue } from '@/pages/campsite/campsiteDetail'

describe('campsite filter chips', () => {
  it.each([
    [[], 2, false, [2]],
    [[1], '1', false, []],
    [[1], 3, false, [1, 3]],
    [[2], 1, true, [1]],
    [[1], 1, true, []],
  ])('selected %j, tap %j (single %s) -> %j', (selected, id, single, expected) => {
    expect(toggleChip(selected, id, single)).toEqual(expected)
  })

  it('joins the chosen ids in the options\' order, "" for none; charge sends the chosen id or ""', () => {
    const options = [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }]
    expect(joinedIds(options, [3, '1'])).toBe('1,3')
    expect(joinedIds(options, [])).toBe('')
    expect([chargeValue([2]), chargeValue([])]).toEqual([2, ''])
  })
})

describe('campsite answers', () => {
  it.each([
    [4.5, 4.5],
    ['3', 3],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
  ])('rating %j reaches the stars as %j', (rating, number) => {
    expect(ratingNumber(rating)).toBe(number)
    expect(ratingValue(rating)).toBe(number)
  })

  it('reads totalPages only when the answer has one, and drops items that are not records', () => {
    expect(campgroundPage({ listInfo: [{ campgroundId: 1 }, null, 'x'], pageInfo: { totalPages: 3 } })).toEqual({
      list: [{ campgroundId: 1 }],
      totalPages: 3,
    })
    expect(campgroundPage({ listInfo: [] })).toEqual({ list: [] })
    expect(campgroundPage(null)).toEqual({ list: [] })
  })

  it('deciphers the detail, and reads nothing from a broken one', () => {
    const detail = parseCampgroundDetail(encrypt(JSON.stringify({ title: '营地', photos: [{ id: 1, thumb: 't', url: 'u' }, 5], rating: '' })))
    expect(detail).toMatchObject({ title: '营地', photos: [{ id: 1, thumb: 't', url: 'u' }], rating: '', environments: [], location: '' })
    expect(parseCampgroundDetail('not cipher text')).toBeNull()
    expect(parseCampgroundDetail(encrypt('[1,2]'))).toBeNull()
  })

  it.each([
    ['120.1,30.2', { longitude: 120.1, latitude: 30.2 }],
    ['', null],
    ['120.1', null],
    ['a,b', null],
  ])('position %j -> %j', (text, position) => {
    expect(positionOf(text)).toEqual(position)
  })

  it.each([['2', '收费'], ['1', '免费'], ['0', '免费'], ['', '免费'], [2, '收费']])('isFree %j shows %j', (isFree, label) => {
    expect(chargeLabel(isFree)).toBe(label)
    expect(isCharged(isFree)).toBe(label === '收费')
  })

  it.each([
    [4.7, 4.5],
    [4.75, 5],
    [4.74, 4.5],
    ['4.2', 4],
    [4.25, 4.5],
    [3.5, 3.5],
    [0.1, 0.5],
    [5, 5],
    [7, 5],
    ['', 0],
    [0, 0],
  ])('the rating popup starts an average of %j at %j stars', (rating, stars) => {
    expect(popupRating(rating)).toBe(stars)
  })
})
