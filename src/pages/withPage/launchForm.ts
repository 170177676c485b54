// Rules of the activity publishing page, kept apart from its screen: the form it sends,
// the checks before sending and how a photo upload's answer is read.
import type { Envelope } from '@/until/request'

export const LAUNCH_TEXTS = {
  title: '行程名称',
  titlePlaceholder: '请输入行程名称',
  content: '行程描述',
  contentPlaceholder: '请输入行程描述',
  place: '地点',
  startCity: '请选择出发地点',
  endCity: '请选择目的地',
  time: '时间',
  startTime: '请选择出发时间',
  endTime: '请选择结束时间',
  photos: '照片:',
  photoHint: '请至少上传一张本人真实照片，提高成功率',
  phone: '联系方式（手机号）',
  phonePlaceholder: '请输入联系方式',
  plan: '选择行程',
  planPlaceholder: '请选择行程',
  agree: '同意',
  rules: '《约伴行为规范》',
  submit: '发起约伴',
  published: '成功发起约伴',
  needPhoto: '请至少选择一张图片上传',
  startDateTitle: '选择出发时间',
  endDateTitle: '选择结束时间',
} as const

export const ACTIVITY_PHOTO_UPLOAD = 'wechat/activity/uploadActivityImage'
/** The picker's usual limit per choice. */
export const PHOTO_CHOICE_LIMIT = 9
export const PLAN_PICK_ROUTE = '/pages/withPage/planPage'

/** What `creatActivity` receives; the request layer adds the user's id and token. */
export interface ActivityForm {
  title: string
  content: string
  startCity?: string
  endCity?: string
  startTime?: string
  endTime?: string
  photo: (number | string)[]
  phone: string
  travelPlanId: number | string
  travelName?: string
}

export function emptyActivityForm(): ActivityForm {
  return { title: '', content: '', photo: [], phone: '', travelPlanId: '0' }
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The first failed check's toast, or null when the form may be sent. `photoCount`: the pictures on the form. */
export function publishRefusal(form: ActivityForm, agreed: boolean, photoCount: number): string | null {
  if (!agreed) return '请先同意协议'
  if (!present(form.title)) return '请填写标题'
  if (!present(form.content)) return '请填写描述'
  if (!present(form.startCity) || !present(form.endCity)) return '请选择地点'
  if (!present(form.startTime) || !present(form.endTime)) return '请选择时间'
  if (photoCount === 0) return LAUNCH_TEXTS.needPhoto
  return null
}

/** A confirmed date as the picker delivers it: year, month and day joined by "-". */
export const dateText = (parts: readonly (string | number)[]) => parts.join('-')

/** The stored photo id of a successful upload answer, else null. */
export function uploadedPhotoId(envelope: Envelope | null | undefined): number | string | null {
  if (!envelope || Number(envelope.resultCode) !== 200) return null
  const id = (envelope.data as { activityPhotoId?: unknown } | null)?.activityPhotoId
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
}
