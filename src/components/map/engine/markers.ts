// "marker": route markers with their labels.
import L from 'leaflet'
import type { MarkerOptions, MarkerRecord } from '../types'
import { MARKER_GUARD_MS } from './constants'
import { routeLabelNode } from './dom'
import { fitToFitSet } from './fit'
import { attachLabel, coveredBoxes, layoutLabels, makeLabel, pinLabel, reachOfIcon, withLayoutHeld, type LabelEntry, type LabelKind } from './labels'
import { routeLabelSize } from './labelSize'
import { addToMain, latLngOf, noteDropped, numberIcon, pictureIcon } from './layers'
import { callBack, later, type DrawnLayer, type EngineState } from './state'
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

/** Which labels give way first where they cannot all stand: waypoints, then points without a kind. */
const KIND_PRIORITY: Record<string, number> = { sight: 4, hotel: 3, food: 3, waypoint: 1 }
const NO_KIND_PRIORITY = 2
/** A point shown again on a later day (the hotel of two nights) gives way before every first showing. */
const REPEAT_PENALTY = 10

export function labelPriority(className: unknown, repeated: boolean): number {
  const kind = /map-bubble--(\w+)/.exec(String(className ?? ''))?.[1] ?? ''
  return (KIND_PRIORITY[kind] ?? NO_KIND_PRIORITY) - (repeated ? REPEAT_PENALTY : 0)
}

/** A route label at a point; taps on it call the marker callback. */
export function routeLabel(
  state: EngineState,
  kind: LabelKind,
  at: L.LatLng,
  marker: L.Marker,
  options: MarkerOptions,
  callbackName: string,
  repeated = false,
): LabelEntry {
  const text = String(options?.content ?? '')
  return makeLabel(state, {
    kind,
    at,
    of: marker,
    className: options?.className ?? '',
    body: () => routeLabelNode(text),
    text,
    size: routeLabelSize(text),
    markerReach: reachOfIcon(marker),
    priority: labelPriority(options?.className, repeated),
    poiId: options?.poiId ?? null,
    onTap: callbackName ? () => callBack(state, callbackName, options) : null,
  })
}

export const runMarker: CommandHandler = (state, { latlng, options, type }) => {
  const records = Array.isArray(latlng) ? (latlng as MarkerRecord[]) : []
  if (records.length === 0) return { dropped: 'empty marker list' }
  if (!state.markerGuardOpen) return { dropped: 'marker guard' }
  state.markerGuardOpen = false
  later(state, MARKER_GUARD_MS, () => (state.markerGuardOpen = true))

  state.usedMakerList = records
  // Read while the page is still clean (before the markers go in).
  coveredBoxes(state)
  const shown = isRoundTrip(records) ? records.slice(0, -1) : records
  const callbackName = typeof type === 'string' ? type : ''
  const showLabels = !!options
  const labelled = new Set<string>()
  let joined = 0

  // Everything is made off the map first and the view is set before anything goes on:
  // a fit with six hundred new elements on the page would lay the page out for each
  // step of the view change, and every marker would be placed twice.
  const made: DrawnLayer[] = []
  const labels: LabelEntry[] = []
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
    // Later points stand over earlier ones, so a stop on one spot shows its last number.
    const marker = L.marker(at, { icon: numbered ? numberIcon(place) : picture!.icon, zIndexOffset: place })
    made.push({
      kind: 'routeMarker',
      layer: marker,
      poiId: opts.poiId,
      number: numbered ? place : undefined,
      picture: picture?.url,
    })
    marker.on('click', () => {
      pinLabel(state, marker)
      if (!callbackName) return
      state.lastTappedId = opts.poiId
      callBack(state, callbackName, opts)
    })
    if (opts.isGetCenter) {
      state.fitSet.push(marker)
      joined += 1
    }
    if (showLabels && String(record.isPopup) !== 'false') {
      const key = samePoi(opts.poiId, opts.poiId) ? `id:${opts.poiId}` : `text:${opts.content ?? ''}`
      const label = routeLabel(state, 'route', at, marker, opts, callbackName, labelled.has(key))
      labelled.add(key)
      labels.push(label)
      made.push({
        kind: 'routeLabel',
        layer: label.layer,
        poiId: opts.poiId,
        // Asked for only when the label is tapped or read.
        get node() {
          return label.bubble
        },
        of: marker,
      })
    }
  })

  // The labels made are not on the map yet: no layout until they are.
  withLayoutHeld(state, () => {
    if (joined > 0) fitToFitSet(state)
    for (const entry of made) {
      // A label goes on the map when the layout first shows it.
      if (entry.kind === 'routeLabel') state.drawn.push(entry)
      else addToMain(state, entry)
    }
    for (const label of labels) attachLabel(label, state.mainGroup!)
  })
  layoutLabels(state)
}
