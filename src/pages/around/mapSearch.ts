// Rules of the nearby trip's map search: the search position, the two place searches and
// the single marker.
import type { MapMarker } from '@/components/map/types'
import type { PlaceHit } from './around'

export const MAP_SEARCH_TEXTS = {
  placeholder: '地点',
  search: '搜索',
  choose: '选择',
  emptyWord: '搜索词不能为空',
  notFound: '请搜索具体位置',
  empty: '暂无数据',
} as const

export const PLACE_SEARCH_PATH = 'wechat/poi/searchNaviInfoTextList'
export const PAGE_SIZE = 15
export const FALLBACK_POSITION = { lat: '39.9', lng: '116.3' } as const
/** The reference position reaches the map this long after load. */
export const MAP_MOVE_MS = 500
/** The user's marker is handed over this long after the nearby answer. */
export const NEARBY_MARKER_MS = 300

export interface Position {
  lat: number | string
  lng: number | string
}

const present = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')

/** The stored location record's position, or null without a usable one. */
export function storedPosition(record: unknown): Position | null {
  if (!record || typeof record !== 'object') return null
  const { latitude, longitude } = record as { latitude?: unknown; longitude?: unknown }
  return present(latitude) && present(longitude) ? { lat: latitude, lng: longitude } : null
}

/** The query's position when both are given; otherwise null (the stored one or the fallback is used). */
export function queryPosition(query: Record<string, unknown>): Position | null {
  return present(query.lat) && present(query.lng) ? { lat: query.lat, lng: query.lng } : null
}

export const nearbyFields = (at: Position) => ({ lat: at.lat, lng: at.lng, page: 1, pageSize: PAGE_SIZE, stype: 2 })

export const keywordFields = (keyword: string, at: Position) => ({
  keyword,
  lat: at.lat,
  lng: at.lng,
  page: 1,
  pageSize: PAGE_SIZE,
  stype: 1,
})

/** The hits of an answer's `data`; anything else reads as no hits. */
export function hitsOf(data: unknown): PlaceHit[] {
  const list = data && typeof data === 'object' ? (data as { listInfo?: unknown }).listInfo : undefined
  return Array.isArray(list) ? (list.filter((hit) => hit && typeof hit === 'object') as PlaceHit[]) : []
}

/** The one marker of the page: no label bubble, no tap action. */
export function singleMarker(at: Position): MapMarker {
  return { id: 1, latitude: at.lat, longitude: at.lng, isPopup: 'false', callout: { content: '' } }
}

export const hitPosition = (hit: PlaceHit): Position => ({
  lat: present(hit.lat) ? hit.lat : '',
  lng: present(hit.lng) ? hit.lng : '',
})
