// "wechat/order/...", "app/order/..." and the hotel-partner operations: membership plans,
// orders kept per user, Apple receipts, redeem codes. Membership lives on the user record
// (`isVip`), which getBaseUserInfo answers; a paid roadbook order unlocks that roadbook.
// Nothing is granted on the app's word: an order is paid only by a notice the provider
// signed, a receipt counts only when the store signed it for this buyer.
import { fail, ok } from '../envelope'
import { demoImage } from '../fixtures/images'
import { noticeSigned, registerPrepay, verifyReceipt, type ProviderName, type StoreReceipt } from '../payProvider'
import { findRoadbook } from './roadbooks'
import { areaState } from '../state'
import type { DemoState, DemoUser, Handler, Routes } from '../types'
import { markRoadbookBought } from './travel'

/** The server's own code for a refused order operation. */
const REFUSED = 100001
const NOT_SIGNED_IN = 100016

export interface VipPlan {
  vipTypeId: number
  productId: string
  title: string
  price: string
  description: string
  /** Months the plan adds. */
  months: number
}

export const VIP_PLANS: readonly VipPlan[] = [
  { vipTypeId: 1, productId: 'com.zorvane.vip.month', title: '月度会员', price: '18', description: '连续30天畅享全部路书', months: 1 },
  { vipTypeId: 2, productId: 'com.zorvane.vip.quarter', title: '季度会员', price: '45', description: '90天会员，平均每月15元', months: 3 },
  { vipTypeId: 3, productId: 'com.zorvane.vip.year', title: '年度会员', price: '128', description: '365天会员，超值之选', months: 12 },
]

const BENEFITS = [
  { pic: demoImage('vip-benefit-roadbook', '全部路书'), title: '全部路书免费看', describe: '精选自驾路书完整行程、住宿与花费一览无余' },
  { pic: demoImage('vip-benefit-ai', 'AI规划'), title: 'AI路线规划不限次', describe: '输入起点终点与天数，智能生成专属路书' },
  { pic: demoImage('vip-benefit-import', '导入'), title: '一键导入行程', describe: '从文字或链接导入行程，自动识别途经点' },
  { pic: demoImage('vip-benefit-hotel', '酒店权益'), title: '华住酒店会员权益', describe: '通过应用预订华住旗下酒店享会员价' },
]

/** Codes the demo accepts, each once. */
export const REDEEM_CODES: Readonly<Record<string, number>> = { ZORVANE2026: 1, ZORVANEYEAR: 3 }

export interface DemoOrder {
  orderId: string
  /** 1 membership card, 2 roadbook. */
  type: 1 | 2
  /** 1 awaiting payment, 2 paid. */
  status: 1 | 2
  title: string
  amount: string
  createTime: string
  travelPlanId: string
  vipTypeId: number
}

interface OrdersArea {
  /** userId -> orders, oldest first. */
  orders: Map<number, DemoOrder[]>
  usedCodes: Set<string>
  /** Apple transactions already credited -> the buyer, so a restore does not credit twice. */
  receipts: Map<string, number>
  /** Nonces of the payment notices taken: a replayed notice changes nothing. */
  notices: Set<string>
  nextOrder: number
}

const ordersArea = (state: DemoState): OrdersArea =>
  areaState(state, 'orders', () => ({ orders: new Map(), usedCodes: new Set(), receipts: new Map(), notices: new Set(), nextOrder: 1 }))

/** Where the providers send their payment notices. */
export const NOTIFY_PATH = 'app/order/payNotify'

export function ordersOf(state: DemoState, userId: number): DemoOrder[] {
  const area = ordersArea(state)
  const list = area.orders.get(userId) ?? []
  area.orders.set(userId, list)
  return list
}

const pad = (n: number) => String(n).padStart(2, '0')
function stamp(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** Extends the membership by some months from today or from its current end. */
export function grantMembership(user: DemoUser, months: number, now = new Date()): void {
  const current = /(\d{4}-\d{2}-\d{2})/.exec(user.isVip === '1' ? user.vipValidity : '')?.[1]
  const start = current && new Date(`${current}T00:00:00`) > now ? new Date(`${current}T00:00:00`) : now
  const end = new Date(start)
  end.setMonth(end.getMonth() + months)
  user.isVip = '1'
  user.vipValidity = `会员有效期至${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())}`
}

function newOrder(state: DemoState, user: DemoUser, order: Omit<DemoOrder, 'orderId' | 'status' | 'createTime'>): DemoOrder {
  const area = ordersArea(state)
  const made: DemoOrder = {
    ...order,
    orderId: `ZV${Date.now().toString().slice(-8)}${String(area.nextOrder++).padStart(4, '0')}`,
    status: 1,
    createTime: stamp(new Date()),
  }
  ordersOf(state, user.userId).push(made)
  return made
}

/** The provider's order data, which the app hands to the provider unchanged. */
function payInfo(state: DemoState, order: DemoOrder, provider: ProviderName) {
  return { payInfo: registerPrepay(state, { provider, orderId: order.orderId, amount: order.amount, subject: order.title, notifyUrl: NOTIFY_PATH }) }
}

/** A deleted account's orders go with it. */
export function forgetOrders(state: DemoState, userId: number): void {
  ordersArea(state).orders.delete(userId)
}

/** Marks an order paid and hands out what it bought. */
export function settleOrder(state: DemoState, user: DemoUser, order: DemoOrder): void {
  if (order.status === 2) return
  order.status = 2
  if (order.type === 1) grantMembership(user, VIP_PLANS.find((p) => p.vipTypeId === order.vipTypeId)?.months ?? 1)
  else markRoadbookBought(state, user.userId, Number(order.travelPlanId))
}

/** Operations that need a signed-in user: an unknown token has expired, a guest is asked to sign in. */
export function signedIn(handler: (user: DemoUser, req: Parameters<Handler>[0]) => ReturnType<Handler>): Handler {
  return (req) => {
    if (!req.user) return fail(NOT_SIGNED_IN, '登录已失效，请重新登录')
    if (req.user.isAuthorize !== '1') return fail(REFUSED, '请先登录')
    return handler(req.user, req)
  }
}

const planOf = (vipTypeId: unknown) => VIP_PLANS.find((p) => String(p.vipTypeId) === String(vipTypeId ?? '').trim())

function vipOrder(provider: 'wxpay' | 'alipay'): Handler {
  return signedIn((user, { form, state }) => {
    const plan = planOf(form.vipTypeId)
    if (!plan) return fail(REFUSED, '会员类型不存在')
    const order = newOrder(state, user, { type: 1, title: plan.title, amount: plan.price, travelPlanId: '', vipTypeId: plan.vipTypeId })
    return ok(payInfo(state, order, provider))
  })
}

const pageOf = (value: unknown, fallback: number) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export type ReceiptClaim =
  | { ok: false; refusal: string }
  | { ok: true; receipt: StoreReceipt; fresh: boolean }

/**
 * A store receipt counts only when the store signed it, for this buyer, for a product the
 * operation sells, and is credited once: the same buyer posting it again is answered
 * (`fresh` false) so the phone can finish the transaction.
 */
export function claimReceipt(state: DemoState, user: DemoUser, receiptData: unknown, sells: (productId: string) => boolean): ReceiptClaim {
  const receipt = verifyReceipt(state, receiptData)
  if (!receipt || !sells(receipt.productId)) return { ok: false, refusal: '购买凭证无效' }
  if (receipt.appAccount !== String(user.userId)) return { ok: false, refusal: '购买凭证与当前账号不符' }
  const area = ordersArea(state)
  const owner = area.receipts.get(receipt.transactionId)
  if (owner !== undefined) return owner === user.userId ? { ok: true, receipt, fresh: false } : { ok: false, refusal: '购买凭证无效' }
  area.receipts.set(receipt.transactionId, user.userId)
  return { ok: true, receipt, fresh: true }
}

export const routes: Routes = {
  'wechat/order/getVipTypeList': () => ok(VIP_PLANS.map(({ months: _months, ...plan }) => plan)),

  'wechat/order/getVipDescribeList': ({ origin }) => ok(BENEFITS.map((b) => ({ ...b, pic: `${origin}${b.pic}` }))),

  'app/order/createVirtualOrder': vipOrder('wxpay'),
  'app/order/createAliPayVirtualOrder': vipOrder('alipay'),

  'app/order/createTravelPlanVirtualOrder': signedIn((user, { form, state }) => {
    const id = String(form.travelPlanId ?? '').trim()
    const plan = findRoadbook(state, id)
    if (!plan) return fail(REFUSED, '路书不存在')
    const price = 'buyPrice' in plan && plan.buyPrice !== '' && plan.buyPrice !== undefined ? String(plan.buyPrice) : '9.9'
    const order = newOrder(state, user, { type: 2, title: plan.title, amount: price, travelPlanId: id, vipTypeId: 0 })
    return ok(payInfo(state, order, 'wxpay'))
  }),

  'app/order/createOrderVirtualOrder': signedIn((user, { form, state }) => {
    const order = ordersOf(state, user.userId).find((o) => o.orderId === String(form.orderId ?? ''))
    if (!order) return fail(REFUSED, '订单不存在')
    if (order.status !== 1) return fail(REFUSED, '订单已支付')
    return ok(payInfo(state, order, 'wxpay'))
  }),

  // The provider's notice once the money moved. Only a notice it signed counts, for the
  // order's own amount; a replay (or a second notice of a paid order) is acknowledged and
  // changes nothing, since providers repeat a notice until it is acknowledged.
  [NOTIFY_PATH]: ({ form, state }) => {
    if (!noticeSigned(state, form)) return fail(REFUSED, '签名错误')
    const area = ordersArea(state)
    for (const [userId, list] of area.orders) {
      const order = list.find((o) => o.orderId === form.orderId)
      const user = state.users.get(userId)
      if (!order || !user) continue
      if (form.amount !== order.amount) return fail(REFUSED, '金额不符')
      if (area.notices.has(form.nonce) || order.status !== 1) return ok(null)
      area.notices.add(form.nonce)
      settleOrder(state, user, order)
      return ok(null)
    }
    return fail(REFUSED, '订单不存在')
  },

  'app/order/appleVirtualOrder': signedIn((user, { form, state }) => {
    const claim = claimReceipt(state, user, form.receiptData, (productId) => VIP_PLANS.some((p) => p.productId === productId))
    if (!claim.ok) return fail(REFUSED, claim.refusal)
    if (!claim.fresh) return ok(null)
    const plan = VIP_PLANS.find((p) => p.productId === claim.receipt.productId)!
    const order = newOrder(state, user, { type: 1, title: plan.title, amount: plan.price, travelPlanId: '', vipTypeId: plan.vipTypeId })
    settleOrder(state, user, order)
    return ok(null)
  }),

  'app/order/exchangeVip': signedIn((user, { form, state }) => {
    const code = String(form.code ?? '').trim().toUpperCase()
    const months = REDEEM_CODES[code]
    if (!months) return fail(REFUSED, '兑换码无效')
    const area = ordersArea(state)
    if (area.usedCodes.has(code)) return fail(REFUSED, '兑换码已被使用')
    area.usedCodes.add(code)
    grantMembership(user, months)
    return ok(null)
  }),

  'wechat/order/getUserOrderList': signedIn((user, { form, state }) => {
    const page = pageOf(form.page, 1)
    const pageSize = pageOf(form.pageSize, 20)
    const status = String(form.status ?? '').trim()
    const all = [...ordersOf(state, user.userId)].reverse().filter((o) => !status || String(o.status) === status)
    const totalPages = Math.ceil(all.length / pageSize)
    const listInfo = all.slice((page - 1) * pageSize, page * pageSize).map(({ vipTypeId: _v, ...o }) => o)
    return ok({ listInfo, pageInfo: { page, pageSize, totalPages, totalCount: all.length } })
  }),

  'wechat/order/cancelOrder': signedIn((user, { form, state }) => {
    const list = ordersOf(state, user.userId)
    const at = list.findIndex((o) => o.orderId === String(form.orderId ?? ''))
    if (at < 0) return fail(REFUSED, '订单不存在')
    if (list[at].status !== 1) return fail(REFUSED, '已支付的订单不能删除')
    list.splice(at, 1)
    return ok(null)
  }),

  // Guests open the promotion too: they get an empty form rather than a refusal.
  'wechat/user/getHzhUserInfo': ({ user }) =>
    ok(user && user.isAuthorize === '1' ? { userName: user.name.slice(0, 20), mobile: user.phone } : { userName: '', mobile: '' }),

  'wechat/user/hzhReservation': signedIn((user, { form }) => {
    if (user.isVip !== '1') return fail(REFUSED, '开通会员后才可预订')
    const userName = String(form.userName ?? '').trim()
    const mobile = String(form.mobile ?? '').trim()
    if (userName.length < 2 || !/^1[3-9]\d{9}$/.test(mobile)) return fail(REFUSED, '预订人信息有误')
    return ok({ id: 'gh_hzh_demo', mini_program: 'pages/hotel/list?source=zorvane', h5_url: 'https://www.example.com/hotel' })
  }),
}
