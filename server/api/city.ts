// "wechat/city/...": city cards (list, details, hot points and roadbooks), the nearby
// cities by driving time, and the generated audio guide of a city.
import { encryptJson } from '../cipher'
import { BAD_REQUEST, fail, ok } from '../envelope'
import {
  CITY_CARDS,
  COUNTRY_ADCODE,
  PROVINCES,
  cityByAdcode,
  cityPhoto,
  citiesOf,
  cityThumb,
  driveMinutes,
  isNear,
  provinceByAdcode,
  provinceThumb,
  type CityCard,
} from '../fixtures/cities'
import { POI_DETAILS } from '../fixtures/pois'
import { formatDistance, haversineMeters } from '../fixtures/route'
import { SUMMARIES, planById, expandSummaryToPlan } from '../fixtures/summaries'
import type { LngLat } from '../fixtures/types'
import { placeForecast } from '../fixtures/weather'
import { absolute } from '../state'
import type { Routes } from '../types'
import { listedSummary } from './home'

export const NO_CITY = '城市不存在'
export const BAD_AREA = '区域编码有误'
export const BAD_POSITION = '出发地坐标有误'
export const BAD_TIME = '驾驶时长有误'

const HOT_POI_SIZE = 10
const HOT_PLAN_SIZE = 8
const NEAR_LIST_SIZE = 8
const HOT_LIST_SIZE = 12
const GUIDE_PATH = 'wechat/city/guideAudio'

/** "lng,lat" as the app sends it. */
export function parseLocation(text: string | undefined): LngLat | undefined {
  const [lng, lat] = String(text ?? '').split(',').map((part) => Number(part.trim()))
  return Number.isFinite(lng) && Number.isFinite(lat) && String(text).includes(',') ? [lng, lat] : undefined
}

const areaEntry = (city: CityCard, origin: string) => ({ name: city.name, adcode: city.adcode, thumb: absolute(origin, cityThumb(city)) })

function cityList(adcode: string, orderBy: string, location: LngLat | undefined, origin: string) {
  if (orderBy === '0' && adcode === COUNTRY_ADCODE) {
    return PROVINCES.map((province) => ({ name: province.name, adcode: province.adcode, thumb: absolute(origin, provinceThumb(province)) }))
  }
  if (orderBy === '1') {
    if (!location) return []
    return [...CITY_CARDS]
      .sort((a, b) => haversineMeters(a.centre, location) - haversineMeters(b.centre, location))
      .slice(0, NEAR_LIST_SIZE)
      .map((city) => areaEntry(city, origin))
  }
  const cities = citiesOf(adcode)
  if (orderBy === '2') return cities.sort((a, b) => a.hotRank - b.hotRank).slice(0, HOT_LIST_SIZE).map((city) => areaEntry(city, origin))
  return cities.map((city) => areaEntry(city, origin))
}

/** Sights first, then way points, then the rest; hotels last. */
const TYPE_ORDER: Record<number, number> = { 1: 0, 4: 1, 2: 2, 3: 3 }

/** The best-rated points of the area's cities, sights first, as hot points. */
function hotPoints(adcode: string, location: LngLat | undefined, origin: string) {
  const cities = citiesOf(adcode)
  const found = [...POI_DETAILS.values()].filter((poi) => cities.some((city) => isNear(city, [poi.lng, poi.lat])))
  return found
    .sort((a, b) => TYPE_ORDER[a.type] - TYPE_ORDER[b.type] || b.rating - a.rating || a.poiId - b.poiId)
    .slice(0, HOT_POI_SIZE)
    .map((poi) => ({
      poiId: poi.poiId,
      title: poi.title,
      thumb: absolute(origin, poi.imageUrl),
      addr: poi.address,
      distance: location ? formatDistance(haversineMeters(location, [poi.lng, poi.lat])) : '',
      rating: poi.rating,
    }))
}

/** Roadbooks with a point inside one of the area's cities. */
function hotPlans(adcode: string, origin: string) {
  const cities = citiesOf(adcode)
  return SUMMARIES.filter((summary) => {
    const plan = planById(summary.travelPlanId) ?? expandSummaryToPlan(summary)
    const points = plan?.days.flatMap((day) => day.line) ?? []
    return points.some((point) => cities.some((city) => isNear(city, point.lngLat)))
  })
    .slice(0, HOT_PLAN_SIZE)
    .map((summary) => listedSummary(summary, origin))
}

function cityRecord(city: CityCard, origin: string) {
  const photoList = city.photos.map((_, i) => {
    const picture = absolute(origin, cityPhoto(city, i))
    return { thumb: picture, url: picture }
  })
  const days = placeForecast(city.name, city.centre[1], city.altitude).map((day) => ({ ...day, icon: absolute(origin, day.icon) }))
  return {
    name: city.name,
    introduce: city.introduce,
    explanationMp3: city.guideSeconds > 0 ? `${origin}/${GUIDE_PATH}?adcode=${city.adcode}` : '',
    photoList,
    weather: { days },
  }
}

/** A calm guide tone: a few soft notes that repeat, 8 kHz mono 8-bit PCM. */
export function guideWav(seconds: number): Uint8Array<ArrayBuffer> {
  const rate = 8000
  const samples = rate * seconds
  const bytes = new Uint8Array(44 + samples)
  const view = new DataView(bytes.buffer)
  const text = (at: number, value: string) => [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, rate, true)
  view.setUint32(28, rate, true)
  view.setUint16(32, 1, true)
  view.setUint16(34, 8, true)
  text(36, 'data')
  view.setUint32(40, samples, true)
  const notes = [523.25, 659.25, 783.99, 659.25]
  for (let i = 0; i < samples; i += 1) {
    const t = i / rate
    const note = notes[Math.floor(t) % notes.length]
    const envelope = Math.sin(Math.PI * (t % 1)) * 0.25
    bytes[44 + i] = Math.round(128 + 127 * envelope * Math.sin(2 * Math.PI * note * t))
  }
  return bytes
}

export const routes: Routes = {
  'wechat/city/getCityList': ({ form, origin }) => {
    const adcode = String(form.adcode ?? '').trim()
    const orderBy = String(form.orderBy ?? '0').trim()
    if (!['0', '1', '2'].includes(orderBy)) return fail(BAD_REQUEST, BAD_AREA)
    if (adcode !== COUNTRY_ADCODE && !provinceByAdcode(adcode) && !cityByAdcode(adcode)) return fail(BAD_REQUEST, BAD_AREA)
    return ok({ dists: cityList(adcode, orderBy, parseLocation(form.location), origin) })
  },
  'wechat/city/getHotPoi': ({ form, origin }) => ok(hotPoints(String(form.adcode ?? '').trim(), parseLocation(form.location), origin)),
  'wechat/city/getHotTravelPlan': ({ form, origin }) => ok(hotPlans(String(form.adcode ?? '').trim(), origin)),
  'wechat/city/getCityInfo': ({ form, origin }) => {
    const city = cityByAdcode(form.adcode)
    return city ? ok(encryptJson(cityRecord(city, origin))) : fail(BAD_REQUEST, NO_CITY)
  },
  'wechat/city/getNearbyCities': ({ form, origin }) => {
    const lat = Number(form.lat)
    const lng = Number(form.lng)
    if (!form.lat || !form.lng || !Number.isFinite(lat) || !Number.isFinite(lng)) return fail(BAD_REQUEST, BAD_POSITION)
    const time = Number(form.time)
    if (!Number.isFinite(time) || time <= 0) return fail(BAD_REQUEST, BAD_TIME)
    const from: LngLat = [lng, lat]
    const reachable = CITY_CARDS.map((city) => ({ city, minutes: driveMinutes(from, city.centre) }))
      .filter((entry) => entry.minutes <= time)
      .sort((a, b) => a.minutes - b.minutes)
    return ok(reachable.map(({ city }) => areaEntry(city, origin)))
  },
  [GUIDE_PATH]: ({ query, form }) => {
    const city = cityByAdcode(query.adcode ?? form.adcode)
    if (!city || city.guideSeconds <= 0) return new Response('not found', { status: 404 })
    return new Response(new Blob([guideWav(city.guideSeconds)]), {
      headers: { 'content-type': 'audio/wav', 'cache-control': 'max-age=86400' },
    })
  },
}
