// Mounts the page host with the real mine, settings, cancellation and cooperation pages
// (other routes are stand-ins), the fake platform and the demo server in process.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Vant from 'vant'
import App from '@/App.vue'
import MinePage from '@/pages/mine/mine.vue'
import SettingPage from '@/pages/mine/setting.vue'
import OffPage from '@/pages/mine/off.vue'
import CooperatePage from '@/pages/mine/cooperate.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { setPlatform } from '@/platform'
import type { Os } from '@/platform/types'
import { currentPage, getCurrentPages, navigateBack, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { setStorageSync } from '@/runtime/storage'
import { tabBarState } from '@/runtime/tabBar'
import { setRequestFetch } from '@/until/request'
import { apiBaseUrl } from '@/settings'
import { store } from '@/until/services'
import { createDemoServer, type DemoServer } from '@server/app'
import { buildSettingsRecord } from '@server/fixtures/settings'
import type { Routes } from '@server/types'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'

/** Where the app reaches the server in the test document (the page's own origin). */
export const ORIGIN = apiBaseUrl().replace(/\/$/, '')
export const MEMBER = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人', portrait: `${ORIGIN}/demo-images/avatar-10001.png` }
export const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白', portrait: `${ORIGIN}/demo-images/avatar-10002.png` }
/** A guest record as the device login stores it (its token unknown to a fresh server). */
export const GUEST = { userId: 29999, userToken: 'guest-token', isAuthorize: '0', name: '自驾游客9999', portrait: '' }
export const SETTINGS = buildSettingsRecord({ origin: ORIGIN })

const PAGES: Record<string, unknown> = {
  'pages/mine/mine': MinePage,
  'pages/mine/setting': SettingPage,
  'pages/mine/off': OffPage,
  'pages/mine/cooperate': CooperatePage,
}

const standIn = (route: string) => defineComponent({ setup: () => () => h(PagePlaceholder, { title: route }) })

export interface KitOptions {
  os?: Os
  storage?: Record<string, unknown>
  routes?: Routes
}

export interface MineKit {
  server: DemoServer
  platform: FakePlatform
  wrapper: VueWrapper
  run(ms?: number): Promise<void>
  open(url: string): Promise<void>
  push(url: string): Promise<void>
  back(): Promise<void>
  page(): HTMLElement
  routes(): string[]
  sent(path: string): Record<string, string>[]
  tap(selector: string | Element | null): Promise<void>
  done(): void
}

/** The in-process server's I/O runs on immediates; the app's timers are fake. */
async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

export function startMineKit(options: KitOptions = {}): MineKit {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const platform = installFakePlatform({ os: options.os ?? 'android' })
  const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  store.isAgreePrivacy = true
  setStorageSync('isAgreePrivacy', true)
  setStorageSync('systemInfo', SETTINGS)
  for (const [key, value] of Object.entries(options.storage ?? {})) setStorageSync(key, value)
  tabBarState.visible = true
  resetStack()
  setPageLoader(async (route) => (PAGES[route] as never) ?? standIn(route))
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [Vant] } })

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
    open: (url) => drive(reLaunch(url)),
    push: (url) => drive(navigateTo(url)),
    back: () => drive(navigateBack()),
    page,
    routes: () => getCurrentPages().map((entry) => entry.route),
    sent: (path) => server.log.forPath(path).map((entry) => entry.form),
    async tap(target) {
      const element = typeof target === 'string' ? page().querySelector(target) : target
      if (!element) throw new Error(`nothing to tap: ${String(target)}`)
      ;(element as HTMLElement).click()
      await run()
    },
    done() {
      wrapper.unmount()
      setRequestFetch(null)
      setPlatform(null)
      vi.useRealTimers()
      document.body.innerHTML = ''
    },
  }
}

export const textsOf = (root: ParentNode, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '')
