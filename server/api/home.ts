// "wechat/home/..." and "wechat/special/...": the home page's topics, hot list and typed
// lists, the search with its hot words, and one special topic.
import { BAD_REQUEST, fail, ok } from '../envelope'
import {
  HOT_KEYWORDS,
  HOT_LIST_TITLE,
  orderedSummaries,
  pageOf,
  searchSummaries,
  SPECIAL_LIST_TITLE,
  specialTopicItems,
  specialTopicRecord,
} from '../fixtures/summaries'
import type { LngLat, TravelPlanSummary } from '../fixtures/types'
import { absolute } from '../state'
import type { Routes } from '../types'

export const NO_TOPIC = '专题不存在或已下架'
export const BAD_LIST_TYPE = '列表类型有误'

/** How many roadbooks the hot list holds. */
export const HOT_LIST_SIZE = 8
const DEFAULT_PAGE_SIZE = 16

/** A summary as the app receives it: without the fixture-only flags, pictures made absolute. */
export function listedSummary(summary: TravelPlanSummary, origin: string): Record<string, unknown> {
  const { userPublished: _published, publishedAt: _at, ...shown } = summary
  return { ...shown, thumb: absolute(origin, summary.thumb), userPortrait: absolute(origin, summary.userPortrait) }
}

/** `lng` and `lat` of a request, when both are numbers. */
function positionOf(form: Record<string, string>): LngLat | undefined {
  const lng = Number(form.lng)
  const lat = Number(form.lat)
  return form.lng && form.lat && Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : undefined
}

const numberOr = (text: string | undefined, fallback: number) => {
  const value = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(value) ? value : fallback
}

function pagedAnswer(list: readonly TravelPlanSummary[], form: Record<string, string>, origin: string) {
  const pageSize = Math.max(1, Math.floor(numberOr(form.pageSize, DEFAULT_PAGE_SIZE)))
  const page = Math.max(1, Math.floor(numberOr(form.page, 1)))
  const totalPages = Math.ceil(list.length / pageSize)
  return ok({
    listInfo: pageOf(list, page, pageSize).map((summary) => listedSummary(summary, origin)),
    pageInfo: { page, pageSize, total: list.length, totalPages },
  })
}

export const routes: Routes = {
  'wechat/home/getSpecialList': ({ origin }) =>
    ok({
      title: SPECIAL_LIST_TITLE,
      list: specialTopicItems().map((topic) => ({ ...topic, thumb: absolute(origin, topic.thumb) })),
    }),

  'wechat/special/getSpecialInfo': ({ form, origin }) => {
    const record = specialTopicRecord(form.specialId ?? '')
    if (!record) return fail(BAD_REQUEST, NO_TOPIC)
    return ok({
      ...record,
      pic: absolute(origin, record.pic),
      travelPlanList: record.travelPlanList.map((summary) => listedSummary(summary, origin)),
    })
  },

  'wechat/home/getHotTravelPlanList': ({ form, origin }) => {
    const list = orderedSummaries(1, positionOf(form), form.isUserPublish === '1').slice(0, HOT_LIST_SIZE)
    return ok({ title: HOT_LIST_TITLE, list: list.map((summary) => listedSummary(summary, origin)) })
  },

  // 1 and 4 hot (by rating), 2 nearby (by distance from lat/lng), 3 newest.
  'wechat/home/getTravelPlanList': ({ form, origin }) => {
    const type = Number(form.type)
    if (![1, 2, 3, 4].includes(type)) return fail(BAD_REQUEST, BAD_LIST_TYPE)
    return pagedAnswer(orderedSummaries(type, positionOf(form), form.isUserPublish === '1'), form, origin)
  },

  'wechat/home/getKeywordList': () => ok([...HOT_KEYWORDS]),

  'wechat/home/getSearchList': ({ form, origin }) => pagedAnswer(searchSummaries(form.keyword ?? ''), form, origin),
}
