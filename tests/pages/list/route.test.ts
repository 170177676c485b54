import { afterEach, describe, expect, it } from 'vitest'
import { feedbackState } from '@/runtime/feedback'
import { getCurrentPages } from '@/runtime/router'
import { SUMMARIES } from '@server/fixtures/summaries'
import { FEATURES } from '@server/api/lists'
import { CARD_SHOW_MS, HANGZHOU, startRouteKit, texts, type RouteKit } from './routeKit'

const LIST = 'wechat/travel/getTravelPlanList'
const FEATURE_LIST = 'wechat/travel/getFeatureList'

let kit: RouteKit
afterEach(() => kit?.done())

async function openTab(storage?: Record<string, unknown>) {
  kit = startRouteKit({ storage })
  await kit.open('/pages/list/route')
  await kit.run(CARD_SHOW_MS)
}

const asked = () => kit.sent(LIST)
const lastAsk = () => asked()[asked().length - 1]
const cards = () => kit.page().querySelectorAll('.route__cards .card')
const menuTitles = () => texts(kit.page(), '.van-dropdown-menu__title')
const openMenu = (name: 'city' | 'day' | 'season' | 'feature') =>
  kit.tap(kit.page().querySelectorAll('.van-dropdown-menu__item')[['city', 'day', 'season', 'feature'].indexOf(name)])
const option = (menu: string, label: string) =>
  [...kit.page().querySelectorAll(`[data-options="${menu}"] .filter-options__chip`)].find((node) => node.textContent?.trim() === label)
/** Both lists of the picker stay in the page, so a row is looked up in its own list. */
const pick = (list: 'region' | 'city', label: string) =>
  kit.tap([...document.querySelectorAll(`[data-test="city-select-${list}"]`)].find((node) => node.textContent?.trim() === label))
const menuOpen = (name: 'day' | 'season') =>
  kit.page().querySelectorAll('.van-dropdown-menu__title')[['city', 'day', 'season', 'feature'].indexOf(name)].classList.contains('van-dropdown-menu__title--active')

describe('roadbook tab list', () => {
  it('asks page 1 with every filter empty at the first show, and shows the cards after the card show', async () => {
    kit = startRouteKit()
    await kit.open('/pages/list/route')
    expect(asked()).toEqual([
      expect.objectContaining({
        page: '1',
        pageSize: '15',
        cityCode: '',
        day: '',
        season: '',
        feature: '',
        lat: String(HANGZHOU.latitude),
        lng: String(HANGZHOU.longitude),
        location: JSON.stringify([HANGZHOU.latitude, HANGZHOU.longitude]),
      }),
    ])
    expect(kit.sent(FEATURE_LIST)).toHaveLength(1)
    expect(kit.page().querySelector('.route__cards')!.classList.contains('is-shown')).toBe(false)
    await kit.run(CARD_SHOW_MS)
    expect(kit.page().querySelector('.route__cards')!.classList.contains('is-shown')).toBe(true)
    expect(cards()).toHaveLength(15)
    expect(menuTitles()).toEqual(['途经地', '天数', '季节', '特色'])
  })

  it('leaves lat, lng empty and location out without a stored position', async () => {
    await openTab({ location: '' })
    expect(lastAsk()).toMatchObject({ lat: '', lng: '' })
    expect(lastAsk()).not.toHaveProperty('location')
  })

  it('appends the next page at the bottom and at every return to the tab', async () => {
    await openTab()
    await kit.reachBottom()
    expect(asked().map((form) => form.page)).toEqual(['1', '2'])
    const shownBefore = texts(kit.page(), '.route__cards .card__title')
    await kit.tap('.route__cards .card')
    expect(kit.routes()).toEqual(['pages/list/route', 'pages/tripPage/index'])
    expect(getCurrentPages()[1].options).toEqual({ travelPlanId: expect.any(String) })
    await kit.back()
    expect(asked().map((form) => form.page)).toEqual(['1', '2', '3'])
    expect(kit.sent(FEATURE_LIST)).toHaveLength(2)
    const shownAfter = texts(kit.page(), '.route__cards .card__title')
    expect(shownAfter.slice(0, shownBefore.length)).toEqual(shownBefore)
    expect(shownAfter).toHaveLength(Math.min(45, SUMMARIES.length))
  })

  it('shows "暂无数据" for an empty first page and asks page 1 again at the bottom', async () => {
    await openTab()
    await openMenu('city')
    await pick('region', '澳门特别行政区')
    await pick('city', '澳门半岛')
    expect(lastAsk()).toMatchObject({ page: '1', cityCode: '6801' })
    expect(menuTitles()[0]).toBe('澳门半岛')
    expect(kit.page().querySelector('.route__empty')?.textContent).toContain('暂无数据')
    await kit.reachBottom()
    expect(lastAsk()).toMatchObject({ page: '1', cityCode: '6801' })
  })

  it('keeps the list and asks the same page again after a failed page', async () => {
    await openTab()
    kit.server.faults.set(LIST, { resultCode: 500, description: '服务繁忙', times: 1 })
    await kit.reachBottom()
    expect(feedbackState.toast?.title).toBe('服务繁忙')
    expect(cards()).toHaveLength(15)
    await kit.reachBottom()
    expect(asked().map((form) => form.page)).toEqual(['1', '2', '2'])
    expect(cards()).toHaveLength(30)
  })
})

describe('roadbook tab filters', () => {
  it.each([
    ['4-7天', '4,7'],
    ['不限', ''],
  ])('days "%s" and "确定" ask page 1 with day %j under that title', async (label, day) => {
    await openTab()
    await kit.reachBottom()
    await openMenu('day')
    await kit.tap(option('day', label))
    await kit.tap('[data-confirm="day"]')
    await kit.run(CARD_SHOW_MS)
    expect(lastAsk()).toMatchObject({ page: '1', day })
    expect(menuTitles()[1]).toBe(label)
    expect(menuOpen('day')).toBe(false)
    if (day) expect([...cards()].every((card) => /^[4-7]天/.test(card.querySelector('.card__days')!.textContent!))).toBe(true)
  })

  it('does nothing at "确定" when the only ticked option is ticked off', async () => {
    await openTab()
    await openMenu('season')
    expect(option('season', '四季')!.classList.contains('is-on')).toBe(true)
    await kit.tap(option('season', '四季'))
    await kit.tap('[data-confirm="season"]')
    expect(asked()).toHaveLength(1)
    expect(menuTitles()[2]).toBe('季节')
    expect(menuOpen('season')).toBe(true)
  })

  it('ticks at most one option of a menu', async () => {
    await openTab()
    await openMenu('season')
    await kit.tap(option('season', '夏季'))
    await kit.tap(option('season', '冬季'))
    expect(texts(kit.page(), '[data-options="season"] .is-on')).toEqual(['冬季'])
    await kit.tap('[data-confirm="season"]')
    expect(lastAsk()).toMatchObject({ page: '1', season: '4', day: '' })
    expect(menuTitles()[2]).toBe('冬季')
  })

  it('keeps the feature after a second tap on it takes the tick away', async () => {
    await openTab()
    const feature = FEATURES[1]
    await openMenu('feature')
    expect(texts(kit.page(), '[data-options="feature"] .filter-options__chip')).toEqual(FEATURES.map((item) => item.title))
    await kit.tap(option('feature', feature.title))
    expect(menuTitles()[3]).toBe(feature.title)
    await kit.tap('[data-confirm="feature"]')
    expect(lastAsk()).toMatchObject({ page: '1', feature: String(feature.id) })
    await openMenu('feature')
    await kit.tap(option('feature', feature.title))
    expect(texts(kit.page(), '[data-options="feature"] .is-on')).toEqual([])
    await kit.tap('[data-confirm="feature"]')
    expect(lastAsk()).toMatchObject({ page: '1', feature: String(feature.id) })
    expect(menuTitles()[3]).toBe(feature.title)
  })

  it('"全国" asks for the whole country; dismissing the picker changes nothing', async () => {
    await openTab()
    await openMenu('city')
    await pick('region', '四川省')
    await pick('city', '成都市')
    expect(lastAsk()).toMatchObject({ page: '1', cityCode: '5101' })
    await openMenu('city')
    await kit.tap(document.querySelector('.van-overlay'))
    expect(asked()).toHaveLength(2)
    expect(menuTitles()[0]).toBe('成都市')
    await openMenu('city')
    await kit.tap([...document.querySelectorAll('.city-select__tab')].find((node) => node.textContent?.trim() === '四川省'))
    await pick('region', '全国')
    await pick('city', '全国')
    expect(lastAsk()).toMatchObject({ page: '1', cityCode: '' })
    expect(menuTitles()[0]).toBe('全国')
  })

  it('titles a municipality by its name, not by "市辖区"', async () => {
    await openTab()
    await openMenu('city')
    await pick('region', '北京市')
    await pick('city', '市辖区')
    expect(lastAsk()).toMatchObject({ page: '1', cityCode: '1101' })
    expect(menuTitles()[0]).toBe('北京市')
  })
})
