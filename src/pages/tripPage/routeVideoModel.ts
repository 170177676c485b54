// The route video page's rules: the day summaries beside the animation, which point
// the car has reached, what the map gets, and the page's texts. No DOM.
import type { MapMarker, MarkerOptions, RouteLine } from '@/components/map/types'
import { planMapMarkers, planRouteLine, pointCategory, splitPolyline, toFiniteNumber, POINT_CATEGORIES, type TravelPlan } from '@/until/travelPlan'
import type { NumberLike } from '@/until/travelPlan'

export const ROUTE_VIDEO_TEXTS = {
  hint: '请您打开录屏功能，点击播放按钮，录制视频',
  invite: ['扫码下载，轻松制作，', '带上你的路书“Zorvane”！'],
  routeWaiting: '路线加载中，请稍候',
  noRoute: '该路书暂无路线，无法播放',
  play: '播放',
  stop: '停止',
  closeHint: '关闭提示',
  qrAlt: '路书二维码',
} as const

/** Taps on the play button count at most once in this time. */
export const TAP_GUARD_MS = 1000
/** The map's main group is emptied this long before the animation starts. */
export const START_LINE_DELAY_MS = 200

export type AnimationState = '1' | '2'

const SUMMARY_COLOURS: Record<number, string> = { 1: '#00c3ae', 2: '#fc9800', 3: '#00a1ee', 4: '#867feb' }
const OTHER_COLOUR = '#867feb'
export const UNREACHED_COLOUR = '#000'

/** A point's colour in the day summary: by category, compared by value; any other value as a waypoint. */
export function summaryColour(category: unknown): string {
  const n = toFiniteNumber(category)
  return (n !== null && SUMMARY_COLOURS[n]) || OTHER_COLOUR
}

/** The category picture of a summary line (a record picture name); any other value shows the waypoint's. */
export function summaryIcon(category: unknown): string {
  return (pointCategory(category) ?? POINT_CATEGORIES[3]).icon
}

export interface SummaryPoint {
  title: string
  poiId: NumberLike
  category: NumberLike
  colour: string
  icon: string
}

export interface DaySummary {
  title: string
  /** Counted from 1. */
  dayNumber: number
  points: SummaryPoint[]
}

export function buildDaySummaries(plan: Pick<TravelPlan, 'days'> | null): DaySummary[] {
  return (plan?.days ?? []).map((day, d) => ({
    title: String(day?.title ?? ''),
    dayNumber: d + 1,
    points: (day?.line ?? []).map((point) => ({
      title: String(point?.title ?? ''),
      poiId: point?.poiId ?? '',
      category: point?.category ?? '',
      colour: summaryColour(point?.category),
      icon: summaryIcon(point?.category),
    })),
  }))
}

export interface ReachedPoint {
  dayNumber: number
  /** null until the animation has reached a point. */
  poiId: NumberLike | null
  index: number | null
}

export const NOTHING_REACHED: ReachedPoint = { dayNumber: 1, poiId: null, index: null }

/**
 * The reached point from the record the animation hands back. A record without a
 * usable day keeps the day shown, so the panel never goes blank mid-drive.
 */
export function reachedFrom(options: Partial<MarkerOptions> | null | undefined, current: ReachedPoint): ReachedPoint {
  const day = toFiniteNumber(options?.dayNumber)
  const index = toFiniteNumber(options?.index)
  return {
    dayNumber: day !== null && day >= 1 ? day : current.dayNumber,
    poiId: options?.poiId ?? null,
    index,
  }
}

/** The summary block of the reached day, if the plan has that day. */
export function reachedDay(summaries: readonly DaySummary[], reached: ReachedPoint): DaySummary | null {
  return summaries.find((day) => day.dayNumber === reached.dayNumber) ?? null
}

/** True for the summary line the car has reached: same point and same place in the day (a point may recur). */
export function isReachedLine(point: SummaryPoint, place: number, reached: ReachedPoint): boolean {
  if (reached.poiId === null || reached.index === null) return false
  return String(point.poiId) === String(reached.poiId) && place === reached.index
}

export function lineColour(point: SummaryPoint, place: number, reached: ReachedPoint): string {
  return isReachedLine(point, place, reached) ? point.colour : UNREACHED_COLOUR
}

/** The route markers, each with its day (from 1) and place in the day (from 0), as the animation reads them. */
export function videoMarkers(plan: Pick<TravelPlan, 'days' | 'distance'>): MapMarker[] {
  return planMapMarkers(plan, { dayPlace: true })
}

/** The plan's own route as the map's line list, with an empty colour list; empty when the plan has no usable route. */
export function videoRouteLines(plan: Pick<TravelPlan, 'polyline'>): RouteLine[] {
  const pairs = splitPolyline(plan.polyline)
  return pairs.length > 0 ? [planRouteLine(pairs, [])] : []
}

/** Where the route stands for the play button: asked for, drawn, or not to be had. */
export type RouteState = 'waiting' | 'drawn' | 'none'

/** What a tap on the play button does. */
export type PlayDecision = 'ignore' | 'waitForRoute' | 'noRoute' | 'start' | 'stop'

export function playDecision(input: { guardOpen: boolean; state: AnimationState; route: RouteState }): PlayDecision {
  if (!input.guardOpen) return 'ignore'
  if (input.state === '2') return 'stop'
  if (input.route === 'waiting') return 'waitForRoute'
  if (input.route === 'none') return 'noRoute'
  return 'start'
}
