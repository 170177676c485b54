// The map search over the place search, shared by the editor's point search and the nearby
// trip's map search: nearby places on arrival, a word search, a row shown on the map, and a
// choice handed back to the page below before stepping back. Its markers go through
// createPacedMarkers, so quick taps leave exactly the last tapped place on the map.
import { ref, toRaw } from 'vue'
import { createPacedMarkers, timerClock } from '@/components/map/pacedMarkers'
import type { MapContainerApi, MapMarker } from '@/components/map/types'
import { showToast } from '@/runtime/feedback'
import { getCurrentPages, navigateBack } from '@/runtime/router'
import { getStorageSync } from '@/runtime/storage'
import { axiosFun } from '@/until/request'
import { createLatestGate } from '@/until/latestGate'
import { useTimers } from '@/until/useTimers'
import type { PlaceHit } from '@/pages/around/around'
import {
  FALLBACK_POSITION,
  MAP_MOVE_MS,
  MAP_SEARCH_TEXTS,
  NEARBY_MARKER_MS,
  PLACE_SEARCH_PATH,
  hitPosition,
  hitsOf,
  queryPosition,
  singleMarker,
  storedPosition,
  type Position,
} from '@/pages/around/mapSearch'

export interface PlaceSearchOptions {
  /** The map inside the search view. */
  map: () => MapContainerApi | null
  nearbyFields: (at: Position) => Record<string, unknown>
  keywordFields: (word: string, at: Position) => Record<string, unknown>
  /** The toast when a word finds nothing. */
  notFoundText: () => string
  /** The marker of the user's own position after the nearby search. */
  ownMarker?: (at: Position) => MapMarker
  /** What a failed search does with its error. */
  onFailure: (error: unknown) => void
  /** What the page below gets for a chosen place; undefined (or a throw) keeps this page open. */
  handBack: (hit: PlaceHit) => unknown
}

export function usePlaceSearch(options: PlaceSearchOptions) {
  const loaction = ref<Position>({ ...FALLBACK_POSITION })
  const mapInfo = ref<{ latitude: number | string; longitude: number | string }>({ latitude: '', longitude: '' })
  const mapList = ref<PlaceHit[]>([])
  const listIndex = ref(0)
  const searchWord = ref('')
  const markers = ref<MapMarker[]>([])
  /** Set while a choice is being handed back, and after it was. */
  let choosing = false

  const { after, cancel } = useTimers()
  const paced = createPacedMarkers(options.map, timerClock({ after, cancel }))
  /** The own-position marker waiting for its turn; a row shown meanwhile wins over it. */
  let ownMarkerTimer: ReturnType<typeof setTimeout> | null = null
  // Nearby and keyword searches fill one list: only the newest search's answer does.
  const searchGate = createLatestGate()

  /** The map shows this one marker (and no other) as soon as the engine takes it. */
  const showMarker = (marker: MapMarker) => {
    cancel(ownMarkerTimer)
    ownMarkerTimer = null
    markers.value = [marker]
    paced.show(markers.value)
  }

  const moveMap = (at: Position) => {
    mapInfo.value = { latitude: at.lat, longitude: at.lng }
  }

  /** Starts from the position given in the query, else the stored one. */
  function start(query: Record<string, unknown>): void {
    const given = queryPosition(query)
    if (!given) {
      const at = storedPosition(getStorageSync('location')) ?? { ...FALLBACK_POSITION }
      loaction.value = at
      moveMap(at)
    } else {
      loaction.value = given
      after(MAP_MOVE_MS, () => moveMap(given))
    }
    nearbySearch()
  }

  function nearbySearch(): void {
    const ticket = searchGate.next()
    axiosFun(PLACE_SEARCH_PATH, options.nearbyFields(loaction.value)).then((answer) => {
      if (!searchGate.isLatest(ticket)) return
      mapList.value = hitsOf(answer.data)
      listIndex.value = 0
      const mine = storedPosition(getStorageSync('location'))
      if (!mine) return
      moveMap(mine)
      const own = options.ownMarker?.(mine) ?? singleMarker(mine)
      markers.value = [own]
      options.map()?.setZoom()
      cancel(ownMarkerTimer)
      ownMarkerTimer = after(NEARBY_MARKER_MS, () => showMarker(own))
    }, options.onFailure)
  }

  function keywordSearch(): void {
    const word = searchWord.value.trim()
    if (!word) {
      showToast({ title: MAP_SEARCH_TEXTS.emptyWord })
      return
    }
    const ticket = searchGate.next()
    // The own position waiting to be drawn belongs to the nearby list this search replaces.
    cancel(ownMarkerTimer)
    ownMarkerTimer = null
    axiosFun(PLACE_SEARCH_PATH, options.keywordFields(word, loaction.value)).then((answer) => {
      if (!searchGate.isLatest(ticket)) return
      const hits = hitsOf(answer.data)
      if (hits.length === 0) {
        showToast({ title: options.notFoundText() })
        mapList.value = []
        return
      }
      listIndex.value = 0
      moveMap(hitPosition(hits[0]))
      options.map()?.handleRemoveAll()
      mapList.value = hits
    }, options.onFailure)
  }

  function showHit(index: number): void {
    const hit = mapList.value[index]
    if (!hit) return
    listIndex.value = index
    const at = hitPosition(hit)
    moveMap(at)
    showMarker(singleMarker(at))
  }

  async function choose(index: number): Promise<void> {
    const hit = mapList.value[index]
    // One choice at a time: the hand-back and the step back happen once.
    if (!hit || choosing) return
    choosing = true
    listIndex.value = index
    const at = hitPosition(hit)
    moveMap(at)
    showMarker(singleMarker(at))
    let value: unknown
    try {
      const given = options.handBack(toRaw(hit))
      // A plain value is handed back at once, in the same tap.
      value = given instanceof Promise ? await given : given
    } catch {
      value = undefined
    }
    if (value === undefined) {
      choosing = false
      return
    }
    const pages = getCurrentPages()
    const below = pages[pages.length - 2]?.vm as { searchVal?: unknown; isBack?: unknown } | undefined
    if (below) {
      below.searchVal = value
      below.isBack = true
    }
    navigateBack().catch(() => {
      choosing = false
    })
  }

  return { loaction, mapInfo, mapList, listIndex, searchWord, markers, start, nearbySearch, keywordSearch, showHit, choose }
}
