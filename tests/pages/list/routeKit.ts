// The page kit with the roadbook tab and the user-made roadbooks page. Timers are fake, so
// tests step the 400 ms card show themselves.
import { type VueWrapper } from '@vue/test-utils'
import RoadbookTab from '@/pages/list/route.vue'
import UserLine from '@/pages/userLine/userLine.vue'
import { resetFeedback } from '@/runtime/feedback'
import { HANGZHOU, MEMBER, startPageKit, type PageKit } from '@tests/support/pageKit'

export { HANGZHOU, texts } from '@tests/support/pageKit'
export const SIGNED_IN = MEMBER
export const CARD_SHOW_MS = 400

const PAGES = {
  'pages/list/route': RoadbookTab,
  'pages/userLine/userLine': UserLine,
}

export interface RouteKit extends Pick<PageKit, 'server' | 'run' | 'open' | 'push' | 'back' | 'page' | 'routes' | 'sent' | 'reachBottom'> {
  app: VueWrapper
  /** An element, or the first match of a selector in the top page, else in the whole document. */
  tap(target: Element | string | null | undefined): Promise<void>
  done(): void
}

export function startRouteKit(options: { storage?: Record<string, unknown> } = {}): RouteKit {
  const kit = startPageKit({
    pages: PAGES,
    storage: { location: HANGZHOU, ...options.storage },
    flush: 'promises',
    lazyload: true,
    clearStorage: true,
  })
  return {
    ...kit,
    app: kit.wrapper,
    tap: (target) => kit.tap(typeof target === 'string' ? (kit.page().querySelector(target) ?? document.querySelector(target) ?? target) : target),
    done() {
      kit.done()
      resetFeedback()
    },
  }
}
