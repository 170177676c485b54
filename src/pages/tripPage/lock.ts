// Which parts of a roadbook show: a locked roadbook shows only its first day and no
// budget, actions or ads; the lock panel stands in when there is more to unlock.
import type { PlanDay } from '@/until/travelPlan'

export const LOCK_TEXT = '开通VIP查看完整行程'

/** Content visibility from `isShow`: "0" or 0 locks, anything else shows the roadbook whole. */
export function isContentVisible(isShow: unknown): boolean {
  return String(isShow) !== '0'
}

export function visibleDays<T extends PlanDay>(days: readonly T[], visible: boolean): T[] {
  return visible ? [...days] : days.slice(0, 1)
}

export interface LockInput {
  visible: boolean
  dayCount: number
}

export const showsLockPanel = ({ visible, dayCount }: LockInput): boolean => !visible && dayCount > 1

export interface AdInput extends LockInput {
  isMember: boolean
  privacyAgreed: boolean
}

/** Both banner slots: non-members with consent, on a visible roadbook of more than one day. */
export const showsAds = ({ visible, dayCount, isMember, privacyAgreed }: AdInput): boolean =>
  !isMember && visible && dayCount > 1 && privacyAgreed

/** The play button: a plan with leg breaks, free or paid and visible. */
export function showsPlayButton(polylineIndex: unknown, needBuy: unknown, visible: boolean): boolean {
  if (!polylineIndex) return false
  return needBuy === '0' || (needBuy === '1' && visible)
}
