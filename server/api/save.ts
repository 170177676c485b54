// "wechat/travel/saveTravelPlan": the save form's plan, as a form or as a multipart form
// with a new cover. Saved plans are kept per author, so the roadbook page and the
// author's own list see them (savedPlan here, the list in ./mine).
import { BAD_REQUEST, fail, ok } from '../envelope'
import { demoImage } from '../fixtures/images'
import { shareObjectOf } from '../fixtures/roadbooks'
import { formatDistance, roadMeters } from '../fixtures/route'
import { planById } from '../fixtures/summaries'
import type { LngLat, TravelPlan } from '../fixtures/types'
import { checkPicture, isRefusal, type PictureKind } from '../pictureCheck'
import { areaState } from '../state'
import type { DemoState, Routes } from '../types'
import { addOwnRoadbook, ownsRoadbook } from './mine'

export const SAVE_NEEDS_USER = '请先登录'
export const SAVE_NEEDS_TITLE = '请填写行程名称'
export const SAVE_BAD_DAYS = '行程数据有误'
export const SAVE_NOT_YOURS = '无权修改该路书'
export const COVER_PATH = 'wechat/travel/savedCover'

const COVER_KINDS: PictureKind[] = ['image/jpeg', 'image/png', 'image/webp']
const COVER_MAX_BYTES = 5 * 1024 * 1024
const FIRST_SAVED_ID = 900001
/** Submissions remembered for a repeat; a resend comes within moments of a reload. */
const REMEMBERED_SUBMISSIONS = 1000
/** Bounds of one plan, far beyond any real trip. */
export const MAX_DAYS = 100
export const MAX_POINTS_PER_DAY = 200
const SEASON_LABELS: Record<string, string> = { '1': '春季', '2': '夏季', '3': '秋季', '4': '冬季' }

export interface SaveArea {
  /** travelPlanId -> the saved plan (new plans and saved changes of sample roadbooks). */
  plans: Map<number, TravelPlan>
  covers: Map<string, { type: string; bytes: Uint8Array }>
  nextId: number
  /** "userId:submissionId" -> the roadbook that submission saved (the oldest dropped beyond the bound). */
  submissions: Map<string, number>
}

export function saveArea(state: DemoState): SaveArea {
  return areaState(state, 'save', () => ({ plans: new Map(), covers: new Map(), nextId: FIRST_SAVED_ID, submissions: new Map() }))
}

/** The saved version of a roadbook, when one was saved. */
export function savedPlan(state: DemoState, travelPlanId: unknown): TravelPlan | undefined {
  const id = Number(String(travelPlanId ?? '').trim())
  return Number.isInteger(id) ? saveArea(state).plans.get(id) : undefined
}

/** Days of the form: JSON text of a list of days, each with a `line` list; absent means none. */
function daysOf(text: string | undefined): TravelPlan['days'] | null {
  if (text === undefined || text.trim() === '') return []
  let days: unknown
  try {
    days = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(days) || days.length > MAX_DAYS) return null
  if (days.some((day) => Array.isArray(day?.line) && day.line.length > MAX_POINTS_PER_DAY)) return null
  if (!days.every((day) => day && typeof day === 'object' && (day.line === undefined || Array.isArray(day.line)))) return null
  return days.map((day, index) => ({ ...day, title: day.title ?? `第${index + 1}天`, line: day.line ?? [] }))
}

const lngLatOf = (point: { lngLat?: unknown }): LngLat | null => {
  const pair = Array.isArray(point.lngLat) ? point.lngLat.map(Number) : []
  return pair.length === 2 && pair.every(Number.isFinite) ? [pair[0], pair[1]] : null
}

/** The route text and the indices of the points on it, drawn straight from point to point. */
function routeOf(days: TravelPlan['days']) {
  const points = days.flatMap((day) => day.line).map(lngLatOf).filter((p): p is LngLat => p !== null)
  let meters = 0
  for (let i = 1; i < points.length; i += 1) meters += roadMeters(points[i - 1], points[i])
  return {
    polyline: points.map(([lng, lat]) => `${lng},${lat}`).join(';'),
    polylineIndex: points.map((_, i) => i).join(','),
    distance: formatDistance(meters),
  }
}

function seasonTexts(text: string | undefined) {
  const keys = (text ?? '').split(',').map((key) => key.trim()).filter((key) => key in SEASON_LABELS)
  return keys.length ? { season: keys.join(','), seasonStr: keys.map((key) => SEASON_LABELS[key]).join('、') } : { season: '暂无', seasonStr: '暂无' }
}

export const routes: Routes = {
  'wechat/travel/saveTravelPlan': async ({ form, files, user, state, origin }) => {
    if (!user) return fail(BAD_REQUEST, SAVE_NEEDS_USER)
    const area = saveArea(state)
    // A submission sent again (a resend after a reload) answers what it saved the first time.
    const submissionKey = form.submissionId ? `${user.userId}:${form.submissionId}` : ''
    const earlier = submissionKey ? area.submissions.get(submissionKey) : undefined
    if (earlier !== undefined) return ok({ travelPlanId: earlier }, '保存成功')
    const title = (form.title ?? '').trim()
    if (!title) return fail(BAD_REQUEST, SAVE_NEEDS_TITLE)
    const days = daysOf(form.days)
    if (!days) return fail(BAD_REQUEST, SAVE_BAD_DAYS)

    const askedId = (form.travelPlanId ?? '').trim()
    let before: TravelPlan | undefined
    if (askedId) {
      before = savedPlan(state, askedId) ?? planById(askedId)
      if (!before) return fail(BAD_REQUEST, '路书不存在或已下架')
      if (!ownsRoadbook(state, user.userId, before.travelPlanId)) return fail(BAD_REQUEST, SAVE_NOT_YOURS)
    }

    const cover = files.upfile
    let thumb = before?.thumb ?? ''
    if (cover) {
      const picture = await checkPicture(cover, { kinds: COVER_KINDS, maxBytes: COVER_MAX_BYTES })
      if (isRefusal(picture)) return picture
      const key = `${user.userId}-${area.covers.size + 1}`
      area.covers.set(key, { type: picture.type, bytes: picture.bytes })
      thumb = `${origin}/${COVER_PATH}?key=${key}`
    }
    const travelPlanId = before?.travelPlanId ?? area.nextId++
    if (!thumb) thumb = demoImage(`cover-${travelPlanId}`, title)

    // A plan without days (the deep-link form) keeps the days it had.
    const planDays = days.length || !before ? days : before.days
    const description = form.description ?? ''
    const plan: TravelPlan = {
      ...(before ?? {
        feature: [],
        needBuy: '0',
        buyPrice: 0,
        buyProductId: '',
        isCopyAllowed: 1,
        isPraise: 0,
        isFavorite: 0,
      }),
      travelPlanId,
      title,
      description,
      ownerId: user.userId,
      ownerName: user.name,
      ownerPortrait: user.portrait,
      days: planDays,
      ...routeOf(planDays),
      ...seasonTexts(form.season),
      isPublic: form.isPublic === '2' ? 2 : 1,
      thumb,
      shareObj: shareObjectOf(travelPlanId, title, description, thumb),
    }
    area.plans.set(travelPlanId, plan)
    addOwnRoadbook(state, user.userId, travelPlanId)
    if (submissionKey) {
      area.submissions.set(submissionKey, travelPlanId)
      if (area.submissions.size > REMEMBERED_SUBMISSIONS) area.submissions.delete(area.submissions.keys().next().value!)
    }
    return ok({ travelPlanId }, '保存成功')
  },

  // Serves a saved cover back (a GET with the key the save made).
  [COVER_PATH]: ({ query, state }) => {
    const picture = saveArea(state).covers.get(query.key ?? '')
    if (!picture) return new Response('not found', { status: 404 })
    return new Response(picture.bytes.slice().buffer, {
      status: 200,
      headers: { 'content-type': picture.type, 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'" },
    })
  },
}
