// One action at a time: an order, a payment, a save or a publish runs once while it is in
// flight; further taps do nothing until it settles (success, cancel or failure).
import { ref, type Ref } from 'vue'

export interface BusyAction<A extends unknown[], R> {
  /** Runs the action unless one is in flight; a tap while busy resolves undefined at once. */
  (...args: A): Promise<R | undefined>
  readonly busy: Ref<boolean>
}

export function busyAction<A extends unknown[], R>(action: (...args: A) => R | Promise<R>): BusyAction<A, R> {
  const busy = ref(false)
  const run = async (...args: A): Promise<R | undefined> => {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action(...args)
    } finally {
      busy.value = false
    }
  }
  return Object.assign(run, { busy })
}

/**
 * One guard over several actions (every purchase button of a page, say): while any of them
 * is in flight, taps on all of them do nothing.
 */
export function busyGroup() {
  const guard = busyAction((task: () => unknown) => task())
  const wrap =
    <A extends unknown[], R>(action: (...args: A) => R | Promise<R>) =>
    (...args: A): Promise<R | undefined> =>
      guard(() => action(...args)) as Promise<R | undefined>
  return { busy: guard.busy, wrap }
}
