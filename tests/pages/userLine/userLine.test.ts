import { afterEach, describe, expect, it } from 'vitest'
import LoginPopup from '@/components/loginPopup/loginPopup.vue'
import { feedbackState } from '@/runtime/feedback'
import { getCurrentPages } from '@/runtime/router'
import { hotTitle, slideDescription } from '@/pages/userLine/userLine'
import { orderedSummaries, SUMMARIES } from '@server/fixtures/summaries'
import { typedItem } from '@/pages/index/parts/homeContent'
import { CARD_SHOW_MS, HANGZHOU, SIGNED_IN, startRouteKit, texts, type RouteKit } from '../list/routeKit'

const TYPED = 'wechat/home/getTravelPlanList'
const HOT = 'wechat/home/getHotTravelPlanList'
const SLIDES = 'wechat/home/getSliderTravelPlanList'
const USER_MADE = SUMMARIES.filter((summary) => summary.userPublished).length

let kit: RouteKit
afterEach(() => kit?.done())

async function openPage(storage?: Record<string, unknown>) {
  kit = startRouteKit({ storage })
  await kit.open('/pages/userLine/userLine')
  await kit.run(CARD_SHOW_MS)
}

const typedAsks = () => kit.sent(TYPED).map((form) => `${form.type}:${form.page}`)
const column = (side: 'left' | 'right') => texts(kit.page(), `[data-column="${side}"] .typed-card__title`)

describe('user-made roadbook texts', () => {
  it.each([
    ['a'.repeat(38), `${'a'.repeat(38)}...`],
    ['a'.repeat(37), 'a'.repeat(37)],
    [undefined, ''],
  ])('slide description %j shows as %j', (text, shown) => {
    expect(slideDescription(text)).toBe(shown)
  })

  it.each([
    ['九个字的路书标题呀', '九个字的路书标题呀...'],
    ['八个字的路书标题', '八个字的路书标题'],
  ])('hot title %j shows as %j', (text, shown) => {
    expect(hotTitle(text)).toBe(shown)
  })
})

describe('user-made roadbooks page', () => {
  it('asks every list for user-made roadbooks with the stored position, and shows them', async () => {
    await openPage()
    const at = { lat: String(HANGZHOU.latitude), lng: String(HANGZHOU.longitude) }
    expect(kit.sent(HOT)).toEqual([expect.objectContaining({ ...at, isUserPublish: '1' })])
    expect(kit.sent(SLIDES)).toEqual([expect.objectContaining(at)])
    expect(kit.sent(TYPED)).toEqual([expect.objectContaining({ ...at, type: '1', page: '1', pageSize: '16', isUserPublish: '1' })])
    expect(kit.page().querySelectorAll('.van-swipe-item')).toHaveLength(5)
    expect(kit.page().querySelector('.user-line__header')?.textContent).toBe('热门路书')
    expect(kit.page().querySelectorAll('.user-line__hot-card').length).toBeGreaterThan(0)
    expect(texts(kit.page(), '.user-line__hot-title').every((title) => Array.from(title).length <= 12)).toBe(true)
    expect(column('left')).toHaveLength(Math.ceil(Math.min(16, USER_MADE) / 2))
    expect(column('right')).toHaveLength(Math.floor(Math.min(16, USER_MADE) / 2))
    expect(kit.page().querySelector('.user-line__columns')!.classList.contains('is-shown')).toBe(true)
  })

  it('puts each answer\'s first, third, ... items on the left and cuts titles longer than 20', async () => {
    await openPage()
    await kit.reachBottom()
    const answers = [1, 2].map((page) => orderedSummaries(1, undefined, true).slice((page - 1) * 16, page * 16).map((item) => typedItem(item).title))
    expect(column('left')).toEqual(answers.flatMap((titles) => titles.filter((_, index) => index % 2 === 0)))
    expect(column('right')).toEqual(answers.flatMap((titles) => titles.filter((_, index) => index % 2 === 1)))
    expect(column('left').some((title) => title.endsWith('...'))).toBe(true)
  })

  it('a tab tap empties the columns and asks page 1 of its type; the bottom and each show ask the next page of that type', async () => {
    await openPage()
    await kit.tap([...kit.page().querySelectorAll('.user-line__tab')][2])
    expect(typedAsks()).toEqual(['1:1', '3:1'])
    await kit.run(CARD_SHOW_MS)
    const newest = column('left')
    await kit.reachBottom()
    expect(typedAsks()).toEqual(['1:1', '3:1', '3:2'])
    await kit.tap('.typed-card')
    expect(kit.routes()).toEqual(['pages/userLine/userLine', 'pages/tripPage/index'])
    await kit.back()
    expect(typedAsks().slice(-1)).toEqual(['3:3'])
    expect(column('left').slice(0, newest.length)).toEqual(newest)
    expect(kit.sent(HOT)).toHaveLength(2)
    expect(kit.sent(SLIDES)).toHaveLength(2)
  })

  it('asks the same page again after a failure, and moves past an empty page', async () => {
    await openPage()
    kit.server.faults.set(TYPED, { resultCode: 500, description: '服务繁忙', times: 1 })
    const shown = column('left').length
    await kit.reachBottom()
    expect(feedbackState.toast?.title).toBe('服务繁忙')
    expect(column('left')).toHaveLength(shown)
    await kit.reachBottom()
    expect(column('left').length).toBeGreaterThan(shown)
    await kit.reachBottom()
    await kit.reachBottom()
    // Page 3 is empty; it still raises the counter, so the next bottom asks page 4.
    expect(typedAsks()).toEqual(['1:1', '1:2', '1:2', '1:3', '1:4'])
    expect(kit.page().querySelector('.load-more')?.getAttribute('data-status')).toBe('nomore')
  })

  it('opens the roadbook of a slide', async () => {
    await openPage()
    const slide = kit.page().querySelector('.user-line__slide') as HTMLElement
    await kit.tap(slide)
    expect(getCurrentPages()[1]).toMatchObject({ route: 'pages/tripPage/index', options: { travelPlanId: slide.dataset.id } })
  })

  it('opens the editor for a signed-in user and the login sheet for a guest, who lands in the editor after signing in', async () => {
    await openPage({ userInfo: SIGNED_IN })
    await kit.tap('[data-action="add"]')
    expect(kit.routes()).toEqual(['pages/userLine/userLine', 'pages/addPage/addPage'])
    kit.done()

    await openPage({ userInfo: { userId: 1, userToken: 't', isAuthorize: '0' } })
    await kit.tap('[data-action="add"]')
    expect(kit.routes()).toEqual(['pages/userLine/userLine'])
    const sheet = kit.app.findComponent(LoginPopup)
    expect(sheet.props('show')).toBe(true)
    sheet.vm.$emit('close')
    await kit.run()
    expect(sheet.props('show')).toBe(false)
    await kit.tap('[data-action="add"]')
    sheet.vm.$emit('smsCodeLogin')
    await kit.run()
    expect(kit.routes()).toEqual(['pages/userLine/userLine', 'pages/addPage/addPage'])
  })
})
