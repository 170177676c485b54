// "wechat/poi/searchNaviInfoTextList" and "wechat/poi/getNaviInfoPoiId": the place search
// shared by the point search, the nearby trip's map search and the position picker. Hits come
// from the sample points and towns, nearest first; a hit's id is the search provider's, which
// getNaviInfoPoiId turns into the server's point id.
import { BAD_REQUEST, fail, ok } from '../envelope'
import { POI_DETAILS } from '../fixtures/pois'
import { CITIES, formatDistance, haversineMeters } from '../fixtures/route'
import type { LngLat } from '../fixtures/types'
import type { Routes } from '../types'

export const BAD_SEARCH_POSITION = '搜索位置有误'
export const NO_PLACE = '地点不存在'

const MAX_PAGE_SIZE = 15
/** Towns get server point ids above every sample point's. */
const TOWN_ID_BASE = 900_000
const TOWN_PREFIX = 'T'
const POINT_PREFIX = 'B0'

interface Place {
  naviId: string
  serverId: number
  title: string
  address: string
  lat: number
  lng: number
  /** Point category 1 to 4; towns count as way points (4). */
  type: number
}

const PLACES: Place[] = [
  ...[...POI_DETAILS.values()].map((poi) => ({
    naviId: `${POINT_PREFIX}${poi.poiId}`,
    serverId: poi.poiId,
    title: poi.title,
    address: poi.address,
    lat: poi.lat,
    lng: poi.lng,
    type: poi.type,
  })),
  ...CITIES.map((city, i) => ({
    naviId: `${TOWN_PREFIX}${i}`,
    serverId: TOWN_ID_BASE + i,
    title: city.name,
    address: `${city.name}城区`,
    lat: city.lngLat[1],
    lng: city.lngLat[0],
    type: 4,
  })),
]

const byNaviId = new Map(PLACES.map((place) => [place.naviId, place]))

export function searchPlaces(options: { at: LngLat; keyword?: string; type?: number; pageSize: number }): Record<string, unknown>[] {
  const word = options.keyword?.trim().toLowerCase() ?? ''
  const typed = options.type !== undefined && options.type >= 1 && options.type <= 4 ? options.type : undefined
  return PLACES.filter((place) => (typed === undefined || place.type === typed) && (!word || `${place.title} ${place.address}`.toLowerCase().includes(word)))
    .map((place) => ({ place, meters: haversineMeters(options.at, [place.lng, place.lat]) }))
    .sort((a, b) => a.meters - b.meters)
    .slice(0, options.pageSize)
    .map(({ place, meters }) => ({
      poiId: place.naviId,
      title: place.title,
      address: place.address,
      lat: place.lat,
      lng: place.lng,
      distance: formatDistance(meters),
    }))
}

export const routes: Routes = {
  'wechat/poi/searchNaviInfoTextList': ({ form }) => {
    const lat = Number(form.lat)
    const lng = Number(form.lng)
    if (!form.lat || !form.lng || !Number.isFinite(lat) || !Number.isFinite(lng)) return fail(BAD_REQUEST, BAD_SEARCH_POSITION)
    const stype = String(form.stype ?? '2')
    const keyword = stype === '1' ? String(form.keyword ?? '') : ''
    if (stype === '1' && !keyword.trim()) return ok({ listInfo: [] })
    // Only the first page exists: a list holds at most fifteen hits.
    if (Number(form.page || 1) > 1) return ok({ listInfo: [] })
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(form.pageSize) || MAX_PAGE_SIZE))
    const type = form.type !== undefined && form.type !== '' ? Number(form.type) : undefined
    return ok({ listInfo: searchPlaces({ at: [lng, lat], keyword, type, pageSize }) })
  },
  'wechat/poi/getNaviInfoPoiId': ({ form }) => {
    const place = byNaviId.get(String(form.poiId ?? '').trim())
    return place ? ok({ poiId: place.serverId }) : fail(BAD_REQUEST, NO_PLACE)
  },
}
