import { afterEach, describe, expect, it } from 'vitest'
import LoginPopup from '@/components/loginPopup/loginPopup.vue'
import { cancelModal, confirmModal, feedbackState } from '@/runtime/feedback'
import { callTopPage, getCurrentPages } from '@/runtime/router'
import { getStorageSync, setStorageWriteFault } from '@/runtime/storage'
import { settings } from '@/settings'
import { encrypt } from '@server/cipher'
import { ok } from '@server/envelope'
import { PAID_ID, ROADBOOKS, SINGLE_DAY_ID } from '@server/fixtures/roadbooks'
import { MEMBER, NON_MEMBER, startPageKit, type KitOptions, type PageKit } from './pageKit'

const FREE_ID = 1001
const GUEST = { userId: 10099, userToken: 'guest-token', isAuthorize: '0', name: '游客' }
const planOf = (id: number) => ROADBOOKS.find((p) => p.travelPlanId === id)!

let kit: PageKit
afterEach(() => {
  setStorageWriteFault(null)
  kit?.done()
})

async function openRoadbook(id: number, options: KitOptions = {}): Promise<HTMLElement> {
  kit = startPageKit({ ...options, storage: { userInfo: NON_MEMBER, isAgreePrivacy: true, ...options.storage } })
  await kit.open(`/pages/tripPage/index?travelPlanId=${id}`)
  await kit.run(1200)
  return kit.page()
}

const vm = () => getCurrentPages().at(-1)!.vm as Record<string, any>
const tap = async (selector: string) => {
  const el = kit.page().querySelector(selector) as HTMLElement | null
  if (!el) throw new Error(`nothing to tap at ${selector}`)
  el.click()
  await kit.run(100)
}
const top = () => {
  const entry = getCurrentPages().at(-1)!
  return { route: entry.route, options: entry.options }
}
const toast = () => feedbackState.toast && { title: feedbackState.toast.title, icon: feedbackState.toast.icon }
/** What the login sheet reports after a sign-in: the record is stored, then "smsCodeLogin". */
async function signInThroughSheet(record = NON_MEMBER) {
  localStorage.setItem('userInfo', JSON.stringify(record))
  kit.wrapper.findComponent(LoginPopup).vm.$emit('smsCodeLogin')
  await kit.run(300)
}

describe('favourite and praise', () => {
  it.each([
    ['favourite', 'addFavorite', 'cancelFavorite', '收藏成功', '取消收藏'],
    ['praise', 'addPraise', 'cancelPraise', '点赞成功', '取消点赞'],
  ])('%s toggles through the server with its toasts', async (which, add, cancel, added, cancelled) => {
    await openRoadbook(FREE_ID)
    const button = `[data-test="${which}"]`
    await tap(button)
    expect(kit.server.log.forPath(`wechat/user/${add}`)[0]?.form.travelPlanId).toBe(String(FREE_ID))
    expect(toast()).toEqual({ title: added, icon: 'success' })
    expect(kit.page().querySelector(button)?.getAttribute('aria-pressed')).toBe('true')

    await tap(button)
    expect(kit.server.log.forPath(`wechat/user/${cancel}`)).toHaveLength(1)
    expect(toast()).toEqual({ title: cancelled, icon: 'none' })
    expect(kit.page().querySelector(button)?.getAttribute('aria-pressed')).toBe('false')
  })

  it('keeps the state when the server refuses', async () => {
    await openRoadbook(FREE_ID)
    kit.server.faults.set('wechat/user/addPraise', { resultCode: 400, description: '点赞太频繁' })
    await tap('[data-test="praise"]')
    expect(toast()?.title).toBe('点赞太频繁')
    expect(vm().iscollection).toBe(false)
  })

  it('a guest gets the login sheet, and the favourite runs after the sign-in', async () => {
    await openRoadbook(FREE_ID, { storage: { userInfo: GUEST } })
    await tap('[data-test="favourite"]')
    expect(vm().show).toBe(true)
    expect(kit.server.log.forPath('wechat/user/addFavorite')).toHaveLength(0)
    await signInThroughSheet()
    expect(kit.server.log.forPath('wechat/user/addFavorite')).toHaveLength(1)
    expect(toast()).toEqual({ title: '收藏成功', icon: 'success' })
  })

  it('the author sees 编辑 and neither 收藏 nor 赞赏, and 编辑 opens the editor on the roadbook', async () => {
    const page = await openRoadbook(SINGLE_DAY_ID, { storage: { userInfo: MEMBER, vipStatus: true } })
    expect(page.querySelector('[data-test="favourite"]')).toBeNull()
    expect(page.querySelector('[data-test="praise"]')).toBeNull()
    await tap('[data-test="edit"]')
    expect(top()).toEqual({ route: 'pages/addPage/addPage', options: { travelPlanId: String(SINGLE_DAY_ID), isEdit: 'true' } })
  })
})

describe('one-tap copy', () => {
  it('stores the plan without the author’s notes as "aiPlan" and opens the editor to save it', async () => {
    await openRoadbook(FREE_ID)
    await tap('[data-test="copy"]')
    const stored = getStorageSync<any>('aiPlan')
    expect(stored.title).toBe(planOf(FREE_ID).title)
    expect(stored.polyline).toBe(planOf(FREE_ID).polyline)
    expect(stored.days[0].line[0]).toMatchObject({ description: '', startTime: '', playTime: '', price: '' })
    expect(stored.days[0].line[0].title).toBe(planOf(FREE_ID).days[0].line[0].title)
    expect(top()).toEqual({ route: 'pages/addPage/addPage', options: { type: 'save' } })
  })

  it('stays on the page and says so when the copy cannot be stored', async () => {
    await openRoadbook(FREE_ID)
    setStorageWriteFault((key) => (key === 'aiPlan' ? new Error('disk full') : null))
    await tap('[data-test="copy"]')
    expect(toast()?.title).toBe('复制失败')
    expect(top().route).toBe('pages/tripPage/index')
  })
})

describe('membership prompt on the lock panel', () => {
  const purchaseQuery = (user: unknown) => ({
    userInfo: JSON.stringify(user),
    travelPlanId: String(PAID_ID),
    buyPrice: String(planOf(PAID_ID).buyPrice),
    buyProductId: planOf(PAID_ID).buyProductId,
  })

  it('a signed-in user goes straight to the purchase page for this roadbook', async () => {
    await openRoadbook(PAID_ID)
    await tap('[data-test="lock-panel"]')
    expect(feedbackState.modals).toHaveLength(0)
    expect(top()).toEqual({ route: 'pages/mine/payDetails', options: purchaseQuery(NON_MEMBER) })
  })

  it('a guest is asked to sign in, and the purchase page opens after it', async () => {
    await openRoadbook(PAID_ID, { storage: { userInfo: GUEST } })
    await tap('[data-test="lock-panel"]')
    expect(feedbackState.modals[0]).toMatchObject({ title: '开通会员提示', confirmText: '登录', cancelText: '暂不开通' })
    confirmModal()
    await kit.run()
    expect(vm().show).toBe(true)
    await signInThroughSheet()
    expect(top()).toEqual({ route: 'pages/mine/payDetails', options: purchaseQuery(NON_MEMBER) })
  })

  it('a later guarded action replaces a purchase the guest did not sign in for', async () => {
    await openRoadbook(FREE_ID, { storage: { userInfo: GUEST } })
    void vm().toVip()
    await kit.run()
    confirmModal()
    await kit.run()
    vm().show = false
    await tap('[data-test="copy"]')
    await signInThroughSheet()
    expect(top()).toEqual({ route: 'pages/addPage/addPage', options: { type: 'save' } })
  })

  it('does nothing without a stored user record', async () => {
    await openRoadbook(PAID_ID, { storage: { userInfo: '' } })
    await tap('[data-test="lock-panel"]')
    expect(feedbackState.modals).toHaveLength(0)
    expect(top().route).toBe('pages/tripPage/index')
  })
})

describe('share sheet', () => {
  const entries = () => [...kit.page().querySelectorAll('.share-sheet__item')].map((el) => el.textContent?.trim())

  it.each([
    ['installed', true, ['生成视频', '长图分享', '微信好友', '朋友圈', '复制链接']],
    ['not installed', false, ['生成视频', '长图分享', '复制链接']],
  ])('with WeChat %s shows its entries, and closes only on a tap outside', async (_, isWeixin, shown) => {
    await openRoadbook(FREE_ID, { storage: { isWeixin } })
    await tap('[data-test="share"]')
    expect(entries()).toEqual(shown)
    await tap('.share-sheet__panel')
    expect(kit.page().querySelector('[data-test="share-sheet"]')).not.toBeNull()
    await tap('[data-test="share-sheet"]')
    expect(kit.page().querySelector('[data-test="share-sheet"]')).toBeNull()
  })

  it('opens the route video with the sheet left open, and the share picture with it closed', async () => {
    await openRoadbook(FREE_ID)
    await tap('[data-test="share"]')
    await tap('[data-test="share-video"]')
    expect(top()).toEqual({ route: 'pages/tripPage/generateVideo', options: { travelPlanId: String(FREE_ID) } })
    await kit.back()
    expect(kit.page().querySelector('[data-test="share-sheet"]')).not.toBeNull()
    await tap('[data-test="share-picture"]')
    expect(top()).toEqual({ route: 'pages/tripPage/sharePage', options: { travelPlanId: String(FREE_ID) } })
    expect(vm().shareShow).toBeUndefined()
    expect(getCurrentPages().at(-2)!.vm.shareShow).toBe(false)
  })

  it.each([
    ['miniProgram', 'miniProgram'],
    ['webPage', 'webPage'],
    ['anything else', 'webPage'],
  ])('shares to a friend by shareType %s', async (shareType, type) => {
    await openRoadbook(FREE_ID, { storage: { isWeixin: true, systemInfo: { shareType } } })
    await tap('[data-test="share"]')
    await tap('[data-test="share-friend"]')
    const [card] = kit.platform.argsOf('share.shareToWeChat').at(-1) as [any]
    const shareObj = planOf(FREE_ID).shareObj
    expect(card).toMatchObject({ type, scene: 'WXSceneSession', title: shareObj.title })
    if (type === 'miniProgram') {
      expect(card.miniProgram).toEqual({ id: settings.miniProgramId, path: `/pages/login/login?travelPlanId=${FREE_ID}`, webUrl: card.imageUrl, type: 0 })
    } else {
      expect(card).toMatchObject({ href: shareObj.href, summary: shareObj.summary })
    }
  })

  it('says "分享失败" only for a failed mini-program card', async () => {
    await openRoadbook(FREE_ID, { storage: { isWeixin: true, systemInfo: { shareType: 'miniProgram' } } })
    kit.platform.fail('share.shareToWeChat')
    await tap('[data-test="share"]')
    await tap('[data-test="share-friend"]')
    expect(toast()).toEqual({ title: '分享失败', icon: 'error' })
  })

  it('shares the web page card to the timeline, and nothing when consent is refused', async () => {
    await openRoadbook(FREE_ID, { storage: { isWeixin: true } })
    await tap('[data-test="share"]')
    await tap('[data-test="share-timeline"]')
    expect((kit.platform.argsOf('share.shareToWeChat').at(-1) as [any])[0]).toMatchObject({ type: 'webPage', scene: 'WXSceneTimeline' })

    localStorage.setItem('isAgreePrivacy', 'false')
    await tap('[data-test="share-timeline"]')
    expect(feedbackState.modals).toHaveLength(1)
    cancelModal()
    await kit.run()
    expect(kit.platform.argsOf('share.shareToWeChat')).toHaveLength(1)
  })

  it('copies the link with "链接已复制", and says "复制失败" when the clipboard refuses', async () => {
    await openRoadbook(FREE_ID)
    await tap('[data-test="share"]')
    await tap('[data-test="share-link"]')
    expect(kit.platform.clipboardText).toBe(planOf(FREE_ID).shareObj.href)
    expect(toast()).toEqual({ title: '链接已复制', icon: 'success' })
    kit.platform.fail('clipboard.write')
    await tap('[data-test="share-link"]')
    expect(toast()).toEqual({ title: '复制失败', icon: 'none' })
  })

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', ''])('copies no link that is not a web address (%j)', async (href) => {
    const plan = { ...planOf(FREE_ID), shareObj: { ...planOf(FREE_ID).shareObj, href } }
    await openRoadbook(FREE_ID, { routes: { 'wechat/travel/getTravelPlanInfo': () => ok(encrypt(JSON.stringify(plan))) } })
    await tap('[data-test="share"]')
    await tap('[data-test="share-link"]')
    expect(kit.platform.argsOf('clipboard.write')).toHaveLength(0)
    expect(toast()).toEqual({ title: '复制失败', icon: 'none' })
  })

  it('answers the share event with the roadbook’s card and its mini-program path', async () => {
    await openRoadbook(FREE_ID)
    const shareObj = planOf(FREE_ID).shareObj
    expect(callTopPage('onShareAppMessage', { from: 'menu' } as never)).toEqual({
      title: shareObj.title,
      imageUrl: expect.stringContaining('/demo-images/'),
      path: `/pages/login/login?travelPlanId=${FREE_ID}`,
    })
  })
})

describe('hotel entry', () => {
  const hotelSettings = (hotel: Record<string, unknown>) => ({ ad: { third_party: { hotel: { show: 1, ...hotel } } } })

  it('opens the hotel-partner page when isHzh is 1', async () => {
    await openRoadbook(FREE_ID, { storage: { systemInfo: hotelSettings({ isHzh: 1 }) } })
    await tap('[data-test="hotel"]')
    expect(top().route).toBe('pages/index/hzhVip')
  })

  it('opens h5_url without the booking app and without WeChat among the share services', async () => {
    const h5 = 'https://hotel.example/h5'
    await openRoadbook(FREE_ID, {
      storage: {
        isMeituan: false,
        systemInfo: hotelSettings({ isHzh: 0, url: 'imeituan://hotel', id: 'gh_hotel', mini_program: 'pages/index', h5_url: h5 }),
      },
    })
    kit.platform.script('share.getProviders', [])
    await tap('[data-test="hotel"]')
    expect(kit.platform.argsOf('apps.openUrl')).toEqual([[h5]])
    expect(kit.platform.argsOf('share.launchMiniProgram')).toHaveLength(0)
  })
})

describe('route animation control', () => {
  it('clears the map, starts 200 ms later, stops on the second tap, and turns back on the end', async () => {
    await openRoadbook(FREE_ID)
    const play = () => kit.page().querySelector('[data-test="play"]') as HTMLButtonElement
    expect(play().disabled).toBe(false)
    play().click()
    await kit.run(400)
    const handles = () => kit.engines()[0].commands.filter((c) => c.accepted).map((c) => c.handle)
    expect(handles().slice(-2)).toEqual(['clearL', 'started'])
    expect(vm().lineAnimation).toBe('2')
    expect(kit.page().querySelector('[data-test="map-size"]')).toBeNull()
    // A second tap within 1,000 ms is not taken.
    play().click()
    await kit.run()
    expect(handles().at(-1)).toBe('started')
    await kit.run(1000)
    play().click()
    await kit.run(700)
    expect(handles()).toContain('ended')
    expect(vm().lineAnimation).toBe('1')
    expect(kit.engines()[0].animation.running).toBe(false)
    // The route and, later, the markers come back.
    await kit.run(1000)
    expect(kit.engines()[0].lines.length).toBeGreaterThan(0)
    expect(kit.engines()[0].markers.length).toBeGreaterThan(0)
  })
})

describe('author portrait', () => {
  it('opens the personal homepage of the owner', async () => {
    await openRoadbook(FREE_ID)
    await tap('.trip__author')
    expect(top()).toEqual({ route: 'pages/mine/personalHomepage', options: { personalId: String(planOf(FREE_ID).ownerId) } })
  })
})
