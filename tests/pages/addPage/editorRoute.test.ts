import { describe, expect, it } from 'vitest'
import { createRouteBook, legsForSave } from '@/pages/addPage/editorRoute'
import type { EditorDay, EditorPoint } from '@/pages/addPage/editorRules'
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
