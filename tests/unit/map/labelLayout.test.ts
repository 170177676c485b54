import { describe, expect, it } from 'vitest'
import { viewForReach, type Reach } from '@/components/map/engine/fit'
import { liftLabels, type LabelSpot } from '@/components/map/engine/footLayout'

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

describe('footprint label layout', () => {
  const spot = (x: number, bottom: number, width = 80, height = 30): LabelSpot => ({ x, bottom, width, height })

  it.each<[string, LabelSpot[], number[]]>([
    ['labels clear of each other stay above their markers', [spot(0, 100), spot(200, 100), spot(0, 300)], [0, 0, 0]],
    ['a row of meeting labels stacks up, each just above the last', [spot(0, 100), spot(30, 100), spot(60, 100)], [0, 34, 68]],
    ['the label of the lower marker keeps its place; the higher one moves up', [spot(0, 90), spot(20, 100)], [24, 0]],
    ['a label that would climb too far keeps its place', [spot(0, 100, 80, 200), spot(10, 100, 80, 200)], [0, 0]],
  ])('%s', (_, spots, lifts) => {
    expect(liftLabels(spots, 4, 160)).toEqual(lifts)
  })
})
