import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/runtime/router'
import { tabBarState } from '@/runtime/tabBar'
import { setStorageSync } from '@/runtime/storage'
import { BATCH_GRACE_MS, batchSettled, dropEarlyRequests, startEarlyRequests, type EarlyRequests } from '@/pages/index/earlyRequests'
import { shoppingUnionItemUrl } from '@/until/partner'
import { bannerOf, shownIcons, topicCard, typedItem, type SpecialTopicItem } from '@/pages/index/parts/homeContent'
import type { SystemSettings } from '@/pages/index/systemSettings'
import type { TravelPlanSummary } from '@/components/card/types'
import { buildSettingsRecord } from '@server/fixtures/settings'
import { startHomeKit, tap, texts, type HomeKit } from './homeKit'

const ALWAYS = ['智能规划', '露营地', 'Velmora路书', '城市名片', '装备上车']
const TYPED = 'wechat/home/getTravelPlanList'
const signedIn = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人' }

const settingsWith = (shows: { dialogue?: unknown; ticket?: unknown; car?: unknown; kpw?: unknown; hotel?: unknown }): SystemSettings => ({
  showDialogue: shows.dialogue as number,
  ad: {
    third_party: {
      ticket: { show: shows.ticket as number },
      car_rental: { show: shows.car as number },
      kpw: { show: shows.kpw as number },
      hotel: { show: shows.hotel as number },
    },
  },
})

describe('icon grid switches', () => {
  it.each([
    ['every switch off leaves the five fixed entries, small', settingsWith({ dialogue: 0, ticket: 0, car: 0, kpw: 0, hotel: 0 }), ALWAYS, false],
    ['one switch on makes six, tall', settingsWith({ dialogue: 0, ticket: 0, car: 0, kpw: 0, hotel: '1' }), [...ALWAYS, '特价酒店'], true],
    ['"1" counts like 1', settingsWith({ dialogue: '1', ticket: 0, car: 0, kpw: 0, hotel: 0 }), ['智能规划', '露营地', 'Velmora路书', '城市名片', '智能助手', '装备上车'], true],
    ['blocks missing from the record are off', { showDialogue: 0 }, ALWAYS, false],
    ['every switch on', settingsWith({ dialogue: 1, ticket: 1, car: 1, kpw: 1, hotel: 1 }), ['智能规划', '露营地', 'Velmora路书', '城市名片', '智能助手', '景区门票', '租车', '自驾险', '装备上车', '特价酒店'], true],
    ['before the first settings answer everything shows', null, ['智能规划', '露营地', 'Velmora路书', '城市名片', '智能助手', '景区门票', '租车', '自驾险', '装备上车', '特价酒店'], true],
  ] as const)('%s', (_name, record, titles, tall) => {
    const icons = shownIcons(record as SystemSettings | null)
    expect(icons.map((icon) => icon.title)).toEqual(titles)
    expect(icons.length >= 6).toBe(tall)
  })

  it.each([
    [null, null],
    [{ ad: { third_party: { huazhu: { show: 1, img: 'https://a.cn/h.png' } } } }, { kind: 'hotelPartner', img: 'https://a.cn/h.png' }],
    [{ ad: { third_party: { huazhu: { show: 0, img: 'https://a.cn/h.png' } } } }, { kind: 'create' }],
    [{}, { kind: 'create' }],
  ])('banner for %j', (record, banner) => {
    expect(bannerOf(record as SystemSettings | null)).toEqual(banner)
  })
})

describe('text cuts', () => {
  const topic = (description: string, tag = ''): SpecialTopicItem => ({ specialId: 1, thumb: '', title: '', description, tag })

  it.each([
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四...'],
  ])('topic description %j shows as %j', (description, shown) => {
    expect(topicCard(topic(description)).description).toBe(shown)
  })

  it('splits the labels at ",", leaving out empty ones', () => {
    expect(topicCard(topic('', '高原,雪山,,藏地')).tags).toEqual(['高原', '雪山', '藏地'])
    expect(topicCard(topic('')).tags).toEqual([])
  })

  it.each([
    ['x'.repeat(20), 'x'.repeat(20)],
    ['x'.repeat(21), `${'x'.repeat(20)}...`],
  ])('typed list title of %s', (title, shown) => {
    expect(typedItem({ travelPlanId: 1, title, thumb: '' } as TravelPlanSummary).title).toBe(shown)
  })
})

describe('home page content', () => {
  let kit: HomeKit
  afterEach(() => {
    dropEarlyRequests()
    kit.done()
  })

  const cards = (column: 'left' | 'right') => kit.page().querySelectorAll(`[data-column="${column}"] .typed-card`)
  const footer = () => kit.page().querySelector('.load-more')!.getAttribute('data-status')
  const tabButton = (title: string) => [...kit.page().querySelectorAll<HTMLElement>('.typed__tab')].find((tab) => tab.textContent?.trim() === title)
  const typedAsks = () => kit.sent(TYPED).map((form) => `${form.type}:${form.page}`)

  async function startHome(storage: Record<string, unknown> = {}) {
    kit = startHomeKit({ os: 'android', storage })
    await kit.open('/pages/index/index')
  }

  it('shows topics, hot list, banner and the first typed page in two columns, the cards with their page', async () => {
    await startHome()
    const page = kit.page()
    expect(page.querySelectorAll('.icon-grid__entry')).toHaveLength(10)
    expect(page.querySelector('.icon-grid')!.getAttribute('data-layout')).toBe('tall')
    expect(texts(page, '.topics__title')[0]).toBe('走进川西秘境')
    expect(page.querySelectorAll('.hot__card').length).toBeGreaterThan(0)
    expect(page.querySelector('[data-banner="hotelPartner"]')).not.toBeNull()
    expect(cards('left')).toHaveLength(8)
    expect(cards('right')).toHaveLength(8)
    expect(kit.sent(TYPED)[0]).toMatchObject({ type: '1', page: '1', pageSize: '16', lat: '39.90496', lng: '116.39' })
    expect(page.querySelector('.typed__columns')!.classList.contains('is-shown')).toBe(true)
    // Titles longer than 20 characters are cut in the page's copy.
    expect(texts(page, '.typed-card__title').every((title) => Array.from(title).length <= 23)).toBe(true)
    expect(footer()).toBe('loadmore')
  })

  it('the bottom of the page appends the next page; a failed page is asked again', async () => {
    await startHome()
    await kit.reachBottom()
    expect(cards('left')).toHaveLength(16)
    kit.server.faults.set(TYPED, { resultCode: 500, description: '服务繁忙', times: 1 })
    await kit.reachBottom()
    expect(cards('left')).toHaveLength(16)
    expect(footer()).toBe('loadmore')
    await kit.reachBottom()
    expect(cards('left')).toHaveLength(24)
    expect(typedAsks()).toEqual(['1:1', '1:2', '1:3', '1:3'])
    // Past the last page: "nomore", and the same page is asked again at the next bottom.
    await kit.reachBottom()
    expect(footer()).toBe('nomore')
    await kit.reachBottom()
    expect(typedAsks().slice(-2)).toEqual(['1:4', '1:4'])
  })

  describe('the launch batch settling', () => {
    const deferred = () => {
      let settle!: (ok: boolean) => void
      const promise = new Promise<never>((resolve, reject) => (settle = (ok) => (ok ? resolve(undefined as never) : reject(new Error('x')))))
      return { promise, settle }
    }
    const batch = () => {
      const parts = { specials: deferred(), hotList: deferred(), settings: deferred(), typedPage: deferred() }
      const requests = Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, v.promise])) as unknown as EarlyRequests
      let settled = false
      void batchSettled(requests, 300).then(() => (settled = true))
      return { parts, settled: () => settled }
    }

    it.each([
      ['every answer in, failures included: at once', (p: ReturnType<typeof batch>['parts']) => Object.values(p).forEach((d, i) => d.settle(i !== 1)), 0],
      ['some answers in: a grace after the first', (p: ReturnType<typeof batch>['parts']) => (p.settings.settle(true), p.typedPage.settle(true)), 300],
    ])('%s', async (_name, arrive, wait) => {
      vi.useFakeTimers()
      try {
        const b = batch()
        await vi.advanceTimersByTimeAsync(5000)
        // Nothing has come: nothing is drawn however long it takes.
        expect(b.settled()).toBe(false)
        arrive(b.parts)
        await vi.advanceTimersByTimeAsync(0)
        expect(b.settled()).toBe(wait === 0)
        await vi.advanceTimersByTimeAsync(wait)
        expect(b.settled()).toBe(true)
      } finally {
        vi.useRealTimers()
      }
    })
  })

  describe('requests sent at launch', () => {
    const FIRST_SHOW = ['wechat/home/getSpecialList', 'wechat/home/getHotTravelPlanList', 'wechat/user/getSystemSettings', TYPED]
    const asked = () => FIRST_SHOW.map((path) => kit.sent(path).length)

    it('the first show takes them over, each asked once; later shows ask for themselves', async () => {
      kit = startHomeKit({ os: 'ios' })
      await startEarlyRequests()
      await kit.run()
      expect(asked()).toEqual([1, 1, 1, 1])
      await kit.open('/pages/index/index')
      expect(asked()).toEqual([1, 1, 1, 1])
      expect(texts(kit.page(), '.topics__title')[0]).toBe('走进川西秘境')
      expect(kit.page().querySelectorAll('.hot__card').length).toBeGreaterThan(0)
      expect(kit.page().querySelector('[data-banner="hotelPartner"]')).not.toBeNull()
      expect([cards('left').length, cards('right').length]).toEqual([8, 8])
      await kit.push('/pages/tripPage/index?travelPlanId=1001')
      await kit.back()
      expect(asked()).toEqual([2, 2, 2, 2])
      expect(typedAsks()).toEqual(['1:1', '1:2'])
      expect(cards('left')).toHaveLength(16)
    })

    it('a slow answer of the batch holds the others only a moment: they are drawn, it follows', async () => {
      kit = startHomeKit({ os: 'ios' })
      kit.server.faults.set('wechat/home/getHotTravelPlanList', { delayMs: 2000, times: 1 })
      await startEarlyRequests()
      await kit.open('/pages/index/index')
      await kit.run(BATCH_GRACE_MS)
      expect([cards('left').length, cards('right').length]).toEqual([8, 8])
      expect(texts(kit.page(), '.topics__title')[0]).toBe('走进川西秘境')
      expect(kit.page().querySelectorAll('.hot__card')).toHaveLength(0)
      await kit.run(2000)
      expect(kit.page().querySelectorAll('.hot__card').length).toBeGreaterThan(0)
      expect(asked()).toEqual([1, 1, 1, 1])
    })

    it('a tab tapped while the batch is still out shows that tab only: the launch page is not drawn under it', async () => {
      kit = startHomeKit({ os: 'ios' })
      for (const path of FIRST_SHOW) kit.server.faults.set(path, { delayMs: 3000, times: 1 })
      await startEarlyRequests()
      await kit.open('/pages/index/index')
      expect(cards('left')).toHaveLength(0)
      await tap(tabButton('周边'), kit)
      await kit.run(4000)
      expect([cards('left').length, cards('right').length]).toEqual([8, 8])
      // One page of the tapped type: the launch's first page came late and was left out.
      expect(typedAsks()).toEqual(['1:1', '2:1'])
      expect(tabButton('周边')!.getAttribute('aria-selected')).toBe('true')
    })

    it('a batch sent for another position is left alone: the page asks at its own', async () => {
      kit = startHomeKit({ os: 'ios', storage: { location: { type: 0, latitude: '30.65', longitude: '104.06' } } })
      await startEarlyRequests()
      setStorageSync('location', { type: 0, latitude: '39.90496', longitude: '116.39' })
      await kit.open('/pages/index/index')
      expect(kit.sent(TYPED).map((form) => form.lat)).toEqual(['30.65', '39.90496'])
      expect(asked()).toEqual([2, 2, 2, 2])
      expect([cards('left').length, cards('right').length]).toEqual([8, 8])
    })

    it('a phone without network sends none', async () => {
      kit = startHomeKit({ os: 'ios' })
      kit.platform.script('network.getType', 'none')
      await startEarlyRequests()
      await kit.run()
      expect(asked()).toEqual([0, 0, 0, 0])
    })

    it('a failed first typed page counts as a failed page: the bottom of the page asks it again', async () => {
      kit = startHomeKit({ os: 'ios' })
      kit.server.faults.set(TYPED, { resultCode: 500, description: '服务繁忙', times: 1 })
      await startEarlyRequests()
      await kit.open('/pages/index/index')
      expect(cards('left')).toHaveLength(0)
      await kit.reachBottom()
      expect(typedAsks()).toEqual(['1:1', '1:1'])
      expect(cards('left')).toHaveLength(8)
    })
  })

  it('a tab tap empties the columns and asks its own type; showing again appends that type', async () => {
    await startHome()
    await tap(tabButton('周边'), kit)
    expect(tabButton('周边')!.getAttribute('aria-selected')).toBe('true')
    expect(cards('left')).toHaveLength(8)
    await kit.push('/pages/tripPage/index?travelPlanId=1001')
    await kit.back()
    expect(cards('left')).toHaveLength(16)
    expect(typedAsks()).toEqual(['1:1', '2:1', '2:2'])
  })

  it('an empty page after a tab tap shows "nomore" and empty columns; the counter stays at 0', async () => {
    await startHome()
    kit.server.faults.set(TYPED, { data: { listInfo: [] }, times: 1 })
    await tap(tabButton('最新'), kit)
    expect(cards('left')).toHaveLength(0)
    expect(cards('right')).toHaveLength(0)
    expect(footer()).toBe('nomore')
    await kit.reachBottom()
    expect(typedAsks().slice(-2)).toEqual(['3:1', '3:1'])
  })

  it('a card, a topic and the search box open their pages', async () => {
    await startHome()
    const id = kit.page().querySelector('[data-column="left"] .typed-card')!.getAttribute('data-id')
    await tap(kit.page().querySelector('[data-column="left"] .typed-card'), kit)
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/tripPage/index', options: { travelPlanId: id } })
    await kit.back()
    await tap(kit.page().querySelector('.topics__card'), kit)
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/spacilPage/spacilPage', options: { specialId: '3001' } })
    await kit.back()
    await tap(kit.page().querySelector('.search-box'), kit)
    expect(kit.routes().at(-1)).toBe('pages/index/searchPage')
  })

  it('"更多" switches to the roadbook tab', async () => {
    await startHome()
    await tap(kit.page().querySelector('.typed__more'), kit)
    expect(kit.routes()).toEqual(['pages/list/route'])
  })

  it('partner entries open the partner through the platform; the shop through the plugin', async () => {
    await startHome()
    const icon = (key: number) => kit.page().querySelector(`.icon-grid__entry[data-key="${key}"]`)
    expect(kit.platform.argsOf('shoppingUnion.init')).toHaveLength(1)
    await tap(icon(10), kit)
    expect(kit.platform.argsOf('apps.openUrl').map(([url]) => url)).toEqual([expect.stringMatching(/\/demo-partner\/ticket$/)])
    await tap(icon(12), kit)
    expect(kit.platform.argsOf('share.launchMiniProgram')).toEqual([[{ id: 'gh_demo0carrent', path: 'pages/index/index' }]])
    await tap(icon(14), kit)
    expect(kit.platform.argsOf('shoppingUnion.openByUrl')).toEqual([[{ url: shoppingUnionItemUrl() }]])
  })

  it.each([
    ['the create banner', { huazhu: { show: 0 } }, '[data-banner="create"]', '/pages/addPage/addPage', false],
    ['the assistant entry', {}, '.icon-grid__entry[data-key="20"]', '/pages/assistant/assistant', true],
  ])('%s asks a guest to sign in first, then opens its page', async (_name, thirdParty, selector, next, tabBarStays) => {
    kit = startHomeKit({ os: 'android' })
    const { ad } = buildSettingsRecord({ origin: 'http://127.0.0.1:8080' }) as { ad: { third_party: object } }
    kit.server.state.settingsPatch = { ad: { third_party: { ...ad.third_party, ...thirdParty } } }
    await kit.open('/pages/index/index')
    await tap(kit.page().querySelector(selector), kit)
    const home = getCurrentPages()[0].vm
    expect(home.startup.loginSheet).toMatchObject({ show: true, continueTo: next })
    expect(tabBarState.visible).toBe(tabBarStays)
    expect(kit.routes()).toEqual(['pages/index/index'])
  })

  it('a signed-in user goes straight to the editor from the create banner', async () => {
    kit = startHomeKit({ os: 'android', storage: { userInfo: signedIn } })
    kit.server.state.settingsPatch = { ad: { third_party: {} } }
    await kit.open('/pages/index/index')
    await tap(kit.page().querySelector('[data-banner="create"]'), kit)
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/addPage/addPage'])
  })

  it('the hotel-partner banner opens its page, signed in or not', async () => {
    await startHome()
    await tap(kit.page().querySelector('[data-banner="hotelPartner"]'), kit)
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/index/hzhVip'])
  })

  it('a failed topics or hot list request keeps what is shown', async () => {
    await startHome()
    const shown = texts(kit.page(), '.topics__title')
    kit.server.faults.set('wechat/home/getSpecialList', { resultCode: 500, description: '服务繁忙' })
    kit.server.faults.set('wechat/home/getHotTravelPlanList', { resultCode: 500, description: '服务繁忙' })
    await kit.push('/pages/tripPage/index?travelPlanId=1001')
    await kit.back()
    expect(texts(kit.page(), '.topics__title')).toEqual(shown)
    expect(kit.page().querySelectorAll('.hot__card').length).toBeGreaterThan(0)
  })
})
