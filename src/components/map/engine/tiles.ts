// "setLogo": attribution and the tile layer sets, with the standard / satellite switch.
import L from 'leaflet'
import type { LayerSettings } from '../types'
import { TILE_LAYER_ID, TILE_MAX_ZOOM } from './constants'
import { escapeHtml } from './dom'
import { later, type EngineState, type TileRole } from './state'
import { isSuspended } from './suspend'
import type { CommandHandler } from './commands'

function tileLayer(template: unknown): L.TileLayer | undefined {
  // An empty template (a set without a label overlay) makes no layer at all.
  if (typeof template !== 'string' || template.trim() === '') return undefined
  return L.tileLayer(template, { maxZoom: TILE_MAX_ZOOM, id: TILE_LAYER_ID })
}

function makeTiles(settings: LayerSettings): Partial<Record<TileRole, L.TileLayer>> {
  return {
    standardTiles: tileLayer(settings.baseLayer),
    standardLabels: tileLayer(settings.baseDescriptionLayer),
    satelliteTiles: tileLayer(settings.terrainLayer),
    satelliteLabels: tileLayer(settings.terrainDescriptionLayer),
  }
}

function setPrefix(state: EngineState, prefix: unknown): void {
  state.map!.attributionControl?.setPrefix(escapeHtml(prefix))
}

/** Longest wait of a new map's tiles for its first content. */
export const TILE_HOLD_MS = 600

/**
 * A new map starts at a view it only stands at until its first content fits it: tiles
 * loaded there would be fetched and drawn for nothing, on a phone just when the page is
 * busiest. So they wait for the first command that draws, or TILE_HOLD_MS at most.
 */
export function holdTiles(state: EngineState): void {
  state.tileHold = { pair: null }
  // A page covered by then gets its tiles when it shows again.
  later(state, TILE_HOLD_MS, () => {
    if (!isSuspended(state)) releaseTiles(state)
  })
}

/** The tiles held back go on the map (the caller makes sure the map is not suspended). */
export function releaseTiles(state: EngineState): void {
  const hold = state.tileHold
  if (!hold || !state.map) return
  state.tileHold = null
  if (hold.pair) showPair(state, hold.pair)
}

function showPair(state: EngineState, show: 'standard' | 'satellite'): void {
  if (state.tileHold) {
    state.tileHold.pair = show
    return
  }
  const map = state.map!
  const tiles = state.tiles ?? {}
  const off = show === 'standard' ? ['satelliteTiles', 'satelliteLabels'] : ['standardTiles', 'standardLabels']
  for (const role of off as TileRole[]) {
    const layer = tiles[role]
    if (layer && map.hasLayer(layer)) map.removeLayer(layer)
  }
  // Tiles first, then their labels over them.
  for (const role of [`${show}Tiles`, `${show}Labels`] as TileRole[]) {
    const layer = tiles[role]
    if (layer && !map.hasLayer(layer)) map.addLayer(layer)
  }
}

export const runSetLogo: CommandHandler = (state, { options }) => {
  const settings = (options && typeof options === 'object' ? options : {}) as LayerSettings
  const map = state.map!
  setPrefix(state, settings.prefix)
  const control = map.attributionControl
  if (control) {
    if (state.attribution) control.removeAttribution(state.attribution)
    state.attribution = settings.attribution ? escapeHtml(settings.attribution) : ''
    if (state.attribution) control.addAttribution(state.attribution)
  }
  state.tiles ??= makeTiles(settings)

  if (settings.satelliteTileLayer && settings.byClick) {
    if (state.shownSet === settings.tileLayer) {
      showPair(state, 'satellite')
      setPrefix(state, settings.terrainPrefix)
      state.shownSet = settings.satelliteTileLayer
    } else {
      // From no set or from the satellite set: back to the standard pair.
      showPair(state, 'standard')
      setPrefix(state, settings.basePrefix)
      state.shownSet = settings.tileLayer
    }
  } else if (!settings.byClick && settings.tileLayer) {
    showPair(state, 'standard')
    setPrefix(state, settings.basePrefix)
    state.shownSet = settings.tileLayer
  }
}
