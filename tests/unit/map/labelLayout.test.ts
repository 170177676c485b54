import { describe, expect, it } from 'vitest'
import { viewForReach, type Reach } from '@/components/map/engine/fit'
import { boxOfReach, paddingForCovers, placeLabels, type Box, type LabelPlacement, type LabelRequest } from '@/components/map/engine/labelLayout'

const ICON: Reach = { left: 10, right: 10, top: 12, bottom: 8 }
/** A numbered circle with a bubble 120 px wide standing 40 px above it. */
const LABELLED: Reach = { left: 60, right: 60, top: 52, bottom: 8 }
const ZOOMS = { min: 0, max: 16, snap: 0.25 }

describe('fitting route markers with their labels in view', () => {
  // Two points 1 px apart at zoom 0, on one parallel.
  const pair = (reach: Reach) => [
    { x: 100, y: 100, reach },
    { x: 101, y: 100, reach },
  ]

  it.each([
    ['bare circles', ICON, 300 - 20],
    ['labelled circles', LABELLED, 300 - 120],
  ])('zooms in as far as the points with their %s still fit', (_, reach, room) => {
    const view = viewForReach(pair(reach), { width: 300, height: 300 }, ZOOMS)!
    // The 1 px apart become 2^zoom px apart: as close to the room left as the zoom steps allow.
    expect(2 ** view.zoom).toBeLessThanOrEqual(room)
    expect(2 ** (view.zoom + 0.25)).toBeGreaterThan(room)
    expect(view.x).toBeCloseTo(100.5)
  })

  it('centres on what is drawn, so a label reaching far on one side shifts the view that way', () => {
    const view = viewForReach(
      [
        { x: 100, y: 100, reach: { ...ICON, left: 150 } },
        { x: 101, y: 100, reach: ICON },
      ],
      { width: 400, height: 400 },
      ZOOMS,
    )!
    const scale = 2 ** view.zoom
    const west = 100 * scale - 150
    const east = 101 * scale + 10
    expect(view.x * scale).toBeCloseTo((west + east) / 2)
    expect(east - west).toBeLessThanOrEqual(400)
  })

  it('stops at the largest zoom for one point, and at the smallest when nothing fits', () => {
    const one = viewForReach([{ x: 5, y: 5, reach: LABELLED }], { width: 300, height: 300 }, ZOOMS)!
    // Centred on the circle with its bubble: 22 px above the position.
    expect(one).toMatchObject({ zoom: 16, x: 5 })
    expect((5 - one.y) * 2 ** 16).toBeCloseTo(22)
    expect(viewForReach(pair(LABELLED), { width: 100, height: 300 }, ZOOMS)!.zoom).toBe(0)
    expect(viewForReach([], { width: 300, height: 300 }, ZOOMS)).toBeNull()
  })
})

describe('label layout', () => {
  const AREA = { width: 375, height: 320 }
  /** A numbered circle: 20 px, anchored 10 px from its left and 12 from its top. */
  const CIRCLE: Reach = { left: 10, right: 10, top: 12, bottom: 8 }
  const label = (x: number, y: number, extra: Partial<LabelRequest> = {}): LabelRequest => ({ x, y, width: 90, height: 28, marker: CIRCLE, priority: 1, ...extra })
  const ZOOM_BUTTONS: Box = { left: 10, top: 10, right: 44, bottom: 74 }
  const BUTTON_COLUMN: Box = { left: 320, top: 180, right: 365, bottom: 310 }
  const meet = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

  /** The rules every layout keeps, whatever it had to hide. */
  function expectReadable(requests: LabelRequest[], covered: Box[], placed: LabelPlacement[]) {
    const shown = placed.filter((p) => p.shown).map((p) => p.box!)
    const circles = requests.map((r) => boxOfReach(r.x, r.y, r.marker))
    for (const [i, box] of shown.entries()) {
      expect(box.left >= 0 && box.top >= 0 && box.right <= AREA.width && box.bottom <= AREA.height).toBe(true)
      for (const other of shown.slice(i + 1)) expect(meet(box, other)).toBe(false)
      for (const c of [...covered, ...circles]) expect(meet(box, c)).toBe(false)
    }
  }

  it.each<[string, LabelRequest[], Box[], number]>([
    ['two labels on one spot', [label(180, 160), label(180, 160)], [], 2],
    ['a row of ten, close together', Array.from({ length: 10 }, (_, i) => label(60 + i * 26, 160)), [], 5],
    ['near the left edge', [label(4, 160), label(8, 170)], [], 2],
    ['near the right edge', [label(371, 160), label(366, 150)], [], 2],
    ['near the top', [label(180, 6), label(200, 10)], [], 2],
    ['near the bottom', [label(180, 316), label(200, 312)], [], 2],
    ['under the zoom buttons', [label(27, 40), label(30, 60)], [ZOOM_BUTTONS], 1],
    ['under a column of buttons', [label(342, 240), label(330, 200)], [BUTTON_COLUMN], 1],
  ])('%s: no overlaps, numbers clear', (_, requests, covered, fewestShown) => {
    const placed = placeLabels(requests, { ...AREA, covered })
    expectReadable(requests, covered, placed)
    expect(placed.filter((p) => p.shown).length).toBeGreaterThanOrEqual(fewestShown)
    // The same input gives the same layout.
    expect(placeLabels(requests, { ...AREA, covered })).toEqual(placed)
  })

  it('moves a label that cannot stand beside its marker out on a stem before hiding it', () => {
    // Eight numbered neighbours all round leave no room right beside the marker.
    const neighbours = [-30, 0, 30].flatMap((dx) => [-30, 0, 30].filter((dy) => dx || dy).map((dy) => boxOfReach(180 + dx, 160 + dy, CIRCLE)))
    const requests = [label(180, 160, { width: 60, height: 20 })]
    const placed = placeLabels(requests, { ...AREA, covered: [], markers: neighbours })
    expectReadable(requests, neighbours, placed)
    expect(placed[0]).toMatchObject({ shown: true, stem: true })
  })

  it('hides the lowest priority first, keeps a tapped label whatever its priority, and skips markers out of view', () => {
    // Eight labels fighting for the room around one spot.
    const spot = (priority: number, pinned = false) => label(180, 160, { priority, pinned, width: 160, height: 60 })
    const requests = [spot(1), spot(4), spot(1, true), spot(2), spot(4), spot(4), spot(4), spot(4), label(500, 160)]
    const placed = placeLabels(requests, { ...AREA, covered: [] })
    expectReadable(requests, [], placed)
    expect(placed[2]!.shown).toBe(true)
    expect(placed[1]!.shown).toBe(true)
    expect(placed[0]!.shown).toBe(false)
    expect(placed[8]!.shown).toBe(false)
  })

  it('lays out 300 points quickly', () => {
    const requests = Array.from({ length: 300 }, (_, i) => label((i * 37) % 375, (i * 53) % 320, { priority: i % 4, width: 60 + (i % 5) * 10 }))
    const started = performance.now()
    const placed = placeLabels(requests, { ...AREA, covered: [ZOOM_BUTTONS, BUTTON_COLUMN] })
    // A generous bound, for a busy machine.
    expect(performance.now() - started).toBeLessThan(400)
    expectReadable(requests, [ZOOM_BUTTONS, BUTTON_COLUMN], placed)
  })

  it('turns covered parts into padding at the edge where they cost the least room', () => {
    const title: Box = { left: 0, top: 0, right: 375, bottom: 44 }
    const panel: Box = { left: 0, top: 220, right: 375, bottom: 320 }
    expect(paddingForCovers([title, panel, BUTTON_COLUMN, ZOOM_BUTTONS], 375, 320)).toEqual({ top: 44, bottom: 100, right: 55, left: 44 })
  })
})
