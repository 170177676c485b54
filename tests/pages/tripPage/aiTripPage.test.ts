import { afterEach, describe, expect, it } from 'vitest'
import { feedbackState, showLoading } from '@/runtime/feedback'
import { getCurrentPages, setPageLoader } from '@/runtime/router'
import { getStorageSync } from '@/runtime/storage'
import AiTripPage from '@/pages/tripPage/aiTripPage.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { store } from '@/until/services'
import { decrypt, encrypt } from '@server/cipher'
import { ok } from '@server/envelope'
import { ROADBOOKS } from '@server/fixtures/roadbooks'
import { startPageKit, type KitOptions, type PageKit } from './pageKit'
import { defineComponent, h } from 'vue'

const ROUTE = 'wechat/travel/getPoiPath'
const AI = 'pages/tripPage/aiTripPage'
const SOURCE = ROADBOOKS.find((p) => p.travelPlanId === 1004)!
/** A generated plan: a travel plan in plain data, with the season as display text. */
const AI_PLAN = { ...JSON.parse(JSON.stringify(SOURCE)), season: '春秋两季' }
const LOCATION = { type: 0, latitude: '25.6', longitude: '100.2' }
const other = defineComponent({ setup: () => () => h(PagePlaceholder, { title: 'other' }) })

let kit: PageKit
afterEach(() => kit?.done())

async function openAiTrip(options: KitOptions & { plan?: unknown } = {}): Promise<HTMLElement> {
  const storage: Record<string, unknown> = { location: LOCATION, ...options.storage }
  if (options.plan !== null) storage.aiPlan = options.plan ?? AI_PLAN
  kit = startPageKit({ ...options, storage })
  setPageLoader(async (route) => (route === AI ? AiTripPage : other))
  // The planning page leaves its overlay up for this page to close.
  showLoading({ title: '规划中', mask: true })
  await kit.open(`/${AI}`)
  await kit.run(1000)
  return kit.page()
}

const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim())
const points = (plan: typeof AI_PLAN) => plan.days.flatMap((d: { line: unknown[] }) => d.line)

describe('previewing the generated plan', () => {
  it('asks the route twice with the same points, shows tiles, days, distance, and draws the plan route', async () => {
    const page = await openAiTrip()
    const asked = kit.server.log.forPath(ROUTE).map((e) => e.form)
    expect(asked).toHaveLength(2)
    expect(asked[0]).toEqual(asked[1])
    expect(decrypt(asked[0].data)).toBe(points(AI_PLAN).map((p: { lngLat: number[] }) => p.lngLat.join(',')).join(';'))
    expect(asked[0].location).toBe('100.2,25.6')

    expect(texts(page, '.ai-trip__tile-value')).toEqual([`${AI_PLAN.days.length}天`, AI_PLAN.distance, '春秋两季'])
    expect(texts(page, '.day-tabs__tab')).toEqual(AI_PLAN.days.map((d: { title: string }) => d.title))
    expect(page.querySelectorAll('.point-card')).toHaveLength(points(AI_PLAN).length)
    expect(page.querySelector('.ai-trip__distance-value')?.textContent).not.toBe('')
    expect(feedbackState.loading).toBeNull()

    const [map] = kit.engines()
    expect(map.markers.filter((m) => m.kind === 'route')).toHaveLength(points(AI_PLAN).length)
    expect(map.lines).toHaveLength(1)
    expect(map.lines[0].points[0]).toEqual(AI_PLAN.polyline.split(';')[0].split(',').reverse().map(Number))
  })

  it('draws the plan route even when the route answer holds a single point', async () => {
    const single = ok(encrypt(JSON.stringify({ polyline: '100.1,25.6', steps: [], colorIndex: [], color: [], distanceI: '3km' })))
    const page = await openAiTrip({ routes: { [ROUTE]: () => single } })
    expect(kit.engines()[0].lines).toHaveLength(1)
    expect(page.querySelector('.ai-trip__distance-value')?.textContent).toBe('3km')
  })

  it('keeps every marker of a last day with one point (its id 0 is no round trip)', async () => {
    const days = [
      { title: 'D1', line: points(AI_PLAN).slice(0, 3) },
      { title: 'D2', line: points(AI_PLAN).slice(3, 4) },
    ]
    await openAiTrip({ plan: { ...AI_PLAN, days } })
    expect(kit.engines()[0].markers.filter((m) => m.kind === 'route')).toHaveLength(4)
  })

  it('sends only the distance request without a stored position, so no route is drawn', async () => {
    await openAiTrip({ storage: { location: '' } })
    const asked = kit.server.log.forPath(ROUTE).map((e) => e.form)
    expect(asked).toHaveLength(1)
    expect(asked[0].location).toBeUndefined()
    expect(kit.engines()[0].lines).toHaveLength(0)
  })

  it.each([
    ['nothing is stored', null],
    ['the stored plan is broken', 'not a plan'],
  ])('shows the defaults and asks nothing when %s', async (_case, plan) => {
    const page = await openAiTrip({ plan })
    expect(texts(page, '.ai-trip__tile-value')).toEqual(['0', '0', '暂无'])
    expect(page.querySelectorAll('.day-block')).toHaveLength(0)
    expect(kit.paths()).not.toContain(ROUTE)
    expect((page.querySelector('.ai-trip__button--save') as HTMLButtonElement).disabled).toBe(true)
  })

  it('shows "暂无" for an empty season, a day without distance by title alone, and the category picture for a point without pictures', async () => {
    const days = AI_PLAN.days.map((d: object, i: number) => (i === 0 ? { ...d, distance: '' } : d))
    days[0].line = days[0].line.map((p: object, i: number) => (i === 0 ? { ...p, poiImages: [], category: 2 } : p))
    const page = await openAiTrip({ plan: { ...AI_PLAN, season: '', days } })
    expect(texts(page, '.ai-trip__tile-value')[2]).toBe('暂无')
    const first = page.querySelector('#ai-day0') as HTMLElement
    expect(first.querySelector('.day-block__distance')).toBeNull()
    expect(page.querySelector('#ai-day1 .day-block__distance')?.textContent).toBe(`规划路程: ${AI_PLAN.days[1].distance}`)
    expect(first.querySelector('.point-card__thumb')?.getAttribute('src')).toBe('static/icon/default-food.svg')
  })

  it('never writes the stored plan', async () => {
    await openAiTrip()
    expect(getStorageSync('aiPlan')).toEqual(AI_PLAN)
  })
})

describe('tabs, points and ads', () => {
  it('makes the last tab current once the scroll passes its top minus 50', async () => {
    await openAiTrip()
    const vm = getCurrentPages()[0].vm as { Scroll: number[]; tabIndex: number }
    // happy-dom lays nothing out: give the measured tops, as the page would have them.
    vm.Scroll = [300, 900, 1500, 2100]
    const { callTopPage } = await import('@/runtime/router')
    callTopPage('onPageScroll', { scrollTop: 2049 })
    expect(vm.tabIndex).toBe(2)
    callTopPage('onPageScroll', { scrollTop: 2051 })
    expect(vm.tabIndex).toBe(3)
  })

  it('at the end of the page the last tab is active; a tapped tab stays active after its scroll', async () => {
    await openAiTrip()
    const vm = getCurrentPages()[0].vm as { Scroll: number[]; tabIndex: number; handleChangeTabIndex: (i: number) => void }
    vm.Scroll = [300, 900, 1500, 2100]
    const { callTopPage } = await import('@/runtime/router')
    // The last day is short: the page ends before its top reaches the follow line.
    callTopPage('onPageScroll', { scrollTop: 1800, atEnd: true })
    expect(vm.tabIndex).toBe(3)
    vm.handleChangeTabIndex(2)
    callTopPage('onPageScroll', { scrollTop: 1700 })
    callTopPage('onPageScroll', { scrollTop: 1456 })
    callTopPage('onPageScroll', { scrollTop: 1456 })
    expect(vm.tabIndex).toBe(2)
  })

  it('opens a point from its row and previews its pictures from the tapped one', async () => {
    const page = await openAiTrip()
    const withPictures = [...page.querySelectorAll('.point-card')].find((el) => el.querySelectorAll('.point-card__thumb').length > 1)!
    ;(withPictures.querySelectorAll('.point-card__thumb')[1] as HTMLElement).click()
    const [[options]] = kit.platform.argsOf('media.previewImage') as [[{ urls: string[]; current: number }]]
    expect(options.current).toBe(1)
    ;(withPictures.querySelector('.point-card__head') as HTMLElement).click()
    await kit.run()
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/tripPage/poiDetail',
      options: { poiId: withPictures.getAttribute('data-poi-id') },
    })
  })

  it.each([
    [false, true, true],
    [true, true, false],
    [false, false, false],
  ])('with membership %s and consent %s shows the ad: %s', async (vip, consent, shown) => {
    const page = await openAiTrip({ storage: { vipStatus: vip }, privacyAgreed: consent })
    expect(store.isAgreePrivacy).toBe(consent)
    expect(page.querySelector('.ad-banner') !== null).toBe(shown)
  })

  it('asks for a store review once on iOS', async () => {
    await openAiTrip({ os: 'ios' })
    expect(kit.platform.argsOf('storeReview.review')).toHaveLength(1)
    expect(getStorageSync('showStore')).toBe('1')
  })
})

describe('handing the plan to the editor', () => {
  it('"保存路线" replaces this page with the save form; "编辑路线" opens the editor on top', async () => {
    let page = await openAiTrip()
    ;(page.querySelector('.ai-trip__button--edit') as HTMLElement).click()
    await kit.run()
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      [AI, {}],
      ['pages/addPage/addPage', { type: 'edit', isIndex: '' }],
    ])
    await kit.back()
    page = kit.page()
    ;(page.querySelector('.ai-trip__button--save') as HTMLElement).click()
    await kit.run()
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/addPage/addPage', { type: 'save', isIndex: 'true' }]])
  })
})
