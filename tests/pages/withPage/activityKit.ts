// Mounts the page host with the companion pages (other routes are stand-ins), the fake
// platform and the demo server in process, with fake timers.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Vant, { Lazyload } from 'vant'
import App from '@/App.vue'
import WithPage from '@/pages/withPage/withPage.vue'
import Dynamic from '@/pages/dynamic/dynamic.vue'
import LaunchPage from '@/pages/withPage/lanuchPage.vue'
import PlanPage from '@/pages/withPage/planPage.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { setPlatform } from '@/platform'
import { callTopPage, currentPage, getCurrentPages, navigateBack, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { setStorageSync } from '@/runtime/storage'
import { setRequestFetch } from '@/until/request'
import { createDemoServer, type DemoServer } from '@server/app'
import type { Routes } from '@server/types'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'

export const MEMBER = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人' }
export const LOCATION = { type: 1, latitude: '30.5723', longitude: '104.0665' }

const PAGES: Record<string, unknown> = {
  'pages/withPage/withPage': WithPage,
  'pages/dynamic/dynamic': Dynamic,
  'pages/withPage/lanuchPage': LaunchPage,
  'pages/withPage/planPage': PlanPage,
}

const standIn = (route: string) => defineComponent({ setup: () => () => h(PagePlaceholder, { title: route }) })

let wrapper: VueWrapper | null = null

export function startActivityKit(options: { user?: Record<string, unknown> | null; location?: unknown; routes?: Routes } = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const fake: FakePlatform = installFakePlatform({ os: 'android' })
  const server: DemoServer = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  if (options.user !== null) setStorageSync('userInfo', options.user ?? MEMBER)
  if (options.location !== null) setStorageSync('location', options.location ?? LOCATION)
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
  const tapIn = async (root: ParentNode, selector: string, index = 0) => {
    const element = root.querySelectorAll<HTMLElement>(selector)[index]
    if (!element) throw new Error(`nothing to tap: ${selector}`)
    element.click()
    await run()
  }

  return {
    fake,
    server,
    run,
    open: (url: string) => drive(reLaunch(url)),
    push: (url: string) => drive(navigateTo(url)),
    back: () => drive(navigateBack()),
    page,
    vm: () => currentPage()?.vm as Record<string, any>,
    routes: () => getCurrentPages().map((entry) => entry.route),
    sent: (path: string) => server.log.forPath(path).map((entry) => entry.form),
    async hook(name: 'onReachBottom' | 'onPullDownRefresh' | 'onShow') {
      callTopPage(name)
      await run()
    },
    tap: (selector: string, index = 0) => tapIn(page(), selector, index),
    /** Popups are drawn at the end of the document. */
    tapDocument: (selector: string, index = 0) => tapIn(document, selector, index),
    cards: () => [...page().querySelectorAll<HTMLElement>('[data-activity]')],
    titles: () => [...page().querySelectorAll<HTMLElement>('[data-activity] .activity__title')].map((el) => el.textContent?.trim() ?? ''),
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

export type ActivityKit = ReturnType<typeof startActivityKit>

/** A scripted `getActivityList`: `pages[n - 1]` answers page n. */
export function pagedActivities(pages: Record<string, unknown>[][]) {
  return ({ form }: { form: Record<string, string> }) => ({
    resultCode: 200,
    description: '成功',
    data: { listInfo: pages[Number(form.page) - 1] ?? [] },
  })
}

export function activity(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    activityId: id,
    userInfo: { name: `用户${id}`, portrait: '' },
    updateTime: '2026-12-20 10:00',
    title: `活动${id}`,
    content: `描述${id}`,
    activityTime: '2027-01-01至2027-01-03',
    activityCity: '成都',
    phone: '13800000000',
    photoList: [],
    travelPlanInfo: [],
    comment: [],
    ...extra,
  }
}
