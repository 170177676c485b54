// Rules of the campsite home and the campsite list: the list item and options, the list
// query, the environment tiles and the filter chips.
import { cutText } from '@/until/text'
import { listInfoOf, type PageAnswer } from '@/until/usePagedList'

export type NumberLike = number | string

/** One campsite as every campsite list receives it. */
export interface CampgroundListItem {
  campgroundId: NumberLike
  title: string
  thumb: string
  addr?: string
  distance?: string
  rating?: NumberLike
  userInfo?: { name?: string; portrait?: string }
  /** "2" approved; anything else still in review. */
  isApproved?: NumberLike
}

export interface CarouselItem {
  thumb: string
  url: string
}

export interface CampOption {
  id: NumberLike
  name: string
  /** Environments only: the tile picture. */
  thumb?: string
}

/** The query of `getCampgroundList`. */
export interface CampsiteInfo {
  page: number
  pageSize: number
  location: string
  environmentId: NumberLike
  serviceId: NumberLike
  isFree: NumberLike
  orderBy: 1 | 2
}

export const CAMPSITE_TEXTS = {
  title: '露营地',
  environments: '露营环境',
  tabs: ['周边露营', '最新发布'] as const,
  environmentMenu: '环境',
  serviceMenu: '服务',
  chargeMenu: '是否收费',
  confirm: '确定',
  empty: '暂无数据',
  emptyPicture: 'static/list/empty.svg',
  add: '发布露营地',
} as const

export const CAMPSITE_PAGE_SIZE = 50
export const LIST_TITLE_CUT = 25
export const SLIDE_INTERVAL_MS = 3000

export const ADD_PAGE = '/pages/campsite/add'
export const listPageUrl = (id: unknown) => `/pages/campsite/list?id=${encodeURIComponent(String(id ?? ''))}`

/** The fixed charge options of the campsite list, in their order. */
export const CHARGE_OPTIONS: readonly CampOption[] = [
  { id: 2, name: '收费' },
  { id: 1, name: '免费' },
  { id: 0, name: '全部' },
]

export function startQuery(fields: Partial<CampsiteInfo> = {}): CampsiteInfo {
  return { page: 1, pageSize: CAMPSITE_PAGE_SIZE, location: '', environmentId: 0, serviceId: 0, isFree: 0, orderBy: 1, ...fields }
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Carousel items of an answer's `data`; anything unreadable is left out. */
export function carouselOf(data: unknown): CarouselItem[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((item) => ({ thumb: text(item.thumb), url: text(item.url) }))
}

/** Environment or service options of an answer's `data`, in the server's order. */
export function optionsOf(data: unknown): CampOption[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .filter((item) => text(item.id) !== '')
    .map((item) => ({ id: item.id as NumberLike, name: text(item.name), ...(item.thumb !== undefined ? { thumb: text(item.thumb) } : {}) }))
}

/** One page of campsites from `getCampgroundList`'s data. */
export function campgroundPage(data: unknown): PageAnswer<CampgroundListItem> {
  const pageInfo = isRecord(data) && isRecord(data.pageInfo) ? data.pageInfo : {}
  const total = Number(pageInfo.totalPages)
  const list = listInfoOf<unknown>(data).filter(isRecord) as unknown as CampgroundListItem[]
  return { list, ...(pageInfo.totalPages !== undefined && pageInfo.totalPages !== '' && Number.isFinite(total) ? { totalPages: total } : {}) }
}

/** The star rating's number: a missing or unreadable rating counts as 0. */
export function ratingNumber(rating: unknown): number {
  const value = typeof rating === 'number' ? rating : typeof rating === 'string' && rating.trim() !== '' ? Number(rating) : 0
  return Number.isFinite(value) && value > 0 ? value : 0
}

export const listTitle = (title: unknown): string => cutText(title, LIST_TITLE_CUT)

/** The environment band: the first option large, the 2nd to 4th above, the rest below. */
export function environmentTiles<T>(options: readonly T[]): { large: T | null; upper: T[]; lower: T[] } {
  return { large: options[0] ?? null, upper: options.slice(1, 4), lower: options.slice(4) }
}

export const sameId = (a: unknown, b: unknown): boolean => text(a) !== '' && text(a).trim() === text(b).trim()

/** Chip state after a tap: many-of filters toggle one chip; the charge filter keeps at most one. */
export function toggleChip(selected: readonly NumberLike[], id: NumberLike, single = false): NumberLike[] {
  const on = selected.some((s) => sameId(s, id))
  if (on) return selected.filter((s) => !sameId(s, id))
  return single ? [id] : [...selected, id]
}

/** A confirmed many-of filter: the selected ids in the options' order joined by ","; nothing chosen sends "". */
export function joinedIds(options: readonly CampOption[], selected: readonly NumberLike[]): string {
  return options
    .filter((option) => selected.some((s) => sameId(s, option.id)))
    .map((option) => text(option.id))
    .join(',')
}

/** A confirmed charge filter: the chosen option's id, or "" when none is chosen. */
export function chargeValue(selected: readonly NumberLike[]): NumberLike {
  return selected.length ? selected[0] : ''
}
