// A map on a page below the top keeps what it has drawn, but not its DOM: the layer
// groups and tiles come off the map (Leaflet drops their marker, label and tile
// elements) and go back, as they were, when the page shows again.
import type L from 'leaflet'
import { layoutLabels } from './labels'
import type { EngineState } from './state'

interface Suspension {
  /** The layers taken off, in the order they were on the map. */
  layers: L.Layer[]
}

const suspensions = new WeakMap<EngineState, Suspension>()

export const isSuspended = (state: EngineState): boolean => suspensions.has(state)

export function suspendMap(state: EngineState): void {
  const map = state.map
  if (!map || suspensions.has(state)) return
  // The route animation runs on its own timers over its group; it stays.
  const candidates: Array<L.Layer | null | undefined> = [...Object.values(state.tiles ?? {}), state.mainGroup, state.footGroup]
  const layers = candidates.filter((layer): layer is L.Layer => !!layer && map.hasLayer(layer))
  for (const layer of [...layers].reverse()) map.removeLayer(layer)
  for (const entry of state.drawn) {
    // The arrows are drawn afresh when their line is back on the map; the old ones would stay beside them.
    if (entry.kind === 'routeArrows') (entry.layer as L.FeatureGroup).clearLayers()
    // A long route's screen positions are worked out again on its way back; no need to hold them meanwhile.
    if (entry.kind === 'routeLine') Object.assign(entry.layer, { _rings: [], _parts: [] })
  }
  suspensions.set(state, { layers })
}

export function resumeMap(state: EngineState): void {
  const suspension = suspensions.get(state)
  suspensions.delete(state)
  const map = state.map
  // The size comes back by itself: the map's resize observer measures once the page shows.
  if (!suspension || !map) return
  for (const layer of suspension.layers) map.addLayer(layer)
  layoutLabels(state)
}
