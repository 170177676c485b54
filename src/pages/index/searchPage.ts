// The roadbook search's rules: the stored history, the highlighted result lines and the
// rule that only the answer for the newest text fills the results.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/runtime/storage'
import type { TravelPlanSummary } from '@/components/card/types'

export const SEARCH_TEXTS = {
  placeholder: '请输入搜索内容',
  search: '搜索',
  history: '历史搜索',
  hot: '热门搜索',
  hotHidden: '当前搜热门搜索已隐藏',
  clearConfirm: '确定清除历史搜索记录？',
  noResult: '没有找到相关路书，换个关键词试试',
  clearHistory: '清除历史搜索',
  toggleHot: '隐藏或显示热门搜索',
} as const

export const HISTORY_KEY = 'OldKeys'
export const HISTORY_LIMIT = 10
export const SEARCH_PAGE_SIZE = 15
export const HIGHLIGHT_COLOUR = '#ff9143'

export const SEARCH_PICTURES = {
  search: 'static/index/home/search.svg',
  clear: 'static/index/home/delete.svg',
  hotShown: 'static/index/home/eye-open.svg',
  hotHidden: 'static/index/home/eye-closed.svg',
} as const

/** The stored history, newest first; nothing when the key is absent or holds no list. */
export function readHistory(): string[] {
  const stored = getStorageSync<unknown>(HISTORY_KEY)
  let value: unknown = stored
  if (typeof stored === 'string') {
    if (stored === '') return []
    try {
      value = JSON.parse(stored)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((word): word is string => typeof word === 'string') : []
}

/** The word first, without a second copy, at most HISTORY_LIMIT words. */
export function historyWith(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((old) => old !== word)].slice(0, HISTORY_LIMIT)
}

/** Saves one searched word and returns the history as now stored (the list's JSON text). */
export function saveToHistory(word: string): string[] {
  const history = historyWith(readHistory(), word)
  setStorageSync(HISTORY_KEY, JSON.stringify(history))
  return history
}

export function clearHistory(): void {
  removeStorageSync(HISTORY_KEY)
}

/** A piece of a title; `hit` marks the keyword's first occurrence. Shown as text, never as markup. */
export interface TextSegment {
  text: string
  hit: boolean
}

/** The title in pieces, the first exact occurrence of the keyword (letter case counted) marked. */
export function highlightSegments(title: unknown, keyword: string): TextSegment[] {
  const text = typeof title === 'string' ? title : typeof title === 'number' ? String(title) : ''
  const at = keyword ? text.indexOf(keyword) : -1
  if (at < 0) return text ? [{ text, hit: false }] : []
  const segments: TextSegment[] = [
    { text: text.slice(0, at), hit: false },
    { text: keyword, hit: true },
    { text: text.slice(at + keyword.length), hit: false },
  ]
  return segments.filter((segment) => segment.text !== '')
}

export interface ResultLine {
  summary: TravelPlanSummary
  segments: TextSegment[]
}

export const resultLines = (list: readonly TravelPlanSummary[], keyword: string): ResultLine[] =>
  list.map((summary) => ({ summary, segments: highlightSegments(summary.title, keyword) }))
