// Moving the view: pan, refit after a height change, zoom; the bounds report after a
// touch; and map pick mode.
import L from 'leaflet'
import type { MapBounds } from '../types'
import { FLY_TO_DELAY_MS, PICK_ICON, PICK_LABEL_DELAY_MS } from './constants'
import { pickLabelNode } from './dom'
import { fitToFitSet } from './fit'
import { addToMain, clearMain, latLngOf, pictureIcon } from './layers'
import { callBack, later, type EngineState } from './state'
import type { CommandHandler } from './commands'

export const runSetMaker: CommandHandler = (state, { latlng }) => {
  const at = latLngOf(latlng)
  // The hosts blank their centre to force a re-centre; a blank position moves nothing.
  if (!at) return { dropped: 'no position' }
  state.map!.panTo(at)
}

export const runFlyTo: CommandHandler = (state) => {
  later(state, FLY_TO_DELAY_MS, () => {
    state.map!.invalidateSize()
    // The map's own height changed under the user's eyes: the view follows smoothly.
    fitToFitSet(state, { animate: true })
  })
}

export const runSetMapZoom: CommandHandler = (state) => {
  const zoom = Number(state.copies.zoom)
  if (!Number.isFinite(zoom)) return { dropped: 'no zoom' }
  state.map!.setZoom(zoom)
}

export const runClearMain: CommandHandler = (state) => {
  clearMain(state)
}

/** Touch end: the map as it stands goes to the component. */
export function reportBounds(state: EngineState): void {
  const map = state.map
  if (!map) return
  const bounds = map.getBounds()
  const centre = map.getCenter()
  state.lastBounds = bounds
  const report: MapBounds = {
    maxLat: bounds.getNorth(),
    minLat: bounds.getSouth(),
    maxLng: bounds.getEast(),
    minLng: bounds.getWest(),
    centerlat: centre.lat,
    centerlng: centre.lng,
  }
  callBack(state, 'receiveRenderData', report)
}

/** Map pick mode: a pin at the tapped spot, its address, and a label to choose it. */
export function pickAt(state: EngineState, spot: L.LatLng): void {
  clearMain(state)
  const { icon, url } = pictureIcon(PICK_ICON, PICK_ICON)
  addToMain(state, { kind: 'pickMarker', layer: L.marker(spot, { icon }), picture: url })
  const pick: NonNullable<EngineState['pick']> = { spot, label: null, timer: null }
  state.pick = pick
  callBack(state, 'getLocalRegeo', { lat: spot.lat, lng: spot.lng })
  pick.timer = later(state, PICK_LABEL_DELAY_MS, () => {
    if (state.pick !== pick) return
    pick.timer = null
    const { root, title } = pickLabelNode(state.copies.poiTitle)
    pick.label = title
    L.DomEvent.on(root, 'click', (event) => {
      L.DomEvent.stop(event)
      callBack(state, 'makerSelect', { lat: spot.lat, lng: spot.lng, poiTitle: state.copies.poiTitle })
    })
    const popup = L.popup({ closeButton: false, autoPan: false, autoClose: false, closeOnClick: false, className: 'map-pick', offset: [0, -14] })
      .setLatLng(spot)
      .setContent(root)
    addToMain(state, { kind: 'pickLabel', layer: popup, node: root })
  })
}

/** An address that arrives after the label opened replaces the one it shows. */
export function refreshPickTitle(state: EngineState): void {
  if (state.pick?.label) state.pick.label.textContent = state.copies.poiTitle
}
