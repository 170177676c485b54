// The page kit with the creation hub and the import page; every other route is a placeholder.
import AddMiddle from '@/pages/index/addMiddle.vue'
import ImportPage from '@/pages/addPage/import.vue'
import type { Routes } from '@server/types'
import { startPageKit, type PageKit } from '@tests/support/pageKit'

export { MEMBER, NON_MEMBER } from '@tests/support/pageKit'
export const GUEST = { userId: 29999, userToken: 'guest-token', isAuthorize: '0', name: '自驾游客' }

const PAGES = {
  'pages/index/addMiddle': AddMiddle,
  'pages/addPage/import': ImportPage,
}

export interface KitOptions {
  storage?: Record<string, unknown>
  routes?: Routes
  privacyAgreed?: boolean
}

export interface CreateKit extends Pick<PageKit, 'server' | 'platform' | 'wrapper' | 'run' | 'open' | 'push' | 'page' | 'vm' | 'routes' | 'paths' | 'signIn' | 'done'> {
  click(selector: string): Promise<void>
}

export function startCreateKit(options: KitOptions = {}): CreateKit {
  const kit = startPageKit({ ...options, pages: PAGES, standIn: 'other', privacyAgreed: options.privacyAgreed ?? true, timers: 'clock' })
  return { ...kit, click: (selector) => kit.tap(selector) }
}
