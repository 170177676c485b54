// What the one-tap copy stores as the generated plan: the roadbook as delivered, with
// the author's own notes and times taken out of every point.
import type { TravelPlan } from '@/until/travelPlan'

const BLANKED = ['description', 'describe', 'startTime', 'price', 'playTime', 'playTimeShow'] as const

export function makePlanCopy(plan: TravelPlan): TravelPlan {
  const copy = JSON.parse(JSON.stringify(plan)) as TravelPlan
  for (const day of copy.days ?? []) {
    for (const point of day.line ?? []) {
      const fields = point as unknown as Record<string, unknown>
      for (const key of BLANKED) fields[key] = ''
    }
  }
  return copy
}
