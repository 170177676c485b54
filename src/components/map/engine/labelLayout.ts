// Where each map label stands. A pure function over boxes in the map's pixels: labels
// are placed most important first, each at the first free spot around its marker
// (above, below, beside, at the corners), then farther out on a short stem; a label
// with no free spot is hidden at this view. A spot is free when it lies inside the map,
// clear of the covered parts (the map's controls, the page's overlays), of every
// marker (so numbers stay visible) and of the labels placed before it.

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** How far a marker's drawing reaches from its position, in pixels. */
export interface Reach {
  left: number
  right: number
  top: number
  bottom: number
}

export interface LabelRequest {
  /** The marker's position in the map's pixels. */
  x: number
  y: number
  width: number
  height: number
  /** The marker's own drawing around its position. */
  marker: Reach
  /** Higher stands first; ties keep the order of the list. */
  priority: number
  /** A label the user asked for (its marker was tapped): placed before all others. */
  pinned?: boolean
}

export interface LabelPlacement {
  shown: boolean
  /** Where the label stands, in the map's pixels; null when hidden. */
  box: Box | null
  /** The label stands away from its marker and points back at it with a stem. */
  stem: boolean
}

export interface LayoutArea {
  width: number
  height: number
  /** Covered parts of the map. */
  covered: readonly Box[]
  /** Markers without a label of this layout (their numbers must stay visible too). */
  markers?: readonly Box[]
}

/** Room kept between a label and anything else. */
export const LABEL_GAP = 2
/** How far a label may stand from its marker on a stem, in steps. */
export const STEM_STEPS = [18, 36] as const

const meets = (a: Box, b: Box, gap: number) =>
  a.left < b.right + gap && b.left < a.right + gap && a.top < b.bottom + gap && b.top < a.bottom + gap

/** A box around a position, from its reach. */
export const boxOfReach = (x: number, y: number, reach: Reach): Box => ({
  left: x - reach.left,
  right: x + reach.right,
  top: y - reach.top,
  bottom: y + reach.bottom,
})

const g = LABEL_GAP
const DISTANCES = [0, ...STEM_STEPS] as const
const SPOT_COUNT = 8

/**
 * Puts into `out` the box of spot `spot` around a marker, moved out by `d`: above, below,
 * right, left, then the four corners. Written into one box: a crowded map tries thousands.
 */
function spotBox(out: Box, spot: number, m: Box, cx: number, cy: number, w: number, h: number, d: number): void {
  let left: number
  let top: number
  switch (spot) {
    case 0:
      left = cx - w / 2
      top = m.top - g - h - d
      break
    case 1:
      left = cx - w / 2
      top = m.bottom + g + d
      break
    case 2:
      left = m.right + g + d
      top = cy - h / 2
      break
    case 3:
      left = m.left - g - w - d
      top = cy - h / 2
      break
    case 4:
      left = m.right + g + d * 0.7
      top = m.top - g - h - d * 0.7
      break
    case 5:
      left = m.left - g - w - d * 0.7
      top = m.top - g - h - d * 0.7
      break
    case 6:
      left = m.right + g + d * 0.7
      top = m.bottom + g + d * 0.7
      break
    default:
      left = m.left - g - w - d * 0.7
      top = m.bottom + g + d * 0.7
  }
  out.left = left
  out.top = top
  out.right = left + w
  out.bottom = top + h
}

/**
 * The first candidate box of one label that `free` accepts, nearest first: the eight
 * spots around the marker, then the same farther out on a stem.
 */
function firstFreeSpot(label: LabelRequest, free: (box: Box) => boolean): { box: Box; stem: boolean } | null {
  const { x, y, width: w, height: h } = label
  const m = boxOfReach(x, y, label.marker)
  const cx = (m.left + m.right) / 2
  const cy = (m.top + m.bottom) / 2
  const box: Box = { left: 0, top: 0, right: 0, bottom: 0 }
  for (const d of DISTANCES) {
    for (let spot = 0; spot < SPOT_COUNT; spot++) {
      spotBox(box, spot, m, cx, cy, w, h, d)
      if (free(box)) return { box: { ...box }, stem: d > 0 }
    }
  }
  return null
}

/** Boxes kept in a coarse grid, so a crowded map checks only its neighbours. */
class BoxGrid {
  private cells = new Map<number, Box[]>()
  constructor(private readonly cell = 64) {}
  // A cell's key as one number: maps are far smaller than 2^15 cells across.
  private static key(i: number, j: number): number {
    return (i + 32768) * 65536 + (j + 32768)
  }
  add(box: Box): void {
    const c = this.cell
    for (let i = Math.floor(box.left / c); i <= Math.floor(box.right / c); i += 1) {
      for (let j = Math.floor(box.top / c); j <= Math.floor(box.bottom / c); j += 1) {
        const key = BoxGrid.key(i, j)
        const list = this.cells.get(key)
        if (list) list.push(box)
        else this.cells.set(key, [box])
      }
    }
  }
  meets(box: Box, gap: number): boolean {
    const c = this.cell
    for (let i = Math.floor((box.left - gap) / c); i <= Math.floor((box.right + gap) / c); i += 1) {
      for (let j = Math.floor((box.top - gap) / c); j <= Math.floor((box.bottom + gap) / c); j += 1) {
        const list = this.cells.get(BoxGrid.key(i, j))
        if (!list) continue
        for (const other of list) if (meets(box, other, gap)) return true
      }
    }
    return false
  }
}

/**
 * Places labels inside an area. Deterministic: the same requests give the same
 * placements. Every shown label's box lies inside the area, clear of the covered
 * parts, of every marker and of every other shown label.
 */
export function placeLabels(labels: readonly LabelRequest[], area: LayoutArea): LabelPlacement[] {
  const placements: LabelPlacement[] = labels.map(() => ({ shown: false, box: null, stem: false }))
  if (area.width <= 0 || area.height <= 0) return placements
  const taken = new BoxGrid()
  for (const box of area.covered) taken.add(box)
  for (const box of area.markers ?? []) taken.add(box)
  for (const label of labels) taken.add(boxOfReach(label.x, label.y, label.marker))

  const order = labels
    .map((_, i) => i)
    .sort((a, b) => Number(!!labels[b]!.pinned) - Number(!!labels[a]!.pinned) || labels[b]!.priority - labels[a]!.priority || a - b)
  const inside = (box: Box) => box.left >= 0 && box.top >= 0 && box.right <= area.width && box.bottom <= area.height
  for (const i of order) {
    const label = labels[i]!
    // A marker out of view needs no label here.
    if (label.x < 0 || label.y < 0 || label.x > area.width || label.y > area.height) continue
    if (!(label.width > 0 && label.height > 0)) continue
    const spot = firstFreeSpot(label, (box) => inside(box) && !taken.meets(box, LABEL_GAP))
    if (!spot) continue
    placements[i] = { shown: true, box: spot.box, stem: spot.stem }
    taken.add(spot.box)
  }
  return placements
}

/** Covered parts of the map as padding per edge: each box goes to the edge where it costs the least room. */
export function paddingForCovers(covered: readonly Box[], width: number, height: number): Reach {
  const pad: Reach = { left: 0, right: 0, top: 0, bottom: 0 }
  for (const raw of covered) {
    const box = {
      left: Math.max(0, raw.left),
      top: Math.max(0, raw.top),
      right: Math.min(width, raw.right),
      bottom: Math.min(height, raw.bottom),
    }
    if (box.right <= box.left || box.bottom <= box.top) continue
    const options: Array<[keyof Reach, number, number]> = [
      ['top', box.bottom, box.bottom * width],
      ['bottom', height - box.top, (height - box.top) * width],
      ['left', box.right, box.right * height],
      ['right', width - box.left, (width - box.left) * height],
    ]
    const [edge, size] = options.reduce((best, option) => (option[2] < best[2] ? option : best))
    pad[edge] = Math.max(pad[edge], size)
  }
  return pad
}
