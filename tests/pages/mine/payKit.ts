// The page kit with the purchase, order list and hotel-partner pages; a non-member is
// signed in unless the storage says otherwise. Payments succeed through the demo server's
// simulated providers (WeChat Pay / Alipay notify the server; the App Store signs receipts),
// as the web platform does.
import PayDetails from '@/pages/mine/payDetails.vue'
import OrderList from '@/pages/mine/orderList.vue'
import HzhVip from '@/pages/index/hzhVip.vue'
import HzhVipHelp from '@/pages/index/hzhVipHelp.vue'
import type { Os } from '@/platform/types'
import { feedbackState, resetFeedback } from '@/runtime/feedback'
import { issueReceipt } from '@server/payProvider'
import type { Routes } from '@server/types'
import { startPageKit, texts } from '@tests/support/pageKit'
import { NON_MEMBER, SETTINGS } from '@tests/pages/mine/mineKit'

export { GUEST, MEMBER, NON_MEMBER, ORIGIN, SETTINGS } from '@tests/pages/mine/mineKit'
export const HOME = '/pages/index/index'

const PAGES = {
  'pages/mine/payDetails': PayDetails,
  'pages/mine/orderList': OrderList,
  'pages/index/hzhVip': HzhVip,
  'pages/index/hzhVipHelp': HzhVipHelp,
}

export interface KitOptions {
  os?: Os
  storage?: Record<string, unknown>
  routes?: Routes
  /** Stored settings record (under "systemInfo" and "setting"); default the demo's. */
  settings?: Record<string, unknown>
}

export function startPayKit(options: KitOptions = {}) {
  resetFeedback()
  const settings = { ...SETTINGS, ...options.settings }
  const kit = startPageKit({
    os: options.os,
    routes: options.routes,
    storage: { isAgreePrivacy: true, systemInfo: settings, setting: settings, userInfo: NON_MEMBER, ...options.storage },
    pages: PAGES,
    privacyAgreed: true,
  })
  kit.platform.implement('payment.request', async ({ orderInfo }) => {
    const prepayId = String((orderInfo as { prepayId?: unknown } | null)?.prepayId ?? '')
    await kit.server.app.request('http://demo.test/sim-provider/pay', { method: 'POST', body: new URLSearchParams({ prepayId }) })
    return { errMsg: 'requestPayment:ok' }
  })
  kit.platform.implement('iap.purchase', async ({ productId, username }) => ({ ...issueReceipt(kit.server.state, productId, username), state: 1, productId, username }))
  return {
    ...kit,
    toast: () => feedbackState.toast,
    modal: () => feedbackState.modals.at(-1) ?? null,
    loading: () => feedbackState.loading,
    tap: (target: string | Element | null) => kit.tap(target),
    texts: (selector: string) => texts(kit.page(), selector),
  }
}

export type PayKit = ReturnType<typeof startPayKit>
