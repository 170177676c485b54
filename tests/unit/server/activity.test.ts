/*
 * Exercises the activity endpoints of an in-process demo server: listing with filters, comments,
 * photo upload and publishing. The helpers post form fields as one of two demo members, so a test
 * can check what one member sees of the other's data. Publishing depends on an earlier upload,
 * whose returned photo id goes into the activity form. The server is shared and reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { JPEG_BYTES } from '@tests/support/pictures'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const { app } = server
const MEMBER = { userId: '10001', userToken: 'demo-token-10001' }
const OTHER = { userId: '10002', userToken: 'demo-token-10002' }
/**
 * Latitude first, then longitude, in one text field.
 */
const CHENGDU = '30.5723,104.0665'

const post = async (path: string, fields: Record<string, string>) =>
  (await app.request(`/wechat/activity/${path}`, { method: 'POST', body: new URLSearchParams(fields) })).json()
/**
 * Extra fields are spread last and so replace the defaults: { page: '3' } overrides page 1 and
 * keeps the rest.
 */
const list = async (who: Record<string, string>, fields: Record<string, string> = {}) =>
  (await post('getActivityList', { ...who, page: '1', pageSize: '10', location: CHENGDU, keyword: '', cityCode: '', ...fields })).data.listInfo

/**
 * The type argument also picks the bytes: "text/html" sends markup, any other value sends the JPEG
 * sample.
 */
async function upload(who: Record<string, string>, type = 'image/jpeg') {
  const form = new FormData()
  for (const [key, value] of Object.entries(who)) form.append(key, value)
  // An HTML page declared as a picture is refused by its bytes.
  form.append('upfile', new File([type === 'text/html' ? '<html></html>' : (JPEG_BYTES as BlobPart)], 'a.jpg', { type }))
  return (await app.request('/wechat/activity/uploadActivityImage', { method: 'POST', body: form })).json()
}

/**
 * The photo ids travel as JSON text inside a single form field. With travelPlanId "0" no roadbook
 * is linked, so the published activity comes back with an empty travelPlanInfo.
 */
const activityForm = (photo: unknown[]) => ({
  title: '周末去千岛湖',
  content: '一车四人',
  startCity: '3301',
  endCity: '3301',
  startTime: '2027-03-01',
  endTime: '2027-03-02',
  photo: JSON.stringify(photo),
  phone: '',
  travelPlanId: '0',
})

beforeEach(() => server.reset())

describe('activity operations', () => {
  it('filters by city code and keyword, and measures the linked roadbook from the sent position', async () => {
    const all = await list(MEMBER)
    // Ten is the requested page size, so this is a full first page.
    expect(all).toHaveLength(10)
    expect(all[0].travelPlanInfo).toMatchObject({ travelPlanId: 2001, distanceI: expect.stringMatching(/^距您.+公里$/) })
    // An activity without a roadbook carries an empty list here, not null or an object.
    expect(all[5].travelPlanInfo).toEqual([])
    expect((await list(MEMBER, { cityCode: '5401' })).map((a: { activityId: number }) => a.activityId)).toEqual([5004, 5010])
    expect((await list(MEMBER, { keyword: '禾木' })).map((a: { activityId: number }) => a.activityId)).toEqual([5005])
    expect(await list(MEMBER, { page: '3' })).toEqual([])
  })

  it('keeps comments per user and refuses an empty one', async () => {
    expect(await post('creatActivityComment', { ...MEMBER, activityId: '5003', comment: '带娃可以吗' })).toMatchObject({ resultCode: 200 })
    expect((await post('getCommentList', { ...MEMBER, activityId: '5003' })).data).toEqual([{ name: '山野旅人', comment: '带娃可以吗' }])
    // A comment is listed only for its author: the other member gets an empty list for the same
    // activity.
    expect((await post('getCommentList', { ...OTHER, activityId: '5003' })).data).toEqual([])
    expect(await post('creatActivityComment', { ...MEMBER, activityId: '5003', comment: '  ' })).toMatchObject({ resultCode: 400 })
    expect(await post('getCommentList', { ...MEMBER, activityId: '9999' })).toMatchObject({ resultCode: 400 })
  })

  it('publishes with the caller’s own uploaded photos only', async () => {
    const mine = (await upload(MEMBER)).data.activityPhotoId
    const theirs = (await upload(OTHER)).data.activityPhotoId
    expect(await upload(MEMBER, 'text/html')).toMatchObject({ resultCode: 400 })
    // A photo id counts only for the member who uploaded it. An activity without photos is refused
    // too, so the last call, with the member's own id, is the first to publish.
    expect(await post('creatActivity', { ...MEMBER, ...activityForm([theirs]) })).toMatchObject({ resultCode: 400 })
    expect(await post('creatActivity', { ...MEMBER, ...activityForm([]) })).toMatchObject({ resultCode: 400 })
    expect(await post('creatActivity', { ...MEMBER, ...activityForm([mine]) })).toMatchObject({ resultCode: 200 })

    // Taking the first entry relies on the new activity heading its author's list.
    const [published] = await list(MEMBER)
    expect(published).toMatchObject({ title: '周末去千岛湖', activityCity: '杭州', phone: '', travelPlanInfo: [], activityTime: '2027-03-01至2027-03-02' })
    const photo = await app.request(new URL(published.photoList[0].url).pathname + new URL(published.photoList[0].url).search)
    expect(photo.headers.get('content-type')).toBe('image/jpeg')
    expect((await list(OTHER))[0].title).not.toBe('周末去千岛湖')
  })
})
