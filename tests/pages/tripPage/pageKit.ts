// The page kit with the real roadbook and point pages; Leaflet gets a canvas stand-in and
// sized map elements.
import TripPage from '@/pages/tripPage/index.vue'
import PoiDetail from '@/pages/tripPage/poiDetail.vue'
import type { Os } from '@/platform/types'
import type { Routes } from '@server/types'
import { startPageKit as startKit, type PageKit as BaseKit } from '@tests/support/pageKit'

export { MEMBER, NON_MEMBER } from '@tests/support/pageKit'

const PAGES = {
  'pages/tripPage/index': TripPage,
  'pages/tripPage/poiDetail': PoiDetail,
}

export interface KitOptions {
  os?: Os
  storage?: Record<string, unknown>
  routes?: Routes
  privacyAgreed?: boolean
}

export type PageKit = Pick<BaseKit, 'server' | 'platform' | 'wrapper' | 'run' | 'open' | 'page' | 'engines' | 'paths' | 'back' | 'push' | 'done'>

export function startPageKit(options: KitOptions = {}): PageKit {
  return startKit({
    ...options,
    pages: PAGES,
    standIn: 'other',
    privacyAgreed: options.privacyAgreed ?? true,
    timers: 'clock',
    map: true,
  })
}
