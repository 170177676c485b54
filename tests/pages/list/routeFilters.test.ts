import { describe, expect, it } from 'vitest'
import {
  confirmedOption,
  DAY_OPTIONS,
  featureOptionsOf,
  flipTick,
  ratingCount,
  routeListFields,
  START_FILTERS,
  storedPositionOf,
} from '@/pages/list/routeFilters'

describe('roadbook tab rules', () => {
  it.each([
    [null, 2, 2],
    [2, 2, null],
    [2, 4, 4],
  ])('ticked %j, tap %i -> %j', (ticked, index, after) => {
    expect(flipTick(ticked, index)).toBe(after)
  })

  it('"确定" takes the ticked option only', () => {
    expect(confirmedOption(DAY_OPTIONS, 4)).toEqual({ label: '4-7天', value: '4,7' })
    expect(confirmedOption(DAY_OPTIONS, 0)).toEqual({ label: '不限', value: '' })
    expect(confirmedOption(DAY_OPTIONS, null)).toBeNull()
  })

  it('keeps feature options with an id and a title, in the server order', () => {
    expect(featureOptionsOf([{ id: 3, title: '海岛' }, { id: '', title: 'x' }, { id: 5 }, null, { id: '7', title: '雪山' }])).toEqual([
      { id: 3, title: '海岛' },
      { id: '7', title: '雪山' },
    ])
    expect(featureOptionsOf({ list: [] })).toEqual([])
  })

  it.each([
    [{ latitude: 30.1, longitude: 120.2 }, true],
    [{ latitude: '30.1', longitude: '120.2' }, true],
    [{ latitude: '', longitude: '120.2' }, false],
    ['', false],
    [null, false],
  ])('stored position %j usable: %s', (record, usable) => {
    expect(storedPositionOf(record) !== null).toBe(usable)
  })

  it('sends location only with a position', () => {
    const filters = { ...START_FILTERS, day: '4,7', feature: 3 }
    expect(routeListFields(filters, 2, { type: 1, latitude: 30.1, longitude: 120.2 })).toEqual({
      page: 2, pageSize: 15, cityCode: '', day: '4,7', season: '', feature: 3, lat: 30.1, lng: 120.2, location: [30.1, 120.2],
    })
    expect(routeListFields(filters, 1, null)).not.toHaveProperty('location')
    expect(routeListFields(filters, 1, null)).toMatchObject({ lat: '', lng: '' })
  })

  it.each([
    [4.5, 4.5],
    ['4.8', 4.8],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('rating %j counts as %d', (rating, count) => {
    expect(ratingCount(rating)).toBe(count)
  })
})
