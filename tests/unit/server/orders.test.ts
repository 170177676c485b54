import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { decrypt } from '@server/cipher'
import { VIP_PLANS } from '@server/api/orders'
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
const receipt = (tx: string, product: string) => Buffer.from(`sim-receipt:${tx}:${encodeURIComponent(product)}`).toString('base64')

beforeEach(() => server.reset())

describe('membership orders', () => {
  it('keeps an order open until the provider reports it paid, then makes the user a member', async () => {
    const made = await call('app/order/createVirtualOrder', { ...NON_MEMBER, vipTypeId: '2' })
    const { orderId } = made.data.payInfo
    expect(made.data.payInfo).toMatchObject({ provider: 'wxpay', amount: VIP_PLANS[1].price })
    expect(await isVip(NON_MEMBER)).toBe('0')
    const open = await call('wechat/order/getUserOrderList', { ...NON_MEMBER, page: '1', pageSize: '20', status: '1' })
    expect(open.data.listInfo).toEqual([expect.objectContaining({ orderId, type: 1, status: 1, title: VIP_PLANS[1].title })])

    expect(await call('app/order/payNotify', { orderId })).toMatchObject({ resultCode: 200 })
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
    await call('app/order/payNotify', { orderId: made.data.payInfo.orderId })
    expect(await locked()).toBe('1')
    expect(await isVip(NON_MEMBER)).toBe('0')
  })

  it('credits an Apple receipt once and accepts it again so it can be finished', async () => {
    const receiptData = receipt('tx-1', VIP_PLANS[0].productId)
    expect(await call('app/order/appleVirtualOrder', { ...NON_MEMBER, receiptData })).toMatchObject({ resultCode: 200 })
    expect(await call('app/order/appleVirtualOrder', { ...NON_MEMBER, receiptData })).toMatchObject({ resultCode: 200 })
    expect(await isVip(NON_MEMBER)).toBe('1')
    expect((await call('wechat/order/getUserOrderList', { ...NON_MEMBER, page: '1', pageSize: '20' })).data.listInfo).toHaveLength(1)
    expect(await call('app/order/appleVirtualOrder', { ...NON_MEMBER, receiptData: 'junk' })).toMatchObject({ resultCode: 100001 })
  })

  it('redeems a code once', async () => {
    expect(await call('app/order/exchangeVip', { ...NON_MEMBER, code: 'nope' })).toMatchObject({ resultCode: 100001, description: '兑换码无效' })
    expect(await call('app/order/exchangeVip', { ...NON_MEMBER, code: 'ZORVANE2026' })).toMatchObject({ resultCode: 200 })
    expect(await isVip(NON_MEMBER)).toBe('1')
    expect(await call('app/order/exchangeVip', { ...OTHER, code: 'ZORVANE2026' })).toMatchObject({ description: '兑换码已被使用' })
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
