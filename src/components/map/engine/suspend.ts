// A map on a page below the top keeps what it has drawn, but not its DOM: the layer
// groups and tiles come off the map (Leaflet drops their marker, label and tile
// elements) and go back, as they were, when the page shows again. A route line lets go
// of Leaflet's points too (tens of thousands of objects for a long route); they are
// made again from the route kept packed.
import L from 'leaflet'
import { layoutLabels } from './labels'
import { packLatLngs, releaseUnitPoints, routeLatLngs } from './route'
import { arrowPath } from './shapes'
import type { EngineState } from './state'

interface ReleasedLine {
  line: L.Polyline
  /** Its points, packed latitude first. */
  path: Float64Array
}

interface Suspension {
  /** The layers taken off, in the order they were on the map. */
  layers: L.Layer[]
  lines: ReleasedLine[]
}

type Decorator = L.FeatureGroup & { setPaths(paths: unknown): void }

const suspensions = new WeakMap<EngineState, Suspension>()

export const isSuspended = (state: EngineState): boolean => suspensions.has(state)

/** Whether a packed route holds exactly these points. */
function holds(path: Float64Array, points: readonly L.LatLng[]): boolean {
  if (path.length !== points.length * 2) return false
  for (let i = 0; i < points.length; i++) if (path[2 * i] !== points[i]!.lat || path[2 * i + 1] !== points[i]!.lng) return false
  return true
}

function flatPoints(line: L.Polyline): L.LatLng[] | null {
  const points = line.getLatLngs() as unknown[]
  return points.every((p) => p instanceof L.LatLng) ? (points as L.LatLng[]) : null
}

/**
 * A marker whose icon is an element of ours (a label's) keeps that element for
 * its return; Leaflet's own wrapper around it, gone from the map, goes. Leaflet wraps
 * the element afresh when the marker is added again.
 */
function releaseCarrier(layer: L.Layer): void {
  if (layer instanceof L.LayerGroup) {
    layer.eachLayer(releaseCarrier)
    return
  }
  if (!(layer instanceof L.Marker)) return
  const html = (layer.options.icon?.options as L.DivIconOptions | undefined)?.html
  if (html instanceof HTMLElement) html.remove()
}

export function suspendMap(state: EngineState): void {
  const map = state.map
  if (!map || suspensions.has(state)) return
  // The route animation runs on its own timers over its group; it stays.
  const candidates: Array<L.Layer | null | undefined> = [...Object.values(state.tiles ?? {}), state.mainGroup, state.footGroup]
  const layers = candidates.filter((layer): layer is L.Layer => !!layer && map.hasLayer(layer))
  for (const layer of [...layers].reverse()) map.removeLayer(layer)
  for (const layer of layers) releaseCarrier(layer)
  const lines: ReleasedLine[] = []
  for (const entry of state.drawn) {
    // The arrows are drawn afresh when their line is back on the map; the old ones would stay beside them.
    if (entry.kind === 'routeArrows') {
      ;(entry.layer as L.FeatureGroup).clearLayers()
      Object.assign(entry.layer, { _paths: [] })
    }
    if (entry.kind === 'routeLine') {
      const line = entry.layer as L.Polyline
      const points = flatPoints(line)
      if (points) {
        // Usually the route the engine keeps anyway: then nothing new is held.
        lines.push({ line, path: holds(state.lineDataList, points) ? state.lineDataList : packLatLngs(points) })
        Object.assign(line, { _latlngs: [] })
      }
      // Screen positions are worked out again on the way back.
      Object.assign(line, { _rings: [], _parts: [] })
      releaseUnitPoints(line)
    }
  }
  suspensions.set(state, { layers, lines })
}

export function resumeMap(state: EngineState): void {
  const suspension = suspensions.get(state)
  suspensions.delete(state)
  const map = state.map
  // The size comes back by itself: the map's resize observer measures once the page shows.
  if (!suspension || !map) return
  for (const { line, path } of suspension.lines) line.setLatLngs(routeLatLngs(path))
  for (const entry of state.drawn) {
    // Along the same thinned path as when they were first drawn.
    if (entry.kind === 'routeArrows' && entry.of instanceof L.Polyline) {
      ;(entry.layer as Decorator).setPaths(arrowPath(entry.of.getLatLngs() as L.LatLng[], map.options.crs))
    }
  }
  for (const layer of suspension.layers) map.addLayer(layer)
  layoutLabels(state)
}
