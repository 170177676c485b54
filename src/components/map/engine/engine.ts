// The map engine: the view-layer half of the map component. It makes the map on the
// element it is handed (never looked up by id, so several maps live side by side),
// runs each delivered command record and calls the component back by name.
import L from 'leaflet'
import { sameValue, type CallOwner, type ViewModule } from '@/runtime/viewModule'
import type { MapSender } from '../types'
import { commandFor } from './commands'
// The route animation registers "started" and "ended" with the command table.
import './animation'
import { START_VIEW } from './constants'
import { ensureLabelPane, forgetCovers, layoutLabels } from './labels'
import { pickAt, refreshPickTitle, reportBounds } from './view'
import { createState, pushLog, type EngineState } from './state'
import { registerEngine, unregisterEngine } from './registry'
import { isSuspended, resumeMap, suspendMap } from './suspend'
import { holdTiles, releaseTiles } from './tiles'

let nextId = 0

type CanvasInternals = { _ctx?: unknown; _postponeUpdatePaths?: boolean; _redraw(): void; _onZoomEnd(): void }
const canvas = L.Canvas.prototype as unknown as CanvasInternals

const GuardedCanvas = L.Canvas.extend({
  // Leaflet can leave a redraw frame queued after redrawing synchronously; when the map
  // is removed before that frame runs, the frame must not draw on the removed canvas.
  _redraw(this: CanvasInternals) {
    if (this._ctx) canvas._redraw.call(this)
  },
  // A view set at once ends its zoom before its reset, and the reset works every line
  // out again: a long route's twenty thousand points would be done twice.
  _onZoomEnd(this: CanvasInternals) {
    if (this._postponeUpdatePaths) return
    canvas._onZoomEnd.call(this)
  },
}) as unknown as new () => L.Canvas

type MarkerInternals = { _icon?: HTMLElement; _shadow?: HTMLElement; _zIndex: number; options: L.MarkerOptions; _resetZIndex(): void }

/** Where Leaflet keeps an element's position, as its own positioning does. */
function placeFlat(el: HTMLElement, pos: L.Point): void {
  ;(el as HTMLElement & { _leaflet_pos?: L.Point })._leaflet_pos = pos
  el.style.transform = `translate(${pos.x}px, ${pos.y}px)`
}

// Markers are placed with a plain 2D shift, not Leaflet's 3D one: a 3D transform makes
// every marker a layer of its own for the compositor, and a roadbook's three hundred
// numbers and their labels would cost each frame that many layers. Painted into their
// pane instead, they still move with it when the map is dragged or zoomed.
L.Marker.include({
  _setPos(this: MarkerInternals, pos: L.Point) {
    if (this._icon) placeFlat(this._icon, pos)
    if (this._shadow) placeFlat(this._shadow, pos)
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0)
    this._resetZIndex()
  },
})

type GridInternals = {
  _tiles: Record<string, { el: HTMLElement }>
  _getTilePos(coords: L.Coords): L.Point
  _tileCoordsToKey(coords: L.Coords): string
}
const addTile = (L.GridLayer.prototype as unknown as { _addTile(coords: L.Coords, container: HTMLElement): void })._addTile

// Tiles too: each raster tile a layer of its own is scaled on its own between whole zoom
// levels, and their edges show as hairlines; painted into their level, the level scales whole.
L.GridLayer.include({
  _addTile(this: GridInternals, coords: L.Coords, container: HTMLElement) {
    addTile.call(this, coords, container)
    // Without 3D transforms the library places tiles by their offsets, already flat.
    const tile = L.Browser.any3d ? this._tiles[this._tileCoordsToKey(coords)] : undefined
    if (tile) placeFlat(tile.el, this._getTilePos(coords))
  },
})

/** The fields of a record that make up its command; the rest are copies the engine keeps. */
const COMMAND_FIELDS = ['handle', 'latlng', 'options', 'type', 'which', 'mapType'] as const

/** Compared field by field (a route held by reference is equal at once), never through text. */
function sameCommand(a: MapSender, b: MapSender): boolean {
  return COMMAND_FIELDS.every((field) => sameValue(a[field], b[field]))
}

function copyFields(state: EngineState, record: MapSender): void {
  const c = state.copies
  c.which = !!record.which
  c.mapType = String(record.mapType ?? '')
  c.zoomControl = !!record.zoomControl
  c.clickSetMaker = !!record.clickSetMaker
  c.poiTitle = String(record.poiTitle ?? '')
  c.scale = record.scale !== false
  c.zoom = Number.isFinite(Number(record.zoom)) ? Number(record.zoom) : 8
  c.polylineIndex = String(record.polylineIndex ?? '')
}

function makeMap(state: EngineState): void {
  const { zoomControl, scale, clickSetMaker } = state.copies
  const map = L.map(state.el, {
    // One renderer per map: vector layers are drawn on this map's own canvas.
    renderer: new GuardedCanvas(),
    preferCanvas: true,
    zoomControl,
    dragging: scale,
    touchZoom: scale,
    attributionControl: true,
    // Fits land between whole zoom levels, so a route fills the map instead of a quarter of it.
    zoomSnap: 0.25,
  })
  map.setView(START_VIEW.center, START_VIEW.zoom)
  holdTiles(state)
  ensureLabelPane(map)
  state.animationGroup = L.featureGroup().addTo(map)
  state.mainGroup = L.featureGroup().addTo(map)
  state.footGroup = L.layerGroup().addTo(map)
  state.map = map
  state.shownSet = ''
  map.attributionControl?.setPrefix('')
  if (clickSetMaker) map.on('click', (event: L.LeafletMouseEvent) => pickAt(state, event.latlng))
  // Labels that were clear of each other may meet at another zoom, and part again;
  // a label hidden at one view may have room at the next.
  map.on('zoomend moveend', () => layoutLabels(state))

  // The finger leaving the map is when the host learns the new bounds.
  const onTouchEnd = () => reportBounds(state)
  const release = typeof window !== 'undefined' && 'PointerEvent' in window ? ['pointerup'] : ['touchend', 'mouseup']
  for (const name of release) state.el.addEventListener(name, onTouchEnd)
  state.detach.push(() => release.forEach((name) => state.el.removeEventListener(name, onTouchEnd)))

  // A map made while its page was hidden has no size; measure again once it shows.
  if (typeof ResizeObserver !== 'undefined') {
    const observer = new ResizeObserver(() => {
      forgetCovers(state)
      state.map?.invalidateSize()
      layoutLabels(state)
    })
    observer.observe(state.el)
    state.detach.push(() => observer.disconnect())
  }
}

type ViewInternals = {
  _stop?(): void
  _animatingZoom?: boolean
  _sizeTimer?: ReturnType<typeof setTimeout>
  _tempFireZoomEvent?: boolean
}

/** What a removed map may still be asked by a timer or frame it queued; all of it does nothing now. */
const DEAD_MAP_METHODS = ['_onZoomTransitionEnd', '_animateZoom', '_moveStart', '_move', '_moveEnd', '_rawPanBy', '_onPanTransitionEnd', 'fire', 'invalidateSize', 'setView', 'panBy', 'setZoom'] as const

/**
 * Removes a map in the middle of anything: a fit still zooming leaves a zoom-end timer
 * and maybe a frame behind, and either would move the removed panes. Animations stop,
 * the zoom animation's state is cleared, and the removed map answers every late call
 * with nothing.
 */
export function stopMap(map: L.Map): void {
  const inner = map as unknown as ViewInternals & Record<string, unknown>
  inner._stop?.()
  inner._animatingZoom = false
  delete inner._tempFireZoomEvent
  if (inner._sizeTimer) clearTimeout(inner._sizeTimer)
  map.off()
  try {
    map.remove()
  } finally {
    const self = map as unknown as Record<string, unknown>
    for (const name of DEAD_MAP_METHODS) self[name] = () => map
  }
}

export interface MapEngine extends ViewModule<MapSender> {
  readonly state: EngineState | null
  /** The page went below the top (or the app to the background): let go of the map's DOM. */
  suspend(): void
  /** The page shows again: everything back as it was. */
  resume(): void
}

export function createMapEngine(): MapEngine {
  let state: EngineState | null = null

  return {
    get state() {
      return state
    },
    mount(el: HTMLElement, callOwner: CallOwner) {
      state = createState(++nextId, el, callOwner)
      el.dataset.mapEngine = String(state.id)
      registerEngine(state)
    },
    update(record: MapSender, previous: MapSender | null) {
      if (!state) return
      copyFields(state, record)
      // The component's first record arrives before the map exists, so the map takes its settings.
      if (!state.map) makeMap(state)
      const handle = String(record.handle ?? '')
      // A record whose command is unchanged (only polylineIndex or poiTitle moved) runs nothing again.
      if (previous && sameCommand(record, previous)) {
        refreshPickTitle(state)
        pushLog(state.log.commands, { handle, accepted: false, reason: 'command unchanged', at: Date.now() })
        return
      }
      const run = commandFor(handle)
      if (!run) {
        pushLog(state.log.commands, { handle, accepted: false, reason: handle ? 'unknown command' : 'no command', at: Date.now() })
        return
      }
      const outcome = run(state, { latlng: record.latlng, options: record.options, type: String(record.type ?? '') })
      // The first command that draws has set the view the tiles are wanted at.
      if (handle !== 'setLogo' && !outcome && !isSuspended(state)) releaseTiles(state)
      pushLog(state.log.commands, {
        handle,
        accepted: !outcome,
        ...(outcome ? { reason: outcome.dropped } : {}),
        at: Date.now(),
      })
    },
    suspend() {
      if (state) suspendMap(state)
    },
    resume() {
      if (!state) return
      resumeMap(state)
      releaseTiles(state)
    },
    unmount() {
      if (!state) return
      for (const timer of state.timers) clearTimeout(timer)
      state.timers.clear()
      for (const detach of state.detach) detach()
      if (state.map) stopMap(state.map)
      state.map = null
      state.labels = []
      unregisterEngine(state)
      state = null
    },
  }
}
