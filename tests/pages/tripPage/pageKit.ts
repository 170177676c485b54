// Mounts the app shell with the real roadbook and point pages, the fake platform and
// the demo server in process. Leaflet gets a canvas stand-in and a sized map element.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import App from '@/App.vue'
import TripPage from '@/pages/tripPage/index.vue'
import PoiDetail from '@/pages/tripPage/poiDetail.vue'
import { navigateBack, navigateTo, reLaunch, resetStack, setPageLoader, currentPage } from '@/runtime/router'
import { setRequestFetch } from '@/until/request'
import { store } from '@/until/services'
import { mapsRegistry } from '@/components/map/engine/registry'
import { createDemoServer, type DemoServer } from '@server/app'
import type { Routes } from '@server/types'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'
import { installFakeCanvas } from '@tests/unit/map/mapTestKit'
import type { Os } from '@/platform/types'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { defineComponent, h } from 'vue'

export const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白' }
export const MEMBER = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人' }

let sized = false
/** happy-dom lays nothing out: give map elements a phone-sized box. */
function sizeMapElements(): void {
  if (sized) return
  sized = true
  for (const [prop, value] of [
    ['clientWidth', 375],
    ['clientHeight', 320],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList?.contains('mapContainer') ? value : 0
      },
    })
  }
}

const otherPage = defineComponent({ setup: () => () => h(PagePlaceholder, { title: 'other' }) })

export interface KitOptions {
  os?: Os
  storage?: Record<string, unknown>
  routes?: Routes
  privacyAgreed?: boolean
}

export interface PageKit {
  server: DemoServer
  platform: FakePlatform
  wrapper: VueWrapper
  /** Lets requests, deliveries and the app's timers run for this long. */
  run(ms?: number): Promise<void>
  open(url: string): Promise<void>
  page(): HTMLElement
  engines(): ReturnType<typeof mapsRegistry.list>
  paths(): string[]
  back(): Promise<void>
  push(url: string): Promise<void>
  done(): void
}

/** Real I/O of the in-process server runs on immediates; the app's timers are fake. */
async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

export function startPageKit(options: KitOptions = {}): PageKit {
  installFakeCanvas()
  sizeMapElements()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const platform = installFakePlatform({ os: options.os ?? 'android' })
  const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  for (const [key, value] of Object.entries(options.storage ?? {})) localStorage.setItem(key, JSON.stringify(value))
  store.isAgreePrivacy = options.privacyAgreed ?? true
  resetStack()
  setPageLoader(async (route) => {
    if (route === 'pages/tripPage/index') return TripPage
    if (route === 'pages/tripPage/poiDetail') return PoiDetail
    return otherPage
  })
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [Vant] } })

  const run = async (ms = 0) => {
    await settle()
    if (ms > 0) {
      // Step so that requests answered between timers get their turn.
      for (let left = ms; left > 0; left -= 100) {
        await vi.advanceTimersByTimeAsync(Math.min(100, left))
        await settle(2)
      }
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

  return {
    server,
    platform,
    wrapper,
    run,
    open: (url) => drive(reLaunch(url)),
    push: (url) => drive(navigateTo(url)),
    back: () => drive(navigateBack()),
    page: () => {
      const route = currentPage()?.route
      return document.querySelector(`section.page-frame[data-route="${route}"]`) as HTMLElement
    },
    engines: () => mapsRegistry.list(),
    paths: () => server.log.entries.map((e) => e.path),
    done() {
      wrapper.unmount()
      setRequestFetch(null)
      vi.useRealTimers()
      document.body.innerHTML = ''
    },
  }
}
