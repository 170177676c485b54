import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ApiFailure } from '@/runtime/errors'
import { CARD_SHOW_DELAY_MS, listInfoOf, splitColumns, usePagedList, type PageAnswer, type PagingMode } from '@/until/usePagedList'

type Script = (page: number) => PageAnswer<string> | Error | Promise<PageAnswer<string>>

/** A list whose server answers from a script; records the pages asked. */
function pagedList(mode: PagingMode, script: Script, emptyRaises = false) {
  const asked: number[] = []
  const scope = effectScope()
  const list = scope.run(() =>
    usePagedList<string>({
      mode,
      emptyRaises,
      load: async (page) => {
        asked.push(page)
        const answer = await script(page)
        if (answer instanceof Error) throw answer
        return answer
      },
    }),
  )!
  return { list, asked, stop: () => scope.stop() }
}

const items = (page: number, count = 2): PageAnswer<string> => ({ list: Array.from({ length: count }, (_, i) => `p${page}-${i + 1}`) })
const refused = () => new ApiFailure('服务繁忙')

afterEach(() => vi.useRealTimers())

describe('two columns', () => {
  it('puts the items at even positions of each answer left and the others right', () => {
    expect(splitColumns([['a', 'b', 'c', 'd', 'e']])).toEqual({ left: ['a', 'c', 'e'], right: ['b', 'd'] })
    // Each answer starts on the left again, so an odd answer is not carried into the next.
    expect(splitColumns([['a', 'b', 'c'], ['d', 'e']])).toEqual({ left: ['a', 'c', 'd'], right: ['b', 'e'] })
    expect(splitColumns([])).toEqual({ left: [], right: [] })
  })

  it.each([
    [{ listInfo: [1, 2] }, [1, 2]],
    [{ listInfo: null }, []],
    [{}, []],
    ['text', []],
    [null, []],
  ])('reads the items of %j', (data, expected) => {
    expect(listInfoOf(data)).toEqual(expected)
  })
})

describe('raise before asking, lower on an empty answer', () => {
  it('asks pages 1, 2, ...; an empty page says "nomore" and is asked again next time', async () => {
    const { list, asked } = pagedList('raiseFirst', (page) => (page <= 2 ? items(page) : { list: [] }))
    expect(await list.loadNext()).toBe('added')
    expect(await list.loadNext()).toBe('added')
    expect(await list.loadNext()).toBe('empty')
    expect(list.status.value).toBe('nomore')
    expect(list.counter.value).toBe(2)
    // It asks even after "nomore", the same page again.
    await list.loadNext()
    expect(asked).toEqual([1, 2, 3, 3])
    expect(list.items.value).toEqual(['p1-1', 'p1-2', 'p2-1', 'p2-2'])
  })

  it('lowers the counter again after a failed page, so that page is asked again', async () => {
    let fail = true
    const { list, asked } = pagedList('raiseFirst', (page) => (page === 2 && fail ? refused() : items(page)))
    await list.loadNext()
    expect(await list.loadNext()).toBe('failed')
    expect(list.counter.value).toBe(1)
    expect(list.status.value).toBe('loadmore')
    fail = false
    await list.loadNext()
    expect(asked).toEqual([1, 2, 2])
    expect(list.items.value).toEqual(['p1-1', 'p1-2', 'p2-1', 'p2-2'])
  })

  it('an empty first page leaves the counter at 0', async () => {
    const { list } = pagedList('raiseFirst', () => ({ list: [] }))
    await list.loadNext()
    expect(list.counter.value).toBe(0)
    expect(list.items.value).toEqual([])
  })

  it('two asks made together ask two consecutive pages, in order', async () => {
    const { list, asked } = pagedList('raiseFirst', (page) => new Promise((resolve) => setTimeout(() => resolve(items(page, 1)), page === 1 ? 30 : 0)))
    vi.useFakeTimers()
    const both = Promise.all([list.loadNext(), list.loadNext()])
    await vi.runAllTimersAsync()
    expect(await both).toEqual(['added', 'added'])
    expect(asked).toEqual([1, 2])
    expect(list.items.value).toEqual(['p1-1', 'p2-1'])
  })

  it('a reset drops an answer still out and starts again at page 1', async () => {
    let release!: () => void
    const slow = new Promise<void>((resolve) => (release = resolve))
    const { list, asked } = pagedList('raiseFirst', async (page) => {
      if (asked.length === 1) await slow
      return items(page, 1)
    })
    const stale = list.loadNext()
    await vi.waitFor(() => expect(asked).toEqual([1]))
    list.reset()
    expect(await list.loadNext()).toBe('added')
    release()
    expect(await stale).toBe('dropped')
    expect(asked).toEqual([1, 1])
    expect(list.items.value).toEqual(['p1-1'])
    expect(list.counter.value).toBe(1)
  })
})

describe('ask the counter, raise after a good answer', () => {
  it('raises only after an answer that is not empty and not past totalPages', async () => {
    const { list, asked } = pagedList('askThenRaise', (page) => ({ ...items(page), totalPages: 2 }))
    await list.loadNext()
    await list.loadNext()
    expect(list.counter.value).toBe(3)
    // Page 3 is past totalPages: ignored, the counter stays.
    expect(await list.loadNext()).toBe('empty')
    expect(list.counter.value).toBe(3)
    expect(list.items.value).toHaveLength(4)
    expect(asked).toEqual([1, 2, 3])
  })

  it('keeps the counter after a failed page', async () => {
    const { list, asked } = pagedList('askThenRaise', (page) => (asked.length === 1 ? refused() : items(page)))
    await list.loadNext()
    await list.loadNext()
    expect(asked).toEqual([1, 1])
    expect(list.counter.value).toBe(2)
  })
})

describe('ask the counter, raise after every answer (empty ones too)', () => {
  const E = { list: [] }
  it.each<[string, (PageAnswer<string> | 'fail')[], number[], number]>([
    ['good pages', [items(1), items(2)], [1, 2], 3],
    ['an empty page moves on', [items(1), E, items(3)], [1, 2, 3], 4],
    ['two empty pages in a row', [E, E, items(3)], [1, 2, 3], 4],
    ['a failed page is asked again', [items(1), 'fail', items(2)], [1, 2, 2], 3],
  ])('%s', async (_name, answers, pages, counter) => {
    let at = 0
    const { list, asked } = pagedList(
      'askThenRaise',
      () => {
        const answer = answers[at++]
        return answer === 'fail' ? refused() : answer
      },
      true,
    )
    for (let i = 0; i < answers.length; i++) await list.loadNext()
    expect(asked).toEqual(pages)
    expect(list.counter.value).toBe(counter)
  })
})

describe('card show', () => {
  it('shows the cards 400 ms after the first page that is not empty, and keeps them shown', async () => {
    vi.useFakeTimers()
    let calls = 0
    const { list, stop } = pagedList('raiseFirst', (page) => (++calls === 1 ? { list: [] } : items(page)))
    await list.loadNext()
    await vi.advanceTimersByTimeAsync(CARD_SHOW_DELAY_MS)
    expect(list.shown.value).toBe(false)
    await list.loadNext()
    await vi.advanceTimersByTimeAsync(CARD_SHOW_DELAY_MS - 1)
    expect(list.shown.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.shown.value).toBe(true)
    list.reset()
    expect(list.shown.value).toBe(true)
    stop()
  })
})

describe('refill: the pages read so far, again', () => {
  /** A server list of `size` items, 2 to a page; `gone` were removed since. */
  function serverList(size: number) {
    const all = Array.from({ length: size }, (_, i) => `o${i + 1}`)
    let failing = false
    const script: Script = (page) => (failing ? refused() : { list: all.slice((page - 1) * 2, page * 2), totalPages: Math.ceil(all.length / 2) })
    return { all, script, fail: (on: boolean) => (failing = on) }
  }

  it.each<PagingMode>(['askThenRaise', 'raiseFirst'])('%s: after an item left, no item is skipped or shown twice', async (mode) => {
    const server = serverList(7)
    const { list, asked } = pagedList(mode, server.script)
    await list.loadNext()
    await list.loadNext()
    server.all.splice(1, 1)
    expect(await list.refill()).toBe('added')
    expect(list.items.value).toEqual(['o1', 'o3', 'o4', 'o5'])
    while ((await list.loadNext()) === 'added');
    expect(list.items.value).toEqual(['o1', 'o3', 'o4', 'o5', 'o6', 'o7'])
    expect(asked.slice(2, 4)).toEqual([1, 2])
  })

  it('a failed page keeps the list and the counter as they were', async () => {
    const server = serverList(6)
    const { list } = pagedList('askThenRaise', server.script)
    await list.loadNext()
    server.fail(true)
    expect(await list.refill()).toBe('failed')
    expect(list.items.value).toEqual(['o1', 'o2'])
    expect(list.counter.value).toBe(2)
  })
})
