// The page kit with the home, search and topic pages. Timers are fake, so tests step the
// 400 ms card show and the server's scripted delays themselves.
import HomePage from '@/pages/index/index.vue'
import SearchPage from '@/pages/index/searchPage.vue'
import TopicPage from '@/pages/spacilPage/spacilPage.vue'
import type { Os } from '@/platform/types'
import { startPageKit, type PageKit } from '@tests/support/pageKit'

export { texts } from '@tests/support/pageKit'

const PAGES = {
  'pages/index/index': HomePage,
  'pages/index/searchPage': SearchPage,
  'pages/spacilPage/spacilPage': TopicPage,
}

export type HomeKit = Pick<PageKit, 'server' | 'platform' | 'run' | 'open' | 'push' | 'back' | 'page' | 'routes' | 'sent' | 'reachBottom' | 'done'>

export function startHomeKit(options: { os?: Os; storage?: Record<string, unknown> } = {}): HomeKit {
  return startPageKit({
    os: options.os,
    storage: { isAgreePrivacy: true, ...options.storage },
    pages: PAGES,
    privacyAgreed: true,
    tabBar: true,
    timers: 'timeouts',
    flush: 'promises',
    lazyload: true,
    // The update check talks to the server without the request layer.
    stubFetch: true,
  })
}

export async function tap(element: Element | null | undefined, kit: HomeKit): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await kit.run()
}
