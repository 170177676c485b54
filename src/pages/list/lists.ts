// Shared rules of the user's own lists, the favourites and the personal homepage: page
// loaders over the paged answers, the campground list item, and the deletion dialog.
import { showModal, showToast } from '@/runtime/feedback'
import { isApiFailure } from '@/runtime/errors'
import type { CampsiteCardItem } from '@/components/card/types'
import type { Operation } from '@/until/api'
import type { RequestFields } from '@/until/request'
import { listInfoOf, type PageAnswer } from '@/until/usePagedList'

export const LIST_TEXTS = {
  roadbookTab: '路书',
  campsiteTab: '露营地',
  empty: '暂无数据',
  deleteTitle: '确认删除',
  deleteContent: '删除后将不可恢复',
  deleted: '删除成功',
} as const

export const OWN_ROADBOOK_PAGE_SIZE = 15
export const OWN_CAMPSITE_PAGE_SIZE = 50
export const FAVORITE_PAGE_SIZE = 15

/** The two tabs of the own lists and of the personal homepage. */
export const ROADBOOK_TAB = 0
export const CAMPSITE_TAB = 1
export const LIST_TABS = [LIST_TEXTS.roadbookTab, LIST_TEXTS.campsiteTab] as const

/** One campsite in every campsite list of the app. */
export interface CampgroundListItem extends CampsiteCardItem {
  addr: string
  /** Distance from the position sent with the request, ready for display. */
  distance?: string
  userInfo?: { name?: string; portrait?: string }
}

/** A campsite's rating as the star rating takes it: a number, 0 when missing or not a number. */
export function ratingNumber(rating: unknown): number {
  const value = typeof rating === 'string' && rating.trim() === '' ? NaN : Number(rating)
  return Number.isFinite(value) ? value : 0
}

/** `totalPages` of a paged answer, when it carries a number there. */
export function totalPagesOf(data: unknown): number | undefined {
  const info = data && typeof data === 'object' ? (data as { pageInfo?: { totalPages?: unknown } }).pageInfo : undefined
  const total = info && typeof info === 'object' ? Number(info.totalPages) : NaN
  return Number.isFinite(total) ? total : undefined
}

/**
 * A page loader for `usePagedList`: asks `operation` with the page and the fixed fields.
 * `withTotal` passes `totalPages` on, so an answer for a page past the end adds nothing.
 */
export function pageLoader<T>(operation: Operation, fields: RequestFields, withTotal: boolean) {
  return async (page: number): Promise<PageAnswer<T>> => {
    const answer = await operation({ ...fields, page })
    const list = listInfoOf<T>(answer.data)
    return withTotal ? { list, totalPages: totalPagesOf(answer.data) ?? 0 } : { list }
  }
}

/**
 * The "确认删除" dialog, then `remove`; settles true only once the server has removed the
 * roadbook (the toast "删除成功" shown). Cancel, or a refusal the request layer showed, settle false.
 */
export async function confirmRoadbookRemoval(remove: () => Promise<unknown>): Promise<boolean> {
  const { confirm } = await showModal({ title: LIST_TEXTS.deleteTitle, content: LIST_TEXTS.deleteContent })
  if (!confirm) return false
  try {
    await remove()
  } catch (error) {
    if (!isApiFailure(error)) console.error('[lists] removal failed', error)
    return false
  }
  showToast({ title: LIST_TEXTS.deleted })
  return true
}

/** Keeps a second delete tap from opening a second dialog while one is still open. */
export function singleFlight<A extends unknown[]>(run: (...args: A) => Promise<unknown>) {
  let busy = false
  return async (...args: A): Promise<void> => {
    if (busy) return
    busy = true
    try {
      await run(...args)
    } finally {
      busy = false
    }
  }
}
