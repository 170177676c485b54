// Rules of the import page: the texts, the input checks, what counts as a plan, and the
// access check that decides whether a non-member may start one recognition.
import { showActionSheet, showModal, showToast } from '@/runtime/feedback'
import type { MembershipPrompt } from '@/until/membershipPrompt'

export const IMPORT_TEXTS = {
  textHeading: '文本识别',
  placeholder:
    '请输入或粘贴旅行攻略，一键生成个性化路书。例如：‘成都三日游，第一天游览宽窄巷子和锦里，第二天去青城山，第三天逛春熙路’',
  startText: '开始识别文本',
  paste: '粘贴',
  pictureHeading: '图片识别',
  pictureHint: '轻点“选择图片”，选择您要识别的图片，随后点击“开始识别图片”即可获取识别结果。',
  choosePicture: '选择图片',
  startPicture: '开始识别图片',
  needText: '请输入内容',
  needPicture: '请先选择图片',
  textLoading: '正在识别中...',
  pictureLoading: '识别中...',
  textDone: '路书已生成，是否进入到编辑页面？',
  pictureDone: '识别成功，是否前往编辑页面？',
  confirm: '确认',
  cancel: '取消',
  recognitionFailed: '识别失败',
  uploadFailed: '上传失败',
  pasted: '粘贴成功',
  pasteFailed: '粘贴失败',
  planNotStored: '路书保存失败，请重试',
  videoOffer: '观看完整视频后，免费使用该功能，谢谢支持。',
  videoOfferWatch: '观看',
  videoOfferCancel: '取消',
  choiceTitle: '您可以选择以下方式使用该功能',
  choiceMember: '开通会员',
  choiceVideo: '观看广告后免费识别',
  videoEarly: '观看完整视频后才能使用该功能，谢谢支持',
  videoFailed: '视频加载失败，请稍后重试',
  videoErrorPrefix: '激励视频加载失败：',
  videoRetry: '请稍后重试',
} as const

/** Most characters the text box takes from typing (a pasted text is kept whole). */
export const TEXT_MAX_LENGTH = 2000
/** Fewer characters than this, once trimmed, are not worth sending. */
export const TEXT_MIN_LENGTH = 2

export const EDITOR_URL = '/pages/addPage/addPage?type=save'
export const AI_PLAN_KEY = 'aiPlan'
export const IMAGE_UPLOAD_PATH = 'wechat/travel/imageToRoadbook'
/** The interstitial shows this long after the page is first ready. */
export const INTERSTITIAL_DELAY_MS = 1000

/** Counted in characters as a person sees them, not UTF-16 units. */
export function isTextTooShort(text: string): boolean {
  return Array.from(text.trim()).length < TEXT_MIN_LENGTH
}

export type AccessMode = 0 | 1 | 2 | 3

/** The access mode by its value ("1" counts as 1); null for a missing or unknown one. */
export function accessModeOf(value: unknown): AccessMode | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const text = String(value).trim()
  return text === '0' || text === '1' || text === '2' || text === '3' ? (Number(text) as AccessMode) : null
}

/** `isVip` of the user base info: 0 (or "0") is a non-member; a missing flag counts as 0. */
export function isVipFlag(value: unknown): unknown {
  return value === undefined || value === null ? 0 : value
}

export function isNonMember(isVip: unknown): boolean {
  // The server sends "0" or 0 alike.
  return isVip == 0
}

/** A generated plan worth opening in the editor: a record with its list of days. */
export function isGeneratedPlan(data: unknown): data is { days: unknown[] } & Record<string, unknown> {
  return !!data && typeof data === 'object' && !Array.isArray(data) && Array.isArray((data as { days?: unknown }).days)
}

/** How one rewarded video ended: watched whole, closed early, or not shown at all. */
export type VideoOutcome = 'ended' | 'closed' | 'failed' | 'busy'

export interface AccessDeps {
  prompt: MembershipPrompt
  watchVideo(): Promise<VideoOutcome>
}

async function videoLets(deps: AccessDeps): Promise<boolean> {
  const outcome = await deps.watchVideo()
  if (outcome === 'ended') return true
  if (outcome === 'closed') showToast({ title: IMPORT_TEXTS.videoEarly })
  if (outcome === 'failed') showToast({ title: IMPORT_TEXTS.videoFailed })
  return false
}

/**
 * Runs before each recognition; true lets exactly that one attempt go on. Members pass
 * every mode; an unknown or missing mode lets everybody through.
 */
export async function checkAccess(modeValue: unknown, isVip: unknown, deps: AccessDeps): Promise<boolean> {
  const mode = accessModeOf(modeValue)
  if (mode === null || mode === 0 || !isNonMember(isVip)) return true
  if (mode === 1) {
    await deps.prompt.toVip(true)
    return false
  }
  if (mode === 2) {
    // The buttons sit the other way round: confirm says "取消", cancel says "观看".
    const answer = await showModal({
      title: '提示',
      content: IMPORT_TEXTS.videoOffer,
      confirmText: IMPORT_TEXTS.videoOfferCancel,
      cancelText: IMPORT_TEXTS.videoOfferWatch,
    })
    return answer.cancel ? videoLets(deps) : false
  }
  let tapIndex: number
  try {
    ;({ tapIndex } = await showActionSheet({
      title: IMPORT_TEXTS.choiceTitle,
      itemList: [IMPORT_TEXTS.choiceMember, IMPORT_TEXTS.choiceVideo],
    }))
  } catch {
    return false
  }
  if (tapIndex === 0) {
    await deps.prompt.toVip(false)
    return false
  }
  return tapIndex === 1 ? videoLets(deps) : false
}
