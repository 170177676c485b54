// Live engines, inspectable from tests: lines on a canvas cannot be read from the
// page, so each engine reports what it has drawn. Published on the test-only hook as
// `maps`; outside test builds the registry only holds references.
import L from 'leaflet'
import { exposeForTests } from '@/runtime/testHook'
import { animationSnapshot } from './animation'
import { isLabelAlive, type LabelEntry } from './labels'
import type { MainLayerKind, EngineState, TileRole } from './state'
import { pickAt, reportBounds } from './view'
import { isSuspended } from './suspend'
import { routePairs } from './route'

const live: EngineState[] = []

export function registerEngine(state: EngineState): void {
  live.push(state)
}

/** Tests: the engines themselves (their state and owner handle). */
export function liveEngines(): readonly EngineState[] {
  return live
}

export function unregisterEngine(state: EngineState): void {
  const at = live.indexOf(state)
  if (at >= 0) live.splice(at, 1)
}

type Pair = [number, number]
const pair = (p: L.LatLng): Pair => [p.lat, p.lng]

export interface EngineSnapshot {
  id: number
  made: boolean
  /** Its page is hidden: what it drew is kept, off the map. */
  suspended: boolean
  view: { center: Pair; zoom: number; size: [number, number] } | null
  shownSet: string
  attribution: { prefix: string; text: string }
  tiles: Array<{ role: TileRole; url: string; shown: boolean }>
  /** Layers of the main group by kind, footprint markers and the animation group. */
  layers: Record<MainLayerKind | 'footMarker' | 'animation', number>
  markers: Array<{
    kind: 'route' | 'foot' | 'pick'
    poiId: string | number | null
    latlng: Pair
    picture: string | null
    number: number | null
    label: string | null
  }>
  /**
   * Every label: `shown` false when the layout hid it at this view (no room), `box` where
   * it stands in the map's pixels, `stem` when it stands off its marker on a stem,
   * `pinned` when its marker was tapped.
   */
  labels: Array<{
    kind: 'route' | 'foot' | 'pick' | 'reached'
    poiId: string | number | null
    text: string
    html: string
    className: string
    shown: boolean
    box: { left: number; top: number; right: number; bottom: number } | null
    stem: boolean
    pinned: boolean
  }>
  lines: Array<{ points: Pair[]; color: string; weight: number; opacity: number; arrows: number }>
  areas: Array<{ points: Pair[]; fillColor: string; color: string }>
  /** `droppedWithoutId`: footprint records left out because they name no usable point id. */
  footprints: { ids: string[]; cap: number; droppedWithoutId: number }
  fitSet: number
  fits: EngineState['log']['fits']
  lastBounds: { south: number; west: number; north: number; east: number } | null
  lastTappedId: string | number | null
  markerGuardOpen: boolean
  copies: EngineState['copies']
  usedMakerList: number
  lineDataList: Pair[]
  commands: EngineState['log']['commands']
  /** The route animation: running, the leg in progress, how many legs, circles put down. */
  animation: ReturnType<typeof animationSnapshot>
  callbacks: EngineState['log']['callbacks']
  dropped: string[]
}

/** Symbols of a decorator sit in groups of groups. */
function countLeaves(layer: L.Layer): number {
  if (layer instanceof L.LayerGroup) return layer.getLayers().reduce((n, child) => n + countLeaves(child), 0)
  return 1
}

function tileUrl(layer: L.TileLayer): string {
  return (layer as unknown as { _url: string })._url
}

function popupLabel(layer: L.Layer): { text: string; html: string; className: string } {
  const popup = layer as L.Popup
  const content = popup.getContent()
  const node = content instanceof HTMLElement ? content : null
  return {
    text: node?.textContent ?? String(content ?? ''),
    html: node?.innerHTML ?? '',
    className: String(popup.options.className ?? ''),
  }
}

/** Where a label stands on screen now, in the map's pixels; hidden until the layout gave it a place. */
function labelView(entry: LabelEntry): EngineSnapshot['labels'][number] {
  const placement = entry.placement
  const box = placement?.shown ? placement.box : null
  return {
    kind: entry.kind,
    poiId: entry.poiId,
    text: entry.bubble.textContent ?? '',
    html: entry.bubble.innerHTML,
    className: entry.bubble.className,
    shown: !!placement?.shown,
    box: box ? { left: box.left, top: box.top, right: box.right, bottom: box.bottom } : null,
    stem: !!placement?.stem,
    pinned: entry.pinned,
  }
}

export function snapshot(state: EngineState): EngineSnapshot {
  const map = state.map
  const layers = {
    routeMarker: 0,
    routeLabel: 0,
    routeLine: 0,
    routeArrows: 0,
    area: 0,
    pickMarker: 0,
    pickLabel: 0,
    footMarker: state.footLineList.length,
    animation: state.animationGroup?.getLayers().length ?? 0,
  }
  const markers: EngineSnapshot['markers'] = []
  const labels: EngineSnapshot['labels'] = []
  const lines: EngineSnapshot['lines'] = []
  const areas: EngineSnapshot['areas'] = []

  for (const entry of state.drawn) {
    layers[entry.kind] += 1
    const poiId = entry.poiId ?? null
    if (entry.kind === 'routeMarker' || entry.kind === 'pickMarker') {
      markers.push({
        kind: entry.kind === 'routeMarker' ? 'route' : 'pick',
        poiId,
        latlng: pair((entry.layer as L.Marker).getLatLng()),
        picture: entry.picture ?? null,
        number: entry.number ?? null,
        label: null,
      })
    } else if (entry.kind === 'pickLabel') {
      labels.push({ kind: 'pick', poiId, ...popupLabel(entry.layer), shown: true, box: null, stem: false, pinned: false })
    } else if (entry.kind === 'routeLine') {
      const line = entry.layer as L.Polyline
      const arrows = state.drawn.find((d) => d.kind === 'routeArrows' && d.of === line)
      lines.push({
        points: (line.getLatLngs() as L.LatLng[]).map(pair),
        color: String(line.options.color),
        weight: Number(line.options.weight),
        opacity: Number(line.options.opacity),
        arrows: arrows ? countLeaves(arrows.layer) : 0,
      })
    } else if (entry.kind === 'area') {
      const polygon = entry.layer as L.Polygon
      areas.push({
        points: ((polygon.getLatLngs()[0] ?? []) as L.LatLng[]).map(pair),
        fillColor: String(polygon.options.fillColor),
        color: String(polygon.options.color),
      })
    }
  }
  for (const entry of state.footLineList) {
    markers.push({
      kind: 'foot',
      poiId: entry.record.options?.poiId ?? null,
      latlng: pair(entry.marker.getLatLng()),
      picture: entry.picture,
      number: null,
      label: entry.label.textContent,
    })
  }
  for (const entry of state.labels) if (isLabelAlive(state, entry)) labels.push(labelView(entry))
  for (const m of markers) {
    if (m.kind !== 'route') continue
    m.label = labels.find((l) => l.kind === 'route' && l.poiId === m.poiId)?.text ?? null
  }

  const attribution = map?.attributionControl?.getContainer()
  const tiles = Object.entries(state.tiles ?? {})
    .filter((e): e is [TileRole, L.TileLayer] => !!e[1])
    .map(([role, layer]) => ({ role, url: tileUrl(layer), shown: !!map?.hasLayer(layer) }))
  const lb = state.lastBounds
  return {
    id: state.id,
    made: !!map,
    suspended: isSuspended(state),
    view: map
      ? { center: pair(map.getCenter()), zoom: map.getZoom(), size: [map.getSize().x, map.getSize().y] }
      : null,
    shownSet: state.shownSet,
    attribution: {
      prefix: String(map?.attributionControl?.options.prefix ?? ''),
      text: attribution?.textContent ?? '',
    },
    tiles,
    layers,
    markers,
    labels,
    lines,
    areas,
    footprints: { ids: [...state.footPoiList], cap: state.footMaxPoi, droppedWithoutId: state.footDroppedWithoutId },
    fitSet: state.fitSet.length,
    fits: [...state.log.fits],
    lastBounds: lb ? { south: lb.getSouth(), west: lb.getWest(), north: lb.getNorth(), east: lb.getEast() } : null,
    lastTappedId: state.lastTappedId,
    markerGuardOpen: state.markerGuardOpen,
    copies: { ...state.copies },
    usedMakerList: state.usedMakerList.length,
    lineDataList: routePairs(state.lineDataList),
    commands: [...state.log.commands],
    animation: animationSnapshot(state),
    callbacks: [...state.log.callbacks],
    dropped: [...state.log.dropped],
  }
}

/** Test controls for one engine: what a finger would do. */
export interface EngineProbe {
  id: number
  element: HTMLElement
  snapshot(): EngineSnapshot
  /** Taps the n-th route marker (0-based) or the route marker of a poiId. */
  tapMarker(which: number | { poiId: string | number }): boolean
  tapLabel(which: number | { poiId: string | number }): boolean
  tapFootMarker(poiId: string | number): boolean
  touchEnd(): void
  tapMap(lat: number, lng: number): void
  /** The library's map, for checks inside the browser. */
  leaflet(): L.Map | null
}

function pick<T extends { poiId?: unknown }>(list: T[], which: number | { poiId: string | number }): T | undefined {
  return typeof which === 'number' ? list[which] : list.find((e) => String(e.poiId) === String(which.poiId))
}

export function probe(state: EngineState): EngineProbe {
  return {
    id: state.id,
    element: state.el,
    snapshot: () => snapshot(state),
    tapMarker(which) {
      const entry = pick(
        state.drawn.filter((d) => d.kind === 'routeMarker'),
        which,
      )
      entry?.layer.fire('click', { latlng: (entry.layer as L.Marker).getLatLng() })
      return !!entry
    },
    tapLabel(which) {
      const entry = pick(
        state.drawn.filter((d) => d.kind === 'routeLabel' || d.kind === 'pickLabel'),
        which,
      )
      entry?.node?.click()
      return !!entry
    },
    tapFootMarker(poiId) {
      const entry = state.footLineList.find((e) => e.id === String(poiId))
      entry?.marker.fire('click', { latlng: entry.marker.getLatLng() })
      return !!entry
    },
    touchEnd: () => reportBounds(state),
    tapMap: (lat, lng) => {
      if (state.copies.clickSetMaker && state.map) pickAt(state, L.latLng(lat, lng))
    },
    leaflet: () => state.map,
  }
}

/** Every live engine, oldest first; or the engine drawing into an element. */
export const mapsRegistry = {
  count: () => live.length,
  list: () => live.map(snapshot),
  all: () => live.map(probe),
  get: (index: number) => (live[index] ? probe(live[index]) : null),
  forElement(el: Element | null): EngineProbe | null {
    const state = live.find((s) => s.el === el || (el !== null && el.contains(s.el)))
    return state ? probe(state) : null
  },
}

exposeForTests('maps', mapsRegistry)
