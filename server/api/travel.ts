// "wechat/travel/...", "wechat/poi/..." and the roadbook's favourite and praise toggles:
// a roadbook with its route, forecast and content visibility, the point detail with its
// check-in, and favourites and praises, all kept per user.
import { decrypt, encrypt } from '../cipher'
import { BAD_REQUEST, fail, ok } from '../envelope'
import { poiDetailById } from '../fixtures/pois'
import { buildRouteAnswer, parseRouteText } from '../fixtures/route'
import { weatherFor } from '../fixtures/weather'
import type { LngLat, TravelPlan } from '../fixtures/types'
import { absolute, areaState } from '../state'
import { isFavorite, setFavorite } from './mine'
import { findRoadbook } from './roadbooks'
import type { DemoState, DemoUser, Routes } from '../types'

export const NO_ROADBOOK = '路书不存在或已下架'
/** Points of one route request: every point of the longest plan, with room to spare. */
const MAX_ROUTE_POINTS = 5000
export const NO_POINT = '地点不存在'
export const BAD_ROUTE = '路线坐标有误'
export const CHECK_IN_NEEDS_USER = '请先登录后再打卡'
export const TOGGLE_NEEDS_USER = '请先登录'


interface TravelArea {
  /** userId -> poiId -> 1 checked in / 0 checked out; points not listed keep the sample's state. */
  checkIns: Map<number, Map<number, 0 | 1>>
  /** userId -> roadbooks bought one by one (the order flow adds to it). */
  bought: Map<number, Set<number>>
  /** userId -> travelPlanId -> 1 praised / 0 not; roadbooks not listed keep the sample's flag. */
  praises: Map<number, Map<number, 0 | 1>>
}

export function travelArea(state: DemoState): TravelArea {
  return areaState(state, 'travel', () => ({
    checkIns: new Map(),
    bought: new Map(),
    praises: new Map(),
  }))
}

/** Whether the user has praised the roadbook; without a user, the sample's flag. */
export function praiseOf(state: DemoState, user: DemoUser | null, plan: TravelPlan): 0 | 1 {
  const sample = plan.isPraise === 1 ? 1 : 0
  if (!user) return sample
  return travelArea(state).praises.get(user.userId)?.get(plan.travelPlanId) ?? sample
}

/** Favourites live with the favourites list, so the list and the roadbook page agree. */
function favoriteOf(state: DemoState, user: DemoUser | null, plan: TravelPlan): 0 | 1 {
  if (!user) return plan.isFavorite === 1 ? 1 : 0
  return isFavorite(state, user.userId, plan.travelPlanId) ? 1 : 0
}

type Mark = 'favorite' | 'praise'

function setMark(state: DemoState, userId: number, travelPlanId: number, mark: Mark, on: boolean): void {
  if (mark === 'favorite') {
    setFavorite(state, userId, travelPlanId, on)
    return
  }
  const mine = travelArea(state).praises.get(userId) ?? new Map<number, 0 | 1>()
  mine.set(travelPlanId, on ? 1 : 0)
  travelArea(state).praises.set(userId, mine)
}

/** A toggle acts for the signed-in caller on a roadbook that exists; repeating it is no error. */
const markRoute =
  (mark: Mark, on: boolean): Routes[string] =>
  ({ form, user, state }) => {
    if (!user || user.isAuthorize !== '1') return fail(BAD_REQUEST, TOGGLE_NEEDS_USER)
    const plan = findRoadbook(state, form.travelPlanId)
    if (!plan) return fail(BAD_REQUEST, NO_ROADBOOK)
    setMark(state, user.userId, plan.travelPlanId, mark, on)
    return ok(null)
  }

/** For the order flow: from now on the user sees this paid roadbook whole. */
export function markRoadbookBought(state: DemoState, userId: number, travelPlanId: number): void {
  const area = travelArea(state)
  const set = area.bought.get(userId) ?? new Set<number>()
  set.add(travelPlanId)
  area.bought.set(userId, set)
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
  'wechat/travel/getTravelPlanInfo': ({ form, origin, user, state }) => {
    const plan = findRoadbook(state, form.travelPlanId)
    if (!plan) return fail(BAD_REQUEST, NO_ROADBOOK)
    // `pic` is the cover as the deep-link save form reads it.
    const seen = { ...plan, pic: plan.thumb, isFavorite: favoriteOf(state, user, plan), isPraise: praiseOf(state, user, plan) }
    return ok(encrypt(JSON.stringify(withOrigin(seen, origin))))
  },

  'wechat/travel/getTravelPlanBaseInfo': ({ form, user, state }) => {
    const plan = findRoadbook(state, form.travelPlanId)
    if (!plan) return fail(BAD_REQUEST, NO_ROADBOOK)
    return ok(encrypt(JSON.stringify({ isShow: isLockedFor(plan, user, state) ? '0' : '1' })))
  },

  'wechat/travel/getTravelPlanWeather': ({ form, origin }) => ok(withOrigin(weatherFor(form.travelPlanId ?? ''), origin)),

  'wechat/travel/getPoiPath': ({ form }) => {
    const points = parseRouteText(decrypt(form.data ?? ''))
    if (points.length === 0 || points.length > MAX_ROUTE_POINTS) return fail(BAD_REQUEST, BAD_ROUTE)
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

  'wechat/user/addFavorite': markRoute('favorite', true),
  // cancelFavorite is the favourites list's (./mine), which this page shares.
  'wechat/user/addPraise': markRoute('praise', true),
  'wechat/user/cancelPraise': markRoute('praise', false),
}
