import { describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { decrypt } from '@server/cipher'
import { JPEG_BYTES } from '@tests/support/pictures'

const server = () => createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const MEMBER = { userId: '10001', userToken: 'demo-token-10001' }

type App = ReturnType<typeof server>
type Answer = { resultCode: number; description: string; data: any }

async function call(app: App, path: string, form: Record<string, string>): Promise<Answer> {
  const response = await app.app.fetch(
    new Request(`http://127.0.0.1/${path}`, { method: 'POST', body: new URLSearchParams(form), headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
  )
  return (await response.json()) as Answer
}

async function upload(app: App, user: Record<string, string> = MEMBER, type = 'image/jpeg'): Promise<Answer> {
  const form = new FormData()
  for (const [key, value] of Object.entries(user)) form.set(key, value)
  form.append('upfile', new Blob([type === 'text/html' ? '<html></html>' : (JPEG_BYTES as BlobPart)], { type }), 'a.jpg')
  const response = await app.app.fetch(new Request('http://127.0.0.1/wechat/campground/uploadCampgroundImage', { method: 'POST', body: form }))
  return (await response.json()) as Answer
}

const campForm = (photo: string, extra: Record<string, string> = {}) => ({
  ...MEMBER,
  title: '新营地',
  content: '湖边',
  photo,
  location: '119.04,29.6',
  isFree: '2',
  environment: '1,4',
  service: '2',
  poiTitle: '千岛湖',
  lng: '119.04',
  lat: '29.6',
  ...extra,
})

const detail = async (app: App, id: number) => JSON.parse(decrypt((await call(app, 'wechat/campground/getCampgroundInfo', { ...MEMBER, campgroundId: String(id) })).data))

describe('demo campsite publishing', () => {
  it('creates a campsite in review that the own list and the detail show', async () => {
    const app = server()
    const first = (await upload(app)).data.campgroundPhotoId
    const second = (await upload(app)).data.campgroundPhotoId
    const created = await call(app, 'wechat/campground/creatCampground', campForm(`${first},${second}`))
    expect(created.resultCode).toBe(200)
    const id = created.data.campgroundId
    const mine = await call(app, 'wechat/campground/getMyCampgroundList', { ...MEMBER, page: '1' })
    expect(mine.data.listInfo[0]).toMatchObject({ campgroundId: id, title: '新营地', isApproved: '1' })
    expect(await detail(app, id)).toMatchObject({ title: '新营地', isFree: '2', location: '119.04,29.6', district: '千岛湖', environments: [{ id: 1 }, { id: 4 }] })
    expect((await detail(app, id)).photos).toHaveLength(2)
    const others = await call(app, 'wechat/campground/getCampgroundList', { page: '1', pageSize: '50' })
    expect(others.data.listInfo.map((c: { campgroundId: number }) => c.campgroundId)).not.toContain(id)
  })

  it.each([
    ['no photo', { photo: '' }, '请至少上传一张露营地图片'],
    ['an unknown photo id', { photo: '123' }, '请至少上传一张露营地图片'],
    ['no title', { title: '' }, '请填写标题'],
    ['a bad position', { location: 'null,null' }, '请选择位置'],
    ['an unknown environment', { environment: '99' }, '请选择露营地环境类型'],
    ['no service', { service: '' }, '请选择露营地提供服务类型'],
  ])('refuses %s', async (_, extra, description) => {
    const app = server()
    const id = (await upload(app)).data.campgroundPhotoId
    expect(await call(app, 'wechat/campground/creatCampground', campForm(String(id), extra))).toMatchObject({ resultCode: 400, description })
  })

  it("refuses another user's photo, a non-picture and a request without a user", async () => {
    const app = server()
    const theirs = (await upload(app, { userId: '10002', userToken: 'demo-token-10002' })).data.campgroundPhotoId
    expect((await call(app, 'wechat/campground/creatCampground', campForm(String(theirs)))).resultCode).toBe(400)
    expect((await upload(app, MEMBER, 'text/html')).resultCode).toBe(400)
    expect((await upload(app, {})).resultCode).not.toBe(200)
  })

  it('changes an own campsite with its present photos and a new one, back into review', async () => {
    const app = server()
    const added = (await upload(app)).data.campgroundPhotoId
    const saved = await call(app, 'wechat/campground/updateCampground', campForm(`500102,${added}`, { campgroundId: '5001', title: '千岛湖营地（改）', isFree: '1' }))
    expect(saved.resultCode).toBe(200)
    expect(await detail(app, 5001)).toMatchObject({ title: '千岛湖营地（改）', isFree: '1', isApproved: '1' })
    expect((await detail(app, 5001)).photos).toHaveLength(2)
    expect((await call(app, 'wechat/campground/updateCampground', campForm(String(added), { campgroundId: '5004' }))).description).toBe('露营地不存在或已删除')
  })

  it('keeps what a change leaves alone: place names at an unmoved position, the kept photos, a free record\'s own "free"', async () => {
    const app = server()
    const before = await detail(app, 5003)
    const unchanged = {
      ...campForm(before.photos.map((p: { id: number }) => p.id).join(','), { campgroundId: '5003', title: before.title, content: before.content }),
      location: before.location, lng: before.location.split(',')[0], lat: before.location.split(',')[1],
      isFree: '1', environment: '2', service: '3,7', poiTitle: '浙江省湖州市',
    }
    expect((await call(app, 'wechat/campground/updateCampground', unchanged)).resultCode).toBe(200)
    expect(await detail(app, 5003)).toEqual(before)

    // Moved: the chosen title is the place now.
    expect((await call(app, 'wechat/campground/updateCampground', campForm('500102,500103', { campgroundId: '5001' }))).description).toBe('保存成功')
    const moved = await detail(app, 5001)
    expect(moved.photos).toHaveLength(2)
    expect([moved.province, moved.city, moved.district, moved.location]).toEqual(['', '', '千岛湖', '119.04,29.6'])
  })
})
