// Binds a view-layer module (map engine, snapshot, stream) to an element and a
// command record. The module gets each changed record, never one equal to the last
// delivered; changes within one turn arrive later, once, in their last state.
//
// A record is not copied through JSON: its fields are snapshotted when the owner
// notifies (small nested values copied, large ones such as a route held by reference)
// and compared field by field, an identical reference counting as equal at once. So a
// large nested value must be replaced, never changed in place, and the module treats
// what it receives as read-only.
import { toRaw } from 'vue'

export type OwnerMethods = Record<string, (arg: any) => unknown>

/** Lets a module call its owner's methods by name with one argument. */
export type CallOwner = (method: string, arg?: unknown) => void

export interface ViewModule<R> {
  mount(el: HTMLElement, callOwner: CallOwner): void
  update(record: R, previous: R | null): void
  unmount?(): void
}

export interface ViewModuleBinding<R> {
  /** Call after every change of the record (a deep watcher does this). */
  notify(record: R): void
  /** Deliver now whatever is pending (tests, teardown). */
  flush(): void
  unbind(): void
  /** How many records were handed to the module so far. */
  readonly deliveries: number
  /** A change waits for delivery. */
  readonly pending: boolean
}

/** Nested values with more leaves than this are held by reference, not copied. */
export const SHARE_LARGER_THAN = 256

const isObject = (value: unknown): value is object => value !== null && typeof value === 'object'

/** Whether a value has at most `budget` leaves (stops counting once over). */
function isSmall(value: unknown, budget = { left: SHARE_LARGER_THAN }): boolean {
  if (!isObject(value)) return --budget.left >= 0
  const items = Array.isArray(value) ? value : Object.values(value)
  if (items.length > budget.left) return false
  for (const item of items) if (!isSmall(item, budget)) return false
  return true
}

// Undefined fields are left out, as a JSON copy would.
function copySmall(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value))
}

function snapshotValue(value: unknown): unknown {
  if (!isObject(value)) return value
  // A packed array (a route's coordinates) is data by value, replaced and never changed in place.
  if (ArrayBuffer.isView(value)) return value
  const raw = toRaw(value)
  return isSmall(raw) ? copySmall(raw) : raw
}

/** The record as it stands now: its own fields, small nested values copied. */
export function snapshotRecord<R>(record: R): R {
  if (!isObject(record) || Array.isArray(record)) return snapshotValue(record) as R
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(toRaw(record))) {
    if (value !== undefined) out[key] = snapshotValue(value)
  }
  return out as R
}

/**
 * The app's one equality of command records: by value, field by field, without
 * building text or copies; an identical reference is equal at once. Undefined fields
 * count as absent, as in JSON.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (!isObject(a) || !isObject(b)) return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b)
  const x = toRaw(a)
  const y = toRaw(b)
  if (x === y) return true
  if (ArrayBuffer.isView(x) || ArrayBuffer.isView(y)) return samePacked(x, y)
  if (Array.isArray(x) || Array.isArray(y)) {
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false
    for (let i = 0; i < x.length; i++) if (!sameValue(x[i], y[i])) return false
    return true
  }
  const keysOf = (o: object) => Object.keys(o).filter((k) => (o as Record<string, unknown>)[k] !== undefined)
  const kx = keysOf(x)
  const ky = keysOf(y)
  if (kx.length !== ky.length) return false
  for (const k of kx) {
    if (!Object.prototype.hasOwnProperty.call(y, k)) return false
    if (!sameValue((x as Record<string, unknown>)[k], (y as Record<string, unknown>)[k])) return false
  }
  return true
}

function samePacked(a: object, b: object): boolean {
  if (!ArrayBuffer.isView(a) || !ArrayBuffer.isView(b) || a.constructor !== b.constructor) return false
  const x = a as unknown as ArrayLike<number>
  const y = b as unknown as ArrayLike<number>
  if (x.length !== y.length) return false
  for (let i = 0; i < x.length; i++) if (!Object.is(x[i], y[i]) && x[i] !== y[i]) return false
  return true
}

export function bindViewModule<R>(
  el: HTMLElement,
  module: ViewModule<R>,
  methods: OwnerMethods,
): ViewModuleBinding<R> {
  let last: R | null = null
  let delivered = false
  let pending: R | null = null
  let hasPending = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let deliveries = 0
  let bound = true

  const callOwner: CallOwner = (method, arg) => {
    const fn = methods[method]
    if (typeof fn === 'function') fn(arg)
  }
  module.mount(el, callOwner)

  function deliver(): void {
    timer = null
    if (!bound || !hasPending) return
    hasPending = false
    const record = pending as R
    pending = null
    if (delivered && sameValue(record, last)) return
    const previous = last
    last = record
    delivered = true
    deliveries += 1
    module.update(record, previous)
  }

  return {
    notify(record: R) {
      if (!bound) return
      // Snapshot now: a later change in the same turn replaces it, so only the last state arrives.
      pending = snapshotRecord(record)
      hasPending = true
      // A later macrotask, so "change, then change again" in two turns is two deliveries.
      timer ??= setTimeout(deliver, 0)
    },
    flush() {
      if (timer) clearTimeout(timer)
      deliver()
    },
    unbind() {
      bound = false
      if (timer) clearTimeout(timer)
      module.unmount?.()
    },
    get deliveries() {
      return deliveries
    },
    get pending() {
      return hasPending
    },
  }
}
