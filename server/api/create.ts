// "wechat/travel/textToRoadbook" and the picture upload "wechat/travel/imageToRoadbook":
// the demo's stand-in for the server's recognition. A text is read for day markers
// ("第一天", "第2天", "Day 3") and for places the demo knows (the sample roadbooks'
// points, a small list of well-known sights, the cities); a picture cannot be read here,
// so it is answered with one of the sample roadbooks, picked by the picture's bytes.
// Either answer is a generated plan (not enciphered), with its legs and route computed.
import { BAD_REQUEST, fail, ok } from '../envelope'
import { ROADBOOKS } from '../fixtures/roadbooks'
import { buildRouteLine, CITIES, cityNear, formatDistance, formatDuration, formatPlanDistance, round6, unitHash } from '../fixtures/route'
import type { LngLat, PointCategory, TravelPlan } from '../fixtures/types'
import { checkPicture, isRefusal } from '../pictureCheck'
import { absolute } from '../state'
import type { Routes } from '../types'

export const NEED_TEXT = '请输入内容'
export const NO_PLACES = '未能从文字中识别出地点，请补充景点或城市名称'
export const NEED_PICTURE = '请选择要识别的图片'
/** The recognition reads this much of a text; the rest is ignored. */
const TEXT_LIMIT = 20_000

interface Place {
  name: string
  category: PointCategory
  lngLat: LngLat
  poiId: number
  rating?: number
  description: string
}

// Sights people write about that the sample roadbooks do not pass (GCJ-02 like the maps).
const SIGHTS: [string, number, number, PointCategory, string][] = [
  ['宽窄巷子', 104.0537, 30.6694, 1, '清代留下的三条老巷，青砖院落里是茶馆、小店和川西民居。'],
  ['锦里', 104.0489, 30.646, 1, '武侯祠旁的仿古街，夜里灯笼亮起，小吃一家挨着一家。'],
  ['武侯祠', 104.0477, 30.6463, 1, '纪念诸葛亮的祠庙，红墙竹影是成都最上镜的一段路。'],
  ['杜甫草堂', 104.0284, 30.6601, 1, '诗人流寓成都时的故居，园林清幽，适合慢慢走。'],
  ['大熊猫繁育研究基地', 104.1462, 30.7332, 1, '清晨去最好，熊猫们正在吃竹子，活动最多。'],
  ['春熙路', 104.0809, 30.6572, 1, '成都最热闹的商业街，太古里就在旁边。'],
  ['太古里', 104.0834, 30.6543, 1, '大慈寺旁的开放式街区，逛街、咖啡和夜景。'],
  ['青城山', 103.5706, 30.9005, 1, '“青城天下幽”，前山看道观，后山走峡谷栈道。'],
  ['都江堰', 103.6187, 31.0026, 1, '两千多年前的水利工程至今仍在灌溉成都平原。'],
  ['乐山大佛', 103.7732, 29.5447, 1, '依山凿成的弥勒坐像，坐游船能看到全身。'],
  ['峨眉山', 103.3327, 29.5447, 1, '金顶看日出和云海，山路上有猴子出没。'],
  ['火锅', 104.0668, 30.6578, 2, '牛油红汤配毛肚鸭肠，来成都总要吃一顿。'],
  ['西湖', 120.1485, 30.2425, 1, '苏堤白堤、断桥残雪，环湖骑行最惬意。'],
  ['灵隐寺', 120.1012, 30.2408, 1, '飞来峰石刻与千年古刹，香火旺盛。'],
  ['鼓浪屿', 118.0676, 24.4477, 1, '万国建筑与琴声，步行慢慢逛。'],
  ['洪崖洞', 106.5784, 29.5631, 1, '吊脚楼依崖而建，夜景如同童话。'],
  ['解放碑', 106.5778, 29.5584, 1, '重庆城的中心，周边小面和火锅店林立。'],
  ['兵马俑', 109.2785, 34.3841, 1, '秦始皇陵的陪葬坑，一号坑气势最盛。'],
  ['大雁塔', 108.964, 34.2197, 1, '唐代古塔，北广场晚上有音乐喷泉。'],
  ['故宫', 116.3972, 39.9169, 1, '明清两代的皇宫，中轴线一路走到神武门。'],
  ['长城', 116.0163, 40.3598, 1, '八达岭一段修缮完好，秋天满山红叶。'],
]

const SIGHT_ID_BASE = 960000
const CITY_ID_BASE = 970000

/** Every place a text may name, longest names first so "大理古城" wins over "大理". */
const PLACES: readonly Place[] = (() => {
  const byName = new Map<string, Place>()
  for (const plan of ROADBOOKS) {
    for (const point of plan.days.flatMap((day) => day.line)) {
      if (point.category === 4 || byName.has(point.title)) continue
      byName.set(point.title, {
        name: point.title,
        category: point.category,
        lngLat: point.lngLat,
        poiId: point.poiId,
        rating: point.rating,
        description: point.description,
      })
    }
  }
  SIGHTS.forEach(([name, lng, lat, category, description], i) => {
    if (!byName.has(name)) byName.set(name, { name, category, lngLat: [lng, lat], poiId: SIGHT_ID_BASE + i, rating: 4.6, description })
  })
  CITIES.forEach((city, i) => {
    if (!byName.has(city.name)) {
      byName.set(city.name, { name: city.name, category: 4, lngLat: city.lngLat, poiId: CITY_ID_BASE + i, description: '' })
    }
  })
  return [...byName.values()].sort((a, b) => b.name.length - a.name.length)
})()

const DAY_MARKER = /第\s*([一二三四五六七八九十两\d]+)\s*天|day\s*(\d+)|D(\d+)(?![\d.])/gi

/** The text cut at its day markers; text before the first marker is the trip's lead. */
export function splitDays(text: string): { lead: string; days: string[] } {
  const marks = [...text.matchAll(DAY_MARKER)]
  if (marks.length === 0) return { lead: '', days: [text] }
  const days = marks.map((mark, i) => text.slice(mark.index! + mark[0].length, i + 1 < marks.length ? marks[i + 1].index : text.length))
  return { lead: text.slice(0, marks[0].index), days }
}

/** The known places a piece of text names, in the order it names them, each once. */
export function placesIn(text: string): Place[] {
  const taken: boolean[] = Array.from({ length: text.length }, () => false)
  const found: { at: number; place: Place }[] = []
  for (const place of PLACES) {
    let from = 0
    for (;;) {
      const at = text.indexOf(place.name, from)
      if (at < 0) break
      from = at + place.name.length
      const span = taken.slice(at, at + place.name.length)
      if (span.some(Boolean)) continue
      span.forEach((_, k) => (taken[at + k] = true))
      found.push({ at, place })
    }
  }
  found.sort((a, b) => a.at - b.at)
  const seen = new Set<string>()
  return found.map((f) => f.place).filter((place) => !seen.has(place.name) && seen.add(place.name))
}

/** The generated plan for days of places: legs, times and the drawn route computed. */
export function planOfDays(title: string, dayPlaces: Place[][]): Record<string, unknown> {
  const route = buildRouteLine(dayPlaces.flat().map((place) => [round6(place.lngLat[0]), round6(place.lngLat[1])] as LngLat))
  let k = 0
  const days = dayPlaces.map((places, d) => {
    let dayMeters = 0
    const line = places.map((place) => {
      const leg = k > 0 ? route.legs[k - 1] : undefined
      k += 1
      if (leg) dayMeters += leg.meters
      const point: Record<string, unknown> = {
        poiId: place.poiId,
        title: place.name,
        category: place.category,
        lngLat: [round6(place.lngLat[0]), round6(place.lngLat[1])],
        distanceMeter: leg?.meters ?? 0,
        distance: leg ? formatDistance(leg.meters) : '',
        duration: leg ? formatDuration(leg.seconds) : '',
        city: leg?.city ?? cityNear(place.lngLat).name,
        description: place.description,
        images: [],
        poiImages: [],
        cost: '',
        costNum: 0,
      }
      if (place.rating !== undefined) point.rating = place.rating
      return point
    })
    const names = places.map((place) => place.name)
    const dayTitle = `第${d + 1}天 ${names.slice(0, 4).join('-')}${names.length > 4 ? '等' : ''}`
    return { title: dayTitle, distance: formatPlanDistance(dayMeters), line }
  })
  return {
    title,
    days,
    distance: formatPlanDistance(route.meters),
    polyline: route.polyline,
    polylineIndex: route.polylineIndex,
    season: '',
    feature: [],
  }
}

/** A plan from a travel text; null when it names no place the demo knows. */
export function planFromText(text: string): Record<string, unknown> | null {
  const { lead, days } = splitDays(text.slice(0, TEXT_LIMIT))
  const dayPlaces = days.map(placesIn).filter((places) => places.length > 0)
  const leadPlaces = placesIn(lead)
  if (dayPlaces.length === 0) {
    if (leadPlaces.length === 0) return null
    dayPlaces.push(leadPlaces)
  } else if (leadPlaces.length > 0 && leadPlaces.every((place) => place.category === 4)) {
    // "成都三日游，第一天..." : the lead city is where the first day starts.
    const first = dayPlaces[0]
    const start = leadPlaces.find((place) => !dayPlaces.flat().some((p) => p.name === place.name))
    if (start) first.unshift(start)
  }
  const region = leadPlaces[0]?.name ?? cityNear(dayPlaces[0][0].lngLat).name
  return planOfDays(`${region}${dayPlaces.length}日自驾游`, dayPlaces)
}

/** A sample roadbook as a generated plan: its days and route, none of its ownership. */
export function planFromRoadbook(plan: TravelPlan, origin: string): Record<string, unknown> {
  const withOrigin = (value: unknown) =>
    JSON.parse(JSON.stringify(value), (_key, v) => (typeof v === 'string' && v.startsWith('/demo-images/') ? absolute(origin, v) : v))
  return {
    title: plan.title,
    days: withOrigin(plan.days),
    distance: plan.distance,
    polyline: plan.polyline,
    polylineIndex: plan.polylineIndex,
    season: plan.seasonStr,
    feature: [...plan.feature],
  }
}

/** The sample roadbook a picture "shows": the same picture always gives the same one. */
function roadbookForPicture(bytes: Uint8Array): TravelPlan {
  let text = `${bytes.length}:`
  for (let i = 0; i < bytes.length; i += Math.max(1, Math.floor(bytes.length / 64))) text += bytes[i].toString(16)
  return ROADBOOKS[Math.floor(unitHash(text) * ROADBOOKS.length) % ROADBOOKS.length]
}

export const routes: Routes = {
  'wechat/travel/textToRoadbook': ({ form }) => {
    const text = form.text ?? ''
    if (!text.trim()) return fail(BAD_REQUEST, NEED_TEXT)
    const plan = planFromText(text)
    return plan ? ok(plan) : fail(BAD_REQUEST, NO_PLACES)
  },

  'wechat/travel/imageToRoadbook': async ({ files, origin }) => {
    if (!files.upfile) return fail(BAD_REQUEST, NEED_PICTURE)
    const picture = await checkPicture(files.upfile)
    if (isRefusal(picture)) return picture
    return ok(planFromRoadbook(roadbookForPicture(picture.bytes), origin))
  },
}
