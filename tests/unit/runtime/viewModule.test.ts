/*
 * Tests the binding that carries records from an owner to a view module, and the sameValue
 * comparison. A record given to notify reaches the module's update only when a timer runs, and it
 * is skipped if it equals the last one delivered. Calls in the other direction use the function
 * handed to mount. Fake timers put each delivery under the test's control, so vi.runAllTimers
 * works as the end of a turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { bindViewModule, sameValue, SHARE_LARGER_THAN, type ViewModule } from '@/runtime/viewModule'

interface Rec {
  handle: string
  n?: number
  latlng?: unknown
  options?: unknown
  seq?: number
}

/**
 * The module only collects what it receives. owner gets its value when the binding mounts the
 * module, so callOwner looks it up at call time instead of capturing it early.
 */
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
    // The delivered record is a separate object, so the owner can go on editing its own without
    // changing what the module holds.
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
    // Ending the turn here matters: otherwise the empty handle would merge with the next change,
    // and the resulting "marker" would be skipped as equal to the last delivery.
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

  it('holds a long route by reference: no copy per delivery, an equal route skipped, a changed one delivered', () => {
    const { received, binding } = setup()
    const route = Array.from({ length: 20_000 }, (_, i): [number, number] => [30 + i / 1e4, 110 + i / 1e4])
    const rec: Rec = { handle: 'polyline', latlng: route, options: { color: '#3DA774' } }
    binding.notify(rec)
    vi.runAllTimers()
    // toBe compares identity, so a copied route would fail here even with equal points.
    expect(received[0].latlng).toBe(route)
    // The same route again, by reference or as an equal new list, with a new (equal) style object.
    binding.notify({ ...rec, options: { color: '#3DA774' } })
    vi.runAllTimers()
    // The list and its points are all new arrays, so only a comparison by value can recognise the
    // route as unchanged.
    binding.notify({ ...rec, latlng: route.map((p) => [...p]) })
    vi.runAllTimers()
    expect(received).toHaveLength(1)
    const moved = route.map((p) => [...p])
    // Only the last of 20,000 points differs, so a comparison that sampled the start of the route
    // would miss it.
    moved[19_999] = [31, 111]
    binding.notify({ ...rec, latlng: moved })
    vi.runAllTimers()
    expect(received).toHaveLength(2)
  })

  it('hands a packed route on as it is, however short, and skips an equal one', () => {
    const { received, binding } = setup()
    const path = new Float64Array([30, 120, 31, 121])
    binding.notify({ handle: 'polyline', latlng: path })
    vi.runAllTimers()
    // Four numbers are enough to show that a typed array is passed by reference without having to
    // be long.
    expect(received[0].latlng).toBe(path)
    binding.notify({ handle: 'polyline', latlng: new Float64Array(path) })
    vi.runAllTimers()
    expect(received).toHaveLength(1)
  })

  it('copies small nested values, so a change in place after the notice does not leak into the delivery', () => {
    const { received, binding } = setup()
    const options = { content: '问', chatId: 'a' }
    const rec = reactive<Rec>({ handle: 'requestChat', options })
    binding.notify(rec)
    // The edit goes to the plain object behind the reactive record, after notify but before the
    // timer. The old text in the delivery therefore shows that the copy was taken inside notify.
    options.content = '改'
    vi.runAllTimers()
    expect(received[0].options).toEqual({ content: '问', chatId: 'a' })
    expect(received[0].options).not.toBe(options)
  })

  it('delivers a retry that differs only by its request counter', () => {
    const { received, binding } = setup()
    const rec: Rec = { handle: 'requestChat', options: { content: '问' }, seq: 1 }
    binding.notify(rec)
    vi.runAllTimers()
    // With the same seq this record would equal the last delivery and be skipped; raising the
    // counter is what lets an identical question be sent again.
    binding.notify({ ...rec, seq: 2 })
    vi.runAllTimers()
    expect(received.map((r) => r.seq)).toEqual([1, 2])
  })
})

describe('record equality', () => {
  // One item above the sharing limit, so the rows using it compare lists that are held by
  // reference rather than copied.
  const big = Array.from({ length: SHARE_LARGER_THAN + 1 }, (_, i) => i)
  // An undefined field counts as absent and NaN equals itself, but kinds must match: 1 is not "1",
  // an empty list is not an empty object, and a typed array is not a plain list with the same
  // numbers.
  it.each([
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [{ a: [1, [2, 3]] }, { a: [1, [2, 3]] }, true],
    [{ a: [1, [2, 3]] }, { a: [1, [2, 4]] }, false],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: [] }, { a: {} }, false],
    [{ a: null }, { a: {} }, false],
    [{ a: NaN }, { a: NaN }, true],
    [{ a: big }, { a: [...big] }, true],
    [{ a: big }, { a: big.slice(1) }, false],
    [{ a: new Float64Array([1, 2]) }, { a: new Float64Array([1, 2]) }, true],
    [{ a: new Float64Array([1, 2]) }, { a: new Float64Array([1, 3]) }, false],
    [{ a: new Float64Array([1, 2]) }, { a: [1, 2] }, false],
  ])('%j equals %j: %s', (a, b, equal) => {
    expect(sameValue(a, b)).toBe(equal)
  })
})
