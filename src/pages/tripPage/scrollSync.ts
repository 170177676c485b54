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
/** A tap's own scroll that has not arrived after this long (the layout moved) lets the tabs follow again. */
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

/** A scroll position this close to a tap's target counts as arrived. */
export const ARRIVE_SLACK = 2

export interface ScrollNotice {
  /** The page's scroll offset. */
  scrollTop: number
  /** The offset in measured coordinates (less the extra heights). */
  y: number
  atEnd?: boolean
}

/**
 * The day tabs' rule for every scroll notice. At the end of the page the last tab is active, even when its
 * section is too short to reach the top. A tapped tab holds while its own scroll runs and where that scroll
 * came to rest (short of its target, at the end of the page): only the user's next scroll moves the tabs again.
 */
export function createDayTabFollower(now: () => number = Date.now) {
  let hold: { tab: number; target: number; startedAt: number; rest: number | null } | null = null

  function held(notice: ScrollNotice): number | null {
    if (!hold) return null
    if (hold.rest === null) {
      const arrived =
        Math.abs(notice.scrollTop - hold.target) <= ARRIVE_SLACK || (!!notice.atEnd && hold.target > notice.scrollTop)
      if (arrived) hold.rest = notice.scrollTop
      else if (now() - hold.startedAt >= TAP_SCROLL_MAX_MS) hold = null
      return hold ? hold.tab : null
    }
    if (Math.abs(notice.scrollTop - hold.rest) <= ARRIVE_SLACK) return hold.tab
    hold = null
    return null
  }

  return {
    /** A tab was tapped and the page scrolls to `target`. */
    tap(tab: number, target: number): void {
      hold = { tab, target, startedAt: now(), rest: null }
    },
    /** The active tab after a scroll notice; null leaves the tabs as they are. */
    follow(notice: ScrollNotice, tops: readonly number[]): number | null {
      const tapped = held(notice)
      if (tapped !== null) return tapped
      if (notice.atEnd && tops.length > 0) return tops.length - 1
      return activeTabFor(notice.y, tops)
    },
  }
}
