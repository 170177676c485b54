// Rules of the position picker: where it starts, the place searches it sends, how hits are
// read and what it hands back to the campground form below it.
import type { NumberLike } from './campsiteRules'

export const POSITION_PICKER_TEXTS = {
  placeholder: '地点',
  search: '搜索',
  choose: '选择',
  noResult: '搜索不到结果',
} as const

export const PLACE_SEARCH_PATH = 'wechat/poi/searchNaviInfoTextList'
/** Where the map starts without a query position or a stored one. */
export const FALLBACK_POSITION = { latitude: '39.9', longitude: '116.3' } as const
export const PICKER_ZOOM = 15
export const PICKER_MAP_UNITS = 650
export const PAGE_SIZE = 15
/** A query position reaches the map this long after load, once the map is up. */
export const CENTRE_DELAY_MS = 300

export interface PlaceHit {
  title: string
  address: string
  lat: NumberLike
  lng: NumberLike
}

export interface Position {
  latitude: string
  longitude: string
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The stored position ("location"), or null when none is stored. */
export function storedPosition(record: unknown): Position | null {
  if (!record || typeof record !== 'object') return null
  const { latitude, longitude } = record as { latitude?: unknown; longitude?: unknown }
  if (text(latitude) === '' || text(longitude) === '') return null
  return { latitude: text(latitude), longitude: text(longitude) }
}

/** The query names no position yet when either coordinate is the text "null". */
export const queryHasPosition = (query: Record<string, unknown>) => text(query.lat) !== 'null' && text(query.lng) !== 'null'

export function nearbySearch(search: Position, type: unknown): Record<string, unknown> {
  const fields: Record<string, unknown> = { lat: search.latitude, lng: search.longitude, page: 1, pageSize: PAGE_SIZE, stype: 2 }
  if (text(type) !== '') fields.type = type
  return fields
}

export const keywordSearch = (search: Position, keyword: string): Record<string, unknown> => ({
  keyword,
  lat: search.latitude,
  lng: search.longitude,
  type: 0,
  page: 1,
  pageSize: PAGE_SIZE,
  stype: 1,
})

/** The hits of a place search answer's data; anything without a position is dropped. */
export function hitsOf(data: unknown): PlaceHit[] {
  const list = data && typeof data === 'object' ? (data as { listInfo?: unknown }).listInfo : null
  if (!Array.isArray(list)) return []
  return list
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
    .filter((item) => text(item.lat) !== '' && text(item.lng) !== '')
    .map((item) => ({ title: text(item.title), address: text(item.address), lat: item.lat as NumberLike, lng: item.lng as NumberLike }))
}

export const addrOf = (data: unknown): string =>
  data && typeof data === 'object' ? text((data as { addr?: unknown }).addr) : ''

/**
 * A bounds report moves the pin only when the map really moved: a tap without a drag
 * reports the centre it was given back as the map's own arithmetic has it, a few
 * millionths of a degree off. Less than about ten metres is no move.
 */
export const SAME_SPOT_DEGREES = 0.0001

export function centreMoved(centre: Position, lat: unknown, lng: unknown): boolean {
  const [a, b, c, d] = [Number(centre.latitude), Number(centre.longitude), Number(lat), Number(lng)]
  if (![a, b, c, d].every(Number.isFinite)) return true
  return Math.abs(a - c) >= SAME_SPOT_DEGREES || Math.abs(b - d) >= SAME_SPOT_DEGREES
}

/** What the campground form's `info` receives: `location` is longitude first. */
export function handBack(centre: Position, poiTitle: string) {
  return {
    location: `${centre.longitude},${centre.latitude}`,
    poiTitle,
    lat: centre.latitude,
    lng: centre.longitude,
  }
}
