// The order list's rules: tabs and their status filter, how an order reads, its actions.
import { platform } from '@/platform'
import { showModal, showToast } from '@/runtime/feedback'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { apiList } from '@/until/api'
import { getVipStatus } from '@/until/login'
import { isWeChatMissing, PAY_OK } from './payDetails'

export const ORDER_TEXTS = {
  orderNo: '订单编号：',
  orderDate: '下单日期：',
  membership: '会员卡',
  roadbook: '路书',
  unpaid: '待付款',
  paid: '已支付',
  view: '查看行程',
  pay: '去支付',
  end: '没有更多了',
  empty: '暂无数据',
  guest: '登录后查看您的订单',
  signIn: '登录',
  deleteAsk: '确定是否删除订单',
  paySuccess: '支付成功',
  noWeChat: '客户端未安装微信',
  noticeConfirm: '我知道了',
  notice:
    '在ZorvaneAPP里，所有酒店、门票、美食预订均由美团、携程提供，实物商品购买则由京东支持，如广告提供的商品购买由第三方提供，如需查看订单请去第三方APP查看。',
} as const

export const NOTICE_KEY = 'showOrderHide'
export const ORDER_PAGE_SIZE = 20
export const ROADBOOK_ROUTE = '/pages/tripPage/index'
export const MEMBERSHIP_ICON = '/static/VIP-1.svg'
export const ROADBOOK_ICON = '/static/mine/order.svg'

export const ORDER_TABS: readonly { label: string; status?: number }[] = [
  { label: '全部' },
  { label: '待付款', status: 1 },
  { label: '已付款', status: 2 },
]

export interface OrderRecord {
  orderId: string | number
  type: number | string
  status: number | string
  title: string
  amount: number | string
  createTime: string
  travelPlanId?: string | number
}

const is = (value: unknown, n: number) => value === n || value === String(n)

export const isMembershipOrder = (order: OrderRecord): boolean => is(order.type, 1)
export const isUnpaid = (order: OrderRecord): boolean => is(order.status, 1)
export const isRoadbookOrder = (order: OrderRecord): boolean => is(order.type, 2)

export function orderView(order: OrderRecord) {
  const membership = isMembershipOrder(order)
  return {
    icon: membership ? MEMBERSHIP_ICON : ROADBOOK_ICON,
    kind: membership ? ORDER_TEXTS.membership : ORDER_TEXTS.roadbook,
    state: isUnpaid(order) ? ORDER_TEXTS.unpaid : ORDER_TEXTS.paid,
    amount: `￥${order.amount ?? ''}`,
    date: `${ORDER_TEXTS.orderDate}${order.createTime ?? ''}`,
    number: `${ORDER_TEXTS.orderNo}${order.orderId}`,
    canDelete: isUnpaid(order),
    canView: isRoadbookOrder(order) && String(order.travelPlanId ?? '') !== '',
    // iOS pays through the App Store only, so "去支付" (WeChat Pay) would be a dead button there.
    canPay: isUnpaid(order) && platform.os !== 'ios',
  }
}

/** The request fields of one page of a tab; "全部" sends no status. */
export function orderListFields(tab: number, page: number): Record<string, number> {
  const status = ORDER_TABS[tab]?.status
  return status === undefined ? { page, pageSize: ORDER_PAGE_SIZE } : { page, pageSize: ORDER_PAGE_SIZE, status }
}

export const roadbookUrl = (order: OrderRecord): string => `${ROADBOOK_ROUTE}?travelPlanId=${encodeURIComponent(String(order.travelPlanId ?? ''))}`

/** The partner notice, until the user has confirmed it once. */
export async function showNoticeOnce(): Promise<void> {
  if (getStorageSync(NOTICE_KEY) === true) return
  const { confirm } = await showModal({ title: '提示', content: ORDER_TEXTS.notice, showCancel: false, confirmText: ORDER_TEXTS.noticeConfirm })
  if (confirm) setStorageSync(NOTICE_KEY, true)
}

/** Asks and deletes an order awaiting payment; resolves true once the server removed it. */
export async function deleteOrder(order: OrderRecord): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content: ORDER_TEXTS.deleteAsk })
  if (!confirm) return false
  return apiList.cancelOrder({ orderId: order.orderId }).then(
    () => true,
    () => false,
  )
}

/**
 * Pays an open order again with WeChat Pay (not on iOS); the page runs it one at a time.
 * Resolves true once "支付成功" has been shown, when the list should be read again.
 */
export async function payAgain(order: OrderRecord): Promise<boolean> {
  if (platform.os === 'ios') return false
  const answer = await apiList.createOrderVirtualOrder({ orderId: order.orderId }).catch(() => null)
  if (!answer) return false
  let message: string
  try {
    message = (await platform.payment.request({ provider: 'wxpay', orderInfo: (answer.data as { payInfo?: unknown } | null)?.payInfo })).errMsg
  } catch (error) {
    if (isWeChatMissing(error)) showToast({ title: ORDER_TEXTS.noWeChat })
    return false
  }
  await getVipStatus()
  if (message !== PAY_OK) return false
  // Read again however the modal closes: the paid order must not keep showing "待付款".
  await showModal({ title: '提示', content: ORDER_TEXTS.paySuccess, showCancel: false })
  return true
}
