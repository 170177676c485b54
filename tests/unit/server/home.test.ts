import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { BAD_LIST_TYPE, HOT_LIST_SIZE, NO_TOPIC } from '@server/api/home'
import { HOT_KEYWORDS, SPECIAL_TOPICS, SUMMARIES } from '@server/fixtures/summaries'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const ORIGIN = 'http://demo.test'
const HANGZHOU = { lat: '30.27415', lng: '120.15507' }

async function call(path: string, fields: Record<string, string> = {}) {
  const res = await server.app.request(`${ORIGIN}/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return res.json() as Promise<{ resultCode: number; description: string; data: any }>
}
const typedPage = (type: number, page: number, extra: Record<string, string> = {}) =>
  call('wechat/home/getTravelPlanList', { ...HANGZHOU, type: String(type), page: String(page), pageSize: '16', ...extra })

beforeEach(() => server.reset())

describe('home lists', () => {
  it.each([1, 2, 3, 4])('type %i pages through every listed roadbook once, then answers an empty page', async (type) => {
    const seen: unknown[] = []
    for (let page = 1; page <= 3; page += 1) {
      const answer = await typedPage(type, page)
      expect(answer.resultCode).toBe(200)
      expect(answer.data.pageInfo).toMatchObject({ page, totalPages: 3 })
      seen.push(...answer.data.listInfo.map((item: { travelPlanId: unknown }) => item.travelPlanId))
    }
    expect(new Set(seen).size).toBe(SUMMARIES.length)
    expect((await typedPage(type, 4)).data.listInfo).toEqual([])
  })

  it('lists items as the app reads them: pictures under this server, no fixture flags', async () => {
    const [item] = (await typedPage(3, 1)).data.listInfo
    expect(item).toMatchObject({ travelPlanId: expect.any(Number), title: expect.any(String), day: expect.any(Number), needBuy: expect.stringMatching(/^[01]$/) })
    expect(item.thumb).toMatch(/^http:\/\/demo\.test\/demo-images\//)
    expect(item).not.toHaveProperty('userPublished')
    expect(item).not.toHaveProperty('publishedAt')
  })

  it('orders "nearby" by distance from the position sent', async () => {
    const near = (await typedPage(2, 1)).data.listInfo.slice(0, 3).map((item: { city: string }) => item.city)
    const far = (await typedPage(2, 1, { lat: '43.83', lng: '87.62' })).data.listInfo.slice(0, 3).map((item: { city: string }) => item.city)
    expect(near).not.toEqual(far)
    expect(far.join()).toMatch(/乌鲁木齐|伊宁|喀什|布尔津|那拉提/)
  })

  it.each(['', '0', '5', 'hot'])('refuses the list type %j', async (type) => {
    expect(await call('wechat/home/getTravelPlanList', { type, page: '1', pageSize: '16' })).toMatchObject({ resultCode: 400, description: BAD_LIST_TYPE })
  })

  it('answers the topics strip, the hot list and the hot words', async () => {
    const topics = (await call('wechat/home/getSpecialList', HANGZHOU)).data
    expect(topics.title).toBeTruthy()
    expect(topics.list).toHaveLength(SPECIAL_TOPICS.length)
    expect(topics.list[0]).toMatchObject({ specialId: expect.any(Number), tag: expect.stringContaining(','), thumb: expect.stringMatching(/^http:/) })
    const hot = (await call('wechat/home/getHotTravelPlanList', HANGZHOU)).data
    expect(hot.list).toHaveLength(HOT_LIST_SIZE)
    expect(hot.list.every((item: { pois: string }) => item.pois.length > 0)).toBe(true)
    const userMade = (await call('wechat/home/getHotTravelPlanList', { ...HANGZHOU, isUserPublish: '1' })).data.list
    const published = new Set(SUMMARIES.filter((s) => s.userPublished).map((s) => s.travelPlanId))
    expect(userMade.every((item: { travelPlanId: number }) => published.has(item.travelPlanId))).toBe(true)
    expect((await call('wechat/home/getKeywordList', HANGZHOU)).data).toEqual([...HOT_KEYWORDS])
  })
})

describe('search and topics', () => {
  it('finds roadbooks by keyword, one page of the size asked', async () => {
    const answer = await call('wechat/home/getSearchList', { ...HANGZHOU, keyword: '独库', page: '1', pageSize: '15' })
    expect(answer.data.listInfo.length).toBeGreaterThan(0)
    expect(answer.data.listInfo[0].title).toContain('独库')
    expect((await call('wechat/home/getSearchList', { keyword: '', page: '1', pageSize: '15' })).data.listInfo).toHaveLength(15)
    expect((await call('wechat/home/getSearchList', { keyword: '不存在的地方xyz', page: '1', pageSize: '15' })).data.listInfo).toEqual([])
  })

  it('answers one topic with its roadbooks, and refuses an unknown one', async () => {
    const topic = SPECIAL_TOPICS[0]
    const answer = await call('wechat/special/getSpecialInfo', { specialId: String(topic.specialId) })
    expect(answer.data).toMatchObject({ title: topic.title, content: topic.content, pic: expect.stringMatching(/^http:\/\/demo\.test\//) })
    expect(answer.data.travelPlanList.map((item: { travelPlanId: number }) => item.travelPlanId)).toEqual(topic.travelPlanIds)
    expect(await call('wechat/special/getSpecialInfo', { specialId: '999' })).toMatchObject({ resultCode: 400, description: NO_TOPIC })
  })
})
