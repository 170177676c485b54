// "app/user/...": the device login, the slide captcha, SMS codes and the sign-ins
// (SMS code, carrier one-click, WeChat and Apple).
import { randomInt, randomUUID } from 'node:crypto'
import { BAD_REQUEST, fail, ok } from '../envelope'
import { guestProfile } from '../fixtures/users'
import { createPuzzle, findPuzzle, isOnGap, mainPicture, piecePicture } from '../slideCaptcha'
import { addUser, areaState, guestForDevice, userRecord } from '../state'
import type { DemoState, DemoUser, Routes } from '../types'
import { CANCELLED_SIGN_IN, cancellationPending } from './account'

/** The code every SMS carries when the server runs for tests (DEMO_TEST=1). */
export const TEST_SMS_CODE = '123456'
export const SMS_CODE_TTL_MS = 5 * 60_000

export const PHONE_RULE = /^1[345789]\d{9}$/

interface SmsCode {
  phone: string
  code: string
  expiresAt: number
}

/** How long a carrier token, and the number it was turned into, may be used. */
export const ONE_CLICK_TTL_MS = 5 * 60_000
export const CARRIER_AUTHORIZE_PATH = 'demo/carrier/authorize'
export const CARRIER_LOGIN_PATH = 'demo/carrier/login'
const ONE_CLICK_REFUSED = '手机号获取失败，请使用其他方式登录'

interface LoginArea {
  /** codeKey -> the code sent with it. */
  codes: Map<string, SmsCode>
  /** Access tokens the simulated carrier handed out -> the phone's number (one use each). */
  carrierTokens: Map<string, { phone: string; expiresAt: number }>
  /** Numbers the cloud function read from such a token -> until when one sign-in may use them. */
  carrierNumbers: Map<string, number>
  /** WeChat / Apple union id -> user. */
  accounts: Map<string, number>
}

const loginArea = (state: DemoState) =>
  areaState<LoginArea>(state, 'login', () => ({ codes: new Map(), accounts: new Map(), carrierTokens: new Map(), carrierNumbers: new Map() }))

function newCode(): string {
  return process.env.DEMO_TEST === '1' ? TEST_SMS_CODE : String(randomInt(0, 1_000_000)).padStart(6, '0')
}

function userWithPhone(state: DemoState, phone: string): DemoUser | undefined {
  for (const user of state.users.values()) if (user.isAuthorize === '1' && user.phone === phone) return user
  return undefined
}

function newMember(state: DemoState, fields: { name: string; portrait: string; phone: string }): DemoUser {
  return addUser(state, {
    userId: state.nextUserId++,
    userToken: randomUUID().replace(/-/g, ''),
    isAuthorize: '1',
    ...fields,
    isVip: guestProfile.isVip,
    vipValidity: guestProfile.vipValidity,
    chatNumber: guestProfile.chatNumber,
  })
}

function userForPhone(state: DemoState, phone: string): DemoUser {
  return (
    userWithPhone(state, phone) ??
    newMember(state, { name: `用户${phone.slice(-4)}`, portrait: guestProfile.portrait, phone })
  )
}

/** A new session of the user on this device: its own token beside any earlier ones. */
function signIn(state: DemoState, user: DemoUser, cid: string | undefined, origin: string) {
  if (cancellationPending(state, user.userId)) return fail(BAD_REQUEST, CANCELLED_SIGN_IN)
  const userToken = randomUUID().replace(/-/g, '')
  state.tokens.set(userToken, user.userId)
  const device = (cid ?? '').trim()
  if (device && user.phone) {
    const phones = state.devicePhones.get(device) ?? []
    if (!phones.includes(user.phone)) state.devicePhones.set(device, [...phones, user.phone])
  }
  return ok({ ...userRecord(user, origin), userToken, isAuthorize: '1' })
}

// `new Response`, not Response.json: the Node server swaps in its own Response class, and
// the app tells a finished answer from an envelope by that class.
const json = (body: Record<string, unknown>) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' } })

const png = (bytes: Buffer) =>
  new Response(new Uint8Array(bytes), { headers: { 'content-type': 'image/png', 'cache-control': 'no-store' } })

export const routes: Routes = {
  // Log out: the session's token is refused from now on. An unknown token has nothing left to end.
  'app/user/logout': ({ form, state }) => {
    const token = form.userToken ?? ''
    if (token && String(state.tokens.get(token)) === String(form.userId ?? '')) state.tokens.delete(token)
    return ok(null)
  },

  'app/user/cidLogin': ({ form, state, origin }) => {
    const cid = (form.cid ?? '').trim()
    if (!cid) return fail(BAD_REQUEST, '设备标识不能为空')
    const guest = guestForDevice(state, cid)
    const phoneList = (state.devicePhones.get(cid) ?? []).map((phone) => ({ phone }))
    return ok({ ...userRecord(guest, origin), isAuthorize: '0', phoneList })
  },

  // GET, plain JSON or a picture: create ("shengcheng"), the pictures ("zhutu", "futu"), check ("yanzheng").
  'app/user/getSlideCaptcha': ({ query, state }) => {
    const sessionId = query.session_id ?? ''
    switch (query.type) {
      case 'shengcheng': {
        if (!sessionId || !query.phone) return json({ code: 0, msg: '参数错误' })
        const puzzle = createPuzzle(state, { phone: query.phone, sessionId, className: query.class ?? '' })
        return json({ code: 1, msg: '成功', uniqueId: puzzle.uniqueId })
      }
      case 'zhutu':
      case 'futu': {
        const puzzle = findPuzzle(state, query.uniqueId ?? '', sessionId)
        if (!puzzle) return new Response('not found', { status: 404 })
        return png(query.type === 'zhutu' ? mainPicture(puzzle) : piecePicture(puzzle))
      }
      case 'yanzheng': {
        const puzzle = findPuzzle(state, query.uniqueId ?? '', sessionId)
        if (!puzzle || puzzle.spent) return json({ code: 0, msg: '验证已失效，请关闭后重试' })
        const x = Number.parseInt(query.x ?? '', 10)
        if (!Number.isFinite(x) || !isOnGap(puzzle, x)) return json({ code: 0, msg: '拼图未对齐，请重试' })
        puzzle.passed = true
        return json({ code: 1, msg: '验证成功' })
      }
      default:
        return json({ code: 0, msg: '参数错误' })
    }
  },

  'app/user/sendSmsCode': ({ form, state }) => {
    const phone = form.phone ?? ''
    if (!PHONE_RULE.test(phone)) return fail(BAD_REQUEST, '请输入正确的手机号')
    const puzzle = findPuzzle(state, form.checkKey ?? '')
    if (!puzzle || !puzzle.passed || puzzle.spent || puzzle.phone !== phone) return fail(BAD_REQUEST, '请先完成安全验证')
    puzzle.spent = true
    const code = newCode()
    const codeKey = randomUUID().replace(/-/g, '')
    loginArea(state).codes.set(codeKey, { phone, code, expiresAt: Date.now() + SMS_CODE_TTL_MS })
    // No SMS leaves the demo: the developer reads the code here.
    if (process.env.DEMO_TEST !== '1') console.log(`[demo] SMS code for ${phone}: ${code}`)
    return ok({ codeKey })
  },

  'app/user/smsCodeLogin': ({ form, state, origin }) => {
    const { codes } = loginArea(state)
    const sent = codes.get(form.codeKey ?? '')
    if (!sent || sent.phone !== form.phone) return fail(BAD_REQUEST, '验证码错误，请重新获取')
    // A key serves one attempt: the app asks for a new code after any failure.
    codes.delete(form.codeKey)
    if (sent.expiresAt < Date.now()) return fail(BAD_REQUEST, '验证码已过期，请重新获取')
    if (sent.code !== form.smsCode) return fail(BAD_REQUEST, '验证码错误，请重新获取')
    return signIn(state, userForPhone(state, sent.phone), form.cid, origin)
  },

  // The phone number comes from the one-click cloud function: only a number it read from a
  // token of the carrier's own authorisation signs in, once, so a bare number gets nobody's account.
  // The simulated carrier stands in for the SIM: it vouches for the number the simulated phone reports.
  'app/user/mobileLogin': ({ form, state, origin }) => {
    const phone = form.phone ?? ''
    if (!PHONE_RULE.test(phone)) return fail(BAD_REQUEST, ONE_CLICK_REFUSED)
    const { carrierNumbers } = loginArea(state)
    const until = carrierNumbers.get(phone)
    carrierNumbers.delete(phone)
    if (until === undefined || until < Date.now()) return fail(BAD_REQUEST, ONE_CLICK_REFUSED)
    return signIn(state, userForPhone(state, phone), form.cid, origin)
  },

  // The carrier's side of one-click sign-in, simulated here (the real one is the carrier's
  // authorisation page and the runtime's cloud function): the page confirms the phone's own
  // number and hands out a token; the cloud function turns the token into the number.
  [CARRIER_AUTHORIZE_PATH]: ({ form, state }) => {
    const phone = form.phone ?? ''
    if (!PHONE_RULE.test(phone)) return fail(BAD_REQUEST, ONE_CLICK_REFUSED)
    const accessToken = `carrier-${randomUUID().replace(/-/g, '')}`
    loginArea(state).carrierTokens.set(accessToken, { phone, expiresAt: Date.now() + ONE_CLICK_TTL_MS })
    return ok({ accessToken })
  },

  [CARRIER_LOGIN_PATH]: ({ form, state }) => {
    const { carrierTokens, carrierNumbers } = loginArea(state)
    const token = carrierTokens.get(form.access_token ?? '')
    carrierTokens.delete(form.access_token ?? '')
    if (!token || token.expiresAt < Date.now()) return fail(BAD_REQUEST, ONE_CLICK_REFUSED)
    carrierNumbers.set(token.phone, Date.now() + ONE_CLICK_TTL_MS)
    return ok({ phoneNumber: token.phone })
  },

  // WeChat and Apple alike: the provider's account, linked to a phone when the provider gives one.
  'app/user/wechatLogin': ({ form, state, origin }) => {
    const account = form.unionid || form.openid
    if (!account) return fail(BAD_REQUEST, '授权信息不完整，请重试')
    const { accounts } = loginArea(state)
    const known = accounts.get(account)
    const phone = PHONE_RULE.test(form.phone ?? '') ? form.phone : ''
    let user = known === undefined ? undefined : state.users.get(known)
    user ??= (phone && userWithPhone(state, phone)) || undefined
    user ??= newMember(state, {
      name: form.nickName || '微信用户',
      portrait: /^https?:\/\//.test(form.avatarUrl ?? '') ? form.avatarUrl : guestProfile.portrait,
      phone,
    })
    accounts.set(account, user.userId)
    return signIn(state, user, form.cid, origin)
  },
}
