import { afterEach, describe, expect, it } from 'vitest'
import { PlatformError } from '@/platform/errors'
import { cancelModal, confirmModal } from '@/runtime/feedback'
import { getStorageSync } from '@/runtime/storage'
import { purchaseUrl } from '@/until/membershipPrompt'
import { parseHead } from '@/pages/mine/payDetails'
import { VIP_PLANS } from '@server/api/orders'
import { HOME, NON_MEMBER, startPayKit, type KitOptions, type PayKit } from './payKit'

let kit: PayKit
afterEach(() => kit?.done())

const receipt = (tx: string, product: string) => btoa(`sim-receipt:${tx}:${encodeURIComponent(product)}`)
const transaction = (tx: string, state = 1, product = VIP_PLANS[0].productId) => ({ transactionId: tx, state, receipt: receipt(tx, product), productId: product, username: '10002' })

async function openPurchase(options: KitOptions = {}, extras: Record<string, string | number> = {}) {
  kit = startPayKit(options)
  await kit.open(HOME)
  await kit.push(purchaseUrl(NON_MEMBER, extras))
}

const tick = () => kit.tap('.pay__checkbox')
const buy = () => kit.tap('.pay__buy')

describe('the purchase page on Android', () => {
  it('shows the user, the plans with the first selected, and no one-roadbook button without a roadbook', async () => {
    await openPurchase()
    expect(kit.page().querySelector('.pay__name')?.textContent).toBe(NON_MEMBER.name)
    expect(kit.texts('.pay__plan-title')).toEqual(VIP_PLANS.map((p) => p.title))
    expect(kit.texts('.pay__plan--on .pay__plan-title')).toEqual([VIP_PLANS[0].title])
    expect(kit.texts('.pay__benefit-title').length).toBeGreaterThan(0)
    expect(kit.page().querySelector('.pay__method--on')?.getAttribute('data-method')).toBe('wxpay')
    expect(kit.page().querySelector('.pay__roadbook')).toBeNull()
    expect(kit.page().querySelector('.pay__restore')).toBeNull()
  })

  it('draws no picture from an empty address, so no broken-image icon shows', async () => {
    kit = startPayKit()
    kit.server.faults.set('wechat/order/getVipDescribeList', { data: [{ title: '专属路书', describe: '全部解锁', pic: '' }] })
    await kit.open(HOME)
    await kit.push(purchaseUrl({ ...NON_MEMBER, portrait: '' }))
    expect(kit.page().querySelector('.pay__portrait')?.getAttribute('src')).toMatch(/default\.png$/)
    expect(kit.texts('.pay__benefit-title')).toEqual(['专属路书'])
    expect(kit.page().querySelector('.pay__benefit img')).toBeNull()
  })

  it.each([
    ['android', 1, true],
    ['android', 0, false],
    ['ios', 1, false],
  ] as const)('on %s with allowBuy %s the one-roadbook button shows: %s', async (os, allowBuy, shown) => {
    await openPurchase({ os, settings: { allowBuy } }, { travelPlanId: 1003, buyPrice: 9.9, buyProductId: 'rb' })
    expect(!!kit.page().querySelector('.pay__roadbook')).toBe(shown)
  })

  it('buys the roadbook alone with WeChat Pay even when Alipay is chosen, without tick or consent', async () => {
    await openPurchase({ storage: { isAgreePrivacy: false } }, { travelPlanId: 1003 })
    await kit.tap('[data-method="alipay"]')
    await kit.tap('.pay__roadbook')
    expect(kit.sent('app/order/createTravelPlanVirtualOrder')).toEqual([expect.objectContaining({ travelPlanId: '1003' })])
    expect(kit.platform.argsOf('payment.request')).toEqual([[{ provider: 'wxpay', orderInfo: expect.objectContaining({ provider: 'wxpay' }) }]])
    expect(kit.toast()).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(kit.routes()).toEqual(['pages/index/index'])
    expect(kit.sent('wechat/user/getBaseUserInfo')).toEqual([])
  })

  it('asks for the agreement first: "取消" leaves it off, "同意" ticks it and pays the selected plan', async () => {
    await openPurchase()
    await kit.tap(kit.page().querySelectorAll('.pay__plan')[1])
    await buy()
    expect(kit.page().querySelector('.pay__popup--hint')?.textContent).toContain('开通VIP前请您阅读并同意')
    await kit.tap('.pay__hint-cancel')
    expect(kit.vm().state.agreed).toBe(false)
    expect(kit.sent('app/order/createVirtualOrder')).toEqual([])

    await buy()
    const page = kit.vm()
    await kit.tap('.pay__hint-agree')
    expect(page.state.agreed).toBe(true)
    expect(kit.sent('app/order/createVirtualOrder')).toEqual([expect.objectContaining({ vipTypeId: String(VIP_PLANS[1].vipTypeId) })])
    expect(kit.toast()).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(kit.sent('wechat/user/getBaseUserInfo')).toHaveLength(1)
    expect(kit.routes()).toEqual(['pages/index/index'])
  })

  it('pays with Alipay when it is chosen', async () => {
    await openPurchase()
    await kit.tap('[data-method="alipay"]')
    await tick()
    await buy()
    expect(kit.sent('app/order/createAliPayVirtualOrder')).toHaveLength(1)
    expect(kit.platform.argsOf('payment.request')[0]).toEqual([{ provider: 'alipay', orderInfo: expect.objectContaining({ provider: 'alipay' }) }])
  })

  it.each([
    ['without WeChat', new PlatformError('notInstalled', 'no wechat', -8), '客户端未安装微信'],
    ['cancelled', new PlatformError('cancelled', 'cancel', -2), undefined],
  ])('a payment %s keeps the page open and the tick', async (_name, error, toast) => {
    await openPurchase()
    kit.platform.fail('payment.request', error)
    await tick()
    await buy()
    expect(kit.toast()?.title).toBe(toast)
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/mine/payDetails'])
    expect(kit.vm().state.agreed).toBe(true)
  })

  it('orders nothing without the payment consent', async () => {
    await openPurchase({ storage: { isAgreePrivacy: false } })
    kit.platform.script('privacy.showDialog', 'closed' as never)
    await tick()
    await buy()
    expect(kit.modal()?.content).toContain('支付')
    cancelModal()
    await kit.run()
    expect(kit.sent('app/order/createVirtualOrder')).toEqual([])
  })

  it('starts nothing with an empty plan list', async () => {
    await openPurchase({ routes: { 'wechat/order/getVipTypeList': () => ({ resultCode: 200, description: '', data: [] }) } })
    await buy()
    expect(kit.page().querySelector('.pay__popup--hint')).toBeNull()
  })
})

describe('Apple in-app purchase', () => {
  it('restores an unfinished purchased transaction instead of buying again', async () => {
    await openPurchase({ os: 'ios' })
    kit.platform.script('iap.restore', [transaction('old-1')])
    await tick()
    await buy()
    expect(kit.sent('app/order/appleVirtualOrder')).toEqual([expect.objectContaining({ receiptData: receipt('old-1', VIP_PLANS[0].productId) })])
    expect(kit.platform.argsOf('iap.finish')).toHaveLength(1)
    expect(kit.modal()).toMatchObject({ title: '提示', content: '我们发现您之前的订单未能成功完成，为确保您的权益，我们已为您恢复此订单。', showCancel: false })
    expect(kit.loading()).toBeNull()
    confirmModal()
    await kit.run(900)
    expect(kit.routes()).toHaveLength(2)
    await kit.run(200)
    expect(kit.routes()).toEqual(['pages/index/index'])
    expect(kit.platform.argsOf('iap.purchase')).toEqual([])
    expect(getStorageSync('vipStatus')).toBe(true)
  })

  it('with nothing to restore, buys the selected plan, credits the receipt, finishes and goes back', async () => {
    await openPurchase({ os: 'ios' })
    await kit.tap(kit.page().querySelectorAll('.pay__plan')[2])
    kit.platform.implement('iap.purchase', async ({ productId, username }) => ({ ...transaction('new-1', 1, productId), username }))
    const toasts: string[] = []
    kit.platform.implement('iap.requestProducts', async (ids) => {
      toasts.push(String(kit.toast()?.title))
      return ids.map((productId) => ({ productId, title: '', description: '', price: '' }))
    })
    await tick()
    await buy()
    expect(toasts).toEqual(['没有可恢复订单'])
    expect(kit.platform.argsOf('iap.purchase')).toEqual([[{ productId: VIP_PLANS[2].productId, username: '10002', optimize: true, manualFinish: true }]])
    expect(kit.platform.argsOf('iap.finish')).toHaveLength(1)
    expect(kit.toast()).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(kit.routes()).toEqual(['pages/index/index'])
    expect(kit.server.state.users.get(10002)?.isVip).toBe('1')
  })

  it('a failed purchase says "支付失败"; a refused receipt leaves the transaction unfinished', async () => {
    await openPurchase({ os: 'ios' })
    kit.platform.fail('iap.purchase')
    await tick()
    await buy()
    expect(kit.toast()).toMatchObject({ title: '支付失败', icon: 'none' })
    expect(kit.loading()).toBeNull()

    kit.platform.script('iap.purchase', transaction('bad', 1, 'unknown.product'))
    await buy()
    expect(kit.toast()?.title).toBe('购买凭证无效')
    expect(kit.platform.argsOf('iap.finish')).toEqual([])
    expect(kit.routes()).toHaveLength(2)
  })

  it('"恢复购买" with nothing to restore only says so; without an Apple channel the overlay still goes', async () => {
    await openPurchase({ os: 'ios' })
    await kit.tap('.pay__restore')
    expect(kit.toast()?.title).toBe('没有可恢复订单')
    expect(kit.loading()).toBeNull()
    expect(kit.platform.argsOf('iap.purchase')).toEqual([])
    kit.done()

    kit = startPayKit({ os: 'ios' })
    kit.platform.script('payment.getChannels', [])
    await kit.open(HOME)
    await kit.push(purchaseUrl(NON_MEMBER))
    await kit.tap('.pay__restore')
    expect(kit.platform.argsOf('iap.restore')).toEqual([])
    expect(kit.loading()).toBeNull()
  })
})

describe('redeem codes', () => {
  it('needs a code, keeps a refused one, and goes back 1,500 ms after a good one', async () => {
    await openPurchase()
    await kit.tap('.pay__redeem')
    expect(kit.page().querySelector('.pay__popup--redeem')?.textContent).toContain('每个兑换码仅可使用一次')
    await kit.tap('.pay__submit')
    expect(kit.toast()?.title).toBe('请填写兑换码')
    expect(kit.sent('app/order/exchangeVip')).toEqual([])

    kit.vm().state.code = 'WRONG'
    await kit.tap('.pay__submit')
    expect(kit.toast()?.title).toBe('兑换码无效')
    expect(kit.vm().state).toMatchObject({ showRedeem: true, code: 'WRONG' })

    kit.vm().state.code = 'ZORVANE2026'
    void kit.vm().addExchange()
    void kit.vm().addExchange()
    await kit.run()
    expect(kit.sent('app/order/exchangeVip')).toHaveLength(2)
    expect(kit.toast()).toMatchObject({ title: '兑换成功', icon: 'success' })
    expect(kit.vm().state).toMatchObject({ showRedeem: false, code: '' })
    await kit.run(1400)
    expect(kit.routes()).toHaveLength(2)
    await kit.run(200)
    expect(kit.routes()).toEqual(['pages/index/index'])
  })

  it('hides "兑换会员" when codes are off, and shows the popup without a text line when codeDesc is empty', async () => {
    await openPurchase({ settings: { isCodeActivated: 0 } })
    expect(kit.page().querySelector('.pay__redeem')).toBeNull()
    kit.done()
    await openPurchase({ settings: { codeDesc: '' } })
    await kit.tap('.pay__redeem')
    expect(kit.page().querySelector('.pay__popup--redeem .pay__popup-text')).toBeNull()
  })
})

describe('parseHead', () => {
  it.each([
    ['broken JSON', '{"name":', ''],
    ['not an object', '[1]', ''],
    ['a name with & and =', JSON.stringify({ name: 'a&b=c' }), 'a&b=c'],
  ])('%s', (_name, text, name) => {
    expect(parseHead(text).name).toBe(name)
  })

  it('shows only an http(s) portrait', () => {
    expect(parseHead(JSON.stringify({ portrait: 'javascript:alert(1)' })).portrait).toMatch(/default\.png$/)
    expect(parseHead(JSON.stringify({ portrait: 'https://x.test/a.png' })).portrait).toBe('https://x.test/a.png')
  })
})
