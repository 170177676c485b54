import { describe, expect, it } from 'vitest'
import {
  STAY_COLUMNS,
  applyStartTime,
  applyStay,
  cleanPrice,
  daysOfGeneratedPlan,
  nextStepProblem,
  referencePosition,
  routeLines,
  startTimeColumns,
  swapDays,
  type EditorDay,
  type EditorPoint,
} from '@/pages/addPage/editorRules'
import { handBack, keywordRequest, nearbyRequest, notFoundText, pageTitle, typeTextOf } from '@/pages/addPage/pointSearchRules'

const point = (id: number, lng = 100 + id, lat = 25 + id): EditorPoint => ({ poiId: id, title: `P${id}`, category: 1, lngLat: [lng, lat] })
const day = (...ids: number[]): EditorDay => ({ title: '', line: ids.map((id) => point(id)) })
const ids = (days: EditorDay[]) => days.map((d) => d.line.map((p) => p.poiId))

describe('pickers', () => {
  it.each([
    [2, 2, '3小时30分钟', 210],
    [0, 0, '1小时0分钟', 60],
    [7, 2, '8小时30分钟', 510],
  ])('stay hour %i minute %i', (h, m, label, minutes) => {
    const p = point(1)
    applyStay(p, STAY_COLUMNS[0][h], STAY_COLUMNS[1][m])
    expect(p.playTimeShow).toBe(label)
    expect(p.playTime).toBe(minutes)
  })

  it('start time columns run 00-24 and 00-90, zero padded', () => {
    const [hours, minutes] = startTimeColumns()
    expect(hours).toHaveLength(25)
    expect(minutes).toHaveLength(91)
    expect(hours[7]).toEqual({ value: '07', text: '07小时' })
    const p = point(1)
    applyStartTime(p, hours[7], minutes[5])
    expect(p.startTime).toBe('07:05')
    applyStartTime(p, hours[24], minutes[90])
    expect(p.startTime).toBe('24:90')
  })

  it.each([
    ['1234567', '123456'],
    ['12.5.3', '12.53'],
    ['a1b2', '12'],
    ['', ''],
  ])('cost %s -> %s', (typed, kept) => expect(cleanPrice(typed)).toBe(kept))
})

describe('days and points', () => {
  it('dragging tab 1 onto place 3 swaps the two days', () => {
    expect(ids(swapDays([day(1), day(2), day(3)], 0, 2))).toEqual([[3], [2], [1]])
  })

  it.each([
    ['one point in all', [day(1)], '请至少添加两个位置'],
    ['an empty second day', [day(1, 2), day()], '第2天还未添加信息'],
    ['the last empty day is named', [day(), day(1, 2), day()], '第3天还未添加信息'],
    ['a full plan', [day(1), day(2)], null],
  ])('next step with %s', (_, days, problem) => expect(nextStepProblem(days)).toBe(problem))

  it('the point search starts from the day before when the current day is empty, else empty', () => {
    expect(referencePosition([day(1, 2), day()], 1)).toEqual({ lat: '27', lng: '102' })
    expect(referencePosition([day(1, 2), day(3)], 1)).toEqual({ lat: '28', lng: '103' })
    expect(referencePosition([day(), day()], 1)).toEqual({ lat: '', lng: '' })
    expect(referencePosition([day()], 0)).toEqual({ lat: '', lng: '' })
  })

  it('a generated plan keeps its days and fields but loses every photo', () => {
    const stored = { days: [{ title: 'D1', line: [{ ...point(1), images: [{ thumb: 'a', img: 'b' }], rating: 4 }] }], season: 'x' }
    const days = daysOfGeneratedPlan(stored)!
    expect(days[0].title).toBe('D1')
    expect(days[0].line[0]).toMatchObject({ poiId: 1, rating: 4, images: [] })
    expect(stored.days[0].line[0].images).toHaveLength(1)
    expect(daysOfGeneratedPlan('')).toBeNull()
  })
})

describe('route answer', () => {
  it('draws one line of number pairs, none for a single point', () => {
    const [line] = routeLines({ polyline: '100.1,25.1;100.2,25.2' })
    expect(line.points).toEqual([
      [100.1, 25.1],
      [100.2, 25.2],
    ])
    expect(line).toMatchObject({ width: 8, arrowLine: true, color: '#00C3AE' })
    expect(routeLines({ polyline: '100.1,25.1' })).toEqual([])
  })
})

describe('point search rules', () => {
  it.each([
    ['1', '景点'],
    ['2', '美食'],
    ['3', '酒店'],
    ['4', '途经地'],
    ['', '途经地'],
  ])('category %s reads %s', (type, word) => expect(typeTextOf(type)).toBe(word))

  it('titles, toasts and requests carry the category', () => {
    expect(pageTitle(typeTextOf('4'))).toBe('添加途经地')
    expect(notFoundText(typeTextOf('3'))).toBe('无法搜索到该酒店')
    expect(nearbyRequest({ lat: '1', lng: '2' }, '3')).toEqual({ lat: '1', lng: '2', page: 1, pageSize: 15, stype: 2, type: '3' })
    expect(keywordRequest('湖', { lat: '1', lng: '2' }, '1')).toMatchObject({ keyword: '湖', stype: 1, type: '1' })
  })

  it('the hand-back takes the category first, the hit’s own fields after, and the server id', () => {
    expect(handBack({ poiId: 'B01', title: 'T', lat: 1, lng: 2, extra: 'x' }, '2', 55)).toEqual({ type: '2', poiId: 55, title: 'T', lat: 1, lng: 2, extra: 'x' })
    expect(handBack({ poiId: 'B01', type: 9 }, '2', 55).type).toBe(9)
  })
})
