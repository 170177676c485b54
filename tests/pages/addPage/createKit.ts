// Mounts the app shell with the creation hub and the import page, the fake platform and
// the demo server in process; every other route is a placeholder.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import App from '@/App.vue'
import AddMiddle from '@/pages/index/addMiddle.vue'
import ImportPage from '@/pages/addPage/import.vue'
import LoginPopup from '@/components/loginPopup/loginPopup.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { currentPage, getCurrentPages, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { setRequestFetch } from '@/until/request'
import { store } from '@/until/services'
import { createDemoServer, type DemoServer } from '@server/app'
import type { Routes } from '@server/types'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'

export const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白' }
export const MEMBER = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人' }
export const GUEST = { userId: 29999, userToken: 'guest-token', isAuthorize: '0', name: '自驾游客' }

const placeholder = defineComponent({ setup: () => () => h(PagePlaceholder, { title: 'other' }) })

export interface KitOptions {
  storage?: Record<string, unknown>
  routes?: Routes
  privacyAgreed?: boolean
}

export interface CreateKit {
  server: DemoServer
  platform: FakePlatform
  wrapper: VueWrapper
  run(ms?: number): Promise<void>
  open(url: string): Promise<void>
  push(url: string): Promise<void>
  page(): HTMLElement
  /** The top page's exposed state and methods. */
  vm(): Record<string, any>
  routes(): string[]
  paths(): string[]
  /** Acts as the login sheet after a good sign-in: the record is stored, then "close" and "smsCodeLogin". */
  signIn(record: Record<string, unknown>): Promise<void>
  click(selector: string): Promise<void>
  done(): void
}

async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

export function startCreateKit(options: KitOptions = {}): CreateKit {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const platform = installFakePlatform({ os: 'android' })
  const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  for (const [key, value] of Object.entries(options.storage ?? {})) localStorage.setItem(key, JSON.stringify(value))
  store.isAgreePrivacy = options.privacyAgreed ?? true
  resetStack()
  setPageLoader(async (route) => {
    if (route === 'pages/index/addMiddle') return AddMiddle
    if (route === 'pages/addPage/import') return ImportPage
    return placeholder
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
  const page = () => document.querySelector(`section.page-frame[data-route="${currentPage()?.route}"]`) as HTMLElement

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
    paths: () => server.log.entries.map((e) => e.path),
    async signIn(record) {
      localStorage.setItem('userInfo', JSON.stringify(record))
      const sheet = wrapper.findAllComponents(LoginPopup).find((c) => c.props('show'))
      if (!sheet) throw new Error('no login sheet is open')
      sheet.vm.$emit('close')
      sheet.vm.$emit('smsCodeLogin')
      await run()
    },
    async click(selector) {
      const target = page().querySelector(selector) as HTMLElement | null
      if (!target) throw new Error(`nothing matches ${selector}`)
      target.click()
      await run()
    },
    done() {
      wrapper.unmount()
      setRequestFetch(null)
      vi.useRealTimers()
      document.body.innerHTML = ''
    },
  }
}
