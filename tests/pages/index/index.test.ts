import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant, { Lazyload } from 'vant'
import App from '@/App.vue'
import { setPlatform } from '@/platform'
import type { Os } from '@/platform/types'
import { getCurrentPages, reLaunch, resetStack } from '@/runtime/router'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { tabBarState } from '@/runtime/tabBar'
import { getSystemInfoSync } from '@/runtime/layout'
import { setRequestFetch } from '@/until/request'
import { store } from '@/until/services'
import { DEFAULT_LOCATION } from '@/until/location'
import { dropEarlyRequests, startEarlyRequests } from '@/pages/index/earlyRequests'
import { createDemoServer } from '@server/app'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent' })
const PUSH_ID = 'fake-push-client-id'
const SIGNED_IN = { userId: 10001, userToken: 'signed-token', isAuthorize: 1, name: '老司机' }

let app: VueWrapper | null = null
let fake: FakePlatform

const count = (path: string) => server.log.forPath(path).length
const home = () => document.querySelector('section[data-route="pages/index/index"]') as HTMLElement
const startup = () => getCurrentPages()[0].vm.startup

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}

async function startHome(options: { os?: Os; network?: 'wifi' | 'none'; consent?: boolean; launchBatch?: boolean } = {}): Promise<void> {
  fake = installFakePlatform({ os: options.os ?? 'ios' })
  fake.script('network.getType', options.network ?? 'wifi')
  if (options.launchBatch) await startEarlyRequests()
  store.isAgreePrivacy = options.consent ?? true
  setStorageSync('isAgreePrivacy', store.isAgreePrivacy)
  resetStack()
  // The update check and the login sheet are chunks of their own; have them loaded, as a browser would by now.
  await Promise.all([import('@/components/WnUpdate/WnUpdate.vue'), import('@/components/loginPopup/loginPopup.vue')])
  app = mount(App, { attachTo: document.body, global: { plugins: [Vant, Lazyload] } })
  await reLaunch('/pages/index/index')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  server.reset()
  setRequestFetch(server.app.fetch)
  // The update check talks to the server without the request layer.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => server.app.fetch(new Request(input, init)))
  tabBarState.visible = true
})
afterEach(() => {
  dropEarlyRequests()
  app?.unmount()
  app = null
  setRequestFetch(null)
  setPlatform(null)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('home page start-up online', () => {
  it('stores the default position, the window metrics, the guest record and the settings record', async () => {
    server.state.settingsPatch = { bgImages: ['http://127.0.0.1:8080/demo-images/only.png'], slogan: '出发吧' }
    await startHome()
    expect(getStorageSync('location')).toEqual(DEFAULT_LOCATION)
    expect(getStorageSync('systemInfoNav')).toEqual(getSystemInfoSync())
    expect(getStorageSync('userCid')).toBe(PUSH_ID)
    expect(getStorageSync('userInfo')).toMatchObject({ isAuthorize: '0' })
    const record = getStorageSync('systemInfo')
    expect(record).toMatchObject({ slogan: '出发吧', thirdPartyLogin: { apple: 1, wechat: 1 }, map: expect.any(Object) })
    expect(getStorageSync('setting')).toEqual(record)
    expect(getStorageSync('thirdPartyLogin')).toEqual({ apple: 1, wechat: 1 })
    expect(startup()).toMatchObject({ online: true, slogan: '出发吧', headerBackground: 'http://127.0.0.1:8080/demo-images/only.png' })
    expect(home().querySelector<HTMLElement>('.home__header')!.style.backgroundImage).toContain('only.png')
    expect(tabBarState.visible).toBe(true)
    expect(count('app/user/checkUpgrade')).toBe(1)
  })

  it('keeps a stored position; an empty bgImages list leaves the header without a picture', async () => {
    const stored = { type: 1, latitude: 30.1, longitude: 120.2, timestamp: 1 }
    setStorageSync('location', stored)
    server.state.settingsPatch = { bgImages: [] }
    await startHome()
    expect(getStorageSync('location')).toEqual(stored)
    expect(startup().headerBackground).toBe('')
    expect(home().querySelector<HTMLElement>('.home__header')!.style.backgroundImage).toBe('')
  })

  it.each([
    ['true is refreshed at load', true, 1],
    ['false is not', false, 0],
    ['absent is not', undefined, 0],
  ])('a stored vipStatus %s', async (_name, vip, refreshes) => {
    setStorageSync('userInfo', SIGNED_IN)
    if (vip !== undefined) setStorageSync('vipStatus', vip)
    await startHome()
    // Signed in: no device login, so only the load step can ask.
    expect(count('app/user/cidLogin')).toBe(0)
    expect(count('wechat/user/getBaseUserInfo')).toBe(refreshes)
  })

  it('a failed settings request keeps the stored copies', async () => {
    setStorageSync('systemInfo', { slogan: '旧的' })
    setStorageSync('setting', { slogan: '旧的' })
    server.faults.set('wechat/user/getSystemSettings', { resultCode: 500, description: '服务繁忙' })
    await startHome()
    expect(getStorageSync('systemInfo')).toEqual({ slogan: '旧的' })
    expect(getStorageSync('setting')).toEqual({ slogan: '旧的' })
  })

  it.each([false, true])('the update check waits until the first list page is in (sent at launch: %s)', async (launchBatch) => {
    server.faults.set('wechat/home/getTravelPlanList', { delayMs: 2000, times: 1 })
    await startHome({ launchBatch })
    expect(count('app/user/checkUpgrade')).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(count('app/user/checkUpgrade')).toBe(1)
    expect(count('wechat/home/getTravelPlanList')).toBe(1)
  })

  it('without privacy consent no update check is mounted', async () => {
    await startHome({ os: 'android', consent: false })
    expect(count('app/user/checkUpgrade')).toBe(0)
    expect(getStorageSync('anyNumber')).toBe(true)
  })

  it('every show while online fetches the settings record again', async () => {
    await startHome()
    await reLaunch('/pages/index/index')
    await settle()
    expect(count('wechat/user/getSystemSettings')).toBe(2)
  })
})

describe('home page offline', () => {
  it.each([
    ['a first start shows the loading form and remembers it', undefined, true],
    ['a later start shows the no-network view', true, false],
  ])('%s', async (_name, firstLaunch, loadingForm) => {
    if (firstLaunch !== undefined) setStorageSync('isFirstLaunch', firstLaunch)
    await startHome({ network: 'none' })
    expect(tabBarState.visible).toBe(false)
    expect(getStorageSync('isFirstLaunch')).toBe(true)
    const view = home().querySelector('.no-network')!
    expect(!!view.querySelector('img[src="/static/addIcon/loading.gif"]')).toBe(loadingForm)
    expect(view.textContent).toContain(loadingForm ? '加载中' : '网络连接不可用')
    expect(home().querySelector('.home__header')).toBeNull()
    // Nothing is sent while there is no network.
    expect(server.log.entries.filter((e) => e.path !== 'app/user/checkUpgrade').map((e) => e.path)).toEqual([])
  })

  it('a reconnect reruns the show duties once and asks for the position', async () => {
    await startHome({ os: 'android', network: 'none' })
    fake.script('permissions.getAppAuthorization', { location: 'authorized', microphone: 'denied', camera: 'denied', album: 'denied' })
    // The page opened again: the first page's watch must be gone with it.
    await reLaunch('/pages/index/index')
    await settle()
    expect(count('wechat/user/getSystemSettings')).toBe(0)

    fake.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(count('app/user/cidLogin')).toBe(1)
    expect(count('wechat/user/getSystemSettings')).toBe(1)
    expect(startup().online).toBe(true)
    expect(tabBarState.visible).toBe(true)
    expect(home().querySelector('.home__header')).not.toBeNull()
    expect(fake.argsOf('permissions.request')).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(fake.argsOf('permissions.request')).toEqual([['android.permission.ACCESS_FINE_LOCATION']])
  })

  it.each([
    ['iOS with location authorised takes a fix', 'ios', 'authorized', 'location.getFix', 0],
    ['without authorisation the coarse position is asked', 'android', 'denied', null, 1],
  ] as const)('%s', async (_name, os, location, call, coarse) => {
    await startHome({ os, network: 'none' })
    fake.script('permissions.getAppAuthorization', { location, microphone: 'denied', camera: 'denied', album: 'denied' })
    // A coarse record with no time is stale, whatever an earlier request left behind.
    setStorageSync('location', { ...DEFAULT_LOCATION })
    fake.emitNetworkChange({ isConnected: true, networkType: '4g' })
    await settle()
    // The position is asked after the reconnect's own requests; wait for it rather than for a number of turns.
    await vi.waitFor(() => {
      if (call) expect(fake.argsOf(call)).toHaveLength(1)
      expect(count('wechat/user/getUserLocalByIp')).toBe(coarse)
    })
  })

  it('losing the network while running hides the tab bar and shows the offline view', async () => {
    await startHome()
    fake.emitNetworkChange({ isConnected: false, networkType: 'none' })
    await settle()
    expect(tabBarState.visible).toBe(false)
    expect(home().querySelector('.no-network')!.textContent).toContain('网络连接不可用')
  })

  it('the offline view retry reconnects once the network is back, and says so when it is not', async () => {
    setStorageSync('isFirstLaunch', true)
    await startHome({ network: 'none' })
    home().querySelector<HTMLButtonElement>('.no-network')!.querySelector('button')!.click()
    await settle()
    expect(document.body.textContent).toContain('当前无网络，请检查网络设置')
    fake.script('network.getType', 'wifi')
    home().querySelector('.no-network')!.querySelector('button')!.click()
    await settle()
    expect(startup().online).toBe(true)
    expect(count('wechat/user/getSystemSettings')).toBe(1)
  })
})

describe('earlier phones', () => {
  it('a device that signed in before offers its numbers; a choice opens the login sheet with it', async () => {
    server.state.devicePhones.set(PUSH_ID, ['13800138000'])
    await startHome()
    const popup = document.body.querySelector('.earlier-phones') as HTMLElement
    expect(popup.textContent).toContain('请选择曾登录过的手机号')
    const buttons = [...popup.querySelectorAll('button')].map((b) => b.textContent!.trim())
    expect(buttons).toEqual(['13800138000', '用其他号码登录'])
    expect(tabBarState.visible).toBe(false)

    popup.querySelector('button')!.click()
    await settle()
    expect(startup().phonePopup).toBe(false)
    expect(startup().loginSheet).toMatchObject({ show: true, phone: '13800138000', continueTo: null })
    expect(tabBarState.visible).toBe(false)
    // A reconnect meanwhile does not uncover the tab bar under the sheet.
    fake.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(tabBarState.visible).toBe(false)

    document.body.querySelector<HTMLButtonElement>('[data-test="close"]')!.click()
    await settle()
    expect(startup().loginSheet.show).toBe(false)
    expect(tabBarState.visible).toBe(true)
  })
})
