import { afterEach, describe, expect, it } from 'vitest'
import { feedbackState } from '@/runtime/feedback'
import { getCurrentPages, setPageLoader } from '@/runtime/router'
import GenerateVideo from '@/pages/tripPage/generateVideo.vue'
import PoiDetail from '@/pages/tripPage/poiDetail.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { ROADBOOKS } from '@server/fixtures/roadbooks'
import { buildSettingsRecord } from '@server/fixtures/settings'
import { NON_MEMBER, startPageKit, type KitOptions, type PageKit } from './pageKit'
import { defineComponent, h } from 'vue'

const INFO = 'wechat/travel/getTravelPlanInfo'
const ROUTE = 'wechat/travel/getPoiPath'
const PLAN = ROADBOOKS.find((p) => p.travelPlanId === 1004)!
const other = defineComponent({ setup: () => () => h(PagePlaceholder, { title: 'other' }) })

let kit: PageKit
afterEach(() => kit?.done())

async function openVideo(id: number | string = 1004, options: KitOptions & { before?: (kit: PageKit) => void } = {}): Promise<HTMLElement> {
  kit = startPageKit({ storage: { userInfo: NON_MEMBER, ...options.storage }, ...options })
  setPageLoader(async (route) => (route === 'pages/tripPage/generateVideo' ? GenerateVideo : route === 'pages/tripPage/poiDetail' ? PoiDetail : other))
  options.before?.(kit)
  await kit.open(`/pages/tripPage/generateVideo?travelPlanId=${id}`)
  await kit.run(1000)
  return kit.page()
}

/** Lets the app's time run in small steps until the condition holds (at most 5 s). */
async function until(condition: () => boolean): Promise<void> {
  for (let spent = 0; !condition(); spent += 20) {
    if (spent > 5000) throw new Error('condition not reached')
    await kit.run(20)
  }
}

const vm = () => getCurrentPages().at(-1)!.vm as Record<string, any>
const play = () => kit.page().querySelector('[data-test="play"]') as HTMLButtonElement
const handles = () => kit.engines()[0].commands.filter((c) => c.accepted).map((c) => c.handle)
const summaryTitles = () => [...kit.page().querySelectorAll('[data-test="summary-point"]')].map((el) => el.textContent?.trim())
const colours = () => [...kit.page().querySelectorAll<HTMLElement>('[data-test="summary-point"]')].map((el) => el.style.color)

describe('loading the roadbook', () => {
  it('shows the title, the QR code and the hint, and hands the map all markers and the plan route on the share tiles', async () => {
    const page = await openVideo(1004, { storage: { setting: buildSettingsRecord({ origin: 'http://demo', tileUrl: '' }) } })
    expect(kit.paths()).toEqual([INFO, ROUTE])
    expect(page.querySelector('[data-test="title"]')?.textContent).toBe(PLAN.title)
    expect(page.querySelector('[data-test="qr"]')?.getAttribute('src')).toContain(PLAN.shareObj.qrcode.replace(/^.*(\/demo-images\/)/, '$1'))
    expect(page.querySelector('[data-test="hint"]')?.textContent).toContain('请您打开录屏功能，点击播放按钮，录制视频')
    expect([...page.querySelectorAll('.video__invite p')].map((p) => p.textContent)).toEqual(['扫码下载，轻松制作，', '带上你的路书“Zorvane”！'])
    expect(page.querySelector('[data-test="summary"]')).toBeNull()
    const [map] = kit.engines()
    expect(map.markers.filter((m) => m.kind === 'route')).toHaveLength(PLAN.days.flatMap((d) => d.line).length)
    expect(map.lines).toHaveLength(1)
    expect(map.shownSet).toBe('share')
    expect(map.copies.polylineIndex).toBe(PLAN.polylineIndex)
  })

  it('draws the plan route even when the route answer holds a single point', async () => {
    await openVideo(1004, {
      before: (k) => k.server.faults.set(ROUTE, { data: '', times: 1 }),
    })
    expect(kit.engines()[0].lines).toHaveLength(1)
    expect(vm().routeState).toBe('drawn')
  })

  it('a failed roadbook leaves the map empty and the title blank; the button says why it cannot play', async () => {
    const page = await openVideo(1004, { before: (k) => k.server.faults.set(INFO, { resultCode: 500, description: '服务繁忙' }) })
    expect(feedbackState.toast?.title).toBe('服务繁忙')
    expect(page.querySelector('[data-test="title"]')?.textContent).toBe('')
    expect(kit.engines()[0].markers).toHaveLength(0)
    expect(kit.paths()).toEqual([INFO])
    play().click()
    await kit.run()
    expect(feedbackState.toast?.title).toBe('该路书暂无路线，无法播放')
    expect(vm().lineAnimation).toBe('1')
  })

  it('a failed route leaves the map without a line and the play button refuses with a reason', async () => {
    await openVideo(1004, { before: (k) => k.server.faults.set(ROUTE, { resultCode: 500, description: '路线规划失败' }) })
    expect(kit.engines()[0].lines).toHaveLength(0)
    expect(kit.engines()[0].markers.length).toBeGreaterThan(0)
    play().click()
    await kit.run(400)
    expect(feedbackState.toast?.title).toBe('该路书暂无路线，无法播放')
    expect(handles()).not.toContain('started')
  })

  it('a tap before the route has arrived waits for it instead of starting on an empty map', async () => {
    await openVideo(1004, { before: (k) => k.server.faults.set(ROUTE, { delayMs: 3000, times: 1 }) })
    play().click()
    await kit.run(400)
    expect(feedbackState.toast?.title).toBe('路线加载中，请稍候')
    expect(handles()).not.toContain('started')
    await kit.run(3000)
    expect(vm().routeState).toBe('drawn')
  })
})

describe('playing the route', () => {
  it('hides the hint, clears the map, starts 200 ms later and shows day 1 with its first point coloured', async () => {
    const page = await openVideo()
    play().click()
    await kit.run(100)
    expect(handles().at(-1)).toBe('clearL')
    await kit.run(200)
    expect(handles().slice(-2)).toEqual(['clearL', 'started'])
    expect(vm().lineAnimation).toBe('2')
    expect(page.querySelector('[data-test="hint"]')).toBeNull()
    expect(page.querySelector('.video__day-title')?.textContent).toBe(PLAN.days[0].title)
    expect(summaryTitles()).toEqual(PLAN.days[0].line.map((p) => p.title))
    expect(colours().every((c) => c === '#000')).toBe(true)
    // The first point is reached once the map is at its start (a flight when zoomed out).
    await until(() => vm().reached.poiId !== null)
    expect(colours()).toEqual(['#00c3ae', ...PLAN.days[0].line.slice(1).map(() => '#000')])
    // The car reaches the next point: the colour moves on.
    await until(() => vm().reached.index === 1)
    expect(colours().slice(0, 2)).toEqual(['#000', '#00c3ae'])
    expect(play().dataset.state).toBe('2')
  })

  it('a point of category 2 reached on day 3 shows day 3 with that title in orange', async () => {
    await openVideo()
    play().click()
    await kit.run(400)
    const food = { poiId: 9001, title: '小吃', category: 2, lngLat: [99.8, 27.5] }
    const day3 = { ...vm().daySummaries[2], points: [...vm().daySummaries[2].points, { ...food, colour: '#fc9800', icon: '' }] }
    vm().daySummaries = [...vm().daySummaries.slice(0, 2), day3, ...vm().daySummaries.slice(3)]
    vm().setWitchDay({ dayNumber: 3, poiId: 9001, index: day3.points.length - 1 })
    await kit.run()
    expect(kit.page().querySelector('.video__day-title')?.textContent).toBe(PLAN.days[2].title)
    expect(colours().at(-1)).toBe('#fc9800')
    expect(colours().slice(0, -1).every((c) => c === '#000')).toBe(true)
  })

  it('takes only the first of two taps within 1,000 ms', async () => {
    await openVideo()
    play().click()
    play().click()
    await kit.run(400)
    expect(handles().filter((h) => h === 'started')).toHaveLength(1)
    expect(handles()).not.toContain('ended')
    expect(vm().lineAnimation).toBe('2')
  })

  it('stopping half-way hides the panel, shows play and brings the whole route and markers back', async () => {
    const page = await openVideo()
    play().click()
    await kit.run(3000)
    expect(kit.engines()[0].animation.running).toBe(true)
    play().click()
    await kit.run(100)
    expect(page.querySelector('[data-test="summary"]')).toBeNull()
    expect(handles()).toContain('ended')
    expect(vm().lineAnimation).toBe('1')
    await kit.run(1000)
    const [map] = kit.engines()
    expect(map.animation.running).toBe(false)
    expect(map.lines).toHaveLength(1)
    expect(map.markers.filter((m) => m.kind === 'route')).toHaveLength(PLAN.days.flatMap((d) => d.line).length)
    expect(vm().reached.dayNumber).toBe(1)
    // A new play starts over.
    play().click()
    await kit.run(400)
    expect(handles().at(-1)).toBe('started')
  })

  it('the close icon hides the hint for good', async () => {
    const page = await openVideo()
    ;(page.querySelector('[data-test="hint-close"]') as HTMLButtonElement).click()
    await kit.run()
    expect(page.querySelector('[data-test="hint"]')).toBeNull()
  })
})
