import { describe, expect, it } from 'vitest'
import {
  buildPlanForm,
  checkSaveForm,
  daysFromQuery,
  fieldsFromPlan,
  freshFields,
  roadOf,
  savedPlanId,
  seasonKeysOf,
  type SaveFormFields,
} from '@/pages/addPage/saveFormRules'

const filled = (over: Partial<SaveFormFields> = {}): SaveFormFields => ({
  ...freshFields(),
  cardName: '川西',
  cardOverview: '看雪山',
  showImg: 'blob:fake/1',
  ...over,
})

describe('checks before a save', () => {
  it.each([
    ['an empty name', { cardName: '  ' }, '请填写行程名称'],
    ['a public plan without overview', { cardOverview: '' }, '请填写描述'],
    ['a public plan without seasons', { cardBox: [] }, '请选择游玩季节'],
    ['a public plan without cover', { showImg: '' }, '请设置封面'],
    ['a private plan with nothing but a name', { isPublic: 2, cardOverview: '', cardBox: [], showImg: '' }, null],
    ['a complete public plan', {}, null],
  ])('%s: %s', (_case, over, expected) => {
    expect(checkSaveForm(filled(over))).toBe(expected)
  })

  it('checks the name first, and only the name for the page variant', () => {
    expect(checkSaveForm(filled({ cardName: '', cardOverview: '' }))).toBe('请填写行程名称')
    expect(checkSaveForm(filled({ cardOverview: '', cardBox: [], showImg: '' }), { nameOnly: true })).toBeNull()
  })
})

describe('the travel plan form', () => {
  it('joins the ticked seasons in key order and sends the days as plain JSON', () => {
    const days = [{ title: '第1天', line: [{ poiId: 7, title: '稻城', lngLat: [100.3, 29.0] }] }]
    const form = buildPlanForm({ fields: filled({ cardBox: ['3', '1'] }), travelPlanId: 42, days, userId: 10002, userToken: 't' })
    expect(form).toEqual({
      travelPlanId: '42',
      title: '川西',
      description: '看雪山',
      season: '1,3',
      isPublic: '1',
      days: JSON.stringify(days),
      userId: '10002',
      userToken: 't',
    })
  })

  it('leaves out the id of a new plan and the days of the page copy; no season is the empty text', () => {
    const form = buildPlanForm({ fields: filled({ cardBox: [], isPublic: 2 }), travelPlanId: '', userId: 1, userToken: 't' })
    expect(form).not.toHaveProperty('travelPlanId')
    expect(form).not.toHaveProperty('days')
    expect(form).toMatchObject({ season: '', isPublic: '2' })
  })
})

describe('reading a roadbook and the answers', () => {
  it.each([
    ['1,2,3,4', ['1', '2', '3', '4']],
    ['4,2', ['2', '4']],
    ['暂无', []],
    ['', []],
    [3, ['3']],
  ])('season %j ticks %j', (season, keys) => {
    expect(seasonKeysOf(season)).toEqual(keys)
  })

  it('fills the form from a private roadbook, the cover from thumb or pic', () => {
    const plan = { title: 'T', description: 'D', season: '2', isPublic: '2', thumb: 'http://s/t.svg', pic: 'http://s/p.svg' }
    expect(fieldsFromPlan(plan)).toEqual({ cardName: 'T', cardOverview: 'D', cardBox: ['2'], isPublic: 2, showImg: 'http://s/t.svg' })
    expect(fieldsFromPlan(plan, 'pic').showImg).toBe('http://s/p.svg')
  })

  it.each([
    ['', 'catalogue'],
    ['blob:fake/1', 'upload'],
    // A picked file's blob: address carries the page origin: still a local file.
    ['blob:http://127.0.0.1:8080/3f2a', 'upload'],
    ['http://127.0.0.1:8080/demo-images/cover.svg', 'serverCover'],
  ])('cover %j takes the %s road', (cover, road) => {
    expect(roadOf(cover, 'http://127.0.0.1:8080/')).toBe(road)
  })

  it.each([
    [{ resultCode: 200, data: { travelPlanId: 900001 } }, '900001'],
    [{ resultCode: 200, data: null }, null],
    [{ resultCode: 200, data: { travelPlanId: '' } }, null],
  ])('answer %j names the saved plan %j', (envelope, id) => {
    expect(savedPlanId(envelope)).toBe(id)
  })

  it.each([
    ['[{"line":[]}]', [{ line: [] }]],
    ['{"line":[]}', undefined],
    ['[{', undefined],
    [undefined, undefined],
  ])('query day %j gives %j', (text, days) => {
    expect(daysFromQuery(text)).toEqual(days)
  })
})
