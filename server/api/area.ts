// "wechat/poi/..." area check-ins: the cities a user has lit, and the lit provinces
// and cities drawn as areas with their real outlines (server/data/chinaAreas.json).
import { BAD_REQUEST, fail, ok } from '../envelope'
import { areaState } from '../state'
import type { DemoState, DemoUser, Routes } from '../types'
import { cityTable, findCity, provinceList, type CityEntry } from '@/until/cityTable'
import { SERVER_CENTRES } from './areaCentres'
import { areaData, insideRing, type AreaShape } from '../geodata'

export const AREA_NEEDS_USER = '请先登录后再点亮城市'
export const NO_CITY = '城市不存在'
export const BAD_LEVEL = '区域级别有误'

type LngLat = [number, number]

/** A lit area as the app reads it. */
export interface LitArea {
  name: string
  cp: LngLat
  /** Polygons; each here is one closed ring of [longitude, latitude] points. */
  geometry: LngLat[][][]
}

export interface LitAreas {
  list: LitArea[]
  percent: number
  cityList: string[]
}

interface AreaState {
  /** userId -> six-digit city codes, in the order they were lit. */
  cities: Map<number, string[]>
}

/** Cities the sample accounts have already lit, first lit first. */
const SEED: Record<number, string[]> = {
  10001: ['510100', '513300', '540100', '530700', '110100'],
}

const COUNTRY_KM2 = 9_600_000

const round4 = (n: number) => Math.round(n * 10_000) / 10_000
const percentOf = (km2: number) => Math.round((km2 / COUNTRY_KM2) * 10_000) / 100

function centreOf(entry: CityEntry): LngLat {
  return entry.cp ? [entry.cp[0], entry.cp[1]] : SERVER_CENTRES[entry.value]!
}

/** Each outline as one polygon of one closed ring. */
const geometryOf = (shape: AreaShape | undefined): LngLat[][][] =>
  (shape?.polygons ?? []).map((ring) => {
    const [first, last] = [ring[0]!, ring[ring.length - 1]!]
    return [first[0] === last[0] && first[1] === last[1] ? ring : [...ring, first]]
  })

/** The middle of a shape's largest outline, for its name; the fallback (its capital) where that middle lies outside. */
function middleOf(shape: AreaShape | undefined, fallback: LngLat): LngLat {
  const rings = shape?.polygons ?? []
  if (rings.length === 0) return fallback
  const largest = rings.reduce((a, b) => (b.length > a.length ? b : a))
  const lngs = largest.map((p) => p[0])
  const lats = largest.map((p) => p[1])
  const middle: LngLat = [round4((Math.min(...lngs) + Math.max(...lngs)) / 2), round4((Math.min(...lats) + Math.max(...lats)) / 2)]
  return insideRing(largest, middle) ? middle : fallback
}

function areaOf(state: DemoState): AreaState {
  return areaState(state, 'area', () => ({ cities: new Map() }))
}

function litCities(state: DemoState, user: DemoUser): string[] {
  const area = areaOf(state)
  let list = area.cities.get(user.userId)
  if (!list) area.cities.set(user.userId, (list = [...(SEED[user.userId] ?? [])]))
  return list
}

/** The city a six-digit code names ("510100"), when it is one of the table's. */
function cityOfCode(code: string | undefined) {
  const text = String(code ?? '').trim()
  if (!/^\d{4}00$/.test(text)) return null
  return findCity(text.slice(0, 4))
}

/** The lit areas of one level for a list of lit city codes: real outlines, simplified. */
export function litAreas(codes: readonly string[], level: 1 | 2): LitAreas {
  const data = areaData()
  const cities = codes.flatMap((code) => {
    const found = cityOfCode(code)
    return found ? [found] : []
  })
  if (level === 2) {
    // Parts of one city (Hong Kong's three, say) share one outline and count once.
    const counted = new Set<string>()
    let km2 = 0
    for (const { entry } of cities) {
      const shape = data.cities[entry.value]
      if (shape && !counted.has(shape.shape)) {
        counted.add(shape.shape)
        km2 += shape.km2
      }
    }
    return {
      list: cities.map(({ entry }) => ({ name: entry.label, cp: centreOf(entry), geometry: geometryOf(data.cities[entry.value]) })),
      percent: percentOf(km2),
      cityList: [...codes],
    }
  }
  // Provinces in the order their first city was lit.
  const regions = [...new Set(cities.map(({ groupIndex }) => groupIndex))]
  return {
    list: regions.map((groupIndex) => {
      const province = data.provinces[provinceList[groupIndex]!.value]
      return {
        name: provinceList[groupIndex]!.label,
        cp: middleOf(province, centreOf(cityTable[groupIndex]![0]!)),
        geometry: geometryOf(province),
      }
    }),
    percent: percentOf(regions.reduce((sum, groupIndex) => sum + (data.provinces[provinceList[groupIndex]!.value]?.km2 ?? 0), 0)),
    cityList: [...codes],
  }
}

/** Lights a city for a user (nothing when it is already lit); false for a code that names no city. */
export function lightCity(state: DemoState, user: DemoUser, code: string): boolean {
  const found = cityOfCode(code)
  if (!found) return false
  const list = litCities(state, user)
  const text = `${found.entry.value}00`
  if (!list.includes(text)) list.push(text)
  return true
}

const checkRoute =
  (lit: boolean): Routes[string] =>
  ({ form, user, state }) => {
    if (!user) return fail(BAD_REQUEST, AREA_NEEDS_USER)
    const code = String(form.cityCode ?? '').trim()
    if (lit) return lightCity(state, user, code) ? ok(null) : fail(BAD_REQUEST, NO_CITY)
    if (!cityOfCode(code)) return fail(BAD_REQUEST, NO_CITY)
    const list = litCities(state, user)
    const at = list.indexOf(code)
    if (at >= 0) list.splice(at, 1)
    return ok(null)
  }

export const routes: Routes = {
  'wechat/poi/getUserAreaCheckInPolygonList': ({ form, user, state }) => {
    const level = String(form.type ?? '').trim()
    if (level !== '1' && level !== '2') return fail(BAD_REQUEST, BAD_LEVEL)
    return ok(litAreas(user ? litCities(state, user) : [], level === '1' ? 1 : 2))
  },
  'wechat/poi/setUserAreaCheckIn': checkRoute(true),
  'wechat/poi/setUserAreaCheckOut': checkRoute(false),
}
