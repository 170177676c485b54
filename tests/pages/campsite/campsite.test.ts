import { afterEach, describe, expect, it } from 'vitest'
import { ok } from '@server/envelope'
import { feedbackState } from '@/runtime/feedback'
import { GUEST, HANGZHOU, SIGNED_IN, startCampKit, texts, type CampKit, type KitOptions } from './campsiteKit'

const LIST = 'wechat/campground/getCampgroundList'
const CAROUSEL = 'wechat/campground/getCarousel'
const ENVIRONMENTS = 'wechat/campground/getEnvironments'

let kit: CampKit
afterEach(() => kit?.done())

async function openHome(options: KitOptions = {}) {
  kit = startCampKit(options)
  await kit.open('/pages/campsite/campsite')
}

const column = (side: 'left' | 'right') => texts(kit.page(), `[data-column="${side}"] .camp-card__title`)
const askedPages = () => kit.sent(LIST).map((form) => `${form.orderBy}:${form.page}`)
const item = (n: number) => ({ campgroundId: n, title: `营地${n}`, thumb: '', distance: '', rating: 0, userInfo: { name: '', portrait: '' } })
const pagedAnswer = (count: number, totalPages = 1) => () => ok({ listInfo: Array.from({ length: count }, (_, i) => item(i + 1)), pageInfo: { totalPages } })

describe('campsite home', () => {
  it('asks the carousel and environments once, and the nearby feed with the stored position', async () => {
    await openHome()
    expect(kit.sent(CAROUSEL)).toHaveLength(1)
    expect(kit.sent(ENVIRONMENTS)).toHaveLength(1)
    expect(kit.sent(LIST)).toEqual([
      expect.objectContaining({
        page: '1', pageSize: '50', location: `${HANGZHOU.longitude},${HANGZHOU.latitude}`,
        environmentId: '0', serviceId: '0', isFree: '0', orderBy: '1',
      }),
    ])
    expect(kit.page().querySelectorAll('.van-swipe-item')).toHaveLength(3)
    expect(kit.page().querySelector('.navigation-bar__title')?.textContent).toBe('露营地')
    // Nearest first from Hangzhou, with the distance over the picture and the author.
    expect([column('left')[0], column('right')[0]]).toEqual(['安吉小鲵谷帐篷营地', '千岛湖房车露营地'])
    expect(kit.page().querySelector('.camp-card__distance')?.textContent).toMatch(/公里$/)
    expect(kit.page().querySelector('.camp-card__name')?.textContent).not.toBe('')
  })

  it('seven items go 1, 3, 5, 7 left and 2, 4, 6 right; the next page starts again on the left', async () => {
    let calls = 0
    const answer = () => {
      calls += 1
      return calls === 1 ? pagedAnswer(7, 2)() : ok({ listInfo: [item(8), item(9)], pageInfo: { totalPages: 2 } })
    }
    await openHome({ routes: { [LIST]: answer } })
    expect(column('left')).toEqual(['营地1', '营地3', '营地5', '营地7'])
    expect(column('right')).toEqual(['营地2', '营地4', '营地6'])
    await kit.reachBottom()
    expect(column('left')).toEqual(['营地1', '营地3', '营地5', '营地7', '营地8'])
    expect(column('right')).toEqual(['营地2', '营地4', '营地6', '营地9'])
  })

  it('a page past totalPages adds nothing and is asked again; each show asks without emptying', async () => {
    await openHome()
    const shown = column('left').length + column('right').length
    expect(shown).toBe(7)
    await kit.tap('.camp-card')
    expect(kit.routes()).toEqual(['pages/campsite/campsite', 'pages/campsite/details'])
    await kit.back()
    await kit.reachBottom()
    expect(askedPages()).toEqual(['1:1', '1:2', '1:2'])
    expect(column('left').length + column('right').length).toBe(shown)
  })

  it('a tab change empties the columns and asks page 1 newest first', async () => {
    await openHome()
    await kit.tap(kit.page().querySelectorAll('.campsite__tab')[1])
    expect(askedPages()).toEqual(['1:1', '2:1'])
    expect(column('left')[0]).toBe('大理洱海才村码头露营')
    expect(column('left').length + column('right').length).toBe(7)
  })

  it('a failed page keeps what is shown and the counter, so the next trigger asks it again', async () => {
    await openHome()
    kit.server.faults.set(LIST, { resultCode: 500, description: '服务器开小差了' })
    await kit.reachBottom()
    expect(feedbackState.toast?.title).toBe('服务器开小差了')
    kit.server.faults.clear()
    await kit.reachBottom()
    expect(askedPages()).toEqual(['1:1', '1:2', '1:2'])
    expect(column('left').length + column('right').length).toBe(7)
  })

  it('asks no feed without a stored position', async () => {
    await openHome({ storage: { location: undefined } })
    expect(kit.sent(LIST)).toEqual([])
    expect(kit.sent(CAROUSEL)).toHaveLength(1)
  })

  it.each([
    [7, { large: 1, upper: 3, lower: 3 }],
    [4, { large: 1, upper: 3, lower: 0 }],
    [1, { large: 1, upper: 0, lower: 0 }],
  ])('%i environments lay out as %j', async (count, layout) => {
    const options = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `环境${i + 1}`, thumb: '' }))
    await openHome({ routes: { [ENVIRONMENTS]: () => ok(options) } })
    const band = kit.page().querySelector('[data-test="environment-band"]') as HTMLElement
    expect(band.querySelectorAll('.env-tile--large')).toHaveLength(layout.large)
    expect(band.querySelectorAll('[data-row="upper"] .env-tile')).toHaveLength(layout.upper)
    expect(band.querySelectorAll('[data-row="lower"] .env-tile')).toHaveLength(layout.lower)
  })

  it('an environment tile opens the list of that environment', async () => {
    await openHome()
    await kit.tap('[data-row="lower"] .env-tile[data-id="5"]')
    expect(kit.routes()).toEqual(['pages/campsite/campsite', 'pages/campsite/list'])
  })
})

describe('add button', () => {
  it('a signed-in user goes straight to publishing', async () => {
    await openHome({ storage: { userInfo: SIGNED_IN } })
    await kit.tap('.campsite__add')
    expect(kit.routes()).toEqual(['pages/campsite/campsite', 'pages/campsite/add'])
  })

  it('a guest gets the login sheet, and publishing opens after the sign-in', async () => {
    await openHome({ storage: { userInfo: GUEST } })
    await kit.tap('.campsite__add')
    const vm = kit.vm<{ show: boolean; smsCodeLogin(): void; close(): void }>()
    expect(vm.show).toBe(true)
    expect(kit.routes()).toEqual(['pages/campsite/campsite'])
    vm.close()
    expect(vm.show).toBe(false)
    vm.smsCodeLogin()
    await kit.run()
    expect(kit.routes()).toEqual(['pages/campsite/campsite', 'pages/campsite/add'])
  })
})
