// Rules of the save form (the editor's last step and its two deep-link pages): the
// checks before a save, the form record the server receives, the road a save takes
// and how a loaded roadbook fills the form. No DOM here.
import type { Envelope } from '@/until/request'

export const SAVE_PATH = 'wechat/travel/saveTravelPlan'
export const TRIP_PAGE = '/pages/tripPage/index'
/** Launch scene in which saving is not offered. */
export const BLOCKED_SCENE = 1129
/** The page variant ignores further taps on "保存方案" for this long. */
export const SAVE_TAP_GUARD_MS = 3000

export const texts = {
  title: '添加/编辑行程',
  name: '名称',
  namePlaceholder: '请输入名称',
  overview: '概述',
  overviewPlaceholder: '请输入概述',
  seasons: '建议游玩季节',
  visibility: '是否公开',
  cover: '设置封面',
  upload: '上传图片',
  back: '上一步',
  save: '保存方案',
  saving: '保存中',
  needName: '请填写行程名称',
  needOverview: '请填写描述',
  needSeason: '请选择游玩季节',
  needCover: '请设置封面',
  noSeason: '暂无',
  needUser: '请先登录',
  saved: '保存成功',
  lastSaved: '上次提交的路书已保存',
  openSaved: '查看路书',
} as const

export const ACCENT = '#00C3AE'

export type SeasonKey = '1' | '2' | '3' | '4'
export const SEASONS: readonly { key: SeasonKey; label: string }[] = [
  { key: '1', label: '春季' },
  { key: '2', label: '夏季' },
  { key: '3', label: '秋季' },
  { key: '4', label: '冬季' },
]
export const ALL_SEASONS: SeasonKey[] = SEASONS.map((s) => s.key)

export const PUBLIC = 1
export const PRIVATE = 2
export type Visibility = typeof PUBLIC | typeof PRIVATE
export const VISIBILITY_CHOICES: readonly { value: string; label: string }[] = [
  { value: '1', label: '公开' },
  { value: '2', label: '不公开' },
]

export interface SaveFormFields {
  cardName: string
  cardOverview: string
  /** Ticked season keys, as texts. */
  cardBox: string[]
  isPublic: number
  /** The cover shown (a server address or the picked local file). */
  showImg: string
}

/** The fields a new plan starts with. */
export function freshFields(): SaveFormFields {
  return { cardName: '', cardOverview: '', cardBox: [...ALL_SEASONS], isPublic: PUBLIC, showImg: '' }
}

/** Ticked keys in key order, whatever order the boxes were ticked in. */
export function orderedSeasons(cardBox: readonly unknown[]): string[] {
  const ticked = new Set(cardBox.map((key) => String(key)))
  return ALL_SEASONS.filter((key) => ticked.has(key))
}

/** `season` of a loaded roadbook as ticked keys: "暂无" and "" tick nothing. */
export function seasonKeysOf(season: unknown): string[] {
  const text = typeof season === 'number' ? String(season) : typeof season === 'string' ? season.trim() : ''
  if (!text || text === texts.noSeason) return []
  return orderedSeasons(text.split(',').map((key) => key.trim()))
}

/** `isPublic` of a loaded roadbook: 2 (or "2") is private, anything else public. */
export function visibilityOf(value: unknown): Visibility {
  return Number(value) === PRIVATE ? PRIVATE : PUBLIC
}

const blank = (text: string) => text.trim() === ''

export interface CheckOptions {
  /** The page variant checks only the name. */
  nameOnly?: boolean
}

/** The toast that stops a save, or null when the form may be sent. */
export function checkSaveForm(fields: SaveFormFields, options: CheckOptions = {}): string | null {
  if (blank(fields.cardName)) return texts.needName
  if (options.nameOnly || Number(fields.isPublic) !== PUBLIC) return null
  if (blank(fields.cardOverview)) return texts.needOverview
  if (orderedSeasons(fields.cardBox).length === 0) return texts.needSeason
  if (!fields.showImg) return texts.needCover
  return null
}

export interface PlanFormInput {
  fields: SaveFormFields
  /** Sent only when given and not empty. */
  travelPlanId?: unknown
  /** The plan days; left out when undefined (the page copy has none). */
  days?: unknown
  userId: unknown
  userToken: unknown
}

/** The travel plan form, every field as the server reads it. */
export function buildPlanForm(input: PlanFormInput): Record<string, string> {
  const { fields } = input
  const form: Record<string, string> = {
    title: fields.cardName,
    description: fields.cardOverview,
    season: orderedSeasons(fields.cardBox).join(','),
    isPublic: String(visibilityOf(fields.isPublic)),
    userToken: String(input.userToken ?? ''),
    userId: String(input.userId ?? ''),
  }
  const id = input.travelPlanId === undefined || input.travelPlanId === null ? '' : String(input.travelPlanId).trim()
  if (id) form.travelPlanId = id
  if (input.days !== undefined) form.days = JSON.stringify(input.days ?? [])
  return form
}

export type SaveRoad = 'upload' | 'catalogue' | 'serverCover'

/**
 * The road of a save, by the cover value: a local file goes up with the form, an
 * address already under the API server stays there. Only the start counts: a local
 * file's path (a blob: address) carries the page's origin inside it too.
 */
export function roadOf(coverValue: string, apiBase: string): SaveRoad {
  if (!coverValue) return 'catalogue'
  if (apiBase && coverValue.startsWith(apiBase)) return 'serverCover'
  return 'upload'
}

/** The saved plan's id of a good answer; null when the answer names none. */
export function savedPlanId(envelope: Envelope | null | undefined): string | null {
  const data = envelope?.data as { travelPlanId?: unknown } | null | undefined
  const id = data && typeof data === 'object' ? data.travelPlanId : undefined
  if (id === undefined || id === null) return null
  const text = String(id).trim()
  return text ? text : null
}

export const tripPageUrl = (travelPlanId: string) => `${TRIP_PAGE}?travelPlanId=${encodeURIComponent(travelPlanId)}`

export const isSuccess = (code: unknown) => code === 200 || code === '200'

/** What a loaded roadbook puts into the form. */
export interface LoadedPlan {
  isPublic?: unknown
  title?: unknown
  description?: unknown
  season?: unknown
  thumb?: unknown
  pic?: unknown
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/** The form after a roadbook load; the cover shown is `thumb` (the page variant reads `pic`). */
export function fieldsFromPlan(plan: LoadedPlan, cover: 'thumb' | 'pic' = 'thumb'): SaveFormFields {
  return {
    cardName: textOf(plan.title),
    cardOverview: textOf(plan.description),
    cardBox: seasonKeysOf(plan.season),
    isPublic: visibilityOf(plan.isPublic),
    showImg: textOf(plan[cover]),
  }
}

/** Query `day` of the page variant: a JSON text of plan days; anything else gives none. */
export function daysFromQuery(text: unknown): unknown[] | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined
  try {
    const days: unknown = JSON.parse(text)
    return Array.isArray(days) ? days : undefined
  } catch {
    return undefined
  }
}
