import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { decrypt, encrypt } from '@server/cipher'
import { markRoadbookBought, BAD_ROUTE, CHECK_IN_NEEDS_USER, NO_POINT, NO_ROADBOOK, TOGGLE_NEEDS_USER } from '@server/api/travel'
import { PAID_ID, ROADBOOKS, ROUND_TRIP_ID, SINGLE_DAY_ID } from '@server/fixtures/roadbooks'
import { SUMMARIES } from '@server/fixtures/summaries'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const ORIGIN = 'http://demo.test'

const MEMBER = { userId: '10001', userToken: 'demo-token-10001' }
const NON_MEMBER = { userId: '10002', userToken: 'demo-token-10002' }

async function call(path: string, fields: Record<string, string> = {}) {
  const res = await server.app.request(`${ORIGIN}/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return res.json() as Promise<{ resultCode: number; description: string; data: any }>
}
const deciphered = (data: unknown) => JSON.parse(decrypt(String(data)))

beforeEach(() => server.reset())

describe('roadbook operations', () => {
  it('answers the plan enciphered, with its pictures under this server', async () => {
    const answer = await call('wechat/travel/getTravelPlanInfo', { travelPlanId: '1001' })
    expect(answer.resultCode).toBe(200)
    expect(typeof answer.data).toBe('string')
    const plan = deciphered(answer.data)
    expect(plan.title).toContain('川西')
    expect(plan.days.length).toBeGreaterThan(1)
    expect(plan.ownerPortrait).toMatch(/^http:\/\/demo\.test\/demo-images\//)
    expect(plan.days[0].line[0].poiImages[0].thumb).toMatch(/^http:\/\/demo\.test\/demo-images\//)
  })

  it('opens every listed roadbook and refuses an unknown one', async () => {
    for (const summary of SUMMARIES) {
      const answer = await call('wechat/travel/getTravelPlanInfo', { travelPlanId: String(summary.travelPlanId) })
      expect(answer.resultCode, String(summary.travelPlanId)).toBe(200)
      expect(deciphered(answer.data).days.length).toBeGreaterThan(0)
    }
    expect(await call('wechat/travel/getTravelPlanInfo', { travelPlanId: '987654' })).toMatchObject({ resultCode: 400, description: NO_ROADBOOK })
    expect(await call('wechat/travel/getTravelPlanInfo')).toMatchObject({ resultCode: 400 })
  })

  it.each([
    ['a guest', {}, '0'],
    ['a non-member', NON_MEMBER, '0'],
    ['a member', MEMBER, '1'],
  ])('locks the paid roadbook for %s', async (_who, user, isShow) => {
    const answer = await call('wechat/travel/getTravelPlanBaseInfo', { travelPlanId: String(PAID_ID), ...user })
    expect(deciphered(answer.data)).toEqual({ isShow })
    const free = await call('wechat/travel/getTravelPlanBaseInfo', { travelPlanId: String(ROUND_TRIP_ID), ...user })
    expect(deciphered(free.data)).toEqual({ isShow: '1' })
  })

  it('unlocks a paid roadbook for the user who bought it, only for that one', async () => {
    markRoadbookBought(server.state, 10002, PAID_ID)
    const mine = await call('wechat/travel/getTravelPlanBaseInfo', { travelPlanId: String(PAID_ID), ...NON_MEMBER })
    expect(deciphered(mine.data)).toEqual({ isShow: '1' })
    const guest = await call('wechat/travel/getTravelPlanBaseInfo', { travelPlanId: String(PAID_ID) })
    expect(deciphered(guest.data)).toEqual({ isShow: '0' })
  })

  it('gives a plain forecast along the route, empty for an unknown plan', async () => {
    const answer = await call('wechat/travel/getTravelPlanWeather', { travelPlanId: '1004' })
    expect(Array.isArray(answer.data)).toBe(true)
    expect(answer.data[0].name).toBe('大理')
    expect(answer.data[0].days[0].icon).toMatch(/^http:\/\/demo\.test\/demo-images\/weather-/)
    expect((await call('wechat/travel/getTravelPlanWeather', { travelPlanId: '987654' })).data).toEqual([])
  })
})

describe('route operation', () => {
  const plan = ROADBOOKS.find((p) => p.travelPlanId === SINGLE_DAY_ID)!
  const points = plan.days.flatMap((d) => d.line).map((p) => p.lngLat)
  const routeText = points.map(([lng, lat]) => `${lng},${lat}`).join(';')

  it('deciphers the request and answers a road through every point with one step per leg', async () => {
    const answer = await call('wechat/travel/getPoiPath', { data: encrypt(routeText) })
    const route = deciphered(answer.data)
    const drawn = route.polyline.split(';')
    expect(drawn.length).toBeGreaterThan(points.length)
    for (const [lng, lat] of points) expect(drawn).toContain(`${lng},${lat}`)
    expect(route.steps).toHaveLength(points.length - 1)
    expect(route.steps[0]).toEqual({ distance: expect.any(String), duration: expect.any(String), city: '杭州' })
    expect(route.distanceI).toBe('')
  })

  it('measures from the user when the request carries a location', async () => {
    const answer = await call('wechat/travel/getPoiPath', { data: encrypt(routeText), location: '120.15507,30.27415' })
    expect(deciphered(answer.data).distanceI).toMatch(/米|公里/)
  })

  it.each([
    ['no data', {}],
    ['plain text', { data: routeText }],
    ['enciphered nonsense', { data: encrypt('not a route') }],
  ])('refuses %s', async (_name, fields) => {
    expect(await call('wechat/travel/getPoiPath', fields)).toMatchObject({ resultCode: 400, description: BAD_ROUTE })
  })
})

describe('point operations', () => {
  const detail = async (poiId: string, user: Record<string, string> = {}) =>
    deciphered((await call('wechat/poi/getPoiInfo', { poiId, ...user })).data)

  it('answers the point enciphered, with its sample check-in state', async () => {
    const point = await detail('100402')
    expect(point).toMatchObject({ title: '崇圣寺三塔', type: 1, checkInStatus: 1 })
    expect(point.images[0].url).toMatch(/^http:\/\/demo\.test\//)
    expect(await call('wechat/poi/getPoiInfo', { poiId: '1' })).toMatchObject({ resultCode: 400, description: NO_POINT })
  })

  it('keeps check-ins per user', async () => {
    expect((await call('wechat/poi/setUserPoiCheckIn', { poiId: '100403', ...NON_MEMBER })).resultCode).toBe(200)
    expect((await detail('100403', NON_MEMBER)).checkInStatus).toBe(1)
    expect((await detail('100403', MEMBER)).checkInStatus).toBe(0)

    expect((await call('wechat/poi/setUserPoiCheckOut', { poiId: '100402', ...MEMBER })).resultCode).toBe(200)
    expect((await detail('100402', MEMBER)).checkInStatus).toBe(0)
    expect((await detail('100402', NON_MEMBER)).checkInStatus).toBe(1)

    server.reset()
    expect((await detail('100403', NON_MEMBER)).checkInStatus).toBe(0)
  })

  it('refuses a check-in without a user or at an unknown point', async () => {
    expect(await call('wechat/poi/setUserPoiCheckIn', { poiId: '100403' })).toMatchObject({ resultCode: 400, description: CHECK_IN_NEEDS_USER })
    expect(await call('wechat/poi/setUserPoiCheckIn', { poiId: '5', ...MEMBER })).toMatchObject({ resultCode: 400, description: NO_POINT })
  })
})

describe('favourites and praises', () => {
  const infoFor = async (user: Record<string, string>, id = '1002') =>
    deciphered((await call('wechat/travel/getTravelPlanInfo', { travelPlanId: id, ...user })).data)

  it.each([
    ['addFavorite', 'cancelFavorite', 'isFavorite'],
    ['addPraise', 'cancelPraise', 'isPraise'],
  ])('%s and %s change what the plan says for that user only', async (add, cancel, field) => {
    expect((await infoFor(NON_MEMBER))[field]).toBe(0)
    expect(await call(`wechat/user/${add}`, { travelPlanId: '1002', ...NON_MEMBER })).toMatchObject({ resultCode: 200 })
    expect((await infoFor(NON_MEMBER))[field]).toBe(1)
    expect((await infoFor(MEMBER))[field]).toBe(0)
    // Twice in a row is no error: a second tap may cross the first answer.
    expect(await call(`wechat/user/${cancel}`, { travelPlanId: '1002', ...NON_MEMBER })).toMatchObject({ resultCode: 200 })
    expect(await call(`wechat/user/${cancel}`, { travelPlanId: '1002', ...NON_MEMBER })).toMatchObject({ resultCode: 200 })
    expect((await infoFor(NON_MEMBER))[field]).toBe(0)
  })

  it('agrees with the favourites list, and keeps the sample praise until the user changes it', async () => {
    const listed = async () =>
      (await call('wechat/user/getMyFavoriteTravelPlanList', { page: '1', ...NON_MEMBER })).data.listInfo.map(
        (s: { travelPlanId: number }) => s.travelPlanId,
      )
    await call('wechat/user/addFavorite', { travelPlanId: '1004', ...NON_MEMBER })
    expect(await listed()).toContain(1004)
    expect(await infoFor(NON_MEMBER, '1004')).toMatchObject({ isFavorite: 1, isPraise: 1 })
    await call('wechat/user/cancelPraise', { travelPlanId: '1004', ...NON_MEMBER })
    expect(await infoFor(NON_MEMBER, '1004')).toMatchObject({ isFavorite: 1, isPraise: 0 })
    expect(await infoFor(MEMBER, '1004')).toMatchObject({ isPraise: 1 })
  })

  it.each([
    ['no user', {}, '1001', TOGGLE_NEEDS_USER],
    ['an unknown roadbook', NON_MEMBER, '987654', NO_ROADBOOK],
  ])('refuses a toggle for %s', async (_, user, id, description) => {
    expect(await call('wechat/user/addFavorite', { travelPlanId: id, ...user })).toMatchObject({ resultCode: 400, description })
  })
})
