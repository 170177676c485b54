// Rules of the footprint page's points map: the query position and its default box, the
// nearby points answer and its markers, search hits, the point card's description and
// the share cards. No DOM here.
import type { MapBounds, MapMarker } from '@/components/map/types'
import type { WeChatMiniProgramCard } from '@/platform/types'
import { cutText } from '@/until/text'
import {
  decipherJson,
  miniProgramShareCard,
  toFiniteNumber,
  type NumberLike,
  type ShareCardKind,
  type ShareObject,
} from '@/until/travelPlan'
import { CHECKED_IN_ICON, NOT_CHECKED_IN_ICON, isCheckedIn } from '../tripPage/pointDetail'

export const FOOT_TEXTS = {
  tabPoints: '景点',
  tabCities: '城市',
  cityChooser: '城市',
  searchPlaceholder: '请输入位置',
  checkIn: '打卡',
  checkedIn: '已打卡',
  checkInDone: '打卡成功',
  checkOutDone: '取消打卡',
  share: '分享',
  navigate: '导航',
  expand: '展开',
  collapse: '收起',
  phone: '电话：',
  address: '地址：',
} as const

/** Point type 0 to 3 by position. */
export const POINT_TYPE_TEXTS = ['显示全部', '景点', '美食', '酒店'] as const

export const CITY_PICKER_PAGE = './changeCity?type=only'
export const CITY_CHECK_IN_PAGE = './changeCity'
const LOGIN_PAGE = 'pages/login/login'

/** The position sent with every query; the box and last centre once known. */
export interface QueryPosition {
  latitude?: NumberLike
  longitude?: NumberLike
  maxLat?: number
  maxLng?: number
  minLat?: number
  minLng?: number
  centerlat?: number
  centerlng?: number
  [extra: string]: unknown
}

export interface MapCentre {
  latitude: NumberLike
  longitude: NumberLike
}

const hasBox = (at: QueryPosition) =>
  [at.maxLat, at.maxLng, at.minLat, at.minLng].every((v) => typeof v === 'number' && Number.isFinite(v))

/** The box around a position, reaching farther south and west than north and east. */
export function defaultBox(latitude: number, longitude: number): Pick<QueryPosition, 'maxLat' | 'maxLng' | 'minLat' | 'minLng'> {
  return {
    maxLat: latitude + 1.474439,
    maxLng: longitude + 1.001071,
    minLat: latitude - 1.510481,
    minLng: longitude - 1.001963,
  }
}

/**
 * The form of getAroundList; gives the position its default box first when it has none.
 * Null when the position holds no numbers, so no request goes out with "NaN".
 */
export function aroundRequest(at: QueryPosition, type: number): Record<string, NumberLike> | null {
  const lat = toFiniteNumber(at.latitude)
  const lng = toFiniteNumber(at.longitude)
  if (!hasBox(at)) {
    if (lat === null || lng === null) return null
    Object.assign(at, defaultBox(lat, lng))
  }
  return {
    lat: at.latitude ?? '',
    lng: at.longitude ?? '',
    maxLat: at.maxLat!,
    maxLng: at.maxLng!,
    minLat: at.minLat!,
    minLng: at.minLng!,
    type,
  }
}

/** A bounds report of the map written into the query position; its own position stays. */
export function withBounds(at: QueryPosition, bounds: MapBounds): QueryPosition {
  const { maxLat, maxLng, minLat, minLng, centerlat, centerlng } = bounds
  return Object.assign(at, { maxLat, maxLng, minLat, minLng, centerlat, centerlng })
}

export interface AroundPoint {
  poiId: NumberLike
  lat: NumberLike
  lng: NumberLike
  title: string
  type: NumberLike
  checkInStatus: NumberLike
  thumb?: string
  introduction?: string
}

export interface AroundAnswer {
  shareObj: ShareObject | null
  /** Absent in the answer: the map stays as it is. */
  list: AroundPoint[] | null
}

export function parseAroundAnswer(data: unknown): AroundAnswer | null {
  const raw = decipherJson<Record<string, unknown>>(data, 'nearby points')
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const share = raw.shareObj as ShareObject | undefined
  return {
    shareObj: share && typeof share === 'object' ? share : null,
    list: Array.isArray(raw.list) ? (raw.list.filter((p) => p && typeof p === 'object') as AroundPoint[]) : null,
  }
}

/** A point's own id as a number: a positive whole number, else null (it names no point). */
export function markerIdOf(poiId: unknown): number | null {
  const n = toFiniteNumber(poiId)
  return n !== null && Number.isInteger(n) && n > 0 ? n : null
}

/** A point without a usable id keeps what it has: the map leaves it out and counts it, never merges it with another. */
export function footMarker(point: AroundPoint): MapMarker {
  return {
    id: markerIdOf(point.poiId) ?? (typeof point.poiId === 'number' || typeof point.poiId === 'string' ? point.poiId : ''),
    latitude: point.lat,
    longitude: point.lng,
    type: point.type,
    iconPath: isCheckedIn(point.checkInStatus) ? CHECKED_IN_ICON : NOT_CHECKED_IN_ICON,
    isGetCenter: false,
    thumb: point.thumb ?? '',
    introduction: point.introduction ?? '',
    callout: { content: String(point.title ?? '') },
  }
}

export interface SearchHit {
  poiId: NumberLike
  title: string
  address: string
  lat: NumberLike
  lng: NumberLike
}

/** The hits of a searchPoiList answer, each address cut after 15 characters. */
export function searchHits(data: unknown): SearchHit[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((hit): hit is SearchHit => !!hit && typeof hit === 'object')
    .map((hit) => ({ ...hit, title: String(hit.title ?? ''), address: cutText(hit.address, 15, 16) }))
}

export const DESCRIPTION_LIMIT = 100

/** The card's description: collapsed it keeps 100 characters; the toggle shows only for longer ones. */
export function descriptionView(content: unknown, collapsed: boolean): { text: string; toggle: '' | '展开' | '收起' } {
  const whole = typeof content === 'string' ? content : ''
  const cut = cutText(whole, DESCRIPTION_LIMIT, DESCRIPTION_LIMIT + 1)
  if (cut === whole) return { text: whole, toggle: '' }
  return collapsed ? { text: cut, toggle: FOOT_TEXTS.expand } : { text: whole, toggle: FOOT_TEXTS.collapse }
}

function toWeChatCard(kind: ShareCardKind, title: string, imageUrl: string, id?: NumberLike): WeChatMiniProgramCard {
  const card = miniProgramShareCard(kind, { title, imageUrl, id })
  return { type: 'miniProgram', scene: card.scene, title: card.title, imageUrl: card.imageUrl, miniProgram: card.miniProgram }
}

/** The card's share: the point opens in the mini program. */
export function pointShareCard(record: { title?: string; imageUrl?: string; poiId: NumberLike }): WeChatMiniProgramCard {
  return toWeChatCard('footPoint', record.title ?? '', record.imageUrl ?? '', record.poiId)
}

/** The whole footprint map; none before the first nearby points answer. */
export function mapShareCard(share: ShareObject | null): WeChatMiniProgramCard | null {
  return share ? toWeChatCard('footMap', share.title ?? '', share.imageUrl ?? '') : null
}

export const POINT_SHARE_BUTTON_ID = 'poiShare'

/** What the platform's share hook gets: the point for the card's button, else the map. */
export function shareMessage(
  target: unknown,
  record: { title?: string; imageUrl?: string; poiId: NumberLike } | null,
  share: ShareObject | null,
): { title: string; imageUrl: string; path: string } {
  const id = (target as { id?: unknown } | null)?.id
  if (id === POINT_SHARE_BUTTON_ID && record) {
    return { title: record.title ?? '', imageUrl: record.imageUrl ?? '', path: `/${LOGIN_PAGE}?poiId=${record.poiId}` }
  }
  return { title: share?.title ?? '', imageUrl: share?.imageUrl ?? '', path: `/${LOGIN_PAGE}` }
}
