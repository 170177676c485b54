// The page kit with the real mine, settings, cancellation and cooperation pages.
import MinePage from '@/pages/mine/mine.vue'
import SettingPage from '@/pages/mine/setting.vue'
import OffPage from '@/pages/mine/off.vue'
import CooperatePage from '@/pages/mine/cooperate.vue'
import type { Os } from '@/platform/types'
import { apiBaseUrl } from '@/settings'
import { buildSettingsRecord } from '@server/fixtures/settings'
import type { Routes } from '@server/types'
import { startPageKit, MEMBER as MEMBER_RECORD, NON_MEMBER as NON_MEMBER_RECORD, type PageKit } from '@tests/support/pageKit'

export { texts as textsOf } from '@tests/support/pageKit'

/** Where the app reaches the server in the test document (the page's own origin). */
export const ORIGIN = apiBaseUrl().replace(/\/$/, '')
export const MEMBER = { ...MEMBER_RECORD, portrait: `${ORIGIN}/demo-images/avatar-10001.png` }
export const NON_MEMBER = { ...NON_MEMBER_RECORD, portrait: `${ORIGIN}/demo-images/avatar-10002.png` }
/** A guest record as the device login stores it (its token unknown to a fresh server). */
export const GUEST = { userId: 29999, userToken: 'guest-token', isAuthorize: '0', name: '自驾游客9999', portrait: '' }
export const SETTINGS = buildSettingsRecord({ origin: ORIGIN })

const PAGES = {
  'pages/mine/mine': MinePage,
  'pages/mine/setting': SettingPage,
  'pages/mine/off': OffPage,
  'pages/mine/cooperate': CooperatePage,
}

export interface KitOptions {
  os?: Os
  storage?: Record<string, unknown>
  routes?: Routes
}

export interface MineKit extends Pick<PageKit, 'server' | 'platform' | 'wrapper' | 'run' | 'open' | 'push' | 'back' | 'page' | 'routes' | 'sent' | 'done'> {
  tap(selector: string | Element | null): Promise<void>
}

export function startMineKit(options: KitOptions = {}): MineKit {
  return startPageKit({
    ...options,
    storage: { isAgreePrivacy: true, systemInfo: SETTINGS, ...options.storage },
    pages: PAGES,
    privacyAgreed: true,
    tabBar: true,
  })
}
