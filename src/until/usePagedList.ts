// The paging of every list page, in the app's two conventions:
// - "raiseFirst" (roadbook and activity lists): the counter starts at 0, is raised before
//   each request and lowered again when the answer is empty;
// - "askThenRaise" (campsite lists): the counter's page is asked, and the counter is raised
//   only after an answer that is not empty and not past `totalPages`; with `emptyRaises` (the
//   user-made roadbooks' typed list) every good answer raises it, an empty one too.
// A failed request leaves the counter where it was before the request, so the same page is
// asked again next time. Requests run one after another, so two quick asks (a show and the
// bottom of the page, say) ask two consecutive pages; reset() drops answers still out.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { isApiFailure } from '@/runtime/errors'
import { failureText } from './loadState'

export type PagingMode = 'raiseFirst' | 'askThenRaise'

/** The load-more footer's states. */
export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'

/** One answer of a paged operation: its items and, where the answer has one, `totalPages`. */
export interface PageAnswer<T> {
  list: T[]
  totalPages?: number
}

export type PageOutcome = 'added' | 'empty' | 'failed' | 'dropped'

/** List pages that use cards show them this long after the first page that is not empty. */
export const CARD_SHOW_DELAY_MS = 400

export interface PagedListOptions<T, Q> {
  mode: PagingMode
  /** Asks one page; a rejection is a failed page (the request layer has told the user). */
  load: (page: number, query: Q) => Promise<PageAnswer<T>>
  /** askThenRaise: the page asked first and after a reset (default 1). */
  firstPage?: number
  /** askThenRaise: an empty answer raises the counter as well, so the next ask moves past it. */
  emptyRaises?: boolean
  /** Applied to each item of an answer before it is kept (text cuts, say). */
  prepare?: (item: T) => T
  /** How long after the first page that is not empty the cards show; 0 shows them with it. */
  showDelayMs?: number
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** Items of a paged answer's `listInfo`; anything that is not a list reads as empty. */
export function listInfoOf<T>(data: unknown): T[] {
  return listOf<T>(data && typeof data === 'object' ? (data as { listInfo?: unknown }).listInfo : undefined)
}

/**
 * Two columns from the answers in arrival order: in each answer the items at even
 * positions (first, third, ...) go to the left column, the others to the right one.
 */
export function splitColumns<T>(answers: readonly (readonly T[])[]): { left: T[]; right: T[] } {
  const left: T[] = []
  const right: T[] = []
  for (const answer of answers) answer.forEach((item, index) => (index % 2 === 0 ? left : right).push(item))
  return { left, right }
}

export function usePagedList<T, Q = void>(options: PagedListOptions<T, Q>) {
  const firstPage = options.firstPage ?? 1
  const initialCounter = options.mode === 'raiseFirst' ? 0 : firstPage
  const showDelay = options.showDelayMs ?? CARD_SHOW_DELAY_MS

  /** raiseFirst: the last page that arrived; askThenRaise: the next page to ask. */
  const counter = ref(initialCounter)
  /** Each answer that added items, in arrival order. */
  const answers = shallowRef<T[][]>([])
  const items = computed(() => answers.value.flat())
  const status = ref<LoadMoreStatus>('loadmore')
  /** The text of the last page that failed (the server's, else empty); null once a page answers. */
  const failure = ref<string | null>(null)
  const loading = ref(false)
  /** Set once, a moment after the first page that is not empty; never cleared. */
  const shown = ref(false)

  let generation = 0
  let queue: Promise<unknown> = Promise.resolve()
  let showTimer: ReturnType<typeof setTimeout> | null = null

  function scheduleShow(): void {
    if (shown.value || showTimer) return
    if (showDelay <= 0) {
      shown.value = true
      return
    }
    showTimer = setTimeout(() => {
      showTimer = null
      shown.value = true
    }, showDelay)
  }

  async function ask(query: Q, asked: number): Promise<{ answer: PageAnswer<T> } | { error: unknown }> {
    try {
      return { answer: await options.load(asked, query) }
    } catch (error) {
      if (!isApiFailure(error)) console.error('[paging] page request failed', error)
      return { error }
    }
  }

  async function run(query: Q, mine: number): Promise<PageOutcome> {
    if (mine !== generation) return 'dropped'
    const before = counter.value
    if (options.mode === 'raiseFirst') counter.value = before + 1
    const asked = options.mode === 'raiseFirst' ? counter.value : before
    loading.value = true
    status.value = 'loading'
    const outcome = await ask(query, asked)
    if (mine !== generation) return 'dropped'
    loading.value = false
    if ('error' in outcome) {
      counter.value = before
      status.value = 'loadmore'
      failure.value = failureText(outcome.error)
      return 'failed'
    }
    failure.value = null
    const { answer } = outcome
    const list = listOf<T>(answer.list)
    const pastEnd = typeof answer.totalPages === 'number' && asked > answer.totalPages
    if (list.length === 0 || (options.mode === 'askThenRaise' && pastEnd)) {
      counter.value = options.mode === 'askThenRaise' && options.emptyRaises ? before + 1 : before
      status.value = 'nomore'
      return 'empty'
    }
    if (options.mode === 'askThenRaise') counter.value = before + 1
    answers.value = [...answers.value, options.prepare ? list.map(options.prepare) : [...list]]
    status.value = 'loadmore'
    scheduleShow()
    return 'added'
  }

  /** Asks the next page, after any page still out. */
  function loadNext(query: Q): Promise<PageOutcome> {
    const mine = generation
    status.value = 'loading'
    const next = queue.then(() => run(query, mine))
    queue = next.catch(() => undefined)
    return next
  }

  /** Empties the list and starts counting again; answers still out are dropped. */
  function reset(): void {
    generation += 1
    queue = Promise.resolve()
    counter.value = initialCounter
    answers.value = []
    status.value = 'loadmore'
    loading.value = false
    failure.value = null
  }

  /**
   * Asks every page read so far again and swaps them in at once, so the list stays on screen
   * (and scrolled) meanwhile: after an item left on the server, the pages shifted by one.
   * A failed page keeps the list as it was.
   */
  function refill(query: Q): Promise<PageOutcome> {
    generation += 1
    const mine = generation
    const pages = answers.value.length
    const start = options.mode === 'raiseFirst' ? 1 : firstPage
    const run = async (): Promise<PageOutcome> => {
      const fresh: T[][] = []
      let ended = false
      for (let page = start; page < start + pages; page += 1) {
        const outcome = await ask(query, page)
        if (mine !== generation) return 'dropped'
        if ('error' in outcome) {
          failure.value = failureText(outcome.error)
          return 'failed'
        }
        failure.value = null
        const { answer } = outcome
        const list = listOf<T>(answer.list)
        if (!list.length || (typeof answer.totalPages === 'number' && page > answer.totalPages)) {
          ended = true
          break
        }
        fresh.push(options.prepare ? list.map(options.prepare) : [...list])
      }
      answers.value = fresh
      loading.value = false
      counter.value = options.mode === 'raiseFirst' ? fresh.length : start + fresh.length
      status.value = ended ? 'nomore' : 'loadmore'
      return 'added'
    }
    const next = queue.then(run)
    queue = next.catch(() => undefined)
    return next
  }

  /** Empties the list and asks its first page. */
  function reload(query: Q): Promise<PageOutcome> {
    reset()
    return loadNext(query)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      generation += 1
      if (showTimer) clearTimeout(showTimer)
    })
  }

  return { counter, answers, items, status, loading, shown, failure, loadNext, reset, reload, refill }
}

export type PagedList<T, Q = void> = ReturnType<typeof usePagedList<T, Q>>
