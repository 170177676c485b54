import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildBudget, formatMoney } from '@/pages/tripPage/budget'
import { describeView } from '@/pages/tripPage/description'
import { isContentVisible, showsAds, showsLockPanel, showsPlayButton, visibleDays } from '@/pages/tripPage/lock'
import { makePlanCopy } from '@/pages/tripPage/planCopy'
import { MAP_LARGE, enlargedMapHeight } from '@/pages/tripPage/mapHeight'
import {
  activeTabFor,
  createSectionMeasurer,
  createDayTabFollower,
  measureTops,
  tabScrollTop,
  SECTION_POLL_MS,
  SECTION_WINDOW_MS,
} from '@/pages/tripPage/scrollSync'
import type { PlanDay, TravelPlan } from '@/until/travelPlan'

const point = (title: string, category: number | string, costNum?: unknown) =>
  ({ poiId: title, title, category, lngLat: [100, 30], costNum }) as PlanDay['line'][number]

describe('budget', () => {
  it.each([
    [12, '￥12.00'],
    [12.5, '￥12.5'],
    [0, ''],
    ['80', '￥80.00'],
    ['', ''],
    [undefined, ''],
    ['免费', ''],
  ])('shows %j as %j', (amount, text) => {
    expect(formatMoney(amount)).toBe(text)
  })

  it('sums each day and the whole roadbook, numeric texts included and bad values as 0', () => {
    const budget = buildBudget([
      { title: '第1天', line: [point('A', 1, 75), point('B', '2', '15'), point('C', 4)] },
      { title: '第2天', line: [point('D', 3, 0.1), point('E', 2, 0.2), point('F', 9, 'abc')] },
      { title: '第3天', line: [] },
    ])
    expect(budget.days.map((d) => [d.title, d.sum])).toEqual([
      ['第1天', 90],
      ['第2天', 0.3],
      ['第3天', 0],
    ])
    expect(budget.total).toBe(90.3)
    expect(formatMoney(budget.total)).toBe('￥90.3')
    expect(budget.days[0].points.map((p) => [p.title, p.costNum, p.icon])).toEqual([
      ['A', 75, 'static/icon/samll-jing.svg'],
      ['B', 15, 'static/icon/samll-shi.svg'],
      ['C', 0, 'static/icon/samll-car.svg'],
    ])
    // An unknown category has no icon.
    expect(budget.days[1].points[2].icon).toBe('')
  })
})

describe('description fold', () => {
  const text = (n: number) => '川'.repeat(n)
  it.each([
    [42, text(42), ''],
    [43, `${text(43)}...`, '展开全部'],
    [44, `${text(43)}...`, '展开全部'],
  ])('folds a description of %i characters', (n, shown, link) => {
    expect(describeView(text(n), false)).toEqual({ text: shown, link })
  })

  it('shows the whole text expanded, with "收起" only for a long one', () => {
    expect(describeView(text(44), true)).toEqual({ text: text(44), link: '收起' })
    expect(describeView(text(42), true)).toEqual({ text: text(42), link: '' })
  })

  it('counts an emoji as one character and reads no text as empty', () => {
    expect(describeView('🚗'.repeat(42), false).link).toBe('')
    expect(describeView(undefined, false)).toEqual({ text: '', link: '' })
  })
})

describe('content lock', () => {
  it.each([
    ['0', false],
    [0, false],
    ['1', true],
    [1, true],
    ['', true],
  ])('isShow %j shows the content: %s', (isShow, visible) => {
    expect(isContentVisible(isShow)).toBe(visible)
  })

  const days = [1, 2, 3].map((n) => ({ title: `第${n}天`, line: [] }))
  it('shows only the first day while locked, with the lock panel when more days wait', () => {
    expect(visibleDays(days, false).map((d) => d.title)).toEqual(['第1天'])
    expect(visibleDays(days, true)).toHaveLength(3)
    expect(showsLockPanel({ visible: false, dayCount: 3 })).toBe(true)
    expect(showsLockPanel({ visible: false, dayCount: 1 })).toBe(false)
    expect(showsLockPanel({ visible: true, dayCount: 3 })).toBe(false)
  })

  it.each([
    [{ visible: true, dayCount: 3, isMember: false, privacyAgreed: true }, true],
    [{ visible: true, dayCount: 3, isMember: true, privacyAgreed: true }, false],
    [{ visible: false, dayCount: 3, isMember: false, privacyAgreed: true }, false],
    [{ visible: true, dayCount: 1, isMember: false, privacyAgreed: true }, false],
    [{ visible: true, dayCount: 3, isMember: false, privacyAgreed: false }, false],
  ])('banner ads for %j: %s', (input, shown) => {
    expect(showsAds(input)).toBe(shown)
  })

  it.each([
    ['3,7', '0', false, true],
    ['3,7', '1', false, false],
    ['3,7', '1', true, true],
    ['', '0', true, false],
  ])('play button with polylineIndex %j, needBuy %j, visible %s: %s', (index, needBuy, visible, shown) => {
    expect(showsPlayButton(index, needBuy, visible)).toBe(shown)
  })
})

describe('plan copy', () => {
  it('blanks the author notes and times of every point and keeps the rest', () => {
    const plan = {
      title: 'T',
      polyline: '1,2;3,4',
      days: [{ title: 'D', line: [{ poiId: 1, title: 'P', description: 'd', describe: 'x', price: '5', playTime: 60, lngLat: [1, 2] }] }],
    } as unknown as TravelPlan
    const copy = makePlanCopy(plan)
    expect(copy.days[0].line[0]).toMatchObject({ poiId: 1, title: 'P', lngLat: [1, 2], description: '', describe: '', startTime: '', price: '', playTime: '', playTimeShow: '' })
    expect(copy.polyline).toBe('1,2;3,4')
    expect(plan.days[0].line[0].description).toBe('d')
  })
})

describe('tabs and scroll', () => {
  const tops = [400, 900, 1500, 2400]

  it.each([
    [0, null],
    [349, null],
    [351, 0],
    [849, 0],
    [851, 1],
    [1451, 2],
    [5000, 3],
  ])('scroll position %i makes tab %j active', (y, tab) => {
    expect(activeTabFor(y, tops)).toBe(tab)
  })

  it('scrolls a tapped block 44 below the top, adding the extra heights', () => {
    expect(tabScrollTop(2, tops, 0)).toBe(1456)
    expect(tabScrollTop(2, tops, 320)).toBe(1776)
    expect(tabScrollTop(7, tops, 0)).toBeNull()
    expect(tabScrollTop(0, [20], 0)).toBe(0)
  })

  it('a tap scroll with expanded description and enlarged map lands where the follow rule agrees', () => {
    const extra = 320
    const target = tabScrollTop(2, tops, extra)!
    expect(activeTabFor(target - extra, tops)).toBe(2)
  })

  it('measures blocks in page coordinates without extra heights and leaves missing ones out', () => {
    const block = (top: number) => ({ getBoundingClientRect: () => ({ top }) }) as Element
    expect(measureTops([block(100), null, block(700)], 44, 500, 200)).toEqual([356, 956])
  })

  it('measures every poll for the measuring window, then stops', () => {
    vi.useFakeTimers()
    const measure = vi.fn()
    const measurer = createSectionMeasurer(measure)
    measurer.start()
    expect(measure).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(SECTION_WINDOW_MS)
    expect(measure).toHaveBeenCalledTimes(1 + Math.floor(SECTION_WINDOW_MS / SECTION_POLL_MS))
    expect(measurer.running).toBe(false)
    vi.advanceTimersByTime(SECTION_POLL_MS * 3)
    expect(measure).toHaveBeenCalledTimes(1 + Math.floor(SECTION_WINDOW_MS / SECTION_POLL_MS))
  })

  // Tops of three days and a short budget block; the page can scroll to 2000 at most.
  const END = 2000
  type Notice = [scrollTop: number, atEnd?: boolean]
  it.each<[string, { tap?: [tab: number, target: number]; at?: number; notices: Notice[] }, (number | null)[]]>([
    ['the end of the page makes the last tab active though its top is never reached', { notices: [[1900], [END, true]] }, [2, 3]],
    ['a tapped last tab holds where its scroll came to rest, short of its target', { tap: [3, 2356], notices: [[1200], [1800], [END, true], [END, true]] }, [3, 3, 3, 3]],
    ['a tapped middle tab holds on arrival', { tap: [1, 856], notices: [[300], [700], [856], [856]] }, [1, 1, 1, 1]],
    ['the user\'s own scroll after a tap follows again', { tap: [1, 856], notices: [[856], [1460]] }, [1, 2]],
    ['a tapped tab near the end holds at the end, not the last tab', { tap: [2, 1456], notices: [[1300], [END, true]] }, [2, 2]],
    ['a tap scroll that never arrives lets go after its limit', { tap: [1, 856], at: 1600, notices: [[300]] }, [null]],
    ['scrolling up from the end follows the blocks again', { notices: [[END, true], [1460], [851]] }, [3, 2, 1]],
  ])('%s', (_name, { tap, at, notices }, tabs) => {
    let now = 0
    const follower = createDayTabFollower(() => now)
    if (tap) follower.tap(...tap)
    if (at) now = at
    expect(notices.map(([scrollTop, atEnd]) => follower.follow({ scrollTop, y: scrollTop, atEnd }, tops))).toEqual(tabs)
  })
})

describe('the enlarged map', () => {
  // A 390 px window: 1140 layout units are 592.8 px.
  const rpx390 = (units: number) => (units * 390) / 750
  it.each<[string, number, number | null, string]>([
    ['stops at the action bar on a short window', 44, 608, '564px'],
    ['takes its full height where the bar is lower', 44, 800, MAP_LARGE],
    ['takes its full height without a bar on screen', 44, null, MAP_LARGE],
    ['keeps its full height when the page is scrolled past the bar', 700, 608, MAP_LARGE],
  ])('%s', (_, mapTop, barTop, height) => {
    expect(enlargedMapHeight(mapTop, barTop, rpx390)).toBe(height)
  })
})

afterEach(() => vi.useRealTimers())
