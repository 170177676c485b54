/* eslint-disable vue/one-component-per-file -- small stand-in pages for the page stack */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import type L from 'leaflet'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import MapContainer from '@/components/map/mapContainer.vue'
import { liveEngines, snapshot } from '@/components/map/engine/registry'
import { TILE_HOLD_MS } from '@/components/map/engine/tiles'
import type { EngineState } from '@/components/map/engine/state'
import type { MapContainerApi, MapContainerProps, MapHost, RouteLine } from '@/components/map/types'
import { setStorageSync } from '@/runtime/storage'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, setPageLoader } from '@/runtime/router'
import { installFakeCanvas, sizeMapElements, stop, useMapTimers } from '@tests/unit/map/mapTestKit'
import { mountRuntime } from '@tests/support/mountApp'

beforeAll(() => {
  installFakeCanvas()
  sizeMapElements()
})

const SETTING = {
  map: {
    tileLayer: 'standard',
    satelliteTileLayer: 'satellite',
    shareTileLayer: 'share',
    prefix: 'Zorvane',
    attribution: '演示',
    standard: { tile: '/tiles/standard/{z}/{x}/{y}.png', letter: '', prefix: '标准' },
    satellite: { tile: '/tiles/satellite/{z}/{x}/{y}.png', letter: '', prefix: '卫星' },
    share: { tile: '/tiles/share/{z}/{x}/{y}.png', letter: '', prefix: '分享' },
  },
}

const trip = [stop(1, 39.9, 116.4), stop(2, 40.0, 116.6), stop(3, 40.3, 116.1)]

let wrappers: VueWrapper[] = []

function mountMap(props: MapContainerProps = {}) {
  const wrapper = mount(MapContainer, { props, attachTo: document.body })
  wrappers.push(wrapper)
  const api = wrapper.vm as unknown as MapContainerApi
  const engine = () => liveEngines().find((s) => wrapper.element.contains(s.el)) as EngineState
  return { wrapper, api, engine, view: () => snapshot(engine()) }
}

/**
 * Runs the component's own delays, then one more tick for the binding, which delivers
 * in a later macrotask (a zero delay set while timers run counts as 1 ms here).
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await vi.advanceTimersByTimeAsync(1)
}

beforeEach(() => {
  useMapTimers()
  setStorageSync('setting', SETTING)
})
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  vi.useRealTimers()
})

describe('layers', () => {
  it('shows the stored standard set with the first content, or a moment after creation without any', async () => {
    const shownTiles = () => view().tiles.filter((t) => t.shown).map((t) => t.url)
    const { api, view } = mountMap()
    await settle()
    const s = view()
    expect(s.shownSet).toBe('standard')
    expect(s.attribution.text).toContain('演示')
    // No tiles for the start view, which the first content replaces at once.
    expect(shownTiles()).toEqual([])
    api.handleMarker(trip, '')
    await settle(500)
    expect(shownTiles()).toEqual(['/tiles/standard/{z}/{x}/{y}.png'])

    const empty = mountMap()
    await settle()
    expect(empty.view().tiles.filter((t) => t.shown)).toEqual([])
    await settle(TILE_HOLD_MS)
    expect(empty.view().tiles.filter((t) => t.shown).map((t) => t.url)).toEqual(['/tiles/standard/{z}/{x}/{y}.png'])
  })

  it('shows the share set on a share map', async () => {
    const { view } = mountMap({ isShare: true })
    await settle(TILE_HOLD_MS)
    expect(view().tiles.filter((t) => t.shown).map((t) => t.url)).toEqual(['/tiles/share/{z}/{x}/{y}.png'])
  })

  it('sends no layer command without a stored settings record, at creation or on a switch, and still draws', async () => {
    localStorage.clear()
    const { api, view } = mountMap()
    await settle()
    void api.switchLayers()
    await settle(10)
    api.handleMarker(trip, '')
    await settle(500)
    const s = view()
    expect(s.commands.filter((c) => c.handle === 'setLogo')).toEqual([])
    expect(s.tiles).toEqual([])
    expect(s.layers.routeMarker).toBe(3)
  })

  it('cycles standard, satellite, standard on each switch', async () => {
    const { api, view } = mountMap()
    await settle()
    const shown: string[] = []
    for (let i = 0; i < 3; i += 1) {
      void api.switchLayers()
      await settle(10)
      shown.push(view().shownSet)
    }
    expect(shown).toEqual(['satellite', 'standard', 'satellite'])
  })

  it('does not switch when the settings have no satellite set', async () => {
    setStorageSync('setting', { map: { ...SETTING.map, satelliteTileLayer: '' } })
    const { api, view } = mountMap()
    await settle()
    void api.switchLayers()
    await settle(10)
    expect(view().shownSet).toBe('standard')
  })
})

describe('markers', () => {
  it('sends a marker list 500 ms after handleMarker, without the closing point of a round trip', async () => {
    const { api, view } = mountMap()
    await settle()
    api.handleMarker([...trip, stop(1, 39.9, 116.4)], 'handleItemClick')
    await vi.advanceTimersByTimeAsync(499)
    expect(view().layers.routeMarker).toBe(0)
    await settle(1)
    expect(view().markers.map((m) => m.number)).toEqual([1, 2, 3])
    expect(api.sender.type).toBe('handleItemClick')
  })

  it('draws pictures instead of numbers when iconToDiv is off, with the default picture', async () => {
    const { api, view } = mountMap({ iconToDiv: false })
    await settle()
    api.handleMarker([{ latitude: 39.9, longitude: 116.4, isPopup: 'false' }], '')
    await settle(500)
    expect(view().markers).toMatchObject([{ number: null, picture: 'static/icon/unpunch.svg' }])
  })

  it('drops a second list within 1,500 ms, and draws one after a clear 2,000 ms later', async () => {
    const { api, view } = mountMap()
    await settle()
    api.handleMarker(trip, 'handleItemClick')
    await settle(1000)
    api.handleMarker([stop(9, 31.2, 121.4)], 'handleItemClick')
    await settle(500)
    expect(view().markers.map((m) => m.poiId)).toEqual([1, 2, 3])

    api.handleClearL()
    await settle(2000)
    api.handleMarker([stop(9, 31.2, 121.4)], 'handleItemClick')
    await settle(500)
    expect(view().markers.map((m) => m.poiId)).toEqual([9])
  })

  it('hands the same list twice in a row to the engine once', async () => {
    const { api, view } = mountMap()
    await settle()
    api.handleMarker(trip, '')
    await settle(2000)
    api.handleMarker(trip, '')
    await settle(2000)
    expect(view().commands.filter((c) => c.handle === 'marker')).toHaveLength(1)
  })
})

describe('route line', () => {
  it('leaves the host list as it was, so the same list draws the same route again', async () => {
    const { api, view } = mountMap()
    await settle()
    const lines: RouteLine[] = [{ points: [[116.4, 39.9], ['116.6', '40.0'], ['bad', 1]], color: '#00C3AE' }]
    const before = JSON.stringify(lines)
    api.setPolyLine(lines, '')
    await settle()
    api.handleClearL()
    await settle()
    api.setPolyLine(lines, '')
    await settle()
    expect(JSON.stringify(lines)).toBe(before)
    const s = view()
    expect(s.lines).toHaveLength(1)
    expect(s.lines[0]!.points).toEqual([
      [39.9, 116.4],
      [40, 116.6],
    ])
    expect(s.lines[0]!.arrows).toBeGreaterThan(0)
  })

  it.each([[[]], [''], [[{ points: [[116.4, 39.9]] }]]])('draws no line for %j and throws nothing', async (lines) => {
    const { api, view } = mountMap()
    await settle()
    expect(() => api.setPolyLine(lines as RouteLine[], '')).not.toThrow()
    await settle()
    expect(view().layers.routeLine).toBe(0)
  })

  it('redraws the kept route and, 500 ms later, the kept markers after a route animation', async () => {
    const { wrapper, api, engine, view } = mountMap({ mapType: 'lineDetails' })
    await settle()
    api.handleMarker(trip, 'handleItemClick')
    api.setPolyLine([{ points: trip.map((m) => [m.longitude!, m.latitude!]) }], '')
    await settle(2000)
    api.handleClearL()
    await settle(2000)
    engine().callOwner('lineAnimationEnd')
    await settle()
    expect(view().layers.routeLine).toBe(1)
    expect(view().layers.routeMarker).toBe(0)
    await settle(500)
    expect(view().markers.map((m) => m.poiId)).toEqual([1, 2, 3])
    expect(api.sender.mapType).toBe('lineDetails')
    expect(wrapper.emitted('lineAnimationEnd')).toHaveLength(1)
  })
})

describe('areas, footprints and check-ins', () => {
  it('draws every area in the fixed colours whatever the host carries', async () => {
    const { api, view } = mountMap()
    await settle()
    api.handleCircle([
      {
        points: [
          { latitude: 30, longitude: 120 },
          { latitude: 31, longitude: 120 },
          { latitude: 31, longitude: 121 },
        ],
        fillColor: '#ff0000',
        strokeColor: '#00ff00',
      },
    ])
    await settle()
    expect(view().areas).toMatchObject([{ fillColor: '#6DD5DE', color: '#00A2AE' }])
  })

  it('re-marks each tapped footprint marker, also twice in a row', async () => {
    const host = { handleEventPoi: vi.fn() }
    const { api, engine, view } = mountMap({ iconToDiv: false, host })
    await settle()
    api.newhandleMarker(
      trip.map((m) => ({ ...m, isGetCenter: false, iconPath: 'static/icon/unpunch.png' })),
      'handleFootPop',
    )
    await settle()
    const tap = (id: number) => engine().footLineList.find((e) => e.id === String(id))!.marker.fire('click')
    tap(1)
    expect(host.handleEventPoi).toHaveBeenLastCalledWith({ detail: { markerId: 1 } })
    api.handleClockIN()
    await settle()
    tap(2)
    api.handleClockIN()
    await settle()
    const pictures = Object.fromEntries(view().markers.map((m) => [m.poiId, m.picture]))
    expect(pictures).toEqual({ 1: 'static/icon/punch.svg', 2: 'static/icon/punch.svg', 3: 'static/icon/unpunch.svg' })
  })
})

describe('view changes', () => {
  it('refits after each height change, back and forth', async () => {
    const { wrapper, api, view } = mountMap({ height: '640rpx' })
    await settle()
    api.handleMarker(trip, '')
    await settle(600)
    const fits = view().fits.length
    await wrapper.setProps({ height: '1140rpx' })
    await settle(100 + 1100 + 5)
    await wrapper.setProps({ height: '640rpx' })
    await settle(100 + 1100 + 5)
    expect(view().fits.length).toBe(fits + 2)
    expect(wrapper.find('.mapContainer').attributes('style')).toContain('calc(var(--rpx, 0.5px) * 640)')
  })

  it('starts at the given centre, pans 200 ms after a new latitude, and not for a new longitude alone', async () => {
    const { wrapper, view } = mountMap({ latitude: '30.66', longitude: '104.06' })
    const pans = () => view().commands.filter((c) => c.handle === 'setMaker').length
    await settle(300)
    expect(pans()).toBe(1)
    expect(view().view!.center[0]).toBeCloseTo(30.66, 1)
    await wrapper.setProps({ longitude: '121.47' })
    await settle(1000)
    expect(pans()).toBe(1)
    await wrapper.setProps({ latitude: '31.23' })
    await settle(199)
    expect(pans()).toBe(1)
    await settle(1000)
    expect(pans()).toBe(2)
    expect(view().view!.center).toEqual([expect.closeTo(31.23, 1), expect.closeTo(121.47, 1)])
  })

  it('applies the zoom it was made with, whatever the property says later', async () => {
    const { wrapper, api, view } = mountMap({ zoom: 15 })
    await settle()
    await wrapper.setProps({ zoom: 5 })
    api.setZoom()
    await settle()
    expect(view().view!.zoom).toBe(15)
  })

  it('reports the bounds after a touch only when isGetCenter is false', async () => {
    const host: MapHost = { handleRegionchange: vi.fn() }
    const reporting = mountMap({ host })
    const centred = mountMap({ host, isGetCenter: true })
    await settle()
    centred.engine().callOwner('receiveRenderData', { maxLat: 1 })
    expect(host.handleRegionchange).not.toHaveBeenCalled()
    reporting.engine().el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    expect(host.handleRegionchange).toHaveBeenCalledWith(expect.objectContaining({ centerlat: expect.any(Number), maxLat: expect.any(Number) }))
  })

  it('drops the bounds when the host has no handleRegionchange', async () => {
    const { engine } = mountMap({ host: {} })
    await settle()
    expect(() => engine().el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))).not.toThrow()
  })
})

describe('on a page', () => {
  /** A page holding one map, exposing the methods the map calls on its page. */
  function mapPage(log: unknown[]) {
    return defineComponent({
      setup(_, { expose }) {
        const map = ref<MapContainerApi | null>(null)
        expose({
          map,
          handleRegionchange: (bounds: unknown) => log.push(bounds),
          handleEventPoi: (event: unknown) => log.push(event),
        })
        return () => h(MapContainer, { ref: map, iconToDiv: false })
      },
    })
  }

  it('calls the page it sits on, with two maps on two mounted pages', async () => {
    vi.useRealTimers()
    const logs: Record<string, unknown[]> = { 'pages/foot/foot': [], 'pages/campsite/getLocation': [] }
    const { wrapper } = await mountRuntime()
    wrappers.push(wrapper)
    setPageLoader(async (route) => mapPage((logs[route] ??= [])))
    await reLaunch('/pages/foot/foot')
    await navigateTo('/pages/campsite/getLocation')
    await flushPromises()
    await nextTick()
    const engines = liveEngines()
    expect(engines).toHaveLength(2)
    expect(engines[0]!.el).not.toBe(engines[1]!.el)

    engines[0]!.callOwner('receiveRenderData', { maxLat: 1 })
    engines[1]!.callOwner('handleFootPop', { poiId: 8 })
    expect(logs['pages/foot/foot']).toEqual([{ maxLat: 1 }])
    expect(logs['pages/campsite/getLocation']).toEqual([{ detail: { markerId: 8 } }])

    engines[1]!.callOwner('handleItemClick', { poiId: 42 })
    await flushPromises()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/tripPage/poiDetail')
    expect(top.options).toEqual({ poiId: '42' })
  })
})

describe('on a page below the top', () => {
  /** Navigation waits on the page's own timers (ready comes a macrotask later). */
  async function go(navigation: Promise<unknown>) {
    await settle(10)
    await navigation
    await settle(10)
  }

  it('lets go of its markers, labels and tiles while covered and brings them back as they were', async () => {
    const { wrapper } = await mountRuntime()
    wrappers.push(wrapper)
    const MapPage = defineComponent({
      setup(_, { expose }) {
        const map = ref<MapContainerApi | null>(null)
        expose({ map })
        return () => h(MapContainer, { ref: map, isGetCenter: true })
      },
    })
    setPageLoader(async (route) => (route === 'pages/tripPage/index' ? MapPage : defineComponent({ render: () => h('p', route) })))
    await go(reLaunch('/pages/tripPage/index'))
    getCurrentPages()[0]!.vm.map.handleMarker(trip, 'handleItemClick')
    await settle(600)
    getCurrentPages()[0]!.vm.map.setPolyLine([{ points: trip.map((t) => [t.longitude, t.latitude]) }])
    await settle(10)
    const el = document.querySelector('section[data-route="pages/tripPage/index"]')!
    const drawnNodes = () => el.querySelectorAll('.leaflet-marker-icon, .leaflet-popup, .leaflet-tile').length
    const engine = liveEngines()[0]!
    const before = snapshot(engine)
    expect(before.markers).toHaveLength(3)
    const shown = drawnNodes()
    expect(shown).toBeGreaterThanOrEqual(6)

    await go(navigateTo('/pages/tripPage/poiDetail?poiId=1'))
    expect(snapshot(engine).suspended).toBe(true)
    expect(drawnNodes()).toBe(0)
    // What it drew is kept, only off the map; the route's Leaflet points are made again on return.
    expect(snapshot(engine).markers).toHaveLength(3)
    const routeLine = engine.drawn.find((d) => d.kind === 'routeLine')!.layer as L.Polyline
    expect(routeLine.getLatLngs()).toHaveLength(0)
    expect((routeLine as unknown as { _unit?: unknown })._unit).toBeUndefined()
    // The labels' own elements stay for the return, but not Leaflet's wrappers around them.
    const labelRoots = engine.labels.map((l) => (l.layer.options.icon!.options as L.DivIconOptions).html as HTMLElement)
    expect(labelRoots.length).toBeGreaterThan(0)
    expect(labelRoots.every((root) => root.parentNode === null)).toBe(true)

    await go(navigateBack())
    const after = snapshot(engine)
    expect(after.suspended).toBe(false)
    expect(drawnNodes()).toBe(shown)
    expect(after.view).toEqual(before.view)
    expect(after.labels.map((l) => l.text)).toEqual(before.labels.map((l) => l.text))
    // The route and its arrows once, as before.
    expect(after.lines).toEqual(before.lines)
  })
})

describe('commands sent close together', () => {
  it('delivers a marker list and a route line sent in the same turn, both of them', async () => {
    const { api, view } = mountMap()
    await settle()
    api.handleMarker(trip, 'handleItemClick')
    await vi.advanceTimersByTimeAsync(500)
    // The marker list is now waiting for delivery; the route comes right behind it.
    api.setPolyLine([{ points: trip.map((p) => [p.longitude, p.latitude]) } as unknown as RouteLine])
    await settle(10)
    const s = view()
    expect(s.markers.filter((m) => m.kind === 'route')).toHaveLength(3)
    expect(s.lines).toHaveLength(1)
  })
})
