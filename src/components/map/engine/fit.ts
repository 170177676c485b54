// Fitting the map to its route markers: every marker inside the part of the map that
// nothing covers (the page's overlays, the map's controls), with room above each for
// its label. Labels that still cannot stand are moved or hidden by the label layout.
import L from 'leaflet'
import { FIT_EDGE, FIT_OPTIONS } from './constants'
import { coveredBoxes, reachOfIcon, type LabelEntry } from './labels'
import { paddingForCovers, type Reach } from './labelLayout'
import { boundsOfMarkers, noteFit } from './layers'
import type { EngineState } from './state'

export type { Reach } from './labelLayout'

/** At most this share of the map's width or height goes to padding for labels. */
const LABEL_ROOM_SHARE = 0.6

export interface ReachingPoint {
  /** The position at zoom 0, in pixels. */
  x: number
  y: number
  reach: Reach
}

/**
 * The view that shows every point whole, at the largest zoom (in steps of `snap`, at
 * most `maxZoom`) where all of them fit into a box of `width` by `height` pixels; its
 * centre is given at zoom 0, in pixels. At `minZoom` the view is taken even if it
 * still does not fit.
 */
export function viewForReach(
  points: readonly ReachingPoint[],
  box: { width: number; height: number },
  zooms: { min: number; max: number; snap: number },
): { zoom: number; x: number; y: number } | null {
  if (points.length === 0) return null
  const span = (zoom: number) => {
    const scale = 2 ** zoom
    let west = Infinity
    let east = -Infinity
    let north = Infinity
    let south = -Infinity
    for (const { x, y, reach } of points) {
      west = Math.min(west, x * scale - reach.left)
      east = Math.max(east, x * scale + reach.right)
      north = Math.min(north, y * scale - reach.top)
      south = Math.max(south, y * scale + reach.bottom)
    }
    return { west, east, north, south, scale }
  }
  const snap = zooms.snap > 0 ? zooms.snap : 1
  let zoom = zooms.max
  let s = span(zoom)
  while (zoom - snap >= zooms.min && (s.east - s.west > box.width || s.south - s.north > box.height)) {
    zoom -= snap
    s = span(zoom)
  }
  return { zoom, x: (s.west + s.east) / 2 / s.scale, y: (s.north + s.south) / 2 / s.scale }
}

/** Room the page's overlays and the map's controls take at each edge, in pixels. */
export function coveredPadding(state: EngineState): Reach {
  const size = state.map?.getSize()
  if (!size || size.x <= 0 || size.y <= 0) return { left: 0, right: 0, top: 0, bottom: 0 }
  const pad = paddingForCovers(coveredBoxes(state), size.x, size.y)
  // Never more than half the map goes to one edge: a map under a tall panel still shows its route.
  return {
    left: Math.min(pad.left, size.x / 2),
    right: Math.min(pad.right, size.x / 2),
    top: Math.min(pad.top, size.y / 2),
    bottom: Math.min(pad.bottom, size.y / 2),
  }
}

/** Each marker's route label, looked up once per fit rather than searched for each of hundreds of markers. */
function routeLabelsByMarker(state: EngineState): Map<L.Marker, LabelEntry> {
  const byMarker = new Map<L.Marker, LabelEntry>()
  for (const entry of state.labels) if (entry.kind === 'route' && entry.of && !byMarker.has(entry.of)) byMarker.set(entry.of, entry)
  return byMarker
}

/** A marker with its label standing above it, as the layout places it first. */
function markerReach(labels: Map<L.Marker, LabelEntry>, marker: L.Marker): Reach {
  const reach = reachOfIcon(marker)
  const label = labels.get(marker)
  if (!label) return reach
  const { width, height } = label.size
  return {
    left: Math.max(reach.left, width / 2),
    right: Math.max(reach.right, width / 2),
    top: reach.top + 2 + height,
    bottom: reach.bottom,
  }
}

/**
 * Padding for a fit to something else than the markers (the route line, the areas):
 * the covered edges, and room for the widest and tallest route label.
 */
export function fitPadding(state: EngineState, base: L.FitBoundsOptions = FIT_OPTIONS): L.FitBoundsOptions {
  const map = state.map
  const size = map?.getSize()
  const covered = coveredPadding(state)
  const most: Reach = { left: 0, right: 0, top: 0, bottom: 0 }
  let labelled = false
  const labels = routeLabelsByMarker(state)
  for (const entry of state.labels) {
    if (entry.kind !== 'route' || !entry.of) continue
    labelled = true
    const reach = markerReach(labels, entry.of)
    most.left = Math.max(most.left, reach.left)
    most.right = Math.max(most.right, reach.right)
    most.top = Math.max(most.top, reach.top)
    most.bottom = Math.max(most.bottom, reach.bottom)
  }
  const topLeft = L.point(base.paddingTopLeft ?? [0, 0])
  const bottomRight = L.point(base.paddingBottomRight ?? [0, 0])
  if (!size || size.x <= 0 || size.y <= 0) return base
  // Leave the line at least part of the map, however wide the labels.
  const share = (a: number, b: number, room: number): [number, number] => {
    const total = a + b
    const k = total > room * LABEL_ROOM_SHARE ? (room * LABEL_ROOM_SHARE) / total : 1
    return [a * k, b * k]
  }
  const [left, right] = labelled ? share(most.left + FIT_EDGE, most.right + FIT_EDGE, size.x - covered.left - covered.right) : [topLeft.x, bottomRight.x]
  const [top, bottom] = labelled ? share(most.top + FIT_EDGE, most.bottom + FIT_EDGE, size.y - covered.top - covered.bottom) : [topLeft.y, bottomRight.y]
  return {
    ...base,
    paddingTopLeft: [covered.left + left, covered.top + top],
    paddingBottomRight: [covered.right + right, covered.bottom + bottom],
  }
}

/**
 * Fits the map to the fit set so that each marker, with room for its label, stands in
 * the free part of the map. New content is shown at its view at once: a zoom animation
 * over hundreds of markers just drawn costs a phone a quarter of a second of frames.
 */
export function fitToFitSet(state: EngineState, { animate = false }: { animate?: boolean } = {}): void {
  const map = state.map
  const bounds = boundsOfMarkers(state.fitSet)
  if (!map || !bounds || !bounds.isValid()) return
  const size = map.getSize()
  const covered = coveredPadding(state)
  const box = {
    width: size.x - covered.left - covered.right - 2 * FIT_EDGE,
    height: size.y - covered.top - covered.bottom - 2 * FIT_EDGE,
  }
  // A map without a size yet (a hidden page) gets the plain fit; "flyTo" fits again once it shows.
  if (box.width <= 0 || box.height <= 0) {
    map.fitBounds(bounds, { ...FIT_OPTIONS, animate })
    noteFit(state, bounds)
    return
  }
  const labels = routeLabelsByMarker(state)
  const points = state.fitSet.map((marker) => {
    const at = map.project(marker.getLatLng(), 0)
    return { x: at.x, y: at.y, reach: markerReach(labels, marker) }
  })
  const view = viewForReach(points, box, {
    min: map.getMinZoom(),
    max: Math.min(FIT_OPTIONS.maxZoom, map.getMaxZoom()),
    // The library snaps to whole levels where it cannot scale smoothly.
    snap: (L.Browser.any3d ? map.options.zoomSnap : 1) || 1,
  })
  if (!view) return
  // The free part's centre lies off the map's centre by half the difference of the covered edges.
  const scale = 2 ** view.zoom
  const shiftX = (covered.left - covered.right) / 2 / scale
  const shiftY = (covered.top - covered.bottom) / 2 / scale
  map.setView(map.unproject(L.point(view.x - shiftX, view.y - shiftY), 0), view.zoom, { animate })
  noteFit(state, bounds)
}

/** Fits the map to bounds inside its free part (at once, as above), and notes the bounds, since the canvas cannot be read back. */
export function fitTo(state: EngineState, bounds: L.LatLngBounds | null): void {
  if (!state.map || !bounds || !bounds.isValid()) return
  state.map.fitBounds(bounds, { ...fitPadding(state), animate: false })
  noteFit(state, bounds)
}
