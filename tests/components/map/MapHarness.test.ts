import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MapHarness from '@/components/map/MapHarness.vue'
import { testHook } from '@/runtime/testHook'
import type { TravelPlan } from '@/until/travelPlan'
import { installFakeCanvas, sizeMapElements, useMapTimers } from '@tests/unit/map/mapTestKit'

beforeAll(() => {
  installFakeCanvas()
  sizeMapElements()
})

const plan = {
  distance: '120KM',
  polyline: '116.397,39.909;116.45,39.95;116.55,40.0;116.016,40.356',
  days: [
    {
      title: '第1天',
      line: [
        { poiId: 1, title: '天安门', category: 1, lngLat: [116.397, 39.909] },
        { poiId: 2, title: '<img src=x onerror=alert(1)>', category: 2, lngLat: [116.55, 40.0] },
      ],
    },
    { title: '第2天', line: [{ poiId: 3, title: '八达岭', category: 4, lngLat: [116.016, 40.356] }] },
  ],
} as unknown as TravelPlan

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/** The harness as a browser test reaches it. */
const harness = () => testHook()!.mapHarness as any

describe('map harness', () => {
  it('shows a roadbook, records host calls and keeps two maps apart', async () => {
    useMapTimers()
    wrapper = mount(MapHarness, { attachTo: document.body })
    await vi.advanceTimersByTimeAsync(1)
    harness().showPlan(plan)
    await vi.advanceTimersByTimeAsync(600)
    const s = harness().engine()
    expect(s.markers.map((m: { number: number }) => m.number)).toEqual([1, 2, 3])
    expect(s.labels[1].text).toBe('<img src=x onerror=alert(1)>')
    expect(s.lines).toHaveLength(1)

    harness().probe().touchEnd()
    expect(harness().hostCalls()).toMatchObject([{ method: 'handleRegionchange' }])

    harness().setMaps(2, [{ height: '300px' }, { height: '300px', isGetCenter: true }])
    await vi.advanceTimersByTimeAsync(5)
    harness().probe(1).touchEnd()
    expect(harness().hostCalls(1)).toEqual([])
    expect(harness().engine(0).id).not.toBe(harness().engine(1).id)
    expect(testHook()!.maps).toBeDefined()
  })
})
