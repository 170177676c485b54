// The editor's route answers and the legs they give the points. Every route request is
// made for one order of the points (its coordinates text); only the answer to the newest
// request, and only while the points still stand in that order, counts. No DOM here.
import { createLatestGate } from '@/until/latestGate'
import type { RouteAnswer } from '@/until/travelPlan'
import type { EditorDay } from './editorRules'

/** A route request in flight: its number and the coordinates it was made for. */
export interface RouteTicket {
  n: number
  coords: string
}

export interface RouteBook {
  /** Starts a request for these coordinates. */
  ask(coords: string): RouteTicket
  /** Keeps an answer when it is the newest request's and still for `current`; says whether it was kept. */
  answered(ticket: RouteTicket, answer: RouteAnswer, current: string): boolean
  /** The newest request failed: no answer is held any more. Says whether it counted. */
  failed(ticket: RouteTicket): boolean
  /** The answer held for exactly these coordinates, or null. */
  answerFor(coords: string): RouteAnswer | null
}

export function createRouteBook(): RouteBook {
  const gate = createLatestGate()
  let held: { coords: string; answer: RouteAnswer } | null = null
  return {
    ask: (coords) => ({ n: gate.next(), coords }),
    answered(ticket, answer, current) {
      if (!gate.isLatest(ticket.n) || ticket.coords !== current) return false
      held = { coords: ticket.coords, answer }
      return true
    },
    failed(ticket) {
      if (!gate.isLatest(ticket.n)) return false
      held = null
      return true
    },
    answerFor: (coords) => (held && held.coords === coords ? held.answer : null),
  }
}

const LEG_FIELDS = ['distance', 'duration', 'city'] as const

/**
 * Legs for the save form. `legsCoords` is the order the points' own legs were made for
 * (the loaded plan's, or the last copy's): when the points stand in another order now,
 * those legs are dropped first, so no point carries a leg of an earlier order. Then the
 * answer for the current order, if there is one, is copied in: point k takes `city` of
 * step k, and `distance` and `duration` when that step has a distance.
 * Returns the order the points' legs now belong to.
 */
export function legsForSave(days: EditorDay[], answer: Partial<RouteAnswer> | null, legsCoords: string, coords: string): string {
  const points = days.flatMap((day) => day.line ?? [])
  if (legsCoords !== coords) for (const point of points) for (const field of LEG_FIELDS) delete point[field]
  const steps = Array.isArray(answer?.steps) ? answer.steps : []
  points.forEach((point, k) => {
    const step = steps[k]
    if (!step) return
    point.city = step.city
    if (step.distance) {
      point.distance = step.distance
      point.duration = step.duration
    }
  })
  return coords
}
