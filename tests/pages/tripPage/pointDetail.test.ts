import { afterEach, describe, expect, it, vi } from 'vitest'
import { encrypt } from '@/until/cipher'
import {
  CHECKED_IN_ICON,
  NOT_CHECKED_IN_ICON,
  carouselPictures,
  createMarkerPacer,
  isCheckedIn,
  parsePointDetail,
  pointMarker,
  pointShareCard,
  ratingRow,
} from '@/pages/tripPage/pointDetail'
import { MARKER_GUARD_MS } from '@/components/map/engine/constants'
import { settings } from '@/settings'

const answer = (record: Record<string, unknown>) => encrypt(JSON.stringify(record))

describe('point detail record', () => {
  it('takes the asked id over the one in the answer', () => {
    const record = parsePointDetail(answer({ poiId: 999, title: '泸定桥', tel: ['0836-1', '', 3] }), '100104')
    expect(record).toMatchObject({ poiId: '100104', title: '泸定桥', tel: ['0836-1', '3'], images: [], pic: [] })
  })

  it.each([['not enciphered'], [encrypt('not json')], [encrypt('[1,2]')], [undefined]])('reads %j as nothing', (data) => {
    expect(parsePointDetail(data, '1')).toBeNull()
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
  ])('checkInStatus %j is checked in: %s', (status, checked) => {
    expect(isCheckedIn(status)).toBe(checked)
  })

  it('shows `pic` when `images` is empty', () => {
    const pic = [{ url: 'a.png' }, { url: 'b.png' }]
    expect(carouselPictures({ images: [], pic })).toEqual(pic)
    expect(carouselPictures({ images: [{ url: 'c.png' }], pic })).toEqual([{ url: 'c.png' }])
    expect(carouselPictures(null)).toEqual([])
  })
})

describe('rating and cost row', () => {
  it.each([
    [3.5, '门票￥20', { show: true, full: 3, half: true, label: '3.5' }],
    [4, '', { show: true, full: 4, half: false, label: '4' }],
    [0, '人均￥80', { show: true, full: 0, half: false, label: '' }],
    [0, '', { show: false }],
    [undefined, '', { show: false }],
    ['4.5', '', { show: true, full: 4, half: true, label: '4.5' }],
  ])('rating %j with cost %j', (rating, cost, expected) => {
    expect(ratingRow({ rating, cost })).toMatchObject(expected)
  })
})

describe('map marker and share card', () => {
  it('pictures the check-in state, with no label and no id', () => {
    expect(pointMarker({ lat: 29.9, lng: 102.2 }, true)).toEqual({
      latitude: 29.9,
      longitude: 102.2,
      iconPath: CHECKED_IN_ICON,
      isPopup: 'false',
      callout: { content: '' },
    })
    expect(pointMarker({ lat: 29.9, lng: 102.2 }, false).iconPath).toBe(NOT_CHECKED_IN_ICON)
  })

  it('shares the first picture to a friend, and nothing without one', () => {
    expect(pointShareCard({ title: '泸定桥', poiId: '100104' }, [{ url: 'x.svg' }, { url: 'y.svg' }])).toEqual({
      type: 'miniProgram',
      scene: 'WXSceneSession',
      title: '泸定桥',
      imageUrl: 'x.svg',
      miniProgram: { id: settings.miniProgramId, path: '/pages/login/login?poiId=100104', webUrl: 'pages/login/login' },
    })
    expect(pointShareCard({ title: '泸定桥', poiId: '1' }, [])).toBeNull()
  })
})

describe('marker pacing', () => {
  afterEach(() => vi.useRealTimers())

  it('holds a list until the map would take it, and sends only the latest waiting one', () => {
    vi.useFakeTimers({ now: 0 })
    const pacer = createMarkerPacer()
    const sent: Array<[string, number]> = []
    const handOver = (what: string) => () => sent.push([what, Date.now()])
    pacer.schedule(handOver('first'), 500)
    vi.advanceTimersByTime(700)
    pacer.schedule(handOver('checked in'))
    pacer.schedule(handOver('checked out'))
    vi.advanceTimersByTime(3000)
    expect(sent.map(([what]) => what)).toEqual(['first', 'checked out'])
    // handleMarker sends 500 ms after the hand-over; the second list must reach the map
    // once the guard the first one closed has opened again.
    const [first, second] = sent.map(([, at]) => at + 500)
    expect(second - first).toBeGreaterThanOrEqual(MARKER_GUARD_MS)
    expect(second - first).toBeLessThan(MARKER_GUARD_MS + 200)
  })

  it('sends at once when no list went out lately', () => {
    vi.useFakeTimers()
    const pacer = createMarkerPacer()
    const sent: number[] = []
    pacer.schedule(() => sent.push(1))
    vi.advanceTimersByTime(0)
    expect(sent).toEqual([1])
  })
})
