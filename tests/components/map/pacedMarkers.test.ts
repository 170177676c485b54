import { describe, expect, it } from 'vitest'
import { createPacedMarkers, GUARD_MARGIN_MS } from '@/components/map/pacedMarkers'
import type { MapMarker, RouteLine } from '@/components/map/types'

describe('paced markers', () => {
  /** A clock and a map that log what they are given, with the engine's 500 ms send delay and 1.5 s guard. */
  function rig() {
    let now = 0
    const timers: { at: number; fn: () => void; id: number }[] = []
    let nextId = 1
    const log: string[] = []
    /** What the engine draws: markers land 500 ms after handleMarker, unless the guard drops them. */
    const engine = { markers: [] as string[], lines: 0, guardUntil: -1 }
    const land: { at: number; ids: string[] }[] = []
    const map = {
      handleClearL: () => {
        log.push(`${now} clear`)
        engine.markers = []
        engine.lines = 0
      },
      handleMarker: (markers: MapMarker[]) => {
        log.push(`${now} markers ${markers.map((m) => m.id).join(',')}`)
        land.push({ at: now + 500, ids: markers.map((m) => String(m.id)) })
      },
      setPolyLine: (lines: RouteLine[]) => {
        log.push(`${now} line`)
        engine.lines += lines.length
      },
    }
    const clock = {
      now: () => now,
      after: (ms: number, fn: () => void) => {
        const id = nextId++
        timers.push({ at: now + ms, fn, id })
        return id
      },
      cancel: (id: unknown) => {
        const i = timers.findIndex((t) => t.id === id)
        if (i >= 0) timers.splice(i, 1)
      },
    }
    const advance = (ms: number) => {
      const end = now + ms
      for (;;) {
        const due = [...timers.map((t) => t.at), ...land.map((l) => l.at)].filter((at) => at <= end).sort((a, b) => a - b)[0]
        if (due === undefined) break
        now = due
        const landing = land.findIndex((l) => l.at === due)
        if (landing >= 0) {
          const [{ ids }] = land.splice(landing, 1)
          if (now >= engine.guardUntil) {
            engine.markers.push(...ids)
            engine.guardUntil = now + 1500
          } else log.push(`${now} dropped ${ids.join(',')}`)
          continue
        }
        const i = timers.findIndex((t) => t.at === due)
        const [timer] = timers.splice(i, 1)
        timer.fn()
      }
      now = end
    }
    return { paced: createPacedMarkers(() => map, clock), engine, advance, log }
  }
  const markers = (...ids: number[]): MapMarker[] => ids.map((id) => ({ id, latitude: 25, longitude: 100 + id }))
  const line: RouteLine[] = [{ points: [[100, 25], [101, 25]] }]

  it.each([
    ['two edits 0.7 s apart, each answered at once', [0, 700], 50],
    ['three edits 0.3 s apart, answers 1 s late', [0, 300, 600], 1000],
    ['an edit just as the last list lands', [0, 500], 100],
  ])('%s: the last list is drawn, nothing dropped, one line', (_name, edits, answerDelay) => {
    const { paced, engine, advance, log } = rig()
    let time = 0
    edits.forEach((at, k) => {
      advance(at - time)
      time = at
      paced.show(markers(...Array.from({ length: k + 2 }, (_, i) => i + 1)))
    })
    advance(answerDelay)
    paced.showRoute(line)
    advance(3000)
    expect(engine.markers).toEqual(Array.from({ length: edits.length + 1 }, (_, i) => String(i + 1)))
    expect(engine.lines).toBe(1)
    expect(log.filter((l) => l.includes('dropped'))).toEqual([])
  })

  it('no points left: the map is cleared and stays so, also of a list still on its way', () => {
    const { paced, engine, advance } = rig()
    paced.show(markers(1))
    advance(200)
    paced.show([])
    advance(3000)
    expect(engine.markers).toEqual([])
    expect(engine.lines).toBe(0)
  })

  it('a later list waits out the guard rather than being dropped', () => {
    const { paced, advance, log } = rig()
    paced.show(markers(1, 2))
    advance(700)
    paced.show(markers(2, 1))
    advance(3000)
    expect(log).toContain(`${1500 + GUARD_MARGIN_MS} markers 2,1`)
  })
})
