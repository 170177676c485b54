// "wechat/campground/..." of the campsite form: photo uploads, creating a campsite and
// changing one's own. New campsites join mine.ts's list (in review), so the author's own
// list and the detail see them; their place and options go to campground.ts's extras.
import { BAD_REQUEST, fail, ok, SIGN_IN_AGAIN } from '../envelope'
import type { Campground } from '../fixtures/campgrounds'
import { demoImage } from '../fixtures/images'
import { parseRouteText } from '../fixtures/route'
import { areaState } from '../state'
import type { ApiRequest, DemoState, DemoUser, Routes } from '../types'
import { campgroundArea, ENVIRONMENTS, SERVICES } from './campground'
import { checkPicture, isRefusal } from '../pictureCheck'
import { mineArea, NEEDS_USER, NO_OWN_CAMPGROUND } from './mine'

export const UPLOAD_PATH = 'wechat/campground/uploadCampgroundImage'
const FIRST_PHOTO_ID = 900_001
const FIRST_CAMPGROUND_ID = 7001

export const CAMPGROUND_CHECKS = {
  photo: '请至少上传一张露营地图片',
  title: '请填写标题',
  content: '请填写描述',
  location: '请选择位置',
  environment: '请选择露营地环境类型',
  service: '请选择露营地提供服务类型',
} as const

interface StoredPhoto {
  userId: number
  type: string
  bytes: Uint8Array
}

interface EditArea {
  photos: Map<number, StoredPhoto>
  nextPhotoId: number
  nextCampgroundId: number
}

export const editArea = (state: DemoState) =>
  areaState<EditArea>(state, 'campgroundEdit', () => ({ photos: new Map(), nextPhotoId: FIRST_PHOTO_ID, nextCampgroundId: FIRST_CAMPGROUND_ID }))

const idList = (text: string | undefined): number[] =>
  (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(Number)

const knownIds = (text: string | undefined, options: readonly { id: number }[]): number[] | null => {
  const ids = idList(text)
  return ids.length && ids.every((id) => options.some((option) => option.id === id)) ? [...new Set(ids)] : null
}

const today = () => new Date().toISOString().slice(0, 10)

interface Checked {
  title: string
  content: string
  lngLat: [number, number]
  isFree: 1 | 2
  environmentIds: number[]
  serviceIds: number[]
  photoIds: number[]
  poiTitle: string
}

/**
 * The form's fields checked as the server does; `ownPhoto` says whether an id may be used
 * (the user's own uploads, and on a change the campsite's present photos).
 */
function checkForm(form: ApiRequest['form'], ownPhoto: (id: number) => boolean): Checked | string {
  const photoIds = idList(form.photo)
  if (!photoIds.length || photoIds.some((id) => !ownPhoto(id))) return CAMPGROUND_CHECKS.photo
  if (!form.title) return CAMPGROUND_CHECKS.title
  if (!form.content) return CAMPGROUND_CHECKS.content
  const [lngLat] = parseRouteText(form.location ?? '')
  if (!lngLat) return CAMPGROUND_CHECKS.location
  const environmentIds = knownIds(form.environment, ENVIRONMENTS)
  if (!environmentIds) return CAMPGROUND_CHECKS.environment
  const serviceIds = knownIds(form.service, SERVICES)
  if (!serviceIds) return CAMPGROUND_CHECKS.service
  return {
    title: form.title,
    content: form.content,
    lngLat,
    isFree: form.isFree === '2' ? 2 : 1,
    environmentIds,
    serviceIds,
    photoIds: [...new Set(photoIds)],
    poiTitle: (form.poiTitle ?? '').trim(),
  }
}

const ownUpload = (state: DemoState, user: DemoUser) => (id: number) => editArea(state).photos.get(id)?.userId === user.userId

/** Photo captions for the detail: the demo draws its pictures from them. */
const captions = (title: string, count: number) => Array.from({ length: count }, (_, i) => `${title} ${i + 1}`)

function store(state: DemoState, camp: Campground, checked: Checked): void {
  // The place is kept as one text: the detail's district carries the chosen title.
  campgroundArea(state).extras.set(camp.campgroundId, {
    province: '',
    city: '',
    district: checked.poiTitle,
    environmentIds: checked.environmentIds,
    serviceIds: checked.serviceIds,
    photos: captions(checked.title, checked.photoIds.length),
  })
}

const samePlace = (a: readonly number[], b: readonly number[]) => a[0] === b[0] && a[1] === b[1]

/**
 * A change keeps what it does not change: the place names while the position stays, the
 * present photos' pictures (a new upload gets a caption of its own), and a free record's
 * own form of "free".
 */
function storeChange(state: DemoState, camp: Campground, checked: Checked, present: (photoId: number) => number | null): void {
  const area = campgroundArea(state)
  const before = area.extras.get(camp.campgroundId)
  const moved = !samePlace(camp.lngLat, checked.lngLat)
  const photos = checked.photoIds.map((photoId, i) => {
    const at = present(photoId)
    return at !== null && before ? before.photos[at]! : `${checked.title} ${i + 1}`
  })
  area.extras.set(camp.campgroundId, {
    province: moved || !before ? '' : before.province,
    city: moved || !before ? '' : before.city,
    district: moved || !before ? checked.poiTitle : before.district,
    environmentIds: checked.environmentIds,
    serviceIds: checked.serviceIds,
    photos,
  })
  Object.assign(camp, {
    title: checked.title,
    description: checked.content,
    isFree: checked.isFree === 2 ? 2 : camp.isFree === 2 ? 1 : camp.isFree,
    isApproved: '1',
    ...(moved && checked.poiTitle ? { addr: checked.poiTitle } : {}),
    lngLat: checked.lngLat,
  })
}

export const routes: Routes = {
  [UPLOAD_PATH]: async (req) => {
    if (!req.user) return fail(SIGN_IN_AGAIN, NEEDS_USER)
    const picture = await checkPicture(req.files.upfile)
    if (isRefusal(picture)) return picture
    const area = editArea(req.state)
    const campgroundPhotoId = area.nextPhotoId++
    area.photos.set(campgroundPhotoId, { userId: req.user.userId, type: picture.type, bytes: picture.bytes })
    return ok({ campgroundPhotoId }, '上传成功')
  },

  'wechat/campground/creatCampground': ({ form, user, state }) => {
    if (!user) return fail(SIGN_IN_AGAIN, NEEDS_USER)
    const checked = checkForm(form, ownUpload(state, user))
    if (typeof checked === 'string') return fail(BAD_REQUEST, checked)
    const campgroundId = editArea(state).nextCampgroundId++
    const camp: Campground = {
      campgroundId,
      title: checked.title,
      thumb: demoImage(`campsite-${campgroundId}`, checked.title),
      addr: checked.poiTitle,
      lngLat: checked.lngLat,
      rating: 0,
      isApproved: '1',
      isFree: checked.isFree,
      description: checked.content,
      userInfo: { userId: user.userId, name: user.name, portrait: user.portrait },
      publishedAt: today(),
    }
    mineArea(state).campgrounds.unshift(camp)
    store(state, camp, checked)
    return ok({ campgroundId }, '发布成功')
  },

  // A change goes back into review; the detail's present photo ids stay usable.
  'wechat/campground/updateCampground': ({ form, user, state }) => {
    if (!user) return fail(SIGN_IN_AGAIN, NEEDS_USER)
    const id = Number(form.campgroundId)
    const camp = mineArea(state).campgrounds.find((c) => c.campgroundId === id && c.userInfo.userId === user.userId)
    if (!camp) return fail(BAD_REQUEST, NO_OWN_CAMPGROUND)
    const present = campgroundArea(state).extras.get(id)?.photos.length ?? 0
    // A present photo's id is the campsite's id times 100 plus its place in the list, counted from 1.
    const presentAt = (photoId: number) => (photoId > id * 100 && photoId <= id * 100 + present ? photoId - id * 100 - 1 : null)
    const upload = ownUpload(state, user)
    const checked = checkForm(form, (photoId) => presentAt(photoId) !== null || upload(photoId))
    if (typeof checked === 'string') return fail(BAD_REQUEST, checked)
    storeChange(state, camp, checked, presentAt)
    return ok(null, '保存成功')
  },
}
