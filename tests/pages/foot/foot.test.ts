import { afterEach, describe, expect, it } from 'vitest'
import { feedbackState } from '@/runtime/feedback'
import { tabBarState } from '@/runtime/tabBar'
import { getCurrentPages } from '@/runtime/router'
import { mapsRegistry } from '@/components/map/engine/registry'
import { decrypt, encrypt } from '@server/cipher'
import { BAD_REQUEST, fail, ok } from '@server/envelope'
import { apiRoutes } from '@server/api'
import { RUN_STARTED_AT } from '@/until/location'
import { GUEST, KANGDING, startFootKit, type FootKit, type FootKitOptions } from './footKit'

const AROUND = 'wechat/poi/getAroundList'
const SEARCH = 'wechat/poi/searchPoiList'
const INFO = 'wechat/poi/getPoiInfo'
const CHECK_IN = 'wechat/poi/setUserPoiCheckIn'
const AREAS = 'wechat/poi/getUserAreaCheckInPolygonList'
const AREA_BY_POSITION = 'wechat/poi/setUserAreaCheckInByLngLat'

let kit: FootKit
afterEach(() => kit?.done())

async function openFoot(options: FootKitOptions = {}): Promise<HTMLElement> {
  kit = startFootKit(options)
  await kit.open()
  // The show's query goes out 500 ms after the show; markers reach the map a turn later.
  await kit.run(900)
  return kit.page()
}

const q = (page: HTMLElement, test: string) => page.querySelector(`[data-test="${test}"]`) as HTMLElement | null
const footIds = () => kit.engines()[0].footprints.ids
const vm = () => getCurrentPages()[0].vm as Record<string, any>

async function type(page: HTMLElement, text: string): Promise<void> {
  const input = q(page, 'search-input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await kit.run()
}

describe('loading and the nearby points', () => {
  it('queries around the stored position with the off-centre default box and draws the points', async () => {
    await openFoot()
    const [first] = kit.forms(AROUND)
    expect(first).toMatchObject({ lat: '30.05', lng: '101.96', type: '0' })
    expect(Number(first.maxLat)).toBeCloseTo(30.05 + 1.474439, 6)
    expect(Number(first.minLng)).toBeCloseTo(101.96 - 1.001963, 6)
    expect(footIds().length).toBeGreaterThan(3)
    // Android: the precise position is asked for once the consent gate passed.
    expect(kit.platform.argsOf('permissions.request')).toEqual([['android.permission.ACCESS_FINE_LOCATION']])
  })

  it('without a stored position asks for no points', async () => {
    kit = startFootKit({ storage: { location: undefined } })
    kit.platform.fail('location.getFix')
    await kit.open()
    await kit.run(900)
    expect(kit.forms(AROUND)).toEqual([])
    expect(kit.forms(AREA_BY_POSITION)).toEqual([])
  })

  it('on iOS takes a fix at once, without the permission request', async () => {
    await openFoot({ os: 'ios' })
    expect(kit.platform.argsOf('location.getFix')).toHaveLength(1)
    expect(kit.platform.argsOf('permissions.request')).toEqual([])
  })

  it('sends the reported bounds with the stored position, and adds only new points', async () => {
    await openFoot()
    const before = footIds().length
    vm().handleRegionchange({ maxLat: 32, maxLng: 104, minLat: 27, minLng: 98, centerlat: 30, centerlng: 101 })
    await kit.run(200)
    expect(kit.forms(AROUND).at(-1)).toMatchObject({ lat: '30.05', lng: '101.96', maxLat: '32', minLng: '98' })
    expect(new Set(footIds()).size).toBe(footIds().length)
    expect(footIds().length).toBeGreaterThanOrEqual(before)
  })

  it('a type choice removes every marker and shows only the new answer\'s points', async () => {
    const page = await openFoot()
    q(page, 'type-chooser')!.click()
    await kit.run()
    const items = [...q(page, 'type-list')!.querySelectorAll('button')]
    expect(items.map((b) => b.textContent?.trim())).toEqual(['显示全部', '景点', '美食', '酒店'])
    items[2].click()
    await kit.run(200)
    expect(kit.forms(AROUND).at(-1)?.type).toBe('2')
    expect(q(page, 'type-list')).toBeNull()
    expect(q(page, 'type-chooser')!.textContent).toContain('美食')
    // Only the food answer's points are left on the map.
    const answer = await kit.server.app.request(`/${AROUND}`, { method: 'POST', body: new URLSearchParams(kit.forms(AROUND).at(-1)) })
    const { list } = JSON.parse(decrypt((await answer.json()).data)) as { list: { poiId: number; type: number }[] }
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((p) => p.type === 2)).toBe(true)
    expect([...footIds()].sort()).toEqual(list.map((p) => String(p.poiId)).sort())
  })

  it('keeps each point\'s own id; points without a usable one are left out and counted, never merged', async () => {
    const point = (poiId: unknown, title: string) => ({ poiId, lat: 30.05, lng: 101.96, title, type: 1, checkInStatus: 0, thumb: '', introduction: '' })
    const list = [point('abc', '怪点'), point(0, '零号'), point('', '无号'), point(100106, '木格措'), point('100107', '折多山')]
    await openFoot({ routes: { [AROUND]: () => ok(encrypt(JSON.stringify({ shareObj: { title: 't', imageUrl: '' }, list }))) } })
    expect([...footIds()].sort()).toEqual(['100106', '100107'])
    expect(kit.engines()[0].footprints.droppedWithoutId).toBeGreaterThanOrEqual(3)
    expect(mapsRegistry.get(0)!.tapFootMarker(1234)).toBe(false)
    mapsRegistry.get(0)!.tapFootMarker('100107')
    await kit.run()
    expect(kit.forms(INFO).map((f) => f.poiId)).toEqual(['100107'])
  })
})

describe('the automatic area check-in', () => {
  const DEFAULT = { type: 0, latitude: '39.90496', longitude: '116.39' }
  const COARSE = { type: 0, latitude: '30.27', longitude: '120.15', timestamp: Date.now() }
  const EARLIER_RUN = { ...KANGDING, timestamp: RUN_STARTED_AT - 86_400_000 }
  const storedLngLat = () => {
    const record = JSON.parse(localStorage.getItem('location')!)
    return `${record.longitude},${record.latitude}`
  }

  it.each([
    ['Android, the default position, a fix granted', 'android', DEFAULT, 'fix', true],
    ['Android, the default position, the permission refused', 'android', DEFAULT, 'refused', false],
    ['Android, a fresh coarse position, no fix', 'android', COARSE, 'no fix', false],
    ['iOS, the default position, no fix', 'ios', DEFAULT, 'no fix', false],
    ['iOS, a precise position of an earlier run, a fix', 'ios', EARLIER_RUN, 'fix', true],
  ] as const)('%s', async (_name, os, location, fix, checksIn) => {
    kit = startFootKit({ os, storage: { location } })
    if (fix === 'refused') kit.platform.script('permissions.request', 'denied')
    if (fix === 'no fix') kit.platform.fail('location.getFix')
    await kit.open()
    await kit.run(900)
    expect(kit.forms(AREA_BY_POSITION).map((f) => f.lngLat)).toEqual(checksIn ? [storedLngLat()] : [])
    if (checksIn) expect(JSON.parse(localStorage.getItem('location')!).type).toBe(1)
  })

  it('waits on Android until the precise fix is stored, then checks in there once', async () => {
    kit = startFootKit({ storage: { location: DEFAULT } })
    let answer: (fix: { latitude: number; longitude: number; accuracy: number }) => void = () => {}
    kit.platform.implement('location.getFix', () => new Promise((resolve) => (answer = resolve)))
    await kit.open()
    await kit.run(900)
    expect(kit.platform.argsOf('location.getFix')).toHaveLength(1)
    expect(kit.forms(AREA_BY_POSITION)).toEqual([])
    answer({ latitude: 30.05, longitude: 101.96, accuracy: 10 })
    await kit.run(100)
    expect(kit.forms(AREA_BY_POSITION).map((f) => f.lngLat)).toEqual([storedLngLat()])
    expect(storedLngLat()).not.toBe('116.39,39.90496')
  })

  it('statistics read before the fix came are read again once its check-in has landed', async () => {
    kit = startFootKit({ storage: { location: DEFAULT } })
    let answer: (fix: { latitude: number; longitude: number; accuracy: number }) => void = () => {}
    kit.platform.implement('location.getFix', () => new Promise((resolve) => (answer = resolve)))
    await kit.open()
    await kit.run(900)
    q(kit.page(), 'header-2')!.click()
    await kit.run()
    expect(kit.forms(AREAS)).toHaveLength(1)
    answer({ latitude: 30.05, longitude: 101.96, accuracy: 10 })
    await kit.run(100)
    expect(kit.forms(AREA_BY_POSITION)).toHaveLength(1)
    expect(kit.forms(AREAS)).toHaveLength(2)
    expect(kit.paths().filter((path) => path === AREAS || path === AREA_BY_POSITION).slice(-2)).toEqual([AREA_BY_POSITION, AREAS])
  })

  it('checks in at once with a precise fix of this run, and not again after the next fix', async () => {
    const now = { ...KANGDING, timestamp: Date.now() }
    await openFoot({ os: 'ios', storage: { location: now } })
    expect(kit.forms(AREA_BY_POSITION).map((f) => f.lngLat)).toEqual(['101.96,30.05'])
  })
})

describe('the point card', () => {
  async function tapFirstPoint(options: FootKitOptions = {}): Promise<HTMLElement> {
    const page = await openFoot(options)
    mapsRegistry.get(0)!.tapFootMarker(footIds()[0])
    await kit.run()
    return page
  }

  it('opens on a marker tap, hides the tab bar and checks in and out', async () => {
    const page = await tapFirstPoint()
    expect(tabBarState.visible).toBe(false)
    expect(q(page, 'card')).not.toBeNull()
    const check = q(page, 'check') as HTMLButtonElement
    const wasIn = check.textContent?.trim() === '已打卡'
    check.click()
    await kit.run()
    expect(feedbackState.toast?.title).toBe(wasIn ? '取消打卡' : '打卡成功')
    expect(feedbackState.toast?.icon).toBe('none')
    expect(check.textContent?.trim()).toBe(wasIn ? '打卡' : '已打卡')
    q(page, 'card-close')!.click()
    await kit.run()
    expect(q(page, 'card')).toBeNull()
    expect(tabBarState.visible).toBe(true)
  })

  it('opens the card of a point given in the query at load', async () => {
    kit = startFootKit()
    await kit.open('/pages/foot/foot?poiId=100105')
    await kit.run(900)
    expect(kit.forms(INFO).map((f) => f.poiId)).toEqual(['100105'])
    expect(q(kit.page(), 'card')!.querySelector('.card__title')!.textContent).toBe('康定溜溜城精品酒店')
    expect(tabBarState.visible).toBe(false)
  })

  it('keeps the button as it was when the check-in fails', async () => {
    const record = { title: '未打卡', type: 1, content: '', lat: 30.05, lng: 101.96, checkInStatus: 0, images: [], tel: [], address: '' }
    const page = await tapFirstPoint({
      routes: { [CHECK_IN]: () => fail(BAD_REQUEST, '请先登录后再打卡'), [INFO]: () => ok(encrypt(JSON.stringify(record))) },
    })
    const check = q(page, 'check') as HTMLButtonElement
    expect(check.textContent?.trim()).toBe('打卡')
    check.click()
    await kit.run()
    expect(feedbackState.toast?.title).toBe('请先登录后再打卡')
    expect(check.textContent?.trim()).toBe('打卡')
  })

  it('collapses a long description behind "展开" and shows rating, phones and address', async () => {
    const record = {
      title: '长介绍', type: 1, content: '景'.repeat(101), rating: 4.5, cost: '门票￥60', tel: ['0836-1'], address: '康定',
      lat: 30.05, lng: 101.96, checkInStatus: 1, images: [{ url: '/a.svg' }, { url: '/b.svg' }],
    }
    const page = await tapFirstPoint({ routes: { [INFO]: () => ok(encrypt(JSON.stringify(record))) } })
    expect(q(page, 'description')!.textContent).toContain(`${'景'.repeat(100)}...`)
    q(page, 'description-toggle')!.click()
    await kit.run()
    expect(q(page, 'description-toggle')!.textContent?.trim()).toBe('收起')
    const row = q(page, 'rating-row')!
    expect(row.querySelectorAll('[data-star="full"]')).toHaveLength(4)
    expect(row.querySelectorAll('[data-star="half"]')).toHaveLength(1)
    expect(row.querySelector('.count__number')?.textContent).toBe('4.5')
    expect(q(page, 'check')!.textContent?.trim()).toBe('已打卡')
    q(page, 'phone')!.click()
    ;(page.querySelectorAll('[data-test="picture"]')[1] as HTMLElement).click()
    await kit.run()
    expect(kit.platform.argsOf('phone.call')).toEqual([['0836-1']])
    expect(kit.platform.argsOf('media.previewImage')).toEqual([[{ urls: ['/a.svg', '/b.svg'], current: 1 }]])
    // No navigation app installed: no navigation button.
    expect(q(page, 'navigate')).toBeNull()
  })

  it('shares the point as a mini-program card', async () => {
    const page = await tapFirstPoint()
    const id = footIds()[0]
    ;(page.querySelector('#poiShare') as HTMLElement).click()
    await kit.run()
    const [[card]] = kit.platform.argsOf('share.shareToWeChat') as [[{ miniProgram: { path: string } }]]
    expect(card.miniProgram.path).toBe(`pages/login/login?poiId=${id}`)
  })
})

describe('search', () => {
  it('searches on every change, cuts long addresses and opens the picked point 400 ms later', async () => {
    const page = await openFoot()
    q(page, 'search')!.click()
    await kit.run()
    expect((q(page, 'search-input') as HTMLInputElement).placeholder).toBe('请输入位置')
    await type(page, '稻城')
    expect(kit.forms(SEARCH).at(-1)).toMatchObject({ keyword: '稻城', lat: '30.05', lng: '101.96' })
    expect(q(page, 'share-map')).toBeNull()
    const rows = page.querySelectorAll('[data-test="hit"]')
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(Array.from(row.querySelector('.foot__hit-address')!.textContent!).length).toBeLessThanOrEqual(18)
    ;(rows[0] as HTMLElement).click()
    await kit.run(100)
    expect(q(page, 'card')).toBeNull()
    await kit.run(400)
    expect(q(page, 'card')).not.toBeNull()
    expect((q(page, 'search-input') as HTMLInputElement).value).toBe('')
    expect(q(page, 'hits')).toBeNull()
    // Still hidden after the pick, until the field closes.
    expect(q(page, 'share-map')).toBeNull()
    q(page, 'search')!.click()
    await kit.run()
    expect(q(page, 'share-map')).not.toBeNull()
    // The picked point is now the query position too.
    expect(vm().userLocation.latitude).toBe(vm().mapLocation.latitude)
  })

  it('checks in at the picked point and re-marks its own marker, not the one tapped last', async () => {
    const page = await openFoot()
    const engine = () => kit.engines()[0]
    const pictureOf = (id: string) => engine().markers.find((m) => m.kind === 'foot' && String(m.poiId) === id)?.picture
    const unchecked = engine().markers.filter((m) => m.kind === 'foot' && m.picture?.includes('unpunch'))
    expect(unchecked.length).toBeGreaterThanOrEqual(2)
    const [tapped, picked] = unchecked.map((m) => String(m.poiId))
    mapsRegistry.get(0)!.tapFootMarker(tapped)
    await kit.run()
    q(page, 'card-close')!.click()
    await kit.run()

    // The second point, found by its name.
    const title = engine().labels.find((l) => String(l.poiId) === picked)!.text
    q(page, 'search')!.click()
    await kit.run()
    await type(page, String(title).trim().slice(0, 3))
    const rows = [...page.querySelectorAll('[data-test="hit"]')] as HTMLElement[]
    expect(rows.length).toBeGreaterThan(0)
    rows[0].click()
    await kit.run(500)
    expect(kit.forms(INFO).at(-1)?.poiId).toBe(picked)
    ;(q(page, 'check') as HTMLButtonElement).click()
    await kit.run(100)
    expect(kit.forms(CHECK_IN).map((f) => f.poiId)).toEqual([picked])
    expect(pictureOf(picked)).toContain('/punch')
    expect(pictureOf(tapped)).toContain('unpunch')
  })

  it('a search pick after a failed card load shows the picked point, not the old error', async () => {
    let failures = 1
    const info = apiRoutes[INFO]!
    const page = await openFoot({ routes: { [INFO]: (req) => (failures-- > 0 ? fail(BAD_REQUEST, '服务器开小差了') : info(req)) } })
    mapsRegistry.get(0)!.tapFootMarker(footIds()[0])
    await kit.run()
    expect(page.querySelector('.load-error')).not.toBeNull()
    q(page, 'card-close')!.click()
    q(page, 'search')!.click()
    await kit.run()
    await type(page, '稻城')
    ;(page.querySelector('[data-test="hit"]') as HTMLElement).click()
    await kit.run(500)
    expect(page.querySelector('.load-error')).toBeNull()
    expect(q(page, 'card')!.querySelector('.card__title')!.textContent).not.toBe('')
  })

  it('the newest text wins: a slow answer for an earlier text never replaces the hits', async () => {
    let first = true
    const page = await openFoot({
      routes: {
        [SEARCH]: async ({ form }) => {
          if (first) {
            first = false
            await new Promise((resolve) => setTimeout(resolve, 2000))
          }
          return ok([{ poiId: 1, title: `${form.keyword}的结果`, address: '', lat: 30, lng: 101 }])
        },
      },
    })
    q(page, 'search')!.click()
    await kit.run()
    await type(page, '西')
    await type(page, '灵隐')
    expect(page.querySelector('.foot__hit-title')?.textContent).toBe('灵隐的结果')
    await kit.run(2500)
    expect([...page.querySelectorAll('.foot__hit-title')].map((t) => t.textContent)).toEqual(['灵隐的结果'])
  })

  it('hides the hits when the text is emptied', async () => {
    const page = await openFoot()
    q(page, 'search')!.click()
    await kit.run()
    await type(page, '稻城')
    await type(page, '')
    expect(q(page, 'hits')).toBeNull()
    expect(q(page, 'share-map')).not.toBeNull()
  })
})

describe('the cities tab', () => {
  it('as a guest shows the login sheet and stays on the points map', async () => {
    const page = await openFoot({ storage: { userInfo: GUEST } })
    q(page, 'header-2')!.click()
    await kit.run()
    expect(vm().headerTab).toBe(1)
    expect(tabBarState.visible).toBe(false)
    expect(document.querySelector('.van-popup')).not.toBeNull()
    expect(kit.forms(AREAS)).toEqual([])
    // Signing in then switches to the cities tab.
    vm().smsCodeLogin()
    await kit.run()
    expect(vm().headerTab).toBe(2)
    expect(tabBarState.visible).toBe(true)
  })

  it('draws the lit provinces with counts and percent, and loads the cities on a swipe', async () => {
    const areas = (level: string) => ({
      list: level === '1'
        ? [{ name: '', cp: [0, 0], geometry: [[[100, 30], [101, 30], [101, 31]]] }, { name: '云南省', cp: [0, 0], geometry: [] }]
        : [{ name: '丽江市', cp: [0, 0], geometry: [[[[100, 26], [101, 26], [101, 27]], [[102, 26], [103, 26], [103, 27]]]] }],
      percent: level === '1' ? 0 : 0.21,
      cityList: [],
    })
    const page = await openFoot({ routes: { [AREAS]: ({ form }) => ok(areas(form.type)) } })
    q(page, 'header-2')!.click()
    await kit.run(800)
    expect(kit.forms(AREAS).map((f) => f.type)).toEqual(['1'])
    const slide0 = q(page, 'slide-0')!
    expect(slide0.querySelector('[data-test="count"]')!.textContent).toBe('点亮2个')
    expect([...slide0.querySelectorAll('[data-test="chip"]')].map((c) => c.textContent)).toEqual(['', '云南省'])
    expect(slide0.querySelector('[data-test="longest"]')!.textContent).toBe('暂无')
    expect(slide0.querySelector('[data-test="percent"]')!.textContent).toBe('0%')
    const cityMap = () => kit.engines().at(-1)!
    expect(cityMap().areas).toHaveLength(1)
    expect(cityMap().areas[0].points).toHaveLength(3)

    const swipe = page.querySelector('.stats__swipe')
    expect(swipe).not.toBeNull()
    // The swipe's change event, as Vant emits it.
    ;(kit.wrapper.findComponent({ name: 'van-swipe' }).vm as unknown as { $emit: (e: string, i: number) => void }).$emit('change', 1)
    await kit.run(800)
    expect(kit.forms(AREAS).map((f) => f.type)).toEqual(['1', '2'])
    expect(cityMap().areas).toHaveLength(1)
    expect(cityMap().areas[0].points).toHaveLength(6)
    expect(q(page, 'slide-1')!.querySelector('[data-test="percent"]')!.textContent).toBe('0.21%')
  })

  it('keeps the statistics when the lit areas fail to load', async () => {
    let calls = 0
    const page = await openFoot({
      routes: {
        [AREAS]: () => (++calls === 1 ? ok({ list: [{ name: '四川省', geometry: [] }], percent: 5, cityList: [] }) : fail(500, '服务繁忙')),
      },
    })
    q(page, 'header-2')!.click()
    await kit.run(800)
    expect(q(page, 'slide-0')!.querySelector('[data-test="count"]')!.textContent).toBe('点亮1个')
    await kit.push('/pages/foot/changeCity')
    await kit.back()
    await kit.run(800)
    // The city check-in page asks too; the footprint page's show is the third.
    expect(calls).toBe(3)
    expect(feedbackState.toast?.title).toBe('服务繁忙')
    expect(q(page, 'slide-0')!.querySelector('[data-test="count"]')!.textContent).toBe('点亮1个')
  })
})

describe('city choice', () => {
  it('takes the hand-back: the label shows, the map pans there and the next query uses the default box around it', async () => {
    const page = await openFoot()
    q(page, 'city-chooser')!.click()
    await kit.run()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/foot/foot', 'pages/foot/changeCity'])
    Object.assign(getCurrentPages()[0].vm as object, {
      parOnlyLabel: '成都市',
      mapLocation: { longitude: 104.06, latitude: 30.67 },
      userLocation: { longitude: 104.06, latitude: 30.67 },
    })
    await kit.back()
    await kit.run(900)
    expect(q(page, 'city-chooser')!.textContent).toContain('成都市')
    const form = kit.forms(AROUND).at(-1)!
    expect(form).toMatchObject({ lat: '30.67', lng: '104.06' })
    expect(Number(form.maxLat)).toBeCloseTo(30.67 + 1.474439, 6)
    expect(kit.engines()[0].view?.center[0]).toBeCloseTo(30.67, 1)
  })

  it('"景点" reads the stored position again and drops the box', async () => {
    const page = await openFoot()
    vm().handleRegionchange({ maxLat: 40, maxLng: 110, minLat: 20, minLng: 90, centerlat: 30, centerlng: 100 })
    await kit.run()
    const before = kit.forms(AROUND).length
    q(page, 'header-1')!.click()
    await kit.run(200)
    // The first query after the tap; the new map's own bounds reports follow it.
    const form = kit.forms(AROUND)[before]!
    // By now the precise fix taken at load is the stored position.
    const stored = JSON.parse(localStorage.getItem('location')!)
    expect(form.lat).toBe(String(stored.latitude))
    expect(Number(form.maxLat)).toBeCloseTo(stored.latitude + 1.474439, 6)
    // The area check-in ran once only.
    expect(kit.forms(AREA_BY_POSITION)).toHaveLength(1)
  })
})
