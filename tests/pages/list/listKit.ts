// Mounts the page host with the own lists, favourites and personal homepage (other routes
// are stand-ins), the fake platform and the demo server in process. Timers are fake, so
// tests step the 400 ms card show themselves.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Vant, { Lazyload } from 'vant'
import App from '@/App.vue'
import OwnLists from '@/pages/list/list.vue'
import Favorites from '@/pages/list/collection.vue'
import PersonalHomepage from '@/pages/mine/personalHomepage.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { setPlatform } from '@/platform'
import { callTopPage, currentPage, getCurrentPages, navigateBack, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { setStorageSync } from '@/runtime/storage'
import { setRequestFetch } from '@/until/request'
import { createDemoServer, type DemoServer } from '@server/app'
import type { Routes } from '@server/types'
import { installFakePlatform } from '@tests/support/fakePlatform'

export const MEMBER = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人' }
export const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白' }

const PAGES: Record<string, unknown> = {
  'pages/list/list': OwnLists,
  'pages/list/collection': Favorites,
  'pages/mine/personalHomepage': PersonalHomepage,
}

const standIn = (route: string) => defineComponent({ setup: () => () => h(PagePlaceholder, { title: route }) })

export interface ListKit {
  server: DemoServer
  run(ms?: number): Promise<void>
  open(url: string): Promise<void>
  push(url: string): Promise<void>
  back(): Promise<void>
  page(): HTMLElement
  routes(): string[]
  sent(path: string): Record<string, string>[]
  reachBottom(): Promise<void>
  tap(selector: string, index?: number): Promise<void>
  /** Titles of the cards on the top page that are shown (not hidden until the card show). */
  titles(): string[]
  done(): void
}

let wrapper: VueWrapper | null = null

export function startListKit(options: { user?: Record<string, unknown> | null; routes?: Routes } = {}): ListKit {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  installFakePlatform({ os: 'android' })
  const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  if (options.user !== null) setStorageSync('userInfo', options.user ?? MEMBER)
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
  const page = () => document.querySelector(`section.page-frame[data-route="${currentPage()?.route}"]`) as HTMLElement

  return {
    server,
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
    async tap(selector, index = 0) {
      const element = page().querySelectorAll<HTMLElement>(selector)[index]
      if (!element) throw new Error(`nothing to tap: ${selector}`)
      element.click()
      await run()
    },
    titles: () =>
      [...page().querySelectorAll<HTMLElement>('.card')]
        .filter((card) => !card.closest('.card-show:not(.is-shown)'))
        .map((card) => card.querySelector('.card__title')?.textContent?.trim() ?? ''),
    done() {
      wrapper?.unmount()
      wrapper = null
      setRequestFetch(null)
      setPlatform(null)
      vi.useRealTimers()
      document.body.innerHTML = ''
      localStorage.clear()
    },
  }
}

/** A paged answer scripted for one operation: `pages[n - 1]` for page n, totalPages = pages.length. */
export function pagedRoute<T>(pages: T[][]) {
  return ({ form }: { form: Record<string, string> }) => {
    const page = Number(form.page)
    return { resultCode: 200, description: '成功', data: { listInfo: pages[page - 1] ?? [], pageInfo: { page, totalPages: pages.length } } }
  }
}
