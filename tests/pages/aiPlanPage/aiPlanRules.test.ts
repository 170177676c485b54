import { describe, expect, it } from 'vitest'
import { canAddWaypoint, choicesOf, FALLBACK_MAX_DAYS, locatedCity, maxDays, planRequest } from '@/pages/aiPlanPage/aiPlan'

describe('settings-driven rules', () => {
  it.each([
    [15, 15],
    [2.7, 2],
    [0, FALLBACK_MAX_DAYS],
    [undefined, FALLBACK_MAX_DAYS],
    ['10', FALLBACK_MAX_DAYS],
  ])('waypointsDay %j bounds the days at %i', (value, bound) => expect(maxDays(value)).toBe(bound))

  it.each([
    [2, 2, false],
    [1, 2, true],
    [9, 0, true],
    [9, undefined, true],
  ])('%i waypoints with waypointsNum %j: another may be added %s', (count, limit, allowed) =>
    expect(canAddWaypoint(count, limit)).toBe(allowed))

  it('takes only items with an id from a list; anything else gives no choices', () => {
    expect(choicesOf([{ id: 1, title: '自然风光' }, null, { title: 'no id' }, { id: '7', title: 8 }])).toEqual([
      { id: 1, title: '自然风光' },
      { id: '7', title: '8' },
    ])
    expect(choicesOf({ id: 1 })).toEqual([])
  })
})

describe('located city', () => {
  it.each([['330106'], [330106]])('%j gives the city of its four digits and the three preset codes', (adcode) => {
    expect(locatedCity(adcode)).toEqual({ city: { label: '杭州市', value: '3301' }, areaCode: ['33', '3301', '330106'] })
  })

  it.each([
    ['110105', '北京市'],
    ['500235', '重庆市'],
  ])('a municipality part (%s) goes by the municipality: %s', (adcode, label) => {
    expect(locatedCity(adcode)?.city).toEqual({ label, value: adcode.slice(0, 4) })
  })

  it.each([[''], ['33'], [null], ['abcdef']])('%j locates nothing', (adcode) => expect(locatedCity(adcode)).toBeNull())
})

it('a preference of 0 and an empty tag list are left out of the request', () => {
  const city = { label: '杭州市', value: '3301' }
  const base = { start: city, waypoints: [], destination: city, day: 3, featureValue: [], searchTagsValue: 0, isForElectricVehicles: 0 } as const
  expect(planRequest(base)).toEqual({ cityCode: '3301,3301', day: 3 })
})
