// Mounts the page host with the real campsite pages (other routes are stand-ins), the fake
// platform and the demo server in process. Leaflet gets a canvas stand-in and a sized map element.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Vant, { Lazyload } from 'vant'
import App from '@/App.vue'
import Campsite from '@/pages/campsite/campsite.vue'
import CampsiteList from '@/pages/campsite/list.vue'
import CampsiteDetails from '@/pages/campsite/details.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { mapsRegistry } from '@/components/map/engine/registry'
import { setPlatform } from '@/platform'
import type { Os } from '@/platform/types'
import { resetFeedback } from '@/runtime/feedback'
import { callTopPage, currentPage, getCurrentPages, navigateBack, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { setRequestFetch } from '@/until/request'
import { store } from '@/until/services'
import { createDemoServer, type DemoServer } from '@server/app'
import type { Routes } from '@server/types'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'
import { installFakeCanvas } from '@tests/unit/map/mapTestKit'

export const SIGNED_IN = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人' }
export const OTHER_USER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白' }
export const GUEST = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '0', name: '游客' }
export const HANGZHOU = { type: 1, latitude: 30.27415, longitude: 120.15507 }

const PAGES: Record<string, unknown> = {
  'pages/campsite/campsite': Campsite,
  'pages/campsite/list': CampsiteList,
  'pages/campsite/details': CampsiteDetails,
}

const standIn = (route: string) => defineComponent({ setup: () => () => h(PagePlaceholder, { title: route }) })

let sized = false
/** happy-dom lays nothing out: give map elements a phone-sized box. */
function sizeMapElements(): void {
  if (sized) return
  sized = true
  for (const [prop, value] of [
    ['clientWidth', 375],
    ['clientHeight', 180],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList?.contains('mapContainer') ? value : 0
      },
    })
  }
}

export interface KitOptions {
  os?: Os
  /** Stored before the app mounts; `location` defaults to Hangzhou (undefined leaves it out). */
  storage?: Record<string, unknown>
  routes?: Routes
  privacyAgreed?: boolean
}

export interface CampKit {
  server: DemoServer
  platform: FakePlatform
  app: VueWrapper
  run(ms?: number): Promise<void>
  open(url: string): Promise<void>
  push(url: string): Promise<void>
  back(): Promise<void>
  page(): HTMLElement
  routes(): string[]
  vm<T>(): T
  sent(path: string): Record<string, string>[]
  reachBottom(): Promise<void>
  tap(target: Element | string | null | undefined): Promise<void>
  engines(): ReturnType<typeof mapsRegistry.list>
  done(): void
}

async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

export function startCampKit(options: KitOptions = {}): CampKit {
  installFakeCanvas()
  sizeMapElements()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const platform = installFakePlatform({ os: options.os ?? 'android' })
  const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  const storage: Record<string, unknown> = { location: HANGZHOU, ...options.storage }
  for (const [key, value] of Object.entries(storage)) if (value !== undefined) localStorage.setItem(key, JSON.stringify(value))
  store.isAgreePrivacy = options.privacyAgreed ?? true
  resetStack()
  setPageLoader(async (route) => (PAGES[route] as never) ?? standIn(route))
  const app = mount(App, { attachTo: document.body, global: { plugins: [Vant, Lazyload] } })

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
    app,
    run,
    open: (url) => drive(reLaunch(url)),
    push: (url) => drive(navigateTo(url)),
    back: () => drive(navigateBack()),
    page,
    routes: () => getCurrentPages().map((entry) => entry.route),
    vm: <T>() => getCurrentPages().at(-1)?.vm as T,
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
    engines: () => mapsRegistry.list(),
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
