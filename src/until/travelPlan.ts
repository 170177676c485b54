// The roadbook as it reaches the app: travel plan, plan days, plan points, the
// point categories, the route request and answer of getRoadPlanPath, and the
// mini-program share card. Plain functions, no DOM.
import { decrypt, decryptAsync, encrypt } from '@/until/cipher'
import { getStorageSync } from '@/runtime/storage'
import { settings } from '@/settings'
import type { MapMarker, RouteLine } from '@/components/map/types'

export type NumberLike = number | string

export interface PlanImage {
  thumb: string
  img: string
}

/** A plan point as viewing pages read it (the editor adds its own fields). */
export interface PlanPoint {
  poiId: NumberLike
  title: string
  category: NumberLike
  /** Longitude, then latitude. */
  lngLat: [NumberLike, NumberLike]
  distanceMeter?: NumberLike
  distance?: string
  duration?: string
  timeStr?: string
  description?: string
  images?: PlanImage[]
  poiImages?: PlanImage[]
  rating?: NumberLike
  cost?: string
  costNum?: NumberLike
}

export interface PlanDay {
  title: string
  distance?: string
  line: PlanPoint[]
}

export interface ShareObject {
  title: string
  imageUrl: string
  href?: string
  summary?: string
  qrcode?: string
}

export interface TravelPlan {
  title: string
  description: string
  ownerId: NumberLike
  ownerName: string
  ownerPortrait: string
  days: PlanDay[]
  /** Kilometres followed by "KM". */
  distance: string
  /** "lng,lat;lng,lat;..." */
  polyline: string
  polylineIndex: string
  feature: string[]
  season: string
  seasonStr: string
  isPublic: number
  thumb: string
  needBuy: string
  buyPrice: NumberLike
  buyProductId: string
  isCopyAllowed: number
  isPraise: number
  isFavorite: number
  shareObj: ShareObject
}

export interface RouteStep {
  distance: string
  duration: string
  city: string
}

export interface RouteAnswer {
  polyline: string
  steps: RouteStep[]
  colorIndex: number[]
  color: string[]
  distanceI: string
}

/** The form of getRoadPlanPath. */
export interface RouteRequest {
  data: string
  location?: string
}

export interface ContentVisibility {
  isShow: NumberLike
}

/** getTravelPlanWeather: a city along the route with its weather days (their form belongs to the city pages). */
export interface ForecastCity<Day = unknown> {
  name: string
  days: Day[]
}

// ---------------------------------------------------------------- categories

export type PointKind = 'sight' | 'food' | 'hotel' | 'waypoint'

export interface PointCategory {
  value: 1 | 2 | 3 | 4
  kind: PointKind
  name: string
  color: string
  /** Small icon before a point's name (a record picture name, see staticAsset). */
  icon: string
  /** Picture in a footprint marker's label. */
  footIcon: string
  /** Shown on a point card when the point has no pictures at all. */
  defaultPicture: string
}

export const POINT_CATEGORIES: readonly PointCategory[] = [
  {
    value: 1,
    kind: 'sight',
    name: '景点',
    color: '#00C3AE',
    icon: 'static/icon/samll-jing.png',
    footIcon: 'static/attractions.png',
    defaultPicture: 'static/icon/default-sight.svg',
  },
  {
    value: 2,
    kind: 'food',
    name: '美食',
    color: '#FC9800',
    icon: 'static/icon/samll-shi.png',
    footIcon: 'static/FoodBeverage.png',
    defaultPicture: 'static/icon/default-food.svg',
  },
  {
    value: 3,
    kind: 'hotel',
    name: '酒店',
    color: '#00A1EE',
    icon: 'static/icon/samll-jiu.png',
    footIcon: 'static/grandHotel.png',
    defaultPicture: 'static/icon/default-hotel.svg',
  },
  {
    value: 4,
    kind: 'waypoint',
    name: '途经',
    color: '#867FEB',
    icon: 'static/icon/samll-car.png',
    footIcon: 'static/BigWay.png',
    defaultPicture: 'static/icon/default-waypoint.svg',
  },
]

/** A number or numeric text as a finite number, else null ("" and " " are not 0). */
export function toFiniteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The category of a `category` / `type` value, compared by value (2 and "2" alike); null for any other. */
export function pointCategory(value: unknown): PointCategory | null {
  const n = toFiniteNumber(value)
  return POINT_CATEGORIES.find((c) => c.value === n) ?? null
}

// ---------------------------------------------------------------- enciphered answers

/**
 * Deciphers an answer's `data` and parses it as JSON. A failure of either step is
 * logged and gives null, so the reading page can stop its loading there.
 */
export function decipherJson<T>(data: unknown, what = 'answer'): T | null {
  return parseDeciphered<T>(decrypt(typeof data === 'string' ? data : ''), what)
}

function parseDeciphered<T>(text: string, what: string): T | null {
  if (!text) {
    console.error(`[travelPlan] could not decipher the ${what}`)
    return null
  }
  try {
    return JSON.parse(text) as T
  } catch (error) {
    console.error(`[travelPlan] the ${what} is not JSON`, error)
    return null
  }
}

/**
 * The travel plan of a getTravelPlanInfo answer; null when it cannot be read. The
 * browser's crypto deciphers it: a roadbook with a long route is most of a megabyte,
 * which the page's own thread would spend a frame on.
 */
export async function readTravelPlan(data: unknown): Promise<TravelPlan | null> {
  return wholePlan(parseDeciphered<TravelPlan>(await decryptAsync(typeof data === 'string' ? data : ''), 'travel plan'))
}

function wholePlan(plan: TravelPlan | null): TravelPlan | null {
  if (!plan || typeof plan !== 'object') return null
  // Every reader walks the days; a plan without them is an empty trip, not a crash.
  if (!Array.isArray(plan.days)) plan.days = []
  for (const day of plan.days) if (!Array.isArray(day.line)) day.line = []
  return plan
}

export function parseRouteAnswer(data: unknown): RouteAnswer | null {
  const answer = decipherJson<RouteAnswer>(data, 'route answer')
  return answer && typeof answer === 'object' ? answer : null
}

/** "0" or 0 shows the roadbook locked; anything else shows it whole. */
export function isContentLocked(visibility: ContentVisibility | null): boolean {
  return !!visibility && String(visibility.isShow) === '0'
}

// ---------------------------------------------------------------- route geometry

/** Longitude, then latitude. */
export type LngLatPair = [number, number]

/** Calls `take` with each usable pair of a `polyline` text, in order. */
function eachPolylinePair(polyline: unknown, take: (lng: number, lat: number) => void): void {
  if (typeof polyline !== 'string' || polyline === '') return
  for (const piece of polyline.split(';')) {
    const parts = piece.split(',')
    if (parts.length !== 2) continue
    const lng = toFiniteNumber(parts[0])
    const lat = toFiniteNumber(parts[1])
    if (lng !== null && lat !== null) take(lng, lat)
  }
}

/**
 * The route's points from a `polyline` text. Only pairs of two finite numbers are
 * kept: a stray ";", a missing half or a word in the server's text would otherwise
 * reach the map as a broken position.
 */
export function splitPolyline(polyline: unknown): LngLatPair[] {
  const pairs: LngLatPair[] = []
  eachPolylinePair(polyline, (lng, lat) => pairs.push([lng, lat]))
  return pairs
}

/**
 * The same points as `splitPolyline`, packed latitude first (lat, lng, lat, lng, ...):
 * a roadbook's route of tens of thousands of points held in one flat array instead of
 * as many small ones.
 */
export function packPolyline(polyline: unknown): Float64Array {
  const text = typeof polyline === 'string' ? polyline : ''
  // One piece more than separators; bad pieces leave the end unused, cut off below.
  let pieces = text === '' ? 0 : 1
  for (let at = text.indexOf(';'); at >= 0; at = text.indexOf(';', at + 1)) pieces += 1
  const packed = new Float64Array(pieces * 2)
  let n = 0
  eachPolylinePair(text, (lng, lat) => {
    packed[n++] = lat
    packed[n++] = lng
  })
  return n === packed.length ? packed : packed.slice(0, n)
}

/** A packed route (`packPolyline`) as a `polyline` text again. */
export function polylineText(packed: Float64Array): string {
  const pieces: string[] = []
  for (let i = 0; i + 1 < packed.length; i += 2) pieces.push(`${packed[i + 1]},${packed[i]}`)
  return pieces.join(';')
}

/** How many points a route answer's `polyline` holds. */
export function countRoutePoints(polyline: unknown): number {
  return splitPolyline(polyline).length
}

const KM = 'KM'

/**
 * The whole route in metres from a distance text such as "300KM"; null when the text
 * has no "KM" or no number before it (no usable length).
 */
export function routeMetres(distance: unknown): number | null {
  if (typeof distance !== 'string' && typeof distance !== 'number') return null
  const text = String(distance)
  const at = text.indexOf(KM)
  if (at < 0) return null
  const km = toFiniteNumber(text.slice(0, at))
  return km === null ? null : Math.round(km * 1000 * 1000) / 1000
}

/** Every plan point of every day, in visiting order. */
export function allPlanPoints(days: readonly PlanDay[] | null | undefined): PlanPoint[] {
  return (days ?? []).flatMap((day) => day.line ?? [])
}

/** "lng,lat;lng,lat" over all points of all days, no ";" at the end. */
export function routeCoordinateText(days: readonly PlanDay[] | null | undefined): string {
  return allPlanPoints(days)
    .map((point) => `${point.lngLat?.[0] ?? ''},${point.lngLat?.[1] ?? ''}`)
    .join(';')
}

export interface StoredLocation {
  longitude?: NumberLike
  latitude?: NumberLike
}

/** The location record under "location", when one is stored. */
function storedLocation(): StoredLocation | null {
  const value = getStorageSync<StoredLocation | ''>('location')
  return value && typeof value === 'object' ? value : null
}

/**
 * The form of getRoadPlanPath: the enciphered coordinates of all points, and the
 * user's position when a location record is stored.
 */
export function buildRouteRequest(
  days: readonly PlanDay[] | null | undefined,
  location: StoredLocation | null = storedLocation(),
): RouteRequest {
  const request: RouteRequest = { data: encrypt(routeCoordinateText(days)) }
  const lng = location?.longitude
  const lat = location?.latitude
  if (lng !== undefined && lng !== '' && lat !== undefined && lat !== '') request.location = `${lng},${lat}`
  return request
}

/**
 * The route request of a plan, or null when the plan has no point to route. The plan's own `polyline` plays no
 * part: a plan with points but no drawn line still learns its distance from the user.
 */
export function routeRequestFor(
  days: readonly PlanDay[] | null | undefined,
  location: StoredLocation | null = storedLocation(),
): RouteRequest | null {
  return allPlanPoints(days).length > 0 ? buildRouteRequest(days, location) : null
}

// ---------------------------------------------------------------- map hand-over

/** What a roadbook's own route line carries; the engine draws every route in its own style. */
export const ROUTE_LINE_LOOK = {
  width: 8,
  arrowLine: true,
  borderColor: '#000000',
  borderWidth: 1,
  color: '#00C3AE',
} as const

/** A roadbook's route line from its points, or from its points packed (`packPolyline`). */
export function planRouteLine(points: LngLatPair[] | Float64Array, colorList?: string[]): RouteLine {
  const where = points instanceof Float64Array ? { points: [], path: points } : { points }
  return { ...where, ...ROUTE_LINE_LOOK, ...(colorList ? { colorList } : {}) }
}

/**
 * One map marker per plan point of all days, in order, as the viewing pages hand
 * them to the map. `dayPlace` adds the point's day (from 1) and place in it (from 0).
 */
export function planMapMarkers(plan: Pick<TravelPlan, 'days' | 'distance'>, options: { dayPlace?: boolean } = {}): MapMarker[] {
  const days = plan.days ?? []
  const distanceTotal = routeMetres(plan.distance)
  const markers: MapMarker[] = []
  days.forEach((day, dayIndex) => {
    ;(day.line ?? []).forEach((point, index) => {
      markers.push({
        id: point.poiId,
        latitude: point.lngLat?.[1],
        longitude: point.lngLat?.[0],
        type: point.category,
        isGetCenter: true,
        distanceMeter: point.distanceMeter,
        daysTotal: days.length,
        distanceTotal,
        callout: { content: point.title },
        ...(options.dayPlace ? { dayNumber: dayIndex + 1, index } : {}),
      })
    })
  })
  return markers
}

// ---------------------------------------------------------------- share card

export interface MiniProgramShareCard {
  provider: 'weixin'
  scene: 'WXSceneSession'
  /** 5: a mini-program message. */
  type: 5
  title: string
  imageUrl: string
  miniProgram: {
    id: string
    path: string
    webUrl: string
    /** 0: the released version. */
    type?: 0
  }
}

export type ShareCardKind = 'roadbook' | 'point' | 'footPoint' | 'footMap' | 'campground'

interface ShareCardInput {
  title: string
  imageUrl: string
  /** The roadbook, point or campground id; not used by the footprint map. */
  id?: NumberLike
}

const SHARE_CARD_PATHS: Record<ShareCardKind, (input: ShareCardInput) => { path: string; webUrl: string; released?: boolean }> = {
  roadbook: ({ id, imageUrl }) => ({ path: `/pages/login/login?travelPlanId=${id ?? ''}`, webUrl: imageUrl, released: true }),
  point: ({ id }) => ({ path: `/pages/login/login?poiId=${id ?? ''}`, webUrl: 'pages/login/login' }),
  footPoint: ({ id }) => {
    const path = `pages/login/login?poiId=${id ?? ''}`
    return { path, webUrl: path }
  },
  footMap: () => ({ path: 'pages/login/login', webUrl: 'pages/login/login' }),
  campground: ({ id }) => ({ path: `/pages/login/login?campgroundId=${id ?? ''}`, webUrl: 'pages/login/login' }),
}

/** A share to one WeChat friend that opens a page of the mini program. */
export function miniProgramShareCard(kind: ShareCardKind, input: ShareCardInput): MiniProgramShareCard {
  const { path, webUrl, released } = SHARE_CARD_PATHS[kind](input)
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: input.title ?? '',
    imageUrl: input.imageUrl ?? '',
    miniProgram: { id: settings.miniProgramId, path, webUrl, ...(released ? { type: 0 as const } : {}) },
  }
}
