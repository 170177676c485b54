// "wechat/poi/getAroundList", "searchPoiList" and "setUserAreaCheckInByLngLat": the footprint
// map's points inside a box with the user's check-in state, the search by name, and the
// automatic area check-in at the user's position (the nearest city of the table lights up).
import { encrypt } from '../cipher'
import { BAD_REQUEST, fail, ok } from '../envelope'
import { demoImage } from '../fixtures/images'
import { POI_DETAILS } from '../fixtures/pois'
import { haversineMeters } from '../fixtures/route'
import type { LngLat, PoiDetail } from '../fixtures/types'
import { absolute } from '../state'
import type { DemoState, DemoUser, Routes } from '../types'
import { areaCityCodeText, cityTable } from '@/until/cityTable'
import { lightCity } from './area'
import { travelArea } from './travel'

export const BAD_POSITION = '位置信息有误'
export const BAD_POINT_TYPE = '地点类型有误'

/** Points in one answer, nearest to the asked position first. */
const MAX_AROUND = 150
const MAX_HITS = 15
/** A position farther than this from every city centre lights nothing. */
const CITY_REACH_M = 150_000
const INTRODUCTION_CHARS = 18

export const FOOT_SHARE = { title: '我的自驾足迹地图', image: demoImage('foot-map', '足迹地图') } as const

const num = (value: string | undefined): number | null => {
  if (value === undefined || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

function checkInOf(state: DemoState, user: DemoUser | null, point: PoiDetail): 0 | 1 {
  if (!user) return point.checkInStatus
  return travelArea(state).checkIns.get(user.userId)?.get(point.poiId) ?? point.checkInStatus
}

/** The first line of the description, short enough for a map label. */
function introductionOf(content: string): string {
  const line = content.split('\n')[0]?.trim() ?? ''
  return line.length > INTRODUCTION_CHARS ? `${line.slice(0, INTRODUCTION_CHARS)}...` : line
}

/** The city of the table nearest to a position, within reach; its six-digit code. */
export function nearestCityCode(at: LngLat): string | null {
  let best: { code: string; meters: number } | null = null
  for (const group of cityTable) {
    for (const entry of group) {
      if (!entry.cp) continue
      const meters = haversineMeters(at, [entry.cp[0], entry.cp[1]])
      if (!best || meters < best.meters) best = { code: areaCityCodeText(entry), meters }
    }
  }
  return best && best.meters <= CITY_REACH_M ? best.code : null
}

export const routes: Routes = {
  'wechat/poi/getAroundList': ({ form, user, state, origin }) => {
    const lat = num(form.lat)
    const lng = num(form.lng)
    const box = [num(form.maxLat), num(form.maxLng), num(form.minLat), num(form.minLng)]
    if (lat === null || lng === null || box.some((v) => v === null)) return fail(BAD_REQUEST, BAD_POSITION)
    const [maxLat, maxLng, minLat, minLng] = box as number[]
    const type = form.type === undefined || form.type === '' ? 0 : Number(form.type)
    if (![0, 1, 2, 3].includes(type)) return fail(BAD_REQUEST, BAD_POINT_TYPE)
    const list = [...POI_DETAILS.values()]
      .filter((p) => (type === 0 ? p.type !== 4 : p.type === type))
      .filter((p) => p.lat >= minLat && p.lat <= maxLat && p.lng >= minLng && p.lng <= maxLng)
      .map((p) => ({ p, meters: haversineMeters([lng, lat], [p.lng, p.lat]) }))
      .sort((a, b) => a.meters - b.meters)
      .slice(0, MAX_AROUND)
      .map(({ p }) => ({
        poiId: p.poiId,
        lat: p.lat,
        lng: p.lng,
        title: p.title,
        type: p.type,
        checkInStatus: checkInOf(state, user, p),
        thumb: p.images[0]?.url ? absolute(origin, p.images[0].url) : '',
        introduction: introductionOf(p.content),
      }))
    const shareObj = { title: FOOT_SHARE.title, imageUrl: absolute(origin, FOOT_SHARE.image) }
    return ok(encrypt(JSON.stringify({ shareObj, list })))
  },

  'wechat/poi/searchPoiList': ({ form }) => {
    const lat = num(form.lat)
    const lng = num(form.lng)
    if (lat === null || lng === null) return fail(BAD_REQUEST, BAD_POSITION)
    const word = String(form.keyword ?? '').trim().toLowerCase()
    if (!word) return ok([])
    const hits = [...POI_DETAILS.values()]
      .filter((p) => `${p.title} ${p.address}`.toLowerCase().includes(word))
      .map((p) => ({ p, meters: haversineMeters([lng, lat], [p.lng, p.lat]) }))
      .sort((a, b) => a.meters - b.meters)
      .slice(0, MAX_HITS)
      .map(({ p }) => ({ poiId: p.poiId, title: p.title, address: p.address, lat: p.lat, lng: p.lng }))
    return ok(hits)
  },

  'wechat/poi/setUserAreaCheckInByLngLat': ({ form, user, state }) => {
    const parts = String(form.lngLat ?? '').split(',')
    const lng = num(parts[0])
    const lat = num(parts[1])
    if (parts.length !== 2 || lng === null || lat === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return fail(BAD_REQUEST, BAD_POSITION)
    }
    // Without an account there is no one to light a city for; outside every city, nothing.
    const code = nearestCityCode([lng, lat])
    if (user && code) lightCity(state, user, code)
    return ok(null)
  },
}
