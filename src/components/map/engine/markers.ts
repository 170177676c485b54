// "marker": route markers with their label bubbles.
import L from 'leaflet'
import type { MarkerOptions, MarkerRecord } from '../types'
import { MARKER_GUARD_MS } from './constants'
import { routeLabelNode } from './dom'
import { fitToFitSet } from './fit'
import { addToMain, latLngOf, noteDropped, numberIcon, pictureIcon } from './layers'
import { callBack, later, type EngineState } from './state'
import type { CommandHandler } from './commands'

/** Two real ids that are equal by value; a marker without an id (0) matches nothing. */
export function samePoi(a: unknown, b: unknown): boolean {
  const has = (v: unknown) => v !== undefined && v !== null && v !== '' && String(v) !== '0'
  return has(a) && has(b) && String(a) === String(b)
}

/** A round trip closes on its first point: its last record is not drawn again. */
export function isRoundTrip(records: readonly MarkerRecord[]): boolean {
  return records.length > 1 && samePoi(records[0]?.options?.poiId, records[records.length - 1]?.options?.poiId)
}

/** A label bubble at a position; taps on it call the marker callback. */
export function openRouteLabel(
  state: EngineState,
  at: L.LatLng,
  options: MarkerOptions,
  callbackName: string,
  offsetY: number,
): { popup: L.Popup; node: HTMLElement } {
  const node = routeLabelNode(String(options?.content ?? ''))
  const popup = L.popup({
    closeButton: false,
    autoPan: false,
    autoClose: false,
    closeOnClick: false,
    className: options?.className ?? '',
    offset: [0, offsetY],
  })
    .setLatLng(at)
    .setContent(node)
  if (callbackName) {
    L.DomEvent.on(node, 'click', (event) => {
      L.DomEvent.stop(event)
      callBack(state, callbackName, options)
    })
  }
  return { popup, node }
}

export const runMarker: CommandHandler = (state, { latlng, options, type }) => {
  const records = Array.isArray(latlng) ? (latlng as MarkerRecord[]) : []
  if (records.length === 0) return { dropped: 'empty marker list' }
  if (!state.markerGuardOpen) return { dropped: 'marker guard' }
  state.markerGuardOpen = false
  later(state, MARKER_GUARD_MS, () => (state.markerGuardOpen = true))

  state.usedMakerList = records
  const shown = isRoundTrip(records) ? records.slice(0, -1) : records
  const callbackName = typeof type === 'string' ? type : ''
  const showLabels = !!options
  let joined = 0

  shown.forEach((record, i) => {
    const at = latLngOf(record?.latlng)
    if (!at) {
      noteDropped(state, `marker ${i + 1}: no position`)
      return
    }
    const opts = record.options ?? ({} as MarkerOptions)
    const place = i + 1
    const numbered = !!opts.iconToDiv
    const picture = numbered ? undefined : pictureIcon(record.icon)
    const marker = L.marker(at, { icon: numbered ? numberIcon(place) : picture!.icon })
    addToMain(state, {
      kind: 'routeMarker',
      layer: marker,
      poiId: opts.poiId,
      number: numbered ? place : undefined,
      picture: picture?.url,
    })
    if (callbackName) {
      marker.on('click', () => {
        state.lastTappedId = opts.poiId
        callBack(state, callbackName, opts)
      })
    }
    if (opts.isGetCenter) {
      state.fitSet.push(marker)
      joined += 1
    }
    if (showLabels && String(record.isPopup) !== 'false') {
      const { popup, node } = openRouteLabel(state, at, opts, callbackName, numbered ? -10 : -14)
      addToMain(state, { kind: 'routeLabel', layer: popup, poiId: opts.poiId, node, of: marker })
    }
  })

  if (joined > 0) fitToFitSet(state)
}
