// Layout of the footprint labels: each permanent label stands above its marker; where
// it would cover a label already placed, it is lifted higher on a stem in its column,
// so names stay readable and each still points at its own marker.
import L from 'leaflet'
import { FOOT_LABEL_GAP, FOOT_LABEL_MAX_LIFT, PICTURE_SIZE } from './constants'
import type { EngineState, FootEntry } from './state'

/** A label where it would stand unlifted: centred on `x`, its bottom edge at `bottom` (pixels, y downwards). */
export interface LabelSpot {
  x: number
  bottom: number
  width: number
  height: number
}

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

const boxAt = (spot: LabelSpot, lift: number): Box => ({
  left: spot.x - spot.width / 2,
  right: spot.x + spot.width / 2,
  top: spot.bottom - lift - spot.height,
  bottom: spot.bottom - lift,
})

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/**
 * How far to lift each label (pixels, same order as `spots`). Labels are placed from
 * the lowest marker up, so a lifted label moves away from those below it; a label
 * that would need more than `maxLift` stays where it is.
 */
export function liftLabels(spots: readonly LabelSpot[], gap = FOOT_LABEL_GAP, maxLift = FOOT_LABEL_MAX_LIFT): number[] {
  const lifts = spots.map(() => 0)
  const order = spots.map((_, i) => i).sort((a, b) => spots[b]!.bottom - spots[a]!.bottom || a - b)
  const placed: Box[] = []
  for (const i of order) {
    const spot = spots[i]!
    const free = (lift: number) => {
      const box = boxAt(spot, lift)
      return !placed.some((other) => overlaps(box, other))
    }
    // Candidates: where it stands, and just above each placed label in its way.
    const candidates = [0, ...placed.map((other) => spot.bottom - (other.top - gap))]
      .filter((lift) => lift >= 0 && lift <= maxLift)
      .sort((a, b) => a - b)
    const lift = candidates.find(free) ?? 0
    lifts[i] = lift
    placed.push(boxAt(spot, lift))
  }
  return lifts
}

const LIFTED = 'map-foot-tooltip--lifted'
/** Stacking order of an unlifted label inside the tooltip pane; higher lifts stand behind. */
const STACK_TOP = 1000
const BASE_OFFSET_Y = -PICTURE_SIZE / 2

/** The tooltip offset of a footprint label lifted by `lift` pixels. */
export const footLabelOffset = (lift: number): L.PointTuple => [0, BASE_OFFSET_Y - lift]

function applyLift(entry: FootEntry, lift: number): void {
  const tooltip = entry.marker.getTooltip()
  const el = tooltip?.getElement()
  if (!tooltip || !el) return
  const [, y] = footLabelOffset(lift)
  if (L.point(tooltip.options.offset ?? [0, 0]).y !== y) {
    tooltip.options.offset = L.point(0, y)
    tooltip.update()
  }
  el.classList.toggle(LIFTED, lift > 0)
  el.style.setProperty('--lift', `${lift}px`)
  // A stem runs down through the labels below it: those stand lower, so they are drawn over it.
  el.style.zIndex = String(Math.max(0, STACK_TOP - Math.round(lift)))
  entry.lift = lift
}

/** Lays the shown footprint labels out again (after a change of the markers or of the zoom). */
export function layoutFootLabels(state: EngineState): void {
  const map = state.map
  if (!map || state.footLineList.length === 0) return
  const measured = state.footLineList.map((entry) => {
    const el = entry.marker.getTooltip()?.getElement()
    const at = map.latLngToLayerPoint(entry.marker.getLatLng())
    return { x: at.x, bottom: at.y - PICTURE_SIZE / 2, width: el?.offsetWidth ?? 0, height: el?.offsetHeight ?? 0 }
  })
  const lifts = liftLabels(measured)
  state.footLineList.forEach((entry, i) => applyLift(entry, lifts[i] ?? 0))
}
