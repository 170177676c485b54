// The roadbook's budget: one line per day with its points' costs, and the total.
import { pointCategory, toFiniteNumber, type PlanDay } from '@/until/travelPlan'
import { staticAsset } from '@/components/map/assets'

export const CURRENCY = '￥'

/** Money as the budget shows it: "￥12.00" for a whole amount, "￥12.5" otherwise, nothing for 0. */
export function formatMoney(amount: unknown): string {
  const value = toFiniteNumber(amount)
  if (value === null || value === 0) return ''
  return Number.isInteger(value) ? `${CURRENCY}${value}.00` : `${CURRENCY}${value}`
}

export interface BudgetPoint {
  title: string
  costNum: number
  /** The category's small icon, as an address to load ("" for no category). */
  icon: string
}

export interface BudgetDay {
  title: string
  sum: number
  points: BudgetPoint[]
}

export interface Budget {
  days: BudgetDay[]
  total: number
}

// Sums of decimal prices drift (0.1 + 0.2); the budget is kept to the cent.
const toCents = (value: number) => Math.round(value * 100) / 100

/** A point's `costNum` as a number; a missing or non-numeric one counts as 0 rather than spoiling the sums. */
export function costOf(value: unknown): number {
  return toFiniteNumber(value) ?? 0
}

export function buildBudget(days: readonly PlanDay[] | null | undefined): Budget {
  let total = 0
  const lines = (days ?? []).map((day): BudgetDay => {
    const points = (day.line ?? []).map((point) => {
      const category = pointCategory(point.category)
      return { title: String(point.title ?? ''), costNum: costOf(point.costNum), icon: category ? staticAsset(category.icon) : '' }
    })
    const sum = toCents(points.reduce((acc, point) => acc + point.costNum, 0))
    total = toCents(total + sum)
    return { title: String(day.title ?? ''), sum, points }
  })
  return { days: lines, total }
}
