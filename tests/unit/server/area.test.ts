import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { AREA_NEEDS_USER, BAD_LEVEL, NO_CITY, type LitAreas } from '@server/api/area'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const MEMBER = { userId: '10001', userToken: 'demo-token-10001' }
const OTHER = { userId: '10002', userToken: 'demo-token-10002' }

const call = async (op: string, fields: Record<string, string>) =>
  (await server.app.request(`/wechat/poi/${op}`, { method: 'POST', body: new URLSearchParams(fields) })).json()
const areas = async (user: Record<string, string>, type: string): Promise<LitAreas> =>
  (await call('getUserAreaCheckInPolygonList', { ...user, type })).data

beforeEach(() => server.reset())

describe('lit areas', () => {
  it('answers the seeded cities and their provinces, first lit first, as closed boxes around their centres', async () => {
    const cities = await areas(MEMBER, '2')
    expect(cities.cityList).toEqual(['510100', '513300', '540100', '530700', '110100'])
    expect(cities.list.map((a) => a.name)).toEqual(['成都市', '甘孜藏族自治州', '拉萨市', '丽江市', '市辖区'])
    const provinces = await areas(MEMBER, '1')
    expect(provinces.list.map((a) => a.name)).toEqual(['四川省', '西藏自治区', '云南省', '北京市'])
    expect(provinces.cityList).toEqual(cities.cityList)

    for (const area of [...cities.list, ...provinces.list]) {
      const [ring] = area.geometry[0]
      expect(ring).toHaveLength(5)
      expect(ring[0]).toEqual(ring[4])
      const lngs = ring.map((p) => p[0])
      const lats = ring.map((p) => p[1])
      expect(Math.min(...lngs)).toBeLessThan(area.cp[0])
      expect(Math.max(...lngs)).toBeGreaterThan(area.cp[0])
      expect(Math.min(...lats)).toBeLessThan(area.cp[1])
      expect(Math.max(...lats)).toBeGreaterThan(area.cp[1])
    }
    // Lit provinces cover more of the country than their lit cities.
    expect(provinces.percent).toBeGreaterThan(cities.percent)
    expect(provinces.percent).toBeLessThan(100)
    expect(cities.percent).toBeGreaterThan(0)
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
    expect(lit.list[0].geometry[0][0]).toHaveLength(5)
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
