// What one engine holds: its map, its layer groups and what it has drawn.
import type L from 'leaflet'
import type { CallOwner } from '@/runtime/viewModule'
import type { FootMarkerRecord, MarkerRecord, NumberLike } from '../types'
import { FOOT_MAX_POI, LOG_LIMIT } from './constants'
import type { LabelEntry } from './labels'

/** What a layer in the main group is, so tests and the hook can ask what is drawn. */
export type MainLayerKind = 'routeMarker' | 'routeLabel' | 'routeLine' | 'routeArrows' | 'area' | 'pickMarker' | 'pickLabel'

export interface DrawnLayer {
  kind: MainLayerKind
  layer: L.Layer
  poiId?: NumberLike
  /** The number of a numbered circle. */
  number?: number
  picture?: string
  /** The label's DOM node (its text is what the user reads). */
  node?: HTMLElement
  /** The layer this one belongs to (a route line's arrows, a marker's label). */
  of?: L.Layer
}

export interface FootEntry {
  id: string
  record: FootMarkerRecord
  marker: L.Marker
  picture: string
  label: HTMLElement
  /** Its label on the map. */
  labelEntry: LabelEntry
}

export type TileRole = 'standardTiles' | 'standardLabels' | 'satelliteTiles' | 'satelliteLabels'

export interface RecordCopies {
  which: boolean
  mapType: string
  zoomControl: boolean
  clickSetMaker: boolean
  poiTitle: string
  scale: boolean
  zoom: number
  polylineIndex: string
}

export interface CommandLogEntry {
  handle: string
  accepted: boolean
  reason?: string
  at: number
}

export interface CallbackLogEntry {
  method: string
  arg: unknown
  at: number
}

export interface FitLogEntry {
  south: number
  west: number
  north: number
  east: number
  at: number
}

export interface EngineState {
  id: number
  el: HTMLElement
  callOwner: CallOwner
  map: L.Map | null
  mainGroup: L.FeatureGroup | null
  animationGroup: L.FeatureGroup | null
  footGroup: L.LayerGroup | null
  drawn: DrawnLayer[]
  /** Every label on the map (route, footprint, reached by the animation), laid out together. */
  labels: LabelEntry[]
  /** While above zero, view changes do not lay the labels out (a command lays them out once at its end). */
  layoutHeld: number
  tiles: Partial<Record<TileRole, L.TileLayer>> | null
  /** Until the map's first content (or a short wait), the tile pair to show is only noted here. */
  tileHold: { pair: 'standard' | 'satellite' | null } | null
  shownSet: string
  attribution: string
  copies: RecordCopies
  /** All marker records of the last accepted marker command (the route animation's points). */
  usedMakerList: MarkerRecord[]
  /** Points of the last route command, packed latitude first (lat, lng, lat, lng, ...). */
  lineDataList: Float64Array
  /** Route markers placed with isGetCenter, while they are drawn. */
  fitSet: L.Marker[]
  markerGuardOpen: boolean
  footPoiList: string[]
  footLineList: FootEntry[]
  footMaxPoi: number
  /** Footprint records left out for want of a usable point id. */
  footDroppedWithoutId: number
  lastTappedId: NumberLike | null
  lastBounds: L.LatLngBounds | null
  pick: { spot: L.LatLng; label: HTMLElement | null; timer: ReturnType<typeof setTimeout> | null } | null
  timers: Set<ReturnType<typeof setTimeout>>
  log: { commands: CommandLogEntry[]; callbacks: CallbackLogEntry[]; fits: FitLogEntry[]; dropped: string[] }
  detach: Array<() => void>
}

export function createState(id: number, el: HTMLElement, callOwner: CallOwner): EngineState {
  return {
    id,
    el,
    callOwner,
    map: null,
    mainGroup: null,
    animationGroup: null,
    footGroup: null,
    drawn: [],
    labels: [],
    layoutHeld: 0,
    tiles: null,
    tileHold: null,
    shownSet: '',
    attribution: '',
    copies: {
      which: false,
      mapType: '',
      zoomControl: true,
      clickSetMaker: false,
      poiTitle: '',
      scale: true,
      zoom: 8,
      polylineIndex: '',
    },
    usedMakerList: [],
    lineDataList: new Float64Array(0),
    fitSet: [],
    markerGuardOpen: true,
    footPoiList: [],
    footLineList: [],
    footMaxPoi: FOOT_MAX_POI,
    footDroppedWithoutId: 0,
    lastTappedId: null,
    lastBounds: null,
    pick: null,
    timers: new Set(),
    log: { commands: [], callbacks: [], fits: [], dropped: [] },
    detach: [],
  }
}

export function pushLog<T>(list: T[], entry: T): void {
  list.push(entry)
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT)
}

/** A timer that dies with the engine. */
export function later(state: EngineState, ms: number, fn: () => void): ReturnType<typeof setTimeout> {
  const timer = setTimeout(() => {
    state.timers.delete(timer)
    if (state.map) fn()
  }, ms)
  state.timers.add(timer)
  return timer
}

export function cancel(state: EngineState, timer: ReturnType<typeof setTimeout> | null): void {
  if (!timer) return
  clearTimeout(timer)
  state.timers.delete(timer)
}

/** Calls a component method by name, and notes it for inspection. */
export function callBack(state: EngineState, method: string, arg?: unknown): void {
  if (!method) return
  pushLog(state.log.callbacks, { method, arg: arg === undefined ? null : JSON.parse(JSON.stringify(arg)), at: Date.now() })
  state.callOwner(method, arg)
}
