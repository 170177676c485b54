// Rules of the settings and cancellation pages: log out and a cancelled account end the session.
import { getStorageSync } from '@/runtime/storage'
import { endSession, USER_KEY, type UserRecord } from '@/until/login'

export const SETTING_TEXTS = {
  cancel: '注销账号',
  logout: '退出登录',
  logoutTitle: '退出登录',
  logoutText: '确定要退出登录吗？',
  logoutFailed: '退出失败，请重试',
} as const

export const OFF_TEXTS = {
  heading: '用户注销协议',
  read: '我已阅读上述内容',
  submit: '提交',
  unread: '请阅读并同意《用户注销协议》',
  submitted: '注销申请已提交',
} as const

/** The opening sentence and the four clauses, shown with line breaks between them. */
export const OFF_TERMS: readonly string[] = [
  '在您确认注销Zorvane账号之前，请确认您已自愿放弃该账号，账号注销后将无法恢复，并请充分知悉以下条件：',
  '1. 注销账号后，Zorvane将视为您放弃使用Zorvane的产品与服务，服务器将删除您的账号及个人资料（包括手机号、昵称等），且无法找回。',
  '2. 账号一旦注销将无法恢复，该账号下的各项权益与服务将永久终止；收藏与点赞记录将被删除，积分等虚拟权益将被清空。',
  '3. 账号注销后，该账号曾绑定的信息（如手机号）将被释放；如您只是不再使用该账号，可直接将其闲置。',
  '4. 提交注销申请后可以撤回吗？不可以，注销申请一经提交即无法撤回。',
]

export const TICK_COLOUR = '#FFCC33'
export const BUTTON_READY = '#00a2ae'
export const BUTTON_GREY = '#c7c7c7'

export const HOME_ROUTE = '../index/index'
export const OFF_ROUTE = './off'

export function storedRecord(): UserRecord | null {
  const value = getStorageSync<unknown>(USER_KEY)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : null
}

/** Ends the session (the server revokes it too); resolves false when there is no record or it could not be removed. */
export async function logOut(): Promise<boolean> {
  if (!storedRecord()) return false
  return endSession({ revoke: true })
}

/** The text the server sends back for a cancellation. */
export function cancellationMessage(data: unknown): string {
  const msg = data && typeof data === 'object' ? (data as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : OFF_TEXTS.submitted
}
