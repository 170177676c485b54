// The one lookup of a roadbook by id: a user-made (saved) roadbook first, then the
// sample ones. Every operation that takes a roadbook id asks here, so a roadbook the
// user saved can be linked to an activity, kept as a favourite, bought or shared.
import { expandSummaryToPlan, planById, summaryById } from '../fixtures/summaries'
import type { TravelPlan, TravelPlanSummary } from '../fixtures/types'
import type { DemoState } from '../types'
import { savedPlan } from './save'

/** The roadbook of an id as its page opens it. */
export function findRoadbook(state: DemoState, travelPlanId: unknown): TravelPlan | undefined {
  const id = String(travelPlanId ?? '').trim()
  if (!id) return undefined
  const saved = savedPlan(state, id)
  if (saved) return saved
  const stored = planById(id)
  if (stored) return stored
  const summary = summaryById(id)
  return summary ? expandSummaryToPlan(summary) : undefined
}

/** A saved plan as the lists show it. */
export function savedSummary(plan: TravelPlan): TravelPlanSummary {
  const points = plan.days.flatMap((day) => day.line)
  return {
    travelPlanId: plan.travelPlanId,
    title: plan.title,
    thumb: plan.thumb,
    day: plan.days.length,
    distance: plan.distance,
    city: '',
    needBuy: plan.needBuy,
    description: plan.description,
    pois: points.map((point) => point.title).join('-'),
    describe: plan.description,
    userName: plan.ownerName,
    userPortrait: plan.ownerPortrait,
    userPublished: true,
    publishedAt: '',
  }
}

/** The roadbook of an id as the lists show it, each as last saved. */
export function findRoadbookSummary(state: DemoState, travelPlanId: unknown): TravelPlanSummary | undefined {
  const id = String(travelPlanId ?? '').trim()
  if (!id) return undefined
  const saved = savedPlan(state, id)
  return saved ? savedSummary(saved) : summaryById(id)
}
