import { afterEach, describe, expect, it } from 'vitest'
import SaveFormPage from '@/pages/addPage/index.vue'
import LaunchPage from '@/pages/withPage/lanuchPage.vue'
import CampsiteAdd from '@/pages/campsite/add.vue'
import { confirmModal, feedbackState } from '@/runtime/feedback'
import { SUBMISSION_KEY } from '@/pages/addPage/saveSubmission'
import { ok } from '@server/envelope'
import { apiRoutes } from '@server/api'
import type { Handler } from '@server/types'
import { MEMBER, startPageKit, type PageKit } from '@tests/support/pageKit'

// Where a save or publish answer lands when the user has left the form meanwhile.
const SAVE = 'wechat/travel/saveTravelPlan'
const ACTIVITY = 'wechat/activity/creatActivity'
const CAMPSITE = 'wechat/campground/creatCampground'
const HOME = 'pages/index/index'
const LIST = 'pages/withPage/withPage'

/** The answer of `path` held until released; then the real operation (or a plain success) answers. */
function held(path: string) {
  let release: () => void = () => {}
  const route: Handler = (req) =>
    new Promise((resolve) => {
      release = () => resolve(apiRoutes[path] && path === SAVE ? apiRoutes[path](req) : ok({}))
    })
  return { routes: { [path]: route }, release: () => release() }
}

/** One picture chosen and uploaded through the form's own picker. */
async function addPhoto(kit: PageKit): Promise<void> {
  kit.platform.script('media.chooseImage', { files: [{ path: 'blob:fake/a', name: 'a.jpg', size: 10, type: 'image/jpeg' }], refused: [] })
  await kit.tap('[data-action="add-photo"]')
  await kit.run()
}

interface FormCase {
  name: string
  route: string
  path: string
  /** The page under the form: where a back lands. */
  below: string
  fill(kit: PageKit): Promise<void>
  submit: string
  told: string
}

const FORMS: FormCase[] = [
  {
    name: 'the save form',
    route: 'pages/addPage/index',
    path: SAVE,
    below: HOME,
    async fill(kit) {
      Object.assign(kit.vm<{ fields: Record<string, unknown> }>().fields, { cardName: '成都一日', cardOverview: '吃吃逛逛', showImg: 'https://img.test/c.jpg' })
      await kit.run()
    },
    submit: '[data-test="save-submit"]',
    told: '保存成功',
  },
  {
    name: 'activity publishing',
    route: 'pages/withPage/lanuchPage',
    path: ACTIVITY,
    below: LIST,
    async fill(kit) {
      const vm = kit.vm<{ form: Record<string, unknown> }>()
      Object.assign(vm.form, { title: '周末', content: '同去', startCity: '3301', endCity: '3301', startTime: '2027-03-01', endTime: '2027-03-02' })
      await addPhoto(kit)
      await kit.tap('[data-action="agree"] .van-checkbox__icon')
    },
    submit: '[data-action="publish"]',
    told: '成功发起约伴',
  },
  {
    name: 'campsite publishing',
    route: 'pages/campsite/add',
    path: CAMPSITE,
    below: LIST,
    async fill(kit) {
      const vm = kit.vm<{ info: Record<string, unknown>; form: Record<string, any> }>()
      Object.assign(vm.info, { title: '湖边营地', content: '安静', location: '119.04,29.6', poiTitle: '千岛湖', lat: '29.6', lng: '119.04' })
      await addPhoto(kit)
      vm.form.environments.value = [1]
      vm.form.services.value = [2]
      vm.form.setAgreed(true)
      await kit.run()
    },
    submit: '[data-action="submit"]',
    told: '发布成功，审核通过后将对所有用户可见',
  },
]

let kit: PageKit | undefined
afterEach(() => kit?.done())

function start(routes = {}) {
  kit = startPageKit({
    pages: { 'pages/addPage/index': SaveFormPage, 'pages/withPage/lanuchPage': LaunchPage, 'pages/campsite/add': CampsiteAdd },
    routes,
    // iOS: the album opens without Android's permission explanation first.
    os: 'ios',
    storage: { userInfo: MEMBER, isAgreePrivacy: true, 'add-showPopup': true, location: { type: 1, latitude: 30.27, longitude: 120.15 } },
    timers: 'timeouts',
    lazyload: true,
    clearStorage: true,
  })
  return kit
}

/** Opens the form over the page it is reached from, fills it and taps its send, with the answer held. */
async function openAndSubmit(form: FormCase) {
  const answer = held(form.path)
  const kit = start(answer.routes)
  await kit.open(`/${HOME}`)
  if (form.below !== HOME) await kit.push(`/${form.below}`)
  await kit.push(`/${form.route}`)
  await form.fill(kit)
  await kit.tap(form.submit)
  return { answer, kit }
}

describe('an answer that comes after the user went back', () => {
  it.each(FORMS)('$name: saved and told by a toast, and the page the user is on stays', async (form) => {
    const { answer, kit } = await openAndSubmit(form)
    expect(kit.sent(form.path)).toHaveLength(1)
    await kit.back()
    const before = kit.routes()
    answer.release()
    await kit.run()
    expect(feedbackState.toast?.title).toBe(form.told)
    // Nothing moves later either (the campsite form's own back timer went with its page).
    await kit.run(3000)
    expect(kit.routes()).toEqual(before)
  })

  it.each(FORMS)('$name: still on top, the answer moves on as before', async (form) => {
    const { answer, kit } = await openAndSubmit(form)
    answer.release()
    await kit.run(3000)
    expect(kit.routes().at(-1)).toBe(form.route === 'pages/addPage/index' ? 'pages/tripPage/index' : form.below)
  })
})

describe('the save form reopened after a reload', () => {
  const NOTE = (submissionId: string) => ({
    submissionId,
    route: 'pages/addPage/index',
    form: { title: '成都一日', description: '吃吃逛逛', season: '1', isPublic: '1' },
  })
  const ownCount = async (kit: PageKit) =>
    (await (await kit.server.app.request('/wechat/user/getMyTravelPlanList', { method: 'POST', body: new URLSearchParams({ userId: '10001', userToken: 'demo-token-10001', page: '1', pageSize: '50' }) })).json()).data.listInfo.length

  it.each([
    ['the first request had reached the server', true],
    ['the first request never arrived', false],
  ])('when %s, it says the roadbook is saved, makes no copy and opens it on request', async (_name, arrived) => {
    const kit = start()
    const baseline = await ownCount(kit)
    if (arrived) {
      const first = await kit.server.app.request(`/${SAVE}`, { method: 'POST', body: new URLSearchParams({ ...NOTE('s-1').form, userId: '10001', userToken: 'demo-token-10001', submissionId: 's-1' }) })
      expect((await first.json()).resultCode).toBe(200)
    }
    localStorage.setItem(SUBMISSION_KEY, JSON.stringify(NOTE('s-1')))
    await kit.open(`/${HOME}`)
    await kit.push('/pages/addPage/index')
    await kit.run()
    expect(kit.sent(SAVE).at(-1)).toMatchObject({ submissionId: 's-1', title: '成都一日' })
    expect(feedbackState.modals[0]?.content).toBe('上次提交的路书已保存')
    expect(await ownCount(kit)).toBe(baseline + 1)
    expect(localStorage.getItem(SUBMISSION_KEY)).toBeNull()
    confirmModal()
    await kit.run()
    expect(kit.routes().at(-1)).toBe('pages/tripPage/index')
  })

  it('a note left by another form, or none, sends nothing', async () => {
    const kit = start()
    localStorage.setItem(SUBMISSION_KEY, JSON.stringify({ ...NOTE('s-2'), route: 'pages/addPage/appIndex' }))
    await kit.open(`/${HOME}`)
    await kit.push('/pages/addPage/index')
    expect(kit.sent(SAVE)).toHaveLength(0)
    expect(feedbackState.modals).toHaveLength(0)
  })
})
