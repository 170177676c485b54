// Rules of the campground form shared by the publishing and edit pages: the record sent,
// the photo grid, the option choices, the checks before sending and how a loaded detail
// fills the form.
import type { PictureItem } from '@/until/pictureUpload'
import type { Envelope } from '@/until/request'
import { isCharged } from './campsiteDetail'
import type { NumberLike } from './campsiteRules'

export const CAMPSITE_FORM_TEXTS = {
  addTitle: '露营地发布',
  editTitle: '露营地编辑',
  titlePlaceholder: '露营地标题',
  contentPlaceholder: '露营地描述',
  locationHeading: '露营地位置',
  locationRow: '位置信息',
  locationEmpty: '去选择',
  environmentHeading: '露营地环境',
  serviceHeading: '露营地提供服务',
  chargeHeading: '是否免费',
  free: '免费',
  charged: '收费',
  publish: '发布',
  save: '保存',
  agree: '我已阅读并同意',
  disclaimer: '《免责条款》',
  deleteTitle: '确认删除该照片吗?',
  deleteCancelled: '取消删除',
  uploading: '正在上传',
  uploaded: '上传成功',
  published: '发布成功，审核通过后将对所有用户可见',
  saved: '保存成功，审核通过后将对所有用户可见',
  noticeTitle: '提示',
  noticeAgree: '同意',
  addPhoto: '添加照片',
} as const

export const NOTICE_LINES = {
  header: '为了营造良好的露营分享环境，请您负责任地分享露营地信息。',
  intro: '在上传露营地信息之前，请仔细阅读以下几点：',
  points: [
    '📷 图片版权：请仅上传您本人拍摄的图片，或已获得授权使用的图片。',
    '✅ 信息准确：请确保露营地的名称、描述、环境和服务等信息真实准确。',
    '📍 位置谨慎：请谨慎标注位置，不要透露敏感区域或他人的私人场所。',
    '⚖️ 法律责任：您需对上传的所有内容承担相应的法律责任。',
    '🤝 尊重分享：请尊重其他露营爱好者，共同维护友好的分享社区。',
  ],
  closingBefore: '点击“同意”即表示您已阅读并接受',
  closingAfter: '。',
  thanks: '感谢您的理解与支持，祝您露营愉快！',
} as const

export const NOTICE_KEY = 'add-showPopup'
export const CAMPGROUND_PHOTO_UPLOAD = 'wechat/campground/uploadCampgroundImage'
export const POSITION_PICKER_ROUTE = '/pages/campsite/getLocation'
export const DISCLAIMER_FILE = 'disclaimer.html'
/** The picker's limit per choice; a campsite as a whole has none. */
export const PHOTO_CHOICE_LIMIT = 20
export const SUCCESS_TOAST_MS = 1500
export const BACK_AFTER_MS = 1600

/** The fields `creatCampground` receives (the request layer adds the user's id and token). */
export interface CampgroundForm {
  title: string
  content: string
  photo: string
  location: string
  isFree: string
  environment: string
  service: string
  poiTitle: string
  lng: NumberLike
  lat: NumberLike
  campgroundId?: NumberLike
  [field: string]: unknown
}

/** The fields a send carries; a loaded detail's other fields (photos, author, rating, ...) stay at home. */
export const FORM_FIELDS = ['title', 'content', 'photo', 'location', 'isFree', 'environment', 'service', 'poiTitle', 'lng', 'lat'] as const

export function emptyCampgroundForm(): CampgroundForm {
  // "null" tells the position picker that no position has been chosen yet.
  return { title: '', content: '', photo: '', location: '', isFree: '1', environment: '', service: '', poiTitle: '', lng: 'null', lat: 'null' }
}

/** One tile of the photo grid: a local picture until its upload names its stored id. */
export type GridPhoto = PictureItem<NumberLike>

/** Ids of the stored photos, in grid order. */
export const storedPhotoIds = (grid: readonly Pick<GridPhoto, 'state' | 'id'>[]): NumberLike[] =>
  grid
    .filter((photo) => photo.state === 'done')
    .map((photo) => photo.id)
    .filter((id): id is NumberLike => id !== null && id !== '')

/** Adds the id when it is not chosen yet, removes it when it is; the choice keeps its order. */
export function toggleChoice(choice: readonly NumberLike[], id: NumberLike): NumberLike[] {
  const at = choice.findIndex((chosen) => String(chosen) === String(id))
  return at >= 0 ? [...choice.slice(0, at), ...choice.slice(at + 1)] : [...choice, id]
}

export const isChosen = (choice: readonly NumberLike[], id: NumberLike) => choice.some((chosen) => String(chosen) === String(id))

const isEmptyText = (value: unknown) => value === undefined || value === null || value === ''

/** The first failed check's toast, or null when the form may be sent. Blanks count as text. */
export function sendRefusal(
  info: Pick<CampgroundForm, 'title' | 'content' | 'location'>,
  state: { grid: readonly Pick<GridPhoto, 'state' | 'id'>[]; environments: readonly NumberLike[]; services: readonly NumberLike[]; agreed: boolean },
): string | null {
  if (storedPhotoIds(state.grid).length === 0) return '请至少上传一张露营地图片'
  if (isEmptyText(info.title)) return '请填写标题'
  if (isEmptyText(info.content)) return '请填写描述'
  if (isEmptyText(info.location)) return '请选择位置'
  if (state.environments.length === 0) return '请选择露营地环境类型'
  if (state.services.length === 0) return '请选择露营地提供服务类型'
  if (!state.agreed) return '请同意用户免责条款'
  return null
}

/** The record sent: the form's own fields with the grid's ids, the charge and both choices filled in. */
export function formToSend(
  info: CampgroundForm,
  state: { grid: readonly Pick<GridPhoto, 'state' | 'id'>[]; environments: readonly NumberLike[]; services: readonly NumberLike[]; charged: boolean },
  campgroundId?: NumberLike,
): CampgroundForm {
  const fields = Object.fromEntries(FORM_FIELDS.map((key) => [key, info[key]])) as CampgroundForm
  const sent: CampgroundForm = {
    ...fields,
    photo: storedPhotoIds(state.grid).join(','),
    isFree: state.charged ? '2' : '1',
    environment: state.environments.join(','),
    service: state.services.join(','),
  }
  if (campgroundId !== undefined) sent.campgroundId = campgroundId
  return sent
}

/** The stored photo id of a successful upload answer, else null. */
export function uploadedCampgroundPhotoId(envelope: Envelope | null | undefined): NumberLike | null {
  if (!envelope || Number(envelope.resultCode) !== 200) return null
  const id = (envelope.data as { campgroundPhotoId?: unknown } | null)?.campgroundPhotoId
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => !!item && typeof item === 'object') : []

export interface LoadedForm {
  info: CampgroundForm
  grid: { path: string; id: NumberLike | null }[]
  charged: boolean
  environments: NumberLike[]
  services: NumberLike[]
}

/** How a loaded campground detail fills the form: only the form's fields, the charge read as the detail page reads it. */
export function formFromDetail(detail: Record<string, unknown>): LoadedForm {
  const location = text(detail.location)
  const comma = location.indexOf(',')
  const lng = comma >= 0 ? location.slice(0, comma) : location
  const lat = comma >= 0 ? location.slice(comma + 1) : ''
  const charged = isCharged(detail.isFree)
  const info: CampgroundForm = {
    ...emptyCampgroundForm(),
    title: text(detail.title),
    content: text(detail.content),
    location,
    isFree: charged ? '2' : '1',
    lng,
    lat,
    poiTitle: text(detail.province) + text(detail.city) + text(detail.district),
  }
  const ids = (list: unknown) => records(list).map((item) => item.id as NumberLike).filter((id) => text(id) !== '')
  return {
    info,
    grid: records(detail.photos).map((photo) => ({ path: text(photo.url), id: text(photo.id) === '' ? null : (photo.id as NumberLike) })),
    charged,
    environments: ids(detail.environments),
    services: ids(detail.services),
  }
}

/**
 * What the position row shows: the place's title, else the stored position itself (a
 * campsite may have one without place names), else "去选择".
 */
export function locationRowText(info: Pick<CampgroundForm, 'poiTitle' | 'location'>): string {
  return text(info.poiTitle) || text(info.location) || CAMPSITE_FORM_TEXTS.locationEmpty
}

/** The position picker's address for the form's current position. */
export function positionPickerUrl(info: Pick<CampgroundForm, 'lat' | 'lng' | 'poiTitle'>): string {
  const value = (v: unknown) => encodeURIComponent(text(v) === '' ? 'null' : text(v))
  return `${POSITION_PICKER_ROUTE}?lat=${value(info.lat)}&lng=${value(info.lng)}&poiTitle=${encodeURIComponent(text(info.poiTitle))}`
}
