// The home content's rules: the icon grid and its switches, the banner, the tabs with
// their list types, and the cuts of the lists' texts. Plain functions, tested without a DOM.
import { cutText } from '@/until/text'
import { flagOn, partnerBlock, type PartnerBlockName } from '@/until/partner'
import type { TravelPlanSummary } from '@/components/card/types'
import type { SystemSettings } from '../systemSettings'

export const HOME_TEXTS = {
  searchPlaceholder: '搜索路线/景点/地区/玩法等',
  more: '更多',
  noPois: '无',
  poisLabel: '途经',
  createTitle: '创建我的专属路书',
  createSub: '景点、美食、住宿一键规划，路线随心改',
  createAction: '去创建',
  hotelBanner: '酒店会员权益',
} as const

export const SEARCH_PAGE = '/pages/index/searchPage'
export const EDITOR_PAGE = '/pages/addPage/addPage'
export const ASSISTANT_PAGE = '/pages/assistant/assistant'
export const HOTEL_PARTNER_PAGE = '/pages/index/hzhVip'
export const ROADBOOK_TAB = '/pages/list/route'
export const topicUrl = (specialId: unknown) => `/pages/spacilPage/spacilPage?specialId=${encodeURIComponent(String(specialId ?? ''))}`

/** What a tap on an icon does. */
export type IconAction =
  | { kind: 'page'; url: string }
  | { kind: 'assistant' }
  | { kind: 'partner'; block: PartnerBlockName }
  | { kind: 'shoppingUnion' }

export interface IconEntry {
  title: string
  key: number
  picture: string
  action: IconAction
  /** Whether the settings record decides if it is shown, and how. */
  shownBy: 'always' | 'showDialogue' | PartnerBlockName
}

const picture = (name: string) => `static/index/home/${name}.svg`

export const HOME_PICTURES = { search: picture('search'), createBanner: picture('create-banner') } as const

/** The ten entries, always in this order. */
export const ICON_ENTRIES: readonly IconEntry[] = [
  { title: '智能规划', key: 1, picture: picture('ai-plan'), action: { kind: 'page', url: '/pages/aiPlanPage/aiPlanPage' }, shownBy: 'always' },
  { title: '露营地', key: 2, picture: picture('campsite'), action: { kind: 'page', url: '/pages/campsite/campsite' }, shownBy: 'always' },
  { title: 'Velmora路书', key: 3, picture: picture('roadbook'), action: { kind: 'page', url: '/pages/userLine/userLine' }, shownBy: 'always' },
  { title: '城市名片', key: 6, picture: picture('city-card'), action: { kind: 'page', url: '/pages/cityCard/cityCard' }, shownBy: 'always' },
  { title: '智能助手', key: 20, picture: picture('assistant'), action: { kind: 'assistant' }, shownBy: 'showDialogue' },
  { title: '景区门票', key: 10, picture: picture('ticket'), action: { kind: 'partner', block: 'ticket' }, shownBy: 'ticket' },
  { title: '租车', key: 12, picture: picture('car-rental'), action: { kind: 'partner', block: 'car_rental' }, shownBy: 'car_rental' },
  { title: '自驾险', key: 8, picture: picture('insurance'), action: { kind: 'partner', block: 'kpw' }, shownBy: 'kpw' },
  { title: '装备上车', key: 14, picture: picture('gear'), action: { kind: 'shoppingUnion' }, shownBy: 'always' },
  { title: '特价酒店', key: 9, picture: picture('hotel'), action: { kind: 'partner', block: 'hotel' }, shownBy: 'hotel' },
]

/** From this many shown entries on, the grid takes its taller layout. */
export const TALL_GRID_FROM = 6

/** The shown entries in table order; before the first settings answer (null) all of them. */
export function shownIcons(record: SystemSettings | null): IconEntry[] {
  if (!record) return [...ICON_ENTRIES]
  return ICON_ENTRIES.filter((entry) => {
    if (entry.shownBy === 'always') return true
    if (entry.shownBy === 'showDialogue') return flagOn(record.showDialogue)
    return flagOn(partnerBlock(record, entry.shownBy)?.show)
  })
}

export type HomeBanner = { kind: 'hotelPartner'; img: string } | { kind: 'create' }

/** None before the first settings answer; the hotel-partner banner when `huazhu` shows, else the create banner. */
export function bannerOf(record: SystemSettings | null): HomeBanner | null {
  if (!record) return null
  const huazhu = partnerBlock(record, 'huazhu')
  if (flagOn(huazhu?.show)) return { kind: 'hotelPartner', img: typeof huazhu?.img === 'string' ? huazhu.img : '' }
  return { kind: 'create' }
}

export interface HomeTab {
  title: string
  /** The list type every page of this tab asks. */
  listType: number
}

// "热门" stands for list type 1 in every ask (show, bottom and tab tap), so the pages of
// one list never mix two types.
export const HOME_TABS: readonly HomeTab[] = [
  { title: '热门', listType: 1 },
  { title: '周边', listType: 2 },
  { title: '最新', listType: 3 },
]

export const TYPED_PAGE_SIZE = 16
/** Cuts: texts longer than these lose the rest behind "...". */
export const TOPIC_DESCRIPTION_CUT = 14
export const TYPED_TITLE_CUT = 20

export interface SpecialTopicItem {
  specialId: number | string
  thumb: string
  title: string
  description: string
  tag: string
}

export interface TitledList<T> {
  title: string
  list: T[]
}

/** A special topic as the strip shows it: the description cut, the labels split. */
export interface TopicCard extends SpecialTopicItem {
  tags: string[]
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export const cutLonger = (text: unknown, keep: number): string => cutText(textOf(text), keep, keep + 1)

export function topicCard(item: SpecialTopicItem): TopicCard {
  return {
    ...item,
    description: cutLonger(item.description, TOPIC_DESCRIPTION_CUT),
    tags: textOf(item.tag)
      .split(',')
      .map((tag) => tag.trim())
      .filter(Boolean),
  }
}

export const typedItem = (item: TravelPlanSummary): TravelPlanSummary => ({ ...item, title: cutLonger(item.title, TYPED_TITLE_CUT) })

/** `title` and `list` of a titled answer; anything else reads as an empty list. */
export function titledListOf<T>(data: unknown): TitledList<T> {
  const record = data && typeof data === 'object' ? (data as { title?: unknown; list?: unknown }) : {}
  return { title: textOf(record.title), list: Array.isArray(record.list) ? (record.list as T[]) : [] }
}

export const poisText = (pois: unknown): string => textOf(pois) || HOME_TEXTS.noPois

/** The number shown after the star; nothing for an absent or empty rating. */
export const ratingText = (rating: unknown): string => textOf(rating).trim()
