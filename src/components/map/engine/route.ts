// A route held packed, latitude first (lat, lng, lat, lng, ...): the form the component
// sends and the engine keeps. Leaflet's own points are made from it when the line is
// drawn, and again when a suspended map comes back.
import L from 'leaflet'
import { latLngOf } from './layers'

/** A route command's points: kept as they are when packed, else packed from latitude-first pairs. */
export function packRoute(latlng: unknown): Float64Array {
  if (latlng instanceof Float64Array) return latlng.length % 2 === 0 ? latlng : latlng.slice(0, latlng.length - 1)
  const list = Array.isArray(latlng) ? latlng : []
  const out = new Float64Array(list.length * 2)
  let n = 0
  for (const item of list) {
    const at = latLngOf(item)
    if (!at) continue
    out[n++] = at.lat
    out[n++] = at.lng
  }
  return n === out.length ? out : out.slice(0, n)
}

/** Leaflet's points of a packed route; positions that are not finite are left out. */
export function routeLatLngs(path: Float64Array): L.LatLng[] {
  const out: L.LatLng[] = []
  for (let i = 0; i + 1 < path.length; i += 2) {
    const lat = path[i]!
    const lng = path[i + 1]!
    if (Number.isFinite(lat) && Number.isFinite(lng)) out.push(L.latLng(lat, lng))
  }
  return out
}

/** A packed route as latitude-first pairs. */
export function routePairs(path: Float64Array): Array<[number, number]> {
  const out: Array<[number, number]> = []
  for (let i = 0; i + 1 < path.length; i += 2) out.push([path[i]!, path[i + 1]!])
  return out
}

/** A line's points packed, latitude first. */
export function packLatLngs(points: readonly L.LatLng[]): Float64Array {
  const out = new Float64Array(points.length * 2)
  points.forEach((p, i) => {
    out[2 * i] = p.lat
    out[2 * i + 1] = p.lng
  })
  return out
}

type Transform = { _a: number; _b: number; _c: number; _d: number }
type PolylineInternals = { _map: L.Map; _unit?: Float64Array; _unitOf?: unknown }
const polylineProject = (L.Polyline.prototype as unknown as { _projectLatlngs(latlngs: unknown, result: L.Point[][], bounds: L.Bounds): void })._projectLatlngs

/**
 * Each point of a line on the web map's square of side 1, worked out once per line the
 * way the library does it (the same operations, so the same numbers): a zoom then only
 * scales them, where the library would take a sine and a logarithm of every point again.
 */
export function unitPoints(latlngs: readonly L.LatLng[]): Float64Array {
  const mercator = L.Projection.SphericalMercator as L.Projection & { R: number; MAX_LATITUDE: number }
  const t = (L.CRS.EPSG3857 as L.CRS & { transformation: Transform }).transformation
  const d = Math.PI / 180
  const max = mercator.MAX_LATITUDE
  const out = new Float64Array(latlngs.length * 2)
  latlngs.forEach((p, i) => {
    const lat = Math.max(Math.min(max, p.lat), -max)
    const sin = Math.sin(lat * d)
    out[2 * i] = t._a * (mercator.R * p.lng * d) + t._b
    out[2 * i + 1] = t._c * ((mercator.R * Math.log((1 + sin) / (1 - sin))) / 2) + t._d
  })
  return out
}

/**
 * The route's line: projected from its unit points at every zoom. A long road route has
 * tens of thousands of points, projected again at every zoom change and on every return
 * of a covered page.
 */
export const RouteLineLayer = L.Polyline.extend({
  _projectLatlngs(this: PolylineInternals, latlngs: L.LatLng[], result: L.Point[][], projectedBounds: L.Bounds) {
    const map = this._map
    if (!(latlngs[0] instanceof L.LatLng) || map.options.crs !== L.CRS.EPSG3857) {
      polylineProject.call(this, latlngs, result, projectedBounds)
      return
    }
    if (this._unitOf !== latlngs) {
      this._unit = unitPoints(latlngs)
      this._unitOf = latlngs
    }
    const unit = this._unit!
    const scale = map.options.crs.scale(map.getZoom())
    const origin = map.getPixelOrigin()
    const ring: L.Point[] = new Array(latlngs.length)
    for (let i = 0; i < latlngs.length; i++) {
      const point = L.point(Math.round(scale * unit[2 * i]!) - origin.x, Math.round(scale * unit[2 * i + 1]!) - origin.y)
      ring[i] = point
      projectedBounds.extend(point)
    }
    result.push(ring)
  },
}) as unknown as new (latlngs: L.LatLng[], options?: L.PolylineOptions) => L.Polyline

/** A covered map's line lets go of its unit points with its own points. */
export function releaseUnitPoints(line: L.Polyline): void {
  Object.assign(line, { _unit: undefined, _unitOf: undefined })
}
