import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { decrypt } from '@server/cipher'
import { VIP_PLANS } from '@server/api/orders'
import { issueReceipt, signNotice, type PayNotice } from '@server/payProvider'
import { PAID_ID } from '@server/fixtures/roadbooks'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const ORIGIN = 'http://demo.test'
const NON_MEMBER = { userId: '10002', userToken: 'demo-token-10002' }
const OTHER = { userId: '10001', userToken: 'demo-token-10001' }

async function call(path: string, fields: Record<string, string> = {}) {
  const res = await server.app.request(`${ORIGIN}/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return res.json() as Promise<{ resultCode: number; description: string; data: any }>
}
const isVip = async (who: Record<string, string>) => (await call('wechat/user/getBaseUserInfo', who)).data.isVip
const validity = async (who: Record<string, string>) => (await call('wechat/user/getBaseUserInfo', who)).data.vipValidity
/** The payer confirms in the provider's sheet; the provider notifies the server itself. */
async function payAtProvider(prepayId: string) {
  const res = await server.app.request(`${ORIGIN}/sim-provider/pay`, { method: 'POST', body: new URLSearchParams({ prepayId }) })
  return res.json() as Promise<{ ok: boolean }>
}
const notice = (orderId: string, amount: string, extra: Partial<PayNotice> = {}): PayNotice => ({
  provider: 'wxpay',
  orderId,
  amount,
  transactionId: 'wx-tx-1',
  nonce: 'nonce-1',
  timestamp: '1766800000000',
  ...extra,
})
const signed = (n: PayNotice) => ({ ...n, sign: signNotice(server.state, n) })

beforeEach(() => server.reset())

describe('membership orders', () => {
  it('keeps an order open until the provider has taken the money, then makes the user a member', async () => {
    const made = await call('app/order/createVirtualOrder', { ...NON_MEMBER, vipTypeId: '2' })
    const { orderId, prepayId } = made.data.payInfo
    expect(made.data.payInfo).toMatchObject({ provider: 'wxpay', amount: VIP_PLANS[1].price, prepayId: expect.any(String) })
    expect(await isVip(NON_MEMBER)).toBe('0')
    const open = await call('wechat/order/getUserOrderList', { ...NON_MEMBER, page: '1', pageSize: '20', status: '1' })
    expect(open.data.listInfo).toEqual([expect.objectContaining({ orderId, type: 1, status: 1, title: VIP_PLANS[1].title })])

    expect(await payAtProvider(prepayId)).toEqual({ ok: true })
    expect(server.log.forPath('app/order/payNotify')).toEqual([expect.objectContaining({ form: expect.objectContaining({ orderId, sign: expect.any(String) }) })])
    expect(await isVip(NON_MEMBER)).toBe('1')
    const paid = await call('wechat/order/getUserOrderList', { ...NON_MEMBER, page: '1', pageSize: '20', status: '2' })
    expect(paid.data.listInfo.map((o: { orderId: string }) => o.orderId)).toEqual([orderId])
    // A paid order can neither be paid again nor deleted; another user's list does not hold it.
    expect(await call('app/order/createOrderVirtualOrder', { ...NON_MEMBER, orderId })).toMatchObject({ resultCode: 100001 })
    expect(await call('wechat/order/cancelOrder', { ...NON_MEMBER, orderId })).toMatchObject({ resultCode: 100001 })
    expect((await call('wechat/order/getUserOrderList', { ...OTHER, page: '1', pageSize: '20' })).data.listInfo).toEqual([])
  })

  it('refuses an unknown plan, and answers a guest with a refusal rather than an expired sign-in', async () => {
    expect(await call('app/order/createAliPayVirtualOrder', { ...NON_MEMBER, vipTypeId: '99' })).toMatchObject({ resultCode: 100001 })
    expect(await call('app/order/createVirtualOrder', { userId: '1', userToken: 'nobody', vipTypeId: '1' })).toMatchObject({ resultCode: 100016 })
  })

  it('pages the list newest first and counts the pages', async () => {
    for (let i = 0; i < 23; i += 1) await call('app/order/createVirtualOrder', { ...NON_MEMBER, vipTypeId: '1' })
    const first = await call('wechat/order/getUserOrderList', { ...NON_MEMBER, page: '1', pageSize: '20' })
    const second = await call('wechat/order/getUserOrderList', { ...NON_MEMBER, page: '2', pageSize: '20' })
    expect(first.data.pageInfo.totalPages).toBe(2)
    expect(first.data.listInfo).toHaveLength(20)
    expect(second.data.listInfo).toHaveLength(3)
    expect(first.data.listInfo[0].orderId > second.data.listInfo[2].orderId).toBe(true)
  })

  it('deletes an open order', async () => {
    const { orderId } = (await call('app/order/createVirtualOrder', { ...NON_MEMBER, vipTypeId: '1' })).data.payInfo
    expect(await call('wechat/order/cancelOrder', { ...NON_MEMBER, orderId })).toMatchObject({ resultCode: 200 })
    expect((await call('wechat/order/getUserOrderList', { ...NON_MEMBER, page: '1', pageSize: '20' })).data.pageInfo.totalPages).toBe(0)
  })
})

describe('roadbook orders, Apple receipts and redeem codes', () => {
  it('unlocks a paid roadbook for its buyer once the order is paid', async () => {
    const locked = async () => JSON.parse(decrypt((await call('wechat/travel/getTravelPlanBaseInfo', { ...NON_MEMBER, travelPlanId: String(PAID_ID) })).data)).isShow
    expect(await locked()).toBe('0')
    const made = await call('app/order/createTravelPlanVirtualOrder', { ...NON_MEMBER, travelPlanId: String(PAID_ID) })
    expect(await locked()).toBe('0')
    await payAtProvider(made.data.payInfo.prepayId)
    expect(await locked()).toBe('1')
    expect(await isVip(NON_MEMBER)).toBe('0')
  })

  it('redeems a code once', async () => {
    expect(await call('app/order/exchangeVip', { ...NON_MEMBER, code: 'nope' })).toMatchObject({ resultCode: 100001, description: '兑换码无效' })
    expect(await call('app/order/exchangeVip', { ...NON_MEMBER, code: 'ZORVANE2026' })).toMatchObject({ resultCode: 200 })
    expect(await isVip(NON_MEMBER)).toBe('1')
    expect(await call('app/order/exchangeVip', { ...OTHER, code: 'ZORVANE2026' })).toMatchObject({ description: '兑换码已被使用' })
  })
})

describe('payment notices: only what the provider signed, once', () => {
  async function openOrder() {
    const { orderId } = (await call('app/order/createVirtualOrder', { ...NON_MEMBER, vipTypeId: '3' })).data.payInfo
    return orderId as string
  }
  const price = VIP_PLANS[2].price

  it.each([
    ['a signed notice for the amount', (id: string) => signed(notice(id, price)), 200, '1'],
    ['a notice without a signature', (id: string) => notice(id, price), 100001, '0'],
    ['a notice signed by someone else', (id: string) => ({ ...notice(id, price), sign: 'forged' }), 100001, '0'],
    ['a signed notice with another amount', (id: string) => signed(notice(id, '0.01')), 100001, '0'],
    ['a notice whose amount was changed after signing', (id: string) => ({ ...signed(notice(id, price)), amount: '0.01' }), 100001, '0'],
    ['a signed notice for an unknown order', () => signed(notice('nope', price)), 100001, '0'],
  ])('%s', async (_case, make, resultCode, member) => {
    const orderId = await openOrder()
    expect(await call('app/order/payNotify', make(orderId) as unknown as Record<string, string>)).toMatchObject({ resultCode })
    expect(await isVip(NON_MEMBER)).toBe(member)
  })

  it('grants once: a replayed notice, a second notice and a second payment change nothing', async () => {
    const { orderId, prepayId } = (await call('app/order/createVirtualOrder', { ...NON_MEMBER, vipTypeId: '3' })).data.payInfo
    const first = signed(notice(orderId, price))
    expect(await call('app/order/payNotify', first as unknown as Record<string, string>)).toMatchObject({ resultCode: 200 })
    const granted = await validity(NON_MEMBER)
    for (const again of [first, signed(notice(orderId, price, { nonce: 'nonce-2', transactionId: 'wx-tx-2' }))]) {
      expect(await call('app/order/payNotify', again as unknown as Record<string, string>)).toMatchObject({ resultCode: 200 })
    }
    await payAtProvider(prepayId)
    expect(await validity(NON_MEMBER)).toBe(granted)
    expect(await payAtProvider('unknown')).toMatchObject({ ok: false })
  })
})

describe('Apple receipts: signed by the store, for their buyer, credited once', () => {
  const product = VIP_PLANS[0].productId
  const forged = (payload: object) => `${Buffer.from(JSON.stringify(payload)).toString('base64url')}.c2lnbg`

  it.each([
    ['the buyer\'s signed receipt', () => issueReceipt(server.state, product, '10002').receipt, 200, '1'],
    ['an unsigned receipt', () => Buffer.from(`sim-receipt:tx:${product}`).toString('base64'), 100001, '0'],
    ['a receipt with a forged signature', () => forged({ transactionId: 'tx', productId: product, appAccount: '10002' }), 100001, '0'],
    ['another user\'s receipt', () => issueReceipt(server.state, product, '10001').receipt, 100001, '0'],
    ['a signed receipt for an unknown product', () => issueReceipt(server.state, 'com.other.app', '10002').receipt, 100001, '0'],
  ])('%s', async (_case, make, resultCode, member) => {
    expect(await call('app/order/appleVirtualOrder', { ...NON_MEMBER, receiptData: make() })).toMatchObject({ resultCode })
    expect(await isVip(NON_MEMBER)).toBe(member)
  })

  it('credits a transaction once and accepts it again from its buyer only, so it can be finished', async () => {
    const { receipt } = issueReceipt(server.state, product, '10002')
    expect(await call('app/order/appleVirtualOrder', { ...NON_MEMBER, receiptData: receipt })).toMatchObject({ resultCode: 200 })
    const granted = await validity(NON_MEMBER)
    expect(await call('app/order/appleVirtualOrder', { ...NON_MEMBER, receiptData: receipt })).toMatchObject({ resultCode: 200 })
    expect(await call('app/order/appleVirtualOrder', { ...OTHER, receiptData: receipt })).toMatchObject({ resultCode: 100001 })
    expect(await validity(NON_MEMBER)).toBe(granted)
    expect((await call('wechat/order/getUserOrderList', { ...NON_MEMBER, page: '1', pageSize: '20' })).data.listInfo).toHaveLength(1)
  })

  it('the store hands out receipts through its own endpoint', async () => {
    const res = await server.app.request(`${ORIGIN}/sim-provider/appstore/purchase`, { method: 'POST', body: new URLSearchParams({ productId: product, username: '10002' }) })
    const { receipt } = await res.json()
    expect(await call('app/order/appleVirtualOrder', { ...NON_MEMBER, receiptData: receipt })).toMatchObject({ resultCode: 200 })
  })
})

describe('hotel-partner booking', () => {
  it('books for members only and prefills the signed-in user', async () => {
    expect((await call('wechat/user/getHzhUserInfo', NON_MEMBER)).data).toEqual({ userName: '自驾小白', mobile: '13900139000' })
    expect((await call('wechat/user/getHzhUserInfo', {})).data).toEqual({ userName: '', mobile: '' })
    expect(await call('wechat/user/hzhReservation', { ...NON_MEMBER, userName: '张三', mobile: '13900139000' })).toMatchObject({ resultCode: 100001 })
    const booked = await call('wechat/user/hzhReservation', { ...OTHER, userName: '张三', mobile: '13900139000' })
    expect(booked.data).toMatchObject({ id: expect.any(String), mini_program: expect.any(String), h5_url: expect.stringMatching(/^https:/) })
  })
})
