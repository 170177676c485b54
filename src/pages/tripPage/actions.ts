// What the roadbook page's actions send and where they lead: the share cards, the
// addresses of the pages they open, and the purchase page's roadbook fields.
import type { WeChatMiniProgramCard, WeChatScene, WeChatWebPageCard } from '@/platform/types'
import { stringifyQuery } from '@/runtime/url'
import { miniProgramShareCard, type NumberLike, type ShareObject, type TravelPlan } from '@/until/travelPlan'
import { webAddress } from '@/until/webAddress'

export const ACTION_TEXTS = {
  share: '导出分享',
  copy: '一键复制',
  favourite: '收藏',
  praise: '赞赏',
  edit: '编辑',
  hotel: '酒店',
  video: '生成视频',
  longPicture: '长图分享',
  friend: '微信好友',
  timeline: '朋友圈',
  copyLink: '复制链接',
  favouriteAdded: '收藏成功',
  favouriteCancelled: '取消收藏',
  praiseAdded: '点赞成功',
  praiseCancelled: '取消点赞',
  linkCopied: '链接已复制',
  copyFailed: '复制失败',
  shareFailed: '分享失败',
} as const

/** `selectWitch`: the guarded actions remembered across a sign-in. */
export const FAVOURITE = 0
export const PRAISE = 1
export const EDIT = 2
export type GuardedAction = typeof FAVOURITE | typeof PRAISE | typeof EDIT

export const EDITOR_PAGE = '/pages/addPage/addPage'
export const VIDEO_PAGE = '/pages/tripPage/generateVideo'
export const SHARE_PICTURE_PAGE = '/pages/tripPage/sharePage'
/** The generated plan the editor picks up with `type` "save". */
export const AI_PLAN_KEY = 'aiPlan'
/** Shared roadbooks open in the mini program's login page. */
const SHARE_PATH = '/pages/login/login?travelPlanId='

export const editUrl = (travelPlanId: string) => `${EDITOR_PAGE}?${stringifyQuery({ travelPlanId, isEdit: 'true' })}`
export const copyEditorUrl = () => `${EDITOR_PAGE}?${stringifyQuery({ type: 'save' })}`
export const videoUrl = (travelPlanId: string) => `${VIDEO_PAGE}?${stringifyQuery({ travelPlanId })}`
export const sharePictureUrl = (travelPlanId: string) => `${SHARE_PICTURE_PAGE}?${stringifyQuery({ travelPlanId })}`

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The roadbook's part of the purchase page's query. */
export function purchaseExtras(travelPlanId: string, plan: Pick<TravelPlan, 'buyPrice' | 'buyProductId'> | null): Record<string, string> {
  return { travelPlanId, buyPrice: text(plan?.buyPrice), buyProductId: text(plan?.buyProductId) }
}

/**
 * The web page card to a friend or to the timeline; null when the share object has no
 * http(s) address, since WeChat would carry any other address to the reader.
 */
export function webPageShareCard(shareObj: Partial<ShareObject> | null | undefined, scene: WeChatScene): WeChatWebPageCard | null {
  const href = webAddress(shareObj?.href)
  if (!href) return null
  return { type: 'webPage', scene, title: text(shareObj?.title), summary: text(shareObj?.summary), href, imageUrl: text(shareObj?.imageUrl) }
}

export function roadbookMiniProgramCard(shareObj: Partial<ShareObject> | null | undefined, travelPlanId: NumberLike): WeChatMiniProgramCard {
  const card = miniProgramShareCard('roadbook', { title: text(shareObj?.title), imageUrl: text(shareObj?.imageUrl), id: travelPlanId })
  return { type: 'miniProgram', scene: card.scene, title: card.title, imageUrl: card.imageUrl, miniProgram: card.miniProgram }
}

/** The share to a friend: the mini-program card when the settings ask for it, else the web page card. */
export function friendShareCard(
  shareType: unknown,
  shareObj: Partial<ShareObject> | null | undefined,
  travelPlanId: NumberLike,
): WeChatMiniProgramCard | WeChatWebPageCard | null {
  return shareType === 'miniProgram' ? roadbookMiniProgramCard(shareObj, travelPlanId) : webPageShareCard(shareObj, 'WXSceneSession')
}

/** The runtime's share event: title and picture of the share object, the roadbook's mini-program path. */
export function shareAppMessage(shareObj: Partial<ShareObject> | null | undefined, travelPlanId: string) {
  return { title: text(shareObj?.title), imageUrl: text(shareObj?.imageUrl), path: `${SHARE_PATH}${travelPlanId}` }
}
