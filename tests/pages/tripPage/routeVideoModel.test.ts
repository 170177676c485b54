import { describe, expect, it } from 'vitest'
import {
  NOTHING_REACHED,
  buildDaySummaries,
  lineColour,
  playDecision,
  reachedDay,
  reachedFrom,
  summaryColour,
  videoMarkers,
  videoRouteLines,
} from '@/pages/tripPage/routeVideoModel'
import type { PlanDay } from '@/until/travelPlan'

const point = (poiId: number, title: string, category: number | string, lngLat: [number, number] = [100, 25]) => ({
  poiId,
  title,
  category,
  lngLat,
  distanceMeter: 12000,
})
// The same point twice in a day: only the place reached is coloured.
const DAYS: PlanDay[] = [
  { title: '第1天', line: [point(1, 'A', 1), point(2, 'B', 3), point(1, 'A', 1)] },
  { title: '第2天', line: [] },
  { title: '第3天', line: [point(3, 'C', 4), point(4, 'D', '2')] },
]

describe('day summary', () => {
  it.each([
    [1, '#00c3ae'],
    ['2', '#fc9800'],
    [3, '#00a1ee'],
    [4, '#867feb'],
    [9, '#867feb'],
    ['', '#867feb'],
    [null, '#867feb'],
  ])('category %j is coloured %s', (category, colour) => {
    expect(summaryColour(category)).toBe(colour)
  })

  it('numbers the days from 1 and keeps each point with its colour and picture', () => {
    const days = buildDaySummaries({ days: DAYS })
    expect(days.map((d) => [d.dayNumber, d.title, d.points.length])).toEqual([
      [1, '第1天', 3],
      [2, '第2天', 0],
      [3, '第3天', 2],
    ])
    expect(days[2].points[1]).toMatchObject({ title: 'D', poiId: 4, colour: '#fc9800', icon: 'static/icon/samll-shi.png' })
  })

  it('colours only the reached place of the reached day', () => {
    const days = buildDaySummaries({ days: DAYS })
    const reached = reachedFrom({ dayNumber: 1, poiId: 1, index: 2 }, NOTHING_REACHED)
    expect(days[0].points.map((p, place) => lineColour(p, place, reached))).toEqual(['#000', '#000', '#00c3ae'])
    // Nothing reached yet: every line in black.
    expect(days[0].points.map((p, place) => lineColour(p, place, NOTHING_REACHED))).toEqual(['#000', '#000', '#000'])
  })

  it('a food point reached on day 3 shows day 3 with that title in orange, ids compared by value', () => {
    const days = buildDaySummaries({ days: DAYS })
    const reached = reachedFrom({ dayNumber: 3, poiId: '4', index: 1 }, NOTHING_REACHED)
    const day = reachedDay(days, reached)!
    expect(day.title).toBe('第3天')
    expect(day.points.map((p, place) => lineColour(p, place, reached))).toEqual(['#000', '#fc9800'])
  })

  it('a record without a usable day keeps the day shown', () => {
    const current = { dayNumber: 3, poiId: 3, index: 0 }
    expect(reachedFrom({ poiId: 4, index: 1 }, current)).toEqual({ dayNumber: 3, poiId: 4, index: 1 })
    expect(reachedFrom(null, current).dayNumber).toBe(3)
  })
})

describe('map hand-over', () => {
  it('gives every marker its day from 1, place from 0 and the timing figures', () => {
    const markers = videoMarkers({ days: DAYS, distance: '36KM' })
    expect(markers.map((m) => [m.id, m.dayNumber, m.index])).toEqual([
      [1, 1, 0],
      [2, 1, 1],
      [1, 1, 2],
      [3, 3, 0],
      [4, 3, 1],
    ])
    expect(markers[0]).toMatchObject({ daysTotal: 3, distanceTotal: 36000, distanceMeter: 12000, isGetCenter: true, callout: { content: 'A' } })
  })

  it('hands the plan route in the roadbook look with an empty colour list, or nothing for no route', () => {
    expect(videoRouteLines({ polyline: '100,25;101,26;' })).toEqual([
      { points: [[100, 25], [101, 26]], width: 8, arrowLine: true, borderColor: '#000000', borderWidth: 1, color: '#00C3AE', colorList: [] },
    ])
    expect(videoRouteLines({ polyline: '' })).toEqual([])
  })
})

describe('play button', () => {
  it.each([
    [{ guardOpen: false, state: '1', route: 'drawn' }, 'ignore'],
    [{ guardOpen: false, state: '2', route: 'drawn' }, 'ignore'],
    [{ guardOpen: true, state: '1', route: 'drawn' }, 'start'],
    [{ guardOpen: true, state: '2', route: 'drawn' }, 'stop'],
    [{ guardOpen: true, state: '1', route: 'waiting' }, 'waitForRoute'],
    [{ guardOpen: true, state: '1', route: 'none' }, 'noRoute'],
  ] as const)('%j -> %s', (input, decision) => {
    expect(playDecision(input)).toBe(decision)
  })
})
