// The simulated payment providers beside the demo server: WeChat Pay / Alipay and the App
// Store. Like the real ones they live outside the app: the merchant server registers a
// payment with the provider, the app's payment sheet asks the provider to take the money,
// and the provider tells the merchant server itself, signed with a key the app never holds.
// The App Store hands out receipts signed by the store and bound to the buyer.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { areaState } from './state'
import type { DemoState } from './types'

export type ProviderName = 'wxpay' | 'alipay'

/** Where the app's simulated payment services reach the providers (under the API server's address). */
export const PROVIDER_PREFIX = 'sim-provider/'

interface Prepay {
  provider: ProviderName
  orderId: string
  amount: string
  notifyUrl: string
  /** The provider's transaction once paid. */
  transactionId: string
}

interface ProviderArea {
  /** Shared by the providers and the merchant server only. */
  notifyKey: Buffer
  /** The store's receipt key, shared with the merchant server only. */
  storeKey: Buffer
  prepays: Map<string, Prepay>
}

const providerArea = (state: DemoState) =>
  areaState<ProviderArea>(state, 'payProvider', () => ({
    notifyKey: randomBytes(32),
    storeKey: randomBytes(32),
    prepays: new Map(),
  }))

const token = () => randomUUID().replace(/-/g, '')

const mac = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest('base64url')

function sameMac(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || !given) return false
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

// ---------------------------------------------------------------- WeChat Pay / Alipay

/** The fields of a payment notice, all signed. */
export interface PayNotice {
  provider: string
  orderId: string
  amount: string
  transactionId: string
  nonce: string
  timestamp: string
}

const NOTICE_FIELDS: readonly (keyof PayNotice)[] = ['amount', 'nonce', 'orderId', 'provider', 'timestamp', 'transactionId']

const noticeText = (notice: Partial<Record<keyof PayNotice, unknown>>) => NOTICE_FIELDS.map((field) => `${field}=${String(notice[field] ?? '')}`).join('&')

/** The provider's signature of a notice. */
export const signNotice = (state: DemoState, notice: PayNotice): string => mac(providerArea(state).notifyKey, noticeText(notice))

/** The merchant's check of a notice it received. */
export const noticeSigned = (state: DemoState, form: Record<string, string>): boolean => sameMac(mac(providerArea(state).notifyKey, noticeText(form)), form.sign)

/** Merchant side: registers a payment with the provider; the answer is what the app hands the provider unchanged. */
export function registerPrepay(state: DemoState, order: { provider: ProviderName; orderId: string; amount: string; subject: string; notifyUrl: string }) {
  const prepayId = `${order.provider === 'wxpay' ? 'wx' : 'ali'}${token()}`
  providerArea(state).prepays.set(prepayId, { ...order, transactionId: '' })
  return { provider: order.provider, prepayId, orderId: order.orderId, amount: order.amount, subject: order.subject }
}

export type Deliver = (path: string, fields: Record<string, string>) => unknown

/**
 * The payer confirmed in the provider's sheet: the money moves once, and the provider tells the
 * merchant at the notice address it registered. Paying a paid prepay again changes nothing.
 */
export async function payPrepay(state: DemoState, prepayId: string, deliver: Deliver): Promise<{ ok: boolean; error?: string }> {
  const prepay = providerArea(state).prepays.get(prepayId)
  if (!prepay) return { ok: false, error: 'unknown prepay' }
  if (prepay.transactionId) return { ok: true }
  prepay.transactionId = `${prepay.provider}-${token()}`
  const notice: PayNotice = {
    provider: prepay.provider,
    orderId: prepay.orderId,
    amount: prepay.amount,
    transactionId: prepay.transactionId,
    nonce: token(),
    timestamp: String(Date.now()),
  }
  await deliver(prepay.notifyUrl, { ...notice, sign: signNotice(state, notice) })
  return { ok: true }
}

// ---------------------------------------------------------------- App Store

export interface StoreReceipt {
  transactionId: string
  productId: string
  /** The app's account name given with the purchase (the buyer's user id). */
  appAccount: string
  purchaseDate: string
}

/** A receipt the store signs: payload and signature, each Base64url, joined by ".". */
export function issueReceipt(state: DemoState, productId: string, appAccount: string): { transactionId: string; receipt: string } {
  const payload: StoreReceipt = { transactionId: `store-${token()}`, productId, appAccount, purchaseDate: new Date().toISOString() }
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return { transactionId: payload.transactionId, receipt: `${body}.${mac(providerArea(state).storeKey, body)}` }
}

/** The merchant's check of a receipt: the store's signature, then its fields; null when forged or broken. */
export function verifyReceipt(state: DemoState, receipt: unknown): StoreReceipt | null {
  if (typeof receipt !== 'string') return null
  const [body, signature, extra] = receipt.split('.')
  if (!body || extra !== undefined || !sameMac(mac(providerArea(state).storeKey, body), signature)) return null
  try {
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<StoreReceipt>
    if (typeof payload.transactionId !== 'string' || typeof payload.productId !== 'string' || typeof payload.appAccount !== 'string') return null
    return payload as StoreReceipt
  } catch {
    return null
  }
}

// ---------------------------------------------------------------- the providers' own endpoints

/** POST sim-provider/pay (prepayId) and sim-provider/appstore/purchase (productId, username); plain JSON. */
export async function providerAnswer(state: DemoState, action: string, form: Record<string, string>, deliver: Deliver) {
  if (action === 'pay') return payPrepay(state, String(form.prepayId ?? ''), deliver)
  if (action === 'appstore/purchase') {
    const productId = String(form.productId ?? '').trim()
    if (!productId) return { ok: false, error: 'no product' }
    return { ok: true, ...issueReceipt(state, productId, String(form.username ?? '')) }
  }
  return { ok: false, error: 'unknown action' }
}
