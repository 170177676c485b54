// "setLogo": attribution and the tile layer sets, with the standard / satellite switch.
import L from 'leaflet'
import type { LayerSettings } from '../types'
import { TILE_LAYER_ID, TILE_MAX_ZOOM } from './constants'
import { escapeHtml } from './dom'
import type { EngineState, TileRole } from './state'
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

function showPair(state: EngineState, show: 'standard' | 'satellite'): void {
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
