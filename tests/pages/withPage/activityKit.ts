// The page kit with the companion pages, a member signed in and a stored position by default.
import WithPage from '@/pages/withPage/withPage.vue'
import Dynamic from '@/pages/dynamic/dynamic.vue'
import LaunchPage from '@/pages/withPage/lanuchPage.vue'
import PlanPage from '@/pages/withPage/planPage.vue'
import type { Routes } from '@server/types'
import { MEMBER, startPageKit } from '@tests/support/pageKit'

export { MEMBER } from '@tests/support/pageKit'
export const LOCATION = { type: 1, latitude: '30.5723', longitude: '104.0665' }

const PAGES = {
  'pages/withPage/withPage': WithPage,
  'pages/dynamic/dynamic': Dynamic,
  'pages/withPage/lanuchPage': LaunchPage,
  'pages/withPage/planPage': PlanPage,
}

export function startActivityKit(options: { user?: Record<string, unknown> | null; location?: unknown; routes?: Routes } = {}) {
  const kit = startPageKit({
    pages: PAGES,
    routes: options.routes,
    storage: {
      ...(options.user === null ? {} : { userInfo: options.user ?? MEMBER }),
      ...(options.location === null ? {} : { location: options.location ?? LOCATION }),
    },
    timers: 'timeouts',
    flush: 'promises',
    lazyload: true,
    clearStorage: true,
  })
  return {
    ...kit,
    fake: kit.platform,
    tap: (selector: string, index = 0) => kit.tap(selector, index),
    cards: () => [...kit.page().querySelectorAll<HTMLElement>('[data-activity]')],
    titles: () => [...kit.page().querySelectorAll<HTMLElement>('[data-activity] .activity__title')].map((el) => el.textContent?.trim() ?? ''),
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
