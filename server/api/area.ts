// "wechat/poi/..." area check-ins: the cities a user has lit, and the lit provinces
// and cities drawn as areas. Each area is a rough box around its centre, sized by
// the region's real land area, which is enough for a map of lit regions.
import { BAD_REQUEST, fail, ok } from '../envelope'
import { areaState } from '../state'
import type { DemoState, DemoUser, Routes } from '../types'
import { cityTable, findCity, provinceList, type CityEntry } from '@/until/cityTable'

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

/** Land area of each province-level region in km², by its two-digit code. */
const REGION_KM2: Record<string, number> = {
  '11': 16_410, '12': 11_966, '13': 188_800, '14': 156_700, '15': 1_183_000, '21': 148_000, '22': 187_400,
  '23': 473_000, '31': 6_340, '32': 107_200, '33': 105_500, '34': 140_100, '35': 124_000, '36': 166_900,
  '37': 158_000, '41': 167_000, '42': 185_900, '43': 211_800, '44': 179_700, '45': 237_600, '46': 35_400,
  '50': 82_400, '51': 486_000, '52': 176_200, '53': 394_100, '54': 1_228_400, '61': 205_600, '62': 425_800,
  '63': 722_300, '64': 66_400, '65': 1_664_900, '66': 36_000, '81': 1_110, '68': 33,
}

// The app's table has no centre for these; the server knows where they are.
const SERVER_CENTRES: Record<string, LngLat> = {
  '3716': [117.9708, 37.3835], '3717': [115.4807, 35.2336], '4190': [112.6022, 35.0670],
  '4603': [112.3386, 16.8310], '4604': [109.5808, 19.5210], '5205': [105.2918, 27.2835],
  '5206': [109.1896, 27.7183], '5402': [88.8808, 29.2670], '5403': [97.1721, 31.1405],
  '5404': [94.3615, 29.6490], '5405': [91.7730, 29.2370], '6302': [102.1043, 36.5023],
  '6504': [89.1895, 42.9513], '6505': [93.5151, 42.8185], '6601': [121.5654, 25.0330],
  '6602': [120.3014, 22.6273], '6603': [121.7392, 25.1276], '6604': [120.6736, 24.1477],
  '6605': [120.2270, 22.9999], '6606': [120.9686, 24.8036], '6607': [120.4491, 23.4801],
  '6608': [121.7534, 24.7517], '6609': [121.3010, 24.9936], '6610': [120.8214, 24.5602],
  '6611': [120.5161, 24.0518], '6612': [120.6839, 23.9157], '6613': [120.5270, 23.7092],
  '6614': [120.4879, 22.6828], '6615': [121.1440, 22.7583], '6616': [121.6014, 23.9872],
  '6617': [119.5793, 23.5712], '6804': [113.5628, 22.1367],
}

const round4 = (n: number) => Math.round(n * 10_000) / 10_000

function centreOf(entry: CityEntry): LngLat {
  return entry.cp ? [entry.cp[0], entry.cp[1]] : SERVER_CENTRES[entry.value]
}

/** A city's share of its region: the region's area split evenly over its entries. */
function cityKm2(groupIndex: number): number {
  return REGION_KM2[provinceList[groupIndex].value] / cityTable[groupIndex].length
}

interface Box {
  minLng: number
  minLat: number
  maxLng: number
  maxLat: number
}

function boxAround([lng, lat]: LngLat, km2: number): Box {
  const halfKm = Math.sqrt(km2) / 2
  const dLat = Math.min(3, Math.max(0.05, halfKm / 111))
  const dLng = Math.min(4, Math.max(0.05, halfKm / (111 * Math.cos((lat * Math.PI) / 180))))
  return { minLng: lng - dLng, minLat: lat - dLat, maxLng: lng + dLng, maxLat: lat + dLat }
}

function union(boxes: Box[]): Box {
  return {
    minLng: Math.min(...boxes.map((b) => b.minLng)),
    minLat: Math.min(...boxes.map((b) => b.minLat)),
    maxLng: Math.max(...boxes.map((b) => b.maxLng)),
    maxLat: Math.max(...boxes.map((b) => b.maxLat)),
  }
}

function ring(box: Box): LngLat[] {
  const corners: LngLat[] = [
    [box.minLng, box.minLat],
    [box.maxLng, box.minLat],
    [box.maxLng, box.maxLat],
    [box.minLng, box.maxLat],
    [box.minLng, box.minLat],
  ]
  return corners.map(([lng, lat]) => [round4(lng), round4(lat)])
}

function cityBox(groupIndex: number, entry: CityEntry): Box {
  return boxAround(centreOf(entry), cityKm2(groupIndex))
}

const percentOf = (km2: number) => Math.round((km2 / COUNTRY_KM2) * 10_000) / 100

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

/** The lit areas of one level for a list of lit city codes. */
export function litAreas(codes: readonly string[], level: 1 | 2): LitAreas {
  const cities = codes.flatMap((code) => {
    const found = cityOfCode(code)
    return found ? [found] : []
  })
  if (level === 2) {
    return {
      list: cities.map(({ entry, groupIndex }) => ({ name: entry.label, cp: centreOf(entry), geometry: [[ring(cityBox(groupIndex, entry))]] })),
      percent: percentOf(cities.reduce((sum, { groupIndex }) => sum + cityKm2(groupIndex), 0)),
      cityList: [...codes],
    }
  }
  // Provinces in the order their first city was lit.
  const regions = [...new Set(cities.map(({ groupIndex }) => groupIndex))]
  return {
    list: regions.map((groupIndex) => {
      const box = union(cityTable[groupIndex].map((entry) => cityBox(groupIndex, entry)))
      return {
        name: provinceList[groupIndex].label,
        cp: [round4((box.minLng + box.maxLng) / 2), round4((box.minLat + box.maxLat) / 2)] as LngLat,
        geometry: [[ring(box)]],
      }
    }),
    percent: percentOf(regions.reduce((sum, groupIndex) => sum + REGION_KM2[provinceList[groupIndex].value], 0)),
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
