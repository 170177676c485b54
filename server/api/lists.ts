// "wechat/travel/getTravelPlanList", "getFeatureList" and "wechat/home/getSliderTravelPlanList":
// the roadbook tab's filtered list with its feature options, and the user-made roadbooks' slides.
import { cityNameOf, cityTable } from '@/until/cityTable'
import { BAD_REQUEST, fail, ok } from '../envelope'
import { orderedSummaries, pageOf, planById, SUMMARIES } from '../fixtures/summaries'
import type { TravelPlan, TravelPlanSummary } from '../fixtures/types'
import type { Routes } from '../types'
import { listedSummary } from './home'

export const BAD_DAY_RANGE = '天数范围有误'
export const BAD_SEASON = '季节有误'
export const DEFAULT_PAGE_SIZE = 15
/** How many slides the user-made roadbooks page gets. */
export const SLIDE_COUNT = 5
/** How many feature options the menu gets. */
export const FEATURE_COUNT = 12

export interface FeatureOption {
  id: number
  title: string
}

/** The features most roadbooks share, most common first; ids are fixed for the server's life. */
export const FEATURES: readonly FeatureOption[] = (() => {
  const counts = new Map<string, number>()
  for (const summary of SUMMARIES) {
    for (const tag of planById(summary.travelPlanId)?.feature ?? []) counts.set(tag, (counts.get(tag) ?? 0) + 1)
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, FEATURE_COUNT)
    .map(([title], index) => ({ id: index + 1, title }))
})()

/** City code -> its name without the administrative suffix, as the plans' places are named. */
const CITY_STEMS = new Map(cityTable.flat().map((city) => [city.value, cityNameOf(city).replace(/(市|地区|盟)$/, '')] as const))

const numberOr = (text: string | undefined, fallback: number) => {
  const value = Number(text)
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) ? value : fallback
}

/** "4,7" or "3" -> [low, high]; empty -> null (all); anything else -> undefined (refused). */
export function dayRangeOf(text: string | undefined): [number, number] | null | undefined {
  const value = (text ?? '').trim()
  if (!value) return null
  const parts = value.split(',').map((part) => Number(part.trim()))
  if (parts.length > 2 || parts.some((part) => !Number.isInteger(part) || part < 0)) return undefined
  const [low, high = low] = parts
  return low <= high ? [low, high] : undefined
}

function placesOf(plan: TravelPlan | undefined, summary: TravelPlanSummary): string {
  const points = plan?.days.flatMap((day) => day.line) ?? []
  return [summary.city, ...points.map((point) => `${point.city} ${point.title}`)].join(' ')
}

function matchesCity(summary: TravelPlanSummary, plan: TravelPlan | undefined, codes: string[]): boolean {
  if (codes.length === 0) return true
  const places = placesOf(plan, summary)
  return codes.some((code) => {
    const stem = CITY_STEMS.get(code)
    return stem !== undefined && stem.length > 0 && places.includes(stem)
  })
}

export const routes: Routes = {
  'wechat/travel/getFeatureList': () => ok(FEATURES.map((feature) => ({ ...feature }))),

  'wechat/travel/getTravelPlanList': ({ form, origin }) => {
    const days = dayRangeOf(form.day)
    if (days === undefined) return fail(BAD_REQUEST, BAD_DAY_RANGE)
    const season = (form.season ?? '').trim()
    if (season && !['1', '2', '3', '4'].includes(season)) return fail(BAD_REQUEST, BAD_SEASON)
    const codes = (form.cityCode ?? '')
      .split(',')
      .map((code) => code.trim())
      .filter(Boolean)
    const featureId = (form.feature ?? '').trim()
    const feature = featureId ? FEATURES.find((option) => String(option.id) === featureId) : undefined

    const list = orderedSummaries(1).filter((summary) => {
      const plan = planById(summary.travelPlanId)
      if (days && (summary.day < days[0] || summary.day > days[1])) return false
      if (season && !(plan?.season ?? '').split(',').includes(season)) return false
      // An id the server does not know matches nothing, as a retired feature would.
      if (featureId && !(feature && plan?.feature.includes(feature.title))) return false
      return matchesCity(summary, plan, codes)
    })
    const pageSize = Math.max(1, Math.floor(numberOr(form.pageSize, DEFAULT_PAGE_SIZE)))
    const page = Math.max(1, Math.floor(numberOr(form.page, 1)))
    return ok({
      listInfo: pageOf(list, page, pageSize).map((summary) => listedSummary(summary, origin)),
      pageInfo: { page, pageSize, total: list.length, totalPages: Math.ceil(list.length / pageSize) },
    })
  },

  // The newest user-made roadbooks, nearest first when a position comes with the ask.
  'wechat/home/getSliderTravelPlanList': ({ form, origin }) => {
    const newest = orderedSummaries(3, undefined, true).slice(0, SLIDE_COUNT)
    const lng = Number(form.lng)
    const lat = Number(form.lat)
    const located = form.lng && form.lat && Number.isFinite(lng) && Number.isFinite(lat)
    const order = located ? orderedSummaries(2, [lng, lat], true) : newest
    const slides = order.filter((summary) => newest.includes(summary))
    return ok(slides.map((summary) => listedSummary(summary, origin)))
  },
}
