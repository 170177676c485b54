import { describe, expect, it } from 'vitest'
import { encrypt } from '@server/cipher'
import {
  aroundRequest,
  defaultBox,
  descriptionView,
  footMarker,
  mapShareCard,
  markerIdOf,
  parseAroundAnswer,
  pointShareCard,
  searchHits,
  shareMessage,
  withBounds,
  type QueryPosition,
} from '@/pages/foot/footPoints'
import { areaCheckInLngLat, areaPolygons, lngLatText, parseLitAreas, slideStats } from '@/pages/foot/footAreas'

describe('query position', () => {
  it('makes the default box off centre: farther south and west than north and east', () => {
    const box = defaultBox(30, 100)
    expect(box.maxLat).toBeCloseTo(31.474439, 6)
    expect(box.minLat).toBeCloseTo(28.489519, 6)
    expect(box.maxLng).toBeCloseTo(101.001071, 6)
    expect(box.minLng).toBeCloseTo(98.998037, 6)
  })

  it('gives a position its default box once, keeps a reported box and the position itself', () => {
    const at: QueryPosition = { latitude: '30', longitude: '100' }
    const first = aroundRequest(at, 2)!
    expect(first).toMatchObject({ lat: '30', lng: '100', type: 2 })
    expect(first.maxLat).toBeCloseTo(31.474439, 6)
    withBounds(at, { maxLat: 35, maxLng: 110, minLat: 25, minLng: 90, centerlat: 29, centerlng: 99 })
    expect(aroundRequest(at, 0)).toEqual({ lat: '30', lng: '100', maxLat: 35, maxLng: 110, minLat: 25, minLng: 90, type: 0 })
    expect(at).toMatchObject({ centerlat: 29, centerlng: 99 })
  })

  it('asks nothing for a position without numbers', () => {
    expect(aroundRequest({}, 0)).toBeNull()
    expect(aroundRequest({ latitude: '', longitude: '' }, 0)).toBeNull()
  })
})

describe('nearby points', () => {
  it('reads the enciphered answer; an absent list stays absent', () => {
    const share = { title: '足迹', imageUrl: 'http://x/a.svg' }
    expect(parseAroundAnswer(encrypt(JSON.stringify({ shareObj: share })))).toEqual({ shareObj: share, list: null })
    expect(parseAroundAnswer(encrypt(JSON.stringify({ shareObj: share, list: [] })))?.list).toEqual([])
    expect(parseAroundAnswer('not cipher text')).toBeNull()
  })

  it.each([
    [1234567, 1234567],
    ['88', 88],
    ['B0123', null],
    ['abc', null],
    [0, null],
    ['0', null],
    [-5, null],
    [1.5, null],
    ['', null],
    [null, null],
  ])('the point id %j reads as %j', (poiId, id) => {
    expect(markerIdOf(poiId)).toBe(id)
  })

  it('hands a point without a usable id to the map as it is, never as another point\'s id', () => {
    const point = { poiId: 'abc', lat: 30, lng: 100, title: '怪点', type: 1, checkInStatus: 0 }
    expect(footMarker(point).id).toBe('abc')
    expect(footMarker({ ...point, poiId: 0 }).id).toBe(0)
  })

  it('builds a footprint marker with the check-in picture and the title as label', () => {
    const point = { poiId: '7', lat: 30, lng: 100, title: '木格措', type: 1, checkInStatus: 1, thumb: 't.png', introduction: '高山湖泊' }
    expect(footMarker(point)).toEqual({
      id: 7,
      latitude: 30,
      longitude: 100,
      type: 1,
      iconPath: 'static/icon/punch.png',
      isGetCenter: false,
      thumb: 't.png',
      introduction: '高山湖泊',
      callout: { content: '木格措' },
    })
    expect(footMarker({ ...point, checkInStatus: 0 }).iconPath).toBe('static/icon/unpunch.png')
  })
})

describe('texts cut for the screen', () => {
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
  ])('hit address %s shows as %s', (address, shown) => {
    expect(searchHits([{ poiId: 1, title: 'a', address, lat: 1, lng: 2 }])[0].address).toBe(shown)
  })

  it('answers no hits for a list that is not one', () => {
    expect(searchHits(null)).toEqual([])
  })

  it.each([
    [100, true, { length: 100, toggle: '' }],
    [101, true, { length: 103, toggle: '展开' }],
    [101, false, { length: 101, toggle: '收起' }],
  ])('a description of %i characters, collapsed %s', (length, collapsed, expected) => {
    const view = descriptionView('字'.repeat(length), collapsed)
    expect(view.text.length).toBe(expected.length)
    expect(view.toggle).toBe(expected.toggle)
    if (expected.toggle === '展开') expect(view.text.endsWith('...')).toBe(true)
  })
})

describe('sharing', () => {
  const record = { title: '木格措', imageUrl: 'http://x/p.svg', poiId: '100106' }
  const share = { title: '我的足迹', imageUrl: 'http://x/m.svg' }

  it('shares the point and the map as mini-program cards', () => {
    expect(pointShareCard(record).miniProgram).toMatchObject({
      path: 'pages/login/login?poiId=100106',
      webUrl: 'pages/login/login?poiId=100106',
    })
    expect(mapShareCard(share)?.miniProgram).toMatchObject({ path: 'pages/login/login', webUrl: 'pages/login/login' })
    expect(mapShareCard(null)).toBeNull()
  })

  it('answers the share hook with the point for the card button, else with the map', () => {
    expect(shareMessage({ id: 'poiShare' }, record, share)).toEqual({
      title: '木格措',
      imageUrl: 'http://x/p.svg',
      path: '/pages/login/login?poiId=100106',
    })
    expect(shareMessage(undefined, record, share)).toEqual({ title: '我的足迹', imageUrl: 'http://x/m.svg', path: '/pages/login/login' })
  })
})

describe('lit areas', () => {
  const p = (lng: number, lat: number) => ({ latitude: lat, longitude: lng })

  it('draws one area per polygon; rings of one polygon join into one outline', () => {
    const list = [
      { name: 'A', geometry: [[[1, 2], [3, 4], [5, 6]]] },
      { name: 'B', geometry: [[[[10, 20], [11, 21], [12, 22]], [[13, 23], [14, 24], [15, 25]]]] },
      { name: 'C', geometry: [] },
    ]
    expect(areaPolygons(list)).toEqual([
      { points: [p(1, 2), p(3, 4), p(5, 6)] },
      { points: [p(10, 20), p(11, 21), p(12, 22), p(13, 23), p(14, 24), p(15, 25)] },
    ])
  })

  it.each([
    [[], 0, { count: 0, names: [], longest: null, percent: '0%' }],
    [[{ name: '', geometry: [] }, { name: '成都市', geometry: [] }], 1.5, { count: 2, names: ['', '成都市'], longest: '暂无', percent: '1.5%' }],
    [[{ name: '四川省', geometry: [] }], 5.06, { count: 1, names: ['四川省'], longest: '四川省', percent: '5.06%' }],
    // Municipalities' cities come back as "市辖区" or "县"; their centres name them.
    [
      [{ name: '市辖区', cp: [116.4074, 39.9042], geometry: [] }, { name: '市辖区', cp: [121.47, 31.23], geometry: [] }, { name: '县', cp: [108.4, 30.8], geometry: [] }],
      0.2,
      { count: 3, names: ['北京市', '上海市', '重庆市'], longest: '北京市', percent: '0.2%' },
    ],
    [[{ name: '市辖区', geometry: [] }], 0.1, { count: 1, names: ['市辖区'], longest: '市辖区', percent: '0.1%' }],
  ])('statistics of %j', (list, percent, expected) => {
    expect(slideStats(list, percent)).toEqual(expected)
  })

  it('reads a plain answer and refuses anything else', () => {
    expect(parseLitAreas({ list: [{ name: 'A', geometry: [] }], percent: '2.5', cityList: [510100] })).toEqual({
      list: [{ name: 'A', geometry: [] }],
      percent: 2.5,
      cityList: ['510100'],
    })
    expect(parseLitAreas(null)).toBeNull()
  })

  describe('the automatic area check-in goes out only for a precise fix of this run', () => {
    const runStart = 1_000_000
    it.each([
      ['no record', null, null],
      ['the built-in default', { type: 0, latitude: '39.90496', longitude: '116.39' }, null],
      ['a fresh coarse position', { type: 0, latitude: '30.27', longitude: '120.15', timestamp: runStart + 5 }, null],
      ['a precise fix of an earlier run', { type: 1, latitude: 30.05, longitude: 101.96, timestamp: runStart - 1 }, null],
      ['a precise record without a time', { type: 1, latitude: 30.05, longitude: 101.96 }, null],
      ['a precise record with text coordinates', { type: 1, latitude: '30.05', longitude: '101.96', timestamp: runStart }, null],
      ['a precise record at latitude 0', { type: 1, latitude: 0, longitude: 101.96, timestamp: runStart }, null],
      ['a precise fix of this run', { type: 1, latitude: 30.05, longitude: 101.96, timestamp: runStart }, '101.96,30.05'],
    ])('%s: %j', (_name, record, lngLat) => {
      expect(areaCheckInLngLat(record, runStart)).toBe(lngLat)
    })
  })

  it.each([
    [{ longitude: 104.06, latitude: 30.67 }, '104.06,30.67'],
    [{ longitude: '116.39', latitude: '39.90496' }, '116.39,39.90496'],
    [{ longitude: '', latitude: '39' }, null],
    [null, null],
  ])('position text of %j', (location, text) => {
    expect(lngLatText(location)).toBe(text)
  })
})
