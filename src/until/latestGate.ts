/**
 * The app's one stale-answer rule: number each request; an answer counts only while its
 * number is the newest, so an answer for an older query (or for a state since left)
 * never replaces the newest one.
 */
export interface LatestGate {
  /** Starts a request and returns its ticket. */
  next(): number
  isLatest(ticket: number): boolean
  /** Makes every ticket handed out so far stale (the state they were made for is gone). */
  invalidate(): void
}

export function createLatestGate(): LatestGate {
  let newest = 0
  return {
    next: () => ++newest,
    isLatest: (ticket) => ticket === newest,
    invalidate: () => {
      newest += 1
    },
  }
}
