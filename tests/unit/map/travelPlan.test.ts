import { describe, expect, it, vi } from 'vitest'
import { decrypt, encrypt } from '@/until/cipher'
import { setStorageSync } from '@/runtime/storage'
import {
  buildRouteRequest,
  routeRequestFor,
  countRoutePoints,
  isContentLocked,
  miniProgramShareCard,
  readTravelPlan,
  planMapMarkers,
  pointCategory,
  routeCoordinateText,
  routeMetres,
  packPolyline,
  polylineText,
  splitPolyline,
  type PlanDay,
} from '@/until/travelPlan'

const days: PlanDay[] = [
  {
    title: '第1天',
    line: [
      { poiId: 11, title: '天安门', category: 1, lngLat: [116.397428, 39.90923] },
      { poiId: 12, title: '全聚德', category: '2', lngLat: ['116.41', '39.9'] },
    ],
  },
  { title: '第2天', line: [{ poiId: 13, title: '长城', category: 4, lngLat: [116.016, 40.356] }] },
]

describe('splitPolyline', () => {
  it('turns "lng,lat;lng,lat" into number pairs, longitude first', () => {
    expect(splitPolyline('116.39,39.9;121.47,31.23')).toEqual([
      [116.39, 39.9],
      [121.47, 31.23],
    ])
  })

  it('keeps only pairs of two finite numbers', () => {
    const text = '116.39,39.9;;121.47;abc,31;1,2,3;, ;120.1,30.2;'
    expect(splitPolyline(text)).toEqual([
      [116.39, 39.9],
      [120.1, 30.2],
    ])
  })

  it.each([[''], [null], [undefined], [42]])('gives no points for %j', (value) => {
    expect(splitPolyline(value)).toEqual([])
    expect(packPolyline(value)).toHaveLength(0)
  })

  it('packs the same good pairs latitude first', () => {
    const text = '116.39,39.9;;121.47;abc,31;1,2,3;, ;120.1,30.2;'
    expect([...packPolyline(text)]).toEqual([39.9, 116.39, 30.2, 120.1])
    expect([...packPolyline('116.39,39.9;121.47,31.23')]).toEqual([39.9, 116.39, 31.23, 121.47])
    expect(polylineText(packPolyline(text))).toBe('116.39,39.9;120.1,30.2')
    expect(polylineText(packPolyline('104.060794,31.06059;-0.5,1e-7'))).toBe('104.060794,31.06059;-0.5,1e-7')
  })

  it('counts a route answer by its good points', () => {
    expect(countRoutePoints('116.39,39.9')).toBe(1)
    expect(countRoutePoints('116.39,39.9;121.47,31.23;bad')).toBe(2)
  })
})

describe('routeMetres', () => {
  it.each([
    ['300KM', 300_000],
    ['0KM', 0],
    ['0.5KM', 500],
    ['1.1KM', 1100],
    ['12.5KM 约3小时', 12_500],
  ])('reads %s as %d m', (text, metres) => {
    expect(routeMetres(text)).toBe(metres)
  })

  it.each([['300'], ['300km'], ['KM'], [''], ['约KM'], [undefined]])('has no length for %j', (text) => {
    expect(routeMetres(text)).toBeNull()
  })
})

describe('route request', () => {
  it('writes every point of every day in order, without a trailing ";"', () => {
    expect(routeCoordinateText(days)).toBe('116.397428,39.90923;116.41,39.9;116.016,40.356')
  })

  it('enciphers the coordinates and adds the stored position', () => {
    setStorageSync('location', { longitude: 116.3, latitude: 39.8, city: '北京' })
    const request = buildRouteRequest(days)
    expect(decrypt(request.data)).toBe('116.397428,39.90923;116.41,39.9;116.016,40.356')
    expect(request.location).toBe('116.3,39.8')
  })

  it('sends data alone when no position is stored', () => {
    const request = buildRouteRequest(days)
    expect(Object.keys(request)).toEqual(['data'])
  })

  it.each([
    ['a plan with points', days, true],
    ['days without points', [{ title: '第1天', line: [] }], false],
    ['no days', [], false],
    ['nothing', undefined, false],
  ])('a route request goes out for %s, whatever its own line', (_name, planDays, sent) => {
    expect(routeRequestFor(planDays as typeof days, null) !== null).toBe(sent)
  })
})

describe('reading enciphered answers', () => {
  it('reads a travel plan and gives a plan without days an empty trip', async () => {
    const plan = await readTravelPlan(encrypt(JSON.stringify({ title: '京郊两日', distance: '88KM' })))
    expect(plan?.title).toBe('京郊两日')
    expect(plan?.days).toEqual([])
  })

  it.each([
    ['not cipher text', 'not-base64!'],
    ['cipher text of no JSON', encrypt('{"title":')],
  ])('logs and gives null for %s', async (_, data) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await readTravelPlan(data)).toBeNull()
    expect(log).toHaveBeenCalled()
  })

  it('locks the content only for "0" or 0', () => {
    expect(isContentLocked({ isShow: '0' })).toBe(true)
    expect(isContentLocked({ isShow: 0 })).toBe(true)
    expect(isContentLocked({ isShow: '1' })).toBe(false)
  })
})

describe('point categories and map markers', () => {
  it('compares the category by value', () => {
    expect(pointCategory('2')).toBe(pointCategory(2))
    expect(pointCategory(2)?.color).toBe('#FC9800')
    expect(pointCategory('')).toBeNull()
    expect(pointCategory(5)).toBeNull()
  })

  it('makes one marker per point with the route length and day count', () => {
    const markers = planMapMarkers({ days, distance: '0.5KM' }, { dayPlace: true })
    expect(markers).toHaveLength(3)
    expect(markers[2]).toMatchObject({
      id: 13,
      latitude: 40.356,
      longitude: 116.016,
      isGetCenter: true,
      daysTotal: 2,
      distanceTotal: 500,
      dayNumber: 2,
      index: 0,
      callout: { content: '长城' },
    })
  })
})

describe('mini-program share card', () => {
  it('sends a roadbook as the released mini program with the picture as fallback', () => {
    const card = miniProgramShareCard('roadbook', { title: '京郊两日', imageUrl: 'https://img/x.jpg', id: 88 })
    expect(card).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 5, title: '京郊两日' })
    expect(card.miniProgram).toMatchObject({ path: '/pages/login/login?travelPlanId=88', webUrl: 'https://img/x.jpg', type: 0 })
  })

  it.each([
    ['point', '/pages/login/login?poiId=7', 'pages/login/login'],
    ['footPoint', 'pages/login/login?poiId=7', 'pages/login/login?poiId=7'],
    ['footMap', 'pages/login/login', 'pages/login/login'],
    ['campground', '/pages/login/login?campgroundId=7', 'pages/login/login'],
  ] as const)('builds the %s card', (kind, path, webUrl) => {
    const { miniProgram } = miniProgramShareCard(kind, { title: 't', imageUrl: 'i', id: 7 })
    expect(miniProgram).toMatchObject({ path, webUrl })
    expect(miniProgram).not.toHaveProperty('type')
  })
})
