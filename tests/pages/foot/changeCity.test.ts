import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import App from '@/App.vue'
import ChangeCity from '@/pages/foot/changeCity.vue'
import { feedbackState } from '@/runtime/feedback'
import { currentPage, getCurrentPages, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { setRequestFetch } from '@/until/request'
import { createDemoServer, type DemoServer } from '@server/app'
import { ok } from '@server/envelope'
import type { Routes } from '@server/types'
import { installFakePlatform } from '@tests/support/fakePlatform'

const STATE = 'wechat/poi/getUserAreaCheckInPolygonList'
const CHECK_IN = 'wechat/poi/setUserAreaCheckIn'
const CHECK_OUT = 'wechat/poi/setUserAreaCheckOut'
const OTHER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白' }

/** Stands in for the footprint page: the fields the hand-back writes, and its shows. */
const footState = { shows: 0 }
const FootStub = defineComponent({
  setup(_, { expose }) {
    const parOnlyLabel = ref('城市')
    const mapLocation = ref<Record<string, unknown>>({})
    const userLocation = ref<Record<string, unknown>>({ latitude: 1, longitude: 2, maxLat: 3 })
    expose({ parOnlyLabel, mapLocation, userLocation })
    return () => h('div', { class: 'foot-stub' }, parOnlyLabel.value)
  },
})

let wrapper: VueWrapper | null = null
let server: DemoServer

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setRequestFetch(null)
  document.body.innerHTML = ''
})

const settle = async () => {
  for (let i = 0; i < 8; i += 1) await new Promise<void>((resolve) => setImmediate(resolve))
}

async function start(url: string, options: { routes?: Routes; from?: string | null } = {}) {
  installFakePlatform({ os: 'android' })
  server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  localStorage.setItem('userInfo', JSON.stringify(OTHER))
  footState.shows = 0
  resetStack()
  setPageLoader(async (route) => (route === 'pages/foot/changeCity' ? ChangeCity : FootStub))
  wrapper = mount(App, { attachTo: document.body, global: { plugins: [Vant] } })
  const from = options.from === undefined ? '/pages/foot/foot' : options.from
  if (from) {
    await reLaunch(from)
    await navigateTo(url)
  } else await reLaunch(url)
  await settle()
}

const page = () => document.querySelector(`section.page-frame[data-route="${currentPage()?.route}"]`) as HTMLElement
const chip = (value: string) => page().querySelector(`[data-test="city"][data-value="${value}"]`) as HTMLButtonElement
const litChips = () => [...page().querySelectorAll('.change-city__chip--on')].map((c) => c.getAttribute('data-value'))
const tap = async (value: string) => {
  chip(value).click()
  await settle()
}
const forms = (path: string) => server.log.forPath(path).map((e) => e.form.cityCode)
const stateAnswer = (cityList: unknown[]): Routes => ({ [STATE]: () => ok({ list: [], percent: 0, cityList }) })

describe('check-in mode', () => {
  it('shows every region with its cities and colours those the server lists with two zeros', async () => {
    await start('/pages/foot/changeCity', { routes: stateAnswer(['110100', '1201', '660100', 370200]) })
    expect(server.log.forPath(STATE).map((e) => e.form.type)).toEqual(['1'])
    expect(page().querySelectorAll('[data-test="region"]')).toHaveLength(34)
    expect(page().querySelectorAll('[data-test="city"]')).toHaveLength(367)
    expect(page().querySelector('[data-region="11"]')?.textContent).toContain('北京市')
    // "1201" alone is no six-digit city code.
    expect(litChips()).toEqual(['1101', '3702', '6601'])
    expect(chip('1101').getAttribute('aria-pressed')).toBe('true')
    expect(page().querySelector('[data-test="light-map"]')?.textContent).toBe('点亮地图')
    expect(page().querySelector('.change-city__heading')?.textContent).toBe('请勾选您曾经去过的城市')
  })

  it('lights a city and puts it out again with the code times 100, colouring only after the reload', async () => {
    await start('/pages/foot/changeCity')
    expect(litChips()).toEqual([])

    await tap('6601')
    expect(forms(CHECK_IN)).toEqual(['660100'])
    expect(server.log.forPath(STATE)).toHaveLength(2)
    expect(litChips()).toEqual(['6601'])

    await tap('6601')
    expect(forms(CHECK_OUT)).toEqual(['660100'])
    expect(litChips()).toEqual([])
    // No toast confirms either.
    expect(feedbackState.toast).toBeFalsy()
  })

  it('keeps the chip as it was and reloads nothing when the check-in fails', async () => {
    await start('/pages/foot/changeCity')
    server.faults.set(CHECK_IN, { resultCode: 400, description: '点亮失败' })
    await tap('5101')
    expect(feedbackState.toast?.title).toBe('点亮失败')
    expect(server.log.forPath(STATE)).toHaveLength(1)
    expect(litChips()).toEqual([])
  })

  it('leaves every chip outlined when the state does not load, and still lets the user light a city', async () => {
    await start('/pages/foot/changeCity', { routes: { [STATE]: () => ({ resultCode: 500, description: '服务繁忙', data: null }) } })
    expect(feedbackState.toast?.title).toBe('服务繁忙')
    expect(litChips()).toEqual([])
    await tap('5101')
    expect(forms(CHECK_IN)).toEqual(['510100'])
  })

  it('treats a state without a city list as nothing lit', async () => {
    await start('/pages/foot/changeCity', { routes: { [STATE]: () => ok({ list: [] }) } })
    expect(litChips()).toEqual([])
    expect(page().querySelectorAll('[data-test="city"]')).toHaveLength(367)
  })

  it('"点亮地图" goes back to the footprint page, or to the footprint tab when opened on its own', async () => {
    await start('/pages/foot/changeCity')
    ;(page().querySelector('[data-test="light-map"]') as HTMLButtonElement).click()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/foot/foot'])

    wrapper?.unmount()
    await start('/pages/foot/changeCity', { from: null })
    ;(page().querySelector('[data-test="light-map"]') as HTMLButtonElement).click()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/foot/foot'])
  })
})

describe('choice mode', () => {
  it('colours nothing, asks nothing and has no bottom button', async () => {
    await start('/pages/foot/changeCity?type=only')
    expect(server.log.forPath(STATE)).toHaveLength(0)
    expect(litChips()).toEqual([])
    expect(page().querySelector('[data-test="light-map"]')).toBeNull()
    expect(chip('1101').hasAttribute('aria-pressed')).toBe(false)
  })

  it('hands the city\'s label and centre, twice over, to the footprint page and goes back', async () => {
    await start('/pages/foot/changeCity?type=only')
    const foot = getCurrentPages()[0].vm
    await tap('5101')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/foot/foot'])
    expect(foot.parOnlyLabel).toBe('成都市')
    expect(foot.mapLocation).toEqual({ longitude: 104.0665, latitude: 30.5723 })
    expect(foot.userLocation).toEqual({ longitude: 104.0665, latitude: 30.5723 })
    expect(foot.userLocation).not.toBe(foot.mapLocation)
    expect(server.log.forPath(CHECK_IN)).toHaveLength(0)
  })

  it('stays open and changes nothing for a city without a centre', async () => {
    await start('/pages/foot/changeCity?type=only')
    await tap('6601')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/foot/foot', 'pages/foot/changeCity'])
    expect(getCurrentPages()[0].vm.parOnlyLabel).toBe('城市')
    expect(getCurrentPages()[0].vm.userLocation).toMatchObject({ maxLat: 3 })
  })

  it('takes any type, even an empty one, as choice mode', async () => {
    await start('/pages/foot/changeCity?type=')
    expect(page().querySelector('[data-test="light-map"]')).toBeNull()
  })
})
