// Day tabs and the page scroll: the tops of the day blocks and the budget block are
// measured for a while after the page is ready; the active tab follows the scroll, and
// a tap scrolls its block just under the pinned tabs.

/** Measuring runs this often ... */
export const SECTION_POLL_MS = 800
/** ... for this long after the page is ready. */
export const SECTION_WINDOW_MS = 5000
/** A tapped block comes to rest this far below the top (the pinned tabs' height). */
export const TAB_OFFSET = 44
/** A block counts as reached this far before its top. */
export const FOLLOW_MARGIN = 50
/** A tap's own scroll counts as over once no scroll notice came for this long ... */
export const TAP_SCROLL_IDLE_MS = 150
/** ... or at the latest after this long. */
export const TAP_SCROLL_MAX_MS = 1500

/**
 * The tab for a scroll position: tab i when y is past its top (less the margin) and
 * short of the next one's. null when y is above every block: the tabs stay as they are.
 */
export function activeTabFor(y: number, tops: readonly number[]): number | null {
  for (let i = 0; i < tops.length; i += 1) {
    const past = y > tops[i] - FOLLOW_MARGIN
    const beforeNext = i === tops.length - 1 || y < tops[i + 1] - FOLLOW_MARGIN
    if (past && beforeNext) return i
  }
  return null
}

/** Where a tap on tab i scrolls the page; null when its block was never measured. */
export function tabScrollTop(i: number, tops: readonly number[], extraHeight: number): number | null {
  const top = tops[i]
  if (top === undefined || !Number.isFinite(top)) return null
  return Math.max(0, top - TAB_OFFSET + extraHeight)
}

/**
 * Section tops in page coordinates, without the extra heights of the expanded
 * description and the enlarged map. A block that is not there is left out.
 */
export function measureTops(
  blocks: ReadonlyArray<Element | null | undefined>,
  viewportTop: number,
  scrollOffset: number,
  extraHeight: number,
): number[] {
  const tops: number[] = []
  for (const block of blocks) {
    if (!block) continue
    tops.push(block.getBoundingClientRect().top - viewportTop + scrollOffset - extraHeight)
  }
  return tops
}

export interface SectionMeasurer {
  /** Measures now and then every SECTION_POLL_MS until SECTION_WINDOW_MS have passed. */
  start(): void
  /** Whether the measuring window is still open. */
  readonly running: boolean
  stop(): void
}

export function createSectionMeasurer(measure: () => void): SectionMeasurer {
  let interval: ReturnType<typeof setInterval> | null = null
  let until: ReturnType<typeof setTimeout> | null = null
  const stop = () => {
    if (interval) clearInterval(interval)
    if (until) clearTimeout(until)
    interval = null
    until = null
  }
  return {
    start() {
      stop()
      measure()
      interval = setInterval(measure, SECTION_POLL_MS)
      until = setTimeout(stop, SECTION_WINDOW_MS)
    },
    get running() {
      return interval !== null
    },
    stop,
  }
}

/**
 * While the page scrolls to a tapped tab, the scroll notices must not move the tabs:
 * near the end of the page the block may never reach its place, and the tab the user
 * tapped would give way to an earlier one.
 */
export function createTapScrollGuard(now: () => number = Date.now) {
  let startedAt = -Infinity
  let lastNotice = -Infinity
  const active = (at: number) => at - startedAt < TAP_SCROLL_MAX_MS && at - lastNotice < TAP_SCROLL_IDLE_MS
  return {
    begin(): void {
      startedAt = now()
      lastNotice = startedAt
    },
    /** Call on each scroll notice; true while the notice belongs to the tap's scroll. */
    notice(): boolean {
      const at = now()
      if (!active(at)) return false
      lastNotice = at
      return true
    },
  }
}
