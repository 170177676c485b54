import { afterEach, describe, expect, it } from 'vitest'
import { PlatformError } from '@/platform/errors'
import { cancelActionSheet, cancelModal, chooseActionSheetItem, confirmModal, feedbackState } from '@/runtime/feedback'
import { getCurrentPages } from '@/runtime/router'
import { getStorageSync, setStorageWriteFault } from '@/runtime/storage'
import { decrypt } from '@server/cipher'
import { ok } from '@server/envelope'
import { AI_PLAN, GUEST, HANGZHOU, MEMBER, NON_MEMBER, startAiPlanKit, type AiPlanKit, type KitOptions } from './aiPlanKit'

const PLAN_PATH = 'wechat/travel/getIntelligentPlanInfo'
const REGEO_PATH = 'wechat/user/getLocalRegeo'
const TRIP_ROUTE = 'pages/tripPage/aiTripPage'
const PURCHASE_ROUTE = 'pages/mine/payDetails'

const SETTINGS = {
  intelligentOptions: 0,
  feature: [
    { id: 1, title: '自然风光' },
    { id: 3, title: '美食探店' },
  ],
  searchTags: [
    { id: 2, title: '避开高速收费' },
    { id: 5, title: '适合带老人' },
  ],
  waypointsNum: 2,
  waypointsNumErrorText: '最多只能添加2个途经地哦',
  waypointsText: '途经地（选填）',
  waypointsDay: 15,
  isForElectricVehicles: 1,
}

let kit: AiPlanKit
afterEach(() => kit?.done())

async function openPage(settings: Record<string, unknown> = {}, options: KitOptions = {}): Promise<void> {
  kit = startAiPlanKit({
    ...options,
    storage: { userInfo: NON_MEMBER, location: HANGZHOU, systemInfo: { ...SETTINGS, ...settings }, ...options.storage },
  })
  await kit.open('/pages/index/index')
  await kit.push(AI_PLAN)
}

const sent = (path: string) => kit.server.log.forPath(path)
const planForm = () => {
  const { userId, userToken, versionCode, ...rest } = sent(PLAN_PATH)[0].form
  void [userId, userToken, versionCode]
  return rest
}
const text = (selector: string) => kit.page().querySelector(selector)?.textContent?.trim()
const topModal = () => feedbackState.modals[0]

describe('locating', () => {
  it('presets both ends to the located city and hands the picker its three codes', async () => {
    await openPage()
    expect(sent(REGEO_PATH)[0].form).toMatchObject({ lat: '30.27415', lng: '120.15507' })
    expect(text('[data-test="start"]')).toBe('杭州市')
    expect(text('[data-test="end"]')).toBe('杭州市')
    expect(kit.vm().areaCode).toEqual(['33', '3301', '330100'])
    // The picker's own report of the preset changes nothing: no slot has been tapped.
    expect(kit.vm().waypoints).toEqual([])
  })

  it.each([
    ['no stored location', { storage: { location: '' } }],
    ['a code no city entry has', { routes: { [REGEO_PATH]: () => ok({ addr: '', adcode: '999901' }) } }],
  ])('%s leaves both ends at "请选择" and planning is refused', async (_name, options) => {
    await openPage({}, options as KitOptions)
    expect(text('[data-test="start"]')).toBe('请选择')
    expect(text('[data-test="end"]')).toBe('请选择')
    await kit.click('[data-test="plan"]')
    expect(feedbackState.toast?.title).toBe('出发地与目的地不能为空')
    expect(sent(PLAN_PATH)).toHaveLength(0)
  })
})

describe('a late located city', () => {
  /** The located city answers only when the test lets it. */
  function heldRegeo(adcode: string): { options: KitOptions; release(): void } {
    let release = () => {}
    const answer = new Promise<void>((resolve) => (release = resolve))
    return { options: { routes: { [REGEO_PATH]: async () => (await answer, ok({ addr: '', adcode })) } }, release: () => release() }
  }

  it.each([
    ['both ends picked', ['start', 'end'], ['苏州市', '南京市'], '3205,3201'],
    ['only the start picked', ['start'], ['苏州市', '杭州市'], '3205,3301'],
    ['the start emptied by hand', ['start-clear'], ['请选择', '杭州市'], null],
  ])('with %s fills only the ends left alone', async (_name, touched, shown, cityCode) => {
    const regeo = heldRegeo('330106')
    await openPage({}, regeo.options)
    for (const slot of touched) {
      await kit.click(`[data-test="${slot}"]`)
      if (slot === 'start') await kit.pickCity('江苏省', '苏州市')
      if (slot === 'end') await kit.pickCity('江苏省', '南京市')
    }
    regeo.release()
    await kit.run()
    expect([text('[data-test="start"]'), text('[data-test="end"]')]).toEqual(shown)
    await kit.click('[data-test="plan"]')
    if (cityCode) expect(planForm().cityCode).toBe(cityCode)
    else expect(sent(PLAN_PATH)).toHaveLength(0)
  })

  it.each([
    ['110105', '北京市', '1101'],
    ['310115', '上海市', '3101'],
    ['120101', '天津市', '1201'],
    ['500103', '重庆市', '5001'],
  ])('a municipality (%s) reads by its city name', async (adcode, label, value) => {
    await openPage({}, { routes: { [REGEO_PATH]: () => ok({ addr: '', adcode }) } })
    expect(text('[data-test="start"]')).toBe(label)
    expect(text('[data-test="end"]')).toBe(label)
    await kit.click('[data-test="plan"]')
    expect(planForm().cityCode).toBe(`${value},${value}`)
  })
})

describe('picking cities', () => {
  it('replaces the ends, lists a waypoint picked twice twice and sends its code twice', async () => {
    await openPage({ waypointsNum: 0 })
    await kit.click('[data-test="start"]')
    expect(kit.vm().showPicker).toBe(true)
    await kit.pickCity('四川省', '成都市')
    expect(kit.vm().showPicker).toBe(false)
    for (let i = 0; i < 2; i += 1) {
      await kit.click('[data-test="add-waypoint"]')
      await kit.pickCity('四川省', '雅安市')
    }
    await kit.click('[data-test="end"]')
    await kit.pickCity('西藏自治区', '拉萨市')
    expect([...kit.page().querySelectorAll('[data-test="waypoint"]')].map((li) => li.textContent?.trim())).toEqual(['雅安市', '雅安市'])
    await kit.click('[data-test="plan"]')
    expect(planForm()).toEqual({ cityCode: '5101,5118,5118,5401', day: '3' })
  })

  it('with waypointsNum 2 and two waypoints the add row shows the limit text for 2 s and the picker stays closed', async () => {
    await openPage()
    for (let i = 0; i < 2; i += 1) {
      await kit.click('[data-test="add-waypoint"]')
      await kit.pickCity('浙江省', '宁波市')
    }
    await kit.click('[data-test="add-waypoint"]')
    expect(feedbackState.toast).toMatchObject({ title: '最多只能添加2个途经地哦', icon: 'none' })
    expect(kit.vm().showPicker).toBe(false)
    expect(kit.vm().waypoints).toHaveLength(2)
    // Removing one frees the row again.
    await kit.click('[data-test="waypoint-remove"]', 0)
    await kit.click('[data-test="add-waypoint"]')
    expect(kit.vm().showPicker).toBe(true)
  })

  it('the delete icons empty an end without asking', async () => {
    await openPage()
    await kit.click('[data-test="start-clear"]')
    expect(text('[data-test="start"]')).toBe('请选择')
    expect(text('[data-test="end"]')).toBe('杭州市')
    expect(feedbackState.modals).toHaveLength(0)
  })

  it('a located city that arrives after a waypoint was picked does not add it again as a waypoint', async () => {
    await openPage({}, { storage: { location: '' } })
    await kit.click('[data-test="add-waypoint"]')
    await kit.pickCity('浙江省', '宁波市')
    localStorage.setItem('location', JSON.stringify(HANGZHOU))
    await kit.vm().getLocalRegeo()
    await kit.run()
    expect(kit.vm().waypoints.map((c: any) => c.label)).toEqual(['宁波市'])
    expect(text('[data-test="start"]')).toBe('杭州市')
  })
})

describe('the planning request', () => {
  it('carries the chosen tags, the one preference and the switch, then stores the plan and opens the AI trip page', async () => {
    await openPage()
    expect(kit.page().querySelector('[data-test="banner"]')).not.toBeNull()
    expect(text('[data-test="add-waypoint"]')).toContain('途经地（选填）')
    await kit.click('[data-test="feature"]', 1)
    await kit.click('[data-test="feature"]', 0)
    await kit.click('[data-test="search-tag"]', 0)
    await kit.click('[data-test="search-tag"]', 1)
    await kit.click('[data-test="electric"]')
    await kit.click('.van-stepper__plus')
    await kit.click('[data-test="plan"]')
    expect(planForm()).toEqual({ cityCode: '3301,3301', day: '4', featureValue: '3,1', searchTagsValue: '5', isForElectricVehicles: '1' })
    const stored = getStorageSync<any>('aiPlan')
    expect(stored.title).toBe('杭州市周边4日自驾游')
    expect(stored.days).toHaveLength(4)
    expect(feedbackState.loading).toBeNull()
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/aiPlanPage/aiPlanPage', TRIP_ROUTE])
  })

  it('shows "正在规划中..." with touches blocked while the server plans', async () => {
    await openPage()
    kit.server.faults.set(PLAN_PATH, { delayMs: 1000, times: 1 })
    const page = kit.page().querySelector('[data-test="plan"]') as HTMLElement
    page.click()
    await kit.run()
    expect(feedbackState.loading).toEqual({ title: '正在规划中...', mask: true })
    await kit.run(1200)
    expect(feedbackState.loading).toBeNull()
  })

  it('the day count stays within 1 and waypointsDay', async () => {
    await openPage({ waypointsDay: 4 })
    for (let i = 0; i < 3; i += 1) await kit.click('.van-stepper__plus')
    expect(kit.vm().day).toBe(4)
    for (let i = 0; i < 5; i += 1) await kit.click('.van-stepper__minus')
    expect(kit.vm().day).toBe(1)
  })

  it('a refusal of the server is told by the request layer; choices stay and "aiPlan" keeps what it held', async () => {
    await openPage({}, { storage: { aiPlan: { title: 'before', days: [] } } })
    await kit.click('[data-test="feature"]', 0)
    kit.server.faults.set(PLAN_PATH, { resultCode: 500, description: '规划服务繁忙' })
    await kit.click('[data-test="plan"]')
    expect(feedbackState.toast?.title).toBe('规划服务繁忙')
    expect(feedbackState.loading).toBeNull()
    expect(getStorageSync('aiPlan')).toEqual({ title: 'before', days: [] })
    expect(kit.vm().featureValue).toEqual([1])
    expect(kit.routes()).toHaveLength(2)
  })

  it.each([
    ['an answer that is not an enciphered plan', { routes: { [PLAN_PATH]: () => ok('not-a-cipher') } }, '规划结果异常，请重试'],
    ['a failed write of the plan', {}, '规划结果保存失败，请重试'],
  ])('%s opens nothing and says so', async (name, options, toast) => {
    await openPage({}, { ...(options as KitOptions), storage: { aiPlan: { title: 'before', days: [] } } })
    if (name.includes('write')) setStorageWriteFault((key) => (key === 'aiPlan' ? new Error('disk full') : null))
    await kit.click('[data-test="plan"]')
    expect(feedbackState.toast?.title).toBe(toast)
    expect(feedbackState.loading).toBeNull()
    expect(getStorageSync('aiPlan')).toEqual({ title: 'before', days: [] })
    expect(kit.routes()).toHaveLength(2)
  })

  it('hides the rows whose settings lists are empty or not lists, and the switch unless offered', async () => {
    await openPage({ feature: [], searchTags: 'x', isForElectricVehicles: 0 })
    expect(kit.page().querySelector('[data-test="feature-block"]')).toBeNull()
    expect(kit.page().querySelector('[data-test="search-tags-block"]')).toBeNull()
    expect(kit.page().querySelector('[data-test="electric"]')).toBeNull()
  })
})

describe('access modes', () => {
  it.each([
    [0, NON_MEMBER, true],
    [1, MEMBER, true],
    [2, MEMBER, true],
    [3, MEMBER, true],
    [4, MEMBER, false],
    ['2', MEMBER, false],
    ['1', NON_MEMBER, false],
  ])('mode %j for %o: planning starts %s', async (mode, user, plans) => {
    await openPage({ intelligentOptions: mode }, { storage: { userInfo: user } })
    await kit.click('[data-test="plan"]')
    expect(sent(PLAN_PATH)).toHaveLength(plans ? 1 : 0)
    if (!plans) {
      expect(feedbackState.modals).toHaveLength(0)
      expect(feedbackState.sheet).toBeNull()
    }
  })

  it('a tap before the membership answer counts as a non-member\'s', async () => {
    kit = startAiPlanKit({ storage: { userInfo: MEMBER, location: HANGZHOU, systemInfo: { ...SETTINGS, intelligentOptions: 1 } } })
    await kit.open('/pages/index/index')
    kit.server.faults.set('wechat/user/getBaseUserInfo', { delayMs: 1000, times: 1 })
    await kit.push(AI_PLAN)
    await kit.click('[data-test="plan"]')
    expect(topModal()?.title).toBe('会员专享功能解锁')
  })

  it('mode 1, guest: "登录" shows the login sheet, and after the sign-in the purchase page opens with the new record', async () => {
    await openPage({ intelligentOptions: 1 }, { storage: { userInfo: GUEST } })
    await kit.click('[data-test="plan"]')
    expect(topModal()).toMatchObject({ title: '开通会员提示', confirmText: '登录', cancelText: '暂不开通' })
    confirmModal()
    await kit.run()
    expect(kit.vm().show).toBe(true)
    expect(kit.vm().isToVip).toBe(true)
    await kit.signIn(NON_MEMBER)
    expect(kit.routes().at(-1)).toBe(PURCHASE_ROUTE)
    const purchase = getCurrentPages().at(-1)!
    expect(JSON.parse(String(purchase.options.userInfo))).toEqual(NON_MEMBER)
    expect(sent(PLAN_PATH)).toHaveLength(0)
  })

  it('mode 1, signed-in non-member: "立即开通" opens the purchase page, "暂不开通" nothing', async () => {
    await openPage({ intelligentOptions: 1 })
    await kit.click('[data-test="plan"]')
    expect(topModal()).toMatchObject({ title: '会员专享功能解锁', confirmText: '立即开通', cancelText: '暂不开通' })
    cancelModal()
    await kit.run()
    expect(kit.routes()).toHaveLength(2)
    await kit.click('[data-test="plan"]')
    confirmModal()
    await kit.run()
    expect(kit.routes().at(-1)).toBe(PURCHASE_ROUTE)
  })

  it('mode 2: "取消" does nothing; "观看" plays the video; closed early it frees nothing, watched whole it plans', async () => {
    await openPage({ intelligentOptions: 2 })
    await kit.click('[data-test="plan"]')
    expect(topModal()).toMatchObject({ title: '提示', content: '观看完整视频后，免费规划您的路线，谢谢支持。', confirmText: '取消', cancelText: '观看' })
    confirmModal()
    await kit.run()
    expect(kit.platform.argsOf('ads.showRewardedVideo')).toHaveLength(0)

    kit.platform.script('ads.showRewardedVideo', { isEnded: false })
    await kit.click('[data-test="plan"]')
    cancelModal()
    await kit.run()
    expect(feedbackState.toast).toMatchObject({ title: '观看完整视频后,才能规划您的路线，谢谢支持', icon: 'none' })
    expect(sent(PLAN_PATH)).toHaveLength(0)

    kit.platform.script('ads.showRewardedVideo', { isEnded: true })
    await kit.click('[data-test="plan"]')
    cancelModal()
    await kit.run()
    expect(sent(PLAN_PATH)).toHaveLength(1)
    expect(kit.routes().at(-1)).toBe(TRIP_ROUTE)
  })

  it('mode 3: the action sheet; "开通会员" opens the purchase page at once, dismissing it does nothing', async () => {
    await openPage({ intelligentOptions: 3 })
    await kit.click('[data-test="plan"]')
    expect(feedbackState.sheet).toMatchObject({ title: '开通会员可以享受更个性化的服务和特权', itemList: ['开通会员', '观看广告后免费规划'] })
    cancelActionSheet()
    await kit.run()
    expect(kit.routes()).toHaveLength(2)
    await kit.click('[data-test="plan"]')
    chooseActionSheetItem(0)
    await kit.run()
    expect(feedbackState.modals).toHaveLength(0)
    expect(kit.routes().at(-1)).toBe(PURCHASE_ROUTE)
  })

  it('mode 3: "观看广告后免费规划" plans after a full viewing; a video that failed to load says so', async () => {
    kit = startAiPlanKit({ storage: { userInfo: NON_MEMBER, location: HANGZHOU, systemInfo: { ...SETTINGS, intelligentOptions: 3 } } })
    kit.platform.fail('ads.loadRewardedVideo', new PlatformError('failed', '无广告填充'))
    await kit.open('/pages/index/index')
    await kit.push(AI_PLAN)
    expect(text('[data-test="video-error"]')).toContain('无广告填充')
    expect(kit.vm().isLoading).toBe(false)
    kit.platform.fail('ads.showRewardedVideo', new Error('广告尚未加载'))
    await kit.click('[data-test="plan"]')
    chooseActionSheetItem(1)
    await kit.run()
    expect(feedbackState.toast?.title).toBe('视频加载失败，请稍后重试')
    expect(sent(PLAN_PATH)).toHaveLength(0)
  })
})

describe('advertising', () => {
  it.each([
    ['without privacy consent no interstitial is created', false, false, 0, 0],
    ['with consent and a member flag it is created but not shown', true, true, 1, 0],
    ['with consent and no member flag it is shown once loaded', true, false, 1, 1],
  ])('%s', async (_name, privacyAgreed, vipStatus, created, shown) => {
    await openPage({}, { privacyAgreed, storage: { vipStatus } })
    expect(kit.platform.argsOf('ads.loadRewardedVideo')).toHaveLength(1)
    expect(kit.platform.argsOf('ads.loadInterstitial')).toHaveLength(created)
    expect(kit.platform.argsOf('ads.showInterstitial')).toHaveLength(shown)
    await kit.open('/pages/index/index')
    expect(kit.platform.argsOf('ads.destroyInterstitial')).toHaveLength(created)
  })
})

it('the stored plan is the deciphered server document', async () => {
  await openPage()
  await kit.click('[data-test="plan"]')
  const answer = await kit.server.app.request('http://x/wechat/travel/getIntelligentPlanInfo', { method: 'POST', body: new URLSearchParams({ cityCode: '3301,3301', day: '3' }) })
  const doc = JSON.parse(decrypt(((await answer.json()) as any).data))
  expect(getStorageSync('aiPlan')).toEqual(doc)
})
