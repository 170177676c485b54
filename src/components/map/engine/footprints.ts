// "footMarker", "clockIN", "clearFoot": footprint markers with permanent labels,
// kept to a cap, outside the last seen bounds first.
import L from 'leaflet'
import type { FootMarkerOptions, FootMarkerRecord, NumberLike } from '../types'
import { CHECKED_IN_ICON, FOOT_SECOND_PASS_MS, NOT_CHECKED_IN_ICON } from './constants'
import { footLabelNode } from './dom'
import { fitTo } from './fit'
import { attachLabel, coveredBoxes, layoutLabels, makeLabel, pinLabel, reachOfIcon, removeLabel } from './labels'
import { footLabelSize } from './labelSize'
import { latLngOf, noteDropped, pictureIcon } from './layers'
import { callBack, later, type EngineState, type FootEntry } from './state'
import type { CommandHandler } from './commands'

const idOf = (poiId: unknown) => String(poiId ?? '')

/**
 * A point's id is a positive whole number (or its digits as text). Anything else cannot
 * name the point to the server, and two such points must not pass for one.
 */
const usableId = (poiId: unknown): boolean => {
  const text = typeof poiId === 'number' ? String(poiId) : typeof poiId === 'string' ? poiId.trim() : ''
  return /^\d+$/.test(text) && Number(text) > 0
}

function drawFoot(
  state: EngineState,
  record: FootMarkerRecord,
  at: L.LatLng,
  picture: string,
  onTap: ((options: FootMarkerOptions) => void) | null,
): FootEntry {
  const opts = record.options
  const { icon, url } = pictureIcon(picture)
  const marker = L.marker(at, { icon })
  const label = footLabelNode(opts?.content)
  const labelEntry = makeLabel(state, {
    kind: 'foot',
    at,
    of: marker,
    className: ['map-foot-tooltip', opts?.className].filter(Boolean).join(' '),
    body: label,
    text: label.textContent ?? '',
    size: footLabelSize(opts?.content),
    markerReach: reachOfIcon(marker),
    // Footprint labels weigh alike; the list's order settles who gives way.
    priority: 0,
    poiId: opts?.poiId ?? null,
    onTap: onTap ? () => onTap(opts) : null,
  })
  marker.on('click', () => {
    pinLabel(state, marker)
    onTap?.(opts)
  })
  attachLabel(labelEntry, state.footGroup!)
  state.footGroup!.addLayer(marker)
  return { id: idOf(opts?.poiId), record, marker, picture: url, label, labelEntry }
}

function removeFoot(state: EngineState, entry: FootEntry): void {
  state.footGroup?.removeLayer(entry.marker)
  removeLabel(state, entry.labelEntry)
  const at = state.footLineList.indexOf(entry)
  if (at >= 0) {
    state.footLineList.splice(at, 1)
    state.footPoiList.splice(at, 1)
  }
}

function strictlyInside(bounds: L.LatLngBounds, at: L.LatLng): boolean {
  return at.lat > bounds.getSouth() && at.lat < bounds.getNorth() && at.lng > bounds.getWest() && at.lng < bounds.getEast()
}

/** Before the first touch the map's own view counts as the last seen bounds. */
function seenBounds(state: EngineState): L.LatLngBounds | null {
  if (state.lastBounds) return state.lastBounds
  const map = state.map
  if (!map) return null
  const size = map.getSize()
  return size.x > 0 && size.y > 0 ? map.getBounds() : null
}

function enforceCap(state: EngineState): void {
  if (state.footPoiList.length <= state.footMaxPoi) return
  const bounds = seenBounds(state)
  if (bounds) {
    for (const entry of [...state.footLineList]) {
      if (!strictlyInside(bounds, entry.marker.getLatLng())) removeFoot(state, entry)
    }
  }
  later(state, FOOT_SECOND_PASS_MS, () => {
    if (state.footLineList.length <= state.footMaxPoi) return
    while (state.footLineList.length > state.footMaxPoi) removeFoot(state, state.footLineList[0]!)
    layoutLabels(state)
  })
}

export const runFootMarker: CommandHandler = (state, { latlng, type }) => {
  const records = Array.isArray(latlng) ? (latlng as FootMarkerRecord[]) : []
  if (records.length === 0) return { dropped: 'empty footprint list' }
  const callbackName = typeof type === 'string' ? type : ''
  // Read while the page is still clean (before the markers go in).
  coveredBoxes(state)
  const centred: L.Marker[] = []
  for (const record of records) {
    // A broken record must not stop the rest of the list; it is simply not drawn.
    try {
      if (!usableId(record?.options?.poiId)) {
        state.footDroppedWithoutId += 1
        noteDropped(state, `footprint "${idOf(record?.options?.poiId)}": no usable id`)
        continue
      }
      const id = idOf(record.options.poiId)
      if (state.footPoiList.includes(id)) continue
      const at = latLngOf(record.latlng)
      if (!at) {
        noteDropped(state, `footprint ${id}: no position`)
        continue
      }
      const onTap = callbackName
        ? (opts: FootMarkerOptions) => {
            state.lastTappedId = opts.poiId
            callBack(state, callbackName, opts)
          }
        : null
      const entry = drawFoot(state, record, at, record.icon, onTap)
      if (record.options?.isGetCenter) centred.push(entry.marker)
      state.footPoiList.push(entry.id)
      state.footLineList.push(entry)
    } catch (error) {
      noteDropped(state, `footprint: ${String(error)}`)
    }
  }
  if (centred.length > 0) fitTo(state, L.latLngBounds(centred.map((m) => m.getLatLng())))
  enforceCap(state)
  layoutLabels(state)
}

/** The point a check-in names (`options.poiId`); without one, the footprint tapped last. */
export const runClockIn: CommandHandler = (state, { options }) => {
  const named = (options as { poiId?: NumberLike } | null)?.poiId
  const target = named !== undefined && named !== null && named !== '' ? named : state.lastTappedId
  const id = idOf(target)
  const entry = target === null ? undefined : state.footLineList.find((e) => e.id === id)
  if (!entry) return { dropped: target === named ? `no footprint marker ${id}` : 'no tapped footprint marker' }
  removeFoot(state, entry)
  const icon = state.copies.which ? CHECKED_IN_ICON : NOT_CHECKED_IN_ICON
  const record: FootMarkerRecord = { ...entry.record, icon }
  const redrawn = drawFoot(state, record, entry.marker.getLatLng(), icon, (opts) => {
    state.lastTappedId = opts.poiId
    callBack(state, 'handleFootPop', opts)
  })
  state.footPoiList.push(redrawn.id)
  state.footLineList.push(redrawn)
  layoutLabels(state)
}

export const runClearFoot: CommandHandler = (state) => {
  state.footGroup?.clearLayers()
  state.footPoiList = []
  state.footLineList = []
  state.labels = state.labels.filter((entry) => entry.kind !== 'foot')
}
