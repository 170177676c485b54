import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { NO_OTHER_USER, NO_OWN_CAMPGROUND, NO_OWN_ROADBOOK, setFavorite } from '@server/api/mine'
import { CAMPGROUNDS } from '@server/fixtures/campgrounds'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const ORIGIN = 'http://demo.test'
const MEMBER = { userId: '10001', userToken: 'demo-token-10001' }
const NON_MEMBER = { userId: '10002', userToken: 'demo-token-10002' }

async function call(path: string, fields: Record<string, string> = {}) {
  const res = await server.app.request(`${ORIGIN}/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return res.json() as Promise<{ resultCode: number; description: string; data: any }>
}
const ids = (answer: { data: any }, key = 'travelPlanId') => answer.data.listInfo.map((item: Record<string, unknown>) => item[key])

beforeEach(() => server.reset())

describe('own roadbooks and favourites', () => {
  it('pages the member\'s own roadbooks by 15 and answers an empty page past the end', async () => {
    const first = await call('wechat/user/getMyTravelPlanList', { ...MEMBER, page: '1', pageSize: '15' })
    const second = await call('wechat/user/getMyTravelPlanList', { ...MEMBER, page: '2', pageSize: '15' })
    const third = await call('wechat/user/getMyTravelPlanList', { ...MEMBER, page: '3', pageSize: '15' })
    expect(ids(first)).toHaveLength(15)
    expect(ids(second).length).toBeGreaterThan(0)
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(ids(first).length + ids(second).length)
    expect(ids(third)).toEqual([])
    expect(first.data.listInfo[0].thumb).toMatch(/^http:\/\/demo\.test\/demo-images\//)
  })

  it('deletes an own roadbook for that user only, and refuses one that is not hers', async () => {
    const before = ids(await call('wechat/user/getMyTravelPlanList', { ...MEMBER, page: '1', pageSize: '50' }))
    const target = String(before[1])
    expect(await call('wechat/user/deleteMyTravelPlan', { ...MEMBER, travelPlanId: target })).toMatchObject({ resultCode: 200 })
    const after = ids(await call('wechat/user/getMyTravelPlanList', { ...MEMBER, page: '1', pageSize: '50' }))
    expect(after).toEqual(before.filter((id: unknown) => String(id) !== target))
    expect(await call('wechat/user/deleteMyTravelPlan', { ...MEMBER, travelPlanId: target })).toMatchObject({ resultCode: 400, description: NO_OWN_ROADBOOK })
    expect(await call('wechat/user/deleteMyTravelPlan', { ...NON_MEMBER, travelPlanId: String(before[0]) })).toMatchObject({ description: NO_OWN_ROADBOOK })
  })

  it('cancels a favourite, twice without error, and keeps the others in order', async () => {
    const list = () => call('wechat/user/getMyFavoriteTravelPlanList', { ...MEMBER, page: '1', pageSize: '15' }).then(ids)
    const before = await list()
    expect(before.length).toBeGreaterThan(1)
    for (let i = 0; i < 2; i += 1) expect((await call('wechat/user/cancelFavorite', { ...MEMBER, travelPlanId: String(before[0]) })).resultCode).toBe(200)
    expect(await list()).toEqual(before.slice(1))
  })

  it('lets the roadbook page add favourites to the same list, newest first', async () => {
    setFavorite(server.state, 10002, 2003, true)
    setFavorite(server.state, 10002, 2004, true)
    expect(ids(await call('wechat/user/getMyFavoriteTravelPlanList', { ...NON_MEMBER, page: '1', pageSize: '15' }))).toEqual([2004, 2003])
  })

  it.each([
    ['wechat/user/getMyTravelPlanList'],
    ['wechat/user/getMyFavoriteTravelPlanList'],
    ['wechat/campground/getMyCampgroundList'],
  ])('%s answers an empty list to a user without any', async (path) => {
    const answer = await call(path, { ...NON_MEMBER, page: '1', pageSize: '15' })
    expect(answer).toMatchObject({ resultCode: 200, data: { listInfo: [], pageInfo: { totalPages: 0 } } })
  })
})

describe('own campsites', () => {
  it('lists the author\'s campsites in review too, with a number of pages', async () => {
    const answer = await call('wechat/campground/getMyCampgroundList', { ...MEMBER, page: '1', pageSize: '50' })
    const mine = CAMPGROUNDS.filter((camp) => camp.userInfo.userId === 10001)
    expect(ids(answer, 'campgroundId').sort()).toEqual(mine.map((camp) => camp.campgroundId).sort())
    expect(answer.data.listInfo.map((item: { isApproved: string }) => item.isApproved)).toContain('1')
    expect(answer.data.pageInfo.totalPages).toBe(1)
    expect(answer.data.listInfo[0]).toMatchObject({ title: expect.any(String), addr: expect.any(String), userInfo: { name: '山野旅人' } })
  })

  it('deletes only the caller\'s own campsite', async () => {
    const [own] = CAMPGROUNDS.filter((camp) => camp.userInfo.userId === 10001)
    const other = CAMPGROUNDS.find((camp) => camp.userInfo.userId !== 10001)!
    expect(await call('wechat/campground/deleteCampground', { ...MEMBER, campgroundId: String(other.campgroundId) })).toMatchObject({ description: NO_OWN_CAMPGROUND })
    expect((await call('wechat/campground/deleteCampground', { ...MEMBER, campgroundId: String(own.campgroundId) })).resultCode).toBe(200)
    const left = ids(await call('wechat/campground/getMyCampgroundList', { ...MEMBER, page: '1', pageSize: '50' }), 'campgroundId')
    expect(left).not.toContain(own.campgroundId)
  })
})

describe('another user', () => {
  it('answers the head of an account, a roadbook author and a campsite author', async () => {
    expect((await call('wechat/user/getOtherUserInfo', { otherUserId: '10001' })).data).toMatchObject({ name: '山野旅人' })
    const author = await call('wechat/user/getOtherUserInfo', { otherUserId: '80011' })
    expect(author.data).toMatchObject({ name: '自驾老炮儿', portrait: expect.stringMatching(/^http:\/\/demo\.test\//) })
    expect(await call('wechat/user/getOtherUserInfo', { otherUserId: '99999' })).toMatchObject({ resultCode: 400, description: NO_OTHER_USER })
  })

  it('shows others only approved campsites and the author\'s roadbooks', async () => {
    const camps = await call('wechat/campground/getOtherUserCampgroundList', { otherUserId: '10001', page: '1', pageSize: '20' })
    expect(camps.data.listInfo.every((item: { isApproved: string }) => item.isApproved === '2')).toBe(true)
    expect(camps.data.listInfo.length).toBeGreaterThan(0)
    const books = await call('wechat/user/getOtherUserTravelPlanList', { otherUserId: '80011', page: '1', pageSize: '20' })
    expect(books.data.listInfo.every((item: { userName: string }) => item.userName === '自驾老炮儿')).toBe(true)
    expect(books.data.pageInfo.totalPages).toBe(1)
  })
})
