// "wechat/campground/..." of the campsite pages: the carousel, the environment and service
// options, the published campsites (filtered, nearest or newest first), one campsite's
// detail (enciphered) and ratings. The campsites themselves are the ones mine.ts keeps,
// so a deletion there is seen here too.
import { encryptJson } from '../cipher'
import { BAD_REQUEST, fail, ok } from '../envelope'
import type { Campground } from '../fixtures/campgrounds'
import { demoImage } from '../fixtures/images'
import { formatDistance, haversineMeters, parseRouteText } from '../fixtures/route'
import { pageOf } from '../fixtures/summaries'
import type { LngLat } from '../fixtures/types'
import { absolute, areaState } from '../state'
import type { DemoState, Routes } from '../types'
import { mineArea, NEEDS_USER, NO_OWN_CAMPGROUND } from './mine'

export const BAD_RATING = '评分需在0到5分之间'

export interface CampOption {
  id: number
  name: string
}

export interface EnvironmentOption extends CampOption {
  /** Picture path under the server. */
  thumb: string
}

export const ENVIRONMENTS: readonly EnvironmentOption[] = (
  [
    [1, '湖畔'],
    [2, '草原'],
    [3, '森林'],
    [4, '山地'],
    [5, '溪谷'],
    [6, '海边'],
    [7, '沙漠'],
  ] as const
).map(([id, name]) => ({ id, name, thumb: demoImage(`campenv-${id}`, name) }))

export const SERVICES: readonly CampOption[] = (
  [
    [1, '供水'],
    [2, '供电'],
    [3, '卫生间'],
    [4, '淋浴'],
    [5, '烧烤'],
    [6, '餐饮'],
    [7, '停车'],
    [8, '帐篷租赁'],
  ] as const
).map(([id, name]) => ({ id, name }))

export const CAROUSEL = [
  ['campslide-1', '湖边星空露营'],
  ['campslide-2', '草原房车营地'],
  ['campslide-3', '森林帐篷营地'],
].map(([name, caption]) => ({ thumb: demoImage(name, caption), url: demoImage(`${name}-full`, caption) }))

/** What a campsite list item does not carry: its place, options and photos. */
export interface CampExtras {
  province: string
  city: string
  district: string
  environmentIds: number[]
  serviceIds: number[]
  /** Photo captions; the pictures are drawn from them. */
  photos: string[]
}

const SEED_EXTRAS: Record<number, CampExtras> = {
  5001: { province: '浙江省', city: '杭州市', district: '淳安县', environmentIds: [1, 4], serviceIds: [1, 2, 3, 7], photos: ['千岛湖营位', '湖边日落', '房车营位'] },
  5002: { province: '浙江省', city: '湖州市', district: '安吉县', environmentIds: [3, 5], serviceIds: [1, 3, 4, 5], photos: ['竹林溪谷', '帐篷营位'] },
  // An older record: a position but no place names.
  5003: { province: '', city: '', district: '', environmentIds: [2], serviceIds: [3, 7], photos: ['庾村草坪'] },
  5004: { province: '青海省', city: '海南藏族自治州', district: '共和县', environmentIds: [1, 2], serviceIds: [1, 3, 6, 7, 8], photos: ['青海湖日出', '湖边营位', '星空'] },
  5005: { province: '新疆维吾尔自治区', city: '博尔塔拉蒙古自治州', district: '博乐市', environmentIds: [1, 2, 4], serviceIds: [1, 2, 3, 6, 7], photos: ['赛里木湖', '西海草原', '野花', '雪山'] },
  5006: { province: '内蒙古自治区', city: '赤峰市', district: '克什克腾旗', environmentIds: [2, 3], serviceIds: [1, 2, 3, 4, 5, 6], photos: ['乌兰布统草原', '白桦林'] },
  5007: { province: '四川省', city: '阿坝藏族羌族自治州', district: '小金县', environmentIds: [4, 5, 3], serviceIds: [1, 3, 7], photos: ['双桥沟', '雪山营地'] },
  5008: { province: '云南省', city: '大理白族自治州', district: '大理市', environmentIds: [1], serviceIds: [7], photos: ['洱海', '苍山'] },
  5009: { province: '河北省', city: '承德市', district: '兴隆县', environmentIds: [3, 4], serviceIds: [1, 3, 5], photos: ['雾灵山林间'] },
}

const EMPTY_EXTRAS: CampExtras = { province: '', city: '', district: '', environmentIds: [], serviceIds: [], photos: [] }

interface CampgroundArea {
  /** campgroundId -> what lists do not carry; new campsites register theirs here. */
  extras: Map<number, CampExtras>
  /** campgroundId -> userId -> the user's latest rating. */
  ratings: Map<number, Map<number, number>>
}

export function campgroundArea(state: DemoState): CampgroundArea {
  return areaState(state, 'campground', () => ({
    extras: new Map(Object.entries(SEED_EXTRAS).map(([id, extras]) => [Number(id), { ...extras }])),
    ratings: new Map(),
  }))
}

const extrasOf = (state: DemoState, id: number): CampExtras => campgroundArea(state).extras.get(id) ?? EMPTY_EXTRAS

/** A seed rating counts as this many ratings, so one new rating moves it but does not replace it. */
const SEED_RATING_WEIGHT = 10

/** The average of the seed rating and every user's rating, to one decimal; 0 when nobody rated. */
export function averageRating(state: DemoState, camp: Campground): number {
  const given = [...(campgroundArea(state).ratings.get(camp.campgroundId)?.values() ?? [])]
  const seed = Number(camp.rating) || 0
  const weight = seed > 0 ? SEED_RATING_WEIGHT : 0
  const count = weight + given.length
  if (count === 0) return 0
  const total = seed * weight + given.reduce((sum, value) => sum + value, 0)
  return Math.round((total / count) * 10) / 10
}

const numberOr = (text: string | undefined, fallback: number) => {
  const value = Number(text)
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) ? value : fallback
}

/** "0", an empty text or nothing: every option; else the ids joined by ",". */
function idFilter(text: string | undefined): number[] | null {
  const ids = (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== '0')
    .map(Number)
    .filter(Number.isInteger)
  return ids.length ? ids : null
}

const originOf = (location: string | undefined): LngLat | undefined => parseRouteText(location ?? '')[0]

const distanceText = (from: LngLat | undefined, to: LngLat) => (from ? formatDistance(haversineMeters(from, to)) : '')

function listed(state: DemoState, camp: Campground, origin: string, from: LngLat | undefined) {
  return {
    campgroundId: camp.campgroundId,
    title: camp.title,
    thumb: absolute(origin, camp.thumb),
    addr: camp.addr,
    distance: distanceText(from, camp.lngLat),
    rating: averageRating(state, camp),
    isApproved: camp.isApproved,
    userInfo: { name: camp.userInfo.name, portrait: absolute(origin, camp.userInfo.portrait) },
  }
}

/** The campsite a caller may see: approved ones, and the author's own in review. */
function visibleCampground(state: DemoState, id: string | undefined, userId: number | null): Campground | undefined {
  const wanted = String(id ?? '').trim()
  if (wanted === '') return undefined
  return mineArea(state).campgrounds.find(
    (camp) => String(camp.campgroundId) === wanted && (camp.isApproved === '2' || camp.userInfo.userId === userId),
  )
}

function detailOf(state: DemoState, camp: Campground, origin: string, location: string | undefined) {
  const extras = extrasOf(state, camp.campgroundId)
  const option = (list: readonly CampOption[], ids: number[]) =>
    ids.map((id) => list.find((o) => o.id === id)).filter((o): o is CampOption => !!o).map(({ id, name }) => ({ id, name }))
  const photos = extras.photos.map((caption, index) => {
    const name = `campsite-${camp.campgroundId}-p${index + 1}`
    return {
      id: camp.campgroundId * 100 + index + 1,
      thumb: absolute(origin, demoImage(name, caption)),
      url: absolute(origin, demoImage(`${name}-full`, caption)),
    }
  })
  const rating = averageRating(state, camp)
  return {
    campgroundId: camp.campgroundId,
    title: camp.title,
    content: camp.description,
    photos,
    userInfo: { id: camp.userInfo.userId, name: camp.userInfo.name, portrait: absolute(origin, camp.userInfo.portrait) },
    creatTime: `${camp.publishedAt} 09:30`,
    environments: option(ENVIRONMENTS, extras.environmentIds),
    services: option(SERVICES, extras.serviceIds),
    isFree: String(camp.isFree),
    location: `${camp.lngLat[0]},${camp.lngLat[1]}`,
    province: extras.province,
    city: extras.city,
    district: extras.district,
    distance: distanceText(originOf(location), camp.lngLat),
    // As the real server does: an empty text while nobody has rated.
    rating: rating === 0 ? '' : rating,
    isApproved: camp.isApproved,
    shareObj: { title: camp.title, imageUrl: absolute(origin, camp.thumb) },
  }
}

export const routes: Routes = {
  'wechat/campground/getCarousel': ({ origin }) =>
    ok(CAROUSEL.map((item) => ({ thumb: absolute(origin, item.thumb), url: absolute(origin, item.url) }))),

  'wechat/campground/getEnvironments': ({ origin }) =>
    ok(ENVIRONMENTS.map((option) => ({ ...option, thumb: absolute(origin, option.thumb) }))),

  'wechat/campground/getServices': () => ok(SERVICES.map((option) => ({ ...option }))),

  // Only approved campsites are listed; every filter keeps a campsite that has any of the chosen options.
  'wechat/campground/getCampgroundList': ({ form, state, origin }) => {
    const environments = idFilter(form.environmentId)
    const services = idFilter(form.serviceId)
    const charge = numberOr(form.isFree, 0)
    const from = originOf(form.location)
    let list = mineArea(state).campgrounds.filter((camp) => {
      if (camp.isApproved !== '2') return false
      const extras = extrasOf(state, camp.campgroundId)
      if (environments && !extras.environmentIds.some((id) => environments.includes(id))) return false
      if (services && !extras.serviceIds.some((id) => services.includes(id))) return false
      return charge !== 1 && charge !== 2 ? true : (camp.isFree === 2 ? 2 : 1) === charge
    })
    if (numberOr(form.orderBy, 1) === 2) list = [...list].sort((a, b) => b.publishedAt.localeCompare(a.publishedAt))
    else if (from) list = [...list].sort((a, b) => haversineMeters(from, a.lngLat) - haversineMeters(from, b.lngLat))
    const pageSize = Math.max(1, Math.floor(numberOr(form.pageSize, 50)))
    const page = Math.max(1, Math.floor(numberOr(form.page, 1)))
    return ok({
      listInfo: pageOf(list, page, pageSize).map((camp) => listed(state, camp, origin, from)),
      pageInfo: { page, pageSize, total: list.length, totalPages: Math.ceil(list.length / pageSize) },
    })
  },

  'wechat/campground/getCampgroundInfo': ({ form, user, state, origin }) => {
    const camp = visibleCampground(state, form.campgroundId, user?.userId ?? null)
    if (!camp) return fail(BAD_REQUEST, NO_OWN_CAMPGROUND)
    return ok(encryptJson(detailOf(state, camp, origin, form.location)))
  },

  // Any user the request names may rate, the device's guest included; a new rating replaces the user's last.
  'wechat/campground/setCampgroundRating': ({ form, user, state }) => {
    if (!user) return fail(BAD_REQUEST, NEEDS_USER)
    const camp = visibleCampground(state, form.campgroundId, user.userId)
    if (!camp) return fail(BAD_REQUEST, NO_OWN_CAMPGROUND)
    const rating = Number(form.rating)
    // Stars come in half steps, but an untouched input sends the loaded average as it is.
    if (!Number.isFinite(rating) || rating <= 0 || rating > 5) return fail(BAD_REQUEST, BAD_RATING)
    const area = campgroundArea(state)
    const given = area.ratings.get(camp.campgroundId) ?? new Map<number, number>()
    given.set(user.userId, rating)
    area.ratings.set(camp.campgroundId, given)
    return ok(null, '评分成功')
  },
}
