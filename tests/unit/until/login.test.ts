import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { vouchForNumber } from '@tests/support/carrier'
import { PlatformError, setPlatform, type OneClickOutcome, type Os } from '@/platform'
import { feedbackState } from '@/runtime/feedback'
import { getStorageSync, setStorageSync, setStorageWriteFault } from '@/runtime/storage'
import { appServices } from '@/until/services'
import { apiList } from '@/until/api'
import { setReloginHandler, setRequestFetch } from '@/until/request'
import {
  APPLE_ICON,
  checkLogin,
  getVipStatus,
  handleCheckLogin,
  handleWxLogin,
  installSignIn,
  oneClickPageOptions,
  WECHAT_ICON,
} from '@/until/login'
import { createDemoServer } from '@server/app'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'

const server = createDemoServer({ testMode: true })
const formsOf = (path: string) => server.log.forPath(path).map((entry) => entry.form)

beforeEach(() => {
  server.reset()
  setRequestFetch((request) => server.app.fetch(request))
})

afterEach(() => {
  setPlatform(null)
  setRequestFetch(null)
  setReloginHandler(null)
  setStorageWriteFault(null)
})

describe('checkLogin', () => {
  it.each([
    ['no record', undefined, 'fails'],
    ['a guest record ("0")', { userId: 1, userToken: 't', isAuthorize: '0' }, 'fails'],
    ['a record that is not one', 'broken', 'fails'],
    ['isAuthorize 1', { userId: 1, userToken: 't', isAuthorize: 1 }, 'settles'],
    ['isAuthorize "1"', { userId: 1, userToken: 't', isAuthorize: '1' }, 'settles'],
  ])('%s: %s', async (_name, record, outcome) => {
    if (record !== undefined) setStorageSync('userInfo', record)
    if (outcome === 'settles') await expect(checkLogin()).resolves.toBe(false)
    else await expect(checkLogin()).rejects.toBe(true)
  })
})

describe('getVipStatus', () => {
  it.each([
    ['"1"', '1', true],
    ['1 (number)', 1, true],
    ['"0"', '0', false],
  ])('isVip %s stores %s', async (_name, isVip, stored) => {
    server.faults.set('wechat/user/getBaseUserInfo', { data: { isVip } })
    await getVipStatus()
    expect(getStorageSync('vipStatus')).toBe(stored)
  })

  it('a failed request keeps the stored flag and shows the server text', async () => {
    setStorageSync('vipStatus', true)
    server.faults.set('wechat/user/getBaseUserInfo', { resultCode: 500, description: '服务繁忙' })
    await expect(getVipStatus()).resolves.toBeUndefined()
    expect(getStorageSync('vipStatus')).toBe(true)
    expect(feedbackState.toast?.title).toBe('服务繁忙')
  })
})

describe('handleWxLogin', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform({ os: 'ios' })
    setStorageSync('userCid', 'device-1')
  })

  it('sends the provider profile with the device id, stores the record, then refreshes the membership', async () => {
    fake.script('auth.signIn', { nickName: '苹果用户', avatarUrl: 'https://a.test/p.png', unionId: 'u-1', openId: 'o-1', phone: '13900139000' })
    await expect(handleWxLogin('apple')).resolves.toBe(true)
    expect(fake.argsOf('auth.signIn')).toEqual([['apple']])
    expect(formsOf('app/user/wechatLogin')[0]).toMatchObject({
      nickName: '苹果用户',
      avatarUrl: 'https://a.test/p.png',
      unionid: 'u-1',
      openid: 'o-1',
      phone: '13900139000',
      cid: 'device-1',
    })
    // The phone belongs to the seeded member 10002, who is no member.
    expect(getStorageSync('userInfo')).toMatchObject({ userId: 10002, isAuthorize: '1' })
    expect(getStorageSync('vipStatus')).toBe(false)
    expect(server.log.entries.map((e) => e.path)).toEqual(['app/user/wechatLogin', 'wechat/user/getBaseUserInfo'])
  })

  it('leaves out a phone the provider did not give', async () => {
    await handleWxLogin('weixin')
    expect(formsOf('app/user/wechatLogin')[0]).not.toHaveProperty('phone')
  })

  it.each([
    ['the person declines', (f: FakePlatform) => f.fail('auth.signIn', new PlatformError('cancelled', 'signIn: declined')), [], null],
    ['WeChat is not installed', (f: FakePlatform) => f.fail('auth.signIn', new PlatformError('notInstalled', 'signIn: 未安装微信')), [], '未安装微信，无法使用微信登录'],
    ['the provider fails', (f: FakePlatform) => f.fail('auth.signIn'), [], '登录失败，请稍后重试'],
    ['the server refuses', () => server.faults.set('app/user/wechatLogin', { resultCode: 500, description: '授权失败' }), ['app/user/wechatLogin'], '授权失败'],
    ['the answer carries no record', () => server.faults.set('app/user/wechatLogin', { data: null }), ['app/user/wechatLogin'], '服务异常，请稍后重试'],
    ['the record cannot be stored', () => setStorageWriteFault((key) => (key === 'userInfo' ? new Error('full') : null)), ['app/user/wechatLogin'], '登录信息保存失败，请重试'],
  ])('settles with false when %s, keeping the old record and saying why', async (_name, arrange, paths, toast) => {
    const guest = { userId: 20001, userToken: 'g', isAuthorize: '0' }
    setStorageSync('userInfo', guest)
    arrange(fake)
    await expect(handleWxLogin('weixin')).resolves.toBe(false)
    expect(getStorageSync('userInfo')).toEqual(guest)
    expect(feedbackState.toast?.title ?? null).toBe(toast)
    expect(server.log.entries.map((e) => e.path)).toEqual(paths)
  })
})

describe('one-click authorisation page settings', () => {
  it('uses our colours, an unticked terms box and the other-way entry', () => {
    expect(oneClickPageOptions('ios', { apple: 1, wechat: 1 })).toEqual({
      fullScreen: true,
      buttonColor: '#00BF91',
      buttonPressedColor: '#00AB82',
      termsChecked: false,
      otherProviders: [
        { provider: 'apple', iconPath: APPLE_ICON, iconWidth: '60px' },
        { provider: 'weixin', iconPath: WECHAT_ICON, iconWidth: '60px' },
      ],
      showOtherWay: true,
    })
    expect(APPLE_ICON).toBe('/static/image/apple-icon.png')
  })

  it.each<[Os, Record<string, unknown>, string[]]>([
    ['ios', { apple: 1, wechat: 0 }, ['apple']],
    ['ios', { apple: '0', wechat: '1' }, ['weixin']],
    ['ios', { apple: 0, wechat: 0 }, []],
    ['android', { apple: 1, wechat: 1 }, ['weixin']],
    ['android', { apple: 1, wechat: 0 }, []],
    ['ios', {}, []],
  ])('%s with %o offers %o', (os, switches, providers) => {
    expect(oneClickPageOptions(os, switches).otherProviders.map((p) => p.provider)).toEqual(providers)
  })
})

describe('handleCheckLogin', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform({ os: 'android' })
    setStorageSync('userCid', 'device-2')
    setStorageSync('thirdPartyLogin', { apple: 1, wechat: 1 })
  })

  const script = (outcome: OneClickOutcome) => fake.script('oneClick.login', outcome)
  const closes = () => fake.argsOf('oneClick.close').length

  it('blocks touches with "加载中" during the pre-check and hides it whatever the answer', async () => {
    let during: unknown = null
    fake.implement('oneClick.preLogin', async () => {
      during = { ...feedbackState.loading }
      throw new Error('no SIM')
    })
    await expect(handleCheckLogin()).resolves.toBe(false)
    expect(during).toEqual({ title: '加载中', mask: true })
    expect(feedbackState.loading).toBeNull()
    expect(fake.argsOf('oneClick.login')).toEqual([])
  })

  it('confirmed: number from the cloud function, mobileLogin, record stored before the page closes', async () => {
    await vouchForNumber(server)
    fake.script('cloud.callFunction', { result: { data: { phoneNumber: '13800138000' } } })
    let storedAtClose: unknown = null
    fake.implement('oneClick.close', () => {
      storedAtClose = getStorageSync('userInfo')
    })
    await expect(handleCheckLogin()).resolves.toBe(true)
    expect(fake.argsOf('oneClick.login')[0][0]).toMatchObject({ otherProviders: [{ provider: 'weixin' }] })
    expect(fake.argsOf('cloud.callFunction')).toEqual([['login', { access_token: 'fake-access-token', openid: 'fake-openid' }]])
    expect(formsOf('app/user/mobileLogin')[0]).toMatchObject({ phone: '13800138000', cid: 'device-2' })
    expect(storedAtClose).toMatchObject({ userId: 10001, isAuthorize: '1' })
    expect(getStorageSync('vipStatus')).toBe(true)
  })

  it.each([
    ['the cloud function fails', (f: FakePlatform) => f.fail('cloud.callFunction'), '本机号码获取失败，请使用其他方式登录'],
    ['the cloud function gives no number', (f: FakePlatform) => f.script('cloud.callFunction', { result: { data: { phoneNumber: '' } } }), '本机号码获取失败，请使用其他方式登录'],
    ['the server refuses', () => server.faults.set('app/user/mobileLogin', { resultCode: 500, description: '登录失败' }), '登录失败'],
  ])('%s: the page is closed before settling with false, nothing stored', async (_name, arrange, toast) => {
    arrange(fake)
    await expect(handleCheckLogin()).resolves.toBe(false)
    expect(closes()).toBe(1)
    expect(getStorageSync('userInfo')).toBe('')
    expect(feedbackState.toast?.title).toBe(toast)
  })

  it.each([
    ['the Apple button', 'apple' as const],
    ['the WeChat button', 'weixin' as const],
  ])('%s (30008) closes the page and runs that sign-in', async (_name, provider) => {
    script({ kind: 'provider', provider, code: 30008 })
    await expect(handleCheckLogin()).resolves.toBe(true)
    expect(closes()).toBe(1)
    expect(fake.argsOf('auth.signIn')).toEqual([[provider]])
    expect(server.log.forPath('app/user/wechatLogin')).toHaveLength(1)
  })

  it('the Apple button settles with the Apple sign-in result, also when it fails', async () => {
    script({ kind: 'provider', provider: 'apple', code: 30008 })
    fake.fail('auth.signIn')
    await expect(handleCheckLogin()).resolves.toBe(false)
    expect(server.log.entries).toEqual([])
  })

  it.each(['close', 'otherWay'] as const)('the page ended by "%s" settles with false', async (reason) => {
    script({ kind: 'closed', reason })
    await expect(handleCheckLogin()).resolves.toBe(false)
    expect(fake.argsOf('cloud.callFunction')).toEqual([])
    expect(server.log.entries).toEqual([])
  })
})

describe('installSignIn', () => {
  it('registers the services, and a 100016 answer removes the record and the device id', async () => {
    installSignIn()
    expect(appServices.$checkLogin).toBe(checkLogin)
    expect(appServices.$handleCheckLogin).toBe(handleCheckLogin)
    expect(appServices.$handleWxLogin).toBe(handleWxLogin)
    expect(appServices.$getVipStatus).toBe(getVipStatus)

    setStorageSync('userInfo', { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1' })
    setStorageSync('userCid', 'device-3')
    server.faults.set('wechat/user/getBaseUserInfo', { resultCode: 100016, description: '请重新登录' })
    await expect(apiList.getBaseUserInfo()).rejects.toThrow('请重新登录')
    expect(getStorageSync('userInfo')).toBe('')
    expect(getStorageSync('userCid')).toBe('')
  })
})
