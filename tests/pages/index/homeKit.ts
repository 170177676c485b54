// Mounts the page host with the home, search and topic pages (other routes are stand-ins),
// the fake platform and the demo server in process. Timers are fake, so tests step the
// 400 ms card show and the server's scripted delays themselves.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Vant, { Lazyload } from 'vant'
import App from '@/App.vue'
import HomePage from '@/pages/index/index.vue'
import SearchPage from '@/pages/index/searchPage.vue'
import TopicPage from '@/pages/spacilPage/spacilPage.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { setPlatform } from '@/platform'
import type { Os } from '@/platform/types'
import { callTopPage, currentPage, getCurrentPages, navigateBack, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { setStorageSync } from '@/runtime/storage'
import { tabBarState } from '@/runtime/tabBar'
import { setRequestFetch } from '@/until/request'
import { store } from '@/until/services'
import { createDemoServer, type DemoServer } from '@server/app'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'

const PAGES: Record<string, unknown> = {
  'pages/index/index': HomePage,
  'pages/index/searchPage': SearchPage,
  'pages/spacilPage/spacilPage': TopicPage,
}

const standIn = (route: string) => defineComponent({ setup: () => () => h(PagePlaceholder, { title: route }) })

export interface HomeKit {
  server: DemoServer
  platform: FakePlatform
  /** Lets requests and the app's zero-delay timers run; `ms` advances the clock too. */
  run(ms?: number): Promise<void>
  open(url: string): Promise<void>
  push(url: string): Promise<void>
  back(): Promise<void>
  /** The top page's frame. */
  page(): HTMLElement
  routes(): string[]
  /** Form fields of every request to one operation path, in order. */
  sent(path: string): Record<string, string>[]
  reachBottom(): Promise<void>
  done(): void
}

let wrapper: VueWrapper | null = null

export function startHomeKit(options: { os?: Os; storage?: Record<string, unknown> } = {}): HomeKit {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const platform = installFakePlatform({ os: options.os ?? 'android' })
  const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
  setRequestFetch(server.app.fetch)
  // The update check talks to the server without the request layer.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => server.app.fetch(new Request(input, init)))
  store.isAgreePrivacy = true
  setStorageSync('isAgreePrivacy', true)
  for (const [key, value] of Object.entries(options.storage ?? {})) setStorageSync(key, value)
  tabBarState.visible = true
  resetStack()
  setPageLoader(async (route) => (PAGES[route] as never) ?? standIn(route))
  wrapper = mount(App, { attachTo: document.body, global: { plugins: [Vant, Lazyload] } })

  const run = async (ms = 0) => {
    for (let i = 0; i < 6; i += 1) {
      await flushPromises()
      await vi.advanceTimersByTimeAsync(0)
    }
    for (let left = ms; left > 0; left -= 50) {
      await vi.advanceTimersByTimeAsync(Math.min(50, left))
      await flushPromises()
    }
    await flushPromises()
  }
  const drive = async (navigation: Promise<void>) => {
    let finished = false
    void navigation.finally(() => (finished = true))
    for (let i = 0; i < 20 && !finished; i += 1) await run()
    await navigation
    await run()
  }

  return {
    server,
    platform,
    run,
    open: (url) => drive(reLaunch(url)),
    push: (url) => drive(navigateTo(url)),
    back: () => drive(navigateBack()),
    page: () => document.querySelector(`section.page-frame[data-route="${currentPage()?.route}"]`) as HTMLElement,
    routes: () => getCurrentPages().map((entry) => entry.route),
    sent: (path) => server.log.forPath(path).map((entry) => entry.form),
    async reachBottom() {
      callTopPage('onReachBottom')
      await run()
    },
    done() {
      wrapper?.unmount()
      wrapper = null
      setRequestFetch(null)
      setPlatform(null)
      vi.unstubAllGlobals()
      vi.useRealTimers()
      document.body.innerHTML = ''
    },
  }
}

/** Text of every element matching `selector` inside `root`. */
export const texts = (root: ParentNode, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '')

export async function tap(element: Element | null | undefined, kit: HomeKit): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await kit.run()
}
