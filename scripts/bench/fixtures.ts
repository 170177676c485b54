// Sample data the benchmark needs beyond the demo server's own: a 300-point roadbook
// with a 20,000-point route, and a home list of any length.
import { encrypt } from '../../server/cipher'
import { ok } from '../../server/envelope'
import { routes as homeRoutes } from '../../server/api/home'
import { routes as travelRoutes } from '../../server/api/travel'
import { buildPlan, type PointSeed } from '../../server/fixtures/roadbooks'
import { round6 } from '../../server/fixtures/route'
import type { LngLat } from '../../server/fixtures/types'
import type { Routes } from '../../server/types'

export const BENCH_PLAN_ID = 990300
export const BENCH_POINTS = 300
export const BENCH_ROUTE_POINTS = 20_000
const DAYS = 10


/** Points on a long loop through western China, in days of thirty. */
function pointAt(i: number): LngLat {
  const t = i / BENCH_POINTS
  return [round6(104.06 - 8 * t + 0.6 * Math.sin(t * 40)), round6(30.66 + 4 * Math.sin(t * Math.PI) + 0.4 * Math.cos(t * 33))]
}

const TITLES = ['观景台', '古镇', '草甸', '垭口', '湖畔', '寺院', '温泉', '牧场', '峡谷', '村落']

export function benchPlan() {
  const seeds: PointSeed[] = Array.from({ length: BENCH_POINTS }, (_, i) => ({
    id: 9_900_000 + i,
    title: `${TITLES[i % TITLES.length]}${i + 1}号`,
    cat: ((i % 4) + 1) as PointSeed['cat'],
    at: pointAt(i),
    desc: `第${i + 1}站：沿途风景与停留建议，路况良好，适合拍照休息。`,
    rating: 4 + (i % 10) / 10,
    cost: i % 3 === 0 ? '免费' : `${20 + (i % 7) * 10}元`,
    costNum: i % 3 === 0 ? 0 : 20 + (i % 7) * 10,
    pics: 'poi',
  }))
  const plan = buildPlan({
    travelPlanId: BENCH_PLAN_ID,
    title: '川藏环线三百站',
    description: '一条很长的环线，用来测量地图和页面的绘制。',
    owner: { id: 80001, name: '川西老司机阿杰' },
    feature: ['自驾', '高原'],
    season: '夏',
    seasonStr: '6月-9月',
    listing: { describe: '', userPublished: false, publishedAt: '2026-01-01', cover: '川藏' },
    days: Array.from({ length: DAYS }, (_, d) => ({
      title: `第${d + 1}天`,
      points: seeds.slice(d * (BENCH_POINTS / DAYS), (d + 1) * (BENCH_POINTS / DAYS)),
    })),
  })
  // The drawn route: evenly interpolated between the points, 20,000 positions in all.
  const coords: LngLat[] = []
  const index: number[] = []
  const perLeg = (BENCH_ROUTE_POINTS - 1) / (BENCH_POINTS - 1)
  for (let k = 0; k < BENCH_ROUTE_POINTS; k++) {
    const x = k / perLeg
    const i = Math.min(Math.floor(x), BENCH_POINTS - 2)
    const f = x - i
    const [a, b] = [pointAt(i), pointAt(i + 1)]
    coords.push([round6(a[0] + (b[0] - a[0]) * f), round6(a[1] + (b[1] - a[1]) * f)])
  }
  for (let i = 1; i < BENCH_POINTS - 1; i++) index.push(Math.round(i * perLeg))
  return {
    ...plan,
    polyline: coords.map(([lng, lat]) => `${lng},${lat}`).join(';'),
    polylineIndex: index.join(','),
    routeCoords: coords,
    pointCoords: seeds.map((s) => s.at),
    titles: seeds.map((s) => s.title),
  }
}

/** Server operations for the run: the big roadbook, and a home list of `homeListSize()` cards on page 1. */
export function benchRoutes(homeListSize: () => number | null): Routes {
  const { routeCoords: _r, pointCoords: _p, titles: _t, ...plan } = benchPlan()
  const planText = encrypt(JSON.stringify(plan))
  const baseList = homeRoutes['wechat/home/getTravelPlanList']!
  const baseInfo = travelRoutes['wechat/travel/getTravelPlanInfo']!
  const baseBase = travelRoutes['wechat/travel/getTravelPlanBaseInfo']!
  const baseWeather = travelRoutes['wechat/travel/getTravelPlanWeather']!
  const isBench = (id: string | undefined) => id === String(BENCH_PLAN_ID)
  return {
    'wechat/travel/getTravelPlanInfo': (req) => (isBench(req.form.travelPlanId) ? ok(planText) : baseInfo(req)),
    'wechat/travel/getTravelPlanBaseInfo': (req) =>
      isBench(req.form.travelPlanId) ? ok(encrypt(JSON.stringify({ isShow: '1' }))) : baseBase(req),
    'wechat/travel/getTravelPlanWeather': (req) => (isBench(req.form.travelPlanId) ? ok([]) : baseWeather(req)),
    'wechat/home/getTravelPlanList': async (req) => {
      const size = homeListSize()
      if (size === null) return baseList(req)
      if (req.form.page !== '1') return ok({ listInfo: [], pageInfo: { page: Number(req.form.page), pageSize: size, total: size, totalPages: 1 } })
      const all = (await baseList({ ...req, form: { ...req.form, page: '1', pageSize: '1000' } })) as { data: { listInfo: Record<string, unknown>[] } }
      const source = all.data.listInfo
      const listInfo = Array.from({ length: size }, (_, i) => ({ ...source[i % source.length], travelPlanId: 500_000 + i, title: `${source[i % source.length].title} ${i + 1}` }))
      return ok({ listInfo, pageInfo: { page: 1, pageSize: size, total: size, totalPages: 1 } })
    },
  }
}
