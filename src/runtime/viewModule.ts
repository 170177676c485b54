// Binds a view-layer module (map engine, snapshot, stream) to an element and a
// command record. The module gets each changed record as a deep copy, never one
// equal to the last delivered; changes within one turn arrive later as one record.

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

function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export function bindViewModule<R>(
  el: HTMLElement,
  module: ViewModule<R>,
  methods: OwnerMethods,
): ViewModuleBinding<R> {
  let lastText: string | null = null
  let last: R | null = null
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
    const text = JSON.stringify(pending)
    if (text === lastText) return
    const record = deepCopy(pending) as R
    const previous = last
    lastText = text
    last = deepCopy(record)
    deliveries += 1
    module.update(record, previous)
  }

  return {
    notify(record: R) {
      if (!bound) return
      // Snapshot now: a later change in the same turn replaces it, so only the last state arrives.
      pending = deepCopy(record)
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
