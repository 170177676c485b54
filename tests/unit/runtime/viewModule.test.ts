import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindViewModule, type ViewModule } from '@/runtime/viewModule'

interface Rec {
  handle: string
  n?: number
}

function setup() {
  const received: Rec[] = []
  const calls: unknown[] = []
  let owner!: (m: string, a?: unknown) => void
  const module: ViewModule<Rec> = {
    mount: (_el, call) => (owner = call),
    update: (record) => received.push(record),
  }
  const binding = bindViewModule(document.createElement('div'), module, { handleTap: (a) => calls.push(a) })
  return { received, calls, binding, callOwner: (m: string, a?: unknown) => owner(m, a) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('view-module binding', () => {
  it('delivers several changes in one turn once, in their last state, in a later macrotask', () => {
    const { received, binding } = setup()
    const rec: Rec = { handle: 'marker', n: 1 }
    binding.notify(rec)
    rec.n = 2
    binding.notify(rec)
    expect(received).toEqual([])
    vi.runAllTimers()
    expect(received).toEqual([{ handle: 'marker', n: 2 }])
    rec.n = 3
    expect(received[0].n).toBe(2)
  })

  it('skips a record equal to the last delivered', () => {
    const { received, binding } = setup()
    binding.notify({ handle: 'marker', n: 1 })
    vi.runAllTimers()
    binding.notify({ handle: 'marker', n: 1 })
    vi.runAllTimers()
    expect(received).toHaveLength(1)
  })

  it('delivers "empty handle, then set it" made in two turns as two records', () => {
    const { received, binding } = setup()
    binding.notify({ handle: 'marker' })
    vi.runAllTimers()
    binding.notify({ handle: '' })
    vi.runAllTimers()
    binding.notify({ handle: 'marker' })
    vi.runAllTimers()
    expect(received.map((r) => r.handle)).toEqual(['marker', '', 'marker'])
  })

  it('lets the module call owner methods by name, ignoring unknown names', () => {
    const { calls, callOwner } = setup()
    callOwner('handleTap', { id: 3 })
    callOwner('noSuchMethod', 1)
    expect(calls).toEqual([{ id: 3 }])
  })
})
