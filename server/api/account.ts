// "wechat/user/..." of the mine pages: renaming, the portrait upload, feedback and
// account cancellation, each for the user the request names.
import { BAD_REQUEST, fail, ok, SIGN_IN_AGAIN } from '../envelope'
import { checkPicture, isRefusal } from '../pictureCheck'
import { areaState, demoNow, revokeSessions } from '../state'
import { forgetOrders } from './orders'
import type { ApiRequest, DemoState, DemoUser, Envelope, Routes } from '../types'

export const NAME_MAX = 20
export const COMMENT_MAX = 500
export const PORTRAIT_MAX_BYTES = 5 * 1024 * 1024
export const PORTRAIT_PATH = 'wechat/user/portraitImage'
/** A cancelled account is deleted this long after the request; it cannot sign in meanwhile. */
export const CANCELLATION_PERIOD_MS = 7 * 24 * 3600_000
export const CANCELLATION_MSG = '注销申请已提交，账号已退出登录，将在7天内完成注销，注销后无法恢复。'
export const CANCELLED_SIGN_IN = '该账号已申请注销，无法登录'

interface StoredPicture {
  type: string
  bytes: Uint8Array
}

export interface AccountArea {
  /** Feedback by user id, oldest first. */
  comments: Map<number, { content: string; time: number }[]>
  /** Uploaded portraits by key ("<userId>-<seq>"). */
  portraits: Map<string, StoredPicture>
  /** Users who asked for cancellation, with the server time they asked; deleted once the period ends. */
  cancellations: Map<number, number>
  nextPortrait: number
}

export const accountArea = (state: DemoState) =>
  areaState<AccountArea>(state, 'account', () => ({
    comments: new Map(),
    portraits: new Map(),
    cancellations: new Map(),
    nextPortrait: 1,
  }))

/** An account waiting for its deletion signs in no more. */
export const cancellationPending = (state: DemoState, userId: number): boolean => accountArea(state).cancellations.has(userId)

/** Deletes the accounts whose period has ended: the user, its sessions, its phone on devices, orders, feedback and portraits. */
export function purgeCancelledAccounts(state: DemoState): void {
  // Runs before every request: no area yet means nobody asked.
  const area = state.areas.get('account') as AccountArea | undefined
  if (!area?.cancellations.size) return
  const now = demoNow(state)
  for (const [userId, askedAt] of area.cancellations) {
    if (now - askedAt < CANCELLATION_PERIOD_MS) continue
    const user = state.users.get(userId)
    revokeSessions(state, userId)
    if (user?.phone) for (const [cid, phones] of state.devicePhones) state.devicePhones.set(cid, phones.filter((p) => p !== user.phone))
    state.users.delete(userId)
    forgetOrders(state, userId)
    area.comments.delete(userId)
    for (const key of [...area.portraits.keys()]) if (key.startsWith(`${userId}-`)) area.portraits.delete(key)
    area.cancellations.delete(userId)
  }
}

type Check = { user: DemoUser } | { refusal: Envelope }

/** The request's user; `signedIn` refuses the device's guest too. */
function caller(req: ApiRequest, signedIn: boolean): Check {
  if (!req.user) return { refusal: fail(SIGN_IN_AGAIN, '登录信息已失效，请重新登录') }
  if (signedIn && req.user.isAuthorize !== '1') return { refusal: fail(BAD_REQUEST, '请先登录') }
  return { user: req.user }
}

export const routes: Routes = {
  'wechat/user/updateUserInfo': (req) => {
    const who = caller(req, true)
    if ('refusal' in who) return who.refusal
    const name = (req.form.nickName ?? '').trim()
    if (!name) return fail(BAD_REQUEST, '昵称不能为空')
    if ([...name].length > NAME_MAX) return fail(BAD_REQUEST, `昵称不能超过${NAME_MAX}个字`)
    who.user.name = name
    return ok(null, '修改成功')
  },

  'wechat/user/addUserComments': (req) => {
    // The device's guest may send feedback too.
    const who = caller(req, false)
    if ('refusal' in who) return who.refusal
    const content = (req.form.content ?? '').trim()
    if (!content) return fail(BAD_REQUEST, '请填写您的意见')
    if ([...content].length > COMMENT_MAX) return fail(BAD_REQUEST, `意见不能超过${COMMENT_MAX}个字`)
    const area = accountArea(req.state)
    const list = area.comments.get(who.user.userId) ?? []
    list.push({ content, time: Date.now() })
    area.comments.set(who.user.userId, list)
    return ok(null, '提交成功')
  },

  'wechat/user/accountCancellation': (req) => {
    const who = caller(req, true)
    if ('refusal' in who) return who.refusal
    const area = accountArea(req.state)
    if (!area.cancellations.has(who.user.userId)) area.cancellations.set(who.user.userId, demoNow(req.state))
    // No withdrawal: every session ends now, and no sign-in opens the account again.
    revokeSessions(req.state, who.user.userId)
    return ok({ msg: CANCELLATION_MSG })
  },

  'wechat/user/uploadPortrait': async (req) => {
    const who = caller(req, true)
    if ('refusal' in who) return who.refusal
    // Only raster pictures, told by their bytes: an SVG or HTML page could carry script when served back.
    const picture = await checkPicture(req.files.upfile, { maxBytes: PORTRAIT_MAX_BYTES })
    if (isRefusal(picture)) return picture
    const area = accountArea(req.state)
    const key = `${who.user.userId}-${area.nextPortrait++}`
    area.portraits.set(key, { type: picture.type, bytes: picture.bytes })
    who.user.portrait = `/${PORTRAIT_PATH}?key=${key}`
    return ok({ portrait: `${req.origin}${who.user.portrait}` }, '上传成功')
  },

  // Serves an uploaded portrait back (a GET with the key the upload made).
  [PORTRAIT_PATH]: (req) => {
    const picture = accountArea(req.state).portraits.get(req.query.key ?? '')
    if (!picture) return new Response('not found', { status: 404 })
    return new Response(picture.bytes.slice().buffer, {
      status: 200,
      headers: {
        'content-type': picture.type,
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
        'cache-control': 'max-age=3600',
      },
    })
  },
}
