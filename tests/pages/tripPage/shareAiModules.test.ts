import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindViewModule } from '@/runtime/viewModule'
import { cleanDataUrl, shareDayLines, shareMarkers, shareRouteLines } from '@/pages/tripPage/sharePageModel'
import { SNAPSHOT_DELAY_MS, createShareSnapshot, type SnapshotRecord } from '@/pages/tripPage/sharePageSnapshot'
import { adviceTiles, aiMarkers, aiRouteLines, legText, readAiPlan } from '@/pages/tripPage/aiTripModel'
import type { PlanDay } from '@/until/travelPlan'

const point = (poiId: number, title: string, lng = 100, lat = 25) => ({ poiId, title, category: 1, lngLat: [lng, lat] as [number, number] })
const DAYS: PlanDay[] = [
  { title: '第一天', line: [point(1, '洱海'), point(2, '喜洲')] },
  { title: '第二天', line: [point(3, '丽江')] },
]

describe('share picture rules', () => {
  it('lists each day with its point titles in order', () => {
    expect(shareDayLines({ days: DAYS })).toEqual([
      { title: '第一天', points: ['洱海', '喜洲'] },
      { title: '第二天', points: ['丽江'] },
    ])
    expect(shareDayLines(null)).toEqual([])
  })

  it('gives every marker its day from 1, its place from 0 and the route length in metres', () => {
    const markers = shareMarkers({ days: DAYS, distance: '0.5KM' })
    expect(markers.map((m) => [m.id, m.dayNumber, m.index, m.distanceTotal, m.daysTotal])).toEqual([
      [1, 1, 0, 500, 2],
      [2, 1, 1, 500, 2],
      [3, 2, 0, 500, 2],
    ])
    expect(markers[0]).toMatchObject({ latitude: 25, longitude: 100, type: 1, isGetCenter: true, callout: { content: '洱海' } })
  })

  it('hands the plan route as one line, and none for a plan without a usable route', () => {
    expect(shareRouteLines({ polyline: '100.1,25.6;100.2,25.7' })).toEqual([
      { points: [[100.1, 25.6], [100.2, 25.7]], width: 8, arrowLine: true, borderColor: '#000000', borderWidth: 1, color: '#00C3AE' },
    ])
    expect(shareRouteLines({ polyline: '' })).toEqual([])
  })

  it('takes carriage returns and line feeds out of a data URL', () => {
    expect(cleanDataUrl('data:image/png;base64,AB\r\nCD\nEF\r')).toBe('data:image/png;base64,ABCDEF')
  })
})

describe('snapshot module', () => {
  afterEach(() => vi.useRealTimers())

  function bound(render: (node: HTMLElement) => Promise<string>) {
    vi.useFakeTimers()
    const el = document.createElement('div')
    const calls: Array<[string, unknown]> = []
    const methods = Object.fromEntries(
      ['_showLoading', 'receiveRenderData', '_errAlert'].map((name) => [name, (arg: unknown) => calls.push([name, arg])]),
    )
    const binding = bindViewModule<SnapshotRecord>(el, createShareSnapshot(render), methods)
    const record: SnapshotRecord = { handle: '', seq: 0 }
    const tap = () => {
      record.handle = 'generateImage'
      record.seq += 1
      binding.notify(record)
    }
    return { el, calls, binding, tap }
  }

  it('shows the overlay, draws the element 300 ms later and hands back the picture; each tap is one picture', async () => {
    const render = vi.fn(async () => 'data:image/png;base64,AAA')
    const { el, calls, tap } = bound(render)
    tap()
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual([['_showLoading', '正在生成图片']])
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS - 10)
    expect(render).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    expect(render).toHaveBeenCalledWith(el, expect.objectContaining({ fetch: { requestInit: { mode: 'cors' } } }))
    expect(calls.at(-1)).toEqual(['receiveRenderData', 'data:image/png;base64,AAA'])

    tap()
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS + 10)
    expect(render).toHaveBeenCalledTimes(2)
    expect(calls.filter(([name]) => name === 'receiveRenderData')).toHaveLength(2)
  })

  it('reports a failed drawing with the fixed text and the error', async () => {
    const { calls, tap } = bound(async () => {
      throw new Error('tainted canvas')
    })
    tap()
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS + 10)
    expect(calls.at(-1)).toEqual(['_errAlert', '【生成图片失败，请重试】'])
  })

  it('calls nobody once the page is gone', async () => {
    const render = vi.fn(async () => 'data:image/png;base64,AAA')
    const { calls, tap, binding } = bound(render)
    tap()
    await vi.advanceTimersByTimeAsync(1)
    binding.unbind()
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS + 10)
    expect(render).not.toHaveBeenCalled()
    expect(calls).toEqual([['_showLoading', '正在生成图片']])
  })
})

describe('generated plan rules', () => {
  it.each([
    ['nothing stored', ''],
    ['a text', 'plan'],
    ['a list', []],
    ['a record without days', { distance: '10KM' }],
  ])('reads no plan from %s', (_case, stored) => {
    expect(readAiPlan(stored)).toBeNull()
  })

  it('keeps what a half-written plan has', () => {
    const plan = readAiPlan({ days: [{ title: 'D1' }, null, { title: 'D2', line: [point(1, 'a'), null] }], distance: 120, season: null })
    expect(plan?.days.map((d) => [d.title, d.line.length])).toEqual([
      ['D1', 0],
      ['D2', 1],
    ])
    expect(plan).toMatchObject({ distance: '120', season: '', polyline: '', polylineIndex: '' })
  })

  it('fills the tiles from the plan, "暂无" for an empty season, and the defaults before any plan', () => {
    const plan = readAiPlan({ days: DAYS, distance: '356KM', season: '' })
    expect(adviceTiles(plan).map((t) => t.value)).toEqual(['2天', '356KM', '暂无'])
    expect(adviceTiles(readAiPlan({ days: DAYS, distance: '1', season: '春季' }))[2].value).toBe('春季')
    expect(adviceTiles(null).map((t) => [t.title, t.value])).toEqual([
      ['建议游玩天数', '0'],
      ['路线里程(KM)', '0'],
      ['最佳游玩时间', '暂无'],
    ])
  })

  it('numbers markers by their place within the day, with no centring flag or picture', () => {
    const markers = aiMarkers(DAYS)
    expect(markers.map((m) => m.id)).toEqual([0, 1, 0])
    expect(markers[2]).toEqual({ id: 0, latitude: 25, longitude: 100, type: 1, callout: { content: '丽江' } })
  })

  it('cuts the route out of the polyline and writes the leg of a point', () => {
    expect(aiRouteLines('100,25;101,26')[0].points).toEqual([
      [100, 25],
      [101, 26],
    ])
    expect(aiRouteLines('nonsense')).toEqual([])
    expect(legText({ distance: '12公里', duration: '20分钟' })).toBe('12公里 | 20分钟')
    expect(legText({ distance: '', duration: '' })).toBe('')
  })
})
