// "wechat/activity/...": companion activities. Each user sees the seeded activities plus
// what they published and commented themselves; the lists are kept per user, so one test
// user's comments and publications never show up for another.
import { findCity } from '@/until/cityTable'
import { BAD_REQUEST, fail, ok, SIGN_IN_AGAIN } from '../envelope'
import { ACTIVITY_CITIES, ACTIVITY_SEEDS, type ActivityComment, type ActivityPhoto, type ActivitySeed } from '../fixtures/activities'
import { formatDistance, haversineMeters } from '../fixtures/route'
import { pageOf } from '../fixtures/summaries'
import type { LngLat } from '../fixtures/types'
import { absolute, areaState } from '../state'
import type { ApiRequest, DemoState, DemoUser, Routes } from '../types'
import { listedSummary } from './home'
import { checkPicture, isRefusal } from '../pictureCheck'
import { findRoadbook, findRoadbookSummary } from './roadbooks'

export const UPLOAD_PATH = 'wechat/activity/uploadActivityImage'
/**
 * Serves both as route key and as the path written into the photo addresses of a new activity, so
 * the two can't drift apart.
 */
export const PHOTO_PATH = 'wechat/activity/activityPhoto'
const DEFAULT_PAGE_SIZE = 10
/** Far more than the publishing page lets a user pick. */
const MAX_PHOTOS = 30
/**
 * Published activities are numbered from here across all users. Seed ids must stay out of this
 * range, since findActivity takes the first match.
 */
const FIRST_ACTIVITY_ID = 6001
const FIRST_PHOTO_ID = 90_001
const NEEDS_USER = '登录信息已失效，请重新登录'
export const NO_ACTIVITY = '约伴不存在或已删除'

interface StoredPhoto {
  /**
   * The uploader; creatActivity accepts a photo only from the user who uploaded it.
   */
  userId: number
  type: string
  bytes: Uint8Array
}

interface ActivityArea {
  /** userId -> that user's view of the activities, newest first (made from the seed on first use). */
  lists: Map<number, ActivitySeed[]>
  photos: Map<number, StoredPhoto>
  /**
   * Both counters are shared by all users and only go up, so an id is not given out twice within
   * one state.
   */
  nextPhotoId: number
  nextActivityId: number
}

export const activityArea = (state: DemoState) =>
  areaState<ActivityArea>(state, 'activity', () => ({
    lists: new Map(),
    photos: new Map(),
    nextPhotoId: FIRST_PHOTO_ID,
    nextActivityId: FIRST_ACTIVITY_ID,
  }))

/**
 * The spread alone would still share the photo and comment arrays. Comments are pushed onto these
 * copies, so a shared array would show one user's comment to everyone and change the seed itself.
 */
const copySeed = (seed: ActivitySeed): ActivitySeed => ({
  ...seed,
  photos: seed.photos.map((photo) => ({ ...photo })),
  comments: seed.comments.map((comment) => ({ ...comment })),
})

/** Requests without a known user read the seed as it is. */
function activitiesOf(state: DemoState, user: DemoUser | null): ActivitySeed[] {
  // These copies are stored nowhere, so a change made to them is gone after the request.
  if (!user) return ACTIVITY_SEEDS.map(copySeed)
  const area = activityArea(state)
  let list = area.lists.get(user.userId)
  // The stored list itself is returned, not a copy: pushing a comment or putting an activity in
  // front changes what the user sees next time.
  if (!list) area.lists.set(user.userId, (list = ACTIVITY_SEEDS.map(copySeed)))
  return list
}

/** "latitude,longitude" as the app sends it. */
function positionOf(text: string | undefined): LngLat | null {
  const [lat, lng] = (text ?? '').split(',').map((part) => Number(part.trim()))
  // Turns the order round: "30.25,120.17" becomes [120.17, 30.25]. Missing or unreadable text
  // gives null, which merely leaves the distance out.
  return Number.isFinite(lat) && Number.isFinite(lng) && (text ?? '').includes(',') ? [lng, lat] : null
}

function linkedRoadbook(state: DemoState, activity: ActivitySeed, from: LngLat | null, origin: string): Record<string, unknown> | never[] {
  const summary = activity.travelPlanId ? findRoadbookSummary(state, activity.travelPlanId) : undefined
  // Without a linked roadbook (id 0, or one no longer found) the field is an empty array, not null
  // or an empty object.
  if (!summary) return []
  const start = findRoadbook(state, activity.travelPlanId)?.days[0]?.line[0]?.lngLat
  // Measured to the first point of the roadbook's first day. An empty result of formatDistance is
  // shown as "0米", while an unknown position or start leaves the text empty.
  const distanceI = from && start ? `距您${formatDistance(haversineMeters(from, start)) || '0米'}` : ''
  return { ...listedSummary(summary, origin), distanceI }
}

/**
 * Builds the answer from the stored activity. Stored picture paths carry no host, so the origin of
 * the current request is added here each time.
 */
function activityRecord(state: DemoState, activity: ActivitySeed, from: LngLat | null, origin: string): Record<string, unknown> {
  return {
    activityId: activity.activityId,
    userInfo: { name: activity.userName, portrait: absolute(origin, activity.userPortrait) },
    updateTime: activity.updateTime,
    title: activity.title,
    content: activity.content,
    activityTime: activity.activityTime,
    activityCity: activity.activityCity,
    phone: activity.phone,
    photoList: activity.photos.map((photo) => ({ thumb: absolute(origin, photo.thumb), url: absolute(origin, photo.url) })),
    travelPlanInfo: linkedRoadbook(state, activity, from, origin),
    comment: activity.comments.map((comment) => ({ ...comment })),
  }
}

/**
 * An empty city or keyword matches everything. The city must be equal; the keyword may appear in
 * any of the four texts, and case counts.
 */
function matches(activity: ActivitySeed, keyword: string, cityCode: string): boolean {
  if (cityCode && activity.cityCode !== cityCode) return false
  if (!keyword) return true
  return [activity.title, activity.content, activity.activityCity, activity.userName].some((text) => text.includes(keyword))
}

/**
 * Searches the caller's own list, so an activity published by another user is not found. Ids are
 * compared as text: "6001" matches 6001, "06001" doesn't.
 */
function findActivity(req: ApiRequest): ActivitySeed | undefined {
  const id = (req.form.activityId ?? '').trim()
  return id ? activitiesOf(req.state, req.user).find((activity) => String(activity.activityId) === id) : undefined
}

/**
 * Missing text, "0", "-1" and "2.5" all give the fallback, so paging never divides by zero.
 */
const positiveInt = (text: string | undefined, fallback: number) => {
  const value = Number(text)
  return Number.isInteger(value) && value > 0 ? value : fallback
}

/** The `photo` field: the request layer sends lists as JSON text. */
function photoIds(text: string | undefined): number[] | null {
  // A missing field is parsed as empty text, which throws and so ends in null like any other
  // broken JSON.
  try {
    const value: unknown = JSON.parse(text ?? '')
    // Ids may be numbers or numeric text: `["90001",90002]` gives [90001, 90002]. A list above
    // MAX_PHOTOS is refused whole, not cut.
    return Array.isArray(value) && value.length <= MAX_PHOTOS && value.every((id) => Number.isInteger(Number(id))) ? value.map(Number) : null
  } catch {
    return null
  }
}

/**
 * An unknown or missing code gives an empty string, which creatActivity treats as no city chosen.
 */
const cityLabel = (code: string | undefined) => findCity(String(code ?? '').trim())?.entry.label.replace(/市$/, '') ?? ''

/**
 * The name is stored with the comment or activity, so a later renaming doesn't reach entries
 * already made.
 */
function publisherName(user: DemoUser): string {
  return user.name || '自驾游客'
}

export const routes: Routes = {
  'wechat/activity/getActivityCityList': () => ok(ACTIVITY_CITIES.map((city) => ({ ...city }))),

  'wechat/activity/getActivityList': (req) => {
    const page = positiveInt(req.form.page, 1)
    const pageSize = positiveInt(req.form.pageSize, DEFAULT_PAGE_SIZE)
    const keyword = (req.form.keyword ?? '').trim()
    const cityCode = (req.form.cityCode ?? '').trim()
    const from = positionOf(req.form.location)
    // Filtering comes before paging, so totalPages counts matches: 23 matches at 10 a page make 3
    // pages, and no match makes 0.
    const all = activitiesOf(req.state, req.user).filter((activity) => matches(activity, keyword, cityCode))
    const listInfo = pageOf(all, page, pageSize).map((activity) => activityRecord(req.state, activity, from, req.origin))
    return ok({ listInfo, pageInfo: { page, pageSize, totalPages: Math.ceil(all.length / pageSize) } })
  },

  'wechat/activity/creatActivityComment': (req) => {
    // Needed before the lookup: without a user findActivity returns a throwaway copy, and the
    // comment would be lost despite a success answer.
    if (!req.user) return fail(SIGN_IN_AGAIN, NEEDS_USER)
    const activity = findActivity(req)
    if (!activity) return fail(BAD_REQUEST, NO_ACTIVITY)
    const comment = (req.form.comment ?? '').trim()
    if (!comment) return fail(BAD_REQUEST, '请输入评论内容')
    activity.comments.push({ name: publisherName(req.user), comment })
    return ok(null, '评论成功')
  },

  'wechat/activity/getCommentList': (req) => {
    const activity = findActivity(req)
    if (!activity) return fail(BAD_REQUEST, NO_ACTIVITY)
    return ok(activity.comments.map((comment): ActivityComment => ({ ...comment })))
  },

  [UPLOAD_PATH]: async (req) => {
    if (!req.user) return fail(SIGN_IN_AGAIN, NEEDS_USER)
    const picture = await checkPicture(req.files.upfile)
    // A refusal is already a complete answer and goes back unchanged; no photo id is used up.
    if (isRefusal(picture)) return picture
    const area = activityArea(req.state)
    const activityPhotoId = area.nextPhotoId++
    area.photos.set(activityPhotoId, { userId: req.user.userId, type: picture.type, bytes: picture.bytes })
    return ok({ activityPhotoId }, '上传成功')
  },

  // Serves an uploaded photo back (a GET with the id the upload made).
  [PHOTO_PATH]: (req) => {
    // A missing id becomes NaN, which matches no key and ends in the 404 below.
    const photo = activityArea(req.state).photos.get(Number(req.query.id))
    if (!photo) return new Response('not found', { status: 404 })
    return new Response(photo.bytes.slice().buffer, {
      status: 200,
      headers: {
        'content-type': photo.type,
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
        'cache-control': 'max-age=3600',
      },
    })
  },

  'wechat/activity/creatActivity': (req) => {
    if (!req.user) return fail(SIGN_IN_AGAIN, NEEDS_USER)
    const { form } = req
    if (!form.title) return fail(BAD_REQUEST, '请填写标题')
    if (!form.content) return fail(BAD_REQUEST, '请填写描述')
    const start = cityLabel(form.startCity)
    const end = cityLabel(form.endCity)
    if (!start || !end) return fail(BAD_REQUEST, '请选择地点')
    if (!form.startTime || !form.endTime) return fail(BAD_REQUEST, '请选择时间')
    const area = activityArea(req.state)
    const ids = photoIds(form.photo)
    const userId = req.user.userId
    // An unknown id yields undefined here and fails the same comparison as another user's photo,
    // so both get the same message.
    if (!ids || ids.length === 0 || ids.some((id) => area.photos.get(id)?.userId !== userId)) {
      return fail(BAD_REQUEST, '请至少选择一张图片上传')
    }
    // Missing, empty, "0" and non-numeric values all skip the roadbook check and are stored as 0,
    // meaning no roadbook.
    const travelPlanId = Number(form.travelPlanId ?? 0)
    if (travelPlanId && !findRoadbookSummary(req.state, travelPlanId)) return fail(BAD_REQUEST, '路书不存在或已删除')
    // No smaller version is made, so thumb and url point to the same picture.
    const photos: ActivityPhoto[] = ids.map((id) => ({ thumb: `/${PHOTO_PATH}?id=${id}`, url: `/${PHOTO_PATH}?id=${id}` }))
    const now = new Date()
    // Pads the parts of updateTime, taken in the server's local time: March 5 at 9:07 ends in
    // "03-05 09:07".
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built after all checks, so a refused request uses up no activity id. The city filter finds
    // the activity under its destination, as cityCode comes from endCity, while the label shows
    // both ends, such as "杭州-黄山", or one name if they are equal.
    const activity: ActivitySeed = {
      activityId: area.nextActivityId++,
      userName: publisherName(req.user),
      userPortrait: req.user.portrait,
      updateTime: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`,
      title: form.title,
      content: form.content,
      activityTime: `${form.startTime}至${form.endTime}`,
      cityCode: String(form.endCity).trim(),
      activityCity: start === end ? start : `${start}-${end}`,
      phone: (form.phone ?? '').trim(),
      photos,
      travelPlanId: Number.isInteger(travelPlanId) ? travelPlanId : 0,
      comments: [],
    }
    // Goes in front to keep the list newest first, and into the publisher's list alone.
    activitiesOf(req.state, req.user).unshift(activity)
    return ok({ activityId: activity.activityId }, '发布成功')
  },
}
