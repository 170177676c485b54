// The special topic page's rules: the introduction's fold and the cards' rating.
import { cutText } from '@/until/text'
import type { TravelPlanSummary } from '@/components/card/types'

export const TOPIC_TEXTS = {
  intro: '专题介绍',
  routes: '全部路线',
  unfold: '展开全部',
  fold: '收起',
  back: '返回',
} as const

export const BACK_PICTURE = 'static/index/home/back.svg'

/** An introduction longer than this folds to its first characters and "...". */
export const DESCRIPTION_FOLD = 45
/** Shown for a roadbook without a rating (absent, empty or 0). */
export const DEFAULT_RATING = '4.5'

/** The `data` of `getSpecialInfo`. */
export interface SpecialTopicRecord {
  pic: string
  title: string
  description: string
  content: string
  travelPlanList: TravelPlanSummary[]
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The record with every field in its form; anything missing reads as empty. */
export function topicRecordOf(data: unknown): SpecialTopicRecord {
  const record = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  return {
    pic: textOf(record.pic),
    title: textOf(record.title),
    description: textOf(record.description),
    content: textOf(record.content),
    travelPlanList: Array.isArray(record.travelPlanList) ? (record.travelPlanList as TravelPlanSummary[]) : [],
  }
}

export interface Introduction {
  short: string
  canUnfold: boolean
}

export function introductionOf(content: string): Introduction {
  const short = cutText(content, DESCRIPTION_FOLD, DESCRIPTION_FOLD + 1)
  return { short, canUnfold: short !== content }
}

export function topicRating(rating: unknown): string {
  const text = textOf(rating).trim()
  return text === '' || Number(text) === 0 ? DEFAULT_RATING : text
}
