// Mounts the page host with the campsite form pages and the position picker (other routes
// are stand-ins), the fake platform and the demo server in process, with fake timers.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Vant, { Lazyload } from 'vant'
import App from '@/App.vue'
import Add from '@/pages/campsite/add.vue'
import EditCampsite from '@/pages/campsite/editCampsite.vue'
import GetLocation from '@/pages/campsite/getLocation.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { setPlatform } from '@/platform'
import type { Os } from '@/platform/types'
import { resetFeedback } from '@/runtime/feedback'
import { currentPage, getCurrentPages, navigateBack, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { setRequestFetch } from '@/until/request'
import { store } from '@/until/services'
import { createDemoServer, type DemoServer } from '@server/app'
import type { Routes } from '@server/types'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'
import { installFakeCanvas } from '@tests/unit/map/mapTestKit'

export const MEMBER = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人' }
export const HANGZHOU = { type: 1, latitude: 30.27415, longitude: 120.15507 }

const PAGES: Record<string, unknown> = {
  'pages/campsite/add': Add,
  'pages/campsite/editCampsite': EditCampsite,
  'pages/campsite/getLocation': GetLocation,
}

const standIn = (route: string) => defineComponent({ setup: () => () => h(PagePlaceholder, { title: route }) })

async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

export function startFormKit(options: { os?: Os; storage?: Record<string, unknown>; routes?: Routes } = {}) {
  installFakeCanvas()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const platform: FakePlatform = installFakePlatform({ os: options.os ?? 'android' })
  const server: DemoServer = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  const storage: Record<string, unknown> = { userInfo: MEMBER, location: HANGZHOU, isAgreePrivacy: true, ...options.storage }
  for (const [key, value] of Object.entries(storage)) if (value !== undefined) localStorage.setItem(key, JSON.stringify(value))
  store.isAgreePrivacy = storage.isAgreePrivacy === true
  resetStack()
  setPageLoader(async (route) => (PAGES[route] as never) ?? standIn(route))
  const app: VueWrapper = mount(App, { attachTo: document.body, global: { plugins: [Vant, Lazyload] } })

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
  const tap = async (target: string | Element, index = 0) => {
    const element = typeof target === 'string' ? (page().querySelectorAll(target)[index] ?? document.querySelectorAll(target)[index]) : target
    if (!element) throw new Error(`nothing to tap: ${String(target)}`)
    ;(element as HTMLElement).click()
    await run()
  }
  const type = async (selector: string, text: string) => {
    const input = page().querySelector<HTMLInputElement | HTMLTextAreaElement>(`${selector} input, ${selector} textarea, input${selector}`)!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await run()
  }

  return {
    server,
    platform,
    run,
    tap,
    type,
    open: (url: string) => drive(reLaunch(url)),
    push: (url: string) => drive(navigateTo(url)),
    back: () => drive(navigateBack()),
    page,
    routes: () => getCurrentPages().map((entry) => entry.route),
    vm: <T = Record<string, any>>() => getCurrentPages().at(-1)?.vm as T,
    sent: (path: string) => server.log.forPath(path).map((entry) => entry.form),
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

export type FormKit = ReturnType<typeof startFormKit>
