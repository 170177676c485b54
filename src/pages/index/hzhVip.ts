// The hotel-partner pages' rules: the booking form's checks and where the booking continues.
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { apiUrl } from '@/settings'
import { apiList } from '@/until/api'
import { openPartner, type PartnerOpening } from '@/until/partner'

export const HZH_TEXTS = {
  tutorial: '使用教程',
  join: '开通会员',
  welcome: '欢迎使用',
  service: '华住酒店预定服务',
  formHeading: '预订人信息填写',
  namePlaceholder: '请输入预定人姓名',
  mobilePlaceholder: '请输入预定人手机号',
  privacyNote: '姓名和手机号将用于同步至华住系统完成预订，不会用于其他用途或泄露给第三方，请您放心填写。',
  book: '立即预订',
  tipOnly: '温馨提示：仅通过此页面预订，才可享有会员权益！',
  seeMore: '详情请查阅',
  reserved: '本应用保留对酒店预订服务的最终解释权。',
  badName: '请输入有效姓名',
  badMobile: '请输入有效手机号',
  loading: '加载中...',
} as const

export const NAME_MAX = 20
export const MOBILE_MAX = 11
export const NAME_MIN = 2
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const TUTORIAL_ROUTE = './hzhVipHelp'
export const NAME_ICON_COLOUR = '#00A2AE'

export const promotionPicture = (): string => apiUrl('static/images/hzhvip1.webp')
export const hotelPicture = (): string => apiUrl('static/app/image/hotel.png')
export const tutorialPicture = (): string => apiUrl('static/images/hzh_help.webp')

/** Members see the booking form; "0", 0 and no answer yet mean the promotion. */
export const showsBooking = (isVip: unknown): boolean => isVip !== undefined && isVip !== null && String(isVip) !== '0' && String(isVip) !== ''

/** The mobile as kept: digits only, then at most 11 of them ("139-1234-5678" pasted is 13912345678). */
export const mobileDigits = (text: unknown): string => (text === undefined || text === null ? '' : String(text).replace(/\D/g, '').slice(0, MOBILE_MAX))

/** The first problem of the form, as its toast text, or null when it may be sent. */
export function bookingProblem(userName: string, mobile: string): string | null {
  if (userName.trim().length < NAME_MIN) return HZH_TEXTS.badName
  if (!MOBILE_PATTERN.test(mobile)) return HZH_TEXTS.badMobile
  return null
}

export interface BookingAnswer {
  id?: string
  mini_program?: string
  h5_url?: string
}

/**
 * Sends the booking and opens where the hotel group continues it: its mini program when
 * WeChat is there, else its web page. Resolves with what was opened, or null when refused.
 */
export async function submitBooking(userName: string, mobile: string): Promise<PartnerOpening | null> {
  const problem = bookingProblem(userName, mobile)
  if (problem) {
    showToast({ title: problem })
    return null
  }
  showLoading({ title: HZH_TEXTS.loading, mask: true })
  let answer: BookingAnswer | null
  try {
    answer = ((await apiList.hzhReservation({ userName, mobile })).data ?? {}) as BookingAnswer
  } catch {
    answer = null
  } finally {
    hideLoading()
  }
  if (!answer) return null
  // The same opening rule as any partner entry (http(s) web pages only).
  return openPartner('hzhReservation', { id: answer.id ?? '', mini_program: answer.mini_program ?? '', h5_url: answer.h5_url ?? '' })
}
