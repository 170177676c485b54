import { installFakePlatform } from '@tests/support/fakePlatform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/runtime/errors'
import { confirmModal, dismissModal, feedbackState, showLoading } from '@/runtime/feedback'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { reLaunch } from '@/runtime/router'
import {
  axiosFun,
  BAD_ANSWER_TEXT,
  NETWORK_FAILED_TEXT,
  setReloginHandler,
  setRequestFetch,
  TIMEOUT_TEXT,
  uploadFile,
  type RequestFetch,
} from '@/until/request'
import { createDemoServer } from '@server/app'
import { ok } from '@server/envelope'
import type { Fault } from '@server/testControl'

vi.mock('@/runtime/router', () => ({ reLaunch: vi.fn(async () => {}) }))

const server = createDemoServer({
  testMode: true,
  routes: { 'wechat/user/uploadPortrait': ({ form, files }) => ok({ form, file: files.upfile?.name ?? null }) },
})

const SIGNED_IN = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: 1, name: '自驾小白', portrait: 'p.png' }
const GUEST = { userId: 20001, userToken: 'guest-token', isAuthorize: '0', name: '自驾游客0001' }
const ORDINARY = 'wechat/user/getBaseUserInfo'
const EXPIRED = '登录已过期，请重新登录'

type Stored = 'same' | 'guest' | 'removed'

interface Case {
  name: string
  stored?: Record<string, unknown>
  path?: string
  answer?: Fault
  /** Replace the transport: a refused connection, or one that never answers. */
  transport?: 'refused' | 'hang'
  modal?: 'confirm' | 'dismiss'
  ok: boolean
  sent?: { userId?: string; userToken?: string }
  toast?: string | null
  modalText?: string
  userInfo?: Stored
  relaunch?: boolean
  relogin?: boolean
}

const expiry = (resultCode: number | string): Fault => ({ resultCode, description: EXPIRED })

const cases: Case[] = [
  { name: 'nothing stored: only the caller fields and versionCode', ok: true, sent: { userId: 'caller', userToken: undefined } },
  { name: 'a stored token overrides the caller userId', stored: SIGNED_IN, ok: true, sent: { userId: '10002', userToken: 'demo-token-10002' } },
  { name: '200 as a number succeeds', stored: GUEST, answer: { resultCode: 200, data: '' }, ok: true, toast: null },
  { name: '"200" as text is a failure', stored: GUEST, answer: { resultCode: '200', description: '数据异常' }, ok: false, toast: '数据异常' },
  { name: 'another code shows its description', answer: { resultCode: 500, description: '服务繁忙' }, ok: false, toast: '服务繁忙' },
  { name: 'a code without description shows an empty toast', answer: { resultCode: 500 }, ok: false, toast: '' },
  { name: '100007 number, signed in, confirmed', stored: SIGNED_IN, answer: expiry(100007), modal: 'confirm', ok: false, modalText: EXPIRED, userInfo: 'guest', relaunch: true },
  { name: '100007 text, signed in, confirmed', stored: SIGNED_IN, answer: expiry('100007'), modal: 'confirm', ok: false, modalText: EXPIRED, userInfo: 'guest', relaunch: true },
  { name: '100007 on smsCodeLogin leaves the record', stored: SIGNED_IN, path: 'app/user/smsCodeLogin', answer: expiry(100007), modal: 'confirm', ok: false, modalText: EXPIRED, userInfo: 'same', relaunch: false },
  { name: '100007 text on smsCodeSend leaves the record', stored: SIGNED_IN, path: 'app/user/smsCodeSend', answer: expiry('100007'), modal: 'confirm', ok: false, modalText: EXPIRED, userInfo: 'same', relaunch: false },
  { name: '100007 dismissed with the back key', stored: SIGNED_IN, answer: expiry(100007), modal: 'dismiss', ok: false, modalText: EXPIRED, userInfo: 'same', relaunch: false },
  { name: '100007 on a guest record is a toast only', stored: GUEST, answer: expiry(100007), ok: false, toast: EXPIRED, userInfo: 'same' },
  { name: '100007 text with nothing stored is a toast only', answer: expiry('100007'), ok: false, toast: EXPIRED },
  { name: '100016 removes the record and starts the re-login', stored: SIGNED_IN, answer: { resultCode: 100016, description: '请重新登录' }, ok: false, toast: '请重新登录', userInfo: 'removed', relogin: true },
  { name: '"100016" as text is an ordinary failure', stored: SIGNED_IN, answer: { resultCode: '100016', description: '请重新登录' }, ok: false, toast: '请重新登录', userInfo: 'same', relogin: false },
  { name: 'an HTML error page', stored: SIGNED_IN, answer: { body: '<html><body>502 Bad Gateway</body></html>', status: 502 }, ok: false, toast: BAD_ANSWER_TEXT, userInfo: 'same' },
  { name: 'an empty body', stored: SIGNED_IN, answer: { body: '' }, ok: false, toast: BAD_ANSWER_TEXT, userInfo: 'same' },
  { name: 'an envelope without a result code', stored: SIGNED_IN, answer: { body: '{"description":"x","data":null}', contentType: 'application/json' }, ok: false, toast: BAD_ANSWER_TEXT, userInfo: 'same' },
  { name: 'a refused connection', stored: SIGNED_IN, transport: 'refused', ok: false, toast: NETWORK_FAILED_TEXT, userInfo: 'same' },
  { name: 'no answer within 60,000 ms', stored: SIGNED_IN, transport: 'hang', ok: false, toast: TIMEOUT_TEXT, userInfo: 'same' },
]

const relogin = vi.fn()

beforeEach(() => {
  server.reset()
  setRequestFetch(server.app.fetch)
  setReloginHandler(relogin)
  vi.mocked(reLaunch).mockClear()
  relogin.mockClear()
})

afterEach(() => {
  vi.useRealTimers()
  setRequestFetch(null)
  setReloginHandler(null)
})

async function settle(promise: Promise<unknown>) {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  )
}

describe('axiosFun', () => {
  it.each(cases)('$name', async (c) => {
    const path = c.path ?? ORDINARY
    if (c.stored) setStorageSync('userInfo', c.stored)
    setStorageSync('userCid', 'device-1')
    if (c.answer) server.faults.set(path, c.answer)
    const never: RequestFetch = () => new Promise<Response>(() => {})
    if (c.transport === 'refused') setRequestFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    if (c.transport === 'hang') {
      vi.useFakeTimers()
      setRequestFetch(never)
    }
    showLoading({ title: '加载中', mask: true })

    const pending = settle(axiosFun(path, { userId: 'caller', keyword: '川西' }))
    if (c.transport === 'hang') {
      await vi.advanceTimersByTimeAsync(59_999)
      expect(feedbackState.loading).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1)
    }
    if (c.modal) {
      await vi.waitFor(() => expect(feedbackState.modals).toHaveLength(1))
      const modal = feedbackState.modals[0]
      expect(modal).toMatchObject({ title: '提示', content: c.modalText, showCancel: false })
      // The overlay is gone before the dialog asks.
      expect(feedbackState.loading).toBeNull()
      if (c.modal === 'confirm') confirmModal()
      else dismissModal()
    }
    const result = await pending

    expect(result.ok).toBe(c.ok)
    if (!result.ok) expect(result.error).toBeInstanceOf(ApiFailure)
    expect(feedbackState.loading).toBeNull()
    if (c.toast !== undefined) expect(feedbackState.toast?.title ?? null).toBe(c.toast)
    if (c.toast) expect(feedbackState.toast?.icon).toBe('none')
    if (!c.modal) expect(feedbackState.modals).toHaveLength(0)

    if (c.sent) {
      const form = server.log.forPath(path).at(-1)?.form
      expect(form).toMatchObject({ keyword: '川西', versionCode: '242' })
      expect(form?.userId).toBe(c.sent.userId)
      expect(form?.userToken).toBe(c.sent.userToken)
    }

    const stored = getStorageSync('userInfo')
    const userInfo = c.userInfo ?? 'same'
    if (userInfo === 'same') expect(stored).toEqual(c.stored ?? '')
    if (userInfo === 'guest') expect(stored).toEqual({ ...c.stored, isAuthorize: '0' })
    if (userInfo === 'removed') expect(stored).toBe('')
    expect(getStorageSync('userCid')).toBe(userInfo === 'guest' ? '' : 'device-1')
    expect(vi.mocked(reLaunch).mock.calls).toEqual(c.relaunch ? [['/pages/index/index']] : [])
    expect(relogin).toHaveBeenCalledTimes(c.relogin ? 1 : 0)
  })

  it('reads the stored record again when the answer arrives', async () => {
    // Signed in when sent, guest by the time the answer comes: a toast, no dialog.
    setStorageSync('userInfo', SIGNED_IN)
    server.faults.set(ORDINARY, { ...expiry(100007), delayMs: 100 })
    const pending = settle(axiosFun(ORDINARY))
    await vi.waitFor(() => expect(server.log.forPath(ORDINARY)).toHaveLength(1), { interval: 2 })
    setStorageSync('userInfo', GUEST)
    expect((await pending).ok).toBe(false)
    expect(feedbackState.modals).toHaveLength(0)
    expect(feedbackState.toast?.title).toBe(EXPIRED)
    expect(server.log.forPath(ORDINARY)[0].form.userToken).toBe('demo-token-10002')
  })

  it('any answer hides the one overlay, also while another request is out', async () => {
    server.faults.set('wechat/user/getSystemSettings', { delayMs: 30 })
    showLoading({ title: '加载中' })
    const slow = axiosFun('wechat/user/getSystemSettings')
    await axiosFun('wechat/user/getUserLocalByIp')
    expect(feedbackState.loading).toBeNull()
    await expect(slow).resolves.toMatchObject({ resultCode: 200 })
  })

  it('writes list and record fields as JSON text', async () => {
    await axiosFun('wechat/user/getUserLocalByIp', { photo: ['a.png', 'b.png'], info: { a: 1 }, none: null, gone: undefined, n: 3 })
    const form = server.log.forPath('wechat/user/getUserLocalByIp')[0].form
    expect(form).toMatchObject({ photo: '["a.png","b.png"]', info: '{"a":1}', none: '', n: '3' })
    expect(form).not.toHaveProperty('gone')
  })
})

describe('uploadFile', () => {
  it('sends a multipart upload with upfile and the credentials but no versionCode', async () => {
    setStorageSync('userInfo', SIGNED_IN)
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' })
    const envelope = await uploadFile({ path: 'wechat/user/uploadPortrait', file, formData: { poiId: 7, userId: 'caller' } })
    expect(envelope).toMatchObject({ resultCode: 200, data: { file: 'me.png' } })
    const [entry] = server.log.forPath('wechat/user/uploadPortrait')
    expect(entry.files).toEqual(['upfile'])
    expect(entry.form).toEqual({ poiId: '7', userId: '10002', userToken: 'demo-token-10002' })
  })

  it('reads a picked file by its platform path', async () => {
    const fake = installFakePlatform()
    fake.implement('files.read', async (path) => new File([new Uint8Array([1, 2, 3])], `${path}.jpg`, { type: 'image/jpeg' }))
    const envelope = await uploadFile({ path: 'wechat/user/uploadPortrait', filePath: 'picked-1' })
    expect(fake.argsOf('files.read')).toEqual([['picked-1']])
    expect(envelope.resultCode).toBe(200)
    fake.fail('files.read')
    await expect(uploadFile({ path: 'wechat/user/uploadPortrait', filePath: 'gone' })).rejects.toMatchObject({ kind: 'noFile' })
  })

  it('hands back a failing envelope for the page to judge and shows nothing', async () => {
    server.faults.set('wechat/user/uploadPortrait', { resultCode: 500, description: '图片过大' })
    const envelope = await uploadFile({ path: 'wechat/user/uploadPortrait', file: new Blob(['x']) })
    expect(envelope).toMatchObject({ resultCode: 500, description: '图片过大' })
    expect(feedbackState.toast).toBeNull()
  })

  it('rejects with the kind of failure when no envelope comes back', async () => {
    server.faults.set('wechat/user/uploadPortrait', { body: '<html>413</html>', status: 413 })
    await expect(uploadFile({ path: 'wechat/user/uploadPortrait', file: new Blob(['x']) })).rejects.toMatchObject({ kind: 'badAnswer' })
    expect(feedbackState.toast).toBeNull()
  })
})
