// "wechat/travel/..." and "wechat/poi/...": a roadbook with its route, forecast and
// content visibility, and the point detail with its check-in, kept per user.
import { decrypt, encrypt } from '../cipher'
import { BAD_REQUEST, fail, ok } from '../envelope'
import { poiDetailById } from '../fixtures/pois'
import { buildRouteAnswer, parseRouteText } from '../fixtures/route'
import { expandSummaryToPlan, planById, summaryById } from '../fixtures/summaries'
import { weatherFor } from '../fixtures/weather'
import type { LngLat, TravelPlan } from '../fixtures/types'
import { absolute, areaState } from '../state'
import type { DemoState, DemoUser, Routes } from '../types'

export const NO_ROADBOOK = '路书不存在或已下架'
export const NO_POINT = '地点不存在'
export const BAD_ROUTE = '路线坐标有误'
export const CHECK_IN_NEEDS_USER = '请先登录后再打卡'

interface TravelArea {
  /** userId -> poiId -> 1 checked in / 0 checked out; points not listed keep the sample's state. */
  checkIns: Map<number, Map<number, 0 | 1>>
  /** userId -> roadbooks bought one by one (the order flow adds to it). */
  bought: Map<number, Set<number>>
}

export function travelArea(state: DemoState): TravelArea {
  return areaState(state, 'travel', () => ({ checkIns: new Map(), bought: new Map() }))
}

/** For the order flow: from now on the user sees this paid roadbook whole. */
export function markRoadbookBought(state: DemoState, userId: number, travelPlanId: number): void {
  const area = travelArea(state)
  const set = area.bought.get(userId) ?? new Set<number>()
  set.add(travelPlanId)
  area.bought.set(userId, set)
}

/** The stored plan of an id, or the plan a listed summary expands to. */
function planFor(travelPlanId: unknown): TravelPlan | undefined {
  const id = String(travelPlanId ?? '').trim()
  if (!id) return undefined
  const stored = planById(id)
  if (stored) return stored
  const summary = summaryById(id)
  return summary ? expandSummaryToPlan(summary) : undefined
}

/** Picture addresses under this server, made absolute for the app. */
function withOrigin<T>(value: T, origin: string): T {
  return JSON.parse(JSON.stringify(value), (_key, v) =>
    typeof v === 'string' && v.startsWith('/demo-images/') ? absolute(origin, v) : v,
  ) as T
}

/** Paid roadbooks are locked for non-members who have not bought them. */
function isLockedFor(plan: TravelPlan, user: DemoUser | null, state: DemoState): boolean {
  if (plan.needBuy !== '1') return false
  if (!user) return true
  if (user.isVip === '1') return false
  return !travelArea(state).bought.get(user.userId)?.has(plan.travelPlanId)
}

function checkInOf(state: DemoState, user: DemoUser | null, poiId: number, sample: 0 | 1): 0 | 1 {
  if (!user) return sample
  return travelArea(state).checkIns.get(user.userId)?.get(poiId) ?? sample
}

function setCheckIn(state: DemoState, user: DemoUser, poiId: number, value: 0 | 1): void {
  const area = travelArea(state)
  const mine = area.checkIns.get(user.userId) ?? new Map<number, 0 | 1>()
  mine.set(poiId, value)
  area.checkIns.set(user.userId, mine)
}

/** "lng,lat" of the request's `location`, when it holds two numbers. */
function locationOf(text: string | undefined): LngLat | undefined {
  const [pair] = parseRouteText(text ?? '')
  return pair
}

const checkInRoute =
  (value: 0 | 1): Routes[string] =>
  ({ form, user, state }) => {
    if (!user) return fail(BAD_REQUEST, CHECK_IN_NEEDS_USER)
    const point = poiDetailById(form.poiId ?? '')
    if (!point) return fail(BAD_REQUEST, NO_POINT)
    setCheckIn(state, user, point.poiId, value)
    return ok(null)
  }

export const routes: Routes = {
  'wechat/travel/getTravelPlanInfo': ({ form, origin }) => {
    const plan = planFor(form.travelPlanId)
    if (!plan) return fail(BAD_REQUEST, NO_ROADBOOK)
    return ok(encrypt(JSON.stringify(withOrigin(plan, origin))))
  },

  'wechat/travel/getTravelPlanBaseInfo': ({ form, user, state }) => {
    const plan = planFor(form.travelPlanId)
    if (!plan) return fail(BAD_REQUEST, NO_ROADBOOK)
    return ok(encrypt(JSON.stringify({ isShow: isLockedFor(plan, user, state) ? '0' : '1' })))
  },

  'wechat/travel/getTravelPlanWeather': ({ form, origin }) => ok(withOrigin(weatherFor(form.travelPlanId ?? ''), origin)),

  'wechat/travel/getPoiPath': ({ form }) => {
    const points = parseRouteText(decrypt(form.data ?? ''))
    if (points.length === 0) return fail(BAD_REQUEST, BAD_ROUTE)
    return ok(encrypt(JSON.stringify(buildRouteAnswer(points, locationOf(form.location)))))
  },

  'wechat/poi/getPoiInfo': ({ form, user, state, origin }) => {
    const point = poiDetailById(form.poiId ?? '')
    if (!point) return fail(BAD_REQUEST, NO_POINT)
    point.checkInStatus = checkInOf(state, user, point.poiId, point.checkInStatus)
    return ok(encrypt(JSON.stringify(withOrigin(point, origin))))
  },

  'wechat/poi/setUserPoiCheckIn': checkInRoute(1),
  'wechat/poi/setUserPoiCheckOut': checkInRoute(0),
}
