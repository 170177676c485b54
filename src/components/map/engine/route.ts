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
