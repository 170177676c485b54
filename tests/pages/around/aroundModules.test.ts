import { describe, expect, it } from 'vitest'
import { originFromLocation, takeOverHit } from '@/pages/around/around'
import { hitsOf, keywordFields, nearbyFields, queryPosition, storedPosition } from '@/pages/around/mapSearch'

describe('nearby trip origin', () => {
  it('starts at the stored position as "我的当前位置"', () => {
    expect(originFromLocation({ latitude: '39.9', longitude: 116.39 })).toEqual({ address: '我的当前位置', lat: '39.9', lng: 116.39 })
  })

  it.each([
    [true, { title: '故宫', lat: 39.918, lng: 116.397 }, { address: '故宫', lat: 39.918, lng: 116.397 }],
    [false, { title: '故宫', lat: 39.918, lng: 116.397 }, null],
    [true, {}, null],
    [true, { title: '无坐标' }, null],
  ])('hand-back isBack %o of %o takes over %o', (isBack, hit, origin) => {
    expect(takeOverHit(isBack, hit)).toEqual(origin)
  })
})

describe('map search rules', () => {
  it('sends no type in either search', () => {
    const at = { lat: '30.6', lng: '104.0' }
    expect(nearbyFields(at)).toEqual({ lat: '30.6', lng: '104.0', page: 1, pageSize: 15, stype: 2 })
    expect(keywordFields('宽窄巷子', at)).toEqual({ keyword: '宽窄巷子', lat: '30.6', lng: '104.0', page: 1, pageSize: 15, stype: 1 })
  })

  it('uses the query only when both coordinates are given', () => {
    expect(queryPosition({ lat: '30.6', lng: '104.0' })).toEqual({ lat: '30.6', lng: '104.0' })
    expect(queryPosition({ lat: '', lng: '104.0' })).toBeNull()
    expect(storedPosition('')).toBeNull()
  })

  it('reads hits from listInfo and nothing from a broken answer', () => {
    expect(hitsOf({ listInfo: [{ title: 'a' }, null] })).toEqual([{ title: 'a' }])
    expect(hitsOf(null)).toEqual([])
    expect(hitsOf({ listInfo: 'x' })).toEqual([])
  })
})
