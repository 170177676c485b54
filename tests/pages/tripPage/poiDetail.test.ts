import { afterEach, describe, expect, it } from 'vitest'
import { feedbackState } from '@/runtime/feedback'
import { getCurrentPages } from '@/runtime/router'
import { encrypt } from '@server/cipher'
import { ok } from '@server/envelope'
import { MARKER_GUARD_MS } from '@/components/map/engine/constants'
import { NON_MEMBER, startPageKit, type KitOptions, type PageKit } from './pageKit'

const INFO = 'wechat/poi/getPoiInfo'
const CHECK_IN = 'wechat/poi/setUserPoiCheckIn'
const CHECK_OUT = 'wechat/poi/setUserPoiCheckOut'

let kit: PageKit
afterEach(() => kit?.done())

async function openPoint(poiId: string, options: KitOptions = {}): Promise<HTMLElement> {
  kit = startPageKit({ storage: { userInfo: NON_MEMBER, ...options.storage }, ...options })
  await kit.open(`/pages/tripPage/poiDetail?poiId=${poiId}`)
  // The marker goes to the map 500 ms after the answer and reaches it 500 ms later.
  await kit.run(1100)
  return kit.page()
}

const pointAnswer = (record: Record<string, unknown>) => ({ [INFO]: () => ok(encrypt(JSON.stringify(record))) })
const base = { title: '测试点', type: 1, content: '', rating: 0, cost: '', tel: [], address: '', lat: 30.1, lng: 102.2, checkInStatus: 0, images: [] }

const checkButton = (page: HTMLElement) => page.querySelector('.poi__check') as HTMLButtonElement
const mapMarkers = () => kit.engines()[0].markers.filter((m) => m.kind === 'route')

describe('showing a point', () => {
  it('shows the point with its carousel, thumbnails, phones, address and one marker at its place', async () => {
    const page = await openPoint('100105')
    expect(page.querySelector('.poi__title')?.textContent).toContain('康定溜溜城精品酒店')
    expect(page.querySelector('.poi__badge')?.textContent).toBe('酒店')
    expect(page.querySelectorAll('.van-swipe-item').length).toBeGreaterThan(0)
    expect(page.querySelectorAll('.poi__thumb').length).toBe(page.querySelectorAll('.van-swipe-item').length)
    expect([...page.querySelectorAll('.poi__phone')].map((b) => b.textContent?.trim())).toEqual(['0836-2826688', '0836-2826699'])
    expect(page.querySelector('.poi__address')?.textContent).toBe('四川省甘孜藏族自治州康定市炉城镇新市前街56号')

    const markers = mapMarkers()
    expect(markers).toHaveLength(1)
    expect(markers[0]).toMatchObject({ latlng: [30.05, 101.962], picture: 'static/icon/unpunch.svg', label: null })
    expect(kit.engines()[0].view?.center[0]).toBeCloseTo(30.05, 1)
  })

  it('shows the `pic` pictures without thumbnails when `images` is empty', async () => {
    const page = await openPoint('7', { routes: pointAnswer({ ...base, images: [], pic: [{ url: '/a.png' }, { url: '/b.png' }] }) })
    expect([...page.querySelectorAll('.poi__slide')].map((img) => img.getAttribute('src'))).toEqual(['/a.png', '/b.png'])
    expect(page.querySelector('.poi__thumbs')).toBeNull()
  })

  it.each([
    [{ rating: 3.5, cost: '门票￥20' }, { full: 3, half: 1, number: '3.5', cost: '门票￥20' }],
    [{ rating: 4, cost: '' }, { full: 4, half: 0, number: '4', cost: '' }],
    [{ rating: 0, cost: '人均￥80' }, { full: 0, half: 0, number: undefined, cost: '人均￥80' }],
  ])('rating row for %j', async (fields, expected) => {
    const page = await openPoint('7', { routes: pointAnswer({ ...base, ...fields }) })
    const row = page.querySelector('[data-test="rating-row"]') as HTMLElement
    expect(row.querySelectorAll('[data-star="full"]')).toHaveLength(expected.full)
    expect(row.querySelectorAll('[data-star="half"]')).toHaveLength(expected.half)
    expect(row.querySelector('.count__number')?.textContent).toBe(expected.number)
    expect(row.querySelector('.poi__cost')?.textContent).toBe(expected.cost)
  })

  it('hides the rating row without rating and cost, and the address row without an address', async () => {
    const page = await openPoint('7', { routes: pointAnswer(base) })
    expect(page.querySelector('[data-test="rating-row"]')).toBeNull()
    expect(page.querySelector('.poi__address')).toBeNull()
    expect(page.querySelector('.poi__phone')).toBeNull()
  })

  it('keeps the asked id and counts checkInStatus "1" as checked in', async () => {
    const page = await openPoint('100402', { routes: pointAnswer({ ...base, poiId: 999, checkInStatus: '1' }) })
    expect(checkButton(page).textContent?.trim()).toBe('已打卡')
    checkButton(page).click()
    await kit.run()
    expect(kit.server.log.forPath(CHECK_OUT)[0].form.poiId).toBe('100402')
  })

  it('goes back one page, or home when the point page is the only one', async () => {
    const page = await openPoint('100105')
    ;(page.querySelector('.poi__back') as HTMLElement).click()
    await kit.run()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])

    await kit.push('/pages/tripPage/poiDetail?poiId=100105')
    ;(kit.page().querySelector('.poi__back') as HTMLElement).click()
    await kit.run()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a thumbnail shows its picture and pauses auto-play for 5,000 ms from that tap', async () => {
    const page = await openPoint('100105')
    const vm = getCurrentPages()[0].vm as { current: number; autoPlay: boolean }
    const thumbs = page.querySelectorAll<HTMLElement>('.poi__thumb')
    thumbs[1].click()
    await kit.run()
    expect([vm.current, vm.autoPlay]).toEqual([1, false])
    await kit.run(3000)
    thumbs[0].click()
    await kit.run()
    expect([vm.current, vm.autoPlay]).toEqual([0, false])
    // The first tap's own wait ends 5,000 ms after it, whatever came since.
    await kit.run(2100)
    expect(vm.autoPlay).toBe(true)
  })

  it('calls a phone number at once', async () => {
    const page = await openPoint('100105')
    ;(page.querySelectorAll('.poi__phone')[1] as HTMLElement).click()
    expect(kit.platform.argsOf('phone.call')).toEqual([['0836-2826699']])
  })
})

describe('check-in', () => {
  it('toggles with its toasts, and the map marker follows the button even right after loading', async () => {
    const page = await openPoint('100403')
    // Checked in while the first marker's guard is still closed.
    checkButton(page).click()
    await kit.run()
    expect(feedbackState.toast?.title).toBe('打卡成功')
    expect(checkButton(page).textContent?.trim()).toBe('已打卡')
    await kit.run(MARKER_GUARD_MS + 600)
    expect(mapMarkers().at(-1)?.picture).toBe('static/icon/punch.svg')
    expect(kit.engines()[0].dropped).toEqual([])

    checkButton(page).click()
    await kit.run()
    expect(feedbackState.toast?.title).toBe('取消打卡')
    expect(checkButton(page).textContent?.trim()).toBe('打卡')
    await kit.run(MARKER_GUARD_MS + 600)
    expect(mapMarkers().at(-1)?.picture).toBe('static/icon/unpunch.svg')
    expect(kit.paths().filter((p) => p === CHECK_IN || p === CHECK_OUT)).toEqual([CHECK_IN, CHECK_OUT])
    expect(kit.engines()[0].dropped).toEqual([])
  })

  it('a refused check-in changes nothing and shows the server text', async () => {
    const page = await openPoint('100403')
    kit.server.faults.set(CHECK_IN, { resultCode: 500, description: '打卡太频繁了' })
    checkButton(page).click()
    await kit.run()
    expect(feedbackState.toast?.title).toBe('打卡太频繁了')
    await kit.run(MARKER_GUARD_MS + 600)
    expect(checkButton(page).textContent?.trim()).toBe('打卡')
    expect(mapMarkers()).toHaveLength(1)
  })
})

describe('share and navigation', () => {
  it('shows no "导航" without a navigation app, and opens the launcher with one', async () => {
    let page = await openPoint('100105')
    expect(page.querySelector('.poi__nav')).toBeNull()
    kit.done()

    page = await openPoint('100105', { storage: { userInfo: NON_MEMBER, baidumap: true } })
    ;(page.querySelector('.poi__nav') as HTMLElement).click()
    expect(kit.platform.argsOf('navigation.openLocation')).toEqual([
      [{ latitude: 30.05, longitude: 101.962, name: '康定溜溜城精品酒店', coordType: 'wgs84' }],
    ])
  })

  it('shares the first picture as a mini-program card once consent is given', async () => {
    const page = await openPoint('100105', { storage: { userInfo: NON_MEMBER, isAgreePrivacy: true } })
    ;(page.querySelector('.poi__share') as HTMLElement).click()
    await kit.run()
    const [[card]] = kit.platform.argsOf('share.shareToWeChat') as [[Record<string, any>]]
    expect(card).toMatchObject({ type: 'miniProgram', scene: 'WXSceneSession', title: '康定溜溜城精品酒店' })
    expect(card.miniProgram.path).toBe('/pages/login/login?poiId=100105')
    expect(card.imageUrl).toMatch(/hotel-100105-p1\.png$/)
  })

  it('offers no share for a point without pictures', async () => {
    const page = await openPoint('7', { routes: pointAnswer(base) })
    expect((page.querySelector('.poi__share') as HTMLButtonElement).disabled).toBe(true)
  })
})
