// "wechat/user/..." and "wechat/campground/..." of the user's own lists: own roadbooks,
// favourites and own campsites, and what another user shows on the personal homepage.
// Lists are kept per user, so a deletion by one user never changes another's lists.
import { BAD_REQUEST, fail, ok } from '../envelope'
import { CAMPGROUNDS, type Campground } from '../fixtures/campgrounds'
import { formatDistance, haversineMeters, parseRouteText } from '../fixtures/route'
import { ALL_PLANS, pageOf } from '../fixtures/summaries'
import type { TravelPlanSummary } from '../fixtures/types'
import { absolute, areaState } from '../state'
import type { DemoState, DemoUser, Routes } from '../types'
import { listedSummary } from './home'
import { findRoadbook, findRoadbookSummary } from './roadbooks'

export const NO_OWN_ROADBOOK = '路书不存在或已删除'
export const NO_OWN_CAMPGROUND = '露营地不存在或已删除'
export const NO_OTHER_USER = '用户不存在'
export const NEEDS_USER = '请先登录'

const MEMBER_ID = 10001
/** The member's own roadbooks beyond the one she authored: two pages of 15, so her list pages. */
const MEMBER_EXTRA_ROADBOOKS = [2001, 2002, 2003, 2004, 2005, 2006, 2007, 2008, 2009, 2011, 2012, 2013, 2014, 2015, 2016, 2017, 2018]
const MEMBER_FAVORITES = [1003, 2010, 2002, 1001, 2007]
const DEFAULT_PAGE_SIZE = 15

interface MineArea {
  /** userId -> own roadbook ids, in list order (made on first use from the plans' authors). */
  ownRoadbooks: Map<number, number[]>
  /** userId -> favourite roadbook ids, newest first. */
  favorites: Map<number, number[]>
  /** Every campsite, in newest-first order; deletions remove them for everyone. */
  campgrounds: Campground[]
}

export function mineArea(state: DemoState): MineArea {
  return areaState(state, 'mine', () => ({
    ownRoadbooks: new Map(),
    favorites: new Map([[MEMBER_ID, [...MEMBER_FAVORITES]]]),
    // Copies: a change made on one server must not reach the fixtures another server starts from.
    campgrounds: CAMPGROUNDS.map((camp) => ({ ...camp, lngLat: [...camp.lngLat] as typeof camp.lngLat, userInfo: { ...camp.userInfo } })).sort((a, b) =>
      b.publishedAt.localeCompare(a.publishedAt),
    ),
  }))
}

function ownRoadbookIds(state: DemoState, userId: number): number[] {
  const area = mineArea(state)
  let ids = area.ownRoadbooks.get(userId)
  if (!ids) {
    const authored = ALL_PLANS.filter((plan) => plan.ownerId === userId).map((plan) => plan.travelPlanId)
    ids = userId === MEMBER_ID ? [...authored, ...MEMBER_EXTRA_ROADBOOKS.filter((id) => !authored.includes(id))] : authored
    area.ownRoadbooks.set(userId, ids)
  }
  return ids
}

function favoriteIds(state: DemoState, userId: number): number[] {
  const area = mineArea(state)
  const ids = area.favorites.get(userId) ?? []
  area.favorites.set(userId, ids)
  return ids
}

/** Whether the roadbook is in the user's own list (only those may be changed). */
export function ownsRoadbook(state: DemoState, userId: number, travelPlanId: number): boolean {
  return ownRoadbookIds(state, userId).includes(travelPlanId)
}

/** For the save form: a saved plan heads its author's own list (once). */
export function addOwnRoadbook(state: DemoState, userId: number, travelPlanId: number): void {
  const ids = ownRoadbookIds(state, userId)
  const at = ids.indexOf(travelPlanId)
  if (at >= 0) ids.splice(at, 1)
  ids.unshift(travelPlanId)
}

/** For the roadbook page's favourite button: the list this module pages through. */
export function setFavorite(state: DemoState, userId: number, travelPlanId: number, on: boolean): void {
  const ids = favoriteIds(state, userId)
  const at = ids.indexOf(travelPlanId)
  if (at >= 0) ids.splice(at, 1)
  if (on) ids.unshift(travelPlanId)
}

export function isFavorite(state: DemoState, userId: number, travelPlanId: number): boolean {
  return favoriteIds(state, userId).includes(travelPlanId)
}

const numberOr = (text: string | undefined, fallback: number) => {
  const value = Number(text)
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) ? value : fallback
}

const idOf = (text: string | undefined): number | null => {
  const value = Number(text)
  return text !== undefined && text.trim() !== '' && Number.isInteger(value) ? value : null
}

function paged<T, R>(list: readonly T[], form: Record<string, string>, shown: (item: T) => R) {
  const pageSize = Math.max(1, Math.floor(numberOr(form.pageSize, DEFAULT_PAGE_SIZE)))
  const page = Math.max(1, Math.floor(numberOr(form.page, 1)))
  return ok({
    listInfo: pageOf(list, page, pageSize).map(shown),
    pageInfo: { page, pageSize, total: list.length, totalPages: Math.ceil(list.length / pageSize) },
  })
}

const summariesOf = (state: DemoState, ids: readonly number[]) =>
  ids.map((id) => findRoadbookSummary(state, id)).filter((summary): summary is TravelPlanSummary => summary !== undefined)

/** Own roadbooks, each as last saved. */
const ownSummaries = (state: DemoState, userId: number): TravelPlanSummary[] => summariesOf(state, ownRoadbookIds(state, userId))

/** A campsite as lists receive it: pictures absolute, the distance from the sent position. */
function listedCampground(camp: Campground, origin: string, location: string | undefined) {
  const [from] = parseRouteText(location ?? '')
  return {
    campgroundId: camp.campgroundId,
    title: camp.title,
    thumb: absolute(origin, camp.thumb),
    addr: camp.addr,
    distance: from ? formatDistance(haversineMeters(from, camp.lngLat)) : '',
    rating: camp.rating,
    isApproved: camp.isApproved,
    userInfo: { name: camp.userInfo.name, portrait: absolute(origin, camp.userInfo.portrait) },
  }
}

/** The name and picture of a user the demo knows: an account, a roadbook author or a campsite author. */
function otherUser(state: DemoState, userId: number): { name: string; portrait: string } | null {
  const account: DemoUser | undefined = state.users.get(userId)
  if (account) return { name: account.name, portrait: account.portrait }
  const plan = ALL_PLANS.find((p) => p.ownerId === userId)
  if (plan) return { name: plan.ownerName, portrait: plan.ownerPortrait }
  const camp = mineArea(state).campgrounds.find((c) => c.userInfo.userId === userId)
  return camp ? { name: camp.userInfo.name, portrait: camp.userInfo.portrait } : null
}

export const routes: Routes = {
  // An unknown caller sees empty lists, as a fresh guest would.
  'wechat/user/getMyTravelPlanList': ({ form, user, state, origin }) =>
    paged(user ? ownSummaries(state, user.userId) : [], form, (s) => listedSummary(s, origin)),

  'wechat/user/getMyFavoriteTravelPlanList': ({ form, user, state, origin }) =>
    paged(user ? summariesOf(state, favoriteIds(state, user.userId)) : [], form, (s) => listedSummary(s, origin)),

  'wechat/user/deleteMyTravelPlan': ({ form, user, state }) => {
    if (!user) return fail(BAD_REQUEST, NEEDS_USER)
    const id = idOf(form.travelPlanId)
    const ids = ownRoadbookIds(state, user.userId)
    const at = id === null ? -1 : ids.indexOf(id)
    if (at < 0) return fail(BAD_REQUEST, NO_OWN_ROADBOOK)
    ids.splice(at, 1)
    return ok(null, '删除成功')
  },

  // Taking away what is not a favourite is no error: the button may be tapped twice.
  'wechat/user/cancelFavorite': ({ form, user, state }) => {
    if (!user) return fail(BAD_REQUEST, NEEDS_USER)
    const id = idOf(form.travelPlanId)
    if (id === null) return fail(BAD_REQUEST, NO_OWN_ROADBOOK)
    setFavorite(state, user.userId, id, false)
    return ok(null)
  },

  // The author sees her campsites in review too.
  'wechat/campground/getMyCampgroundList': ({ form, user, state, origin }) => {
    const mine = user ? mineArea(state).campgrounds.filter((camp) => camp.userInfo.userId === user.userId) : []
    return paged(mine, { pageSize: '50', ...form }, (camp) => listedCampground(camp, origin, form.location))
  },

  'wechat/campground/deleteCampground': ({ form, user, state }) => {
    if (!user) return fail(BAD_REQUEST, NEEDS_USER)
    const area = mineArea(state)
    const id = idOf(form.campgroundId)
    const at = area.campgrounds.findIndex((camp) => camp.campgroundId === id && camp.userInfo.userId === user.userId)
    if (at < 0) return fail(BAD_REQUEST, NO_OWN_CAMPGROUND)
    area.campgrounds.splice(at, 1)
    return ok(null, '删除成功')
  },

  'wechat/user/getOtherUserInfo': ({ form, state, origin }) => {
    const id = idOf(form.otherUserId)
    const who = id === null ? null : otherUser(state, id)
    if (!who) return fail(BAD_REQUEST, NO_OTHER_USER)
    return ok({ userId: id, name: who.name, portrait: absolute(origin, who.portrait) })
  },

  'wechat/user/getOtherUserTravelPlanList': ({ form, state, origin }) => {
    const id = idOf(form.otherUserId)
    // Roadbooks the author keeps private stay out of what others see.
    const shown = id === null ? [] : ownRoadbookIds(state, id).filter((planId) => findRoadbook(state, planId)?.isPublic !== 2)
    const list = summariesOf(state, shown)
    return paged(list, { pageSize: '20', ...form }, (s) => listedSummary(s, origin))
  },

  // Others see only approved campsites.
  'wechat/campground/getOtherUserCampgroundList': ({ form, state, origin }) => {
    const id = idOf(form.otherUserId)
    const list = mineArea(state).campgrounds.filter((camp) => camp.userInfo.userId === id && camp.isApproved === '2')
    return paged(list, { pageSize: '20', ...form }, (camp) => listedCampground(camp, origin, form.location))
  },
}
