// Labels on the map: route labels, footprint labels and the labels of points the
// route animation reached are all light markers in a pane of their own, laid out
// together by `placeLabels` after every change of the markers, the zoom or the size.
import L from 'leaflet'
import { boxOfReach, placeLabels, type Box, type LabelPlacement, type Reach } from './labelLayout'
import type { Size } from './labelSize'
import type { EngineState } from './state'
import { isSuspended } from './suspend'

export type LabelKind = 'route' | 'foot' | 'reached'

export interface LabelEntry {
  kind: LabelKind
  /** The marker that carries the label (never tapped itself: its bubble is). */
  layer: L.Marker
  /** The point's own marker. */
  of: L.Marker | null
  at: L.LatLng
  /** Made when first asked for: a crowded map never makes the elements of the labels it hides. */
  readonly bubble: HTMLElement
  readonly stem: HTMLElement
  /** The elements, when they have been made. */
  elements: LabelElements | null
  text: string
  size: Size
  /** The point marker's drawing around its position. */
  markerReach: Reach
  priority: number
  poiId: string | number | null
  pinned: boolean
  placement: LabelPlacement
  /** The group the label goes into once the layout first shows it; a hidden label never goes on the map. */
  group: L.LayerGroup | null
}

export interface LabelElements {
  root: HTMLElement
  stem: HTMLElement
  bubble: HTMLElement
}

export const LABEL_PANE = 'mapLabels'
/** Above the markers, below popups; labels never cover a number because the layout keeps them apart. */
const LABEL_PANE_Z = 640
/** Elements of the page that cover the map carry this attribute. */
export const OVERLAY_ATTRIBUTE = 'data-map-overlay'

export function ensureLabelPane(map: L.Map): void {
  if (map.getPane(LABEL_PANE)) return
  map.createPane(LABEL_PANE).style.zIndex = String(LABEL_PANE_Z)
}

export interface LabelSpec {
  kind: LabelKind
  at: L.LatLng
  of: L.Marker | null
  className: string
  /** The label's body (its text already set as textContent), or how to make it when it is first shown. */
  body: HTMLElement | (() => HTMLElement)
  text: string
  size: Size
  markerReach: Reach
  priority: number
  poiId: string | number | null
  onTap: (() => void) | null
}

// A carrier whose label elements are made when the library first puts it on the map.
const LabelIcon = L.DivIcon.extend({
  createIcon(this: L.DivIcon & { options: L.DivIconOptions & { make(): HTMLElement } }, oldIcon?: HTMLElement) {
    this.options.html = this.options.make()
    return L.DivIcon.prototype.createIcon.call(this, oldIcon)
  },
}) as unknown as new (options: L.DivIconOptions & { make(): HTMLElement }) => L.DivIcon

function makeElements(spec: LabelSpec): LabelElements {
  const root = document.createElement('div')
  root.className = 'map-label'
  const stem = document.createElement('span')
  stem.className = 'map-label__stem'
  const bubble = document.createElement('div')
  bubble.className = ['map-label__bubble', spec.className].filter(Boolean).join(' ')
  bubble.style.width = `${spec.size.width}px`
  bubble.style.height = `${spec.size.height}px`
  bubble.append(typeof spec.body === 'function' ? spec.body() : spec.body)
  root.append(stem, bubble)
  // Hidden until the layout gives it a place.
  root.style.display = 'none'
  if (spec.onTap) {
    const onTap = spec.onTap
    bubble.classList.add('map-label__bubble--tappable')
    L.DomEvent.on(bubble, 'click', (event) => {
      L.DomEvent.stop(event)
      onTap()
    })
  }
  return { root, stem, bubble }
}

/** Makes a label and its carrier; the caller adds `layer` to a group and the layout places it. */
export function makeLabel(state: EngineState, spec: LabelSpec): LabelEntry {
  const made = () => (entry.elements ??= makeElements(spec))
  const entry: LabelEntry = {
    kind: spec.kind,
    layer: L.marker(spec.at, {
      icon: new LabelIcon({ make: () => made().root, className: 'map-label-icon', iconSize: [0, 0], iconAnchor: [0, 0] }),
      pane: LABEL_PANE,
      interactive: false,
      keyboard: false,
    }),
    of: spec.of,
    at: spec.at,
    get bubble() {
      return made().bubble
    },
    get stem() {
      return made().stem
    },
    elements: null,
    text: spec.text,
    size: spec.size,
    markerReach: spec.markerReach,
    priority: spec.priority,
    poiId: spec.poiId,
    pinned: false,
    placement: HIDDEN,
    group: null,
  }
  state.labels.push(entry)
  return entry
}

const HIDDEN: LabelPlacement = { shown: false, box: null, stem: false }

/**
 * Gives a label the group it belongs to. It goes on the map (into the group) only when
 * the layout first shows it: on a crowded map most labels stay hidden, and a hidden
 * label would still cost its carrier, its elements and a place in every frame.
 * A label without a marker of its own goes in at once.
 */
export function attachLabel(entry: LabelEntry, group: L.LayerGroup): void {
  entry.group = group
  if (!entry.of) group.addLayer(entry.layer)
}

/** A label lives while it is on the map, or, not shown yet, while its marker is. */
export function isLabelAlive(state: EngineState, entry: LabelEntry): boolean {
  const map = state.map
  if (!map) return false
  return map.hasLayer(entry.layer) || (!!entry.of && !!entry.group && map.hasLayer(entry.of))
}

/** Where the layout put a label, its box relative to the marker's position; only what changed is written. */
function place(entry: LabelEntry, placement: LabelPlacement): void {
  const box = placement.shown ? placement.box : null
  // Never shown yet: nothing of it is on the page to hide.
  if (!box && !entry.elements) return
  if (box && entry.group && !entry.group.hasLayer(entry.layer)) entry.group.addLayer(entry.layer)
  const root = entry.bubble.parentElement!
  // The carrier goes too: a hidden label's positioned carrier would still be styled,
  // laid out and painted with every frame.
  const carrier = entry.layer.getElement()
  if (!box) {
    if (root.style.display !== 'none') root.style.display = 'none'
    if (carrier && carrier.style.display !== 'none') carrier.style.display = 'none'
    return
  }
  if (root.style.display) root.style.display = ''
  if (carrier?.style.display) carrier.style.display = ''
  const transform = `translate(${Math.round(box.left)}px, ${Math.round(box.top)}px)`
  if (entry.bubble.style.transform !== transform) entry.bubble.style.transform = transform
  if (!placement.stem) {
    if (entry.stem.style.display !== 'none') entry.stem.style.display = 'none'
    return
  }
  // From the edge of the marker to the nearest point of the label.
  const r = entry.markerReach
  const tx = Math.min(Math.max(0, box.left), box.right)
  const ty = Math.min(Math.max(0, box.top), box.bottom)
  const length = Math.hypot(tx, ty)
  const start = Math.min(length, Math.max(r.left, r.top) - 2)
  entry.stem.style.display = ''
  entry.stem.style.width = `${Math.max(0, length - start)}px`
  entry.stem.style.transform = `rotate(${Math.atan2(ty, tx)}rad) translateX(${start}px)`
}

/** Removes labels that are gone from the map with their group. */
function prune(state: EngineState): void {
  state.labels = state.labels.filter((entry) => isLabelAlive(state, entry))
}

export function removeLabel(state: EngineState, entry: LabelEntry | undefined): void {
  if (!entry) return
  entry.layer.remove()
  state.labels = state.labels.filter((e) => e !== entry)
}

/**
 * Covered parts are read this long at most before they are used: reading them after
 * the markers are drawn would force the page to lay itself out once more in the same
 * task, so a command reads them first, while the page is clean.
 */
const COVERS_FRESH_MS = 500

const coverCache = new WeakMap<EngineState, { at: number; boxes: Box[] }>()

/** Forgets the covered parts read (the map or the page changed size). */
export function forgetCovers(state: EngineState): void {
  coverCache.delete(state)
}

/** The map's own controls and the page's overlays, as boxes in the map's pixels; read in one pass. */
export function coveredBoxes(state: EngineState): Box[] {
  const now = Date.now()
  const cached = coverCache.get(state)
  if (cached && now - cached.at >= 0 && now - cached.at < COVERS_FRESH_MS) return cached.boxes
  const boxes = readCovers(state)
  coverCache.set(state, { at: now, boxes })
  return boxes
}

function readCovers(state: EngineState): Box[] {
  const el = state.el
  const frame = el.getBoundingClientRect()
  if (frame.width <= 0 || frame.height <= 0) return []
  const scope = el.closest('[data-route]') ?? el.parentElement?.parentElement ?? el.parentElement
  const elements = [
    ...el.querySelectorAll<HTMLElement>('.leaflet-control'),
    ...(scope ? scope.querySelectorAll<HTMLElement>(`[${OVERLAY_ATTRIBUTE}]`) : []),
  ]
  const boxes: Box[] = []
  for (const element of elements) {
    const r = element.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0) continue
    const box = {
      left: Math.max(0, r.left - frame.left),
      top: Math.max(0, r.top - frame.top),
      right: Math.min(frame.width, r.right - frame.left),
      bottom: Math.min(frame.height, r.bottom - frame.top),
    }
    if (box.right > box.left && box.bottom > box.top) boxes.push(box)
  }
  return boxes
}

/** Lays every label of the map out again at the view as it stands. */
export function layoutLabels(state: EngineState): void {
  const map = state.map
  // A hidden page's labels are off the map with their group, not gone: keep them for its return.
  if (!map || isSuspended(state) || state.layoutHeld > 0) return
  prune(state)
  if (state.labels.length === 0) return
  const size = map.getSize()
  // A map without a size (a page not shown yet) keeps its labels until it has one.
  if (size.x <= 0 || size.y <= 0) return
  const labelled = new Set(state.labels.map((e) => e.of).filter(Boolean))
  const markers: Box[] = []
  for (const entry of state.drawn) {
    if (entry.kind !== 'routeMarker' || labelled.has(entry.layer as L.Marker)) continue
    const marker = entry.layer as L.Marker
    const at = map.latLngToContainerPoint(marker.getLatLng())
    markers.push(boxOfReach(at.x, at.y, reachOfIcon(marker)))
  }
  const points = state.labels.map((entry) => map.latLngToContainerPoint(entry.at))
  const placements = placeLabels(
    state.labels.map((entry, i) => ({
      x: points[i]!.x,
      y: points[i]!.y,
      width: entry.size.width,
      height: entry.size.height,
      marker: entry.markerReach,
      priority: entry.priority,
      pinned: entry.pinned,
    })),
    { width: size.x, height: size.y, covered: coveredBoxes(state), markers },
  )
  state.labels.forEach((entry, i) => {
    const placement = placements[i]!
    entry.placement = placement
    const p = points[i]!
    const relative = placement.box
      ? { ...placement, box: { left: placement.box.left - p.x, top: placement.box.top - p.y, right: placement.box.right - p.x, bottom: placement.box.bottom - p.y } }
      : placement
    place(entry, relative)
  })
}

/** Runs `fn` (a fit, say) without laying labels out on each view change it makes. */
export function withLayoutHeld(state: EngineState, fn: () => void): void {
  state.layoutHeld += 1
  try {
    fn()
  } finally {
    state.layoutHeld -= 1
  }
}

/** A tap on a marker brings its label back whatever its priority, until another marker is tapped. */
export function pinLabel(state: EngineState, of: L.Marker): void {
  for (const entry of state.labels) entry.pinned = entry.of === of
  layoutLabels(state)
}

/** The marker's icon box around its position, from the icon's size and anchor. */
export function reachOfIcon(marker: L.Marker): Reach {
  const options = (marker.options.icon?.options ?? {}) as L.BaseIconOptions
  const size = L.point((options.iconSize as L.PointExpression | undefined) ?? [0, 0])
  const anchor = options.iconAnchor ? L.point(options.iconAnchor) : size.divideBy(2)
  return { left: anchor.x, right: size.x - anchor.x, top: anchor.y, bottom: size.y - anchor.y }
}
