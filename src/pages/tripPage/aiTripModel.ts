// The AI trip page's rules: reading the generated plan waiting under "aiPlan", the
// advice tiles, the map's markers and route line, and the page's texts. No DOM.
import type { MapMarker, RouteLine } from '@/components/map/types'
import { planRouteLine, splitPolyline, type PlanDay, type PlanPoint } from '@/until/travelPlan'

export const AI_TRIP_TEXTS = {
  distanceFromMe: '距离我',
  heading: '路线景点',
  dayDistance: '规划路程: ',
  save: '保存路线',
  edit: '编辑路线',
  noPlan: '暂无规划好的路线',
} as const

export const AI_PLAN_KEY = 'aiPlan'
export const SAVE_URL = '../addPage/addPage?type=save&isIndex=true'
export const EDIT_URL = '../addPage/addPage?type=edit&isIndex='
/** The markers go to the map this long after the plan was read. */
export const MARKER_DELAY_MS = 300
/** The day blocks are measured (and the opener's overlay closed) this long after the plan was read. */
export const MEASURE_DELAY_MS = 800
/** A tapped tab scrolls its block into place in this long. */
export const TAB_SCROLL_MS = 600

/** What the page reads of a generated plan. */
export interface AiPlan {
  days: PlanDay[]
  distance: string
  season: string
  polyline: string
  polylineIndex: string
}

/**
 * The generated plan from what storage holds; null when nothing usable is stored.
 * Days and point lists that are not lists count as empty, so a half-written record
 * shows what it has instead of breaking the page.
 */
export function readAiPlan(stored: unknown): AiPlan | null {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null
  const record = stored as Partial<Record<keyof AiPlan, unknown>>
  if (!Array.isArray(record.days)) return null
  const days = (record.days as unknown[])
    .filter((day): day is PlanDay => !!day && typeof day === 'object')
    .map((day) => ({ ...day, line: Array.isArray(day.line) ? day.line.filter((p) => !!p && typeof p === 'object') : [] }))
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
  return {
    days,
    distance: text(record.distance),
    season: text(record.season),
    polyline: text(record.polyline),
    polylineIndex: text(record.polylineIndex),
  }
}

export interface AdviceTile {
  title: string
  value: string
}

export function adviceTiles(plan: AiPlan | null): AdviceTile[] {
  return [
    { title: '建议游玩天数', value: plan ? `${plan.days.length}天` : '0' },
    { title: '路线里程(KM)', value: plan ? plan.distance : '0' },
    { title: '最佳游玩时间', value: plan?.season ? plan.season : '暂无' },
  ]
}

/**
 * One marker per point of all days. The id is the point's place within its day; the
 * map counts 0 as no id, so a last day of one point (id 0 again) is no round trip.
 */
export function aiMarkers(days: readonly PlanDay[]): MapMarker[] {
  return days.flatMap((day) =>
    (day.line ?? []).map((point, index) => ({
      id: index,
      latitude: point.lngLat?.[1],
      longitude: point.lngLat?.[0],
      type: point.category,
      callout: { content: String(point.title ?? '') },
    })),
  )
}

/** The plan's own route as the map's line list; empty without usable points. */
export function aiRouteLines(polyline: string): RouteLine[] {
  const pairs = splitPolyline(polyline)
  return pairs.length > 0 ? [planRouteLine(pairs)] : []
}

/** "distance | duration" of the leg ending at a point; nothing for a point without a leg. */
export function legText(point: Pick<PlanPoint, 'distance' | 'duration'>): string {
  return point.distance || point.duration ? `${point.distance ?? ''} | ${point.duration ?? ''}` : ''
}
