// The roadbook tab's filters: the fixed day and season options, the tick rules of the
// menus and the fields of a list request. Plain functions, tested without a DOM.
import type { LocationRecord } from '@/until/location'

export const ROUTE_TEXTS = {
  cityTitle: '途经地',
  dayTitle: '天数',
  seasonTitle: '季节',
  featureTitle: '特色',
  confirm: '确定',
  empty: '暂无数据',
  emptyPicture: 'static/list/empty.svg',
} as const

export const ROUTE_PAGE_SIZE = 15
export const MENU_ACTIVE_COLOR = '#00a2ae'

export interface MenuOption {
  label: string
  value: string
}

export const DAY_OPTIONS: readonly MenuOption[] = [
  { label: '不限', value: '' },
  { label: '1天', value: '1,1' },
  { label: '2天', value: '2,2' },
  { label: '3天', value: '3,3' },
  { label: '4-7天', value: '4,7' },
  { label: '8天及以上', value: '8,31' },
]

export const SEASON_OPTIONS: readonly MenuOption[] = [
  { label: '四季', value: '' },
  { label: '春季', value: '1' },
  { label: '夏季', value: '2' },
  { label: '秋季', value: '3' },
  { label: '冬季', value: '4' },
]

/** "四季" is ticked when the tab opens; no day option is. */
export const SEASON_TICKED_AT_START = 0

export interface FeatureOption {
  id: number | string
  title: string
}

export interface RouteFilters {
  cityCode: string
  day: string
  season: string
  /** A feature option's id; empty for all. */
  feature: number | string
}

export const START_FILTERS: Readonly<RouteFilters> = { cityCode: '', day: '', season: '', feature: '' }

export const START_TITLES = {
  city: ROUTE_TEXTS.cityTitle,
  day: ROUTE_TEXTS.dayTitle,
  season: ROUTE_TEXTS.seasonTitle,
  feature: ROUTE_TEXTS.featureTitle,
} as const

/** A tap flips the option's tick and unticks the rest: at most one stays ticked. */
export const flipTick = (ticked: number | null, index: number): number | null => (ticked === index ? null : index)

/** The ticked option of a days or season menu, or null when "确定" should do nothing. */
export function confirmedOption(options: readonly MenuOption[], ticked: number | null): MenuOption | null {
  return ticked === null ? null : (options[ticked] ?? null)
}

/** The `data` of getFeatureList as options; items without an id or a title are left out. */
export function featureOptionsOf(data: unknown): FeatureOption[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((item) => {
    const record = item && typeof item === 'object' ? (item as Record<string, unknown>) : {}
    const id = record.id
    const title = record.title
    const idOk = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
    return idOk && typeof title === 'string' && title ? [{ id: id as number | string, title }] : []
  })
}

/** The stored position, or null when none usable is stored. */
export function storedPositionOf(value: unknown): LocationRecord | null {
  if (!value || typeof value !== 'object') return null
  const record = value as Partial<LocationRecord>
  const ok = (n: unknown) => (typeof n === 'number' && Number.isFinite(n)) || (typeof n === 'string' && n.trim() !== '' && Number.isFinite(Number(n)))
  return ok(record.latitude) && ok(record.longitude) ? (record as LocationRecord) : null
}

export interface RouteListFields {
  page: number
  pageSize: number
  cityCode: string
  day: string
  season: string
  feature: number | string
  lat: number | string
  lng: number | string
  location?: (number | string)[]
}

/** Every field of one page's request; `location` only with a stored position. */
export function routeListFields(filters: RouteFilters, page: number, position: LocationRecord | null): RouteListFields {
  const fields: RouteListFields = {
    page,
    pageSize: ROUTE_PAGE_SIZE,
    cityCode: filters.cityCode,
    day: filters.day,
    season: filters.season,
    feature: filters.feature,
    lat: position ? position.latitude : '',
    lng: position ? position.longitude : '',
  }
  if (position) fields.location = [position.latitude, position.longitude]
  return fields
}

/** The star rating's number: the item's rating, 0 when absent or not a number. */
export function ratingCount(rating: unknown): number {
  if (rating === undefined || rating === null || rating === '') return 0
  const value = Number(rating)
  return Number.isFinite(value) ? value : 0
}
