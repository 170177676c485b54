import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { decrypt } from '@server/cipher'

// A roadbook the user saved is known wherever a roadbook id is accepted.
const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const AUTHOR = { userId: '10002', userToken: 'demo-token-10002' }
const DAYS = [{ title: '第1天', line: [{ poiId: 1, title: '宽窄巷子', category: '1', lngLat: [104.05, 30.67] }] }]

const call = async (path: string, fields: Record<string, string>) =>
  (await server.app.request(`/${path}`, { method: 'POST', body: new URLSearchParams(fields) })).json()

async function savedId(): Promise<string> {
  const answer = await call('wechat/travel/saveTravelPlan', { ...AUTHOR, title: '我的成都', description: '', season: '1', isPublic: '1', days: JSON.stringify(DAYS) })
  return String(answer.data.travelPlanId)
}

async function uploadedPhoto(): Promise<unknown> {
  const form = new FormData()
  for (const [key, value] of Object.entries(AUTHOR)) form.append(key, value)
  // JPEG's own first bytes, so a check of the picture's bytes lets it through.
  form.append('upfile', new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])], 'a.jpg', { type: 'image/jpeg' }))
  return (await (await server.app.request('/wechat/activity/uploadActivityImage', { method: 'POST', body: form })).json()).data.activityPhotoId
}

beforeEach(() => server.reset())

describe('user-made roadbooks', () => {
  it.each([
    ['an activity links it', async (id: string) => {
      const photo = await uploadedPhoto()
      const made = await call('wechat/activity/creatActivity', {
        ...AUTHOR, title: '同去成都', content: '两人', startCity: '5101', endCity: '5101', startTime: '2027-03-01', endTime: '2027-03-02',
        photo: JSON.stringify([photo]), phone: '', travelPlanId: id,
      })
      expect(made).toMatchObject({ resultCode: 200 })
      const list = await call('wechat/activity/getActivityList', { ...AUTHOR, page: '1', pageSize: '10', location: '30.57,104.06', keyword: '', cityCode: '' })
      expect(list.data.listInfo[0].travelPlanInfo).toMatchObject({ travelPlanId: Number(id), title: '我的成都' })
    }],
    ['a favourite keeps it and the favourites list shows it', async (id: string) => {
      expect(await call('wechat/user/addFavorite', { ...AUTHOR, travelPlanId: id })).toMatchObject({ resultCode: 200 })
      const list = await call('wechat/user/getMyFavoriteTravelPlanList', { ...AUTHOR, page: '1', pageSize: '50' })
      expect(list.data.listInfo.map((s: { travelPlanId: number }) => s.travelPlanId)).toContain(Number(id))
    }],
    ['a purchase order names it', async (id: string) => {
      const member = { userId: '10001', userToken: 'demo-token-10001' }
      expect(await call('app/order/createTravelPlanVirtualOrder', { ...member, travelPlanId: id })).toMatchObject({ resultCode: 200 })
    }],
    ['the share page opens it with its share card', async (id: string) => {
      const answer = await call('wechat/travel/getTravelPlanInfo', { travelPlanId: id })
      expect(JSON.parse(decrypt(answer.data))).toMatchObject({ title: '我的成都', shareObj: { href: expect.stringMatching(/^https?:\/\//) } })
    }],
  ])('%s', async (_name, check) => {
    await check(await savedId())
  })
})
