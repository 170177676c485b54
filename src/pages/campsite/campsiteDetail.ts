// The campground detail (the deciphered answer of getCampgroundInfo) and what the detail
// page makes of it: the position, the charge label, the rating row, the marker, the share card.
import type { MapMarker } from '@/components/map/types'
import type { WeChatMiniProgramCard } from '@/platform/types'
import { decipherJson, miniProgramShareCard, toFiniteNumber, type NumberLike } from '@/until/travelPlan'

export interface CampPhoto {
  id: NumberLike
  thumb: string
  url: string
}

export interface CampgroundDetail {
  title: string
  content: string
  photos: CampPhoto[]
  userInfo: { id: NumberLike; name: string; portrait: string }
  creatTime: string
  environments: { id: NumberLike; name: string }[]
  services: { id: NumberLike; name: string }[]
  isFree: string
  location: string
  province: string
  city: string
  district: string
  distance: string
  rating: NumberLike
  shareObj: { title: string; imageUrl: string }
  [extra: string]: unknown
}

export const DETAIL_TEXTS = {
  environments: '露营地环境',
  services: '露营地提供服务',
  charge: '是否免费',
  charged: '收费',
  free: '免费',
  position: '营地位置',
  rating: '营地评分',
  noRating: '暂无评分',
  notice:
    '🔔 友情提醒： 尊敬的用户，请留意，此营地信息由社区成员提供，并非由我们直接验证。因此，我们无法保证其完整的准确性或真实性。在使用此信息做出任何决定前，我们鼓励您进行额外的核实。感谢您的理解。 🙏',
  rate: '评分',
  share: '分享',
  navigate: '导航',
  edit: '编辑',
  confirm: '确定',
  ratingZero: '评分不能为0',
  chooseStars: '点击星星选择评分',
  rated: '评分成功',
} as const

export const CAMP_MARKER_ICON = 'static/icon/unpunch.png'
export const MARKER_DELAY_MS = 500
export const SLIDE_INTERVAL_MS = 3000

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const records = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : [])
const named = (value: unknown) => records(value).map((item) => ({ id: item.id as NumberLike, name: text(item.name) }))

/** The campground detail of an answer's `data`, or null when it cannot be read. */
export function parseCampgroundDetail(data: unknown): CampgroundDetail | null {
  const raw = decipherJson<unknown>(data, 'campground detail')
  if (!isRecord(raw)) return null
  const author = isRecord(raw.userInfo) ? raw.userInfo : {}
  const share = isRecord(raw.shareObj) ? raw.shareObj : {}
  return {
    ...raw,
    title: text(raw.title),
    content: text(raw.content),
    photos: records(raw.photos).map((p) => ({ id: p.id as NumberLike, thumb: text(p.thumb), url: text(p.url) })),
    userInfo: { id: (author.id as NumberLike) ?? '', name: text(author.name), portrait: text(author.portrait) },
    creatTime: text(raw.creatTime),
    environments: named(raw.environments),
    services: named(raw.services),
    isFree: text(raw.isFree),
    location: text(raw.location),
    province: text(raw.province),
    city: text(raw.city),
    district: text(raw.district),
    distance: text(raw.distance),
    rating: typeof raw.rating === 'number' || typeof raw.rating === 'string' ? raw.rating : '',
    shareObj: { title: text(share.title), imageUrl: text(share.imageUrl) },
  }
}

/** Longitude and latitude of a "lng,lat" text; null for an empty or unreadable one. */
export function positionOf(location: string): { longitude: number; latitude: number } | null {
  if (location.trim() === '') return null
  const [lng, lat] = location.split(',')
  const longitude = toFiniteNumber(lng)
  const latitude = toFiniteNumber(lat)
  return longitude === null || latitude === null ? null : { longitude, latitude }
}

/** "2" charges; every other value ("1" from the form, "0" or empty on older records) is free. */
export const isCharged = (isFree: unknown): boolean => text(isFree) === '2'

export const chargeLabel = (isFree: unknown): string => (isCharged(isFree) ? DETAIL_TEXTS.charged : DETAIL_TEXTS.free)

/** The rating as a number; an empty text, 0 or anything unreadable is 0 (no rating yet). */
export const ratingValue = (rating: unknown): number => Math.max(0, toFiniteNumber(rating) ?? 0)

export const RATING_STARS = 5

/**
 * Where the rating popup's stars start: the average rounded to the half stars they draw,
 * so "确定" sends exactly what is shown. No rating yet starts at no stars.
 */
export function popupRating(rating: unknown): number {
  const value = ratingValue(rating)
  if (value === 0) return 0
  return Math.min(RATING_STARS, Math.max(0.5, Math.round(value * 2) / 2))
}

/** The one marker of the campsite's map: no label, and a tap does nothing. */
export function campMarker(position: { longitude: number; latitude: number }): MapMarker {
  return { latitude: position.latitude, longitude: position.longitude, iconPath: CAMP_MARKER_ICON, isPopup: 'false', callout: { content: '' } }
}

/** The share to a WeChat friend; the path carries the id the page was opened with. */
export function campShareCard(record: Pick<CampgroundDetail, 'shareObj'>, campgroundId: string): WeChatMiniProgramCard {
  const card = miniProgramShareCard('campground', { title: record.shareObj.title, imageUrl: record.shareObj.imageUrl, id: campgroundId })
  return { type: 'miniProgram', scene: card.scene, title: card.title, imageUrl: card.imageUrl, miniProgram: card.miniProgram }
}

/** The author's own campsite: the stored user is its author. */
export function isAuthor(record: Pick<CampgroundDetail, 'userInfo'> | null, userInfo: unknown): boolean {
  if (!record || !isRecord(userInfo)) return false
  const mine = text(userInfo.userId)
  return mine !== '' && mine === text(record.userInfo.id)
}
