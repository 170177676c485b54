import { describe, expect, it } from 'vitest'
import {
  buildFootMarkerRecords,
  buildMarkerRecords,
  buildPolygonRecords,
  layerSettings,
  mapSettingsOf,
  toRoutePoints,
} from '@/components/map/records'
import { pictureUrl, staticAsset } from '@/components/map/assets'
import { packPolyline, planRouteLine } from '@/until/travelPlan'
import type { MapSettings, RouteLine } from '@/components/map/types'

describe('marker records', () => {
  it('carries position, label, category style and leg length', () => {
    const [record] = buildMarkerRecords(
      [{ id: '9', latitude: '39.9', longitude: 116.4, type: '3', callout: { content: '王府井' }, distanceMeter: '1200', isGetCenter: true }],
      true,
    )
    expect(record).toMatchObject({
      latlng: [39.9, 116.4],
      icon: 'static/icon/unpunch.png',
      options: { poiId: '9', content: '王府井', className: 'map-bubble map-bubble--hotel', color: '#00A1EE', distanceMeter: 1200, iconToDiv: true },
    })
  })

  it('gives a marker without type or id a plain label and the id 0', () => {
    const [record] = buildMarkerRecords([{ latitude: 1, longitude: 2 }], false)
    expect(record!.options).toMatchObject({ poiId: 0, className: '', color: '', content: '' })
  })
})

describe('footprint labels', () => {
  it('puts the thumb beside the name and the first (name + 1) characters of the introduction', () => {
    const [record] = buildFootMarkerRecords(
      [{ id: 5, latitude: 30, longitude: 120, type: 1, thumb: 'https://img/t.jpg', introduction: '西湖十景之首，春晓', callout: { content: '苏堤' } }],
      false,
    )
    expect(record!.options.content).toEqual({ withThumb: true, picture: 'https://img/t.jpg', name: '苏堤', introduction: '西湖十' })
    expect(record!.options.className).toBe('map-foot-label map-foot-label--sight')
  })

  it('uses the category picture when there is no thumb', () => {
    const [record] = buildFootMarkerRecords([{ id: 5, latitude: 30, longitude: 120, type: '2', callout: { content: '楼外楼' } }], false)
    expect(record!.options.content).toEqual({ withThumb: false, picture: 'static/FoodBeverage.png', name: '楼外楼', introduction: '' })
  })
})

describe('route points', () => {
  it('packs points latitude first into a new array and leaves the host line alone', () => {
    const line: RouteLine = { points: [[116.4, 39.9], ['121.47', '31.23']] }
    const before = JSON.stringify(line)
    expect([...toRoutePoints(line)]).toEqual([39.9, 116.4, 31.23, 121.47])
    expect(JSON.stringify(line)).toBe(before)
    expect(toRoutePoints(line)).toEqual(toRoutePoints(line))
  })

  it('drops pairs that are not two finite numbers', () => {
    const line = { points: [[116.4, 39.9], ['x', 1], [1], [null, 2], ['', '3'], [120, 30, 1], [120, 30]] } as unknown as RouteLine
    expect([...toRoutePoints(line)]).toEqual([39.9, 116.4, 30, 120])
  })

  it('hands a packed route on by reference, whatever its points say', () => {
    const path = packPolyline('116.4,39.9;121.47,31.23')
    expect(toRoutePoints(planRouteLine(path))).toBe(path)
    expect(toRoutePoints({ points: [[1, 2]], path })).toBe(path)
  })

  it('turns area points into latitude-first pairs', () => {
    expect(buildPolygonRecords([{ points: [{ latitude: '30', longitude: '120' }, { latitude: 'x', longitude: 1 }] }])).toEqual([
      { latlng: [[30, 120]] },
    ])
  })
})

describe('layer settings', () => {
  const map: MapSettings = {
    tileLayer: 'std',
    satelliteTileLayer: 'sat',
    shareTileLayer: 'shr',
    prefix: 'P',
    attribution: 'A',
    standard: { tile: 's/{z}', letter: 'sl/{z}', prefix: 'SP' },
    satellite: { tile: 'a/{z}', letter: 'al/{z}', prefix: 'AP' },
    share: { tile: 'h/{z}', letter: '', prefix: 'HP' },
  }

  it('builds the standard form with the satellite set and the switch flag', () => {
    expect(layerSettings(map, false, true)).toEqual({
      tileLayer: 'std',
      baseLayer: 's/{z}',
      baseDescriptionLayer: 'sl/{z}',
      basePrefix: 'SP',
      terrainLayer: 'a/{z}',
      terrainDescriptionLayer: 'al/{z}',
      terrainPrefix: 'AP',
      prefix: 'P',
      attribution: 'A',
      satelliteTileLayer: 'sat',
      shareTileLayer: 'shr',
      byClick: true,
    })
  })

  it('builds the share form from the share set alone', () => {
    expect(layerSettings(map, true)).toEqual({ tileLayer: 'shr', baseLayer: 'h/{z}', baseDescriptionLayer: '', basePrefix: 'HP' })
  })

  it.each([[''], [{}], [{ map: null }]])('has no map settings for the stored record %j', (setting) => {
    expect(mapSettingsOf(setting)).toBeNull()
  })
})

describe('picture names', () => {
  it('maps the record names to the pictures we ship, once', () => {
    expect(staticAsset('static/icon/punch.png')).toBe('static/icon/punch.svg')
    expect(staticAsset('/static/attractions.png')).toBe('static/icon/attractions.svg')
    expect(staticAsset('https://cdn/x.png')).toBe('https://cdn/x.png')
  })

  it.each([['javascript:alert(1)'], ['  '], [42]])('refuses %j as a picture address', (value) => {
    expect(pictureUrl(value, 'static/icon/unpunch.png')).toBe('static/icon/unpunch.svg')
  })
})
