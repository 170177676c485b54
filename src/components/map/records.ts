// Builders of the command record's data: marker records, footprint records, route
// points, polygons and layer settings. Pure functions; the component only sends them.
import { pointCategory, toFiniteNumber } from '@/until/travelPlan'
import type {
  AreaPolygon,
  FootLabel,
  FootMarkerRecord,
  LayerSettings,
  MapMarker,
  MapSender,
  MapSettings,
  MarkerRecord,
  PolygonRecord,
  PolygonStyle,
  RouteLine,
  RouteStyle,
} from './types'

/** handleMarker sends its marker command this long after it is called. */
export const MARKER_SEND_DELAY_MS = 500

/** Picture of a picture marker that names none. */
export const DEFAULT_MARKER_ICON = 'static/icon/unpunch.png'

/** Every area is drawn in these colours, whatever the host carries. */
export const AREA_STYLE: PolygonStyle = { fillColor: '#6DD5DE', color: '#00A2AE', noClip: true }

/** Sent with route commands for the record's sake; the engine draws its own style. */
export const ROUTE_STYLE: RouteStyle = { color: '#3DA774', weight: 8, opacity: 1 }

export function initialSender(): MapSender {
  return {
    handle: '',
    latlng: [],
    options: null,
    type: '',
    zoomControl: false,
    scale: true,
    zoom: 8,
    clickSetMaker: false,
    polylineIndex: '',
    mapType: '',
    which: false,
    poiTitle: '',
  }
}

/** Label bubble style of a route marker by category; empty for none. */
export function routeLabelClass(type: unknown): string {
  const category = pointCategory(type)
  return category ? `map-bubble map-bubble--${category.kind}` : ''
}

/** Permanent label style of a footprint marker by category; empty for none. */
export function footLabelClass(type: unknown): string {
  const category = pointCategory(type)
  return category ? `map-foot-label map-foot-label--${category.kind}` : ''
}

function latLngOf(marker: MapMarker): [number, number] {
  // NaN marks a position the engine will not draw; it never guesses one.
  return [toFiniteNumber(marker.latitude) ?? NaN, toFiniteNumber(marker.longitude) ?? NaN]
}

function idOf(marker: MapMarker): number | string {
  return marker.id === undefined || marker.id === null || marker.id === '' ? 0 : marker.id
}

/** What route and footprint records share: where, which picture, and the label's fixed behaviour. */
function commonRecord(marker: MapMarker, iconToDiv: boolean) {
  return {
    latlng: latLngOf(marker),
    isPopup: marker.isPopup,
    icon: marker.iconPath || DEFAULT_MARKER_ICON,
    options: {
      poiId: idOf(marker),
      isGetCenter: !!marker.isGetCenter,
      iconToDiv,
      closeButton: false as const,
      autoPan: false as const,
      closeOnClick: false as const,
      color: pointCategory(marker.type)?.color ?? '',
    },
  }
}

export function buildMarkerRecords(markers: readonly MapMarker[], iconToDiv: boolean): MarkerRecord[] {
  return markers.map((marker) => {
    const { options, ...common } = commonRecord(marker, iconToDiv)
    return {
      ...common,
      daysTotal: marker.daysTotal,
      distanceTotal: marker.distanceTotal,
      options: {
        ...options,
        content: String(marker.callout?.content ?? ''),
        className: routeLabelClass(marker.type),
        distanceMeter: toFiniteNumber(marker.distanceMeter),
        dayNumber: marker.dayNumber,
        index: marker.index,
      },
    }
  })
}

/** The label of a footprint marker: the thumb with name and a short introduction, or the category picture and name. */
export function footLabel(marker: MapMarker): FootLabel {
  const name = String(marker.callout?.content ?? '')
  const thumb = typeof marker.thumb === 'string' ? marker.thumb.trim() : ''
  if (thumb) {
    const chars = Array.from(String(marker.introduction ?? ''))
    return { withThumb: true, picture: thumb, name, introduction: chars.slice(0, Array.from(name).length + 1).join('') }
  }
  return { withThumb: false, picture: pointCategory(marker.type)?.footIcon ?? '', name, introduction: '' }
}

export function buildFootMarkerRecords(markers: readonly MapMarker[], iconToDiv: boolean): FootMarkerRecord[] {
  return markers.map((marker) => {
    const { options, ...common } = commonRecord(marker, iconToDiv)
    return {
      ...common,
      options: { ...options, className: footLabelClass(marker.type), thumb: '' as const, content: footLabel(marker) },
    }
  })
}

/**
 * A route line's points packed latitude first (lat, lng, ...), the form the engine
 * takes. A line handed packed (`path`) is passed on as it is, by reference; a list of
 * pairs is packed into a new array, leaving the host's list as it was, so handing the
 * same list twice draws the same route. Pairs that are not two finite numbers are dropped.
 */
export function toRoutePoints(line: RouteLine | null | undefined): Float64Array {
  if (line?.path instanceof Float64Array) return line.path
  const points = Array.isArray(line?.points) ? line.points : []
  const out = new Float64Array(points.length * 2)
  let n = 0
  for (const pair of points) {
    if (!Array.isArray(pair) || pair.length !== 2) continue
    const lng = toFiniteNumber(pair[0])
    const lat = toFiniteNumber(pair[1])
    if (lat === null || lng === null) continue
    out[n++] = lat
    out[n++] = lng
  }
  return n === out.length ? out : out.slice(0, n)
}

export function buildPolygonRecords(polygons: readonly AreaPolygon[]): PolygonRecord[] {
  return polygons.map((polygon) => ({
    latlng: (Array.isArray(polygon?.points) ? polygon.points : []).flatMap((point): Array<[number, number]> => {
      const lat = toFiniteNumber(point?.latitude)
      const lng = toFiniteNumber(point?.longitude)
      return lat !== null && lng !== null ? [[lat, lng]] : []
    }),
  }))
}

const EMPTY_SET = { tile: '', letter: '', prefix: '' }

function layerSet(value: unknown) {
  const set = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { ...EMPTY_SET, tile: text(set.tile), letter: text(set.letter), prefix: text(set.prefix) }
}

/**
 * The `map` block of a stored settings record ("setting"); null without one, and then
 * no layer command is sent: the map shows no tiles rather than guessed ones.
 */
export function mapSettingsOf(setting: unknown): MapSettings | null {
  const map = setting && typeof setting === 'object' ? (setting as { map?: unknown }).map : undefined
  if (!map || typeof map !== 'object') return null
  const m = map as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  return {
    tileLayer: text(m.tileLayer),
    satelliteTileLayer: text(m.satelliteTileLayer),
    shareTileLayer: text(m.shareTileLayer),
    prefix: text(m.prefix),
    attribution: text(m.attribution),
    text: text(m.text),
    standard: layerSet(m.standard),
    satellite: layerSet(m.satellite),
    share: layerSet(m.share),
  }
}

/** The options of a "setLogo" command, in standard or share form. */
export function layerSettings(map: MapSettings, share: boolean, byClick = false): LayerSettings {
  if (share) {
    return {
      tileLayer: map.shareTileLayer,
      baseLayer: map.share.tile,
      baseDescriptionLayer: map.share.letter,
      basePrefix: map.share.prefix,
    }
  }
  return {
    tileLayer: map.tileLayer,
    baseLayer: map.standard.tile,
    baseDescriptionLayer: map.standard.letter,
    basePrefix: map.standard.prefix,
    terrainLayer: map.satellite.tile,
    terrainDescriptionLayer: map.satellite.letter,
    terrainPrefix: map.satellite.prefix,
    prefix: map.prefix,
    attribution: map.attribution,
    satelliteTileLayer: map.satelliteTileLayer,
    shareTileLayer: map.shareTileLayer,
    ...(byClick ? { byClick: true } : {}),
  }
}
