import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { PNG_BYTES } from '@tests/support/pictures'
import { decrypt } from '@server/cipher'
import { SAVE_BAD_DAYS, SAVE_NEEDS_TITLE, SAVE_NEEDS_USER, SAVE_NOT_YOURS } from '@server/api/save'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const ORIGIN = 'http://demo.test'
const MEMBER = { userId: '10001', userToken: 'demo-token-10001' }
const NON_MEMBER = { userId: '10002', userToken: 'demo-token-10002' }
const SAVE = 'wechat/travel/saveTravelPlan'
const DAYS = [
  { title: '第1天', line: [{ poiId: 1, title: '宽窄巷子', category: '1', lngLat: [104.05, 30.67] }, { poiId: 2, title: '锦里', category: '2', lngLat: [104.05, 30.64] }] },
]

type Answer = { resultCode: number; description: string; data: any }

async function call(path: string, fields: Record<string, string>): Promise<Answer> {
  const res = await server.app.request(`${ORIGIN}/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return res.json() as Promise<Answer>
}

async function upload(fields: Record<string, string>, file: File): Promise<Answer> {
  const body = new FormData()
  for (const [key, value] of Object.entries(fields)) body.append(key, value)
  body.append('upfile', file)
  const res = await server.app.request(`${ORIGIN}/${SAVE}`, { method: 'POST', body })
  return JSON.parse(await res.text()) as Answer
}

const planOf = async (travelPlanId: unknown) =>
  JSON.parse(decrypt((await call('wechat/travel/getTravelPlanInfo', { travelPlanId: String(travelPlanId) })).data))
const ownIds = async (who: Record<string, string>) =>
  (await call('wechat/user/getMyTravelPlanList', { ...who, page: '1', pageSize: '50' })).data.listInfo.map((s: any) => s.travelPlanId)

const form = (extra: Record<string, string> = {}) => ({
  ...NON_MEMBER,
  title: '成都一日',
  description: '吃吃逛逛',
  season: '1,3',
  isPublic: '1',
  days: JSON.stringify(DAYS),
  ...extra,
})

beforeEach(() => server.reset())

describe('saveTravelPlan', () => {
  it('saves a new plan for its author: the roadbook page and the own list both see it', async () => {
    const answer = await call(SAVE, form())
    expect(answer.resultCode).toBe(200)
    const id = answer.data.travelPlanId
    const plan = await planOf(id)
    expect(plan).toMatchObject({ travelPlanId: id, title: '成都一日', description: '吃吃逛逛', season: '1,3', isPublic: 1, ownerId: 10002 })
    expect(plan.days[0].line.map((p: any) => p.title)).toEqual(['宽窄巷子', '锦里'])
    expect(plan.polyline).toBe('104.05,30.67;104.05,30.64')
    expect((await ownIds(NON_MEMBER))[0]).toBe(id)
    expect(await ownIds(MEMBER)).not.toContain(id)
  })

  it('changes an own roadbook under its id, keeps its days when none are sent, and shows it first in the list', async () => {
    const id = (await call(SAVE, form())).data.travelPlanId
    const again = await call(SAVE, form({ travelPlanId: String(id), title: '成都二日', season: '', isPublic: '2', days: '' }))
    expect(again.data.travelPlanId).toBe(id)
    const plan = await planOf(id)
    expect(plan).toMatchObject({ title: '成都二日', season: '暂无', isPublic: 2 })
    expect(plan.days[0].line).toHaveLength(2)
    expect((await ownIds(NON_MEMBER)).filter((x: unknown) => x === id)).toHaveLength(1)
  })

  it('takes the cover of a multipart save and serves it back', async () => {
    const bytes = PNG_BYTES
    const answer = await upload(form(), new File([bytes], 'cover.png', { type: 'image/png' }))
    expect(answer.resultCode).toBe(200)
    const plan = await planOf(answer.data.travelPlanId)
    expect(plan.thumb).toBe(plan.pic)
    const served = await server.app.request(plan.thumb)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
  })

  it.each([
    ['no user', { userToken: '' }, SAVE_NEEDS_USER],
    ['an empty title', { title: '  ' }, SAVE_NEEDS_TITLE],
    ['days that are not JSON', { days: '[{' }, SAVE_BAD_DAYS],
    ['days that are not a list of days', { days: '{"line":1}' }, SAVE_BAD_DAYS],
    ["someone else's roadbook", { travelPlanId: '1001' }, SAVE_NOT_YOURS],
  ])('refuses %s and saves nothing', async (_case, extra, description) => {
    const before = await ownIds(NON_MEMBER)
    expect(await call(SAVE, form(extra))).toMatchObject({ resultCode: 400, description })
    expect(await ownIds(NON_MEMBER)).toEqual(before)
  })
})
