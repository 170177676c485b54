// The page kit with the real footprint and city check-in pages; Leaflet gets a canvas
// stand-in and sized map elements.
import Foot from '@/pages/foot/foot.vue'
import ChangeCity from '@/pages/foot/changeCity.vue'
import type { Os } from '@/platform/types'
import type { Routes } from '@server/types'
import { NON_MEMBER, startPageKit, type PageKit } from '@tests/support/pageKit'

export const SIGNED_IN = NON_MEMBER
export const GUEST = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '0' }
/** Kangding, among the sample points of the western Sichuan roadbook. */
export const KANGDING = { type: 1, latitude: 30.05, longitude: 101.96 }

const PAGES = {
  'pages/foot/foot': Foot,
  'pages/foot/changeCity': ChangeCity,
}

export interface FootKitOptions {
  os?: Os
  storage?: Record<string, unknown>
  routes?: Routes
}

export interface FootKit extends Pick<PageKit, 'server' | 'platform' | 'wrapper' | 'run' | 'push' | 'back' | 'page' | 'engines' | 'paths' | 'done'> {
  open(url?: string): Promise<void>
  forms(path: string): Record<string, string>[]
}

export function startFootKit(options: FootKitOptions = {}): FootKit {
  const kit = startPageKit({
    ...options,
    storage: { isAgreePrivacy: true, userInfo: SIGNED_IN, location: KANGDING, ...options.storage },
    pages: PAGES,
    standIn: 'other',
    privacyAgreed: true,
    timers: 'clock',
    map: true,
    clearStorage: true,
  })
  return { ...kit, open: (url = '/pages/foot/foot') => kit.open(url), forms: kit.sent }
}
