// Shared by the captcha and login sheet tests: the demo server in process (for the
// request layer and the captcha's own GET requests), a 375 px window, fake timers
// that leave the server's I/O alone, and a finger on the slider.
import { vi } from 'vitest'
import { refreshWindowMetrics } from '@/runtime/layout'
import { setRequestFetch } from '@/until/request'
import { createDemoServer } from '@server/app'
import { findPuzzle } from '@server/slideCaptcha'

export const DOMAIN = 'http://127.0.0.1:8080'
export const WINDOW_WIDTH = 375

export const server = createDemoServer({ testMode: true })

export function useDemoServer(): void {
  server.reset()
  setRequestFetch((request) => server.app.fetch(request))
  vi.stubGlobal('fetch', (input: RequestInfo | URL) => server.app.fetch(new Request(String(input))))
}

export function useNarrowWindow(): void {
  ;(window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({
    width: WINDOW_WIDTH,
    height: 667,
  })
  refreshWindowMetrics()
}

export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** Lets requests, storage writes and re-renders finish without moving the clock. */
export async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise<void>((done) => setImmediate(done))
    await vi.advanceTimersByTimeAsync(0)
  }
}

/** A touch on `target` that moves `moved` points to the right (negative: left) and lifts. */
export function slide(target: Element, moved: number, lift = true): void {
  const startX = 40
  target.dispatchEvent(new PointerEvent('pointerdown', { clientX: startX, bubbles: true, cancelable: true }))
  window.dispatchEvent(new PointerEvent('pointermove', { clientX: startX + moved / 2 }))
  window.dispatchEvent(new PointerEvent('pointermove', { clientX: startX + moved }))
  if (lift) window.dispatchEvent(new PointerEvent('pointerup', { clientX: startX + moved }))
}

/** Where the piece must rest, in screen points, to fill the gap of the live puzzle. */
export function gapOffset(uniqueId: string): number {
  const puzzle = findPuzzle(server.state, uniqueId)
  if (!puzzle) throw new Error(`no puzzle ${uniqueId}`)
  return ((puzzle.gapX + 0.5) * (WINDOW_WIDTH * 600)) / 750 / 679
}

export const captchaRequests = () => server.log.forPath('app/user/getSlideCaptcha').map((entry) => entry.query)
