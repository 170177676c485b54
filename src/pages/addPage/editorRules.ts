// Rules of the travel plan editor: the picker columns, the day and point edits, the map
// hand-over of a route answer. No DOM here.
import type { MapMarker, RouteLine } from '@/components/map/types'
import { planRouteLine, splitPolyline, type NumberLike, type PlanDay, type PlanPoint, type RouteAnswer } from '@/until/travelPlan'

export const texts = {
  title: '添加路线景点',
  addDay: '新增天',
  edit: '编辑',
  editDone: '编辑完成',
  next: '下一步',
  place: '地点:',
  describe: '描述:',
  describePlaceholder: '请输入描述(选填)',
  price: '费用:',
  pricePlaceholder: '请输入费用(选填)',
  stay: '停留时间:',
  stayPlaceholder: '请选择停留时间(可选)',
  start: '出发时间:',
  startPlaceholder: '请选择出发时间(可选)',
  photos: '照片:',
  keepOneDay: '请至少保留一天',
  deleteDay: '确定是否删除',
  needTwoPoints: '请至少添加两个位置',
  photoRefused: '图片违规',
  deletePhoto: '确认删除该照片吗?',
  keepPhoto: '取消删除',
  loading: '加载中',
  noPoints: '点击上方按钮添加地点',
  stayTitle: '停留时间',
  startTitle: '出发时间',
} as const

export const emptyDayText = (dayNumber: number) => `第${dayNumber}天还未添加信息`

export const UPLOAD_POI_IMAGE = 'wechat/poi/uploadPoiImage'
export const SEARCH_PAGE = '/pages/addPage/searchPage'
export const PRICE_MAX_LENGTH = 6

export interface EditorPhoto {
  id: NumberLike
  img: string
}

/** A plan point with the editing fields; every other field rides along. */
export interface EditorPoint extends Omit<PlanPoint, 'images'> {
  describe?: string
  price?: string
  playTime?: number
  playTimeShow?: string
  startTime?: string
  city?: string
  images?: EditorPhoto[] | PlanPoint['images']
  [extra: string]: unknown
}

export interface EditorDay extends Omit<PlanDay, 'line' | 'title'> {
  title?: string
  line: EditorPoint[]
  [extra: string]: unknown
}

// ---------------------------------------------------------------- buttons and pickers

export const CATEGORY_BUTTONS = [
  { category: 1, label: '+ 景点' },
  { category: 2, label: '+ 美食' },
  { category: 3, label: '+ 酒店' },
  { category: 4, label: '+ 途经' },
] as const

/** The word on a card's label; the waypoint card reads "途径". */
export function cardWord(category: unknown): string {
  const words: Record<string, string> = { '1': '景点', '2': '美食', '3': '酒店', '4': '途径' }
  return words[String(category)] ?? ''
}

export interface PickerItem {
  text: string
  value: string
}

const pad = (n: number) => String(n).padStart(2, '0')

export const STAY_COLUMNS: PickerItem[][] = [
  Array.from({ length: 8 }, (_, i) => ({ value: String(i + 1), text: `${i + 1}小时` })),
  ['0', '15', '30'].map((m) => ({ value: m, text: `${m}分钟` })),
]

/** Hours 00 to 24 and minutes 00 to 90, as the app has always offered them. */
export function startTimeColumns(): PickerItem[][] {
  return [
    Array.from({ length: 25 }, (_, i) => ({ value: pad(i), text: `${pad(i)}小时` })),
    Array.from({ length: 91 }, (_, i) => ({ value: pad(i), text: `${pad(i)}分钟` })),
  ]
}

export function applyStay(point: EditorPoint, hour: PickerItem, minute: PickerItem): void {
  point.playTimeShow = hour.text + minute.text
  point.playTime = 60 * Number(hour.value) + Number(minute.value)
}

export function applyStartTime(point: EditorPoint, hour: PickerItem, minute: PickerItem): void {
  point.startTime = `${hour.value}:${minute.value}`
}

/** The cost box: digits and one decimal point, at most six characters. */
export function cleanPrice(text: string): string {
  let seenPoint = false
  let out = ''
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') out += ch
    else if (ch === '.' && !seenPoint) {
      seenPoint = true
      out += ch
    }
  }
  return out.slice(0, PRICE_MAX_LENGTH)
}

// ---------------------------------------------------------------- days

/** Number (from 1) of the last day without points, or 0 when every day has some. */
export function lastEmptyDay(days: readonly EditorDay[]): number {
  let found = 0
  days.forEach((day, i) => {
    if (!day.line?.length) found = i + 1
  })
  return found
}

export function pointCount(days: readonly EditorDay[]): number {
  return days.reduce((sum, day) => sum + (day.line?.length ?? 0), 0)
}

/** A finished drag of tab `from` onto place `to` swaps the two days. */
export function swapDays(days: readonly EditorDay[], from: number, to: number): EditorDay[] {
  const copy = days.slice()
  if (from === to || !copy[from] || !copy[to]) return copy
  const moved = copy[from]
  copy[from] = copy[to]
  copy[to] = moved
  return copy
}

export function movePoint(line: EditorPoint[], from: number, to: number): void {
  if (to < 0 || to >= line.length || from === to) return
  const [point] = line.splice(from, 1)
  line.splice(to, 0, point)
}

/**
 * Where the point search starts: the last point of the current day, else of the day
 * before; empty on the first day or when that day is empty too.
 */
export function referencePosition(days: readonly EditorDay[], current: number): { lat: string; lng: string } {
  const pick = (point: EditorPoint | undefined) =>
    point ? { lat: String(point.lngLat?.[1] ?? ''), lng: String(point.lngLat?.[0] ?? '') } : null
  const here = days[current]?.line ?? []
  const own = pick(here[here.length - 1])
  if (own) return own
  if (current > 0) {
    const before = days[current - 1]?.line ?? []
    const previous = pick(before[before.length - 1])
    if (previous) return previous
  }
  return { lat: '', lng: '' }
}

export function searchPageUrl(category: number, position: { lat: string; lng: string }): string {
  return `${SEARCH_PAGE}?type=${category}&lat=${position.lat}&lng=${position.lng}`
}

/** The point search's hand-back as a new plan point. */
export function pointFromHit(hit: Record<string, unknown>): EditorPoint {
  return {
    poiId: hit.poiId as NumberLike,
    title: String(hit.title ?? ''),
    category: hit.type as NumberLike,
    lngLat: [hit.lng as NumberLike, hit.lat as NumberLike],
  }
}

/** The days of a generated plan, photos removed; null when it holds no days. */
export function daysOfGeneratedPlan(stored: unknown): EditorDay[] | null {
  if (!stored || typeof stored !== 'object') return null
  const days = (stored as { days?: unknown }).days
  if (!Array.isArray(days)) return null
  return days
    .filter((day): day is EditorDay => !!day && typeof day === 'object')
    .map((day) => ({ ...day, line: (Array.isArray(day.line) ? day.line : []).map((point) => ({ ...point, images: [] })) }))
}

// ---------------------------------------------------------------- map

export function editorMarkers(days: readonly EditorDay[]): MapMarker[] {
  return days.flatMap((day) =>
    (day.line ?? []).map((point) => ({
      id: point.poiId,
      type: point.category,
      latitude: point.lngLat?.[1],
      longitude: point.lngLat?.[0],
      isGetCenter: true,
      callout: { content: point.title },
    })),
  )
}

/** The route line list of a route answer: one line, or none when the route has a single point. */
export function routeLines(answer: Pick<RouteAnswer, 'polyline'> | null): RouteLine[] {
  const points = splitPolyline(typeof answer?.polyline === 'string' ? answer.polyline : '')
  if (points.length === 0 || points.length === 1) return []
  return [planRouteLine(points)]
}

// ---------------------------------------------------------------- next step

/** What stops "下一步" (or "新增天"), or null. */
export function nextStepProblem(days: readonly EditorDay[]): string | null {
  if (pointCount(days) < 2) return texts.needTwoPoints
  const empty = lastEmptyDay(days)
  return empty ? emptyDayText(empty) : null
}
