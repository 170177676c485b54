// Every form that uploads pictures, under one table of cases: all uploads succeed, one
// fails, one is still out when the form is sent, a file that is not a picture, and a
// picture that cannot be decoded.
import { afterEach, describe, expect, it } from 'vitest'
import type { ImageChoice } from '@/platform/types'
import { feedbackState } from '@/runtime/feedback'
import LanuchPage from '@/pages/withPage/lanuchPage.vue'
import AddPage from '@/pages/addPage/addPage.vue'
import SaveFormPage from '@/pages/addPage/index.vue'
import ImportPage from '@/pages/addPage/import.vue'
import CampsiteAdd from '@/pages/campsite/add.vue'
import MinePage from '@/pages/mine/mine.vue'
import { apiRoutes } from '@server/api'
import type { ApiRequest, Envelope, Routes } from '@server/types'
import { HANGZHOU, MEMBER, startPageKit, type PageKit } from '@tests/support/pageKit'

type Kit = PageKit

/** Upload answers: the n-th upload can be held until released, or refused. */
function uploadGate(path: string) {
  const held = new Map<number, () => void>()
  const rules: { hold: Set<number>; refuse: Set<number> } = { hold: new Set(), refuse: new Set() }
  let count = 0
  const routes: Routes = {
    [path]: (req: ApiRequest) => {
      const index = count++
      const answer = (): Envelope | Response | Promise<Envelope | Response> =>
        rules.refuse.has(index) ? { resultCode: 400, description: '图片违规', data: null } : apiRoutes[path](req)
      if (!rules.hold.has(index)) return answer()
      return new Promise((resolve) => held.set(index, () => resolve(answer())))
    },
  }
  return { routes, rules, release: (index: number) => held.get(index)?.(), count: () => count }
}

const files = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:fake/p${i}`, name: `p${i}.jpg`, size: 10, type: 'image/jpeg' }))

interface Place {
  name: string
  route: string
  upload: string
  pages: Record<string, unknown>
  /** Pictures per choice. */
  pictures: number
  /** Fills what the form needs besides its pictures. */
  prepare?: (kit: Kit) => Promise<void>
  choose: (kit: Kit) => Promise<void>
  /** Sends the form; absent where the upload itself is the action (the portrait). */
  send?: (kit: Kit) => Promise<void>
  /** How many times the form went out (for places that upload on choice). */
  sentForms?: (kit: Kit) => number
  /** The form's pictures by state, or for a single-picture form whether it shows one. */
  shown: (kit: Kit) => string[]
  /** Pictures go up as soon as they are chosen (tiles), or with the form. */
  onChoice: boolean
  successText?: string
}

const tileStates = (kit: Kit, selector: string) => [...kit.page().querySelectorAll<HTMLElement>(selector)].map((el) => el.dataset.state ?? '')

const PLAN_DAYS = [
  {
    title: '第1天',
    line: [
      { poiId: 11, title: '西湖', category: '1', lngLat: [120.1485, 30.2425] },
      { poiId: 12, title: '灵隐寺', category: '1', lngLat: [120.1012, 30.2408] },
    ],
  },
]

const PLACES: Place[] = [
  {
    name: 'activity publishing',
    route: '/pages/withPage/lanuchPage',
    upload: 'wechat/activity/uploadActivityImage',
    pages: { 'pages/withPage/lanuchPage': LanuchPage },
    pictures: 2,
    onChoice: true,
    async prepare(kit) {
      Object.assign(kit.vm<{ form: Record<string, unknown> }>().form, { title: '周末千岛湖', content: '两车', startCity: '3301', endCity: '3301', startTime: '2026-5-1', endTime: '2026-5-2' })
      await kit.tap('[data-action="agree"] .van-checkbox__icon')
    },
    choose: (kit) => kit.tap('[data-action="add-photo"]'),
    send: (kit) => kit.tap('[data-action="publish"]'),
    sentForms: (kit) => kit.sent('wechat/activity/creatActivity').length,
    shown: (kit) => tileStates(kit, '.launch__photo'),
  },
  {
    name: 'the editor’s point photos',
    route: '/pages/addPage/addPage?type=edit',
    upload: 'wechat/poi/uploadPoiImage',
    pages: { 'pages/addPage/addPage': AddPage },
    pictures: 2,
    onChoice: true,
    choose: async (kit) => {
      await kit.tap('.point-card__add-photo')
      await kit.run(600)
    },
    send: (kit) => kit.tap('.editor__next'),
    sentForms: (kit) => (kit.vm<{ isIndex: boolean }>().isIndex ? 1 : 0),
    // Stored photos join the point's own list; the others keep their tiles.
    shown: (kit) => [
      ...[...kit.page().querySelectorAll('img.point-card__photo')].map(() => 'done'),
      ...tileStates(kit, '[data-test="point-photo-upload"]'),
    ],
  },
  {
    name: 'campsite publishing',
    route: '/pages/campsite/add',
    upload: 'wechat/campground/uploadCampgroundImage',
    pages: { 'pages/campsite/add': CampsiteAdd },
    pictures: 2,
    onChoice: true,
    async prepare(kit) {
      const { info, form } = kit.vm<{ info: Record<string, unknown>; form: Record<string, (value: unknown) => void> }>()
      Object.assign(info, { title: '湖边营地', content: '安静', location: '119.04,29.6', poiTitle: '千岛湖', lat: '29.6', lng: '119.04' })
      form.toggleEnvironment(1)
      form.toggleService(2)
      form.setAgreed(true)
      await kit.run()
    },
    choose: (kit) => kit.tap('[data-action="add-photo"]'),
    send: (kit) => kit.tap('[data-action="submit"]'),
    sentForms: (kit) => kit.sent('wechat/campground/creatCampground').length,
    shown: (kit) => tileStates(kit, '[data-test="photo"]'),
  },
  {
    name: 'the save form’s cover',
    route: '/pages/addPage/index',
    upload: 'wechat/travel/saveTravelPlan',
    pages: { 'pages/addPage/index': SaveFormPage },
    pictures: 1,
    onChoice: false,
    async prepare(kit) {
      const name = kit.page().querySelector<HTMLInputElement>('[data-test="save-name"]')!
      name.value = '杭州一日'
      name.dispatchEvent(new Event('input'))
      const overview = kit.page().querySelector<HTMLTextAreaElement>('[data-test="save-overview"]')!
      overview.value = '西湖边走走'
      overview.dispatchEvent(new Event('input'))
      await kit.run()
    },
    choose: (kit) => kit.tap('[data-test="save-cover"]'),
    send: (kit) => kit.tap('[data-test="save-submit"]'),
    shown: (kit) => (kit.page().querySelector('[data-test="save-cover-img"]') ? ['shown'] : []),
  },
  {
    name: 'import from a picture',
    route: '/pages/addPage/import',
    upload: 'wechat/travel/imageToRoadbook',
    pages: { 'pages/addPage/import': ImportPage },
    pictures: 1,
    onChoice: false,
    choose: (kit) => kit.tap('[data-test="picture-box"]'),
    send: (kit) => kit.tap('[data-test="start-picture"]'),
    shown: (kit) => (kit.page().querySelector('[data-test="picture-preview"]') ? ['shown'] : []),
  },
  {
    name: 'the portrait',
    route: '/pages/mine/mine',
    upload: 'wechat/user/uploadPortrait',
    pages: { 'pages/mine/mine': MinePage },
    pictures: 1,
    onChoice: true,
    choose: (kit) => kit.tap('[data-test="portrait"]'),
    shown: (kit) => [kit.page().querySelector('.mine__portrait-img')?.getAttribute('src')?.includes('portraitImage') ? 'done' : 'old'],
  },
]

let kit: Kit
afterEach(() => kit?.done())

async function openPlace(place: Place, gate: ReturnType<typeof uploadGate>, choice?: ImageChoice) {
  kit = startPageKit({
    pages: place.pages as never,
    os: 'ios',
    routes: gate.routes,
    storage: { userInfo: MEMBER, location: HANGZHOU, isAgreePrivacy: true, 'add-showPopup': true, aiPlan: { days: PLAN_DAYS } },
    clearStorage: true,
  })
  kit.platform.script('media.chooseImage', choice ?? { files: files(place.pictures), refused: [] })
  // Opened over the home page (a stand-in), as a person gets there; the portrait's page is a tab.
  if (place.route.startsWith('/pages/mine/')) await kit.open(place.route)
  else {
    await kit.open('/pages/index/index')
    await kit.push(place.route)
  }
  await place.prepare?.(kit)
}

/** The user's tap that makes the pictures go to the server (a choice, or the send). */
async function goUp(place: Place) {
  await place.choose(kit)
  if (!place.onChoice) await place.send!(kit)
}

describe.each(PLACES)('$name', (place) => {
  it('all succeed: the success comes once everything is stored, and the form goes out with all of them', async () => {
    const gate = uploadGate(place.upload)
    gate.rules.hold.add(0)
    await openPlace(place, gate)
    await goUp(place)
    expect(feedbackState.loading).not.toBeNull()
    expect(feedbackState.toast?.title ?? '').not.toBe('上传成功')
    gate.release(0)
    await kit.run()
    expect(feedbackState.loading).toBeNull()
    expect(gate.count()).toBe(place.pictures)
    if (!place.onChoice) return
    expect(place.shown(kit)).toEqual(Array(place.pictures).fill('done'))
    if (place.name !== 'the editor’s point photos') expect(feedbackState.toast?.title).toBe('上传成功')
    if (place.send) {
      await place.send(kit)
      expect(place.sentForms!(kit)).toBe(1)
    }
  })

  it('one fails: it is marked and said, and the form does not go out without it', async () => {
    const gate = uploadGate(place.upload)
    gate.rules.refuse.add(0)
    await openPlace(place, gate)
    await goUp(place)
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.toast?.title).toMatch(/图片违规/)
    if (!place.onChoice || !place.send) {
      // A single picture: the form stays as it was, ready to try again.
      expect(place.shown(kit)).toEqual(place.onChoice ? ['old'] : ['shown'])
      return
    }
    expect(place.shown(kit)).toContain('failed')
    await place.send(kit)
    expect(feedbackState.toast?.title).toBe('有1张图片上传失败，请重试或删除')
    expect(place.sentForms!(kit)).toBe(0)
    // Retried, it goes up and the form can be sent.
    await kit.tap('[data-action="retry-photo"]')
    expect(place.shown(kit)).not.toContain('failed')
    await place.send(kit)
    expect(place.sentForms!(kit)).toBe(1)
  })

  it('one is still out when the form is sent: the send waits for it, and a second tap sends nothing more', async () => {
    const gate = uploadGate(place.upload)
    gate.rules.hold.add(place.pictures - 1)
    await openPlace(place, gate)
    await goUp(place)
    if (place.onChoice && place.send) {
      expect(place.shown(kit)).toContain('pending')
      await place.send(kit)
      await place.send(kit)
      expect(feedbackState.loading?.title).toBe('图片上传中，请稍候')
      expect(place.sentForms!(kit)).toBe(0)
      gate.release(place.pictures - 1)
      await kit.run()
      expect(place.sentForms!(kit)).toBe(1)
      return
    }
    // The picture is the request itself: the overlay stays and a second tap starts nothing.
    expect(feedbackState.loading).not.toBeNull()
    if (place.send) await place.send(kit)
    else await place.choose(kit)
    expect(gate.count()).toBe(1)
    gate.release(0)
    await kit.run()
    expect(feedbackState.loading).toBeNull()
  })

  it.each([
    ['a file that is not a picture', 'notPicture' as const, '请选择图片文件'],
    ['a picture that cannot be decoded', 'undecodable' as const, '图片无法读取，请换一张'],
  ])('%s is refused on the phone: a message, no tile, nothing sent', async (_case, reason, text) => {
    const gate = uploadGate(place.upload)
    await openPlace(place, gate, { files: [], refused: [{ name: 'notes.png', reason }] })
    await place.choose(kit)
    expect(feedbackState.toast?.title).toBe(text)
    expect(place.shown(kit)).toEqual(place.name === 'the portrait' ? ['old'] : [])
    expect(gate.count()).toBe(0)
  })

  it('asks a user without a stored record to sign in first', async () => {
    if (place.name === 'the portrait') return // only a signed-in head offers the portrait
    const gate = uploadGate(place.upload)
    await openPlace(place, gate)
    localStorage.removeItem('userInfo')
    await place.choose(kit)
    expect(kit.platform.argsOf('media.chooseImage')).toEqual([])
    expect(document.querySelector('[data-test="login-sheet"]')).not.toBeNull()
  })
})
