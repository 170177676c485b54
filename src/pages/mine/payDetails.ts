// The purchase page's rules and payment flows: membership plans paid with WeChat Pay or
// Alipay (Android) or Apple in-app purchase with manually finished transactions (iOS),
// one roadbook alone (Android), and redeem codes.
import { failureText } from '@/until/loadState'
import { reactive } from 'vue'
import { platform } from '@/platform'
import { isPlatformError, PAYMENT_ERR_NOT_INSTALLED } from '@/platform/errors'
import type { IapTransaction, PaymentChannel, PaymentProvider } from '@/platform/types'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime/feedback'
import { navigateBack } from '@/runtime/router'
import { apiUrl } from '@/settings'
import { apiList } from '@/until/api'
import { showPrivacyDialog } from '@/until/location'
import { busyGroup } from '@/until/busyAction'
import { getVipStatus, readUserRecord } from '@/until/login'
import type { OwnedTimers } from '@/until/useTimers'
import { webAddress, webViewerUrl } from '@/until/webAddress'
import { defaultPortrait } from './mine'

export const PAY_TEXTS = {
  title: '开通VIP',
  restore: '恢复购买',
  agreeLead: '我已阅读并同意',
  agreement: '《购买协议》',
  buy: '立即开通',
  redeem: '兑换会员',
  buyRoadbook: '放弃会员权益，直接购买该路书',
  benefitsHeading: '开通VIP 尊享更多权益',
  redeemTitle: '兑换会员',
  redeemPlaceholder: '请输入兑换码',
  submit: '提交',
  hintTitle: '购买协议',
  hintText: '开通VIP前请您阅读并同意',
  cancel: '取消',
  agree: '同意',
  paid: '支付成功',
  payFailed: '支付失败',
  noWeChat: '客户端未安装微信',
  processing: '正在处理中',
  querying: '正在查询订单',
  nothingToRestore: '没有可恢复订单',
  restoredTitle: '提示',
  restored: '我们发现您之前的订单未能成功完成，为确保您的权益，我们已为您恢复此订单。',
  emptyCode: '请填写兑换码',
  redeemed: '兑换成功',
} as const

export const PAY_OK = 'requestPayment:ok'
export const APPLE_CHANNEL = 'appleiap'
export const PAID_TOAST_MS = 1500
/** The redeem toast is read before the page goes. */
export const REDEEM_BACK_MS = 1500
export const RESTORED_BACK_MS = 1000

export type PayMethod = PaymentProvider

export const PAY_METHODS: readonly { value: PayMethod; label: string; icon: string }[] = [
  { value: 'wxpay', label: '微信支付', icon: '/static/image/wepay.svg' },
  { value: 'alipay', label: '支付宝支付', icon: '/static/image/alipay.svg' },
]

export interface VipPlan {
  vipTypeId: number | string
  productId: string
  title: string
  price: number | string
  description: string
}

export interface VipBenefit {
  pic: string
  title: string
  describe: string
}

export interface PurchaseHead {
  name: string
  portrait: string
}

/**
 * The head from the query's user record (JSON text). A broken text or a record that is not
 * an object still opens the page; only an http(s) portrait is shown.
 */
export function parseHead(text: unknown): PurchaseHead {
  let record: unknown = null
  if (typeof text === 'string' && text) {
    try {
      record = JSON.parse(text)
    } catch {
      record = null
    }
  }
  const fields = record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {}
  return {
    name: typeof fields.name === 'string' ? fields.name : '',
    portrait: webAddress(fields.portrait) ?? defaultPortrait(),
  }
}

/** The one-roadbook purchase: only from the roadbook page, on Android, where the settings allow it. */
export const roadbookAlone = (travelPlanId: unknown, allowBuy: unknown, os: string): boolean =>
  !!String(travelPlanId ?? '').trim() && (allowBuy === 1 || allowBuy === '1') && os === 'android'

export const codeActivated = (value: unknown): boolean => value === 1 || value === '1' || value === true

export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export const agreementUrl = (): string => webViewerUrl(apiUrl('pay.html'))

export const isWeChatMissing = (error: unknown): boolean => isPlatformError(error) && error.errCode === PAYMENT_ERR_NOT_INSTALLED

/** Everything the page shows and the flows change. */
export function createPurchaseState() {
  return reactive({
    head: { name: '', portrait: '' } as PurchaseHead,
    plans: [] as VipPlan[],
    selected: 0,
    benefits: [] as VipBenefit[],
    agreed: false,
    method: 'wxpay' as PayMethod,
    appleChannel: null as PaymentChannel | null,
    /** Set when the restore step lets a purchase go on. */
    isPay: false,
    showHint: false,
    showRedeem: false,
    showRoadbook: false,
    travelPlanId: '',
    code: '',
    /** Why the plans did not load (the server's text, else empty); null while they are fine. */
    plansFailure: null as string | null,
  })
}

export type PurchaseState = ReturnType<typeof createPurchaseState>

const goBack = () =>
  navigateBack().catch(() => {
    /* opened as the only page: nowhere to go back to */
  })

const paidToast = () => showToast({ title: PAY_TEXTS.paid, icon: 'success', duration: PAID_TOAST_MS })

/** Pays a server order with WeChat Pay or Alipay; resolves with the provider's message, or null when it failed. */
async function payOrder(provider: PayMethod, payInfo: unknown): Promise<string | null> {
  try {
    const answer = await platform.payment.request({ provider, orderInfo: payInfo })
    return answer.errMsg
  } catch (error) {
    if (provider === 'wxpay' && isWeChatMissing(error)) showToast({ title: PAY_TEXTS.noWeChat })
    else console.info('[pay] payment ended without success', error)
    return null
  }
}

const payInfoOf = (answer: { data?: unknown }): unknown => (answer.data as { payInfo?: unknown } | null)?.payInfo

export function createPurchaseFlow(state: PurchaseState, timers: OwnedTimers) {
  const selectedPlan = (): VipPlan | undefined => state.plans[state.selected]

  async function load(query: Record<string, string>, allowBuy: unknown) {
    state.head = parseHead(query.userInfo)
    state.travelPlanId = String(query.travelPlanId ?? '')
    state.showRoadbook = roadbookAlone(state.travelPlanId, allowBuy, platform.os)
    if (platform.os !== 'android') {
      platform.payment
        .getChannels()
        .then((channels) => (state.appleChannel = channels.find((c) => c.id === APPLE_CHANNEL) ?? null))
        .catch((error) => console.warn('[pay] payment channels', error))
    }
    await Promise.all([
      apiList.getVipDescribeList().then((answer) => (state.benefits = listOf<VipBenefit>(answer.data)), () => undefined),
      loadPlans(),
    ])
  }

  async function loadPlans(): Promise<void> {
    state.plansFailure = null
    try {
      state.plans = listOf<VipPlan>((await apiList.getVipTypeList()).data)
      state.selected = 0
    } catch (error) {
      state.plansFailure = failureText(error)
    }
  }

  async function wxPay(): Promise<void> {
    const plan = selectedPlan()
    if (!plan) return
    const answer = await apiList.appCreateVirtualOrder({ vipTypeId: plan.vipTypeId }).catch(() => null)
    if (!answer) return
    const message = await payOrder('wxpay', payInfoOf(answer))
    if (message === null) return
    await getVipStatus()
    if (message === PAY_OK) {
      paidToast()
      void goBack()
    }
  }

  async function aliPay(): Promise<void> {
    const plan = selectedPlan()
    if (!plan) return
    const answer = await apiList.createAliPayVirtualOrder({ vipTypeId: plan.vipTypeId }).catch(() => null)
    if (!answer) return
    const message = await payOrder('alipay', payInfoOf(answer))
    if (message === null) return
    await getVipStatus()
    if (message === PAY_OK) {
      paidToast()
      void goBack()
    }
  }

  const wait = (ms: number) => new Promise<void>((resolve) => timers.after(ms, resolve))

  /**
   * One purchased, unfinished transaction: credited by the server, finished, then confirmed
   * by its own modal. Resolves true once restored; never lets a purchase go on.
   */
  async function closePayOrder(transaction: IapTransaction): Promise<boolean> {
    const accepted = await apiList.appleVirtualOrder({ receiptData: transaction.receipt }).then(
      () => true,
      () => false,
    )
    if (!accepted) {
      hideLoading()
      return false
    }
    try {
      await platform.iap.finish(transaction)
    } catch (error) {
      console.warn('[pay] finishing a restored transaction', error)
      hideLoading()
      state.isPay = false
      return false
    }
    const shown = showModal({ title: PAY_TEXTS.restoredTitle, content: PAY_TEXTS.restored, showCancel: false })
    hideLoading()
    await shown
    return true
  }

  /**
   * Reads the unfinished transactions; resolves true when nothing was restored and a purchase
   * may go on. Every transaction read is finished (failed ones at once), so none comes back;
   * a restored purchase ends the purchase and the page goes back. Purchases another account
   * made on this phone are left for that account.
   */
  async function restoreComplateRequest(): Promise<boolean> {
    state.isPay = false
    showLoading({ title: PAY_TEXTS.querying, mask: true })
    let transactions: IapTransaction[] = []
    // Without the Apple channel there is nothing to ask; the overlay must not stay.
    if (state.appleChannel) {
      try {
        transactions = listOf<IapTransaction>(await platform.iap.restore({ manualFinish: true }))
      } catch (error) {
        console.warn('[pay] restore', error)
      }
    }
    const me = String(readUserRecord()?.userId ?? '')
    const mine = transactions.filter((t) => !t.username || String(t.username) === me)
    for (const failed of mine.filter((t) => t.state !== 1)) {
      await platform.iap.finish(failed).catch((error) => console.warn('[pay] finishing a failed transaction', error))
    }
    const purchased = mine.filter((t) => t.state === 1)
    if (!purchased.length) {
      hideLoading()
      showToast({ title: PAY_TEXTS.nothingToRestore })
      state.isPay = true
      return true
    }
    let restored = false
    for (const transaction of purchased) if (await closePayOrder(transaction)) restored = true
    hideLoading()
    if (restored) {
      await getVipStatus()
      state.isPay = false
      await wait(RESTORED_BACK_MS)
      void goBack()
    }
    return false
  }

  async function payIOS(): Promise<void> {
    if (!(await restoreComplateRequest())) return
    const plan = selectedPlan()
    if (!plan) return
    showLoading({ title: PAY_TEXTS.processing, mask: true })
    let known = false
    try {
      known = (await platform.iap.requestProducts([plan.productId])).some((p) => p.productId === plan.productId)
    } catch (error) {
      console.warn('[pay] products', error)
    }
    if (!known) {
      hideLoading()
      return
    }
    let transaction: IapTransaction
    try {
      transaction = await platform.iap.purchase({
        productId: plan.productId,
        username: String(readUserRecord()?.userId ?? ''),
        optimize: true,
        manualFinish: true,
      })
    } catch (error) {
      console.info('[pay] purchase', error)
      hideLoading()
      showToast({ title: PAY_TEXTS.payFailed, duration: PAID_TOAST_MS })
      return
    }
    hideLoading()
    // A refused receipt leaves the transaction unfinished: the next restore step finds it.
    const accepted = await apiList.appleVirtualOrder({ receiptData: transaction.receipt }).then(
      () => true,
      () => false,
    )
    if (!accepted) return
    try {
      await platform.iap.finish(transaction)
    } catch (error) {
      console.warn('[pay] finishing a purchase', error)
      return
    }
    await getVipStatus()
    paidToast()
    void goBack()
  }

  /** After the agreement: Apple on every platform but Android, else the chosen method behind the consent. */
  async function purchaseAgreed(): Promise<void> {
    if (platform.os !== 'android') return payIOS()
    const allowed = await showPrivacyDialog('requestPayment').then(
      () => true,
      () => false,
    )
    if (!allowed) return
    return state.method === 'alipay' ? aliPay() : wxPay()
  }

  async function purchase(): Promise<void> {
    if (!state.plans.length) return
    if (!state.agreed) {
      state.showHint = true
      return
    }
    return purchaseAgreed()
  }

  async function agreeAndBuy(): Promise<void> {
    state.agreed = true
    state.showHint = false
    return purchaseAgreed()
  }

  async function createTravelPlanVirtualOrder(): Promise<void> {
    const answer = await apiList.createTravelPlanVirtualOrder({ travelPlanId: state.travelPlanId }).catch(() => null)
    if (!answer) return
    if ((await payOrder('wxpay', payInfoOf(answer))) === PAY_OK) {
      paidToast()
      void goBack()
    }
  }

  function openRedeem(): void {
    state.code = ''
    state.showRedeem = true
  }

  async function addExchange(): Promise<void> {
    if (!state.code.trim()) {
      showToast({ title: PAY_TEXTS.emptyCode })
      return
    }
    const redeemed = await apiList.exchangeVip({ code: state.code }).then(
      () => true,
      () => false,
    )
    if (!redeemed) return
    // The new member's flag is current before any page reads it again.
    await getVipStatus()
    state.showRedeem = false
    state.code = ''
    showToast({ title: PAY_TEXTS.redeemed, icon: 'success', duration: PAID_TOAST_MS })
    await wait(REDEEM_BACK_MS)
    void goBack()
  }

  // One purchase at a time: while an order, a payment, a restore or a redeem is out (up to the
  // page going back), taps on any of them do nothing.
  const oneAtATime = busyGroup()

  return {
    load,
    loadPlans,
    wxPay,
    aliPay,
    payIOS,
    restoreComplateRequest,
    closePayOrder,
    purchase: oneAtATime.wrap(purchase),
    agreeAndBuy: oneAtATime.wrap(agreeAndBuy),
    createTravelPlanVirtualOrder: oneAtATime.wrap(createTravelPlanVirtualOrder),
    restore: oneAtATime.wrap(restoreComplateRequest),
    openRedeem,
    addExchange: oneAtATime.wrap(addExchange),
    busy: oneAtATime.busy,
  }
}
