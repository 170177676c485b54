// Rules of the mine page: its texts, the icon row and the entry list, the head colour,
// the guarded actions and the addresses it opens.
import type { Os } from '@/platform/types'
import { apiUrl } from '@/settings'
import type { SystemSettings } from '@/pages/index/systemSettings'
import { isSignedInRecord, type UserRecord } from '@/until/login'
import { webAddress, webViewerUrl } from '@/until/webAddress'

export const MINE_TEXTS = {
  title: '我的',
  guestName: '游客',
  signIn: '请登录',
  renew: '立即续费',
  open: '立即开通',
  orders: '我的订单',
  vipModalTitle: '开通会员提示',
  vipModalText: '亲爱的用户，登录后开通会员可以享受更个性化的服务和特权。',
  vipModalLogin: '登录',
  vipModalLater: '暂不开通',
  groupTitle: '加入微信群',
  saveQr: '保存二维码',
  saved: '保存成功~',
  saveFailed: '保存失败~',
  renameTitle: '修改昵称',
  renamePlaceholder: '请输入昵称',
  renameEmpty: '昵称不能为空',
  renameDone: '修改成功',
  uploadDone: '上传成功',
  uploading: '上传中',
  rateTitle: '喜欢我们的App吗？',
  rateText: '如果觉得不错，可以去App Store给我们一个好评，鼓励我们继续优化体验～',
  rateGo: '去评分',
  rateLater: '再看看',
  noShare: '分享内容加载中，请稍后再试',
  filingPrefix: 'APP备案编号：',
  filingSuffix: ' >',
} as const

export const HEAD_TEAL = '#00A2AE'
export const HEAD_GOLD = '#EABA41'

/** Teal for a non-member ("0"), gold otherwise. */
export const headColour = (isVip: unknown): string => (String(isVip) === '0' ? HEAD_TEAL : HEAD_GOLD)
export const isMember = (isVip: unknown): boolean => String(isVip) === '1'

/** Served by the API server, as the server's own default picture. */
export const defaultPortrait = (): string => apiUrl('static/app/image/default.png')
export const VIP_BADGE = '/static/VIP-1.svg'

/** Remembered for the sign-in continuation: the icon's index, the sign-in prompt, the membership button. */
export const GUARD = { favourites: 0, create: 1, signIn: 4, membership: 5 } as const

export const PURCHASE_ROUTE = './payDetails'

/** The purchase page with the user record as JSON text (encoded: a name or an address may hold "&"). */
export const purchaseUrl = (record: UserRecord | null): string =>
  `${PURCHASE_ROUTE}?userInfo=${encodeURIComponent(JSON.stringify(record ?? {}))}`

export type IconAction = 'guarded' | 'course' | 'service'

export interface MineIcon {
  name: string
  picture: string
  path: string
  shown: boolean
  action: IconAction
}

const icon = (name: string, picture: string, path: string, shown: boolean, action: IconAction): MineIcon => ({
  name,
  picture: `/static/mine/${picture}.svg`,
  path,
  shown,
  action,
})

/** The tutorial's viewer address, only for an http(s) `course.url`. */
export function courseUrl(record: SystemSettings | null): string {
  const address = webAddress(record?.course?.url)
  return address ? webViewerUrl(address) : ''
}

/** The group picture, only an http(s) address. */
export const groupPicture = (record: SystemSettings | null): string => webAddress(record?.group?.qrcode) ?? ''

export function iconList(record: SystemSettings | null): MineIcon[] {
  const course = courseUrl(record)
  return [
    icon('收藏', 'collect', '/pages/list/collection', true, 'guarded'),
    icon('创建', 'create', '/pages/list/list', true, 'guarded'),
    icon('教程', 'course', course, course !== '', 'course'),
    icon('客服', 'service', '', true, 'service'),
  ]
}

export type EntryKey = 'group' | 'share' | 'cooperate' | 'privacy' | 'agreement' | 'feedback' | 'privacySetting' | 'rate' | 'setting'

export interface MineEntry {
  key: EntryKey
  title: string
  picture: string
  shown: boolean
}

const entry = (key: EntryKey, title: string, shown: boolean): MineEntry => ({ key, title, picture: `/static/mine/${key}.svg`, shown })

/** The nine entries after "我的订单", by index; "设置" starts hidden until a signed-in record is seen. */
export function entryList(record: SystemSettings | null, os: Os): MineEntry[] {
  return [
    entry('group', '加入微信群', groupPicture(record) !== ''),
    entry('share', '分享APP', true),
    entry('cooperate', '商务合作', true),
    entry('privacy', '隐私政策', true),
    entry('agreement', '服务协议', true),
    entry('feedback', '意见反馈', true),
    entry('privacySetting', '隐私设置', os === 'android'),
    entry('rate', '给个好评', os === 'ios'),
    entry('setting', '设置', false),
  ]
}

export const ORDERS_ROUTE = './orderList'
export const SETTING_ROUTE = './setting'
export const COOPERATE_ROUTE = '/pages/mine/cooperate'
export const privacyPageUrl = (): string => webViewerUrl(apiUrl('privacy_app.html'))
export const agreementPageUrl = (): string => webViewerUrl(apiUrl('agreement.html'))

/** The share sheet's content from `shareAppObj`; null without an http(s) link to share. */
export function appShareContent(record: SystemSettings | null): { title: string; imageUrl?: string; href: string } | null {
  const share = record?.shareAppObj
  const href = webAddress(share?.url)
  if (!href) return null
  const imageUrl = webAddress(share?.imageUrl) ?? undefined
  return { title: typeof share?.title === 'string' ? share.title : '', imageUrl, href }
}

/**
 * The head is a signed-in user's only for a signed-in record (the rule checkLogin uses): no
 * record, a guest's, or the page's own guest copy (which has no `isAuthorize`) is a guest.
 */
export const isSignedInHead = (record: UserRecord | null): boolean => isSignedInRecord(record)

/** The name a signed-in head shows. */
export const headName = (name: unknown): string => (typeof name === 'string' && name !== '' ? name : MINE_TEXTS.guestName)

/** An upload answer counts only with resultCode 200. */
export const uploadSucceeded = (code: unknown): boolean => code === 200 || code === '200'
