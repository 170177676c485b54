/*
 * Drives the account endpoints of an in-process demo server: renaming, feedback, log out,
 * cancellation and portrait upload. Requests go through post or upload, which return the parsed
 * answer with its resultCode, and baseInfo then reads the profile back to show what did or did not
 * change. Some tests also look straight into server.state for comments and users. The server is
 * shared by the whole file, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { vouchForNumber } from '@tests/support/carrier'
import { accountArea, CANCELLATION_MSG, CANCELLATION_PERIOD_MS, CANCELLED_SIGN_IN, PORTRAIT_MAX_BYTES } from '@server/api/account'
import { PICTURE_KINDS, PICTURE_TEXTS } from '@server/pictureCheck'
import { JPEG_BYTES } from '@tests/support/pictures'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const { app } = server
const MEMBER = { userId: '10001', userToken: 'demo-token-10001' }
const OTHER = { userId: '10002', userToken: 'demo-token-10002' }

/**
 * A URLSearchParams body makes the request form-encoded, so every field travels as text, user ids
 * included.
 */
const post = async (path: string, fields: Record<string, string>) =>
  (await app.request(`/${path}`, { method: 'POST', body: new URLSearchParams(fields) })).json()
const baseInfo = async (who: Record<string, string>) => (await post('wechat/user/getBaseUserInfo', who)).data

/**
 * The content type is left unset so that the multipart boundary is derived from the form. Without
 * a file the upfile field is missing altogether, which is the "no file" case below.
 */
async function upload(who: Record<string, string>, file?: File) {
  const form = new FormData()
  for (const [key, value] of Object.entries(who)) form.append(key, value)
  if (file) form.append('upfile', file)
  return (await app.request('/wechat/user/uploadPortrait', { method: 'POST', body: form })).json()
}

beforeEach(() => server.reset())

describe('account operations', () => {
  it('renames only the caller, trimmed', async () => {
    expect(await post('wechat/user/updateUserInfo', { ...MEMBER, nickName: '  川西老司机 ' })).toMatchObject({ resultCode: 200 })
    expect((await baseInfo(MEMBER)).name).toBe('川西老司机')
    expect((await baseInfo(OTHER)).name).toBe('自驾小白')
  })

  // 21 characters is one over the limit, and a name of two spaces is empty once trimmed. The last
  // row pairs an existing user id with a wrong token and gets 100016, the code for an invalid
  // session, instead of 400.
  it.each([
    ['an empty name', { ...MEMBER, nickName: '  ' }, 400, '昵称不能为空'],
    ['a name too long', { ...MEMBER, nickName: '长'.repeat(21) }, 400, '昵称不能超过20个字'],
    ['an unknown token', { userId: '10001', userToken: 'stolen', nickName: 'x' }, 100016, '登录信息已失效，请重新登录'],
  ])('refuses %s', async (_case, fields, resultCode, description) => {
    expect(await post('wechat/user/updateUserInfo', fields)).toMatchObject({ resultCode, description })
    expect((await baseInfo(MEMBER)).name).toBe('山野旅人')
  })

  it('refuses a device guest renaming or cancelling, but takes its feedback', async () => {
    // A device id alone is enough for this session, so the guest has a valid token; the refusals
    // below concern the kind of account, not the sign-in.
    const guest = (await post('app/user/cidLogin', { cid: 'device-1' })).data
    const who = { userId: String(guest.userId), userToken: guest.userToken }
    expect(await post('wechat/user/updateUserInfo', { ...who, nickName: 'x' })).toMatchObject({ resultCode: 400 })
    expect(await post('wechat/user/accountCancellation', who)).toMatchObject({ resultCode: 400 })
    expect(await post('wechat/user/addUserComments', { ...who, content: '好用' })).toMatchObject({ resultCode: 200 })
  })

  it('keeps feedback per user and refuses an empty one', async () => {
    await post('wechat/user/addUserComments', { ...MEMBER, content: '路线很好' })
    expect(await post('wechat/user/addUserComments', { ...OTHER, content: ' ' })).toMatchObject({ resultCode: 400, description: '请填写您的意见' })
    const comments = accountArea(server.state).comments
    expect(comments.get(10001)?.map((c) => c.content)).toEqual(['路线很好'])
    // Comments are keyed by numeric user id, and a refused one does not even leave an empty list
    // behind.
    expect(comments.has(10002)).toBe(false)
  })

  it('answers a cancellation with the text the app shows', async () => {
    expect(await post('wechat/user/accountCancellation', MEMBER)).toEqual({ resultCode: 200, description: '成功', data: { msg: CANCELLATION_MSG } })
  })
})

describe('log out and account cancellation end sessions', () => {
  // One-click sign-in: the simulated carrier vouches for the number first.
  const mobileLogin = async (phone: string) => {
    await vouchForNumber(server, phone)
    return post('app/user/mobileLogin', { phone, cid: 'device-9' })
  }
  const signIn = async (phone: string) => (await mobileLogin(phone)).data
  const who = (record: { userId: unknown; userToken: unknown }) => ({ userId: String(record.userId), userToken: String(record.userToken) })
  const orders = async (caller: Record<string, string>) => post('wechat/order/getUserOrderList', { ...caller, page: '1', pageSize: '20' })

  it('log out revokes that session only: its token is refused, another session of the user still works', async () => {
    // Two sign-ins with one number give two sessions of the same user, each with its own token, so
    // ending one can be told apart from ending both.
    const phone = await who(await signIn('13700137000'))
    const tablet = await who(await signIn('13700137000'))
    expect(await post('app/user/logout', phone)).toMatchObject({ resultCode: 200 })
    expect(await orders(phone)).toMatchObject({ resultCode: 100016 })
    expect(await post('wechat/user/updateUserInfo', { ...phone, nickName: '旧会话' })).toMatchObject({ resultCode: 100016 })
    expect(await orders(tablet)).toMatchObject({ resultCode: 200 })
    // Logging out an unknown or already ended session answers plainly.
    expect(await post('app/user/logout', phone)).toMatchObject({ resultCode: 200 })
  })

  it('a cancelled account loses every session, cannot sign in during its period, and is deleted when it ends', async () => {
    const first = who(await signIn('13700137001'))
    const second = who(await signIn('13700137001'))
    // The order and the comment give the account some data, so the checks at the end can show that
    // it went with the account.
    await post('app/order/createVirtualOrder', { ...first, vipTypeId: '1' })
    await post('wechat/user/addUserComments', { ...first, content: '再见' })
    expect(await post('wechat/user/accountCancellation', first)).toMatchObject({ resultCode: 200 })
    // The cancellation was sent with the first token only, yet the second session is refused as
    // well.
    for (const session of [first, second]) expect(await orders(session)).toMatchObject({ resultCode: 100016 })
    expect(await mobileLogin('13700137001')).toMatchObject({ resultCode: 400, description: CANCELLED_SIGN_IN })

    // Stops one minute short of the end, where sign-in is still refused. The 60 seconds added next
    // complete the period, and the account is then gone.
    server.state.clockOffsetMs += CANCELLATION_PERIOD_MS - 60_000
    expect(await mobileLogin('13700137001')).toMatchObject({ description: CANCELLED_SIGN_IN })
    server.state.clockOffsetMs += 60_000
    // The device no longer offers the deleted account's number.
    expect((await post('app/user/cidLogin', { cid: 'device-9' })).data.phoneList).toEqual([])
    expect(server.state.users.has(Number(first.userId))).toBe(false)
    expect(accountArea(server.state).comments.has(Number(first.userId))).toBe(false)
    // The number is free again and opens a new account: a different user id and an empty order
    // list, despite the order placed earlier.
    const again = await signIn('13700137001')
    expect(again.userId).not.toBe(Number(first.userId))
    expect((await orders(who(again))).data.listInfo).toEqual([])
  })

  it('the test clock moves through the control endpoint', async () => {
    // This endpoint takes JSON, unlike the form posts above, and answers with the clock offset
    // then in force.
    const res = await app.request('/__test/clock', { method: 'POST', body: JSON.stringify({ advanceMs: 1000 }), headers: { 'content-type': 'application/json' } })
    expect(await res.json()).toEqual({ ok: true, clockOffsetMs: 1000 })
  })
})

describe('portrait upload', () => {
  it('stores the picture as the caller\'s portrait and serves it back inert', async () => {
    const bytes = JPEG_BYTES
    const answer = await upload(MEMBER, new File([bytes], 'me.jpg', { type: 'image/jpeg' }))
    expect(answer.resultCode).toBe(200)
    const { portrait } = await baseInfo(MEMBER)
    expect(portrait).toBe(answer.data.portrait)
    // The portrait is an absolute address; passing only its path and query keeps the request
    // inside the in-process app.
    const served = await app.request(new URL(portrait).pathname + new URL(portrait).search)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    // nosniff tells browsers to keep to the declared image type instead of guessing one from the
    // bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
    expect((await baseInfo(OTHER)).portrait).not.toBe(portrait)
  })

  // The name x.jpg does not get the HTML page accepted. The oversized file holds only zero bytes
  // and so is no real PNG, yet the answer is about its size: that limit is reported ahead of the
  // content check.
  it.each([
    ['no file', undefined, '请选择图片'],
    ['an SVG, which could carry script', new File(['<svg onload="alert(1)"/>'], 'x.svg', { type: 'image/svg+xml' }), PICTURE_TEXTS.notPicture(PICTURE_KINDS)],
    ['an HTML page', new File(['<html>'], 'x.jpg', { type: 'text/html' }), PICTURE_TEXTS.notPicture(PICTURE_KINDS)],
    ['an empty file, which arrives as no file', new File([], 'x.png', { type: 'image/png' }), '请选择图片'],
    ['a picture over 5 MB', new File([new Uint8Array(PORTRAIT_MAX_BYTES + 1)], 'x.png', { type: 'image/png' }), '图片不能超过5MB'],
  ])('refuses %s and keeps the portrait', async (_case, file, description) => {
    const before = (await baseInfo(MEMBER)).portrait
    expect(await upload(MEMBER, file)).toMatchObject({ resultCode: 400, description })
    expect((await baseInfo(MEMBER)).portrait).toBe(before)
  })

  it('answers 404 for an unknown picture key', async () => {
    // A picture address reports failure through the HTTP status, where the other endpoints here
    // put a resultCode in a JSON body.
    expect((await app.request('/wechat/user/portraitImage?key=10001-99')).status).toBe(404)
  })
})
