// Rules of the footprint page's cities map: the lit areas answer, the polygons drawn from
// it, the statistics of one slide, and when the automatic area check-in may go out.
import type { AreaPolygon } from '@/components/map/types'
import { litAreaName } from '@/until/cityTable'
import { isPreciseFixOfThisRun, RUN_STARTED_AT } from '@/until/location'
import { toFiniteNumber, type NumberLike } from '@/until/travelPlan'

export const AREA_TEXTS = {
  provinces: '省级行政区',
  cities: '市级行政区',
  light: '点亮',
  unit: '个',
  longest: '陪伴最久',
  nothing: '暂无',
  landShare: '点亮国土面积',
} as const

type Point = [NumberLike, NumberLike]

export interface LitArea {
  name: string
  cp?: unknown
  geometry: unknown
}

export interface LitAreasAnswer {
  list: LitArea[]
  percent: number
  cityList: string[]
}

/** The plain answer of getUserAreaCheckInPolygonList; null when it is not a record. */
export function parseLitAreas(data: unknown): LitAreasAnswer | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const raw = data as Record<string, unknown>
  const list = Array.isArray(raw.list)
    ? raw.list
        .filter((a) => a && typeof a === 'object')
        .map((a) => ({ ...(a as LitArea), name: typeof (a as LitArea).name === 'string' ? (a as LitArea).name : '' }))
    : []
  return {
    list,
    percent: toFiniteNumber(raw.percent) ?? 0,
    cityList: Array.isArray(raw.cityList) ? raw.cityList.map(String) : [],
  }
}

const isPoint = (value: unknown): value is Point => Array.isArray(value) && value.length === 2

const toPoint = ([longitude, latitude]: Point) => ({ latitude, longitude })

/**
 * One area polygon per polygon of every entry's geometry, in order. An element with more
 * than two members is a ring: its points are taken in turn, so the rings of a polygon join
 * into one outline.
 */
export function areaPolygons(list: readonly LitArea[]): AreaPolygon[] {
  const polygons: AreaPolygon[] = []
  for (const area of list) {
    if (!Array.isArray(area.geometry)) continue
    for (const polygon of area.geometry) {
      if (!Array.isArray(polygon)) continue
      const points: AreaPolygon['points'] = []
      for (const element of polygon) {
        if (Array.isArray(element) && element.length > 2) {
          for (const point of element) if (isPoint(point)) points.push(toPoint(point))
        } else if (isPoint(element)) {
          points.push(toPoint(element))
        }
      }
      polygons.push({ points })
    }
  }
  return polygons
}

export interface SlideStats {
  count: number
  names: string[]
  /** Name above "陪伴最久"; null while the list is empty. */
  longest: string | null
  percent: string
}

export function slideStats(list: readonly LitArea[], percent: number): SlideStats {
  const names = list.map((a) => litAreaName(a.name, a.cp))
  return {
    count: list.length,
    names,
    longest: list.length === 0 ? null : names[0] || AREA_TEXTS.nothing,
    percent: `${percent}%`,
  }
}

/** "longitude,latitude" of a stored position; null without both. */
export function lngLatText(location: { longitude?: unknown; latitude?: unknown } | null): string | null {
  const lng = location?.longitude
  const lat = location?.latitude
  const present = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
  return present(lng) && present(lat) ? `${lng},${lat}` : null
}

/**
 * The "lngLat" of the automatic area check-in, or null when the stored record is not a
 * precise fix of this run: checking the user in at the built-in default or at the IP
 * lookup's guess would light a city they may never have been to.
 */
export function areaCheckInLngLat(stored: unknown, runStartedAt = RUN_STARTED_AT): string | null {
  return isPreciseFixOfThisRun(stored, runStartedAt) ? lngLatText(stored as { longitude?: unknown; latitude?: unknown }) : null
}
