// Mounts the page host with the real pages a test needs (other routes are stand-ins), the
// fake platform and the demo server in process, with fake timers. The page kits beside the
// tests are thin layers over this one.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import Vant, { Lazyload } from 'vant'
import App from '@/App.vue'
import LoginPopup from '@/components/loginPopup/loginPopup.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { mapsRegistry } from '@/components/map/engine/registry'
import { setPlatform } from '@/platform'
import type { Os } from '@/platform/types'
import { callTopPage, currentPage, getCurrentPages, navigateBack, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { tabBarState } from '@/runtime/tabBar'
import { setRequestFetch } from '@/until/request'
import { store } from '@/until/services'
import { createDemoServer, type DemoServer } from '@server/app'
import type { Routes } from '@server/types'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'
import { installFakeCanvas, sizeMapElements } from '@tests/unit/map/mapTestKit'

export const MEMBER = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人' }
export const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白' }
/** Central Hangzhou, as a stored position. */
export const HANGZHOU = { type: 1, latitude: 30.27415, longitude: 120.15507 }

type FakedTimer = 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date'
const TIMEOUTS: FakedTimer[] = ['setTimeout', 'clearTimeout']
export const TIMERS = {
  timeouts: TIMEOUTS,
  intervals: [...TIMEOUTS, 'setInterval', 'clearInterval'] as FakedTimer[],
  clock: [...TIMEOUTS, 'setInterval', 'clearInterval', 'Date'] as FakedTimer[],
}

/**
 * How the kit lets work run between fake-timer steps:
 * - `io`: yields to immediates too, for the in-process server's real I/O; the clock steps 100 ms.
 * - `promises`: flushes promises only; the clock steps 50 ms.
 */
export type Flush = 'io' | 'promises'

export interface PageKitOptions {
  /** The real pages, by route; every other route gets a stand-in. */
  pages: Record<string, Component>
  /** The stand-in's title: its route, or one shared "other" page. */
  standIn?: 'route' | 'other'
  os?: Os
  routes?: Routes
  /** Written to localStorage as JSON before mounting; undefined values are left out. */
  storage?: Record<string, unknown>
  /** Sets the in-memory privacy consent; left as it is when not given. */
  privacyAgreed?: boolean
  timers?: keyof typeof TIMERS
  flush?: Flush
  lazyload?: boolean
  tabBar?: boolean
  /** Leaflet maps: a canvas stand-in and phone-sized map elements. */
  map?: boolean
  /** Routes the bare `fetch` (used outside the request layer) to the server too. */
  stubFetch?: boolean
  /** done() also empties localStorage. */
  clearStorage?: boolean
}

type Target = string | Element | null | undefined
export type PageHook = 'onReachBottom' | 'onPullDownRefresh' | 'onShow'

export interface PageKit {
  server: DemoServer
  platform: FakePlatform
  wrapper: VueWrapper
  /** Lets requests and the app's zero-delay timers run; `ms` advances the clock too. */
  run(ms?: number): Promise<void>
  open(url: string): Promise<void>
  push(url: string): Promise<void>
  back(): Promise<void>
  /** The top page's frame. */
  page(): HTMLElement
  /** The top page's exposed state and methods. */
  vm<T = Record<string, any>>(): T
  routes(): string[]
  /** Paths of every request, in order. */
  paths(): string[]
  /** Form fields of every request to one operation path, in order. */
  sent(path: string): Record<string, string>[]
  engines(): ReturnType<typeof mapsRegistry.list>
  hook(name: PageHook): Promise<void>
  reachBottom(): Promise<void>
  /** Clicks an element, or the `index`-th match of a selector in the top page, then runs. */
  tap(target: Target, index?: number): Promise<void>
  /** The same over the whole document (popups are drawn at its end). */
  tapDocument(selector: string, index?: number): Promise<void>
  /** Acts as the login sheet after a good sign-in: the record is stored, then "close" and "smsCodeLogin". */
  signIn(record: Record<string, unknown>): Promise<void>
  done(): void
}

const routeStandIn = (route: string) => defineComponent({ setup: () => () => h(PagePlaceholder, { title: route }) })
const otherPage = routeStandIn('other')

/** The in-process server's I/O runs on immediates; the app's timers are fake. */
async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

async function flushRound(): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}

const FLUSHES: Record<Flush, { step: number; first(): Promise<unknown>; between(): Promise<unknown>; last(): Promise<unknown>; navigationRounds: number }> = {
  io: { step: 100, first: () => settle(), between: () => settle(2), last: () => settle(), navigationRounds: 50 },
  promises: { step: 50, first: flushRound, between: flushPromises, last: flushPromises, navigationRounds: 20 },
}

export function writeStorage(entries: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) localStorage.setItem(key, JSON.stringify(value))
}

export function startPageKit(options: PageKitOptions): PageKit {
  if (options.map) {
    installFakeCanvas()
    sizeMapElements()
  }
  vi.useFakeTimers({ toFake: TIMERS[options.timers ?? 'intervals'] })
  const platform = installFakePlatform({ os: options.os ?? 'android' })
  const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  if (options.stubFetch) vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => server.app.fetch(new Request(input, init)))
  writeStorage(options.storage ?? {})
  if (options.privacyAgreed !== undefined) store.isAgreePrivacy = options.privacyAgreed
  if (options.tabBar) tabBarState.visible = true
  resetStack()
  const standIn = options.standIn === 'other' ? () => otherPage : routeStandIn
  setPageLoader(async (route) => (options.pages[route] as never) ?? standIn(route))
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: options.lazyload ? [Vant, Lazyload] : [Vant] } })

  const flush = FLUSHES[options.flush ?? 'io']
  const run = async (ms = 0) => {
    await flush.first()
    // Step so that requests answered between timers get their turn.
    for (let left = ms; left > 0; left -= flush.step) {
      await vi.advanceTimersByTimeAsync(Math.min(flush.step, left))
      await flush.between()
    }
    await flush.last()
  }
  const navigationRound = options.flush === 'promises' ? () => run() : () => settle(1)
  const drive = async (navigation: Promise<void>) => {
    let finished = false
    void navigation.finally(() => (finished = true))
    for (let i = 0; i < flush.navigationRounds && !finished; i += 1) await navigationRound()
    await navigation
    await run()
  }
  const page = () => document.querySelector(`section.page-frame[data-route="${currentPage()?.route}"]`) as HTMLElement
  const tapIn = async (root: ParentNode, target: Target, index = 0) => {
    const element = typeof target === 'string' ? root.querySelectorAll(target)[index] : target
    if (!element) throw new Error(`nothing to tap: ${String(target)}`)
    ;(element as HTMLElement).click()
    await run()
  }
  const hook = async (name: PageHook) => {
    callTopPage(name)
    await run()
  }
  let mounted = true

  return {
    server,
    platform,
    wrapper,
    run,
    open: (url) => drive(reLaunch(url)),
    push: (url) => drive(navigateTo(url)),
    back: () => drive(navigateBack()),
    page,
    vm: <T>() => currentPage()?.vm as T,
    routes: () => getCurrentPages().map((entry) => entry.route),
    paths: () => server.log.entries.map((entry) => entry.path),
    sent: (path) => server.log.forPath(path).map((entry) => entry.form),
    engines: () => mapsRegistry.list(),
    hook,
    reachBottom: () => hook('onReachBottom'),
    tap: (target, index) => tapIn(page(), target, index),
    tapDocument: (selector, index) => tapIn(document, selector, index),
    async signIn(record) {
      localStorage.setItem('userInfo', JSON.stringify(record))
      const sheet = wrapper.findAllComponents(LoginPopup).find((c) => c.props('show'))
      if (!sheet) throw new Error('no login sheet is open')
      sheet.vm.$emit('close')
      sheet.vm.$emit('smsCodeLogin')
      await run()
    },
    done() {
      if (mounted) wrapper.unmount()
      mounted = false
      setRequestFetch(null)
      setPlatform(null)
      if (options.stubFetch) vi.unstubAllGlobals()
      vi.useRealTimers()
      document.body.innerHTML = ''
      if (options.clearStorage) localStorage.clear()
    },
  }
}

/** Text of every element matching `selector` inside `root`. */
export const texts = (root: ParentNode, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '')
