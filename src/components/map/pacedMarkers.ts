// Markers given to the map in pace with the engine: the map shows exactly the markers
// given last (and a route line for them once there is one). The map component sends a
// marker list 500 ms after it is given, and the engine drops a marker list that comes
// within 1.5 s of the one before, so a new list is given only once it is sure to be taken;
// until then the map stays cleared rather than showing markers that no longer hold.
// Every host that changes its markers quickly (the editor, the place search) goes through
// one of these. No DOM here.
import { MARKER_GUARD_MS } from './engine/constants'
import { MARKER_SEND_DELAY_MS } from './records'
import type { MapMarker, RouteLine } from './types'
import type { OwnedTimers } from '@/until/useTimers'

/** Room for the binding's and the component's own turns around the engine's guard. */
export const GUARD_MARGIN_MS = 100

export interface PacedMarkerCommands {
  handleMarker(markers: MapMarker[], callbackName: string): void
  handleClearL(): void
  setPolyLine(lines: RouteLine[], unused: string): void
}

export interface MapClock {
  now(): number
  after(ms: number, fn: () => void): unknown
  cancel(timer: unknown): void
}

/** The clock of a component's own timers (stopped when it unmounts) on the wall clock. */
export const timerClock = (timers: Pick<OwnedTimers, 'after' | 'cancel'>): MapClock => ({
  now: () => Date.now(),
  after: timers.after,
  cancel: (timer) => timers.cancel(timer as ReturnType<typeof setTimeout>),
})

export interface PacedMarkers {
  /** The markers changed: clear the map, then draw these as soon as the engine takes them. */
  show(markers: MapMarker[]): void
  /** The route line for the markers last shown (an empty list draws none). */
  showRoute(lines: RouteLine[]): void
  /** The map was made anew (an empty engine): forget what was sent to the old one. */
  reset(): void
}

export function createPacedMarkers(map: () => PacedMarkerCommands | null, clock: MapClock): PacedMarkers {
  /** When handleMarker was last called; its list reaches the engine MARKER_SEND_DELAY_MS later. */
  let lastMarkersAt: number | null = null
  let job: unknown = null
  let staleClear: unknown = null
  let markersGiven = false
  let lines: RouteLine[] = []

  const cancelPending = () => {
    clock.cancel(job)
    clock.cancel(staleClear)
    job = staleClear = null
  }

  // show() has cleared the map, and a list still on its way is cleared once it lands, so
  // nothing needs clearing here; a clear in the same turn as the line could land after it.
  function draw(markers: MapMarker[]): void {
    job = null
    const target = map()
    if (!target) return
    target.handleMarker(markers, '')
    lastMarkersAt = clock.now()
    markersGiven = true
    if (lines.length) target.setPolyLine(lines, '')
  }

  return {
    show(markers) {
      cancelPending()
      markersGiven = false
      lines = []
      map()?.handleClearL()
      const now = clock.now()
      if (lastMarkersAt !== null && now < lastMarkersAt + MARKER_SEND_DELAY_MS) {
        // The previous list is still on its way: it must not stay once it lands.
        staleClear = clock.after(lastMarkersAt + MARKER_SEND_DELAY_MS + GUARD_MARGIN_MS - now, () => {
          staleClear = null
          map()?.handleClearL()
        })
      }
      if (!markers.length) return
      const ready = lastMarkersAt === null ? now : lastMarkersAt + MARKER_GUARD_MS + GUARD_MARGIN_MS
      if (ready <= now) draw(markers)
      else job = clock.after(ready - now, () => draw(markers))
    },
    showRoute(next) {
      lines = next
      // Not drawn yet: the markers' turn brings the line along.
      if (markersGiven && lines.length) map()?.setPolyLine(lines, '')
    },
    reset() {
      cancelPending()
      lastMarkersAt = null
      markersGiven = false
      lines = []
    },
  }
}
