import { beforeEach, describe, expect, it } from 'vitest'
import { apiPaths } from '@/until/api'
import { createDemoServer } from '@server/app'
import { BINDING_SMS_CODE } from '@server/api/uncalled'
import { PAID_ID, roadbookById } from '@server/fixtures/roadbooks'
import { issueReceipt } from '@server/payProvider'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const ORIGIN = 'http://demo.test'
const MEMBER = { userId: '10002', userToken: 'demo-token-10002' }

async function call(path: string, fields: Record<string, string> = {}) {
  const res = await server.app.request(`${ORIGIN}/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return res.json() as Promise<{ resultCode: number; description: string; data: any }>
}

beforeEach(() => server.reset())

describe('the whole catalogue', () => {
  it.each(Object.entries(apiPaths))('%s is an operation the demo server knows', async (_name, path) => {
    const answer = await server.app.request(`${ORIGIN}/${path}`, { method: 'POST', body: new URLSearchParams(MEMBER) })
    const text = await answer.text()
    expect(text).not.toContain('未知操作')
  })
})

describe('operations no screen calls', () => {
  it('gives the quick questions', async () => {
    const answer = await call('wechat/travel/getQuestions')
    expect(answer.resultCode).toBe(200)
    expect(answer.data.length).toBeGreaterThan(0)
  })

  it('binds a phone only after its code was checked', async () => {
    const phone = '13700001111'
    expect(await call('wechat/user/setUserPhoneNumber', { ...MEMBER, phone, codeKey: 'none' })).toMatchObject({ resultCode: 400 })
    const { data } = await call('app/user/smsCodeSend', { ...MEMBER, phone })
    expect(await call('app/user/verificationCode', { phone, codeKey: data.codeKey, smsCode: '000000' })).toMatchObject({ resultCode: 400 })
    expect(await call('app/user/verificationCode', { phone, codeKey: data.codeKey, smsCode: BINDING_SMS_CODE })).toMatchObject({ resultCode: 200 })
    const bound = await call('wechat/user/setUserPhoneNumber', { ...MEMBER, phone, codeKey: data.codeKey })
    expect(bound).toMatchObject({ resultCode: 200, data: expect.objectContaining({ userId: 10002 }) })
    expect(await call('app/user/getThirdPartyBindPhone', { ...MEMBER, unionid: 'u-1' })).toMatchObject({ data: { phone } })
  })

  it('makes the mini program\'s membership order and credits an Apple receipt for one roadbook', async () => {
    const order = await call('wechat/order/createVirtualOrder', { ...MEMBER, vipTypeId: '2' })
    expect(order.data.payInfo).toMatchObject({ provider: 'wxpay' })
    const product = roadbookById(PAID_ID)?.buyProductId
    const plan = { ...MEMBER, travelPlanId: String(PAID_ID) }
    const other = issueReceipt(server.state, 'com.other.product', MEMBER.userId).receipt
    const stranger = issueReceipt(server.state, product!, '10001').receipt
    const own = issueReceipt(server.state, product!, MEMBER.userId).receipt
    expect(await call('app/order/appleTravelPlanVirtualOrder', { ...plan, receiptData: other })).toMatchObject({ resultCode: 100001 })
    expect(await call('app/order/appleTravelPlanVirtualOrder', { ...plan, receiptData: stranger })).toMatchObject({ resultCode: 100001 })
    expect(await call('app/order/appleTravelPlanVirtualOrder', { ...plan, receiptData: Buffer.from(`sim-receipt:t1:${product}`).toString('base64') })).toMatchObject({ resultCode: 100001 })
    expect(await call('app/order/appleTravelPlanVirtualOrder', { ...plan, receiptData: own })).toMatchObject({ resultCode: 200 })
  })
})
