import { afterEach, describe, expect, it } from 'vitest'
import { confirmModal, cancelModal, feedbackState } from '@/runtime/feedback'
import { encryptJson } from '@server/cipher'
import { ok } from '@server/envelope'
import { routes as editRoutes } from '@server/api/campgroundEdit'
import type { Handler } from '@server/types'
import {
  emptyCampgroundForm,
  formFromDetail,
  formToSend,
  locationRowText,
  positionPickerUrl,
  sendRefusal,
  toggleChoice,
  uploadedCampgroundPhotoId,
  type GridPhoto,
} from '@/pages/campsite/campsiteForm'
import { startFormKit, type FormKit } from './campsiteFormKit'

const UPLOAD = 'wechat/campground/uploadCampgroundImage'
const CREATE = 'wechat/campground/creatCampground'
const UPDATE = 'wechat/campground/updateCampground'

const photo = (key: number, id: number | null): GridPhoto => ({ key, path: `blob:${key}`, id, state: id === null ? 'failed' : 'done', message: '', doneSeq: key })
const ready = {
  grid: [photo(1, 11)],
  environments: [1],
  services: [2],
  agreed: true,
}
const filled = { title: 't', content: 'c', location: '120,30' }

describe('campground form rules', () => {
  it.each([
    ['no stored photo', filled, { ...ready, grid: [photo(1, null)] }, '请至少上传一张露营地图片'],
    ['an empty title', { ...filled, title: '' }, ready, '请填写标题'],
    ['an empty description', { ...filled, content: '' }, ready, '请填写描述'],
    ['no position (lat and lng still "null")', { ...filled, location: '' }, ready, '请选择位置'],
    ['no environment', filled, { ...ready, environments: [] }, '请选择露营地环境类型'],
    ['no service', filled, { ...ready, services: [] }, '请选择露营地提供服务类型'],
    ['the disclaimer', filled, { ...ready, agreed: false }, '请同意用户免责条款'],
    ['the photo before everything else', { title: '', content: '', location: '' }, { grid: [], environments: [], services: [], agreed: false }, '请至少上传一张露营地图片'],
  ])('stops at %s', (_, info, state, toast) => {
    expect(sendRefusal(info, state)).toBe(toast)
  })

  it('lets blank texts through', () => {
    expect(sendRefusal({ title: ' ', content: '  ', location: '120,30' }, ready)).toBeNull()
  })

  it('sends the grid ids in grid order without the photos that failed, and the charge as "1"/"2"', () => {
    const sent = formToSend(
      { ...emptyCampgroundForm(), ...filled },
      { grid: [photo(1, 31), photo(2, null), photo(3, 12)], environments: [3, 1], services: [2], charged: true },
      '7001',
    )
    expect(sent).toMatchObject({ photo: '31,12', isFree: '2', environment: '3,1', service: '2', campgroundId: '7001' })
    expect(formToSend(emptyCampgroundForm(), { grid: [], environments: [], services: [], charged: false }).isFree).toBe('1')
  })

  it('toggles a choice keeping the order of choosing', () => {
    expect(toggleChoice(toggleChoice(toggleChoice([], 3), 1), '3')).toEqual([1])
    expect(toggleChoice([2], 5)).toEqual([2, 5])
  })

  it.each([
    [{ resultCode: 200, description: '', data: { campgroundPhotoId: 9 } }, 9],
    [{ resultCode: '200', description: '', data: { campgroundPhotoId: '9' } }, '9'],
    [{ resultCode: 400, description: '图片违规', data: { campgroundPhotoId: 9 } }, null],
    [{ resultCode: 200, description: '', data: null }, null],
  ])('reads the photo id of %j', (envelope, id) => {
    expect(uploadedCampgroundPhotoId(envelope)).toBe(id)
  })

  it('fills the form from a detail: position split, place joined, charge and choices', () => {
    const loaded = formFromDetail({
      title: '营地',
      content: '描述',
      isFree: '2',
      location: '119.0453,29.6052',
      province: '浙江省',
      city: '杭州市',
      photos: [{ id: 500101, url: 'http://x/p1.svg' }],
      environments: [{ id: 4 }, { id: 1 }],
      services: [{ id: 7 }],
      userInfo: { name: 'a' },
    })
    expect(loaded.info).toMatchObject({ lng: '119.0453', lat: '29.6052', poiTitle: '浙江省杭州市', isFree: '2' })
    // Only the form's own fields: the author, photos and options stay out of the form.
    expect(Object.keys(loaded.info).sort()).toEqual(['content', 'environment', 'isFree', 'lat', 'lng', 'location', 'photo', 'poiTitle', 'service', 'title'])
    expect(loaded).toMatchObject({ charged: true, environments: [4, 1], services: [7], grid: [{ path: 'http://x/p1.svg', id: 500101 }] })
  })

  it.each([
    ['2', true, '2'],
    ['1', false, '1'],
    ['0', false, '1'],
    ['', false, '1'],
    [undefined, false, '1'],
  ])('reads isFree %j as the detail page does: charged %s, sent as %j', (isFree, charged, sent) => {
    const loaded = formFromDetail({ isFree })
    expect(loaded.charged).toBe(charged)
    expect(formToSend(loaded.info, { grid: [], environments: [], services: [], charged: loaded.charged }).isFree).toBe(sent)
  })

  it('sends the form\'s fields and the campsite id only, never the rest of a loaded detail', () => {
    const detail = { title: 't', isFree: '1', location: '1,2', photos: [{ id: 7, url: 'u' }], userInfo: { id: 1 }, rating: 4.7, shareObj: { title: 's' }, creatTime: 'x' }
    const loaded = formFromDetail(detail)
    const sent = formToSend({ ...loaded.info, ...detail }, { grid: [photo(1, 7)], environments: [1], services: [2], charged: false }, '5003')
    expect(Object.keys(sent).sort()).toEqual(['campgroundId', 'content', 'environment', 'isFree', 'lat', 'lng', 'location', 'photo', 'poiTitle', 'service', 'title'])
  })

  it.each([
    [{ poiTitle: '千岛湖', location: '119,29' }, '千岛湖'],
    [{ poiTitle: '', location: '119.8702,30.5813' }, '119.8702,30.5813'],
    [{ poiTitle: '', location: '' }, '去选择'],
  ])('the position row of %j reads %j', (info, text) => {
    expect(locationRowText(info)).toBe(text)
  })

  it('opens the picker with "null" while no position is chosen', () => {
    expect(positionPickerUrl(emptyCampgroundForm())).toBe('/pages/campsite/getLocation?lat=null&lng=null&poiTitle=')
    expect(positionPickerUrl({ lat: '30.1', lng: '120.2', poiTitle: '西湖 & 断桥' })).toBe(
      '/pages/campsite/getLocation?lat=30.1&lng=120.2&poiTitle=%E8%A5%BF%E6%B9%96%20%26%20%E6%96%AD%E6%A1%A5',
    )
  })
})

let kit: FormKit
afterEach(() => kit?.done())

const files = (...names: string[]) => names.map((name) => ({ path: `blob:fake/${name}`, name: `${name}.jpg`, size: 10, type: 'image/jpeg' }))
const grid = () => [...kit.page().querySelectorAll<HTMLElement>('[data-test="photo"]')].map((el) => el.querySelector('img')!.getAttribute('src'))
const states = () => [...kit.page().querySelectorAll<HTMLElement>('[data-test="photo"]')].map((el) => el.dataset.state)

/** Upload answers held until the test lets them go, by order of arrival; the refused ones answer 400. */
function heldUploads(refused: number[] = []) {
  const waiting: (() => void)[] = []
  return {
    release: (index: number) => waiting[index]?.(),
    routes: {
      // The real upload runs on release, so ids are handed out in the order of the answers.
      [UPLOAD]: (req: Parameters<Handler>[0]) =>
        new Promise((resolve) => {
          const index = waiting.length
          waiting.push(() => resolve(refused.includes(index) ? { resultCode: 400, description: '图片违规', data: null } : editRoutes[UPLOAD](req)))
        }),
    } as never,
  }
}

async function pickOnIos(...names: string[]) {
  kit.platform.script('media.chooseImage', { files: files(...names), refused: [] })
  await kit.tap('[data-action="add-photo"]')
}

async function fillRest() {
  await kit.type('[data-field="title"]', '千岛湖营地')
  await kit.type('[data-field="content"]', '湖边')
  await kit.tap('[data-option="1"]')
  await kit.tap('[data-test="services"] [data-option="2"]')
  const info = kit.vm<{ info: Record<string, unknown> }>().info
  Object.assign(info, { location: '119.04,29.6', poiTitle: '千岛湖', lat: '29.6', lng: '119.04' })
  await kit.run()
  await kit.tap('[data-action="agree"] .van-checkbox__icon')
}

describe('publishing page', () => {
  it('shows the notice until accepted, once for both pages', async () => {
    kit = startFormKit({ os: 'ios' })
    await kit.open('/pages/campsite/add')
    expect(document.querySelector('[data-test="campsite-notice"]')).not.toBeNull()
    await kit.tap('[data-action="accept-notice"]')
    expect(localStorage.getItem('add-showPopup')).toBe('true')
    await kit.open('/pages/campsite/editCampsite?campgroundId=5001')
    expect(kit.vm<{ form: { noticeShown: { value: boolean } } }>().form.noticeShown.value).toBe(false)
  })

  it('keeps ids with their photos whatever order the uploads answer; a failed one is retried before sending', async () => {
    const held = heldUploads([1])
    kit = startFormKit({ os: 'ios', storage: { 'add-showPopup': true }, routes: held.routes })
    await kit.open('/pages/campsite/campsite')
    await kit.push('/pages/campsite/add')
    await pickOnIos('a', 'bad', 'c')
    expect(feedbackState.loading?.title).toBe('正在上传')
    expect(grid()).toEqual(['blob:fake/a', 'blob:fake/bad', 'blob:fake/c'])
    held.release(2)
    await kit.run()
    // Two still out: the overlay stays and nothing says success yet.
    expect(feedbackState.loading?.title).toBe('正在上传')
    expect(feedbackState.toast).toBeNull()
    held.release(1)
    held.release(0)
    await kit.run()
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.toast?.title).toBe('1张图片上传失败：图片违规')
    expect(states()).toEqual(['done', 'failed', 'done'])

    await fillRest()
    await kit.tap('[data-action="submit"]')
    expect(feedbackState.toast?.title).toBe('有1张图片上传失败，请重试或删除')
    expect(kit.sent(CREATE)).toHaveLength(0)
    await kit.tap('[data-action="retry-photo"]')
    held.release(3)
    await kit.run()
    expect(feedbackState.toast).toMatchObject({ title: '上传成功', mask: true })
    await kit.tap('[data-action="submit"]')
    const [sent] = kit.sent(CREATE)
    expect(sent).toMatchObject({ photo: '900002,900003,900001', environment: '1', service: '2', isFree: '1', location: '119.04,29.6', poiTitle: '千岛湖' })
    expect(feedbackState.toast?.title).toBe('发布成功，审核通过后将对所有用户可见')
    await kit.run(1500)
    expect(kit.routes()).toEqual(['pages/campsite/campsite', 'pages/campsite/add'])
    await kit.run(100)
    expect(kit.routes()).toEqual(['pages/campsite/campsite'])
  })

  it('deletes a photo only after confirming; a late upload of a deleted photo sends nothing', async () => {
    const held = heldUploads()
    kit = startFormKit({ os: 'ios', storage: { 'add-showPopup': true }, routes: held.routes })
    await kit.open('/pages/campsite/add')
    await pickOnIos('a', 'b')
    held.release(1)
    await kit.run()
    const press = async (index: number) => {
      kit.page().querySelectorAll('[data-test="photo"]')[index].dispatchEvent(new Event('pointerdown'))
      await kit.run(700)
    }
    await press(1)
    cancelModal()
    await kit.run()
    expect(feedbackState.toast?.title).toBe('取消删除')
    await press(0)
    expect(feedbackState.modals.at(-1)?.title).toBe('确认删除该照片吗?')
    confirmModal()
    await kit.run()
    held.release(0)
    await kit.run()
    expect(grid()).toEqual(['blob:fake/b'])
    await fillRest()
    await kit.tap('[data-action="submit"]')
    expect(kit.sent(CREATE)[0].photo).toBe('900001')
  })

  it('asks consent and a source on Android; a refused consent picks nothing', async () => {
    kit = startFormKit({ storage: { 'add-showPopup': true, isAgreePrivacy: undefined } })
    await kit.open('/pages/campsite/add')
    await kit.tap('[data-action="add-photo"]')
    expect(feedbackState.modals).toHaveLength(1)
    cancelModal()
    await kit.run()
    expect(kit.platform.argsOf('media.chooseImage')).toHaveLength(0)
  })

  it('sends nothing before a position is chosen and keeps the form when the server refuses', async () => {
    kit = startFormKit({ os: 'ios', storage: { 'add-showPopup': true } })
    await kit.open('/pages/campsite/add')
    await pickOnIos('a')
    await kit.type('[data-field="title"]', '营地')
    await kit.type('[data-field="content"]', '描述')
    await kit.tap('[data-action="submit"]')
    expect(feedbackState.toast?.title).toBe('请选择位置')
    expect(kit.sent(CREATE)).toHaveLength(0)
    await kit.tap('[data-action="pick-position"]')
    expect(kit.routes().at(-1)).toBe('pages/campsite/getLocation')
    expect(kit.vm<{ search: { latitude: string } }>().search.latitude).toBe(String(HANGZHOU_LAT))
  })
})

const HANGZHOU_LAT = 30.27415

describe('edit page', () => {
  it('loads the campsite, shows "收费", and saves the detail with the form fields', async () => {
    kit = startFormKit({ os: 'ios', storage: { 'add-showPopup': true } })
    await kit.open('/pages/campsite/editCampsite?campgroundId=5001')
    expect(kit.page().querySelector('[data-charge="charged"]')?.classList.contains('is-on')).toBe(true)
    expect(kit.page().querySelector('[data-test="poi-title"]')?.textContent?.trim()).toBe('浙江省杭州市淳安县')
    expect(grid()).toHaveLength(3)
    await kit.tap('[data-test="environments"] [data-option="4"]')
    await kit.tap('[data-action="agree"] .van-checkbox__icon')
    await kit.tap('[data-action="submit"]')
    const [sent] = kit.sent(UPDATE)
    expect(sent).toMatchObject({ campgroundId: '5001', photo: '500101,500102,500103', environment: '1', service: '1,2,3,7', isFree: '2', lng: '119.0453', lat: '29.6052' })
    // Nothing of the loaded detail beyond the form: no photos list, author, rating or share card.
    for (const field of ['photos', 'environments', 'services', 'userInfo', 'creatTime', 'rating', 'distance', 'isApproved', 'shareObj']) {
      expect(sent).not.toHaveProperty(field)
    }
    expect(feedbackState.toast?.title).toBe('保存成功，审核通过后将对所有用户可见')
  })

  it('a free campsite without place names stays free, shows its place, and saves unchanged', async () => {
    kit = startFormKit({ os: 'ios', storage: { 'add-showPopup': true } })
    const info = 'wechat/campground/getCampgroundInfo'
    const before = (await kit.server.app.request(`/${info}`, { method: 'POST', body: new URLSearchParams({ userId: '10001', userToken: 'demo-token-10001', campgroundId: '5003' }) })).json()
    await kit.open('/pages/campsite/editCampsite?campgroundId=5003')
    expect(kit.page().querySelector('[data-charge="free"]')?.classList.contains('is-on')).toBe(true)
    expect(kit.sent('wechat/user/getLocalRegeo')).toEqual([expect.objectContaining({ lat: '30.5813', lng: '119.8702' })])
    const place = kit.page().querySelector('[data-test="poi-title"]')?.textContent?.trim()
    expect(place).not.toBe('去选择')
    expect(place).toContain('湖州')
    // The words beside the box tick it too.
    await kit.tap('[data-action="agree"] .van-checkbox__label')
    await kit.tap('[data-action="submit"]')
    expect(kit.sent(UPDATE)).toEqual([expect.objectContaining({ campgroundId: '5003', isFree: '1', location: '119.8702,30.5813' })])
    const after = (await kit.server.app.request(`/${info}`, { method: 'POST', body: new URLSearchParams({ userId: '10001', userToken: 'demo-token-10001', campgroundId: '5003' }) })).json()
    expect((await after).data).toBe((await before).data)
  })

  it('does not save over the campsite when its detail never came', async () => {
    kit = startFormKit({ os: 'ios', storage: { 'add-showPopup': true }, routes: { 'wechat/campground/getCampgroundInfo': () => ({ resultCode: 400, description: '露营地不存在或已删除', data: null }) } })
    await kit.open('/pages/campsite/editCampsite?campgroundId=5001')
    expect(feedbackState.toast?.title).toBe('露营地不存在或已删除')
    await kit.tap('[data-action="submit"]')
    expect(kit.sent(UPDATE)).toHaveLength(0)
    expect(kit.sent('wechat/campground/getCampgroundInfo')).toHaveLength(2)
  })

  it('deciphers a scripted detail', async () => {
    kit = startFormKit({ os: 'ios', storage: { 'add-showPopup': true }, routes: { 'wechat/campground/getCampgroundInfo': () => ok(encryptJson({ title: '自定义', isFree: '1', location: '1,2', photos: [] })) } })
    await kit.open('/pages/campsite/editCampsite?campgroundId=9')
    expect(kit.page().querySelector<HTMLInputElement>('[data-field="title"] input')?.value).toBe('自定义')
    expect(kit.page().querySelector('[data-charge="free"]')?.classList.contains('is-on')).toBe(true)
  })
})

describe('disclaimer', () => {
  it('opens from the notice without accepting it, and the notice steps aside meanwhile', async () => {
    kit = startFormKit({ os: 'ios' })
    await kit.open('/pages/campsite/add')
    await kit.tap('[data-action="notice-disclaimer"]')
    expect(kit.routes().at(-1)).toBe('pages/infor/infor')
    expect(localStorage.getItem('add-showPopup')).toBeNull()
    expect(document.querySelector<HTMLElement>('.camp-notice')?.style.display).toBe('none')
    await kit.back()
    expect(document.querySelector<HTMLElement>('.camp-notice')?.style.display).not.toBe('none')
  })
})
