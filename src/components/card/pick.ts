// Pick mode: a roadbook card hands its roadbook to the page below the one it sits on.
import { getCurrentPages, type PageEntry } from '@/runtime/router'
import type { PageHooks } from '@/runtime/page'
import type { PickTarget, TravelPlanSummary } from './types'

/** The page a card sits on, found by its lifecycle hooks; the top page when unknown. */
export function ownPageIndex(hooks: PageHooks | null, stack: PageEntry[] = getCurrentPages()): number {
  const at = hooks ? stack.findIndex((entry) => entry.hooks === hooks) : -1
  return at >= 0 ? at : stack.length - 1
}

/** The `form` of the page below the card's page, when that page has one. */
export function formBelow(hooks: PageHooks | null, stack: PageEntry[] = getCurrentPages()): Record<string, unknown> | null {
  const below = stack[ownPageIndex(hooks, stack) - 1]
  const form = below?.vm?.form as unknown
  return form && typeof form === 'object' && !Array.isArray(form) ? (form as Record<string, unknown>) : null
}

export function pickTarget(item: Partial<TravelPlanSummary>): PickTarget {
  const text = (value: unknown) => (value === undefined || value === null ? '' : value)
  return { travelPlanId: text(item.travelPlanId) as PickTarget['travelPlanId'], travelName: String(text(item.title)) }
}
