// The list card's props and the items it shows. The travel plan summary is the item
// of every roadbook list in the app.
import { cutText } from '@/until/text'

export type NumberLike = number | string

/** One roadbook as lists receive it. */
export interface TravelPlanSummary {
  travelPlanId: NumberLike
  title: string
  thumb: string
  /** Number of days. */
  day?: number
  /** Whole driving distance, ready for display. */
  distance?: string
  /** The places it runs through, ready for display. */
  city?: string
  rating?: NumberLike
  /** "1" marks a paid roadbook (membership badge). */
  needBuy?: string
  description?: string
  pois?: string
  describe?: string
  userName?: string
  userPortrait?: string
  /** Distance between the user and the roadbook (activity records). */
  distanceI?: string
}

/** The fields of a campground list item the card reads. */
export interface CampsiteCardItem {
  campgroundId: NumberLike
  title: string
  thumb: string
  needBuy?: string
  addr?: string
  /** "2" approved; anything else still under review. */
  isApproved?: NumberLike
  rating?: NumberLike
}

export type CardItem = Partial<TravelPlanSummary> | Partial<CampsiteCardItem>

/** "1" roadbook card, "2" campsite card. */
export type CardKind = '1' | '2'

export interface CardProps {
  list?: CardItem
  isEdit?: boolean
  /** Roadbook card: false turns the card into a picker for the page below. */
  isDel?: boolean
  /** Space below the card, in layout units. */
  marginBottom?: string
  isCount?: boolean
  isShowDays?: boolean
  isWitch?: CardKind | string
  isStatus?: boolean
  /** The page methods the card calls; by default the page the card sits on. */
  host?: CardHost | null
}

export interface CardEmits {
  /** A campsite was deleted; the host reloads its list. */
  deleteCampground: []
}

/** Page methods a card calls on its host. */
export interface CardHost {
  handleDelCard?: (travelPlanId: NumberLike) => unknown
}

/** What a picked roadbook writes into the page below. */
export interface PickTarget {
  travelPlanId: NumberLike
  travelName: string
}

export const CARD_TITLE_CUT = 25
export const BADGE_PICTURE = 'static/VIP-1.svg'
export const LOCATION_PICTURE = 'static/card/location.svg'
export const EDIT_PICTURE = 'static/card/edit.svg'
export const DELETE_PICTURE = 'static/card/delete.svg'

export const DELETE_CAMPSITE_TEXT = '确定是否删除此露营地，删除后数据不可恢复'
export const DELETED_TEXT = '删除成功'
export const APPROVED_TEXT = '审核通过'
export const REVIEWING_TEXT = '审核中'

export const cardTitle = (title: unknown): string => cutText(title, CARD_TITLE_CUT)

/** The days line: "3天 | 全程820KM"; absent values show as nothing. */
export function daysLine(item: Partial<TravelPlanSummary>): string {
  const part = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return `${part(item.day)}天 | 全程${part(item.distance)}`
}

export const roadbookUrl = (id: unknown) => `/pages/tripPage/index?travelPlanId=${encodeURIComponent(String(id ?? ''))}`
export const roadbookEditUrl = (id: unknown) => `/pages/addPage/addPage?travelPlanId=${encodeURIComponent(String(id ?? ''))}&isEdit=true`
export const campsiteUrl = (id: unknown) => `/pages/campsite/details?campgroundId=${encodeURIComponent(String(id ?? ''))}`
export const campsiteEditUrl = (id: unknown) => `/pages/campsite/editCampsite?campgroundId=${encodeURIComponent(String(id ?? ''))}`
