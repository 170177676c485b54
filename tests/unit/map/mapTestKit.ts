// Leaflet under happy-dom: the canvas renderer needs a 2D context (a no-op stand-in
// here) and the map element needs a size, which happy-dom never lays out.
import { vi } from 'vitest'
import { createMapEngine } from '@/components/map/engine/engine'
import { initialSender } from '@/components/map/records'
import type { MapMarker, MapSender } from '@/components/map/types'

const noop = () => {}
const fakeContext = new Proxy({} as Record<string | symbol, unknown>, {
  get: (target, key) => (key in target ? target[key] : noop),
  set: (target, key, value) => {
    target[key] = value
    return true
  },
})

export function installFakeCanvas(): void {
  ;(HTMLCanvasElement.prototype as unknown as { getContext: () => unknown }).getContext = () => fakeContext
}

/**
 * Fake timers for the app's delays. Immediates stay real: happy-dom's animation frames
 * run on them, and faking only their cancel would let a removed canvas redraw.
 */
export function useMapTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** Gives every map drawing element of mounted components a phone-sized box. */
export function sizeMapElements(width = 375, height = 320): void {
  for (const [key, value] of [['clientWidth', width], ['clientHeight', height]] as const) {
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList?.contains('mapContainer') ? value : 0
      },
    })
  }
}

export function sizedElement(width = 375, height = 320): HTMLElement {
  const el = document.createElement('div')
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height })
  document.body.appendChild(el)
  return el
}

/** An engine on its own element, fed records the way the view-layer binding does. */
export function engineKit() {
  const el = sizedElement()
  const calls: Array<{ method: string; arg: unknown }> = []
  const engine = createMapEngine()
  engine.mount(el, (method, arg) => calls.push({ method, arg }))
  let last: MapSender | null = null
  let record: MapSender = { ...initialSender(), zoomControl: true }
  const send = (patch: Partial<MapSender>) => {
    record = JSON.parse(JSON.stringify({ ...record, ...patch }))
    engine.update(record, last)
    last = record
  }
  return {
    el,
    engine,
    calls,
    send,
    get state() {
      return engine.state!
    },
    done() {
      engine.unmount?.()
      el.remove()
    },
  }
}

/** A sight on a roadbook map: numbered, labelled "点<id>", and fitted to. */
export const stop = (id: number, lat: number, lng: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  latitude: lat,
  longitude: lng,
  type: 1,
  isGetCenter: true,
  callout: { content: `点${id}` },
  ...extra,
})
