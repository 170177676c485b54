/*
 * Sends command records to a map engine on a Leaflet map and checks what it draws, refuses, fits
 * and calls back. A test usually sends one or more records, then reads a new snapshot through
 * view(); where that says too little it looks at the drawn layers or the page elements. The guard
 * on marker lists, the later footprint pass, the tile hold and the refit all depend on time, so
 * each test runs on a fake clock and moves it by hand. Tests that need a second engine build it
 * themselves and must also end it, as the shared hook only ends its own.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { buildFootMarkerRecords, buildMarkerRecords, layerSettings } from '@/components/map/records'
import { MARKER_GUARD_MS } from '@/components/map/engine/constants'
import { snapshot } from '@/components/map/engine/registry'
import { arrowPath } from '@/components/map/engine/shapes'
import { TILE_HOLD_MS } from '@/components/map/engine/tiles'
import type { MapMarker, MapSettings } from '@/components/map/types'
import { engineKit, installFakeCanvas, stop, useMapTimers } from './mapTestKit'

beforeAll(installFakeCanvas)

/**
 * Markup that would become an img element if it were parsed as HTML, so looking for that element
 * tells text from markup.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'


let kit: ReturnType<typeof engineKit>
beforeEach(() => {
  useMapTimers()
  kit = engineKit()
})
// The engine ends while the clock is still fake, so its last timers cannot run in real time during
// a later test.
afterEach(() => {
  kit.done()
  vi.useRealTimers()
})

/**
 * A snapshot shows one moment, so a new one is needed after each change. Taking it also makes the
 * elements of hidden labels, which matters where elements are counted.
 */
const view = () => snapshot(kit.state)
/**
 * The type is the name of the callback that a tap calls, and may be empty. With iconToDiv false
 * the markers show their pictures.
 */
const markerCommand = (markers: MapMarker[], type = 'handleItemClick', iconToDiv = true) =>
  kit.send({ handle: 'marker', latlng: buildMarkerRecords(markers, iconToDiv), options: true, type })

describe('route markers', () => {
  it('leaves the closing marker of a round trip off and numbers the rest from 1', () => {
    // The first and last stops share id 1, which is what marks a round trip.
    markerCommand([stop(1, 39.9, 116.4), stop(2, 40.0, 116.5), stop(3, 40.1, 116.2), stop(1, 39.9, 116.4)])
    const s = view()
    expect(s.markers.map((m) => m.number)).toEqual([1, 2, 3])
    expect(s.layers.routeLabel).toBe(3)
    // The closing stop is kept in the list, 4 against 3 drawn; only the drawing leaves it out.
    expect(s.usedMakerList).toBe(4)
    expect(s.fits).toHaveLength(1)
  })

  it('does not take two markers without ids for a round trip', () => {
    // Id 0 stands for no id here. Taken as a real one, two zeros would match and the second marker
    // would be lost.
    markerCommand([stop(0, 39.9, 116.4), stop(0, 40.0, 116.5)])
    expect(view().layers.routeMarker).toBe(2)
  })

  it('drops a second list within the guard and takes one after a clear 2,000 ms later', () => {
    markerCommand([stop(1, 39.9, 116.4), stop(2, 40, 116.5)])
    // The lists are sent at 0, 1000 and 2000 ms against a guard of 1500 ms counted from the first:
    // the second falls inside it and the third after it.
    vi.advanceTimersByTime(1000)
    markerCommand([stop(3, 31.2, 121.4)])
    expect(view().commands.at(-1)).toMatchObject({ handle: 'marker', accepted: false, reason: 'marker guard' })
    expect(view().layers.routeMarker).toBe(2)

    kit.send({ handle: 'clearL', latlng: null, options: null })
    vi.advanceTimersByTime(1000)
    markerCommand([stop(4, 31.2, 121.4), stop(5, 30.2, 120.1)])
    const s = view()
    expect(s.markers.map((m) => m.poiId)).toEqual([4, 5])
    expect(s.commands.at(-1)).toMatchObject({ accepted: true })
    // The steps above fit only a guard between 1000 and 2000 ms, so this fails first if the
    // constant is changed.
    expect(MARKER_GUARD_MS).toBe(1500)
  })

  it('ignores an empty list without closing the guard', () => {
    // No time passes between the two lists, so the second would be refused had the empty one
    // started the guard.
    markerCommand([])
    markerCommand([stop(1, 39.9, 116.4)])
    expect(view().layers.routeMarker).toBe(1)
  })

  it('calls the callback name with the options on a tap on the marker or its label', () => {
    markerCommand([stop(7, 39.9, 116.4)])
    const probeMarker = kit.state.drawn.find((d) => d.kind === 'routeMarker')!
    // The marker is tapped through its Leaflet layer and the label through its page element. Two
    // calls in all mean that neither tap is reported twice.
    probeMarker.layer.fire('click')
    kit.state.drawn.find((d) => d.kind === 'routeLabel')!.node!.click()
    expect(kit.calls.map((c) => c.method)).toEqual(['handleItemClick', 'handleItemClick'])
    expect(kit.calls[0]!.arg).toMatchObject({ poiId: 7, content: '点7' })
    expect(view().lastTappedId).toBe(7)
  })

  it('makes taps do nothing with an empty callback name, and hides labels by isPopup "false"', () => {
    // isPopup arrives as the string 'false', which is truthy in JavaScript, so it has to be
    // compared as text.
    markerCommand([stop(7, 39.9, 116.4, { isPopup: 'false', iconPath: 'static/icon/punch.png' })], '', false)
    kit.state.drawn.find((d) => d.kind === 'routeMarker')!.layer.fire('click')
    const s = view()
    expect(kit.calls).toEqual([])
    expect(s.layers.routeLabel).toBe(0)
    // The record names a .png, while the picture drawn is the .svg of the same name.
    expect(s.markers[0]!.picture).toBe('static/icon/punch.svg')
  })

  it('writes a hostile label as text', () => {
    markerCommand([stop(1, 39.9, 116.4, { callout: { content: HOSTILE } })])
    const label = view().labels[0]!
    expect(label.text).toBe(HOSTILE)
    expect(kit.el.querySelector('.map-label img')).toBeNull()
    expect(kit.el.querySelector('.map-label__bubble')!.textContent).toBe(HOSTILE)
  })

  it('skips a marker without a position and draws the rest', () => {
    markerCommand([stop(1, Number.NaN, 116.4), stop(2, 40, 116.5)])
    // Numbers follow the place in the list, not the count drawn, so the second stop stays 2 when
    // the first is skipped.
    expect(view().markers.map((m) => m.number)).toEqual([2])
  })
})

describe('route labels at the view', () => {
  type Box = { left: number; top: number; right: number; bottom: number }
  // The comparison is strict, so boxes that only share an edge do not meet: a right side at 10 and
  // a left side at 10 are fine.
  const meet = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
  const shownLabels = () => view().labels.filter((l) => l.shown)
  /** Numbered circles as drawn: 20 px, anchored 10 px from the left and 12 from the top. */
  const circles = () =>
    kit.state.drawn
      .filter((d) => d.kind === 'routeMarker')
      .map((d) => {
        // A marker at 100, 50 in the container gives the box 90 to 110 across and 38 to 58 down.
        const at = kit.state.map!.latLngToContainerPoint((d.layer as L.Marker).getLatLng())
        return { left: at.x - 10, top: at.y - 12, right: at.x + 10, bottom: at.y + 8 }
      })
  // Readable means that every shown label lies between 0 and 375 px across and meets neither
  // another shown label nor a numbered circle. Each pair is compared once, through slice(i + 1).
  // Top and bottom are not checked.
  const expectReadable = () => {
    const shown = shownLabels()
    for (const [i, a] of shown.entries()) {
      expect(a.box!.left).toBeGreaterThanOrEqual(0)
      expect(a.box!.right).toBeLessThanOrEqual(375)
      for (const b of shown.slice(i + 1)) expect(meet(a.box!, b.box!), `${a.text} over ${b.text}`).toBe(false)
      for (const c of circles()) expect(meet(a.box!, c), `${a.text} over a number`).toBe(false)
    }
  }
  // A crowded day: ten points along one street, with a waypoint and a hotel shown twice.
  const crowded = () => [
    ...Array.from({ length: 8 }, (_, i) => stop(i + 1, 30.66, 104.06 + i * 0.0004, { callout: { content: `成都景点第${i + 1}站` } })),
    stop(9, 30.6601, 104.0604, { type: 4, callout: { content: '途经点' } }),
    stop(10, 30.6602, 104.0608, { type: 3, callout: { content: '锦江宾馆' } }),
    stop(10, 30.6602, 104.0608, { type: 3, callout: { content: '锦江宾馆' } }),
    stop(20, 31.2, 121.4, { callout: { content: '上海' } }),
  ]

  it('shows no two labels over each other or over a number at the fitted view, hiding waypoints and repeats first', () => {
    // The stop at longitude 121.4 forces the fit far out, so the eleven points near 104.06 fall
    // almost on top of each other and their labels must compete for room.
    markerCommand(crowded())
    expectReadable()
    const s = view()
    // Without a hidden label the view was not crowded, and the readability check would prove
    // little.
    expect(s.labels.filter((l) => !l.shown).length).toBeGreaterThan(0)
    const shownText = shownLabels().map((l) => l.text)
    // This stop stands far from the others, so nothing competes with its label.
    expect(shownText).toContain('上海')
    const hidden = s.labels.filter((l) => !l.shown).map((l) => l.text)
    // The waypoint and the second showing of the hotel go before any sight.
    expect(hidden).toContain('途经点')
    // At most one, because the layout may hide both when there is no room.
    expect(s.labels.filter((l) => l.text === '锦江宾馆' && l.shown).length).toBeLessThanOrEqual(1)
    // Every marker keeps its number.
    expect(s.markers.map((m) => m.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('brings hidden labels back on zoom-in and when their marker is tapped', () => {
    markerCommand(crowded())
    const hiddenBefore = view().labels.filter((l) => !l.shown).length
    kit.state.map!.setView([30.6601, 104.0614], 18, { animate: false })
    expectReadable()
    // There are 12 labels, so 12 less the hidden ones were shown before. If 8 were hidden, 4 were
    // shown, and the check asks for more than 3: zooming in must not leave fewer.
    expect(view().labels.filter((l) => l.shown).length).toBeGreaterThan(12 - hiddenBefore - 1)

    kit.state.map!.setView([30.66, 104.06], 10, { animate: false })
    const hidden = view().labels.find((l) => !l.shown)!
    // The far view is crowded again, so a hidden label is there to pick, and its marker is found
    // by the point's id.
    const marker = kit.state.drawn.find((d) => d.kind === 'routeMarker' && d.poiId === hidden.poiId)!
    marker.layer.fire('click')
    // Looks for the pinned label because two labels share id 10, and the first with that id may
    // still be hidden.
    const after = view().labels.find((l) => l.poiId === hidden.poiId && l.pinned)!
    expect(after.shown).toBe(true)
    // Pinning must not break the rule: other labels have to give way to the pinned one.
    expectReadable()
  })

  it('puts only the labels shown on the map, and takes every label away with its markers', () => {
    markerCommand(crowded())
    const onMap = () => kit.el.querySelectorAll('.map-label').length
    const shown = () => view().labels.filter((l) => l.shown).length
    // A label the layout hides has no elements made at all (read before the snapshot, which makes them).
    const made = kit.state.labels.filter((l) => l.elements !== null).length
    expect(made).toBe(onMap())
    expect(made).toBe(shown())
    expect(view().labels).toHaveLength(12)
    expect(shown()).toBeLessThan(12)
    expect(onMap()).toBe(shown())

    // Zoomed in, the hidden ones find room and go on the map; zoomed out again they hide but stay.
    kit.state.map!.setView([30.6601, 104.0614], 18, { animate: false })
    const wide = shown()
    expect(wide).toBeGreaterThan(0)
    // May be more than are shown, since a label once put on the map stays there when the layout
    // hides it.
    expect(onMap()).toBeGreaterThanOrEqual(wide)
    kit.state.map!.setView([30.66, 104.06], 10, { animate: false })
    // Hidden labels keep their elements on the map, so what can be seen has to be told by the
    // display style.
    const visible = [...kit.el.querySelectorAll<HTMLElement>('.map-label-icon')].filter((el) => el.style.display !== 'none')
    expect(visible).toHaveLength(shown())

    kit.send({ handle: 'clearL', latlng: null, options: null })
    // Moves the view after the clear, so that a new layout gets its chance to bring a removed
    // label back.
    kit.state.map!.setView([30.66, 104.06], 12, { animate: false })
    expect(view().labels).toEqual([])
    expect(onMap()).toBe(0)
  })

  it('lays out the same way every time at the same view', () => {
    markerCommand(crowded())
    const map = kit.state.map!
    const at = { center: map.getCenter(), zoom: map.getZoom() }
    const first = view().labels.map((l) => [l.shown, l.box])
    map.setView([30, 110], 12, { animate: false })
    // The view in between must give another layout; otherwise the last comparison would pass even
    // if nothing had been laid out again.
    expect(view().labels.map((l) => [l.shown, l.box])).not.toEqual(first)
    map.setView(at.center, at.zoom, { animate: false })
    // Shown labels and their boxes depend on the view alone, not on the views that came before it.
    expect(view().labels.map((l) => [l.shown, l.box])).toEqual(first)
  })
})

describe('stopping the engine', () => {
  it('leaves nothing behind when the page goes while a fit is still zooming', () => {
    markerCommand([stop(1, 39.9, 116.4), stop(2, 31.2, 121.4)])
    // Leaflet's own zoom step is private, so the cast names just the one method used here.
    const map = kit.state.map! as unknown as { _animateZoom(c: L.LatLng, z: number, start: boolean): void }
    // What a zoom animation leaves queued: its end timer, 250 ms later.
    map._animateZoom(L.latLng(35, 118), 7, true)
    const errors: unknown[] = []
    const onError = (event: ErrorEvent) => errors.push(event.error)
    // A throw inside a fake timer comes out of the clock call, while one inside a page event
    // listener goes to the window as an error event. Both ways are watched.
    window.addEventListener('error', onError)
    kit.engine.unmount?.()
    // Goes well past the 250 ms timer, which would otherwise run against a map that has been taken
    // down.
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow()
    window.removeEventListener('error', onError)
    expect(errors).toEqual([])
  })
})

describe('route line and areas', () => {
  it('draws one line in its own style with white arrows and fits to it', () => {
    // The black asked for in the options is ignored, as the next check shows: the line keeps its
    // fixed colour.
    kit.send({ handle: 'polyline', latlng: [[39.9, 116.4], [35, 118], [31.2, 121.4]], options: { color: '#000' } })
    const [line] = view().lines
    expect(line).toMatchObject({ color: '#3DA774', weight: 8, opacity: 1 })
    expect(line!.points).toHaveLength(3)
    expect(line!.arrows).toBeGreaterThan(0)
    expect(view().fits.at(-1)).toMatchObject({ south: 31.2, north: 39.9 })
  })

  it('works a long line out once for a view set at once, and again after a glide to another zoom', () => {
    kit.send({ handle: 'polyline', latlng: [[39.9, 116.4], [35, 118], [31.2, 121.4]] })
    const map = kit.state.map!
    // Both are private to Leaflet: _project turns the positions into pixels, and _rings holds the
    // result.
    const line = kit.state.drawn.find((d) => d.kind === 'routeLine')!.layer as L.Polyline & { _project(): void; _rings: L.Point[][] }
    const project = vi.spyOn(line, '_project')
    const firstPoint = () => line._rings[0]![0]!
    // Worked out anew at every use, because layer pixels count from an origin that changes with
    // the view.
    const expected = () => map.latLngToLayerPoint([39.9, 116.4])

    map.setView([36, 118], 7, { animate: false })
    // The spy was set after the first drawing, so this one call belongs to setView. More would
    // repeat the work for every point of a long line.
    expect(project).toHaveBeenCalledTimes(1)
    expect(firstPoint().distanceTo(expected())).toBeLessThan(1)

    // A glide ("flyTo") moves the view frame by frame and resets nothing: its end must work the line out.
    const glide = map as unknown as { _move(center: L.LatLngExpression, zoom: number): void; _moveEnd(zoomChanged: boolean): void }
    glide._move(L.latLng(36, 118), 5)
    glide._moveEnd(true)
    // The count runs on from before: one for setView and one for the end of the glide.
    expect(project).toHaveBeenCalledTimes(2)
    expect(firstPoint().distanceTo(expected())).toBeLessThan(1)
  })

  it('puts every route point exactly where the library itself would, at any zoom and after a pan', () => {
    // A winding road with a point beyond the web map's last latitude.
    const road: Array<[number, number]> = Array.from({ length: 400 }, (_, i) => [30 + Math.sin(i / 7) * 3, 100 + i * 0.01])
    road.push([89.9, 104])
    kit.send({ handle: 'polyline', latlng: road })
    const map = kit.state.map!
    const line = kit.state.drawn.find((d) => d.kind === 'routeLine')!.layer as L.Polyline & { _rings: L.Point[][]; _project(): void }
    // Two of the zooms are fractions, where the scale is no whole power of two and rounding
    // differences would show.
    for (const [zoom, center] of [[5.25, [31, 102]], [9, [30.5, 101]], [14.75, [29, 100.3]]] as const) {
      map.setView(center as unknown as L.LatLngExpression, zoom, { animate: false })
      // An uneven pan, so the points are also checked away from the centre that was just set.
      map.panBy([37, -21], { animate: false })
      // Worked out afresh; the drawing thins the ring it draws.
      line._project()
      const ring = line._rings[0]!
      // Leaflet's public conversion, point by point, is the measure. The comparison has no
      // tolerance and covers all 401 points in order, so a dropped point fails as well.
      const own = (line.getLatLngs() as L.LatLng[]).map((p) => map.latLngToLayerPoint(p))
      expect(ring.map((p) => [p.x, p.y])).toEqual(own.map((p) => [p.x, p.y]))
    }
  })

  it('lays the arrows along a thinned path that keeps the line’s ends and shape', () => {
    // A long road: 5,000 points on a straight stretch, then a bend, then straight again.
    const road = [
      ...Array.from({ length: 2500 }, (_, i) => L.latLng(30, 100 + i * 0.0004)),
      ...Array.from({ length: 2500 }, (_, i) => L.latLng(30 + i * 0.0004, 101)),
    ]
    const path = arrowPath(road)
    // The first stretch ends at longitude 100.9996 and the second begins at 101. The bend check
    // below allows 0.001, so either of these points may stand for the corner.
    expect(path.length).toBeLessThan(20)
    expect(path[0]).toEqual(road[0])
    expect(path.at(-1)).toEqual(road.at(-1))
    // The bend stays: the path still turns north at 101°E.
    expect(path.some((p) => Math.abs(p.lng - 101) < 1e-3 && Math.abs(p.lat - 30) < 1e-3)).toBe(true)
    // Two points (or fewer) are the path as they are.
    expect(arrowPath(road.slice(0, 2))).toEqual(road.slice(0, 2))
  })

  it.each([
    ['no points', []],
    ['one point', [[39.9, 116.4]]],
    ['bad pairs only', [['x', 1], [null, null], [1]]],
  ])('draws nothing and throws nothing for %s', (_, latlng) => {
    // Points come in unchecked, so text, null and half pairs have to be dropped before a line is
    // made.
    expect(() => kit.send({ handle: 'polyline', latlng })).not.toThrow()
    expect(view().layers.routeLine).toBe(0)
  })

  it('fills areas in the fixed colours and fits to the whole main group', () => {
    markerCommand([stop(1, 20, 100)])
    kit.send({
      handle: 'polygon',
      latlng: [{ latlng: [[30, 120], [31, 120], [31, 121]] }, { latlng: [[1, 1]] }],
      options: { fillColor: '#6DD5DE', color: '#00A2AE', noClip: true },
    })
    // The second area has a single point and is dropped; counted in, it would pull the fit down to
    // latitude 1. South and west of the fit come from the marker, north and east from the area, so
    // it spans both.
    const s = view()
    expect(s.areas).toEqual([{ points: [[30, 120], [31, 120], [31, 121]], fillColor: '#6DD5DE', color: '#00A2AE' }])
    expect(s.fits.at(-1)).toMatchObject({ south: 20, west: 100, north: 31, east: 121 })
  })
})

describe('footprint markers', () => {
  const foot = (id: number, lat: number, lng: number, extra: Partial<MapMarker> = {}): MapMarker => ({
    id,
    latitude: lat,
    longitude: lng,
    type: 2,
    iconPath: 'static/icon/unpunch.png',
    callout: { content: `点${id}` },
    ...extra,
  })
  const footCommand = (markers: MapMarker[]) =>
    kit.send({ handle: 'footMarker', latlng: buildFootMarkerRecords(markers, false), options: true, type: 'handleFootPop' })

  /** Fits the map to a box and lifts the finger, so the engine records the box as the last bounds. */
  function touchedBounds() {
    // An empty handle runs no command, but the first record sent makes the map, which the next
    // line needs.
    kit.send({ handle: '' })
    kit.state.map!.fitBounds(L.latLngBounds([30, 120], [31, 121]), { animate: false })
    kit.el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    // Tests place their points by the bounds recorded, not by the box: a fit shows at least the
    // box and usually more.
    return view().lastBounds!
  }

  it('does not draw a point twice, and draws it again after a clear', () => {
    footCommand([foot(1, 30, 120), foot(2, 30.1, 120.1)])
    footCommand([foot(2, 30.1, 120.1), foot(3, 30.2, 120.2)])
    // The two lists overlap in point 2, which is kept from the first. Ids are held as strings.
    expect(view().footprints.ids).toEqual(['1', '2', '3'])
    kit.send({ handle: 'clearFoot', latlng: null, options: null })
    expect(view().layers.footMarker).toBe(0)
    footCommand([foot(2, 30.1, 120.1)])
    // The clear also forgets which ids were drawn; if it did not, point 2 would be taken for a
    // repeat and left out.
    expect(view().footprints.ids).toEqual(['2'])
  })

  it('keeps the 30 inside the last bounds out of 120, and the second pass removes nothing', () => {
    const b = touchedBounds()
    const midLat = (b.south + b.north) / 2
    const midLng = (b.west + b.east) / 2
    // Thirty steps of 0.0001 degrees stay close to the middle of the bounds, while the others lie
    // a whole degree north of the top edge.
    const inside = Array.from({ length: 30 }, (_, i) => foot(i + 1, midLat + i * 1e-4, midLng))
    const outside = Array.from({ length: 90 }, (_, i) => foot(i + 100, b.north + 1, midLng + i * 1e-3))
    // Points outside stand both before and after those inside, so keeping simply the first or the
    // last of the list would fail.
    footCommand([...outside.slice(0, 45), ...inside, ...outside.slice(45)])
    expect(view().footprints.ids).toHaveLength(30)
    vi.advanceTimersByTime(300)
    // The later pass has run by now. Thirty points are fewer than the 100 it leaves, so all stay,
    // in the order they came.
    expect(view().footprints.ids).toEqual(inside.map((m) => String(m.id)))
  })

  it('removes the 50 oldest of 150 inside the bounds 300 ms later', () => {
    const b = touchedBounds()
    // The fractions run from 1/152 to 150/152 of the height, so no point lies on an edge, where
    // inside or outside could be read either way.
    const points = Array.from({ length: 150 }, (_, i) =>
      foot(i + 1, b.south + ((b.north - b.south) * (i + 1)) / 152, (b.west + b.east) / 2),
    )
    footCommand(points)
    expect(view().footprints.ids).toHaveLength(150)
    vi.advanceTimersByTime(299)
    expect(view().footprints.ids).toHaveLength(150)
    vi.advanceTimersByTime(1)
    // Of 150 points, 1 to 50 go and 100 stay, so the first left is 51. The checks at 299 and 300
    // ms fix the delay to the millisecond.
    const ids = view().footprints.ids
    expect(ids).toHaveLength(100)
    expect(ids[0]).toBe('51')
  })

  it('re-marks the last tapped marker as checked in, newest, and taps then call handleFootPop', () => {
    footCommand([foot(1, 30, 120), foot(2, 30.1, 120.1)])
    // The tap is what a check-in without a point id refers to afterwards.
    kit.state.footLineList[0]!.marker.fire('click')
    kit.send({ handle: 'clockIN', which: true })
    let s = view()
    // Re-marking moves the point to the end of the list. Its place there is its age, so it would
    // now be among the last to be removed.
    expect(s.footprints.ids).toEqual(['2', '1'])
    expect(s.markers.find((m) => m.poiId === 1)!.picture).toBe('static/icon/punch.svg')
    expect(s.labels.find((l) => l.poiId === 1)!.text).toBe('点1')

    // Empties the list in place, so that the earlier tap is not counted below. Point 1 is at index
    // 1 by now, having moved.
    kit.calls.length = 0
    kit.state.footLineList[1]!.marker.fire('click')
    expect(kit.calls).toMatchObject([{ method: 'handleFootPop', arg: { poiId: 1 } }])
    // With which false the same command turns the picture back to the one for a point not checked
    // in.
    kit.send({ handle: 'clockIN', which: false })
    s = view()
    expect(s.markers.find((m) => m.poiId === 1)!.picture).toBe('static/icon/unpunch.svg')
  })

  it('re-marks the point a check-in names, whichever marker was tapped last', () => {
    footCommand([foot(1, 30, 120), foot(2, 30.1, 120.1)])
    kit.state.footLineList[0]!.marker.fire('click')
    // The id comes as the string '2' and still has to match the marker made with the number 2.
    // Point 1, tapped just before, keeps its picture.
    kit.send({ handle: 'clockIN', which: true, options: { poiId: '2' } })
    const pictures = Object.fromEntries(view().markers.map((m) => [m.poiId, m.picture]))
    expect(pictures).toEqual({ 1: 'static/icon/unpunch.svg', 2: 'static/icon/punch.svg' })
    // A named point that is not drawn is refused, with its id in the reason, even though another
    // marker was tapped.
    kit.send({ handle: 'clockIN', which: true, options: { poiId: 9 } })
    expect(view().commands.at(-1)).toMatchObject({ accepted: false, reason: 'no footprint marker 9' })
  })

  it('leaves out and counts footprints without a usable point id, and never merges them', () => {
    // 0, 'abc' and an empty string are all unusable as ids. Three separate drops are counted, so
    // they are not taken for one repeated point.
    footCommand([foot(0, 30, 120), foot('abc' as never, 30.1, 120.1), foot('' as never, 30.2, 120.2), foot(5, 30.3, 120.3)])
    expect(view().footprints).toMatchObject({ ids: ['5'], droppedWithoutId: 3 })
    expect(view().dropped.at(-1)).toContain('no usable id')
  })

  it('does nothing on a check-in when no footprint marker was tapped', () => {
    footCommand([foot(1, 30, 120)])
    // Neither a tap nor a point id says which marker is meant, so the command is refused with a
    // reason of its own.
    kit.send({ handle: 'clockIN', which: true })
    expect(view().commands.at(-1)).toMatchObject({ accepted: false, reason: 'no tapped footprint marker' })
  })

  it('writes a hostile name, introduction and picture as text', () => {
    footCommand([foot(1, 30, 120, { thumb: 'javascript:alert(1)', introduction: HOSTILE + HOSTILE, callout: { content: HOSTILE } })])
    const label = kit.state.footLineList[0]!.label
    expect(label.querySelector('.map-foot-label__name')!.textContent).toBe(HOSTILE)
    // Counts all images, so the thumb, which is no picture address, must not produce one either.
    // The next check finds the attribute on any other kind of element.
    expect(label.querySelectorAll('img')).toHaveLength(0)
    expect(label.querySelector('[onerror]')).toBeNull()
  })
})

describe('layers and attribution', () => {
  const settings: MapSettings = {
    tileLayer: 'standard',
    satelliteTileLayer: 'satellite',
    shareTileLayer: 'share',
    prefix: '<b>Top</b>',
    attribution: HOSTILE,
    standard: { tile: '/tiles/standard/{z}/{x}/{y}.png', letter: '/tiles/standard-labels/{z}/{x}/{y}.png', prefix: '标准' },
    satellite: { tile: '/tiles/satellite/{z}/{x}/{y}.png', letter: '', prefix: '卫星' },
    share: { tile: '/tiles/share/{z}/{x}/{y}.png', letter: '', prefix: '分享' },
  }

  it('shows the standard set, and the switch cycles satellite, standard, satellite', () => {
    kit.send({ handle: 'setLogo', latlng: [], options: layerSettings(settings, false) })
    expect(view().shownSet).toBe('standard')
    // Tiles are held back at first, so the checks of what is shown begin after the hold.
    vi.advanceTimersByTime(TILE_HOLD_MS)
    const seen: Array<[string, string]> = []
    for (let i = 0; i < 3; i += 1) {
      // Moves the handle away and back, so that the next setLogo comes as a change of handle and
      // not as a repeat.
      kit.send({ handle: '' })
      kit.send({ handle: 'setLogo', latlng: [], options: layerSettings(settings, false, true) })
      const s = view()
      seen.push([s.shownSet, s.attribution.prefix])
      const shown = s.tiles.filter((t) => t.shown).map((t) => t.role)
      // The satellite set has an empty letter address and so shows one layer, while the standard
      // set shows its labels as a second.
      expect(shown).toEqual(s.shownSet === 'satellite' ? ['satelliteTiles'] : ['standardTiles', 'standardLabels'])
    }
    expect(seen).toEqual([
      ['satellite', '卫星'],
      ['standard', '标准'],
      ['satellite', '卫星'],
    ])
  })

  it('holds the tiles of a map covered before its first content until it shows again', () => {
    const shown = () => view().tiles.filter((t) => t.shown).map((t) => t.role)
    kit.send({ handle: 'setLogo', latlng: [], options: layerSettings(settings, false) })
    kit.engine.suspend()
    // The hold runs out while the map is covered, which by itself must not show the tiles.
    vi.advanceTimersByTime(TILE_HOLD_MS)
    expect(shown()).toEqual([])
    kit.engine.resume()
    // The clock has not moved since the resume, so the tiles come back at once and not after
    // another hold.
    expect(shown()).toEqual(['standardTiles', 'standardLabels'])
    kit.engine.suspend()
    expect(shown()).toEqual([])
    kit.engine.resume()
    expect(shown()).toEqual(['standardTiles', 'standardLabels'])
  })

  it('does not switch when there is no satellite set', () => {
    // Only the name is blanked and the satellite entry stays, so it is the name that decides
    // whether there is a set to switch to.
    const noSatellite = { ...settings, satelliteTileLayer: '' }
    kit.send({ handle: 'setLogo', latlng: [], options: layerSettings(noSatellite, false) })
    kit.send({ handle: '' })
    kit.send({ handle: 'setLogo', latlng: [], options: layerSettings(noSatellite, false, true) })
    expect(view().shownSet).toBe('standard')
  })

  it('writes the attribution and the prefix as text', () => {
    kit.send({ handle: 'setLogo', latlng: [], options: layerSettings(settings, false) })
    const control = kit.el.querySelector('.leaflet-control-attribution')!
    // The img would come from the attribution and the b from the prefix; neither may become an
    // element.
    expect(control.querySelector('img, b')).toBeNull()
    expect(control.textContent).toContain(HOSTILE)
  })
})

describe('records and commands', () => {
  it.each([['nonsense'], ['']])('runs nothing for the handle %j', (handle) => {
    kit.send({ handle: handle as never, latlng: [[1, 2]] })
    expect(view().commands.at(-1)).toMatchObject({ accepted: false })
    expect(view().layers.routeLine).toBe(0)
  })

  it('does not run a command again when only polylineIndex changed', () => {
    kit.send({ handle: 'polyline', latlng: [[39.9, 116.4], [31.2, 121.4]] })
    kit.send({ polylineIndex: '3,7' })
    const s = view()
    // A second line would mean that the drawing had run again. The new index is still stored,
    // though nothing is drawn for it.
    expect(s.layers.routeLine).toBe(1)
    expect(s.copies.polylineIndex).toBe('3,7')
  })

  it('makes the map with the first record’s zoom buttons and dragging', () => {
    const other = engineKit()
    other.send({ zoomControl: false, scale: false })
    expect(other.el.querySelector('.leaflet-control-zoom')).toBeNull()
    // Turning scale off in the first record also turns dragging off.
    expect(other.state.map!.dragging.enabled()).toBe(false)
    other.done()
  })

  it('reports the bounds and centre when the finger leaves the map', () => {
    kit.send({ handle: 'setMapZoom' })
    // Lifting the finger is sent as a plain page event that bubbles, just as it would come from a
    // touch on the map.
    kit.el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    const call = kit.calls.find((c) => c.method === 'receiveRenderData')!.arg as Record<string, number>
    expect(Object.keys(call).sort()).toEqual(['centerlat', 'centerlng', 'maxLat', 'maxLng', 'minLat', 'minLng'])
    expect(call.maxLat).toBeGreaterThan(call.minLat!)
    // Nothing was fitted or moved in this test, so the centre is still the one the map started
    // with.
    expect(call.centerlat).toBeCloseTo(39.90923, 3)
  })

  it('refits to the fit set 1,100 ms after "flyTo", and only resizes without one', () => {
    kit.send({ handle: 'flyTo' })
    vi.advanceTimersByTime(1100)
    // No fit came from 'flyTo', as nothing had been drawn to fit to.
    expect(view().fits).toHaveLength(0)
    markerCommand([stop(1, 39.9, 116.4), stop(2, 31.2, 121.4)])
    kit.send({ handle: 'flyTo' })
    vi.advanceTimersByTime(1099)
    // This one fit is from the marker command itself; the refit adds the second exactly at 1100
    // ms.
    expect(view().fits).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(view().fits).toHaveLength(2)
  })

  it('pans to a centre and ignores a blank one', () => {
    // In JavaScript an empty string turns into the number 0, so a blank pair read as numbers would
    // pan the map to 0, 0.
    kit.send({ handle: 'setMaker', latlng: ['', ''] })
    expect(view().commands.at(-1)).toMatchObject({ accepted: false, reason: 'no position' })
    kit.send({ handle: 'setMaker', latlng: ['31.23', '121.47'] })
    // The pan is animated and needs time to arrive, and the centre is then compared to within 0.05
    // degrees.
    vi.advanceTimersByTime(1000)
    expect(view().view!.center[0]).toBeCloseTo(31.23, 1)
  })

  it('keeps two maps on two elements apart', () => {
    const other = engineKit()
    markerCommand([stop(1, 39.9, 116.4)])
    other.send({ handle: 'polyline', latlng: [[39.9, 116.4], [31.2, 121.4]] })
    // Each map is checked both for having its own drawing and for lacking the other's, so shared
    // state would show in either direction.
    expect(kit.el.querySelectorAll('.leaflet-marker-icon.map-number-icon')).toHaveLength(1)
    expect(other.el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
    expect(snapshot(other.state).layers.routeLine).toBe(1)
    expect(view().layers.routeLine).toBe(0)
    other.done()
  })
})

describe('map pick mode', () => {
  it('pins the tapped spot, asks its address, and chooses it from the label', () => {
    // Picking is asked for in the first record of an engine of its own, so the shared kit stays
    // out of it.
    const picker = engineKit()
    picker.send({ clickSetMaker: true })
    picker.state.map!.fire('click', { latlng: L.latLng(30.25, 120.15) })
    // The tap asks for the address at once, but the label is looked up only after the address has
    // come and 300 ms have passed.
    expect(picker.calls).toEqual([{ method: 'getLocalRegeo', arg: { lat: 30.25, lng: 120.15 } }])
    picker.send({ poiTitle: '杭州市西湖区' })
    vi.advanceTimersByTime(300)
    const label = picker.state.drawn.find((d) => d.kind === 'pickLabel')!.node!
    expect(label.textContent).toBe('杭州市西湖区选择')
    picker.send({ poiTitle: '杭州市西湖区北山街' })
    // The label was looked up before the second address came, so this shows the same element being
    // rewritten, not replaced.
    expect(label.textContent).toBe('杭州市西湖区北山街选择')
    label.click()
    // The choice carries the tapped position together with the newest address, not the one the
    // label first showed.
    expect(picker.calls.at(-1)).toEqual({ method: 'makerSelect', arg: { lat: 30.25, lng: 120.15, poiTitle: '杭州市西湖区北山街' } })
    picker.done()
  })
})
