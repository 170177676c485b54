/*
 * Checks the route animation on a fake clock: first the sums behind it, meaning how long a leg
 * lasts and where a route is cut, then whole drives. A drive is set up by prepare, which sends
 * markers and a line, and begun with the 'started' command; the test then moves the clock by legs
 * and pauses. Results are read from the engine's snapshot and from the calls the engine makes to
 * its page. The hooks build a new kit for each test, and the small helpers all read that shared
 * variable, so they work only inside a test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { buildMarkerRecords } from '@/components/map/records'
import {
  FALLBACK_LEG_MS,
  FLY_TO_START_MS,
  PAUSE_BETWEEN_LEGS_MS,
  cutLegs,
  legBreaks,
  legDurationMs,
} from '@/components/map/engine/animation'
import { commandFor } from '@/components/map/engine/commands'
import { snapshot } from '@/components/map/engine/registry'
import type { MapMarker } from '@/components/map/types'
import { engineKit, installFakeCanvas, stop, useMapTimers } from './mapTestKit'

beforeAll(installFakeCanvas)

let kit: ReturnType<typeof engineKit>
// The fake clock goes in first, so a timer set while the kit is built already runs on the time the
// tests advance.
beforeEach(() => {
  useMapTimers()
  kit = engineKit()
})
afterEach(() => {
  kit.done()
  vi.useRealTimers()
})

/**
 * Builds just the three fields the duration is worked out from. The cast lets a row pass null or 0
 * where the real type would object.
 */
const endMarker = (distanceTotal: unknown, daysTotal: unknown, distanceMeter: unknown) =>
  ({ distanceTotal, daysTotal, options: { distanceMeter } }) as unknown as Parameters<typeof legDurationMs>[0]

describe('leg timing and cutting', () => {
  // The first two rows are 120 km of 300 km, a share of 0.4, and last 6000 ms whether the plan has
  // three days or one. By the same rate 180 km, a share of 0.6, lasts 9000 ms. A missing or zero
  // length, or zero days, gives the fallback, so no leg lasts 0 ms or an endless time.
  it.each([
    ['a 120 km leg of a 300 km three-day plan', endMarker(300_000, 3, 120_000), 6000],
    ['the same leg over one day', endMarker(300_000, 1, 120_000), 6000],
    ['a route of 0 m', endMarker(0, 3, 0), FALLBACK_LEG_MS],
    ['a leg of 0 m', endMarker(300_000, 3, 0), FALLBACK_LEG_MS],
    ['no whole-route length', endMarker(null, 3, 120_000), FALLBACK_LEG_MS],
    ['no days', endMarker(300_000, 0, 120_000), FALLBACK_LEG_MS],
    ['no end marker', undefined, FALLBACK_LEG_MS],
  ])('%s lasts the right time', (_, marker, ms) => {
    expect(legDurationMs(marker)).toBeCloseTo(ms, 6)
  })

  const route: Array<[number, number]> = [[1, 1], [2, 2], [3, 3], [4, 4], [5, 5], [6, 6]]
  // Both ends are included: from(2, 4) is the points at 2, 3 and 4. Point 2 therefore also closes
  // from(0, 2), which is how neighbouring legs share their break point.
  const from = (a: number, b: number) => route.slice(a, b + 1)
  // Each leg ends at its break point and the next starts there: no gap, no empty leg.
  it.each<[string, string, Array<Array<[number, number]>>]>([
    ['an empty index: one leg, the whole route', '', [route]],
    ['breaks inside: a last leg to the end', '2,4', [from(0, 2), from(2, 4), from(4, 5)]],
    ['a leading 0 is the start, not a leg', '0,2,4', [from(0, 2), from(2, 4), from(4, 5)]],
    ['a repeated break makes no empty leg', '2,2,4', [from(0, 2), from(2, 4), from(4, 5)]],
    ['a break going back is dropped', '3,1', [from(0, 3), from(3, 5)]],
    ['a last break at the end: no extra leg', '3,5', [from(0, 3), from(3, 5)]],
    ['a break past the end is left out', '3,9', [from(0, 3), from(3, 5)]],
    ['pieces that are no numbers are skipped', ' ,x,3', [from(0, 3), from(3, 5)]],
  ])('%s ("%s")', (_, index, legs) => {
    // The two functions are checked as a pair, so a row fixes the legs that come out, not which of
    // the two drops a bad break.
    expect(cutLegs(route, legBreaks(index))).toEqual(legs)
  })

  it.each<[string, Array<[number, number]>, string, number]>([
    ['a two-point route with no index drives', route.slice(0, 2), '', 1],
    ['a two-point route with a leading 0 drives', route.slice(0, 2), '0', 1],
    ['a single point is no drive', route.slice(0, 1), '', 0],
    ['no route is no drive', [], '0,3', 0],
  ])('%s', (_, line, index, count) => {
    const legs = cutLegs(line, legBreaks(index))
    expect(legs).toHaveLength(count)
    // With no legs this loop checks nothing; the length check above carries those rows.
    for (const leg of legs) expect(leg.length).toBeGreaterThanOrEqual(2)
  })

  it('registers both commands with the engine', () => {
    expect(commandFor('started')).toBeTypeOf('function')
    expect(commandFor('ended')).toBeTypeOf('function')
  })
})

/** Three points, 300 km over three days: legs of 120 km (6 s) and 180 km (9 s). */
const tripMarkers = (extra: MapMarker[] = []): MapMarker[] =>
  [
    stop(11, 30.0, 104.0, { distanceMeter: 0 }),
    stop(12, 30.5, 104.5, { distanceMeter: 120_000 }),
    stop(13, 31.0, 105.0, { distanceMeter: 180_000 }),
    ...extra,
  ].map((m) => ({ ...m, daysTotal: 3, distanceTotal: 300_000 }))
/**
 * Break '2' is the middle point, where stop 12 lies. It cuts the route into points 0 to 2 and 2 to
 * 4, ending at stops 12 and 13.
 */
const ROUTE: Array<[number, number]> = [[30.0, 104.0], [30.25, 104.25], [30.5, 104.5], [30.75, 104.75], [31.0, 105.0]]

/**
 * The clear comes last, before any start. The animation still knows its stops and route
 * afterwards, so what it drives from must outlive the drawn markers.
 */
function prepare(markers: MapMarker[], polylineIndex: string, route = ROUTE) {
  kit.send({ handle: 'marker', latlng: buildMarkerRecords(markers, true), options: true, type: 'handleItemClick' })
  kit.send({ handle: 'polyline', latlng: route, polylineIndex })
  kit.send({ handle: 'clearL', latlng: null, options: null })
}
const start = () => kit.send({ handle: 'started' })
const end = () => kit.send({ handle: 'ended' })
/**
 * The ids of the points reached, in order and with repeats kept, so a point reported twice shows
 * up.
 */
const reachedIds = () => kit.calls.filter((c) => c.method === 'setWitchDay').map((c) => (c.arg as { poiId: number }).poiId)
const ends = () => kit.calls.filter((c) => c.method === 'lineAnimationEnd').length
const view = () => snapshot(kit.state)

describe('driving the route', () => {
  it('flies to the first point at zoom 10 from zoom 8, then drives leg by leg and ends', () => {
    prepare(tripMarkers(), '2')
    kit.state.map!.setView([30, 104], 8, { animate: false })
    start()
    // While the map flies to the start the animation counts as running but has no leg yet.
    expect(view().animation).toMatchObject({ running: true, leg: null, legs: 2 })
    vi.advanceTimersByTime(FLY_TO_START_MS)
    expect(kit.state.map!.getZoom()).toBe(10)
    expect(reachedIds()).toEqual([11])
    expect(view().animation.leg).toBe(0)

    // The first leg lasts 6000 ms: 5900 stops 100 ms short of its end, and 200 more goes 100 ms
    // past it.
    vi.advanceTimersByTime(5900)
    expect(reachedIds()).toEqual([11])
    vi.advanceTimersByTime(200)
    expect(reachedIds()).toEqual([11, 12])
    // The pause between legs, then the 9 s leg.
    vi.advanceTimersByTime(PAUSE_BETWEEN_LEGS_MS + 9000 + 100)
    expect(reachedIds()).toEqual([11, 12, 13])
    // Reaching the last point is not yet the end. That is reported one more pause later, and it
    // also empties the reached list and the layer.
    expect(ends()).toBe(0)
    vi.advanceTimersByTime(PAUSE_BETWEEN_LEGS_MS)
    expect(ends()).toBe(1)
    expect(view().animation).toMatchObject({ running: false, reached: [] })
    expect(view().layers.animation).toBe(0)
  })

  it('keeps a map zoomed in to 14 where it is, without a flight', () => {
    prepare(tripMarkers(), '2')
    kit.state.map!.setView([30, 104], 14, { animate: false })
    // Spied on after setView, so only what start does is counted.
    const fly = vi.spyOn(kit.state.map!, 'flyTo')
    start()
    expect(fly).not.toHaveBeenCalled()
    // The clock has not moved: without a flight the first point is reached within the start
    // command itself.
    expect(reachedIds()).toEqual([11])
    expect(kit.state.map!.getZoom()).toBe(14)
  })

  it('grows the line behind the car and keeps finished legs', () => {
    prepare(tripMarkers(), '2')
    kit.state.map!.setView([30, 104], 12, { animate: false })
    start()
    // Circle 1, its label, the growing line and the car.
    expect(view().layers.animation).toBe(4)
    vi.advanceTimersByTime(3000)
    const line = kit.state.animationGroup!.getLayers().find((l) => l instanceof L.Polyline) as L.Polyline
    const drawn = line.getLatLngs() as L.LatLng[]
    expect(drawn.length).toBeGreaterThan(1)
    // After 3 s of 6 the line should be about halfway from 30.0 to 30.5, near 30.25. The wide
    // limits leave room for frame steps.
    expect(drawn.at(-1)!.lat).toBeGreaterThan(30.1)
    expect(drawn.at(-1)!.lat).toBeLessThan(30.4)
    vi.advanceTimersByTime(3100)
    // The car is gone; circle 2 and its label joined.
    expect(view().layers.animation).toBe(5)
    expect(view().animation.reached).toEqual([1, 2])
  })

  it('brings the car back to the centre within 100 ms after the map is dragged away', () => {
    prepare(tripMarkers(), '2')
    const map = kit.state.map!
    map.setView([30, 104], 12, { animate: false })
    // Pans at once instead of gliding, so the centre can be compared without waiting for a pan
    // animation to finish.
    vi.spyOn(map, 'panTo').mockImplementation((at) => map.setView(at, map.getZoom(), { animate: false }))
    start()
    vi.advanceTimersByTime(2000)
    map.setView([20, 90], 12, { animate: false })
    vi.advanceTimersByTime(100)
    // The car is the marker with a picture icon; the numbered circles use a DivIcon.
    const car = kit.state.animationGroup!.getLayers().find((l) => l instanceof L.Marker && !(l.options.icon instanceof L.DivIcon)) as L.Marker
    // The leg is some 73 km in 6 s, about 1.2 km in 100 ms, so the centre may trail the moving car
    // by that much.
    expect(map.getCenter().distanceTo(car.getLatLng())).toBeLessThan(2000)
  })

  it('starts no further leg after a stop in the pause, and reports the end once', () => {
    prepare(tripMarkers(), '2')
    kit.state.map!.setView([30, 104], 12, { animate: false })
    start()
    // The leg ends at 6000 ms, so this is 500 ms into the pause, with the next leg still waiting
    // on a timer.
    vi.advanceTimersByTime(6100 + 400)
    expect(reachedIds()).toEqual([11, 12])
    end()
    expect(ends()).toBe(1)
    expect(view().layers.animation).toBe(0)
    // Long enough for the 9 s leg and its pause: a timer left alive would show as point 13 or a
    // second end.
    vi.advanceTimersByTime(20_000)
    expect(reachedIds()).toEqual([11, 12])
    expect(ends()).toBe(1)
  })

  it('stopped during the flight to the start, drives nothing when the flight ends', () => {
    prepare(tripMarkers(), '2')
    kit.state.map!.setView([30, 104], 8, { animate: false })
    start()
    end()
    // Runs past the end of the flight, where the first leg would otherwise begin.
    vi.advanceTimersByTime(FLY_TO_START_MS + 10_000)
    expect(reachedIds()).toEqual([])
    expect(ends()).toBe(1)
  })

  it('ends after its last leg when there are fewer legs than points less one', () => {
    // Four stops, but break '2' still makes two legs, so the drive ends at stop 13 and stop 14 is
    // not reported.
    const markers = tripMarkers([stop(14, 31.5, 105.5, { distanceMeter: 50_000 })])
    prepare(markers, '2')
    kit.state.map!.setView([30, 104], 12, { animate: false })
    start()
    vi.advanceTimersByTime(30_000)
    expect(reachedIds()).toEqual([11, 12, 13])
    expect(ends()).toBe(1)
  })

  it('ends where a leg has no point to end at', () => {
    // The opposite case: two legs but only two stops, so nothing is left for the second leg to
    // reach.
    prepare(tripMarkers().slice(0, 2), '2')
    kit.state.map!.setView([30, 104], 12, { animate: false })
    start()
    vi.advanceTimersByTime(30_000)
    expect(reachedIds()).toEqual([11, 12])
    expect(ends()).toBe(1)
  })

  it('drives a two-point route without leg breaks to its end point', () => {
    prepare(tripMarkers().slice(0, 2), '', [ROUTE[0]!, ROUTE[2]!])
    kit.state.map!.setView([30, 104], 12, { animate: false })
    start()
    vi.advanceTimersByTime(6100)
    expect(reachedIds()).toEqual([11, 12])
    const line = kit.state.animationGroup!.getLayers().find((l) => l instanceof L.Polyline) as L.Polyline
    // The finished line holds just the route's own two points, with none of the in-between
    // positions it grew through.
    expect((line.getLatLngs() as L.LatLng[]).map((p) => [p.lat, p.lng])).toEqual([ROUTE[0], ROUTE[2]])
  })

  it('gives the closing point of a round trip its own circle', () => {
    // The closing stop has the id of the first. Its 20 km of 300 km make a 1 s leg.
    const markers = tripMarkers([stop(11, 30.0, 104.0, { distanceMeter: 20_000 })])
    prepare(markers, '2,4', [...ROUTE, [30.5, 104.2], [30.0, 104.0]])
    kit.state.map!.setView([30, 104], 12, { animate: false })
    start()
    // Legs of 6 s, 9 s and 1 s with two pauses.
    vi.advanceTimersByTime(17_700)
    expect(view().animation.reached).toEqual([1, 2, 3, 4])
    expect(reachedIds()).toEqual([11, 12, 13, 11])
  })

  it('opens the point from a reached circle or label, whatever the marker command named', () => {
    // An empty callback name makes taps on the route markers do nothing, yet taps on reached
    // points must still call handleItemClick.
    kit.send({ handle: 'marker', latlng: buildMarkerRecords(tripMarkers(), true), options: true, type: '' })
    kit.send({ handle: 'polyline', latlng: ROUTE, polylineIndex: '2' })
    kit.state.map!.setView([30, 104], 12, { animate: false })
    start()
    const layers = kit.state.animationGroup!.getLayers()
    const circle = layers.find((l) => l instanceof L.Marker && l.options.icon instanceof L.DivIcon) as L.Marker
    circle.fire('click')
    kit.state.labels.find((l) => l.kind === 'reached')!.bubble.click()
    const taps = kit.calls.filter((c) => c.method === 'handleItemClick').map((c) => (c.arg as { poiId: number }).poiId)
    expect(taps).toEqual([11, 11])
  })

  it('begins again on a second start without driving two cars', () => {
    prepare(tripMarkers(), '2')
    kit.state.map!.setView([30, 104], 12, { animate: false })
    start()
    vi.advanceTimersByTime(3000)
    kit.send({ handle: 'removeAll' })
    start()
    // Enough time for the first car to have finished its leg too. A single 12 shows that its drive
    // stopped; the second 11 is the new start.
    vi.advanceTimersByTime(6100)
    expect(reachedIds()).toEqual([11, 11, 12])
  })
})
