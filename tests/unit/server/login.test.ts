import { inflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer } from '@server/app'
import { TEST_SMS_CODE } from '@server/api/login'
import { findPuzzle, PASS_TOLERANCE, PICTURE_HEIGHT, PICTURE_WIDTH, PIECE_WIDTH } from '@server/slideCaptcha'

const server = createDemoServer({ testMode: true })
const { app } = server
const PHONE = '13912345678'

const post = async (path: string, fields: Record<string, string> = {}) =>
  (await app.request(`/app/user/${path}`, { method: 'POST', body: new URLSearchParams(fields) })).json()
const carrier = async (step: 'authorize' | 'login', fields: Record<string, string>) =>
  (await app.request(`/demo/carrier/${step}`, { method: 'POST', body: new URLSearchParams(fields) })).json()
/** The whole one-click road: the carrier's token, the cloud function's number, then mobileLogin. */
async function oneClickSignIn(phone: string, cid = 'd') {
  const { data } = await carrier('authorize', { phone })
  await carrier('login', { access_token: data.accessToken })
  return post('mobileLogin', { phone, cid })
}
const captcha = (query: Record<string, string>) => app.request(`/app/user/getSlideCaptcha?${new URLSearchParams(query)}`)
const session = { session_id: 'slideCaptcha', class: 'login' }

async function newPuzzle(phone = PHONE): Promise<string> {
  const answer = await (await captcha({ type: 'shengcheng', ...session, phone })).json()
  expect(answer).toMatchObject({ code: 1 })
  return answer.uniqueId
}

const gapOf = (uniqueId: string) => findPuzzle(server.state, uniqueId)!.gapX
const check = async (uniqueId: string, x: number) => (await captcha({ type: 'yanzheng', uniqueId, ...session, x: String(x) })).json()

async function passedKey(phone = PHONE): Promise<string> {
  const uniqueId = await newPuzzle(phone)
  expect(await check(uniqueId, gapOf(uniqueId))).toMatchObject({ code: 1 })
  return uniqueId
}

async function codeKeyFor(phone = PHONE): Promise<string> {
  const answer = await post('sendSmsCode', { phone, checkKey: await passedKey(phone) })
  expect(answer.resultCode).toBe(200)
  return answer.data.codeKey
}

/** Width, height and RGBA rows of a PNG made by the demo's encoder (one IDAT, no filters). */
function decode(png: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const idat = png.indexOf('IDAT')
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
  const stride = width * 4 + 1
  return { width, height, pixel: (x, y) => [...raw.subarray(y * stride + 1 + x * 4, y * stride + 5 + x * 4)] }
}

beforeEach(() => {
  server.reset()
  vi.stubEnv('DEMO_TEST', '1')
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

describe('slide captcha', () => {
  it('draws a main picture with an outlined gap at the puzzle position and a piece on a clear column', async () => {
    const uniqueId = await newPuzzle()
    const picture = (type: string) => captcha({ type, uniqueId, phone: PHONE, ...session, time: '1' })
    const mainAnswer = await picture('zhutu')
    expect(mainAnswer.headers.get('content-type')).toBe('image/png')
    const main = decode(Buffer.from(await mainAnswer.arrayBuffer()))
    expect([main.width, main.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT])
    let firstWhite = Infinity
    for (let y = 0; y < main.height; y += 1) {
      for (let x = 0; x < main.width; x += 1) {
        if (main.pixel(x, y).every((c) => c === 255)) firstWhite = Math.min(firstWhite, x)
      }
    }
    expect(firstWhite).toBe(gapOf(uniqueId))

    const piece = decode(Buffer.from(await (await picture('futu')).arrayBuffer()))
    expect([piece.width, piece.height]).toEqual([PIECE_WIDTH, PICTURE_HEIGHT])
    expect(piece.pixel(0, 0)[3]).toBe(0)
    const { gapY } = findPuzzle(server.state, uniqueId)!
    expect(piece.pixel(20, gapY + 40)[3]).toBe(255)
  })

  it.each([
    ['on the gap', 0, 1],
    [`${PASS_TOLERANCE} px left`, -PASS_TOLERANCE, 1],
    [`${PASS_TOLERANCE} px right`, PASS_TOLERANCE, 1],
    [`${PASS_TOLERANCE + 1} px right`, PASS_TOLERANCE + 1, 0],
    [`${PASS_TOLERANCE + 1} px left`, -PASS_TOLERANCE - 1, 0],
  ])('a piece released %s answers code %s', async (_name, delta, code) => {
    const uniqueId = await newPuzzle()
    expect(await check(uniqueId, gapOf(uniqueId) + delta)).toMatchObject({ code })
  })

  it('refuses pictures and checks of an unknown puzzle or another session', async () => {
    const uniqueId = await newPuzzle()
    expect((await captcha({ type: 'zhutu', uniqueId: 'nope', ...session })).status).toBe(404)
    expect(await check('nope', 10)).toMatchObject({ code: 0 })
    const other = await (await captcha({ type: 'yanzheng', uniqueId, session_id: 'other', class: 'login', x: String(gapOf(uniqueId)) })).json()
    expect(other).toMatchObject({ code: 0 })
  })
})

describe('SMS code', () => {
  it.each([
    ['no captcha', async () => ''],
    ['a captcha not passed', async () => newPuzzle()],
    ['a captcha passed for another phone', async () => passedKey('13700137000')],
  ])('is refused with %s', async (_name, key) => {
    expect(await post('sendSmsCode', { phone: PHONE, checkKey: await key() })).toMatchObject({ resultCode: 400, description: '请先完成安全验证' })
  })

  it('a passed captcha proves one request only', async () => {
    const checkKey = await passedKey()
    expect((await post('sendSmsCode', { phone: PHONE, checkKey })).resultCode).toBe(200)
    expect((await post('sendSmsCode', { phone: PHONE, checkKey })).resultCode).toBe(400)
  })

  it('signs a new phone in as a member with a session token of its own and remembers the phone on the device', async () => {
    const codeKey = await codeKeyFor()
    const answer = await post('smsCodeLogin', { cid: 'device-1', phone: PHONE, smsCode: TEST_SMS_CODE, codeKey })
    expect(answer).toMatchObject({ resultCode: 200, data: { isAuthorize: '1', name: '用户5678', phone: PHONE } })
    const info = await (
      await app.request('/wechat/user/getBaseUserInfo', {
        method: 'POST',
        body: new URLSearchParams({ userId: String(answer.data.userId), userToken: answer.data.userToken }),
      })
    ).json()
    expect(info.data.name).toBe('用户5678')
    expect((await post('cidLogin', { cid: 'device-1' })).data.phoneList).toEqual([{ phone: PHONE }])
  })

  it('a wrong code spends the key: the right code afterwards is refused too', async () => {
    const codeKey = await codeKeyFor()
    expect(await post('smsCodeLogin', { phone: PHONE, smsCode: '000000', codeKey })).toMatchObject({ resultCode: 400, description: '验证码错误，请重新获取' })
    expect((await post('smsCodeLogin', { phone: PHONE, smsCode: TEST_SMS_CODE, codeKey })).resultCode).toBe(400)
  })

  it('a code older than five minutes has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const codeKey = await codeKeyFor()
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect(await post('smsCodeLogin', { phone: PHONE, smsCode: TEST_SMS_CODE, codeKey })).toMatchObject({ description: '验证码已过期，请重新获取' })
  })

  it('outside test mode the code is random', async () => {
    vi.stubEnv('DEMO_TEST', '')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await codeKeyFor()
    expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^\\[demo\\] SMS code for ${PHONE}: \\d{6}$`)))
  })
})

describe('one-click and WeChat / Apple sign-in', () => {
  it('mobileLogin signs in only a number the carrier vouched for, once, and refuses a bare or malformed number', async () => {
    expect((await post('mobileLogin', { phone: '13800138000', cid: 'd' })).resultCode).toBe(400)
    expect((await oneClickSignIn('13800138000')).data).toMatchObject({ userId: 10001, isAuthorize: '1' })
    expect((await post('mobileLogin', { phone: '13800138000', cid: 'd' })).resultCode).toBe(400)
    expect((await post('mobileLogin', { phone: '12345', cid: 'd' })).resultCode).toBe(400)
    const { data } = await carrier('authorize', { phone: '13800138000' })
    expect((await carrier('login', { access_token: data.accessToken })).data).toEqual({ phoneNumber: '13800138000' })
    expect((await carrier('login', { access_token: data.accessToken })).resultCode).toBe(400)
    expect((await carrier('login', { access_token: 'forged' })).resultCode).toBe(400)
  })

  it('the same provider account signs into the same user; a new one takes the nickname', async () => {
    const fields = { nickName: '山里人', avatarUrl: 'https://a.test/p.png', unionid: 'u-9', openid: 'o-9', cid: 'd' }
    const first = (await post('wechatLogin', fields)).data
    const again = (await post('wechatLogin', fields)).data
    expect(first).toMatchObject({ name: '山里人', portrait: 'https://a.test/p.png', isAuthorize: '1' })
    expect(again.userId).toBe(first.userId)
    expect(again.userToken).not.toBe(first.userToken)
    expect((await post('wechatLogin', { nickName: 'x' })).resultCode).toBe(400)
  })
})
