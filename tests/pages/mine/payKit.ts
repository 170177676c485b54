// Mounts the page host with the purchase, order list and hotel-partner pages (other routes
// are stand-ins), the fake platform and the demo server in process.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Vant from 'vant'
import App from '@/App.vue'
import PayDetails from '@/pages/mine/payDetails.vue'
import OrderList from '@/pages/mine/orderList.vue'
import HzhVip from '@/pages/index/hzhVip.vue'
import HzhVipHelp from '@/pages/index/hzhVipHelp.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { setPlatform } from '@/platform'
import type { Os } from '@/platform/types'
import { feedbackState, resetFeedback } from '@/runtime/feedback'
import { callTopPage, currentPage, getCurrentPages, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { setStorageSync } from '@/runtime/storage'
import { setRequestFetch } from '@/until/request'
import { apiBaseUrl } from '@/settings'
import { store } from '@/until/services'
import { createDemoServer, type DemoServer } from '@server/app'
import { buildSettingsRecord } from '@server/fixtures/settings'
import type { Routes } from '@server/types'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'

export const ORIGIN = apiBaseUrl().replace(/\/$/, '')
export const MEMBER = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人', portrait: `${ORIGIN}/demo-images/avatar-10001.png` }
export const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白', portrait: `${ORIGIN}/demo-images/avatar-10002.png` }
export const GUEST = { userId: 29999, userToken: 'guest-token', isAuthorize: '0', name: '自驾游客9999', portrait: '' }
export const SETTINGS = buildSettingsRecord({ origin: ORIGIN })
export const HOME = '/pages/index/index'

const PAGES: Record<string, unknown> = {
  'pages/mine/payDetails': PayDetails,
  'pages/mine/orderList': OrderList,
  'pages/index/hzhVip': HzhVip,
  'pages/index/hzhVipHelp': HzhVipHelp,
}
const standIn = (route: string) => defineComponent({ setup: () => () => h(PagePlaceholder, { title: route }) })

export interface KitOptions {
  os?: Os
  storage?: Record<string, unknown>
  routes?: Routes
  /** Stored settings record (under "systemInfo" and "setting"); default the demo's. */
  settings?: Record<string, unknown>
}

async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

export function startPayKit(options: KitOptions = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const platform: FakePlatform = installFakePlatform({ os: options.os ?? 'android' })
  const server: DemoServer = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  resetFeedback()
  store.isAgreePrivacy = true
  setStorageSync('isAgreePrivacy', true)
  const settings = { ...SETTINGS, ...options.settings }
  setStorageSync('systemInfo', settings)
  setStorageSync('setting', settings)
  setStorageSync('userInfo', NON_MEMBER)
  for (const [key, value] of Object.entries(options.storage ?? {})) setStorageSync(key, value)
  resetStack()
  setPageLoader(async (route) => (PAGES[route] as never) ?? standIn(route))
  const wrapper: VueWrapper = mount(App, { attachTo: document.body, global: { plugins: [Vant] } })

  const run = async (ms = 0) => {
    await settle()
    for (let left = ms; left > 0; left -= 100) {
      await vi.advanceTimersByTimeAsync(Math.min(100, left))
      await settle(2)
    }
    await settle()
  }
  const drive = async (navigation: Promise<void>) => {
    let finished = false
    void navigation.finally(() => (finished = true))
    for (let i = 0; i < 50 && !finished; i += 1) await settle(1)
    await navigation
    await run()
  }
  const page = () => document.querySelector(`section.page-frame[data-route="${currentPage()?.route}"]`) as HTMLElement

  return {
    server,
    platform,
    wrapper,
    run,
    open: (url: string) => drive(reLaunch(url)),
    push: (url: string) => drive(navigateTo(url)),
    page,
    vm: () => currentPage()?.vm as Record<string, any>,
    routes: () => getCurrentPages().map((entry) => entry.route),
    sent: (path: string) => server.log.forPath(path).map((entry) => entry.form),
    toast: () => feedbackState.toast,
    modal: () => feedbackState.modals.at(-1) ?? null,
    loading: () => feedbackState.loading,
    reachBottom: async () => {
      callTopPage('onReachBottom')
      await run()
    },
    async tap(target: string | Element | null) {
      const element = typeof target === 'string' ? page().querySelector(target) : target
      if (!element) throw new Error(`nothing to tap: ${String(target)}`)
      ;(element as HTMLElement).click()
      await run()
    },
    texts: (selector: string) => [...page().querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? ''),
    done() {
      wrapper.unmount()
      setRequestFetch(null)
      setPlatform(null)
      vi.useRealTimers()
      document.body.innerHTML = ''
    },
  }
}

export type PayKit = ReturnType<typeof startPayKit>
