import { describe, expect, it } from 'vitest'
import { createEditorMap, GUARD_MARGIN_MS } from '@/pages/addPage/editorMap'
import { createRouteBook, legsForSave } from '@/pages/addPage/editorRoute'
import type { EditorDay, EditorPoint } from '@/pages/addPage/editorRules'
import type { MapMarker, RouteLine } from '@/components/map/types'
import type { RouteAnswer } from '@/until/travelPlan'

const point = (id: number, legs: Partial<EditorPoint> = {}): EditorPoint => ({ poiId: id, title: `P${id}`, category: 1, lngLat: [100 + id, 25], ...legs })
const day = (...points: EditorPoint[]): EditorDay => ({ title: '', line: points })
const steps = (...names: string[]) => names.map((name) => ({ distance: `${name}km`, duration: `${name}h`, city: name }))
const answer = (...names: string[]) => ({ polyline: '', steps: steps(...names), colorIndex: [], color: [], distanceI: '' }) as RouteAnswer

describe('route answers', () => {
  // Orders are named by their coordinates text; each row asks for routes, then the
  // answers come in the given order (a name answers, "!name" fails); the points end in `current`.
  it.each([
    ['answers in order', ['A', 'B'], ['A', 'B'], 'B', 'B'],
    ['the older answer late', ['A', 'B'], ['B', 'A'], 'B', 'B'],
    ['only the older answer in', ['A', 'B'], ['A'], 'B', null],
    ['the current order failed, the older answered', ['A', 'B'], ['A', '!B'], 'B', null],
    ['the current order failed after an older answer was kept', ['A', 'B'], ['!B', 'A'], 'B', null],
    ['an older failure after the current answer', ['A', 'B'], ['B', '!A'], 'B', 'B'],
    ['moved back to the first order', ['A', 'B', 'A'], ['A', 'B', 'A'], 'A', 'A'],
    ['the points moved after the newest request', ['A'], ['A'], 'B', null],
  ])('%s', (_name, asked, answers, current, kept) => {
    const book = createRouteBook()
    const tickets = asked.map((coords) => book.ask(coords))
    const used = new Set<number>()
    for (const name of answers) {
      const coords = name.replace('!', '')
      // The oldest ticket of that order not answered yet.
      const i = tickets.findIndex((t, k) => t.coords === coords && !used.has(k))
      used.add(i)
      if (name.startsWith('!')) book.failed(tickets[i])
      else book.answered(tickets[i], answer(coords), current)
    }
    expect(book.answerFor(current)?.steps[0].city ?? null).toBe(kept)
  })
})

describe('legs for the save form', () => {
  it('copies the current answer across days: the first point of day 2 takes step 3, the last keeps its own', () => {
    const days = [day(point(1), point(2), point(3)), day(point(4), point(5, { distance: 'own', duration: 'own', city: 'own' }))]
    const withEmpty = { steps: [...steps('a', 'b', 'c', 'd'), { distance: '', duration: '', city: 'e' }] }
    legsForSave(days, withEmpty, 'X', 'X')
    expect(days[1].line[0]).toMatchObject({ city: 'd', distance: 'dkm', duration: 'dh' })
    // A step without a distance gives only its city; the point's own leg stays (same order).
    expect(days[1].line[1]).toMatchObject({ city: 'e', distance: 'own', duration: 'own' })
  })

  it.each([
    ['the same order, no answer: the plan’s own legs stay', 'X', null, { distance: 'own', duration: 'own', city: 'own' }],
    ['another order, no answer: no legs at all', 'Y', null, {}],
    ['another order, its answer: the last point (no step) loses the older leg', 'Y', answer('n'), {}],
  ])('%s', (_name, coords, route, last) => {
    const days = [day(point(1, { distance: 'own', duration: 'own', city: 'own' }), point(2, { distance: 'own', duration: 'own', city: 'own' }))]
    expect(legsForSave(days, route, 'X', coords)).toBe(coords)
    const { distance, duration, city } = days[0].line[1]
    expect({ distance, duration, city }).toEqual(last)
    if (route) expect(days[0].line[0]).toMatchObject({ city: 'n', distance: 'nkm' })
  })
})

describe('editor map', () => {
  /** A clock and a map that log what they are given, with the engine's 500 ms send delay and 1.5 s guard. */
  function rig() {
    let now = 0
    const timers: { at: number; fn: () => void; id: number }[] = []
    let nextId = 1
    const log: string[] = []
    /** What the engine draws: markers land 500 ms after handleMarker, unless the guard drops them. */
    const engine = { markers: [] as string[], lines: 0, guardUntil: -1 }
    const land: { at: number; ids: string[] }[] = []
    const map = {
      handleClearL: () => {
        log.push(`${now} clear`)
        engine.markers = []
        engine.lines = 0
      },
      handleMarker: (markers: MapMarker[]) => {
        log.push(`${now} markers ${markers.map((m) => m.id).join(',')}`)
        land.push({ at: now + 500, ids: markers.map((m) => String(m.id)) })
      },
      setPolyLine: (lines: RouteLine[]) => {
        log.push(`${now} line`)
        engine.lines += lines.length
      },
    }
    const clock = {
      now: () => now,
      after: (ms: number, fn: () => void) => {
        const id = nextId++
        timers.push({ at: now + ms, fn, id })
        return id
      },
      cancel: (id: unknown) => {
        const i = timers.findIndex((t) => t.id === id)
        if (i >= 0) timers.splice(i, 1)
      },
    }
    const advance = (ms: number) => {
      const end = now + ms
      for (;;) {
        const due = [...timers.map((t) => t.at), ...land.map((l) => l.at)].filter((at) => at <= end).sort((a, b) => a - b)[0]
        if (due === undefined) break
        now = due
        const landing = land.findIndex((l) => l.at === due)
        if (landing >= 0) {
          const [{ ids }] = land.splice(landing, 1)
          if (now >= engine.guardUntil) {
            engine.markers.push(...ids)
            engine.guardUntil = now + 1500
          } else log.push(`${now} dropped ${ids.join(',')}`)
          continue
        }
        const i = timers.findIndex((t) => t.at === due)
        const [timer] = timers.splice(i, 1)
        timer.fn()
      }
      now = end
    }
    return { editorMap: createEditorMap(() => map, clock), engine, advance, log }
  }
  const markers = (...ids: number[]): MapMarker[] => ids.map((id) => ({ id, latitude: 25, longitude: 100 + id }))
  const line: RouteLine[] = [{ points: [[100, 25], [101, 25]] }]

  it.each([
    ['two edits 0.7 s apart, each answered at once', [0, 700], 50],
    ['three edits 0.3 s apart, answers 1 s late', [0, 300, 600], 1000],
    ['an edit just as the last list lands', [0, 500], 100],
  ])('%s: the last list is drawn, nothing dropped, one line', (_name, edits, answerDelay) => {
    const { editorMap, engine, advance, log } = rig()
    let time = 0
    edits.forEach((at, k) => {
      advance(at - time)
      time = at
      editorMap.show(markers(...Array.from({ length: k + 2 }, (_, i) => i + 1)))
    })
    advance(answerDelay)
    editorMap.showRoute(line)
    advance(3000)
    expect(engine.markers).toEqual(Array.from({ length: edits.length + 1 }, (_, i) => String(i + 1)))
    expect(engine.lines).toBe(1)
    expect(log.filter((l) => l.includes('dropped'))).toEqual([])
  })

  it('no points left: the map is cleared and stays so, also of a list still on its way', () => {
    const { editorMap, engine, advance } = rig()
    editorMap.show(markers(1))
    advance(200)
    editorMap.show([])
    advance(3000)
    expect(engine.markers).toEqual([])
    expect(engine.lines).toBe(0)
  })

  it('a later list waits out the guard rather than being dropped', () => {
    const { editorMap, advance, log } = rig()
    editorMap.show(markers(1, 2))
    advance(700)
    editorMap.show(markers(2, 1))
    advance(3000)
    expect(log).toContain(`${1500 + GUARD_MARGIN_MS} markers 2,1`)
  })
})
