// "wechat/travel/getIntelligentPlanInfo" and "wechat/user/getLocalRegeo": the demo's
// stand-in for the server's route planner and its reverse geocoding. A plan runs through
// the chosen cities in order (each with up to two sample sights near it), spread over the
// asked days, with legs and route computed like the recognition's plans; the answer is
// enciphered as the real server sends it. The reverse geocoding names the nearest city of
// the app's city table.
import { findCity, provinceList, cityTable, type CityEntry } from '@/until/cityTable'
import { encrypt } from '../cipher'
import { BAD_REQUEST, fail, ok } from '../envelope'
import { POI_DETAILS } from '../fixtures/pois'
import { ROADBOOKS } from '../fixtures/roadbooks'
import { haversineMeters, round6 } from '../fixtures/route'
import { buildSettingsRecord } from '../fixtures/settings'
import type { LngLat, PlanPoint } from '../fixtures/types'
import type { Routes } from '../types'
import { planOfDays } from './create'

export const NEED_CITIES = '请选择出发地与目的地'
export const UNKNOWN_CITY = '暂不支持该城市的规划'
export const BAD_DAYS = '行程天数不正确'
export const BAD_POSITION = '位置参数不正确'
/** Most days the demo plans, whatever the settings allow. */
const MAX_DAYS = 60
/** Sights this close to a city's centre count as the city's. */
const SIGHT_RADIUS_M = 80_000
/** Positions farther than this from every city centre are "somewhere" without a city. */
const REGEO_RADIUS_M = 300_000
const SIGHTS_PER_CITY = 2

interface Stop {
  name: string
  category: PlanPoint['category']
  lngLat: LngLat
  poiId: number
  rating?: number
  description: string
}

interface TableCity {
  entry: CityEntry
  province: string
  cp: LngLat
}

const TABLE_CITIES: readonly TableCity[] = cityTable.flatMap((group, i) =>
  group.filter((entry) => entry.cp).map((entry) => ({ entry, province: provinceList[i].label, cp: [entry.cp![0], entry.cp![1]] as LngLat })),
)

/** A municipality's table entry is "市辖区": it goes by its region's name. */
function cityName(entry: CityEntry, province: string): string {
  return entry.label === '市辖区' || entry.label === '县' ? province : entry.label
}

const SIGHTS: readonly Stop[] = (() => {
  const seen = new Set<string>()
  const sights: Stop[] = []
  for (const plan of ROADBOOKS) {
    for (const point of plan.days.flatMap((d) => d.line)) {
      if (point.category === 4 || seen.has(point.title)) continue
      seen.add(point.title)
      sights.push({
        name: point.title,
        category: point.category,
        lngLat: point.lngLat,
        poiId: point.poiId,
        rating: point.rating,
        description: point.description,
      })
    }
  }
  return sights
})()

const CITY_POI_BASE = 980000

/** A known point this close to a position names it, as a real reverse geocoding names a street or a sight. */
const REGEO_POINT_RADIUS_M = 1_000

/** The street address and name of the known point nearest to a position, when one is near enough. */
function nearbyAddress(at: LngLat, province: string, cityAddr: string): string | null {
  let nearest: { title: string; address: string } | null = null
  let nearestMeters = REGEO_POINT_RADIUS_M
  for (const point of POI_DETAILS.values()) {
    const meters = haversineMeters(at, [point.lng, point.lat])
    if (meters <= nearestMeters) {
      nearest = { title: point.title, address: point.address }
      nearestMeters = meters
    }
  }
  if (!nearest) return null
  // A full street address begins with its region; a short one ("杭州·…") gives way to the city.
  const street = nearest.address.startsWith(province) ? nearest.address : cityAddr
  return street.includes(nearest.title) ? street : `${street}${nearest.title}`
}

function stopsOfCity(code: string): Stop[] | null {
  const found = findCity(code)
  if (!found?.entry.cp) return null
  const province = provinceList[found.groupIndex].label
  const centre: LngLat = [found.entry.cp[0], found.entry.cp[1]]
  const name = cityName(found.entry, province)
  const near = SIGHTS.map((sight) => ({ sight, meters: haversineMeters(sight.lngLat, centre) }))
    .filter((s) => s.meters <= SIGHT_RADIUS_M)
    .sort((a, b) => a.meters - b.meters)
    .slice(0, SIGHTS_PER_CITY)
    .map((s) => s.sight)
  const city: Stop = {
    name,
    category: 4,
    lngLat: [round6(centre[0]), round6(centre[1])],
    poiId: CITY_POI_BASE + Number(code),
    description: `${province}${name === province ? '' : name}，本次行程的一站。`,
  }
  return [city, ...near]
}

/** Spreads the stops over the days in order; days beyond the stops stay at the last one. */
export function spreadOverDays<T>(stops: T[], days: number): T[][] {
  const result: T[][] = []
  let at = 0
  for (let d = 0; d < days; d++) {
    const take = Math.ceil((stops.length - at) / (days - d))
    if (take > 0) {
      result.push(stops.slice(at, at + take))
      at += take
    } else {
      result.push([stops[stops.length - 1]])
    }
  }
  return result
}

function seasonOf(stops: Stop[]): string {
  const north = stops.some((stop) => stop.lngLat[1] >= 40)
  const plateau = stops.some((stop) => stop.lngLat[0] < 104 && stop.lngLat[1] > 27)
  if (north || plateau) return '6月-9月'
  return '春秋两季'
}

function titlesOf(ids: string, list: { id: number | string; title: string }[] | undefined): string[] {
  const wanted = ids.split(',').map((id) => id.trim()).filter(Boolean)
  return (list ?? []).filter((item) => wanted.includes(String(item.id))).map((item) => item.title)
}

export const routes: Routes = {
  'wechat/travel/getIntelligentPlanInfo': ({ form, origin, state }) => {
    const codes = String(form.cityCode ?? '').split(',').map((code) => code.trim())
    if (codes.length < 2 || codes.some((code) => code === '')) return fail(BAD_REQUEST, NEED_CITIES)
    const day = Number(form.day)
    if (!Number.isInteger(day) || day < 1 || day > MAX_DAYS) return fail(BAD_REQUEST, BAD_DAYS)
    const cityStops: Stop[][] = []
    for (const code of codes) {
      const stops = /^\d{4}$/.test(code) ? stopsOfCity(code) : null
      if (!stops) return fail(BAD_REQUEST, UNKNOWN_CITY)
      cityStops.push(stops)
    }
    // Sights of a city passed twice are visited once; the city itself is passed again.
    const visited = new Set<number>()
    const stops = cityStops.flatMap((list) =>
      list.filter((stop) => stop.category === 4 || (!visited.has(stop.poiId) && visited.add(stop.poiId))),
    )
    const first = cityStops[0][0].name
    const last = cityStops[cityStops.length - 1][0].name
    const title = first === last ? `${first}周边${day}日自驾游` : `${first}到${last}${day}日自驾游`
    const plan = planOfDays(title, spreadOverDays(stops, day))
    const settings = { ...buildSettingsRecord({ origin }), ...state.settingsPatch } as {
      feature?: { id: number | string; title: string }[]
      searchTags?: { id: number | string; title: string }[]
    }
    plan.season = seasonOf(stops)
    plan.feature = titlesOf(String(form.featureValue ?? ''), settings.feature)
    plan.searchTags = titlesOf(String(form.searchTagsValue ?? ''), settings.searchTags)
    plan.isForElectricVehicles = form.isForElectricVehicles === '1' ? 1 : 0
    return ok(encrypt(JSON.stringify(plan)))
  },

  'wechat/user/getLocalRegeo': ({ form }) => {
    const lat = Number(form.lat)
    const lng = Number(form.lng)
    if (!form.lat || !form.lng || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return fail(BAD_REQUEST, BAD_POSITION)
    }
    let best: TableCity | null = null
    let bestMeters = Infinity
    for (const city of TABLE_CITIES) {
      const meters = haversineMeters([lng, lat], city.cp)
      if (meters < bestMeters) {
        best = city
        bestMeters = meters
      }
    }
    if (!best || bestMeters > REGEO_RADIUS_M) return ok({ addr: '', adcode: '' })
    const name = cityName(best.entry, best.province)
    const cityAddr = name === best.province ? best.province : `${best.province}${name}`
    // The city's own code: its four digits and "00".
    return ok({ addr: nearbyAddress([lng, lat], best.province, cityAddr) ?? cityAddr, adcode: `${best.entry.value}00` })
  },
}
