import { afterEach, describe, expect, it } from 'vitest'
import { encrypt } from '@server/cipher'
import { ok } from '@server/envelope'
import { cancelModal, feedbackState } from '@/runtime/feedback'
import { HANGZHOU, OTHER_USER, SIGNED_IN, startCampKit, texts, type CampKit, type KitOptions } from './campsiteKit'

const INFO = 'wechat/campground/getCampgroundInfo'
const RATE = 'wechat/campground/setCampgroundRating'

let kit: CampKit
afterEach(() => kit?.done())

async function openDetail(id: string, options: KitOptions = {}) {
  kit = startCampKit({ ...options, storage: { userInfo: OTHER_USER, ...options.storage } })
  await kit.open(`/pages/campsite/details?campgroundId=${id}`)
  // The marker goes to the map 500 ms after the answer and reaches it 500 ms later.
  await kit.run(1200)
}

const base = {
  title: '测试营地', content: '说明', photos: [], userInfo: { id: 1, name: '作者', portrait: '' }, creatTime: '2025-01-01',
  environments: [], services: [], isFree: '1', location: '', province: '', city: '', district: '', distance: '', rating: '',
  shareObj: { title: '分享标题', imageUrl: 'http://x/a.svg' },
}
const answering = (fields: Record<string, unknown>) => ({ [INFO]: () => ok(encrypt(JSON.stringify({ ...base, ...fields }))) })
const markers = () => kit.engines().flatMap((engine) => engine.markers)
const labels = (kind: string) => texts(kit.page(), `[data-labels="${kind}"] .camp-detail__label`)
const rateInput = () => document.querySelector('.camp-rate') as HTMLElement
/** Picks stars as a tap would: happy-dom has no layout for the input's own hit test. */
async function pickStars(value: number) {
  kit.app.findComponent({ name: 'van-rate' }).vm.$emit('update:modelValue', value)
  await kit.run()
}
const fullStars = () => rateInput().querySelectorAll('.van-rate__item .van-rate__icon--full:not(.van-rate__icon--half)').length

describe('showing a campsite', () => {
  it('shows the photos, author, texts, labels, map with one marker and the distance', async () => {
    await openDetail('5004')
    expect(kit.sent(INFO)).toEqual([expect.objectContaining({ campgroundId: '5004', location: `${HANGZHOU.longitude},${HANGZHOU.latitude}` })])
    const page = kit.page()
    expect(page.querySelector('.navigation-bar__title')?.textContent).toBe('青海湖二郎剑景区露营地')
    expect(page.querySelectorAll('.van-swipe-item')).toHaveLength(3)
    expect(page.querySelectorAll('.camp-detail__thumb')).toHaveLength(3)
    expect(page.querySelector('.camp-detail__name')?.textContent).toBe('自驾老炮儿')
    expect(labels('environments')).toEqual(['湖畔', '草原'])
    expect(labels('charge')).toEqual(['收费'])
    expect(page.querySelector('.camp-detail__distance')?.textContent).toMatch(/公里$/)
    expect(page.querySelector('[data-test="rating"] .count__number')?.textContent).toBe('4.8')
    expect(page.querySelector('.camp-detail__notice')?.textContent).toContain('此营地信息由社区成员提供')
    expect(markers()).toHaveLength(1)
    expect(markers()[0].latlng).toEqual([36.5812, 100.4896])
    expect(markers()[0].label).toBeNull()
  })

  it.each(['1', '0', ''])('isFree %j shows "免费"', async (isFree) => {
    await openDetail('9', { routes: answering({ isFree }) })
    expect(labels('charge')).toEqual(['免费'])
  })

  it('a campsite without position shows no map, no "营地位置", no "导航" and no marker', async () => {
    await openDetail('9', { routes: answering({ location: '' }), storage: { baidumap: true } })
    expect(kit.page().querySelector('.camp-detail__position')).toBeNull()
    expect(kit.page().querySelector('.camp-detail__nav')).toBeNull()
    expect(markers()).toEqual([])
  })

  it('asks nothing without a stored position', async () => {
    await openDetail('5004', { storage: { location: undefined } })
    expect(kit.sent(INFO)).toEqual([])
  })

  it('a tap on the portrait opens the author\'s homepage; the author alone gets the edit entry', async () => {
    await openDetail('5001')
    expect(kit.page().querySelector('.camp-detail__edit')).toBeNull()
    await kit.tap('.camp-detail__portrait')
    expect(kit.routes()).toEqual(['pages/campsite/details', 'pages/mine/personalHomepage'])
    kit.done()

    await openDetail('5001', { storage: { userInfo: SIGNED_IN } })
    await kit.tap('.camp-detail__edit')
    expect(kit.routes()).toEqual(['pages/campsite/details', 'pages/campsite/editCampsite'])
  })

  it.each([
    ['a non-member with consent', { vipStatus: false }, true, true],
    ['a member', { vipStatus: true }, true, false],
    ['a user without consent', {}, false, false],
  ])('%s: banner shown %s', async (_, storage, privacyAgreed, shown) => {
    await openDetail('5004', { storage, privacyAgreed: privacyAgreed as boolean })
    expect(!!kit.page().querySelector('.ad-banner')).toBe(shown)
  })

  it('on iOS asks for a store review once per installation', async () => {
    await openDetail('5004', { os: 'ios' })
    await kit.push('/pages/campsite/details?campgroundId=5005')
    expect(kit.platform.argsOf('storeReview.review')).toHaveLength(1)
    expect(localStorage.getItem('showStore')).toBe('"1"')
  })
})

describe('rating', () => {
  it('an unrated campsite shows "暂无评分"; the input starts at no stars and asks for a choice before sending', async () => {
    await openDetail('9', { routes: { ...answering({ rating: '' }), [RATE]: () => ok(null) } })
    expect(kit.page().querySelector('.camp-detail__no-rating')?.textContent).toBe('暂无评分')
    await kit.tap('[data-action="rate"]')
    expect(fullStars()).toBe(0)
    expect(rateInput().querySelector('[data-test="rate-hint"]')?.textContent).toBe('点击星星选择评分')
    await kit.tap('.camp-rate__confirm')
    expect(feedbackState.toast?.title).toBe('评分不能为0')
    expect(kit.sent(RATE)).toEqual([])
    await pickStars(3)
    expect(rateInput().querySelector('[data-test="rate-hint"]')).toBeNull()
    await kit.tap('.camp-rate__confirm')
    expect(kit.sent(RATE)).toEqual([expect.objectContaining({ campgroundId: '9', rating: '3' })])
  })

  it.each([
    [4.7, 4, true, '4.5'],
    [4.8, 5, false, '5'],
    ['4.2', 4, false, '4'],
  ])('an average of %j starts at the stars shown and, untouched, sends just that', async (rating, full, half, sent) => {
    await openDetail('9', { routes: { ...answering({ rating }), [RATE]: () => ok(null) } })
    await kit.tap('[data-action="rate"]')
    expect(fullStars()).toBe(full)
    expect(rateInput().querySelectorAll('.van-rate__icon--half')).toHaveLength(half ? 1 : 0)
    await kit.tap('.camp-rate__confirm')
    expect(kit.sent(RATE)).toEqual([expect.objectContaining({ rating: sent })])
    expect(feedbackState.toast?.title).toBe('评分成功')
    expect(kit.vm<{ popupShown: boolean }>().popupShown).toBe(false)
    expect(kit.sent(INFO)).toHaveLength(2)
  })

  it('rating 4.5 shows four stars and a half; a refused rating keeps the popup and its value', async () => {
    await openDetail('9', { routes: answering({ rating: 4.5 }) })
    const row = kit.page().querySelector('[data-test="rating"]') as HTMLElement
    expect(row.querySelectorAll('[data-star="full"]')).toHaveLength(4)
    expect(row.querySelectorAll('[data-star="half"]')).toHaveLength(1)
    expect(row.querySelector('.count__number')?.textContent).toBe('4.5')
    kit.server.faults.set(RATE, { resultCode: 500, description: '评分失败了' })
    await kit.tap('[data-action="rate"]')
    await pickStars(2)
    await kit.tap('.camp-rate__confirm')
    expect(feedbackState.toast?.title).toBe('评分失败了')
    const vm = kit.vm<{ popupShown: boolean; rateValue: number }>()
    expect([vm.popupShown, vm.rateValue]).toEqual([true, 2])
  })

  it('the guest of the device may rate: the server keeps one rating per user', async () => {
    await openDetail('5004')
    await kit.tap('[data-action="rate"]')
    await pickStars(1)
    await kit.tap('.camp-rate__confirm')
    // Ten seed ratings of 4.8 and one of 1.
    expect(kit.page().querySelector('[data-test="rating"] .count__number')?.textContent).toBe('4.5')
  })
})

describe('share and navigation', () => {
  it('shares a mini-program card whose path carries the id from the query', async () => {
    await openDetail('77', { routes: answering({ campgroundId: 1 }), storage: { isAgreePrivacy: true } })
    await kit.tap('[data-action="share"]')
    const [[card]] = kit.platform.argsOf('share.shareToWeChat') as [[Record<string, any>]]
    expect(card).toMatchObject({ type: 'miniProgram', title: '分享标题', imageUrl: 'http://x/a.svg' })
    expect(card.miniProgram).toMatchObject({ path: '/pages/login/login?campgroundId=77', webUrl: 'pages/login/login' })
  })

  it('shares nothing when the consent gate is refused', async () => {
    await openDetail('5004')
    await kit.tap('[data-action="share"]')
    // The gate's own question; cancelled.
    expect(feedbackState.modals).toHaveLength(1)
    cancelModal()
    await kit.run()
    expect(kit.platform.argsOf('share.shareToWeChat')).toEqual([])
  })

  it('offers "导航" only with a navigation app, and opens it at the campsite', async () => {
    await openDetail('5004')
    expect(kit.page().querySelector('.camp-detail__nav')).toBeNull()
    kit.done()
    await openDetail('5004', { storage: { iosamap: true } })
    await kit.tap('.camp-detail__nav')
    expect(kit.platform.argsOf('navigation.openLocation')).toEqual([
      [{ latitude: 36.5812, longitude: 100.4896, name: '青海湖二郎剑景区露营地', coordType: 'wgs84' }],
    ])
  })
})
