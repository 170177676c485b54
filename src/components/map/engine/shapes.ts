// "polyline" and "polygon": the route line with its arrows, and areas.
import L from 'leaflet'
import 'leaflet-polylinedecorator'
import { AREA_STYLE } from '../records'
import { ARROW_LOOK, ROUTE_LOOK } from './constants'
import { fitTo } from './fit'
import { layoutLabels, withLayoutHeld } from './labels'
import { addToMain, latLngList, noteDropped } from './layers'
import type { CommandHandler } from './commands'
import { RouteLineLayer, packRoute, routeLatLngs } from './route'

// The add-on hangs itself on the library object and ships no types.
const decorator = L as unknown as {
  polylineDecorator(path: L.Polyline | L.LatLng[], options: unknown): L.FeatureGroup
  Symbol: { arrowHead(options: unknown): unknown }
}

/** The zoom and the pixel tolerance at which the arrows' path follows the line closely enough. */
const ARROW_PATH_ZOOM = 16
const ARROW_PATH_TOLERANCE = 1

/**
 * The path the arrows are laid along: the line with the points dropped that move it by
 * less than a pixel even close up. The arrows are worked out again at every zoom over
 * every point of their path, and a long road route has tens of thousands.
 */
export function arrowPath(points: readonly L.LatLng[], crs: L.CRS = L.CRS.EPSG3857): L.LatLng[] {
  if (points.length < 3) return [...points]
  const original = new Map<L.Point, L.LatLng>()
  const projected = points.map((p) => {
    const at = crs.latLngToPoint(p, ARROW_PATH_ZOOM)
    original.set(at, p)
    return at
  })
  // The simplified line is made of the points given, so each maps back to its own position.
  return L.LineUtil.simplify(projected, ARROW_PATH_TOLERANCE).map((p) => original.get(p) ?? crs.pointToLatLng(p, ARROW_PATH_ZOOM))
}

export const runPolyline: CommandHandler = (state, { latlng }) => {
  // The component sends the route packed: kept by reference, not copied.
  state.lineDataList = packRoute(latlng)
  const points = routeLatLngs(state.lineDataList)
  // A route needs two points; anything less draws nothing and is not an error.
  if (points.length < 2) return { dropped: 'fewer than two route points' }
  const line = new RouteLineLayer(points, { ...ROUTE_LOOK })
  // One label layout at the end, not one for the fit's view change and another for the line.
  withLayoutHeld(state, () => {
    // The view first, so the long line is worked out once, at the view it is seen at.
    // Markers drawn before their route keep their labels in view.
    fitTo(state, L.latLngBounds(points))
    addToMain(state, { kind: 'routeLine', layer: line })
    const arrows = decorator.polylineDecorator(arrowPath(points, state.map!.options.crs), {
      patterns: [
        {
          repeat: ARROW_LOOK.repeat,
          symbol: decorator.Symbol.arrowHead({ pixelSize: ARROW_LOOK.pixelSize, polygon: false, pathOptions: { ...ARROW_LOOK.pathOptions } }),
        },
      ],
    })
    addToMain(state, { kind: 'routeArrows', layer: arrows, of: line })
  })
  layoutLabels(state)
}

function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#[0-9a-f]{3,8}$/i.test(value) ? value : fallback
}

export const runPolygon: CommandHandler = (state, { latlng, options }) => {
  const polygons = Array.isArray(latlng) ? latlng : []
  const style = (options && typeof options === 'object' ? options : {}) as Record<string, unknown>
  const look = {
    fillColor: colour(style.fillColor, AREA_STYLE.fillColor),
    color: colour(style.color, AREA_STYLE.color),
    noClip: true,
  }
  let drawn = 0
  polygons.forEach((polygon, i) => {
    const points = latLngList((polygon as { latlng?: unknown })?.latlng)
    if (points.length < 3) {
      noteDropped(state, `polygon ${i + 1}: fewer than three points`)
      return
    }
    addToMain(state, { kind: 'area', layer: L.polygon(points, look) })
    drawn += 1
  })
  if (drawn === 0) return { dropped: 'no drawable polygon' }
  fitTo(state, state.mainGroup!.getBounds())
  layoutLabels(state)
}
