// Timers that belong to one component: all of them stop when it unmounts, so a
// late callback never runs on a page or map that has gone.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface OwnedTimers {
  after(ms: number, fn: () => void): ReturnType<typeof setTimeout>
  cancel(timer: ReturnType<typeof setTimeout> | null | undefined): void
  clearAll(): void
}

export function useTimers(): OwnedTimers {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const owned: OwnedTimers = {
    after(ms, fn) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        fn()
      }, ms)
      timers.add(timer)
      return timer
    },
    cancel(timer) {
      if (!timer) return
      clearTimeout(timer)
      timers.delete(timer)
    },
    clearAll() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
  if (getCurrentInstance()) onBeforeUnmount(owned.clearAll)
  return owned
}
