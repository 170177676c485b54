// Rules of the AI planning page, apart from its screen: the texts, the choices taken from
// the settings record, the located city, the planning request, the plan answer and the
// access check that decides what a tap on "智能规划" does.
import { showActionSheet, showModal } from '@/runtime/feedback'
import { cityNameOf, findCity, type CityEntry } from '@/until/cityTable'
import { decryptJson } from '@/until/cipher'
import type { SystemSettings } from '@/pages/index/systemSettings'

export const AI_PLAN_TEXTS = {
  start: '出发地',
  waypoints: '途经地',
  destination: '目的地',
  optional: '（非必填）',
  pick: '请选择',
  addWaypoint: '+ 添加途经地',
  days: '行程天数',
  feature: '兴趣偏好',
  searchTags: '规划偏好',
  electric: '适配电车',
  plan: '智能规划',
  remove: '删除',
  needEnds: '出发地与目的地不能为空',
  planning: '正在规划中...',
  videoOffer: '观看完整视频后，免费规划您的路线，谢谢支持。',
  videoOfferCancel: '取消',
  videoOfferWatch: '观看',
  choiceTitle: '开通会员可以享受更个性化的服务和特权',
  choiceMember: '开通会员',
  choiceVideo: '观看广告后免费规划',
  // An ASCII comma after 视频, a full-width one before 谢谢: the wording users know.
  videoEarly: '观看完整视频后,才能规划您的路线，谢谢支持',
  videoFailed: '视频加载失败，请稍后重试',
  videoErrorPrefix: '激励视频加载失败：',
  videoRetry: '请稍后重试',
  planUnreadable: '规划结果异常，请重试',
  planNotStored: '规划结果保存失败，请重试',
} as const

export const AI_PLAN_KEY = 'aiPlan'
export const AI_TRIP_URL = '/pages/tripPage/aiTripPage'
export const DEFAULT_DAYS = 3
/** Upper bound of the day count when the settings name none. */
export const FALLBACK_MAX_DAYS = 30
export const WAYPOINT_LIMIT_TOAST_MS = 2000

/** The page's view of a city: what it shows and the four-digit code it sends. */
export interface CityPick {
  label: string
  value: string
}

export const emptyCity = (): CityPick => ({ label: '', value: '' })

/** A city of the table as the page shows it: a municipality by its own name, not "市辖区". */
export const cityPickOf = (entry: Pick<CityEntry, 'label' | 'value'>): CityPick => ({ label: cityNameOf(entry), value: entry.value })

export interface Ends {
  start: CityPick
  destination: CityPick
}

/** Which ends the user has set or emptied by hand: the located city never replaces those. */
export interface TouchedEnds {
  start: boolean
  destination: boolean
}

/** The ends once the located city arrives: it fills only the ends the user has left alone. */
export function endsWithLocated(ends: Ends, touched: TouchedEnds, located: CityPick): Ends {
  return {
    start: touched.start ? ends.start : { ...located },
    destination: touched.destination ? ends.destination : { ...located },
  }
}

/** The slot being picked: "1" start, "2" a waypoint, "3" destination; "" before the first tap. */
export type Slot = '' | '1' | '2' | '3'

export interface Choice {
  id: number | string
  title: string
}

/** Items of `feature` / `searchTags` as choices; anything but a list gives none. */
export function choicesOf(value: unknown): Choice[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
    .filter((item) => typeof item.id === 'number' || typeof item.id === 'string')
    .map((item) => ({ id: item.id as number | string, title: typeof item.title === 'string' ? item.title : String(item.title ?? '') }))
}

/** A whole number of days at least 1; `waypointsDay` when it is a positive number. */
export function maxDays(waypointsDay: unknown): number {
  const bound = typeof waypointsDay === 'number' ? waypointsDay : Number.NaN
  return Number.isFinite(bound) && bound >= 1 ? Math.floor(bound) : FALLBACK_MAX_DAYS
}

/** Whether one more waypoint may be added; `waypointsNum` 0 (or missing) is no limit. */
export function canAddWaypoint(count: number, waypointsNum: unknown): boolean {
  const limit = typeof waypointsNum === 'number' ? waypointsNum : 0
  return !(limit > 0 && count >= limit)
}

export interface Located {
  city: CityPick
  /** Two-, four- and six-digit codes for the picker's preset. */
  areaCode: [string, string, string]
}

/** The city of a reverse-geocoded `adcode`; an unknown code keeps its digits with an empty label. */
export function locatedCity(adcode: unknown): Located | null {
  const code = typeof adcode === 'number' ? String(adcode) : typeof adcode === 'string' ? adcode.trim() : ''
  if (!/^\d{6}$/.test(code)) return null
  const value = code.slice(0, 4)
  const entry = findCity(value)?.entry
  return {
    city: entry ? cityPickOf(entry) : { label: '', value },
    areaCode: [code.slice(0, 2), value, code],
  }
}

export interface PlanChoices {
  start: CityPick
  waypoints: readonly CityPick[]
  destination: CityPick
  day: number
  featureValue: readonly (number | string)[]
  searchTagsValue: number | string
  isForElectricVehicles: 0 | 1
}

export const hasBothEnds = (choices: Pick<PlanChoices, 'start' | 'destination'>): boolean =>
  choices.start.label !== '' && choices.destination.label !== ''

/** The form of `getIntelligentPlanInfo`: optional fields only when chosen. */
export function planRequest(choices: PlanChoices): Record<string, string | number> {
  const form: Record<string, string | number> = {
    cityCode: [choices.start, ...choices.waypoints, choices.destination].map((city) => city.value).join(','),
    day: choices.day,
  }
  if (choices.searchTagsValue !== 0 && choices.searchTagsValue !== '') form.searchTagsValue = choices.searchTagsValue
  if (choices.featureValue.length > 0) form.featureValue = choices.featureValue.join(',')
  if (choices.isForElectricVehicles === 1) form.isForElectricVehicles = 1
  return form
}

/** The deciphered plan; null unless it is a record with its list of days. */
export function readPlan(data: unknown): Record<string, unknown> | null {
  const plan = decryptJson<unknown>(data)
  if (!plan || typeof plan !== 'object' || Array.isArray(plan)) return null
  return Array.isArray((plan as { days?: unknown }).days) ? (plan as Record<string, unknown>) : null
}

/** `intelligentOptions` as an access mode: only the numbers 0 to 3 count ("1" does not). */
export function accessMode(value: unknown): 0 | 1 | 2 | 3 | null {
  return value === 0 || value === 1 || value === 2 || value === 3 ? value : null
}

/** The page's `isVip` is 0 or "0" for a non-member. */
// The server sends the flag as a number or as its text alike.
export const isNonMember = (isVip: unknown): boolean => isVip === 0 || isVip === '0'

export interface AccessDeps {
  plan(): unknown
  toVip(ask: boolean): unknown
  watchVideo(): unknown
}

/** What a tap on "智能规划" leads to, once both ends are set. */
export async function runAccess(settings: Pick<SystemSettings, 'intelligentOptions'>, isVip: unknown, deps: AccessDeps): Promise<void> {
  const mode = accessMode(settings.intelligentOptions)
  if (mode === null) return
  if (mode === 0 || !isNonMember(isVip)) {
    await deps.plan()
    return
  }
  if (mode === 1) {
    await deps.toVip(true)
    return
  }
  if (mode === 2) {
    // The buttons sit the other way round: confirm says "取消", cancel says "观看".
    const answer = await showModal({
      title: '提示',
      content: AI_PLAN_TEXTS.videoOffer,
      confirmText: AI_PLAN_TEXTS.videoOfferCancel,
      cancelText: AI_PLAN_TEXTS.videoOfferWatch,
    })
    if (answer.cancel) await deps.watchVideo()
    return
  }
  let tapIndex: number
  try {
    ;({ tapIndex } = await showActionSheet({
      title: AI_PLAN_TEXTS.choiceTitle,
      itemList: [AI_PLAN_TEXTS.choiceMember, AI_PLAN_TEXTS.choiceVideo],
    }))
  } catch {
    return
  }
  if (tapIndex === 0) await deps.toVip(false)
  else if (tapIndex === 1) await deps.watchVideo()
}
