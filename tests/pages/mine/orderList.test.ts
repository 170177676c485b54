import { afterEach, describe, expect, it } from 'vitest'
import { PlatformError } from '@/platform/errors'
import { cancelModal, confirmModal } from '@/runtime/feedback'
import { getStorageSync } from '@/runtime/storage'
import { orderListFields } from '@/pages/mine/orderList'
import type { Routes } from '@server/types'
import { GUEST, HOME, NON_MEMBER, startPayKit, type KitOptions, type PayKit } from './payKit'

let kit: PayKit
afterEach(() => kit?.done())

const ORDERS_ROUTE = '/pages/mine/orderList'
const BUYER = { userId: '10002', userToken: 'demo-token-10002' }
const order = (orderId: string, type: number, status: number, extra: Record<string, unknown> = {}) => ({
  orderId,
  type,
  status,
  title: `订单${orderId}`,
  amount: '9.9',
  createTime: '2026-12-01 10:00:00',
  travelPlanId: type === 2 ? '1003' : '',
  ...extra,
})
/** A fixed list answer: `totalPages` pages of the given orders (ids marked with their page). */
const listAnswer = (listInfo: unknown[], totalPages: number): Routes => ({
  'wechat/order/getUserOrderList': ({ form }) => ({
    resultCode: 200,
    description: '',
    data: {
      listInfo: Number(form.page) <= totalPages ? listInfo.map((o) => ({ ...(o as object), orderId: `${(o as { orderId: string }).orderId}-${form.page}` })) : [],
      pageInfo: { totalPages },
    },
  }),
})

async function openOrders(options: KitOptions = {}) {
  kit = startPayKit({ storage: { showOrderHide: true }, ...options })
  await kit.open(HOME)
  await kit.push(ORDERS_ROUTE)
}

describe('the order list', () => {
  it('tells about partner orders on the first visit only', async () => {
    await openOrders({ storage: { showOrderHide: '' } })
    expect(kit.modal()).toMatchObject({ title: '提示', showCancel: false, confirmText: '我知道了' })
    expect(kit.modal()?.content).toContain('美团、携程')
    confirmModal()
    await kit.run()
    expect(getStorageSync('showOrderHide')).toBe(true)
    kit.done()
    await openOrders({ storage: { showOrderHide: true } })
    expect(kit.modal()).toBeNull()
  })

  it.each([
    [0, { page: 1, pageSize: 20 }],
    [1, { page: 1, pageSize: 20, status: 1 }],
    [2, { page: 1, pageSize: 20, status: 2 }],
  ])('tab %s asks %o', (tab, fields) => {
    expect(orderListFields(tab, 1)).toEqual(fields)
  })

  it('sends the tab\'s status and starts again from page 1 after a tab change', async () => {
    await openOrders()
    await kit.tap(kit.page().querySelectorAll('.orders__tab')[1])
    await kit.tap(kit.page().querySelectorAll('.orders__tab')[0])
    expect(kit.sent('wechat/order/getUserOrderList').map((f) => [f.page, f.status])).toEqual([
      ['1', undefined],
      ['1', '1'],
      ['1', undefined],
    ])
  })

  it('shows each order\'s actions by type and state', async () => {
    await openOrders({ routes: listAnswer([order('A', 2, 1), order('B', 1, 2)], 1) })
    const [open, paid] = [...kit.page().querySelectorAll('.orders__card')]
    expect(open.textContent).toContain('路书')
    expect(open.textContent).toContain('待付款')
    expect(open.textContent).toContain('￥9.9')
    expect(open.textContent).toContain('订单编号：A-1')
    expect(open.textContent).toContain('下单日期：2026-12-01 10:00:00')
    expect(['.orders__delete', '.orders__view', '.orders__pay'].map((s) => !!open.querySelector(s))).toEqual([true, true, true])
    expect(paid.textContent).toContain('会员卡')
    expect(paid.textContent).toContain('已支付')
    expect(paid.querySelector('.orders__actions')).toBeNull()
    await kit.tap(open.querySelector('.orders__view'))
    expect(kit.routes().at(-1)).toBe('pages/tripPage/index')
  })

  it('ends after the last page without asking past it: 20 orders on one page, then the end-of-list line', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => order(`N${i}`, 1, 2))
    await openOrders({ routes: listAnswer(twenty, 2) })
    await kit.reachBottom()
    expect(kit.page().querySelectorAll('.orders__card')).toHaveLength(40)
    await kit.reachBottom()
    expect(kit.sent('wechat/order/getUserOrderList').map((f) => f.page)).toEqual(['1', '2'])
    expect(kit.page().querySelector('.orders__end')).not.toBeNull()
    expect(kit.page().querySelectorAll('.orders__card')).toHaveLength(40)
  })

  it.each([
    ['no stored record', { userInfo: undefined }],
    ['a guest record', { userInfo: GUEST }],
  ])('with %s shows the sign-in prompt, asks nothing, and lists the orders after the sign-in', async (_name, storage) => {
    localStorage.removeItem('userInfo')
    await openOrders({ storage: { showOrderHide: true, ...storage } })
    expect(kit.sent('wechat/order/getUserOrderList')).toEqual([])
    expect(kit.page().querySelector('.orders__guest')?.textContent).toContain('登录后查看您的订单')
    await kit.tap('.orders__sign-in')
    await kit.signIn(NON_MEMBER)
    expect(kit.page().querySelector('.orders__guest')).toBeNull()
    expect(kit.sent('wechat/order/getUserOrderList')).toHaveLength(1)
    expect(kit.page().querySelector('.orders__empty')?.textContent).toContain('暂无数据')
  })

  it('shows the sign-in prompt when the server has ended the session', async () => {
    await openOrders({ storage: { showOrderHide: true, userInfo: { ...NON_MEMBER, userToken: 'revoked' } } })
    expect(kit.sent('wechat/order/getUserOrderList')).toHaveLength(1)
    expect(kit.page().querySelector('.orders__guest')).not.toBeNull()
  })

  it('shows "暂无数据" without orders', async () => {
    await openOrders()
    expect(kit.page().querySelector('.orders__empty')?.textContent).toContain('暂无数据')
    expect(kit.page().querySelector('.orders__end')).toBeNull()
  })
})

describe('open orders', () => {
  async function withOpenOrder(os: 'android' | 'ios' = 'android') {
    await openOrders({ os })
    await kit.server.app.request('http://x/app/order/createVirtualOrder', {
      method: 'POST',
      body: new URLSearchParams({ ...BUYER, vipTypeId: '1' }),
    })
    kit.vm().reload()
    await kit.run()
  }

  it('deletes after the question and reads the pages shown again', async () => {
    await withOpenOrder()
    await kit.tap('.orders__delete')
    expect(kit.modal()?.content).toBe('确定是否删除订单')
    cancelModal()
    await kit.run()
    expect(kit.sent('wechat/order/cancelOrder')).toEqual([])
    await kit.tap('.orders__delete')
    confirmModal()
    await kit.run()
    expect(kit.sent('wechat/order/cancelOrder')).toHaveLength(1)
    expect(kit.page().querySelectorAll('.orders__card')).toHaveLength(0)
    expect(kit.page().querySelector('.orders__empty')?.textContent).toContain('暂无数据')
  })

  it('keeps paging whole after a delete: 25 open orders, one deleted, 24 shown and then the end', async () => {
    await openOrders()
    for (let i = 0; i < 25; i += 1) await kit.server.app.request('http://x/app/order/createVirtualOrder', { method: 'POST', body: new URLSearchParams({ ...BUYER, vipTypeId: '1' }) })
    kit.vm().reload()
    await kit.run()
    expect(kit.page().querySelectorAll('.orders__card')).toHaveLength(20)
    await kit.tap(kit.page().querySelectorAll('.orders__delete')[3])
    confirmModal()
    await kit.run()
    expect(kit.page().querySelectorAll('.orders__card')).toHaveLength(20)
    await kit.reachBottom()
    await kit.reachBottom()
    const shown = [...kit.page().querySelectorAll('.orders__card')].map((card) => card.getAttribute('data-order'))
    expect(shown).toHaveLength(24)
    expect(new Set(shown).size).toBe(24)
    expect(kit.page().querySelector('.orders__end')?.textContent).toBe('没有更多了')
  })

  it('pays again with WeChat Pay, says "支付成功" and reads the tab again showing it paid', async () => {
    await withOpenOrder()
    await kit.tap('.orders__pay')
    expect(kit.platform.argsOf('payment.request')[0]).toEqual([{ provider: 'wxpay', orderInfo: expect.any(Object) }])
    expect(kit.sent('wechat/user/getBaseUserInfo')).toHaveLength(1)
    expect(kit.modal()).toMatchObject({ content: '支付成功', showCancel: false })
    confirmModal()
    await kit.run()
    expect(kit.texts('.orders__state')).toEqual(['已支付'])
    expect(kit.sent('wechat/order/getUserOrderList').at(-1)?.page).toBe('1')
    expect(getStorageSync('vipStatus')).toBe(true)
  })

  it('"去支付" tapped twice opens one payment for the order', async () => {
    await withOpenOrder()
    const pay = kit.page().querySelector('.orders__pay') as HTMLElement
    pay.click()
    pay.click()
    await kit.run()
    confirmModal()
    await kit.run()
    expect(kit.sent('app/order/createOrderVirtualOrder')).toHaveLength(1)
    expect(kit.platform.argsOf('payment.request')).toHaveLength(1)
  })

  it('offers no "去支付" on iOS (no dead button) and says so without WeChat', async () => {
    await withOpenOrder('ios')
    expect(kit.page().querySelector('.orders__pay')).toBeNull()
    expect(kit.page().querySelector('.orders__delete')).not.toBeNull()
    expect(kit.texts('.orders__state')).toEqual(['待付款'])
    kit.done()

    await withOpenOrder()
    kit.platform.fail('payment.request', new PlatformError('notInstalled', 'no', -8))
    await kit.tap('.orders__pay')
    expect(kit.toast()).toMatchObject({ title: '客户端未安装微信', icon: 'none' })
    expect(kit.modal()).toBeNull()
  })
})
