import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { AREA_NEEDS_USER, BAD_LEVEL, NO_CITY, type LitAreas } from '@server/api/area'
import { insideRing } from '@server/geodata'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const MEMBER = { userId: '10001', userToken: 'demo-token-10001' }
const OTHER = { userId: '10002', userToken: 'demo-token-10002' }

const call = async (op: string, fields: Record<string, string>) =>
  (await server.app.request(`/wechat/poi/${op}`, { method: 'POST', body: new URLSearchParams(fields) })).json()
const areas = async (user: Record<string, string>, type: string): Promise<LitAreas> =>
  (await call('getUserAreaCheckInPolygonList', { ...user, type })).data

beforeEach(() => server.reset())

type LngLat = [number, number]
const CHENGDU: LngLat = [104.07, 30.67]
const LHASA: LngLat = [91.13, 29.65]
const KUNMING: LngLat = [102.83, 24.88]
const inArea = (area: LitAreas['list'][number], at: LngLat) => area.geometry.some(([ring]) => insideRing(ring as LngLat[], at))

describe('lit areas', () => {
  it('answers the seeded cities and their provinces, first lit first, with their real outlines', async () => {
    const cities = await areas(MEMBER, '2')
    expect(cities.cityList).toEqual(['510100', '513300', '540100', '530700', '110100'])
    expect(cities.list.map((a) => a.name)).toEqual(['成都市', '甘孜藏族自治州', '拉萨市', '丽江市', '市辖区'])
    const provinces = await areas(MEMBER, '1')
    expect(provinces.list.map((a) => a.name)).toEqual(['四川省', '西藏自治区', '云南省', '北京市'])
    expect(provinces.cityList).toEqual(cities.cityList)

    for (const area of [...cities.list, ...provinces.list]) {
      expect(area.geometry.length).toBeGreaterThan(0)
      for (const [ring] of area.geometry) expect(ring[0]).toEqual(ring.at(-1))
      // An outline, not a box: many points, and the main one holds the area's middle.
      expect(Math.max(...area.geometry.map(([ring]) => ring.length))).toBeGreaterThan(20)
      expect(inArea(area, area.cp)).toBe(true)
    }
    const [sichuan, tibet, yunnan] = provinces.list
    // Each province holds its own capital and not its neighbours'.
    expect([inArea(sichuan!, CHENGDU), inArea(sichuan!, LHASA), inArea(sichuan!, KUNMING)]).toEqual([true, false, false])
    expect([inArea(yunnan!, KUNMING), inArea(yunnan!, CHENGDU)]).toEqual([true, false])
    expect([inArea(tibet!, LHASA), inArea(tibet!, CHENGDU)]).toEqual([true, false])
    // Real land areas: Sichuan, Tibet, Yunnan and Beijing are about 22 % of the country.
    expect(provinces.percent).toBeGreaterThan(19)
    expect(provinces.percent).toBeLessThan(25)
    expect(cities.percent).toBeGreaterThan(1)
    expect(cities.percent).toBeLessThan(provinces.percent)
  })

  it('keeps each user\'s cities apart, and nothing for a request without a user', async () => {
    expect(await areas(OTHER, '2')).toEqual({ list: [], percent: 0, cityList: [] })
    expect(await areas({}, '1')).toEqual({ list: [], percent: 0, cityList: [] })
    expect(await call('getUserAreaCheckInPolygonList', { ...MEMBER, type: '3' })).toMatchObject({ resultCode: 400, description: BAD_LEVEL })
  })
})

describe('area check-in and check-out', () => {
  it('lights a city once, also one without a centre in the app, and puts it out again', async () => {
    await call('setUserAreaCheckIn', { ...OTHER, cityCode: '660100' })
    await call('setUserAreaCheckIn', { ...OTHER, cityCode: '370100' })
    await call('setUserAreaCheckIn', { ...OTHER, cityCode: '660100' })
    const lit = await areas(OTHER, '2')
    expect(lit.cityList).toEqual(['660100', '370100'])
    expect(lit.list[0]).toMatchObject({ name: '台北', cp: [121.5654, 25.033] })
    expect(inArea(lit.list[0]!, [121.5654, 25.033])).toBe(true)
    expect((await areas(OTHER, '1')).list.map((a) => a.name)).toEqual(['台湾省', '山东省'])

    expect(await call('setUserAreaCheckOut', { ...OTHER, cityCode: '660100' })).toMatchObject({ resultCode: 200 })
    expect((await areas(OTHER, '2')).cityList).toEqual(['370100'])
    expect((await areas(MEMBER, '2')).cityList).toHaveLength(5)
  })

  it('puts out the last city of a province: the province is no longer lit', async () => {
    await call('setUserAreaCheckOut', { ...MEMBER, cityCode: '110100' })
    expect((await areas(MEMBER, '1')).list.map((a) => a.name)).toEqual(['四川省', '西藏自治区', '云南省'])
  })

  it.each([
    ['a code that names no city', { ...MEMBER, cityCode: '710100' }, NO_CITY],
    ['the four digits alone', { ...MEMBER, cityCode: '5101' }, NO_CITY],
    ['a county code', { ...MEMBER, cityCode: '510104' }, NO_CITY],
    ['no user', { cityCode: '510100' }, AREA_NEEDS_USER],
  ])('refuses %s', async (_name, fields, description) => {
    for (const op of ['setUserAreaCheckIn', 'setUserAreaCheckOut']) {
      expect(await call(op, fields)).toMatchObject({ resultCode: 400, description })
    }
    expect((await areas(MEMBER, '2')).cityList).toHaveLength(5)
  })

  it('starts again from the seed after a reset', async () => {
    await call('setUserAreaCheckOut', { ...MEMBER, cityCode: '510100' })
    server.reset()
    expect((await areas(MEMBER, '2')).cityList[0]).toBe('510100')
  })
})
