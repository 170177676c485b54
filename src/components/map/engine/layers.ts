// Shared pieces of the command handlers: the main group's bookkeeping, icons, fitting.
import L from 'leaflet'
import { pictureUrl } from '../assets'
import { DEFAULT_MARKER_ICON } from '../records'
import { NUMBER_CIRCLE, PICTURE_SIZE } from './constants'
import { cancel, pushLog, type DrawnLayer, type EngineState } from './state'

/** A (latitude, longitude) pair of two finite numbers, or null. */
export function latLngOf(value: unknown): L.LatLng | null {
  if (!Array.isArray(value) || value.length < 2) return null
  const [a, b] = value
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
  const lat = num(a)
  const lng = num(b)
  return Number.isFinite(lat) && Number.isFinite(lng) ? L.latLng(lat, lng) : null
}

/** Only the pairs of two finite numbers of a list. */
export function latLngList(value: unknown): L.LatLng[] {
  if (!Array.isArray(value)) return []
  return value.map(latLngOf).filter((p): p is L.LatLng => p !== null)
}

export function addToMain(state: EngineState, entry: DrawnLayer): void {
  state.mainGroup!.addLayer(entry.layer)
  state.drawn.push(entry)
}

export function clearMain(state: EngineState): void {
  state.mainGroup?.clearLayers()
  state.drawn = []
  state.fitSet = []
  cancel(state, state.pick?.timer ?? null)
  state.pick = null
}

export function pictureIcon(picture: unknown, fallback = DEFAULT_MARKER_ICON): { icon: L.Icon; url: string } {
  const url = pictureUrl(picture, fallback)
  const half = PICTURE_SIZE / 2
  return {
    url,
    icon: L.icon({ iconUrl: url, iconSize: [PICTURE_SIZE, PICTURE_SIZE], iconAnchor: [half, half], popupAnchor: [0, -half], tooltipAnchor: [0, -half] }),
  }
}

type IconInternals = { options: L.DivIconOptions & { text: string }; _setIconStyles(el: HTMLElement, name: string): void }

// The icon's own element is the circle, its number set as text: hundreds of numbers are a
// third fewer elements to style and lay out, and no markup to parse.
const NumberIcon = L.DivIcon.extend({
  createIcon(this: IconInternals, oldIcon?: HTMLElement) {
    const div = oldIcon && oldIcon.tagName === 'DIV' ? oldIcon : document.createElement('div')
    div.textContent = this.options.text
    this._setIconStyles(div, 'icon')
    return div
  },
}) as unknown as new (options: L.DivIconOptions & { text: string }) => L.DivIcon

export function numberIcon(n: number): L.DivIcon {
  return new NumberIcon({
    text: String(n),
    className: 'map-number-icon map-number',
    iconSize: [NUMBER_CIRCLE.size, NUMBER_CIRCLE.size],
    iconAnchor: NUMBER_CIRCLE.anchor,
    popupAnchor: [0, -NUMBER_CIRCLE.anchor[1]],
  })
}

/** Notes what the map was fitted to. */
export function noteFit(state: EngineState, bounds: L.LatLngBounds): void {
  pushLog(state.log.fits, {
    south: bounds.getSouth(),
    west: bounds.getWest(),
    north: bounds.getNorth(),
    east: bounds.getEast(),
    at: Date.now(),
  })
}

export function boundsOfMarkers(markers: L.Marker[]): L.LatLngBounds | null {
  if (markers.length === 0) return null
  return L.latLngBounds(markers.map((m) => m.getLatLng()))
}

export function noteDropped(state: EngineState, what: string): void {
  pushLog(state.log.dropped, what)
}
