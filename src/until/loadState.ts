// The state of one record load, with the text its error state shows: the server's own
// words for a failure the request layer reported, the page's default for anything else
// (a garbled or empty answer, a network fault).
import { ref, type Ref } from 'vue'
import { isApiFailure } from '@/runtime/errors'
import { createLatestGate } from './latestGate'

export type LoadPhase = 'loading' | 'ready' | 'failed'

/** The failure of a load whose answer came but held no usable record. */
export class BadRecord extends Error {
  constructor(what: string) {
    super(`${what}: the answer holds no usable record`)
    this.name = 'BadRecord'
  }
}

/** The text to show for a failed load. */
export function failureText(error: unknown, fallback = ''): string {
  if (isApiFailure(error) && error.message.trim()) return error.message
  return fallback
}

export interface LoadState {
  phase: Ref<LoadPhase>
  message: Ref<string>
  /** Runs one load; resolves true once it succeeded, false after showing the failure. */
  run(load: () => Promise<unknown>): Promise<boolean>
  fail(error: unknown): void
}

/** `fallback` is said for failures without a text of their own; empty: the component's default. */
export function useLoadState(fallback = ''): LoadState {
  const phase = ref<LoadPhase>('loading')
  const message = ref('')
  const gate = createLatestGate()
  const fail = (error: unknown) => {
    // Faults of our own still surface; the user sees the error state either way.
    if (!isApiFailure(error) && !(error instanceof BadRecord)) console.error('[load] failed', error)
    message.value = failureText(error, fallback)
    phase.value = 'failed'
  }
  return {
    phase,
    message,
    fail,
    async run(load) {
      const ticket = gate.next()
      phase.value = 'loading'
      try {
        await load()
        const latest = gate.isLatest(ticket)
        if (latest) phase.value = 'ready'
        return latest
      } catch (error) {
        if (gate.isLatest(ticket)) fail(error)
        return false
      }
    },
  }
}
