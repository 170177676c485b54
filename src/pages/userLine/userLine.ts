// The user-made roadbooks page's rules: its texts, the type tabs with their list types,
// the text cuts of the slides and the hot strip, and the lists read from the answers.
import { cutText } from '@/until/text'
import type { TravelPlanSummary } from '@/components/card/types'
import type { LocationRecord } from '@/until/location'

export const USER_LINE_TEXTS = {
  hotHeader: '热门路书',
  add: '创建路书',
} as const

export const EDITOR_PAGE = '/pages/addPage/addPage'
export const SLIDE_INTERVAL_MS = 3000
export const TYPED_PAGE_SIZE = 16
export const SLIDE_DESCRIPTION_CUT = 38
export const HOT_TITLE_CUT = 9
/** Every ask of this page is for user-made roadbooks only. */
export const USER_PUBLISHED = 1

export interface UserLineTab {
  title: string
  listType: number
}

// As on the home page, "热门" asks list type 1 at the tap, the show and the bottom alike,
// so the pages of one list never mix two orders.
export const USER_LINE_TABS: readonly UserLineTab[] = [
  { title: '热门', listType: 1 },
  { title: '周边', listType: 2 },
  { title: '最新', listType: 3 },
]

/** 38 characters or more: the first 38 and "..."; shorter: whole. */
export const slideDescription = (text: unknown): string => cutText(text, SLIDE_DESCRIPTION_CUT)

/** 9 characters or more: the first 9 and "..."; shorter: whole. */
export const hotTitle = (text: unknown): string => cutText(text, HOT_TITLE_CUT)

const summariesOf = (value: unknown): TravelPlanSummary[] =>
  Array.isArray(value) ? (value.filter((item) => item && typeof item === 'object') as TravelPlanSummary[]) : []

/** The slides: the answer's `data` itself is the list. */
export const slidesOf = (data: unknown): TravelPlanSummary[] => summariesOf(data)

/** The hot strip: the `list` of the answer's `data`. */
export const hotListOf = (data: unknown): TravelPlanSummary[] =>
  summariesOf(data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined)

/** `lat` and `lng` of the position; empty texts without one. */
export const positionFields = (position: LocationRecord | null) => ({
  lat: position ? position.latitude : '',
  lng: position ? position.longitude : '',
})
