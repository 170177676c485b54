import { describe, expect, it, vi } from 'vitest'
import { createDayReveal, revealSteps } from '@/pages/tripPage/parts/dayReveal'

const days = (...sizes: number[]) => sizes.map((n) => ({ line: Array.from({ length: n }, (_, i) => i) }))

describe('revealing a long plan', () => {
  it.each([
    ['a plan within one step', days(5, 8, 3), [3]],
    ['days of thirty, a day a step', days(30, 30, 30), [1, 2, 3]],
    ['small days share a step, a day too big for one stands alone', days(10, 20, 60, 5, 5), [2, 3, 5]],
    ['days without a list', [{}, { line: 'x' }, ...days(50)], [2, 3]],
    ['no days', [], []],
  ])('%s', (_, list, steps) => {
    expect(revealSteps(list as never, 40)).toEqual(steps)
  })

  function reveal() {
    const queued: Array<() => void> = []
    const counts: number[] = []
    let done = 0
    const r = createDayReveal({
      onCount: (n) => counts.push(n),
      onDone: () => (done += 1),
      nextStep: (fn) => {
        queued.push(fn)
        return () => queued.splice(queued.indexOf(fn), 1)
      },
    })
    const step = () => queued.shift()?.()
    return { r, counts, step, queued, done: () => done }
  }

  it('draws the first step at once and one more step per turn, then says it is done', () => {
    const t = reveal()
    t.r.reset(days(30, 30, 30, 30))
    expect(t.r.count).toBe(1)
    t.step()
    t.step()
    expect(t.r.count).toBe(3)
    expect(t.done()).toBe(0)
    t.step()
    expect(t.counts).toEqual([1, 2, 3, 4])
    expect(t.done()).toBe(1)
    expect(t.queued).toHaveLength(0)
  })

  it('draws everything at once when asked, and a new list keeps what is drawn', () => {
    const t = reveal()
    t.r.reset(days(30, 30, 30))
    t.r.finish()
    expect(t.r.count).toBe(3)
    expect(t.queued).toHaveLength(0)
    expect(t.done()).toBe(1)
    // The unlocked plan grows: the three drawn days stay, the rest follow.
    t.r.reset(days(30, 30, 30, 30, 30))
    expect(t.r.count).toBe(3)
    t.step()
    t.step()
    expect(t.r.count).toBe(5)
    // A shorter list never draws more days than it has.
    t.r.reset(days(30))
    expect(t.r.count).toBe(1)
  })

  it('holds the later steps for the time asked, and a stop or a tab tap in the meantime holds', () => {
    vi.useFakeTimers()
    try {
      const t = reveal()
      t.r.reset(days(30, 30, 30), 650)
      expect(t.r.count).toBe(1)
      vi.advanceTimersByTime(649)
      expect(t.queued).toHaveLength(0)
      vi.advanceTimersByTime(1)
      t.step()
      expect(t.r.count).toBe(2)

      // Stopped while held: nothing comes later.
      t.r.reset(days(30, 30, 30, 30), 650)
      t.r.stop()
      vi.advanceTimersByTime(1000)
      expect(t.queued).toHaveLength(0)
      // Everything at once while held: the hold is over.
      t.r.reset(days(30, 30, 30, 30, 30), 650)
      t.r.finish()
      vi.advanceTimersByTime(1000)
      expect(t.queued).toHaveLength(0)
      expect(t.r.count).toBe(5)
    } finally {
      vi.useRealTimers()
    }
  })

  it('stops stepping when stopped', () => {
    const t = reveal()
    t.r.reset(days(30, 30, 30))
    t.r.stop()
    expect(t.queued).toHaveLength(0)
    expect(t.r.count).toBe(1)
  })
})
