// Fitting the map to its route markers with their labels in view: a label bubble is
// centred on its marker and wider than it, so a plain fit to the positions leaves the
// labels of the outermost points cut at the map's edge.
import L from 'leaflet'
import { FIT_EDGE, FIT_OPTIONS } from './constants'
import { boundsOfMarkers, fitTo, noteFit } from './layers'
import type { EngineState } from './state'

/** At most this share of the map's width or height goes to padding for labels. */
const LABEL_ROOM_SHARE = 0.6

/** How far a drawn point reaches from its position, in pixels, whatever the zoom. */
export interface Reach {
  left: number
  right: number
  top: number
  bottom: number
}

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

/** The marker's icon box around its position, from the icon's size and anchor. */
function iconReach(marker: L.Marker): Reach {
  const options = (marker.options.icon?.options ?? {}) as L.BaseIconOptions
  const size = L.point((options.iconSize as L.PointExpression | undefined) ?? [0, 0])
  const anchor = options.iconAnchor ? L.point(options.iconAnchor) : size.divideBy(2)
  return { left: anchor.x, right: size.x - anchor.x, top: anchor.y, bottom: size.y - anchor.y }
}

/** The icon box grown by the label's box, both as drawn; the icon alone when the label has no size yet. */
function markerReach(marker: L.Marker, label: L.Popup | undefined): Reach {
  const reach = iconReach(marker)
  const icon = marker.getElement()?.getBoundingClientRect()
  const bubble = label?.getElement()?.getBoundingClientRect()
  if (!icon || !bubble || icon.width === 0 || bubble.width === 0) return reach
  // The icon's anchor is the position on screen.
  const x = icon.left + reach.left
  const y = icon.top + reach.top
  return {
    left: Math.max(reach.left, x - bubble.left),
    right: Math.max(reach.right, bubble.right - x),
    top: Math.max(reach.top, y - bubble.top),
    bottom: Math.max(reach.bottom, bubble.bottom - y),
  }
}

/** The route labels drawn now, by the marker they belong to. */
function routeLabels(state: EngineState): Map<L.Layer, L.Popup> {
  const labels = new Map<L.Layer, L.Popup>()
  for (const entry of state.drawn) if (entry.kind === 'routeLabel' && entry.of) labels.set(entry.of, entry.layer as L.Popup)
  return labels
}

/**
 * Padding for a fit to something else than the markers (the route line) while route
 * labels are shown: room for the widest and tallest of them on every side.
 */
export function labelPadding(state: EngineState): L.FitBoundsOptions | null {
  const labels = routeLabels(state)
  if (labels.size === 0) return null
  const most: Reach = { left: 0, right: 0, top: 0, bottom: 0 }
  for (const [marker, label] of labels) {
    const reach = markerReach(marker as L.Marker, label)
    most.left = Math.max(most.left, reach.left)
    most.right = Math.max(most.right, reach.right)
    most.top = Math.max(most.top, reach.top)
    most.bottom = Math.max(most.bottom, reach.bottom)
  }
  // Leave the line at least part of the map, however wide the labels.
  const size = state.map?.getSize()
  if (!size || size.x <= 0 || size.y <= 0) return null
  const fit = (a: number, b: number, room: number): [number, number] => {
    const total = a + b + 2 * FIT_EDGE
    const k = total > room * LABEL_ROOM_SHARE ? (room * LABEL_ROOM_SHARE) / total : 1
    return [(a + FIT_EDGE) * k, (b + FIT_EDGE) * k]
  }
  const [left, right] = fit(most.left, most.right, size.x)
  const [top, bottom] = fit(most.top, most.bottom, size.y)
  return { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom], maxZoom: FIT_OPTIONS.maxZoom }
}

/** Fits the map to the fit set so that each marker and its open label are whole in view. */
export function fitToFitSet(state: EngineState): void {
  const map = state.map
  const bounds = boundsOfMarkers(state.fitSet)
  if (!map || !bounds || !bounds.isValid()) return
  const size = map.getSize()
  const box = { width: size.x - 2 * FIT_EDGE, height: size.y - 2 * FIT_EDGE }
  // A map without a size yet (a hidden page) gets the plain fit; "flyTo" fits again once it shows.
  if (box.width <= 0 || box.height <= 0) return fitTo(state, bounds)

  const labels = routeLabels(state)
  const points = state.fitSet.map((marker) => {
    const at = map.project(marker.getLatLng(), 0)
    return { x: at.x, y: at.y, reach: markerReach(marker, labels.get(marker)) }
  })
  const view = viewForReach(points, box, {
    min: map.getMinZoom(),
    max: Math.min(FIT_OPTIONS.maxZoom, map.getMaxZoom()),
    snap: map.options.zoomSnap || 1,
  })
  if (!view) return
  map.setView(map.unproject(L.point(view.x, view.y), 0), view.zoom)
  noteFit(state, bounds)
}
