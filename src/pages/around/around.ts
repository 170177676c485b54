// Rules of the nearby trip page: the driving time options, the origin and the hand-back
// from the map search.

export const AROUND_TEXTS = {
  origin: '出发地',
  myPosition: '我的当前位置',
  driveTime: '驾驶时长',
  search: '开始搜索',
  cities: '城市',
  points: '景点',
  done: '检索完成',
} as const

export const DRIVE_OPTIONS = [
  { label: '1小时', minutes: 60 },
  { label: '2小时', minutes: 120 },
  { label: '3小时', minutes: 180 },
  { label: '4小时', minutes: 240 },
  { label: '5小时', minutes: 300 },
] as const

/** "2小时" is selected when the page opens. */
export const DEFAULT_DRIVE_INDEX = 1

export interface Origin {
  address: string
  lat: number | string
  lng: number | string
}

export interface NearbyCity {
  name: string
  adcode: string
  thumb: string
}

export interface AroundPoint {
  poiId: number | string
  title: string
  thumb: string
}

/** A place handed back by the map search (the hit as the search returned it). */
export interface PlaceHit {
  poiId?: unknown
  title?: unknown
  address?: unknown
  lat?: unknown
  lng?: unknown
  [extra: string]: unknown
}

/** The stored position as the origin; without one the origin has no coordinates. */
export function originFromLocation(record: unknown): Origin {
  const { latitude, longitude } = record && typeof record === 'object' ? (record as { latitude?: unknown; longitude?: unknown }) : {}
  const coordinate = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : '')
  return { address: AROUND_TEXTS.myPosition, lat: coordinate(latitude), lng: coordinate(longitude) }
}

const isCoordinate = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))

/**
 * The origin after a hand-back: the hit's title and position once `isBack` is set and the
 * hit is not empty; null when there is nothing to take over (or the hit has no position).
 */
export function takeOverHit(isBack: boolean, hit: PlaceHit | null | undefined): Origin | null {
  if (!isBack || !hit || typeof hit !== 'object' || Object.keys(hit).length === 0) return null
  if (!isCoordinate(hit.lat) || !isCoordinate(hit.lng)) return null
  return { address: typeof hit.title === 'string' || typeof hit.title === 'number' ? String(hit.title) : '', lat: hit.lat, lng: hit.lng }
}
