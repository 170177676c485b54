import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { MARKER_GUARD_MS } from '@/components/map/engine/constants'
import { MARKER_SEND_DELAY_MS } from '@/components/map/records'
import type { MapContainerApi, MapMarker } from '@/components/map/types'
import { usePlaceSearch } from '@/components/placeSearch/usePlaceSearch'
import { clearStorageSync, setStorageSync } from '@/runtime/storage'
import { axiosFun } from '@/until/request'

vi.mock('@/until/request', () => ({ axiosFun: vi.fn() }))

/** Five hits, one per row; a row's marker is known by its latitude. */
const HITS = [1, 2, 3, 4, 5].map((n) => ({ title: `P${n}`, lat: `${n}`, lng: '100' }))
const OWN = { latitude: '9', longitude: '100' }

/** A map with the component's send delay and the engine's guard: a list within the guard is dropped. */
function guardedMap() {
  const engine = { markers: [] as string[], dropped: 0 }
  let guardUntil = -Infinity
  const api = {
    handleClearL: () => (engine.markers = []),
    handleMarker: (list: MapMarker[]) => {
      const ids = list.map((m) => String(m.latitude))
      setTimeout(() => {
        if (Date.now() < guardUntil) {
          engine.dropped += 1
          return
        }
        guardUntil = Date.now() + MARKER_GUARD_MS
        engine.markers.push(...ids)
      }, MARKER_SEND_DELAY_MS)
    },
    handleRemoveAll: () => {},
    setPolyLine: () => {},
    setZoom: () => {},
  }
  return { engine, api: api as unknown as MapContainerApi }
}

let wrapper: VueWrapper | null = null
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  clearStorageSync()
  vi.useRealTimers()
})

function rig() {
  const { engine, api } = guardedMap()
  let search!: ReturnType<typeof usePlaceSearch>
  wrapper = mount(
    defineComponent({
      setup() {
        search = usePlaceSearch({
          map: () => api,
          nearbyFields: () => ({}),
          keywordFields: () => ({}),
          notFoundText: () => '',
          onFailure: () => {},
          handBack: () => undefined,
        })
        return () => h('div')
      },
    }),
  )
  return { engine, search }
}

describe('place search markers', () => {
  // Taps on rows at the given times (ms); "own" first shows the user's own position from the nearby answer.
  it.each([
    ['one tap', false, [[0, 0]]],
    ['two taps 0.3 s apart', false, [[0, 0], [300, 1]]],
    ['three taps within 1 s', false, [[0, 2], [400, 0], [900, 4]]],
    ['a tap, 2 s, another tap', false, [[0, 1], [2000, 3]]],
    ['the same row twice, 0.3 s apart', false, [[0, 1], [300, 1]]],
    ['the own position, a tap 0.2 s after it is given', true, [[500, 2]]],
    ['the own position, a tap before it is given', true, [[100, 3]]],
  ] as const)('%s: the map ends with exactly the last row’s marker', async (_name, own, taps) => {
    const { engine, search } = rig()
    if (own) {
      setStorageSync('location', OWN)
      vi.mocked(axiosFun).mockResolvedValue({ data: { listInfo: HITS } } as never)
      search.nearbySearch()
      await vi.advanceTimersByTimeAsync(0)
    } else search.mapList.value = HITS
    let time = 0
    for (const [at, row] of taps) {
      await vi.advanceTimersByTimeAsync(at - time)
      time = at
      search.showHit(row)
    }
    await vi.advanceTimersByTimeAsync(5000)
    const last = taps[taps.length - 1][1]
    expect(engine.markers).toEqual([HITS[last].lat])
    expect(engine.dropped).toBe(0)
    expect(search.listIndex.value).toBe(last)
  })

  it('the own position alone stays on the map', async () => {
    const { engine, search } = rig()
    setStorageSync('location', OWN)
    vi.mocked(axiosFun).mockResolvedValue({ data: { listInfo: HITS } } as never)
    search.nearbySearch()
    await vi.advanceTimersByTimeAsync(3000)
    expect(engine.markers).toEqual(['9'])
  })

  it('"选择" after a row tap shows the chosen place', async () => {
    const { engine, search } = rig()
    search.mapList.value = HITS
    search.showHit(0)
    await vi.advanceTimersByTimeAsync(300)
    await search.choose(3)
    await vi.advanceTimersByTimeAsync(5000)
    expect(engine.markers).toEqual(['4'])
  })
})

describe('place search answers', () => {
  it('the newest search fills the list: a slow nearby answer never replaces a keyword answer that came first', async () => {
    const { search } = rig()
    const keywordHits = [{ title: '西湖', lat: '30.24', lng: '120.14' }]
    let answerNearby!: (value: unknown) => void
    vi.mocked(axiosFun)
      .mockReturnValueOnce(new Promise((resolve) => (answerNearby = resolve)) as never)
      .mockResolvedValueOnce({ data: { listInfo: keywordHits } } as never)
    search.nearbySearch()
    search.searchWord.value = '西湖'
    search.keywordSearch()
    await vi.advanceTimersByTimeAsync(0)
    answerNearby({ data: { listInfo: HITS } })
    await vi.advanceTimersByTimeAsync(0)
    expect(search.mapList.value.map((hit) => hit.title)).toEqual(['西湖'])
  })
})
