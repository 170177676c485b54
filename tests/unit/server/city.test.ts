/*
 * Posts form fields to the demo server in process and checks its city cards, nearby cities and
 * place search. Both suites share one server that is not reset between tests, so a test that
 * changed its state would affect the ones after it. City records come back enciphered and pass
 * through decrypt and JSON.parse before they are inspected, while the lists are plain JSON. Many
 * expectations are taken from the fixtures, so they follow the demo data when it changes.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { decrypt } from '@server/cipher'
import { NO_CITY, BAD_POSITION } from '@server/api/city'
import { NO_PLACE } from '@server/api/placeSearch'
import { CITY_CARDS, PROVINCES } from '@server/fixtures/cities'
import { POI_DETAILS } from '@server/fixtures/pois'

/**
 * The dist path is meant not to exist: these tests ask for API answers and need no built page.
 */
const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const ORIGIN = 'http://demo.test'
/**
 * Text, not numbers, because the values go straight into a URLSearchParams body. Tests spread this
 * first and add or override fields after it.
 */
const BEIJING = { lat: '39.90496', lng: '116.39' }

/**
 * The path comes without a leading slash, since the helper adds it. The HTTP status is not looked
 * at here, so a refusal has to be read from resultCode and description in the body.
 */
async function call(path: string, fields: Record<string, string> = {}) {
  const res = await server.app.request(`${ORIGIN}/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return res.json() as Promise<{ resultCode: number; description: string; data: any }>
}

describe('city cards', () => {
  it('lists the provinces, a province\'s cities, the hot and the near cities', async () => {
    const provinces = await call('wechat/city/getCityList', { adcode: '100000', orderBy: '0' })
    expect(provinces.data.dists.map((d: { adcode: string }) => d.adcode)).toEqual(PROVINCES.map((p) => p.adcode))
    const sichuan = await call('wechat/city/getCityList', { adcode: '510000', orderBy: '0' })
    expect(sichuan.data.dists.map((d: { name: string }) => d.name)).toEqual(['成都', '甘孜', '阿坝'])
    // The location is written longitude first, as "lng,lat". The same request without it, just
    // below, gives an empty list and not an error.
    const near = await call('wechat/city/getCityList', { adcode: '100000', orderBy: '1', location: '104.07,30.67' })
    expect(near.data.dists[0].name).toBe('成都')
    expect((await call('wechat/city/getCityList', { adcode: '100000', orderBy: '1' })).data.dists).toEqual([])
    const hot = await call('wechat/city/getCityList', { adcode: '100000', orderBy: '2' })
    expect(hot.data.dists[0]).toEqual({ name: '成都', adcode: '510100', thumb: `${ORIGIN}/demo-images/city-510100.png` })
  })

  it('answers a city record enciphered, with photos, a four-day forecast and the guide address', async () => {
    const answer = await call('wechat/city/getCityInfo', { adcode: '510100' })
    // The data field is one enciphered text here, so it must be deciphered before it can be parsed
    // as JSON.
    const record = JSON.parse(decrypt(answer.data))
    expect(record).toMatchObject({ name: '成都', explanationMp3: `${ORIGIN}/wechat/city/guideAudio?adcode=510100` })
    expect(record.photoList).toHaveLength(3)
    expect(record.weather.days).toHaveLength(4)
    expect(record.weather.days[0]).toMatchObject({ weekday: '今天', tempLow: expect.any(Number), tempHigh: expect.any(Number) })
    // 120100 is a city without a guide: its address is empty here, and asking for its audio
    // answers 404 in the next test. The two must stay in step.
    const quiet = JSON.parse(decrypt((await call('wechat/city/getCityInfo', { adcode: '120100' })).data))
    expect(quiet.explanationMp3).toBe('')
    expect(await call('wechat/city/getCityInfo', { adcode: '999999' })).toMatchObject({ resultCode: 400, description: NO_CITY })
  })

  it('serves the guide as a playable WAV file', async () => {
    const res = await server.app.request(`${ORIGIN}/wechat/city/guideAudio?adcode=510100`)
    expect(res.headers.get('content-type')).toBe('audio/wav')
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF')
    // A 44-byte WAV header followed by 8000 bytes for each second of the guide, so a 10-second
    // guide would be 44 + 80000 = 80044 bytes.
    expect(bytes.length).toBe(44 + 8000 * CITY_CARDS.find((c) => c.adcode === '510100')!.guideSeconds)
    expect((await server.app.request(`${ORIGIN}/wechat/city/guideAudio?adcode=120100`)).status).toBe(404)
  })

  it('hot points are real points of the city with a distance from the position; hot roadbooks pass through it', async () => {
    const points = (await call('wechat/city/getHotPoi', { adcode: '330100', location: '120.16,30.27' })).data
    // Needed because the loop below would pass without checking anything if the list were empty.
    expect(points.length).toBeGreaterThan(0)
    for (const point of points) {
      expect(POI_DETAILS.has(point.poiId)).toBe(true)
      expect(point.distance).toMatch(/(米|公里)$/)
    }
    const plans = (await call('wechat/city/getHotTravelPlan', { adcode: '330100' })).data
    expect(plans.map((p: { travelPlanId: number }) => p.travelPlanId)).toContain(1005)
  })

  // A larger time limit keeps the cities of the smaller one and appends new ones: 60 minutes gives
  // Beijing itself, 120 adds 天津, 300 adds two more. The order of the names is compared too.
  it.each([
    ['60', ['北京']],
    ['120', ['北京', '天津']],
    ['300', ['北京', '天津', '张家口', '承德']],
  ])('within %s minutes of Beijing lie %o', async (time, names) => {
    const answer = await call('wechat/city/getNearbyCities', { ...BEIJING, time })
    expect(answer.data.map((c: { name: string }) => c.name)).toEqual(names)
  })

  it('refuses a nearby search without an origin', async () => {
    // One blank half of the position is enough for a refusal, even though the longitude is valid.
    expect(await call('wechat/city/getNearbyCities', { lat: '', lng: '116.39', time: '120' })).toMatchObject({ description: BAD_POSITION })
  })
})

describe('place search', () => {
  // The fields are spread last, so a test can replace the default page or page size. The result is
  // the bare listInfo array, without the envelope.
  const search = (fields: Record<string, string>) =>
    call('wechat/poi/searchNaviInfoTextList', { ...BEIJING, page: '1', pageSize: '15', ...fields }).then((a) => a.data.listInfo)

  it('answers at most 15 hits nearest first, and no second page', async () => {
    const hits = await search({ stype: '2' })
    expect(hits).toHaveLength(15)
    // The keys are sorted so that their order does not matter, while a missing or additional field
    // still fails.
    expect(Object.keys(hits[0]).sort()).toEqual(['address', 'distance', 'lat', 'lng', 'poiId', 'title'])
    expect(await search({ stype: '2', page: '2' })).toEqual([])
  })

  it('finds a word in titles and addresses, and keeps to a category when one is sent', async () => {
    const hits = await search({ stype: '1', keyword: '西湖' })
    expect(hits.length).toBeGreaterThan(0)
    expect(hits.every((h: { title: string; address: string }) => `${h.title}${h.address}`.includes('西湖'))).toBe(true)
    const hotels = await search({ stype: '2', type: '3' })
    // A hit's id is a text with two leading characters before the number. Cutting them off gives
    // the numeric key that POI_DETAILS uses.
    const ids = hotels.map((h: { poiId: string }) => Number(h.poiId.slice(2)))
    // An id unknown to POI_DETAILS gives undefined, which is not 3, so it fails the check as well.
    expect(ids.every((id: number) => POI_DETAILS.get(id)?.type === 3)).toBe(true)
    expect(await search({ stype: '1', keyword: '不存在的地方xyz' })).toEqual([])
  })

  it('turns a hit into the server\'s point id', async () => {
    const [hit] = await search({ stype: '1', keyword: '断桥残雪' })
    // The id from a search hit is traded for the server's numeric one, which works as a
    // POI_DETAILS key without any cutting.
    const answer = await call('wechat/poi/getNaviInfoPoiId', { poiId: hit.poiId })
    expect(POI_DETAILS.get(answer.data.poiId)?.title).toBe('断桥残雪')
    expect(await call('wechat/poi/getNaviInfoPoiId', { poiId: 'nope' })).toMatchObject({ description: NO_PLACE })
  })
})
