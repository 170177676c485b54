/*
 * Exercises the footprint endpoints: points around a position, point search, check-ins and the
 * cities a user has lit. Lists of surrounding points arrive enciphered and are opened by one
 * helper, while search hits and lit cities are plain. Check-ins change the server's state, so it
 * is reset before each test, and two users are used to show that one's changes do not reach the
 * other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { decrypt } from '@server/cipher'
import { BAD_POSITION, nearestCityCode } from '@server/api/foot'
import { POI_DETAILS } from '@server/fixtures/pois'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const MEMBER = { userId: '10001', userToken: 'demo-token-10001' }
const OTHER = { userId: '10002', userToken: 'demo-token-10002' }

const call = async (op: string, fields: Record<string, string>) =>
  (await server.app.request(`/wechat/poi/${op}`, { method: 'POST', body: new URLSearchParams(fields) })).json()

// Around Kangding, with a box reaching the whole western Sichuan line.
const KANGDING = { lat: '30.05', lng: '101.96', maxLat: '31.5', maxLng: '103', minLat: '28.5', minLng: '99.5' }

/**
 * The shape expected after deciphering. It is applied by a cast and not checked at run time, so
 * the tests assert the values they depend on.
 */
interface AroundPoint {
  poiId: number
  lat: number
  lng: number
  type: number
  checkInStatus: 0 | 1
  thumb: string
  introduction: string
}
async function around(fields: Record<string, string>) {
  const answer = await call('getAroundList', fields)
  // Checked before deciphering, so a refusal fails here with its code and not as an unreadable
  // text in decrypt.
  expect(answer.resultCode).toBe(200)
  return JSON.parse(decrypt(answer.data)) as { shareObj: { title: string; imageUrl: string }; list: AroundPoint[] }
}

// Clears the check-ins and lit cities of earlier tests. Without it, 330100 could already be lit
// when a test expects it not to be.
beforeEach(() => server.reset())

describe('getAroundList', () => {
  it('answers the points inside the box, enciphered, with a share object and the user\'s check-in state', async () => {
    // Type 0 applies no category filter, yet the points below have types 1 to 3, so waypoints,
    // type 4, are left out.
    const { shareObj, list } = await around({ ...MEMBER, ...KANGDING, type: '0' })
    expect(shareObj.title).not.toBe('')
    expect(shareObj.imageUrl).toMatch(/^http.*\/demo-images\/foot-map\.png$/)
    expect(list.length).toBeGreaterThan(3)
    for (const p of list) {
      expect(p.lat).toBeGreaterThanOrEqual(28.5)
      expect(p.lat).toBeLessThanOrEqual(31.5)
      expect([1, 2, 3]).toContain(p.type)
    }
    const first = list[0]
    // The starting state is read and not assumed. The test then calls whichever operation reverses
    // it and expects the opposite value.
    const before = first.checkInStatus
    await call(before ? 'setUserPoiCheckOut' : 'setUserPoiCheckIn', { ...MEMBER, poiId: String(first.poiId) })
    const again = await around({ ...MEMBER, ...KANGDING, type: '0' })
    expect(again.list.find((p) => p.poiId === first.poiId)?.checkInStatus).toBe(before ? 0 : 1)
    // Another user's state is their own.
    const other = await around({ ...OTHER, ...KANGDING, type: '0' })
    // Compares with the first user's old state, so both users must start out with the same state
    // for this point.
    expect(other.list.find((p) => p.poiId === first.poiId)?.checkInStatus).toBe(before)
  })

  it.each(['1', '2', '3'])('type %s keeps only that category', async (type) => {
    const { list } = await around({ ...MEMBER, ...KANGDING, type })
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((p) => p.type === Number(type))).toBe(true)
  })

  // The changed field follows the spread and replaces the valid one: a blank position, a box edge
  // that is no number, and a type outside the known ones.
  it.each([
    [{ ...KANGDING, lat: '' }],
    [{ ...KANGDING, minLng: 'abc' }],
    [{ ...KANGDING, type: '7' }],
  ])('refuses a request without a usable position, box or type: %j', async (fields) => {
    const answer = await call('getAroundList', { ...MEMBER, ...fields })
    expect(answer.resultCode).toBe(400)
  })
})

describe('searchPoiList', () => {
  it('answers plain hits by name, nearest first, whose ids getPoiInfo knows', async () => {
    const answer = await call('searchPoiList', { ...MEMBER, keyword: '稻城', lat: '30.05', lng: '101.96' })
    expect(answer.resultCode).toBe(200)
    const hits = answer.data as { poiId: number; title: string; address: string; lat: number; lng: number }[]
    expect(hits.length).toBeGreaterThan(0)
    expect(hits.every((h) => `${h.title}${h.address}`.includes('稻城'))).toBe(true)
    // These ids are plain numbers shared with POI_DETAILS, so a hit can be opened through
    // getPoiInfo directly.
    expect(POI_DETAILS.has(hits[0].poiId)).toBe(true)
    const info = await call('getPoiInfo', { ...MEMBER, poiId: String(hits[0].poiId) })
    expect(info.resultCode).toBe(200)
  })

  it('answers an empty list for an empty keyword and refuses a missing position', async () => {
    // A blank keyword is a valid request with nothing to find, while a missing latitude is refused
    // even though the longitude is there.
    expect((await call('searchPoiList', { ...MEMBER, keyword: ' ', lat: '30', lng: '101' })).data).toEqual([])
    expect((await call('searchPoiList', { ...MEMBER, keyword: '稻城', lat: '', lng: '101' })).description).toBe(BAD_POSITION)
  })
})

describe('setUserAreaCheckInByLngLat', () => {
  // Type 2 asks for the city level, and the answer lists city codes.
  const litCities = async (user: Record<string, string>) =>
    (await call('getUserAreaCheckInPolygonList', { ...user, type: '2' })).data.cityList as string[]

  it('lights the city nearest to the position, once', async () => {
    // Hangzhou is not among the seeded cities.
    expect(await litCities(MEMBER)).not.toContain('330100')
    // The second round repeats the same position: it must succeed as well, without adding the city
    // again.
    for (let i = 0; i < 2; i += 1) {
      expect((await call('setUserAreaCheckInByLngLat', { ...MEMBER, lngLat: '120.16,30.28' })).resultCode).toBe(200)
    }
    // Counts the entries, because a plain containment check would not notice a duplicate.
    expect((await litCities(MEMBER)).filter((c) => c === '330100')).toHaveLength(1)
  })

  it('lights nothing far out at sea, and refuses a text that is not "lng,lat"', async () => {
    // 150 east, 10 north lies in the open Pacific, too far from any known city, so the code is
    // null. The endpoint still answers 200 and leaves the list as it was.
    expect(nearestCityCode([150, 10])).toBeNull()
    const before = await litCities(MEMBER)
    expect((await call('setUserAreaCheckInByLngLat', { ...MEMBER, lngLat: '150,10' })).resultCode).toBe(200)
    expect(await litCities(MEMBER)).toEqual(before)
    // In order: empty, one number, a second part that is no number, three parts, and a longitude
    // beyond 180.
    for (const lngLat of ['', '120.16', '120.16,abc', '30.28,120.16,1', '200,30']) {
      expect((await call('setUserAreaCheckInByLngLat', { ...MEMBER, lngLat })).description).toBe(BAD_POSITION)
    }
  })
})
