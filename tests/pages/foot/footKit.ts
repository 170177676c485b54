// Mounts the app shell with the real footprint and city check-in pages, the fake platform
// and the demo server in process. Leaflet gets a canvas stand-in and sized map elements.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import Foot from '@/pages/foot/foot.vue'
import ChangeCity from '@/pages/foot/changeCity.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { navigateBack, navigateTo, reLaunch, resetStack, setPageLoader, currentPage } from '@/runtime/router'
import { setRequestFetch } from '@/until/request'
import { store } from '@/until/services'
import { mapsRegistry } from '@/components/map/engine/registry'
import { createDemoServer, type DemoServer } from '@server/app'
import type { Routes } from '@server/types'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'
import { installFakeCanvas, sizeMapElements } from '@tests/unit/map/mapTestKit'
import type { Os } from '@/platform/types'

export const SIGNED_IN = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白' }
export const GUEST = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '0' }
/** Kangding, among the sample points of the western Sichuan roadbook. */
export const KANGDING = { type: 1, latitude: 30.05, longitude: 101.96 }

const otherPage = defineComponent({ setup: () => () => h(PagePlaceholder, { title: 'other' }) })

export interface FootKitOptions {
  os?: Os
  storage?: Record<string, unknown>
  routes?: Routes
}

export interface FootKit {
  server: DemoServer
  platform: FakePlatform
  wrapper: VueWrapper
  run(ms?: number): Promise<void>
  open(url?: string): Promise<void>
  push(url: string): Promise<void>
  back(): Promise<void>
  page(): HTMLElement
  engines(): ReturnType<typeof mapsRegistry.list>
  forms(path: string): Record<string, string>[]
  done(): void
}

async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

export function startFootKit(options: FootKitOptions = {}): FootKit {
  installFakeCanvas()
  sizeMapElements()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const platform = installFakePlatform({ os: options.os ?? 'android' })
  const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  const storage = { isAgreePrivacy: true, userInfo: SIGNED_IN, location: KANGDING, ...options.storage }
  for (const [key, value] of Object.entries(storage)) {
    if (value !== undefined) localStorage.setItem(key, JSON.stringify(value))
  }
  store.isAgreePrivacy = true
  resetStack()
  setPageLoader(async (route) => {
    if (route === 'pages/foot/foot') return Foot
    if (route === 'pages/foot/changeCity') return ChangeCity
    return otherPage
  })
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

  return {
    server,
    platform,
    wrapper,
    run,
    open: (url = '/pages/foot/foot') => drive(reLaunch(url)),
    push: (url) => drive(navigateTo(url)),
    back: () => drive(navigateBack()),
    page: () => document.querySelector(`section.page-frame[data-route="${currentPage()?.route}"]`) as HTMLElement,
    engines: () => mapsRegistry.list(),
    forms: (path) => server.log.forPath(path).map((e) => e.form),
    done() {
      wrapper.unmount()
      setRequestFetch(null)
      vi.useRealTimers()
      document.body.innerHTML = ''
      localStorage.clear()
    },
  }
}
