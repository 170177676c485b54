// The share picture page's rules: what the long picture lists, what the map gets,
// and the texts of the page. No DOM.
import type { MapMarker, RouteLine } from '@/components/map/types'
import { planMapMarkers, planRouteLine, splitPolyline, type TravelPlan } from '@/until/travelPlan'
import { errorText } from '@/until/errorText'

export const SHARE_TEXTS = {
  making: '正在生成图片',
  saving: '请稍后...',
  saved: '保存成功~',
  saveFailed: '保存失败~',
  snapshotFailed: '【生成图片失败，请重试】',
  invite: ['扫码下载，轻松制作，', '带上你的路书Zorvane！'],
  save: '保存',
  loadFailed: '路书加载失败，请稍后重试',
  retry: '重新加载',
} as const

/** The downloaded portrait and QR code appear this long after they became data URLs. */
export const SHOW_PICTURE_DELAY_MS = 300

export interface DayLine {
  title: string
  points: string[]
}

/** One line per plan day: its title and its points' titles, in order. */
export function shareDayLines(plan: Pick<TravelPlan, 'days'> | null): DayLine[] {
  return (plan?.days ?? []).map((day) => ({
    title: String(day.title ?? ''),
    points: (day.line ?? []).map((point) => String(point.title ?? '')),
  }))
}

/** The route markers: each with its day (from 1) and place in the day (from 0). */
export function shareMarkers(plan: Pick<TravelPlan, 'days' | 'distance'>): MapMarker[] {
  return planMapMarkers(plan, { dayPlace: true })
}

/** The plan's own route as the map's line list; empty when the plan has no usable route. */
export function shareRouteLines(plan: Pick<TravelPlan, 'polyline'>): RouteLine[] {
  const pairs = splitPolyline(plan.polyline)
  return pairs.length > 0 ? [planRouteLine(pairs)] : []
}

/** A data URL as the file maker wants it: the snapshot may wrap its Base64 in lines. */
export function cleanDataUrl(dataUrl: string): string {
  return dataUrl.replace(/[\r\n]/g, '')
}

/** The alert text of a failed snapshot. */
export function snapshotErrorText(error: unknown): string {
  // The snapshot library's own text ("Tainted canvases ...") is for the console, not the person.
  console.warn('[share] snapshot failed', error)
  return `${SHARE_TEXTS.snapshotFailed}${errorText(error, '')}`
}
