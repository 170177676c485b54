import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import type { Os } from '@/platform/types'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { setRequestFetch } from '@/until/request'
import { makeDeviceId, runDeviceLoginDecision, type EarlierPhone } from '@/pages/index/deviceLogin'
import { createDemoServer } from '@server/app'
import { installFakePlatform } from '@tests/support/fakePlatform'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent' })
const CID_LOGIN = 'app/user/cidLogin'
const PUSH_ID = 'fake-push-client-id'
const MADE_UP = /^\d{13}[A-Za-z0-9]{16}$/
const SIGNED_IN = { userId: 10001, userToken: 'signed-token', isAuthorize: 1, name: '老司机' }
const GUEST = { userId: 20001, userToken: 'guest-token', isAuthorize: '0', name: '游客' }

let popups: EarlierPhone[][] = []
const run = () => runDeviceLoginDecision({ onEarlierPhones: (phones) => popups.push(phones) })
const cidsSent = () => server.log.forPath(CID_LOGIN).map((e) => e.form.cid)

beforeEach(() => {
  server.reset()
  popups = []
  setRequestFetch(server.app.fetch)
})
afterEach(() => {
  setRequestFetch(null)
  setPlatform(null)
})

type Stored = 'none' | 'guest' | 'signed'
const records: Record<Stored, unknown> = { none: undefined, guest: GUEST, signed: SIGNED_IN }

interface Row {
  os: Os
  consent: boolean
  cid: string
  anyNumber?: boolean
  user: Stored
  push?: 'fails'
  cidLogin?: 'fails'
  /** The cid sent to cidLogin: the push id, a made-up one, or none. */
  sent: 'push' | 'madeUp' | null
  /** "userCid" afterwards. */
  cidAfter: 'push' | 'madeUp' | 'same' | ''
  anyNumberAfter: boolean | ''
  /** "userInfo" afterwards: the new guest record, or what was stored. */
  userAfter: 'newGuest' | 'same'
}

describe('device login decision', () => {
  it.each<[string, Row]>([
    ['iOS, no identifier, no record: logs in with the push id', { os: 'ios', consent: true, cid: '', user: 'none', sent: 'push', cidAfter: 'push', anyNumberAfter: '', userAfter: 'newGuest' }],
    ['iOS, no identifier, guest: logs in again', { os: 'ios', consent: true, cid: '', user: 'guest', sent: 'push', cidAfter: 'push', anyNumberAfter: '', userAfter: 'newGuest' }],
    ['iOS, no identifier, signed in: no login', { os: 'ios', consent: true, cid: '', user: 'signed', sent: null, cidAfter: '', anyNumberAfter: '', userAfter: 'same' }],
    ['iOS, identifier stored: no login', { os: 'ios', consent: true, cid: 'old-id', user: 'none', sent: null, cidAfter: 'same', anyNumberAfter: '', userAfter: 'same' }],
    ['iOS, push id fails: nothing stored', { os: 'ios', consent: true, cid: '', user: 'none', push: 'fails', sent: null, cidAfter: '', anyNumberAfter: '', userAfter: 'same' }],
    ['iOS, cidLogin fails: no identifier kept', { os: 'ios', consent: true, cid: '', user: 'none', cidLogin: 'fails', sent: 'push', cidAfter: '', anyNumberAfter: '', userAfter: 'same' }],
    ['Android with consent, no identifier: logs in with the push id', { os: 'android', consent: true, cid: '', user: 'none', sent: 'push', cidAfter: 'push', anyNumberAfter: false, userAfter: 'newGuest' }],
    ['Android with consent, signed in: no login, flag cleared', { os: 'android', consent: true, cid: '', user: 'signed', sent: null, cidAfter: '', anyNumberAfter: false, userAfter: 'same' }],
    ['Android with consent, push id fails', { os: 'android', consent: true, cid: '', user: 'guest', push: 'fails', sent: null, cidAfter: '', anyNumberAfter: false, userAfter: 'same' }],
    ['Android with consent, cidLogin fails', { os: 'android', consent: true, cid: '', user: 'none', cidLogin: 'fails', sent: 'push', cidAfter: '', anyNumberAfter: false, userAfter: 'same' }],
    ['Android without consent: logs in with a made-up identifier', { os: 'android', consent: false, cid: '', user: 'none', sent: 'madeUp', cidAfter: 'madeUp', anyNumberAfter: true, userAfter: 'newGuest' }],
    ['Android without consent, guest: made-up login', { os: 'android', consent: false, cid: '', user: 'guest', sent: 'madeUp', cidAfter: 'madeUp', anyNumberAfter: true, userAfter: 'newGuest' }],
    ['Android without consent, signed in: the sign-in is kept', { os: 'android', consent: false, cid: '', user: 'signed', sent: null, cidAfter: '', anyNumberAfter: '', userAfter: 'same' }],
    ['Android without consent, cidLogin fails: nothing kept', { os: 'android', consent: false, cid: '', user: 'none', cidLogin: 'fails', sent: 'madeUp', cidAfter: '', anyNumberAfter: '', userAfter: 'same' }],
    ['Android, made-up identifier, consent now: push id replaces it without a login', { os: 'android', consent: true, cid: '1700000000000AbCdEfGhIjKlMnOpQ', anyNumber: true, user: 'guest', sent: null, cidAfter: 'push', anyNumberAfter: false, userAfter: 'same' }],
    ['Android, made-up identifier, consent now, push id fails', { os: 'android', consent: true, cid: '1700000000000AbCdEfGhIjKlMnOpQ', anyNumber: true, user: 'guest', push: 'fails', sent: null, cidAfter: 'same', anyNumberAfter: true, userAfter: 'same' }],
    ['Android, made-up identifier, still no consent', { os: 'android', consent: false, cid: '1700000000000AbCdEfGhIjKlMnOpQ', anyNumber: true, user: 'guest', sent: null, cidAfter: 'same', anyNumberAfter: true, userAfter: 'same' }],
    ['Android, push identifier stored', { os: 'android', consent: true, cid: 'push-old', anyNumber: false, user: 'none', sent: null, cidAfter: 'same', anyNumberAfter: false, userAfter: 'same' }],
  ])('%s', async (_name, row) => {
    const fake = installFakePlatform({ os: row.os })
    if (row.push) fake.fail('push.getClientId')
    if (row.cidLogin) server.faults.set(CID_LOGIN, { resultCode: 500, description: '服务繁忙' })
    setStorageSync('isAgreePrivacy', row.consent)
    if (row.cid) setStorageSync('userCid', row.cid)
    if (row.anyNumber !== undefined) setStorageSync('anyNumber', row.anyNumber)
    if (records[row.user]) setStorageSync('userInfo', records[row.user])

    await run()

    const sent = cidsSent()
    if (row.sent === null) expect(sent).toEqual([])
    else expect(sent).toEqual([row.sent === 'push' ? PUSH_ID : expect.stringMatching(MADE_UP)])
    const cid = getStorageSync('userCid')
    const expectedCid = { push: PUSH_ID, madeUp: sent[0], same: row.cid, '': '' }[row.cidAfter]
    expect(cid).toBe(expectedCid)
    expect(getStorageSync('anyNumber')).toBe(row.anyNumberAfter)
    const user = getStorageSync('userInfo')
    if (row.userAfter === 'same') expect(user).toEqual(records[row.user] ?? '')
    else expect(user).toMatchObject({ isAuthorize: '0', userToken: expect.any(String) })
    if (row.userAfter === 'newGuest') expect(user.userToken).not.toBe(GUEST.userToken)
  })
})

describe('device login', () => {
  it('a failed login is tried again at the next decision', async () => {
    installFakePlatform({ os: 'ios' })
    server.faults.set(CID_LOGIN, { resultCode: 500, description: '服务繁忙', times: 1 })
    await run()
    await run()
    expect(cidsSent()).toEqual([PUSH_ID, PUSH_ID])
    expect(getStorageSync('userCid')).toBe(PUSH_ID)
    expect(getStorageSync('userInfo').isAuthorize).toBe('0')
  })

  it('stores the answer whole as a guest record, then refreshes the membership flag', async () => {
    installFakePlatform({ os: 'ios' })
    await run()
    await new Promise((r) => setTimeout(r, 0))
    const paths = server.log.entries.map((e) => e.path)
    expect(paths).toEqual([CID_LOGIN, 'wechat/user/getBaseUserInfo'])
    expect(getStorageSync('userInfo')).toMatchObject({ isAuthorize: '0', phoneList: [], name: expect.any(String) })
    expect(getStorageSync('vipStatus')).toBe(false)
  })

  it.each([
    ['earlier phones open the popup with them', ['13800138000', '13900139000'], [[{ phone: '13800138000' }, { phone: '13900139000' }]]],
    ['an empty phone list opens nothing', [], []],
  ])('%s', async (_name, phones, expected) => {
    installFakePlatform({ os: 'ios' })
    server.state.devicePhones.set(PUSH_ID, phones)
    await run()
    expect(popups).toEqual(expected)
  })

  it('earlier phones sent as numbers reach the popup as text; empty entries are left out', async () => {
    installFakePlatform({ os: 'ios' })
    server.faults.set(CID_LOGIN, { data: { ...GUEST, phoneList: [{ phone: 13800138000 }, { phone: '' }, null, { phone: '139****9000' }] } })
    await run()
    expect(popups).toEqual([[{ phone: '13800138000' }, { phone: '139****9000' }]])
  })

  it('a decision still running is joined, not started twice', async () => {
    installFakePlatform({ os: 'ios' })
    await Promise.all([run(), run()])
    expect(cidsSent()).toEqual([PUSH_ID])
  })

  it('a sign-in that lands while the login is out is not overwritten', async () => {
    installFakePlatform({ os: 'ios' })
    server.faults.set(CID_LOGIN, { delayMs: 20 })
    const pending = run()
    await new Promise((r) => setTimeout(r, 5))
    setStorageSync('userInfo', SIGNED_IN)
    await pending
    expect(getStorageSync('userInfo')).toEqual(SIGNED_IN)
  })
})

describe('made-up device identifier', () => {
  it('is the time in milliseconds and 16 letters and digits drawn from all 62', () => {
    let next = 0
    const id = makeDeviceId(1718000000123, (size) => next++ % size)
    expect(id).toBe('1718000000123ABCDEFGHIJKLMNOP')
    expect(makeDeviceId(1718000000123, (size) => size - 1)).toBe('17180000001239999999999999999')
    expect(makeDeviceId()).toMatch(MADE_UP)
  })
})
