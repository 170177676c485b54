// Mounts the app shell with the AI planning page, the fake platform and the demo server
// in process; every other route is a placeholder.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import App from '@/App.vue'
import AiPlanPage from '@/pages/aiPlanPage/aiPlanPage.vue'
import LoginPopup from '@/components/loginPopup/loginPopup.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { currentPage, getCurrentPages, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { setStorageWriteFault } from '@/runtime/storage'
import { setRequestFetch } from '@/until/request'
import { store } from '@/until/services'
import { createDemoServer, type DemoServer } from '@server/app'
import type { Routes } from '@server/types'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'

export const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白' }
export const MEMBER = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人' }
export const GUEST = { userId: 29999, userToken: 'guest-token', isAuthorize: '0', name: '自驾游客' }
/** Central Hangzhou. */
export const HANGZHOU = { type: 1, latitude: 30.27415, longitude: 120.15507 }
export const AI_PLAN = '/pages/aiPlanPage/aiPlanPage'

const placeholder = defineComponent({ setup: () => () => h(PagePlaceholder, { title: 'other' }) })

export interface KitOptions {
  storage?: Record<string, unknown>
  routes?: Routes
  privacyAgreed?: boolean
}

export interface AiPlanKit {
  server: DemoServer
  platform: FakePlatform
  wrapper: VueWrapper
  run(ms?: number): Promise<void>
  open(url: string): Promise<void>
  push(url: string): Promise<void>
  page(): HTMLElement
  vm(): Record<string, any>
  routes(): string[]
  signIn(record: Record<string, unknown>): Promise<void>
  click(selector: string, index?: number): Promise<void>
  /** Taps a region and a city of the open picker by their labels. */
  pickCity(region: string, city: string): Promise<void>
  done(): void
}

async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

export function startAiPlanKit(options: KitOptions = {}): AiPlanKit {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const platform = installFakePlatform({ os: 'android' })
  const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  for (const [key, value] of Object.entries(options.storage ?? {})) localStorage.setItem(key, JSON.stringify(value))
  store.isAgreePrivacy = options.privacyAgreed ?? true
  resetStack()
  setPageLoader(async (route) => (route === 'pages/aiPlanPage/aiPlanPage' ? AiPlanPage : placeholder))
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
  const tapByText = async (selector: string, text: string) => {
    const target = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text)
    if (!target) throw new Error(`no ${selector} reads ${text}`)
    target.click()
    await run()
  }

  return {
    server,
    platform,
    wrapper,
    run,
    open: (url) => drive(reLaunch(url)),
    push: (url) => drive(navigateTo(url)),
    page,
    vm: () => currentPage()?.vm as Record<string, any>,
    routes: () => getCurrentPages().map((p) => p.route),
    async signIn(record) {
      localStorage.setItem('userInfo', JSON.stringify(record))
      const sheet = wrapper.findAllComponents(LoginPopup).find((c) => c.props('show'))
      if (!sheet) throw new Error('no login sheet is open')
      sheet.vm.$emit('close')
      sheet.vm.$emit('smsCodeLogin')
      await run()
    },
    async click(selector, index = 0) {
      const target = page().querySelectorAll<HTMLElement>(selector)[index]
      if (!target) throw new Error(`nothing matches ${selector}`)
      target.click()
      await run()
    },
    async pickCity(region, city) {
      await tapByText('[data-test="city-select-region"]', region)
      await tapByText('[data-test="city-select-city"]', city)
    },
    done() {
      wrapper.unmount()
      setRequestFetch(null)
      setStorageWriteFault(null)
      vi.useRealTimers()
      document.body.innerHTML = ''
    },
  }
}
