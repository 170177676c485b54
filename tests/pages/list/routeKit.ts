// Mounts the page host with the roadbook tab and the user-made roadbooks page (other routes
// are stand-ins), the fake platform and the demo server in process. Timers are fake, so
// tests step the 400 ms card show themselves.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Vant, { Lazyload } from 'vant'
import App from '@/App.vue'
import RoadbookTab from '@/pages/list/route.vue'
import UserLine from '@/pages/userLine/userLine.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { setPlatform } from '@/platform'
import { resetFeedback } from '@/runtime/feedback'
import { callTopPage, currentPage, getCurrentPages, navigateBack, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { setStorageSync } from '@/runtime/storage'
import { setRequestFetch } from '@/until/request'
import { createDemoServer, type DemoServer } from '@server/app'
import { installFakePlatform } from '@tests/support/fakePlatform'

export const SIGNED_IN = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人' }
export const HANGZHOU = { type: 1, latitude: 30.27415, longitude: 120.15507 }
export const CARD_SHOW_MS = 400

const PAGES: Record<string, unknown> = {
  'pages/list/route': RoadbookTab,
  'pages/userLine/userLine': UserLine,
}

const standIn = (route: string) => defineComponent({ setup: () => () => h(PagePlaceholder, { title: route }) })

export interface RouteKit {
  server: DemoServer
  app: VueWrapper
  run(ms?: number): Promise<void>
  open(url: string): Promise<void>
  push(url: string): Promise<void>
  back(): Promise<void>
  page(): HTMLElement
  routes(): string[]
  sent(path: string): Record<string, string>[]
  reachBottom(): Promise<void>
  tap(target: Element | string | null | undefined): Promise<void>
  done(): void
}

export function startRouteKit(options: { storage?: Record<string, unknown> } = {}): RouteKit {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  installFakePlatform({ os: 'android' })
  const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
  setRequestFetch(server.app.fetch)
  const storage = { location: HANGZHOU, ...options.storage }
  for (const [key, value] of Object.entries(storage)) if (value !== undefined) setStorageSync(key, value)
  resetStack()
  setPageLoader(async (route) => (PAGES[route] as never) ?? standIn(route))
  const app = mount(App, { attachTo: document.body, global: { plugins: [Vant, Lazyload] } })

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
  const page = () => document.querySelector(`section.page-frame[data-route="${currentPage()?.route}"]`) as HTMLElement

  return {
    server,
    app,
    run,
    open: (url) => drive(reLaunch(url)),
    push: (url) => drive(navigateTo(url)),
    back: () => drive(navigateBack()),
    page,
    routes: () => getCurrentPages().map((entry) => entry.route),
    sent: (path) => server.log.forPath(path).map((entry) => entry.form),
    async reachBottom() {
      callTopPage('onReachBottom')
      await run()
    },
    async tap(target) {
      const element = typeof target === 'string' ? (page().querySelector(target) ?? document.querySelector(target)) : target
      if (!element) throw new Error(`nothing to tap: ${String(target)}`)
      ;(element as HTMLElement).click()
      await run()
    },
    done() {
      app.unmount()
      setRequestFetch(null)
      setPlatform(null)
      resetFeedback()
      vi.useRealTimers()
      localStorage.clear()
      document.body.innerHTML = ''
    },
  }
}

/** Text of every element matching `selector` inside `root`. */
export const texts = (root: ParentNode, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '')
