import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { BAD_DAY_RANGE, BAD_SEASON, dayRangeOf, FEATURES, SLIDE_COUNT } from '@server/api/lists'
import { planById, SUMMARIES } from '@server/fixtures/summaries'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const ORIGIN = 'http://demo.test'

async function call(path: string, fields: Record<string, string> = {}) {
  const res = await server.app.request(`${ORIGIN}/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return res.json() as Promise<{ resultCode: number; description: string; data: any }>
}
const ALL = { cityCode: '', day: '', season: '', feature: '', lat: '', lng: '' }
const listPage = (page: number, filters: Partial<typeof ALL> = {}) =>
  call('wechat/travel/getTravelPlanList', { ...ALL, ...filters, page: String(page), pageSize: '15' })

async function everyPage(filters: Partial<typeof ALL>) {
  const items: any[] = []
  for (let page = 1; page < 10; page += 1) {
    const answer = await listPage(page, filters)
    expect(answer.resultCode).toBe(200)
    if (!answer.data.listInfo.length) return items
    items.push(...answer.data.listInfo)
  }
  throw new Error('the list never ended')
}

beforeEach(() => server.reset())

describe('roadbook tab list', () => {
  it('pages through every roadbook once without filters, then answers an empty page', async () => {
    const items = await everyPage({})
    expect(new Set(items.map((item) => item.travelPlanId)).size).toBe(SUMMARIES.length)
    expect((await listPage(1)).data.pageInfo).toMatchObject({ page: 1, pageSize: 15, totalPages: Math.ceil(SUMMARIES.length / 15) })
    expect(items[0].thumb).toMatch(/^http:\/\/demo\.test\//)
    expect(items[0]).not.toHaveProperty('userPublished')
  })

  it.each([
    ['4,7', 4, 7],
    ['1,1', 1, 1],
    ['8,31', 8, 31],
    ['3', 3, 3],
  ])('day %j keeps roadbooks of %i to %i days', async (day, low, high) => {
    const items = await everyPage({ day })
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((item) => item.day >= low && item.day <= high)).toBe(true)
  })

  it('season keeps the roadbooks of that season only', async () => {
    const winter = await everyPage({ season: '4' })
    expect(winter.length).toBeGreaterThan(0)
    expect(winter.every((item) => planById(item.travelPlanId)!.season.split(',').includes('4'))).toBe(true)
    expect(winter.length).toBeLessThan(SUMMARIES.length)
  })

  it('feature keeps roadbooks with that feature; an unknown id matches none', async () => {
    const feature = FEATURES[0]
    const items = await everyPage({ feature: String(feature.id) })
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((item) => planById(item.travelPlanId)!.feature.includes(feature.title))).toBe(true)
    expect((await listPage(1, { feature: '9999' })).data.listInfo).toEqual([])
  })

  it('city codes keep roadbooks through those cities, several joined by a comma', async () => {
    const chengdu = await everyPage({ cityCode: '5101' })
    expect(chengdu.length).toBeGreaterThan(0)
    expect(chengdu.every((item) => JSON.stringify(planById(item.travelPlanId)!.days).includes('成都'))).toBe(true)
    const sanya = await everyPage({ cityCode: '4602' })
    const both = await everyPage({ cityCode: '5101,4602' })
    expect(new Set(both.map((item) => item.travelPlanId))).toEqual(new Set([...chengdu, ...sanya].map((item) => item.travelPlanId)))
  })

  it('filters combine', async () => {
    const items = await everyPage({ cityCode: '5101', day: '4,7', season: '2' })
    expect(items.every((item) => item.day >= 4 && item.day <= 7)).toBe(true)
    expect(items.length).toBeLessThan((await everyPage({ cityCode: '5101' })).length + 1)
  })

  it.each([
    [{ day: '7,4' }, BAD_DAY_RANGE],
    [{ day: 'abc' }, BAD_DAY_RANGE],
    [{ season: '5' }, BAD_SEASON],
  ])('refuses %j', async (filters, description) => {
    expect(await listPage(1, filters)).toMatchObject({ resultCode: 400, description })
  })

  it.each([
    ['', null],
    ['4,7', [4, 7]],
    [' 2 ', [2, 2]],
    ['1,2,3', undefined],
    ['-1', undefined],
  ])('day range of %j', (text, range) => {
    expect(dayRangeOf(text)).toEqual(range)
  })

  it('answers the feature options with ids and titles', async () => {
    const answer = await call('wechat/travel/getFeatureList')
    expect(answer.data).toEqual(FEATURES)
    expect(answer.data.length).toBeGreaterThan(3)
    expect(new Set(answer.data.map((option: { id: number }) => option.id)).size).toBe(answer.data.length)
  })
})

describe('user-made roadbook slides', () => {
  it('answers a few user-made roadbooks as a plain list, nearest first with a position', async () => {
    const plain = (await call('wechat/home/getSliderTravelPlanList')).data
    expect(plain).toHaveLength(SLIDE_COUNT)
    const userMade = new Set(SUMMARIES.filter((summary) => summary.userPublished).map((summary) => summary.travelPlanId))
    expect(plain.every((item: { travelPlanId: number }) => userMade.has(item.travelPlanId))).toBe(true)
    expect(plain[0]).toMatchObject({ title: expect.any(String), description: expect.any(String), thumb: expect.stringMatching(/^http:/) })
    const located = (await call('wechat/home/getSliderTravelPlanList', { lat: '18.25', lng: '109.51' })).data
    expect(new Set(located.map((item: { travelPlanId: number }) => item.travelPlanId))).toEqual(new Set(plain.map((item: { travelPlanId: number }) => item.travelPlanId)))
  })
})
