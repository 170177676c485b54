import { afterEach, describe, expect, it } from 'vitest'
import { feedbackState } from '@/runtime/feedback'
import { getStorageSync } from '@/runtime/storage'
import { getCurrentPages } from '@/runtime/router'
import { decrypt, encrypt } from '@server/cipher'
import { ok } from '@server/envelope'
import { markRoadbookBought } from '@server/api/travel'
import { PAID_ID, ROADBOOKS, ROUND_TRIP_ID, SINGLE_DAY_ID } from '@server/fixtures/roadbooks'
import type { TravelPlan } from '@server/fixtures/types'
import { MEMBER, NON_MEMBER, startPageKit, type KitOptions, type PageKit } from './pageKit'

const INFO = 'wechat/travel/getTravelPlanInfo'
const ROUTE = 'wechat/travel/getPoiPath'
const planOf = (id: number) => ROADBOOKS.find((p) => p.travelPlanId === id)!

let kit: PageKit
afterEach(() => kit?.done())

async function openRoadbook(id: number | string, options: KitOptions = {}): Promise<HTMLElement> {
  kit = startPageKit({ storage: { userInfo: NON_MEMBER, ...options.storage }, ...options })
  await kit.open(`/pages/tripPage/index?travelPlanId=${id}`)
  // Markers go out 500 ms after the plan; the route once its answer is in.
  await kit.run(1200)
  return kit.page()
}

const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim())

/** A plan of our own, answered enciphered as the server would. */
const planAnswer = (plan: Partial<TravelPlan>) => ({ [INFO]: () => ok(encrypt(JSON.stringify(plan))) })

describe('loading a roadbook', () => {
  it('asks for the forecast and the plan, then the route with every point, and shows them', async () => {
    const page = await openRoadbook(1004, { storage: { location: { type: 0, latitude: '25.6', longitude: '100.2' } } })
    const paths = kit.paths()
    expect(paths.slice(0, 2)).toEqual(['wechat/travel/getTravelPlanWeather', INFO])
    expect(paths).toContain('wechat/travel/getTravelPlanBaseInfo')
    expect(paths.indexOf(ROUTE)).toBeGreaterThan(paths.indexOf(INFO))

    const plan = planOf(1004)
    const points = plan.days.flatMap((d) => d.line)
    const route = kit.server.log.forPath(ROUTE)[0].form
    expect(decrypt(route.data)).toBe(points.map((p) => `${p.lngLat[0]},${p.lngLat[1]}`).join(';'))
    expect(route.location).toBe('100.2,25.6')

    expect(page.querySelector('.trip__title')?.textContent).toContain(plan.title)
    expect(texts(page, '.trip__tile-value')).toEqual(['4天', plan.distance, plan.seasonStr])
    expect(texts(page, '.day-tabs__tab')).toEqual([...plan.days.map((d) => d.title), '预算'])
    expect(texts(page, '.weather-card__city')[0]).toBe('大理')
    expect(page.querySelector('[data-test="distance-from-me"]')?.textContent).toContain('距离我')
    expect(feedbackState.loading).toBeNull()

    const [map] = kit.engines()
    expect(map.markers.filter((m) => m.kind === 'route')).toHaveLength(points.length)
    expect(map.markers[0]).toMatchObject({ poiId: points[0].poiId, number: 1, label: points[0].title })
    expect(map.lines).toHaveLength(1)
    expect(map.lines[0].points[0]).toEqual([points[0].lngLat[1], points[0].lngLat[0]])
  })

  it('draws a round trip without its closing marker', async () => {
    await openRoadbook(ROUND_TRIP_ID)
    const points = planOf(ROUND_TRIP_ID).days.flatMap((d) => d.line)
    expect(points[0].poiId).toBe(points[points.length - 1].poiId)
    expect(kit.engines()[0].markers.filter((m) => m.kind === 'route')).toHaveLength(points.length - 1)
  })

  it('shows the budget with "￥" and ".00", per day and in total', async () => {
    const page = await openRoadbook(SINGLE_DAY_ID)
    const budget = page.querySelector('#line-budget') as HTMLElement
    expect(budget.querySelector('.budget__day-head')?.textContent).toContain('￥945.00')
    expect(texts(budget, '.budget__point .budget__money')).toEqual(['', '￥150.00', '', '￥40.00', '', '￥75.00', '￥680.00'])
    expect(budget.querySelector('.budget__total')?.textContent).toBe('总计￥945.00')
  })

  it('folds a long description and unfolds it on the link', async () => {
    const description = '川'.repeat(50)
    const page = await openRoadbook(1, { routes: planAnswer({ ...planOf(SINGLE_DAY_ID), description }) })
    const node = () => page.querySelector('#_description') as HTMLElement
    expect(node().textContent).toBe(`${'川'.repeat(43)}... 展开全部`)
    ;(node().querySelector('button') as HTMLElement).click()
    await kit.run()
    expect(node().textContent).toBe(`${description} 收起`)
  })

  it('shows "暂无" as the best time when the plan names none', async () => {
    const page = await openRoadbook(1, { routes: planAnswer({ ...planOf(1004), seasonStr: '' }) })
    expect(texts(page, '.trip__tile-value')[2]).toBe('暂无')
  })

  it('asks the route of a plan with points but no line of its own: the distance from me shows, no line is drawn', async () => {
    const page = await openRoadbook(1, {
      routes: {
        ...planAnswer({ ...planOf(1004), polyline: '' }),
        [ROUTE]: () => ok(encrypt(JSON.stringify({ polyline: '100.1,25.6;100.2,25.7', steps: [{}], colorIndex: [], color: [], distanceI: '12.5KM' }))),
      },
    })
    expect(kit.paths()).toContain(ROUTE)
    expect(feedbackState.loading).toBeNull()
    expect(page.textContent).toContain('12.5KM')
    expect(page.textContent).toContain('距离我')
    expect(kit.engines()[0].lines).toHaveLength(0)
  })

  it('sends no route request for a plan without points, and closes the overlay', async () => {
    await openRoadbook(1, { routes: planAnswer({ ...planOf(1004), polyline: '', days: [{ title: '第1天', line: [] }] }) })
    expect(kit.paths()).not.toContain(ROUTE)
    expect(feedbackState.loading).toBeNull()
  })

  it('draws no route line when the route answer holds a single point', async () => {
    await openRoadbook(1004, {
      routes: { [ROUTE]: () => ok(encrypt(JSON.stringify({ polyline: '100.1,25.6', steps: [], colorIndex: [], color: [], distanceI: '' }))) },
    })
    const map = kit.engines()[0]
    expect(map.lines).toHaveLength(0)
    expect(map.markers.length).toBeGreaterThan(0)
  })

  it.each([
    ['cannot be deciphered', ok('this is not cipher text')],
    ['is not a plan', ok(encrypt('<html>'))],
  ])('closes the overlay and says it could not load when the plan %s', async (_case, envelope) => {
    const page = await openRoadbook(1, { routes: { [INFO]: () => envelope } })
    expect(feedbackState.loading).toBeNull()
    expect(page.querySelector('[role="alert"]')?.textContent).toContain('路书加载失败')
    expect(kit.paths()).not.toContain(ROUTE)
    expect(page.querySelectorAll('.day-tabs__tab')).toHaveLength(0)
  })

  it('says it could not load when the server refuses, and loads on "重新加载"', async () => {
    const page = await openRoadbook(987654)
    expect(feedbackState.toast?.title).toBe('路书不存在或已下架')
    expect(page.querySelector('[role="alert"]')).not.toBeNull()
    kit.server.faults.set(INFO, { data: encrypt(JSON.stringify(planOf(SINGLE_DAY_ID))), times: 1 })
    ;(page.querySelector('[data-action="retry-load"]') as HTMLElement).click()
    await kit.run(1200)
    expect(page.querySelector('[role="alert"]')).toBeNull()
    expect(page.querySelector('.trip__title')?.textContent).toContain('西湖')
  })
})

describe('section tops', () => {
  it('are measured for a plan that arrives after the measuring window, so the tabs have targets', async () => {
    kit = startPageKit({ storage: { userInfo: NON_MEMBER } })
    kit.server.faults.set(INFO, { delayMs: 7000 })
    await kit.open('/pages/tripPage/index?travelPlanId=1004')
    await kit.run(6000)
    const vm = () => getCurrentPages()[0].vm as { Scroll: number[] }
    expect(vm().Scroll).toEqual([])
    await kit.run(2000)
    expect(kit.page().querySelectorAll('.day-block')).toHaveLength(4)
    expect(vm().Scroll).toHaveLength(5)
  })
})

describe('a long plan', () => {
  // Eight days of thirty points: drawn a few days at a time rather than in one go.
  const longPlan = () => {
    const base = planOf(1004)
    const point = base.days[0]!.line[0]!
    const days = Array.from({ length: 8 }, (_, d) => ({
      ...base.days[0]!,
      title: `第${d + 1}天`,
      line: Array.from({ length: 30 }, (_, p) => ({ ...point, poiId: 700000 + d * 100 + p, title: `第${d + 1}天第${p + 1}站` })),
    }))
    return planAnswer({ ...base, days })
  }

  /** A plan this long is deciphered by the browser's crypto, off the page's thread: it shows when that is done. */
  async function planShown(page: Element): Promise<void> {
    const until = performance.now() + 5000
    while (!page.querySelector('.day-block') && performance.now() < until) await new Promise<void>((done) => setImmediate(done))
  }

  it('draws its first day at once and the rest soon after; a tab tap on a later day draws it at once', async () => {
    kit = startPageKit({ storage: { userInfo: MEMBER }, routes: longPlan() })
    await kit.open('/pages/tripPage/index?travelPlanId=1004')
    const page = kit.page()
    await planShown(page)
    const drawn = () => page.querySelectorAll('.day-block').length
    expect(drawn()).toBeGreaterThan(0)
    expect(drawn()).toBeLessThan(8)
    ;(page.querySelectorAll('.day-tabs__tab')[7] as HTMLElement).click()
    await kit.run()
    expect(drawn()).toBe(8)
    expect(page.querySelectorAll('.point-card')).toHaveLength(240)
    expect(page.querySelectorAll('.day-tabs__tab')[7].getAttribute('aria-selected')).toBe('true')
  })

  it('ends with every day drawn and measured without a tap', async () => {
    kit = startPageKit({ storage: { userInfo: MEMBER }, routes: longPlan() })
    await kit.open('/pages/tripPage/index?travelPlanId=1004')
    await planShown(kit.page())
    await kit.run(2000)
    expect(kit.page().querySelectorAll('.day-block')).toHaveLength(8)
    expect((getCurrentPages()[0].vm as { Scroll: number[] }).Scroll).toHaveLength(9)
  })
})

describe('content lock', () => {
  it('a locked roadbook shows its first day only, no budget, no actions, no ads, and the lock text', async () => {
    const page = await openRoadbook(PAID_ID)
    expect(page.querySelectorAll('.day-block')).toHaveLength(1)
    expect(page.querySelector('#line-budget')).toBeNull()
    expect(page.querySelector('.action-bar')).toBeNull()
    expect(page.querySelector('.ad-banner')).toBeNull()
    expect(page.querySelector('[data-test="lock-panel"]')?.textContent).toContain('开通VIP查看完整行程')
    expect(page.querySelector('[data-test="play"]')).toBeNull()

    // Tab taps leave the tabs as they are.
    ;(page.querySelectorAll('.day-tabs__tab')[2] as HTMLElement).click()
    await kit.run()
    expect(page.querySelectorAll('.day-tabs__tab')[0].getAttribute('aria-selected')).toBe('true')
  })

  it('covered by another page, drops its day cards and budget and brings them back where the user left them', async () => {
    const page = await openRoadbook(1004, { storage: { userInfo: MEMBER } })
    const days = planOf(1004).days.length
    const scroller = (page.closest('.page-frame__scroll') ?? page.querySelector('.page-frame__scroll')) as HTMLElement
    scroller.scrollTop = 420
    await kit.push('/pages/mine/payDetails')
    expect(page.querySelectorAll('.day-block')).toHaveLength(0)
    expect(page.querySelector('#line-budget')).toBeNull()
    // The page's own state stays.
    expect(page.querySelector('.trip__title')?.textContent).toContain(planOf(1004).title)

    await kit.back()
    await kit.run()
    expect(page.querySelectorAll('.day-block')).toHaveLength(days)
    expect(page.querySelector('#line-budget')).not.toBeNull()
    expect(scroller.scrollTop).toBe(420)
  })

  it('unlocks at the next show after buying', async () => {
    const page = await openRoadbook(PAID_ID)
    markRoadbookBought(kit.server.state, NON_MEMBER.userId, PAID_ID)
    await kit.push('/pages/mine/payDetails')
    await kit.back()
    await kit.run()
    expect(page.querySelectorAll('.day-block')).toHaveLength(planOf(PAID_ID).days.length)
    expect(page.querySelector('#line-budget')).not.toBeNull()
    expect(page.querySelector('[data-test="lock-panel"]')).toBeNull()
    expect(page.querySelector('.action-bar')).not.toBeNull()
  })

  it('a locked roadbook of one day shows that day without a lock panel', async () => {
    const page = await openRoadbook(1, { routes: planAnswer({ ...planOf(SINGLE_DAY_ID), needBuy: '1' }), storage: { userInfo: NON_MEMBER } })
    kit.server.faults.set('wechat/travel/getTravelPlanBaseInfo', { data: encrypt(JSON.stringify({ isShow: 0 })) })
    await kit.push('/pages/mine/payDetails')
    await kit.back()
    expect(page.querySelectorAll('.day-block')).toHaveLength(1)
    expect(page.querySelector('[data-test="lock-panel"]')).toBeNull()
    expect(page.querySelector('#line-budget')).toBeNull()
    expect(page.querySelector('.action-bar')).toBeNull()
  })

  it.each([
    ['a non-member with consent', NON_MEMBER, false, true, 2],
    ['a member', MEMBER, true, true, 0],
    ['a non-member without consent', NON_MEMBER, false, false, 0],
  ])('banner ads for %s', async (_who, user, vipStatus, privacyAgreed, count) => {
    const page = await openRoadbook(1001, { storage: { userInfo: user, vipStatus }, privacyAgreed })
    expect(page.querySelectorAll('.ad-banner')).toHaveLength(count)
  })
})

describe('store review prompt', () => {
  it('asks once per installation on iOS', async () => {
    await openRoadbook(SINGLE_DAY_ID, { os: 'ios' })
    expect(kit.platform.argsOf('storeReview.review')).toHaveLength(1)
    expect(getStorageSync('showStore')).toBe('1')
    await kit.push('/pages/tripPage/index?travelPlanId=1001')
    expect(kit.platform.argsOf('storeReview.review')).toHaveLength(1)
  })

  it('never asks on Android, and a failing plugin is not a fault', async () => {
    await openRoadbook(SINGLE_DAY_ID, { os: 'android' })
    expect(kit.platform.argsOf('storeReview.review')).toHaveLength(0)
    kit.done()
    kit = startPageKit({ os: 'ios' })
    kit.platform.fail('storeReview.review')
    await kit.open('/pages/tripPage/index?travelPlanId=1005')
    await kit.run(100)
    expect(kit.platform.argsOf('storeReview.review')).toHaveLength(1)
    expect(kit.page().querySelector('.trip__title')).not.toBeNull()
  })
})

describe('points', () => {
  it('opens the point page from a card and from a map marker', async () => {
    const page = await openRoadbook(SINGLE_DAY_ID)
    ;(page.querySelector('.point-card__head') as HTMLElement).click()
    await kit.run()
    expect(kit.page().dataset.route).toBe('pages/tripPage/poiDetail')
    await kit.back()

    const probe = (await import('@/components/map/engine/registry')).mapsRegistry.get(0)!
    probe.tapMarker(2)
    await kit.run()
    const { getCurrentPages } = await import('@/runtime/router')
    expect(getCurrentPages().at(-1)?.options).toEqual({ poiId: String(planOf(SINGLE_DAY_ID).days[0].line[2].poiId) })
  })

  it('previews a card picture list at the tapped picture, and falls back to the category picture', async () => {
    const page = await openRoadbook(1001)
    const withPictures = page.querySelector('[data-poi-id="100101"]') as HTMLElement
    const thumbs = withPictures.querySelectorAll('.point-card__thumb')
    expect(thumbs.length).toBe(2)
    ;(thumbs[1] as HTMLElement).click()
    const [[options]] = kit.platform.argsOf('media.previewImage') as [[{ urls: string[]; current: number }]]
    expect(options.current).toBe(1)
    expect(options.urls[1]).toMatch(/100101-a2\.png$/)
    const waypoint = page.querySelector('[data-poi-id="100103"] .point-card__thumb') as HTMLImageElement
    expect(waypoint.getAttribute('src')).toBe('static/icon/default-waypoint.svg')
  })
})
