import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { confirmModal, cancelModal, feedbackState } from '@/runtime/feedback'
import { getCurrentPages } from '@/runtime/router'
import { HISTORY_KEY, highlightSegments, historyWith, readHistory, saveToHistory } from '@/pages/index/searchPage'
import { startHomeKit, tap, texts, type HomeKit } from './homeKit'

const SEARCH = 'wechat/home/getSearchList'
const ten = Array.from({ length: 10 }, (_, i) => `词${i + 1}`)

describe('search history', () => {
  it.each([
    ['a new word goes first', ['川西', '大理'], '海南', ['海南', '川西', '大理']],
    ['a known word moves to the front, without a second copy', ['川西', '大理', '海南'], '海南', ['海南', '川西', '大理']],
    ['the eleventh word drops the oldest', ten, '新词', ['新词', ...ten.slice(0, 9)]],
    ['a known word in a full history drops nothing', ten, '词10', ['词10', ...ten.slice(0, 9)]],
    ['an empty word is kept like any other', ['川西'], '', ['', '川西']],
  ])('%s', (_name, history, word, expected) => {
    expect(historyWith(history, word)).toEqual(expected)
  })

  it('stores the list as its JSON text and reads it back', () => {
    expect(readHistory()).toEqual([])
    saveToHistory('川西')
    saveToHistory('大理')
    expect(getStorageSync(HISTORY_KEY)).toBe('["大理","川西"]')
    expect(readHistory()).toEqual(['大理', '川西'])
  })

  it.each([['not json'], ['{"a":1}'], [42], [['川西', 3, null, '大理']]])('reads a stored %j safely', (stored) => {
    setStorageSync(HISTORY_KEY, stored)
    expect(readHistory()).toEqual(Array.isArray(stored) ? ['川西', '大理'] : [])
  })
})

describe('highlight', () => {
  it.each([
    ['colours only the first occurrence', '川西小环线·川西大环线', '川西', [['川西', true], ['小环线·川西大环线', false]]],
    ['in the middle', '走进川西秘境', '川西', [['走进', false], ['川西', true], ['秘境', false]]],
    ['letter case counts', 'Route 66 自驾', 'route', [['Route 66 自驾', false]]],
    ['a title without the keyword is unchanged', '海南环岛', '川西', [['海南环岛', false]]],
    ['an empty keyword marks nothing', '海南环岛', '', [['海南环岛', false]]],
  ])('%s', (_name, title, keyword, expected) => {
    expect(highlightSegments(title, keyword).map((s) => [s.text, s.hit])).toEqual(expected)
  })
})

describe('search page', () => {
  let kit: HomeKit
  afterEach(() => kit.done())

  const input = () => kit.page().querySelector<HTMLInputElement>('.search__input')!
  const lines = () => texts(kit.page(), '.search__result')
  const block = (name: string) => kit.page().querySelector(`[data-block="${name}"]`)

  async function openSearch(storage: Record<string, unknown> = {}) {
    kit = startHomeKit({ storage: { location: { type: 0, latitude: '30.27', longitude: '120.15' }, ...storage } })
    await kit.open('/pages/index/searchPage')
  }
  async function type(text: string) {
    input().value = text
    input().dispatchEvent(new Event('input'))
    await kit.run()
  }

  it('opens with the hot words of the stored position and no history block', async () => {
    await openSearch()
    expect(kit.sent('wechat/home/getKeywordList')).toEqual([expect.objectContaining({ lat: '30.27', lng: '120.15' })])
    expect(texts(kit.page(), '[data-block="hot"] .search__word')).toContain('川西')
    expect(block('history')).toBeNull()
    expect(kit.page().textContent).not.toContain('历史搜索')
    expect(input().placeholder).toBe('请输入搜索内容')
    expect(document.activeElement).toBe(input())
  })

  it('searches live while typing without touching the history; an emptied box shows the words again', async () => {
    await openSearch({ [HISTORY_KEY]: '["大理"]' })
    await type('独库')
    expect(kit.sent(SEARCH).at(-1)).toMatchObject({ keyword: '独库', page: '1', pageSize: '15', lat: '30.27' })
    expect(lines()[0]).toContain('独库')
    expect(kit.page().querySelector('.search__hit')!.getAttribute('style')).toContain('color: #ff9143')
    expect(block('hot')).toBeNull()
    await type('')
    expect(block('hot')).not.toBeNull()
    expect(texts(kit.page(), '[data-block="history"] .search__word')).toEqual(['大理'])
    expect(getStorageSync(HISTORY_KEY)).toBe('["大理"]')
  })

  it('a submitted search and a tapped word go into the history, newest first', async () => {
    await openSearch()
    await type('独库')
    kit.page().querySelector('form')!.dispatchEvent(new Event('submit'))
    await kit.run()
    await type('')
    await tap([...kit.page().querySelectorAll('[data-block="hot"] .search__word')].find((word) => word.textContent?.trim() === '青海湖'), kit)
    expect(input().value).toBe('青海湖')
    expect(lines()[0]).toContain('青海湖')
    expect(readHistory()).toEqual(['青海湖', '独库'])
    await tap(kit.page().querySelector('.search__result'), kit)
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/tripPage/index', options: { travelPlanId: expect.stringMatching(/^\d+$/) } })
  })

  it('submitting an empty box asks with an empty keyword and puts an empty word first', async () => {
    await openSearch({ [HISTORY_KEY]: '["大理"]' })
    await tap(kit.page().querySelector('.search__button'), kit)
    expect(kit.sent(SEARCH).at(-1)).toMatchObject({ keyword: '' })
    expect(readHistory()).toEqual(['', '大理'])
  })

  it('a keyword holding markup is shown as text', async () => {
    const title = '<img src=x onerror=alert(1)>自驾'
    kit = startHomeKit({
      storage: { location: { type: 0, latitude: '30.27', longitude: '120.15' } },
    })
    kit.server.faults.set(SEARCH, { data: { listInfo: [{ travelPlanId: 7, title }] } })
    await kit.open('/pages/index/searchPage')
    await type('<img src=x onerror=alert(1)>')
    const line = kit.page().querySelector('.search__result')!
    expect(line.querySelector('img')).toBeNull()
    expect(line.querySelector('.search__hit')!.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(line.textContent).toBe(title)
  })

  it('an answer for an older text never replaces the answer for the newest text', async () => {
    await openSearch()
    // The first text's answer is slow and arrives last.
    kit.server.faults.set(SEARCH, { delayMs: 300, times: 1 })
    await type('川')
    await type('独库')
    expect(lines()[0]).toContain('独库')
    await kit.run(400)
    expect(kit.sent(SEARCH).map((form) => form.keyword)).toEqual(['川', '独库'])
    expect(lines().every((line) => line.includes('独库'))).toBe(true)
  })

  it('a slow answer for a text since emptied does not bring the results back', async () => {
    await openSearch()
    kit.server.faults.set(SEARCH, { delayMs: 300, times: 1 })
    await type('川西')
    await type('')
    await kit.run(400)
    expect(kit.page().querySelector('.search__results')).toBeNull()
    expect(block('hot')).not.toBeNull()
    // Nor is it kept to show up under the next text.
    expect(getCurrentPages()[0].vm.state.results).toEqual([])
  })

  it('clearing asks first: cancel keeps the history, confirm removes it', async () => {
    await openSearch({ [HISTORY_KEY]: '["大理","川西"]' })
    const clear = () => tap(kit.page().querySelector('[data-block="history"] .search__tool'), kit)
    await clear()
    expect(feedbackState.modals.at(-1)).toMatchObject({ content: '确定清除历史搜索记录？', showCancel: true })
    cancelModal()
    await kit.run()
    expect(readHistory()).toEqual(['大理', '川西'])
    await clear()
    confirmModal()
    await kit.run()
    expect(getStorageSync(HISTORY_KEY)).toBe('')
    expect(block('history')).toBeNull()
  })

  it('the eye icon hides the hot words and shows them again', async () => {
    await openSearch()
    const eye = () => tap(kit.page().querySelector('[data-block="hot"] .search__tool'), kit)
    await eye()
    expect(kit.page().querySelector('.search__hidden')!.textContent).toBe('当前搜热门搜索已隐藏')
    expect(kit.page().querySelector('[data-block="hot"] .search__word')).toBeNull()
    expect(kit.page().querySelector('[data-block="hot"] .search__tool img')!.getAttribute('src')).toContain('eye-closed')
    await eye()
    expect(kit.page().querySelector('[data-block="hot"] .search__word')).not.toBeNull()
  })
})
