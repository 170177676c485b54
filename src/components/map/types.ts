// Records of the map component: what hosts hand it, the command record it sends to
// the engine, and what comes back.

export type NumberLike = number | string

/** What a host hands to handleMarker / newhandleMarker. */
export interface MapMarker {
  /** The point's id; 0 (or nothing) for a marker without one. */
  id?: NumberLike
  latitude: NumberLike | undefined
  longitude: NumberLike | undefined
  /** Point category, compared by value. */
  type?: NumberLike
  iconPath?: string
  /** The text "false" suppresses the marker's label. */
  isPopup?: string | boolean
  isGetCenter?: boolean
  callout?: { content?: string }
  distanceMeter?: NumberLike
  daysTotal?: number
  distanceTotal?: number | null
  dayNumber?: number
  index?: number
  thumb?: string
  introduction?: string
  /** Hosts add titles, widths and callout colours; none of them is read. */
  [extra: string]: unknown
}

/** `options` of a marker record: handed back to the host on a tap. */
export interface MarkerOptions {
  poiId: NumberLike
  isGetCenter: boolean
  iconToDiv: boolean
  content: string
  closeButton: false
  autoPan: false
  closeOnClick: false
  className: string
  color: string
  distanceMeter: number | null
  dayNumber?: number
  index?: number
}

/** One route marker in a "marker" command. */
export interface MarkerRecord {
  /** Latitude, longitude. */
  latlng: [number, number]
  isPopup: string | boolean | undefined
  daysTotal: number | undefined
  distanceTotal: number | null | undefined
  icon: string
  options: MarkerOptions
}

/**
 * A footprint marker's label, as data: the engine writes every part into the page
 * as text or as an <img> address, never as markup.
 */
export interface FootLabel {
  /** With a thumb: the point's picture beside the name and introduction; else the category picture. */
  withThumb: boolean
  picture: string
  name: string
  introduction: string
}

export interface FootMarkerOptions {
  poiId: NumberLike
  isGetCenter: boolean
  iconToDiv: boolean
  closeButton: false
  autoPan: false
  closeOnClick: false
  className: string
  color: string
  thumb: ''
  content: FootLabel
}

export interface FootMarkerRecord {
  latlng: [number, number]
  isPopup: string | boolean | undefined
  icon: string
  options: FootMarkerOptions
}

/** Of a route line only `points` (or `path`) is read. */
export interface RouteLine {
  /** Longitude, latitude; numbers or numeric texts. */
  points: Array<[NumberLike, NumberLike] | NumberLike[]>
  /**
   * The same route packed latitude first (lat, lng, lat, lng, ...), as `packPolyline`
   * makes it; when given, `points` is not read. A long route is handed to the map in
   * this form and held by reference all the way to the engine, never copied.
   */
  path?: Float64Array
  width?: number
  arrowLine?: boolean
  borderColor?: string
  borderWidth?: number
  color?: string
  colorList?: string[]
  [extra: string]: unknown
}

/** Of an area polygon only `points` is read. */
export interface AreaPolygon {
  points: Array<{ latitude: NumberLike; longitude: NumberLike }>
  fillColor?: string
  strokeColor?: string
  strokeWidth?: number
}

export interface PolygonRecord {
  latlng: Array<[number, number]>
}

export interface PolygonStyle {
  fillColor: string
  color: string
  noClip: true
}

export interface RouteStyle {
  color: string
  weight: number
  opacity: number
}

/** What a host's handleRegionchange receives after a touch. */
export interface MapBounds {
  maxLat: number
  minLat: number
  maxLng: number
  minLng: number
  centerlat: number
  centerlng: number
}

export interface LayerSet {
  tile: string
  letter: string
  prefix: string
}

/** The `map` block of the system settings record. */
export interface MapSettings {
  tileLayer: string
  satelliteTileLayer: string
  shareTileLayer: string
  prefix: string
  attribution: string
  text?: string
  standard: LayerSet
  satellite: LayerSet
  share: LayerSet
}

/** `options` of a "setLogo" command. */
export interface LayerSettings {
  tileLayer: string
  baseLayer: string
  baseDescriptionLayer: string
  basePrefix: string
  terrainLayer?: string
  terrainDescriptionLayer?: string
  terrainPrefix?: string
  prefix?: string
  attribution?: string
  satelliteTileLayer?: string
  shareTileLayer?: string
  byClick?: boolean
}

export type MapCommand =
  | 'setLogo'
  | 'marker'
  | 'footMarker'
  | 'clockIN'
  | 'polyline'
  | 'polygon'
  | 'setMaker'
  | 'flyTo'
  | 'setMapZoom'
  | 'started'
  | 'ended'
  | 'removeAll'
  | 'clearFoot'
  | 'clearL'

/** The map command record `sender`. */
export interface MapSender {
  handle: MapCommand | ''
  latlng: unknown
  options: unknown
  type: string
  zoomControl: boolean
  scale: boolean
  zoom: number
  clickSetMaker: boolean
  polylineIndex: string
  mapType: string
  which: boolean
  poiTitle: string
}

/** Component methods a tap on a marker can name. */
export type MarkerCallbackName = 'handleItemClick' | 'handleFootPop' | ''

export interface PickedSpot {
  lat: number
  lng: number
}

export interface PickedPlace extends PickedSpot {
  poiTitle: string
}

/** The page methods the component calls; every one is optional on a host. */
export interface MapHost {
  handleRegionchange?: (bounds: MapBounds) => unknown
  handleEventPoi?: (event: { detail: { markerId: NumberLike } }) => unknown
  setLocation?: (place: PickedPlace) => unknown
}

export interface MapContainerProps {
  mapType?: string
  polylineData?: RouteLine[]
  height?: string
  isGetCenter?: boolean
  longitude?: NumberLike
  latitude?: NumberLike
  zoomControl?: boolean
  iconToDiv?: boolean
  clickSetMaker?: boolean
  scale?: boolean
  zoom?: number
  polylineIndex?: string
  isShare?: boolean
  isTransition?: boolean
  /**
   * The object whose methods the component calls. Pages leave it out: the component
   * then calls the page it sits on (its exposed methods). Test harnesses pass one.
   */
  host?: MapHost | null
}

export interface MapContainerEmits {
  (event: 'setWitchDay', options: MarkerOptions): void
  (event: 'lineAnimationEnd'): void
}

/** What a host holds under its map reference (refMap, refMapcity). */
export interface MapContainerApi {
  handleMarker(markers: MapMarker[], callbackName?: string): void
  newhandleMarker(markers: MapMarker[], callbackName?: string): void
  setPolyLine(lines: RouteLine[] | '' | null | undefined, _unused?: unknown): void
  handleCircle(polygons: AreaPolygon[]): void
  /** Re-marks the footprint of `poiId` (the one tapped last without it). */
  handleClockIN(poiId?: NumberLike): void
  handleClockOUT(poiId?: NumberLike): void
  handleClearL(): void
  handleClearFoot(): void
  handleRemoveAll(): void
  setZoom(): void
  switchLayers(): Promise<void>
  startLine(): void
  endedLine(): void
  /** The command record as it stands (read-only use). */
  readonly sender: MapSender
}
