// A long plan's days are drawn a few at a time, a step per idle moment: three hundred cards
// drawn in one go hold the page (and the map's first drawing) for a third of a second.

/** About this many cards per step; a day is never split. */
export const REVEAL_STEP_POINTS = 40

/**
 * How many days stand after each step: the first step draws at least one day, and each
 * step adds days while it stays within `budget` cards. A plan within the budget is one step.
 */
export function revealSteps(days: ReadonlyArray<{ line?: unknown }>, budget = REVEAL_STEP_POINTS): number[] {
  const steps: number[] = []
  let inStep = 0
  days.forEach((day, i) => {
    const cards = Array.isArray(day.line) ? day.line.length : 0
    if (i > 0 && inStep + cards > budget) {
      steps.push(i)
      inStep = 0
    }
    inStep += cards
  })
  if (days.length > 0) steps.push(days.length)
  return steps
}

export interface DayReveal {
  /** Days to draw now. */
  readonly count: number
  /**
   * Days change: the days already drawn stay, the rest follow step by step, the first of
   * them no sooner than `holdMs` from now.
   */
  reset(days: ReadonlyArray<{ line?: unknown }>, holdMs?: number): void
  /** Draws every day at once (a tab tap needs its day now). */
  finish(): void
  stop(): void
}

/**
 * Steps the count on, one step per `nextStep` turn (an idle moment by default); `onCount` is told every new count
 * and `onDone` when every day stands.
 */
export function createDayReveal(options: {
  onCount: (count: number) => void
  onDone?: () => void
  nextStep?: (fn: () => void) => () => void
}): DayReveal {
  const nextStep = options.nextStep ?? idleStep
  let count = 0
  let steps: number[] = []
  let cancel: (() => void) | null = null

  const set = (n: number) => {
    count = n
    options.onCount(n)
  }
  const stop = () => {
    cancel?.()
    cancel = null
  }
  const advance = () => {
    cancel = null
    const next = steps.find((s) => s > count)
    if (next === undefined) return
    set(next)
    if (steps.some((s) => s > count)) cancel = nextStep(advance)
    else options.onDone?.()
  }

  return {
    get count() {
      return count
    },
    reset(days, holdMs = 0) {
      stop()
      steps = revealSteps(days)
      const total = steps.at(-1) ?? 0
      // What is drawn stays drawn; the first step comes at once.
      set(Math.min(total, Math.max(count, steps[0] ?? 0)))
      if (count >= total) {
        options.onDone?.()
      } else if (holdMs > 0) {
        const timer = setTimeout(() => (cancel = nextStep(advance)), holdMs)
        cancel = () => clearTimeout(timer)
      } else {
        cancel = nextStep(advance)
      }
    },
    finish() {
      stop()
      const total = steps.at(-1) ?? 0
      if (count < total) {
        set(total)
        options.onDone?.()
      }
    },
    stop,
  }
}

/** Waits longest this long for an idle moment before a step is drawn anyway. */
const IDLE_WAIT_MS = 1000

/**
 * The next step in an idle moment, so timers, answers and the map's drawing go first;
 * where the browser has no idle callbacks, after the coming frame has been drawn.
 */
function idleStep(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => fn(), { timeout: IDLE_WAIT_MS })
    return () => cancelIdleCallback(handle)
  }
  let timer: ReturnType<typeof setTimeout> | null = null
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
  }
}
