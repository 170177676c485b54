import { afterEach, describe, expect, it } from 'vitest'
import { PlatformError } from '@/platform/errors'
import { cancelModal, confirmModal } from '@/runtime/feedback'
import { getStorageSync } from '@/runtime/storage'
import { purchaseUrl } from '@/until/membershipPrompt'
import { parseHead } from '@/pages/mine/payDetails'
import { VIP_PLANS } from '@server/api/orders'
import { issueReceipt } from '@server/payProvider'
import type { IapTransaction } from '@/platform/types'
import { HOME, NON_MEMBER, startPayKit, type KitOptions, type PayKit } from './payKit'

let kit: PayKit
afterEach(() => kit?.done())

const PRODUCT = VIP_PLANS[0].productId
/** A transaction in the phone's queue: purchased ones carry a receipt the store signed for `buyer`. */
function transaction(state: number, buyer = '10002', product = PRODUCT): IapTransaction {
  if (state !== 1) return { transactionId: `failed-${Math.random()}`, state, receipt: '', productId: product, username: buyer }
  return { ...issueReceipt(kit.server.state, product, buyer), state, productId: product, username: buyer }
}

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
  type Case = [name: string, queue: () => IapTransaction[], outcome: { sent: number; finished: number; modals: number; buys: boolean }]
  const forged = (): IapTransaction => ({ transactionId: 'forged', state: 1, receipt: btoa('sim-receipt:forged:x'), productId: PRODUCT, username: '10002' })

  it.each<Case>([
    ['one purchased', () => [transaction(1)], { sent: 1, finished: 1, modals: 1, buys: false }],
    ['one purchased and one failed', () => [transaction(1), transaction(2)], { sent: 1, finished: 2, modals: 1, buys: false }],
    ['a failed one before a purchased one', () => [transaction(2), transaction(1)], { sent: 1, finished: 2, modals: 1, buys: false }],
    ['two purchased', () => [transaction(1), transaction(1)], { sent: 2, finished: 2, modals: 2, buys: false }],
    ['failed ones only', () => [transaction(2), transaction(2)], { sent: 0, finished: 2, modals: 0, buys: true }],
    ['another account\'s purchase on this phone', () => [transaction(1, '10001')], { sent: 0, finished: 0, modals: 0, buys: true }],
    ['a purchase the server refuses', () => [forged()], { sent: 1, finished: 0, modals: 0, buys: false }],
  ])('a restore list with %s', async (_name, queue, outcome) => {
    await openPurchase({ os: 'ios' })
    kit.platform.script('iap.restore', queue())
    let modals = 0
    await tick()
    await buy()
    while (kit.modal()) {
      modals += 1
      confirmModal()
      await kit.run()
    }
    await kit.run(1100)
    expect(kit.sent('app/order/appleVirtualOrder')).toHaveLength(outcome.sent + (outcome.buys ? 1 : 0))
    expect(kit.platform.argsOf('iap.finish')).toHaveLength(outcome.finished + (outcome.buys ? 1 : 0))
    expect(modals).toBe(outcome.modals)
    expect(kit.platform.argsOf('iap.purchase')).toHaveLength(outcome.buys ? 1 : 0)
    expect(kit.loading()).toBeNull()
    // A restore or a purchase goes back once; a refused one stays for another try.
    expect(kit.routes()).toEqual(outcome.modals || outcome.buys ? ['pages/index/index'] : ['pages/index/index', 'pages/mine/payDetails'])
  })

  it('a restored purchase shows its modal, refreshes the flag and goes back 1,000 ms after the confirm', async () => {
    await openPurchase({ os: 'ios' })
    kit.platform.script('iap.restore', [transaction(1)])
    await tick()
    await buy()
    expect(kit.modal()).toMatchObject({ title: '提示', content: '我们发现您之前的订单未能成功完成，为确保您的权益，我们已为您恢复此订单。', showCancel: false })
    expect(kit.loading()).toBeNull()
    confirmModal()
    await kit.run(900)
    expect(kit.routes()).toHaveLength(2)
    await kit.run(200)
    expect(kit.routes()).toEqual(['pages/index/index'])
    expect(getStorageSync('vipStatus')).toBe(true)
  })

  it('with nothing to restore, buys the selected plan, credits the receipt, finishes and goes back', async () => {
    await openPurchase({ os: 'ios' })
    await kit.tap(kit.page().querySelectorAll('.pay__plan')[2])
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
    expect(getStorageSync('vipStatus')).toBe(true)
  })

  it('a failed purchase says "支付失败"; a refused receipt leaves the transaction unfinished', async () => {
    await openPurchase({ os: 'ios' })
    kit.platform.fail('iap.purchase')
    await tick()
    await buy()
    expect(kit.toast()).toMatchObject({ title: '支付失败', icon: 'none' })
    expect(kit.loading()).toBeNull()

    kit.platform.script('iap.purchase', transaction(1, '10001'))
    await buy()
    expect(kit.toast()?.title).toBe('购买凭证与当前账号不符')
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

describe('one purchase at a time', () => {
  /** Two taps in one turn: the second lands while the first one's request is still out. */
  async function doubleTap(selector: string) {
    const target = kit.page().querySelector(selector) as HTMLElement
    target.click()
    target.click()
    await kit.run()
  }

  type Prepare = 'tick' | 'alipay' | 'hint' | 'none' | 'queue'
  async function prepareFor(step: Prepare): Promise<void> {
    if (step === 'alipay') await kit.tap('[data-method="alipay"]')
    if (step === 'tick' || step === 'alipay') await tick()
    if (step === 'hint') await buy()
    if (step === 'queue') kit.platform.script('iap.restore', [transaction(1)])
  }

  it.each([
    ['WeChat Pay', 'android', {}, 'tick', '.pay__buy', 'app/order/createVirtualOrder', 'payment.request'],
    ['Alipay', 'android', {}, 'alipay', '.pay__buy', 'app/order/createAliPayVirtualOrder', 'payment.request'],
    ['the agreement\'s "同意"', 'android', {}, 'hint', '.pay__hint-agree', 'app/order/createVirtualOrder', 'payment.request'],
    ['the roadbook alone', 'android', { travelPlanId: 1003 }, 'none', '.pay__roadbook', 'app/order/createTravelPlanVirtualOrder', 'payment.request'],
    ['an Apple purchase', 'ios', {}, 'tick', '.pay__buy', 'app/order/appleVirtualOrder', 'iap.purchase'],
    ['"恢复购买"', 'ios', {}, 'queue', '.pay__restore', 'app/order/appleVirtualOrder', 'iap.restore'],
  ] as const)('%s: a double tap makes one order and one payment', async (_name, os, extras, prepare, selector, operation, payment) => {
    await openPurchase({ os, settings: { allowBuy: 1 } }, extras)
    await prepareFor(prepare)
    await doubleTap(selector)
    if (kit.modal()) confirmModal()
    await kit.run(1100)
    expect(kit.sent(operation)).toHaveLength(1)
    expect(kit.platform.argsOf(payment)).toHaveLength(1)
    expect(kit.routes()).toEqual(['pages/index/index'])
  })

  it('a tap on another purchase button while one payment is open does nothing', async () => {
    await openPurchase({ settings: { allowBuy: 1 } }, { travelPlanId: 1003 })
    let pay!: () => void
    kit.platform.implement('payment.request', () => new Promise((resolve) => (pay = () => resolve({ errMsg: 'requestPayment:fail cancel' }))))
    await tick()
    await buy()
    await kit.tap('.pay__roadbook')
    await buy()
    expect(kit.platform.argsOf('payment.request')).toHaveLength(1)
    pay()
    await kit.run()
    // Settled (here without success): the next tap runs again.
    await buy()
    expect(kit.sent('app/order/createVirtualOrder')).toHaveLength(2)
  })

  it('redeem: a double tap sends one code, and the page goes back with the flag refreshed', async () => {
    await openPurchase()
    await kit.tap('.pay__redeem')
    kit.vm().state.code = 'ZORVANE2026'
    await kit.run()
    await doubleTap('.pay__submit')
    expect(kit.sent('app/order/exchangeVip')).toHaveLength(1)
    expect(getStorageSync('vipStatus')).toBe(true)
    await kit.run(1500)
    expect(kit.routes()).toEqual(['pages/index/index'])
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
    await kit.run()
    expect(kit.sent('app/order/exchangeVip')).toHaveLength(2)
    expect(kit.toast()).toMatchObject({ title: '兑换成功', icon: 'success' })
    // The new member's flag is stored before the page goes.
    expect(getStorageSync('vipStatus')).toBe(true)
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
