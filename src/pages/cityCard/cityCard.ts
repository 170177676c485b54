// Rules of the city list page and the records it reads, kept apart from the screen.
import { getStorageSync } from '@/runtime/storage'
import { cutText } from '@/until/text'

export const COUNTRY_ADCODE = '100000'

export const CITY_LIST_TEXTS = {
  title: '城市列表',
  hot: '热门',
  around: '周边',
  cities: '城市列表',
  hotPoints: '热门景点',
  empty: '暂无数据',
} as const

/** Area entry of `getCityList`'s `dists`. */
export interface AreaEntry {
  name: string
  adcode: string
  thumb: string
}

/** Hot point of `getHotPoi`. */
export interface HotPoint {
  poiId: number | string
  title: string
  thumb: string
  addr?: string
  distance?: string
  rating?: number | string
}

/** The left column: the two fixed choices, then one per province. */
export type CityChoice = { kind: 'hot' } | { kind: 'around' } | { kind: 'province'; adcode: string; name: string }

/** What a choice asks `getCityList` and then `getHotPoi` with. */
export function choiceRequest(choice: CityChoice): { adcode: string; orderBy: 0 | 1 | 2 } {
  if (choice.kind === 'hot') return { adcode: COUNTRY_ADCODE, orderBy: 2 }
  if (choice.kind === 'around') return { adcode: COUNTRY_ADCODE, orderBy: 1 }
  return { adcode: choice.adcode, orderBy: 0 }
}

export function sameChoice(a: CityChoice, b: CityChoice): boolean {
  if (a.kind !== b.kind) return false
  return a.kind !== 'province' || a.adcode === (b as { adcode: string }).adcode
}

/**
 * The stored position as "longitude,latitude", or "" when none is stored (the pages then
 * ask nothing that sends it).
 */
export function positionText(record: unknown = getStorageSync('location')): string {
  if (!record || typeof record !== 'object') return ''
  const { longitude, latitude } = record as { longitude?: unknown; latitude?: unknown }
  const usable = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
  return usable(longitude) && usable(latitude) ? `${longitude},${latitude}` : ''
}

/** A list from an answer, or the empty list for anything else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((item) => item && typeof item === 'object') as T[]) : []
}

export const hotPointTitle = (title: unknown): string => cutText(title, 12)
export const hotPointAddr = (addr: unknown): string => cutText(addr, 10)

/** The star rating takes a number; a missing or unusable rating reads 0. */
export function ratingNumber(rating: unknown): number {
  const value = typeof rating === 'number' ? rating : Number(rating)
  return rating !== '' && rating !== null && Number.isFinite(value) ? value : 0
}
