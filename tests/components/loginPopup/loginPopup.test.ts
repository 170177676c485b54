import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import LoginPopup from '@/components/loginPopup/loginPopup.vue'
import { setPlatform, type Os } from '@/platform'
import { confirmModal, feedbackState } from '@/runtime/feedback'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { store } from '@/until/services'
import { setRequestFetch } from '@/until/request'
import { TEST_SMS_CODE } from '@server/api/login'
import { vouchForNumber } from '@tests/support/carrier'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'
import { captchaRequests, gapOffset, server, settle, slide, useDemoServer, useFakeClock, useNarrowWindow } from './captchaKit'

vi.mock('@/runtime/router', () => ({ navigateTo: vi.fn(async () => {}) }))

const PHONE = '13800138000'

let wrapper: VueWrapper
let fake: FakePlatform
/** The host's view: events in order, with what was stored when each arrived. */
let told: { event: string; userInfo: unknown }[]

function mountSheet(options: { os?: Os; props?: Record<string, unknown> } = {}): VueWrapper {
  fake = installFakePlatform({ os: options.os ?? 'android' })
  told = []
  const note = (event: string) => () => told.push({ event, userInfo: getStorageSync('userInfo') })
  wrapper = mount(LoginPopup, {
    props: { show: true, onClose: note('close'), onSmsCodeLogin: note('smsCodeLogin'), ...options.props },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
  return wrapper
}

const el = (name: string) => wrapper.find(`[data-test="${name}"]`)
const codeButton = () => el('get-code').text()
const sheetShown = () => (wrapper.props() as { show: boolean }).show && el('login-sheet').isVisible()
const formsOf = (path: string) => server.log.forPath(path).map((entry) => entry.form)

async function typePhone(phone = PHONE): Promise<void> {
  await el('phone').setValue(phone)
}

/** Asks for a code: the captcha, solved by sliding the piece into its gap. */
async function receiveCode(): Promise<void> {
  await el('get-code').trigger('click')
  await settle()
  const [create] = captchaRequests()
  expect(create).toMatchObject({ type: 'shengcheng', session_id: 'slideCaptcha', class: 'login', phone: PHONE })
  const captcha = wrapper.findComponent({ name: 'SlideVerify' })
  const { uniqueId } = (captcha.vm as unknown as { state: { uniqueId: string } }).state
  slide(wrapper.find('[data-test="piece"]').element, gapOffset(uniqueId) - 10)
  await settle()
}

beforeEach(() => {
  vi.stubEnv('DEMO_TEST', '1')
  useDemoServer()
  useNarrowWindow()
  useFakeClock()
  store.isAgreePrivacy = true
  setStorageSync('isAgreePrivacy', true)
  setStorageSync('userCid', 'device-9')
  setStorageSync('showPreLogin', '2')
  setStorageSync('thirdPartyLogin', { apple: 1, wechat: 1 })
})

afterEach(() => {
  wrapper?.unmount()
  setPlatform(null)
  setRequestFetch(null)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
  store.isAgreePrivacy = false
})

describe('asking for a code', () => {
  it.each([
    ['an empty phone', '', '请输入手机号'],
    ['a phone beginning "16"', '16012345678', '请输入正确的手机号'],
    ['a phone one digit short', '1380013800', '请输入正确的手机号'],
  ])('%s is refused before any captcha', async (_name, phone, toast) => {
    mountSheet()
    await typePhone(phone)
    await el('get-code').trigger('click')
    await settle()
    expect(feedbackState.toast?.title).toBe(toast)
    expect(wrapper.find('.slide-verify').exists()).toBe(false)
    expect(captchaRequests()).toEqual([])
  })

  it('a passed captcha sends the code request with its key, then counts down 60 s', async () => {
    mountSheet()
    await typePhone()
    await receiveCode()
    expect(feedbackState.toast).toMatchObject({ title: '验证成功', icon: 'success' })
    const passed = captchaRequests().find((q) => q.type === 'yanzheng')
    expect(formsOf('app/user/sendSmsCode')).toEqual([expect.objectContaining({ phone: PHONE, checkKey: passed?.uniqueId })])
    expect(codeButton()).toBe('60秒后重发')

    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.find('.slide-verify').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(700)
    expect(codeButton()).toBe('59秒后重发')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(codeButton()).toBe('1秒后重发')
    // A tap while counting asks for nothing.
    await el('get-code').trigger('click')
    expect(wrapper.find('.slide-verify').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(codeButton()).toBe('获取验证码')
  })

  it('a refused code request starts no countdown; the next request needs a new captcha', async () => {
    mountSheet()
    server.faults.set('app/user/sendSmsCode', { resultCode: 500, description: '发送过于频繁', times: 1 })
    await typePhone()
    await receiveCode()
    expect(feedbackState.toast?.title).toBe('发送过于频繁')
    expect(codeButton()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(300)
    await el('get-code').trigger('click')
    await settle()
    expect(captchaRequests().filter((q) => q.type === 'shengcheng')).toHaveLength(2)
  })

  it('reopening the sheet during a countdown shows the seconds left', async () => {
    mountSheet()
    await typePhone()
    await receiveCode()
    await el('close').trigger('click')
    await wrapper.setProps({ show: false })
    await vi.advanceTimersByTimeAsync(10_000)
    await wrapper.setProps({ show: true })
    expect(codeButton()).toBe('50秒后重发')
  })
})

describe('signing in with the code', () => {
  it.each([
    ['no phone', '', '', '请输入手机号'],
    ['no code', PHONE, '', '请输入验证码'],
  ])('%s: a toast and no request', async (_name, phone, code, toast) => {
    mountSheet()
    await typePhone(phone)
    await el('code').setValue(code)
    await el('submit').trigger('click')
    expect(feedbackState.toast?.title).toBe(toast)
    expect(formsOf('app/user/smsCodeLogin')).toEqual([])
  })

  it('with the box unticked asks for the agreement; "同意" signs in at once, and the host hears close then smsCodeLogin', async () => {
    mountSheet()
    await typePhone()
    await receiveCode()
    await el('code').setValue(TEST_SMS_CODE)
    await el('submit').trigger('click')
    expect(el('agreement-popup').isVisible()).toBe(true)
    expect(el('agreement-popup').text()).toContain('为了更好的保障您的合法权益，请阅读并同意《用户服务协议》')
    expect(formsOf('app/user/smsCodeLogin')).toEqual([])

    await el('agreement-agree').trigger('click')
    await settle()
    const [sent] = formsOf('app/user/smsCodeLogin')
    expect(sent).toMatchObject({ cid: 'device-9', phone: PHONE, smsCode: TEST_SMS_CODE })
    expect(sent.codeKey).toMatch(/^\w{32}$/)
    expect(told.map((t) => t.event)).toEqual(['close', 'smsCodeLogin'])
    expect(told[1].userInfo).toMatchObject({ userId: 10001, isAuthorize: '1' })
    expect(getStorageSync('vipStatus')).toBe(true)
    // Closing empties the code and unticks the box; the phone stays.
    const exposed = wrapper.vm as unknown as { phone: string; code: string; codeKey: string; agreed: boolean }
    expect([exposed.phone, exposed.code, exposed.codeKey, exposed.agreed]).toEqual([PHONE, '', '', false])
  })

  it('a refused sign-in empties the code and its key and stops the countdown; the host hears nothing', async () => {
    mountSheet()
    await typePhone()
    await receiveCode()
    await el('code').setValue('000000')
    await el('agree').trigger('click')
    await el('submit').trigger('click')
    await settle()
    expect(feedbackState.toast?.title).toBe('验证码错误，请重新获取')
    const exposed = wrapper.vm as unknown as { code: string; codeKey: string }
    expect([exposed.code, exposed.codeKey]).toEqual(['', ''])
    expect(codeButton()).toBe('获取验证码')
    expect(told).toEqual([])
    expect(getStorageSync('userInfo')).toBe('')
    expect(sheetShown()).toBe(true)
  })

  it('a code typed without asking for one is sent with an empty key', async () => {
    mountSheet()
    await typePhone()
    await el('code').setValue('654321')
    await el('agree').trigger('click')
    await el('submit').trigger('click')
    await settle()
    expect(formsOf('app/user/smsCodeLogin')[0]).toMatchObject({ smsCode: '654321', codeKey: '' })
  })

  it('"popup_phone" fills the phone field on every change', async () => {
    mountSheet({ props: { popup_phone: '13900139000' } })
    expect((el('phone').element as HTMLInputElement).value).toBe('13900139000')
    await wrapper.setProps({ popup_phone: '13700137000' })
    expect((el('phone').element as HTMLInputElement).value).toBe('13700137000')
  })
})

describe('the lower row', () => {
  it.each<[string, Os, Record<string, number>, string[]]>([
    ['iOS, both offered', 'ios', { apple: 1, wechat: 1 }, ['第三方登录', 'apple', 'wechat']],
    ['Android never shows Apple', 'android', { apple: 1, wechat: 1 }, ['第三方登录', 'wechat']],
    ['Android with only Apple offered shows nothing', 'android', { apple: 1, wechat: 0 }, []],
    ['both switched off', 'ios', { apple: 0, wechat: 0 }, []],
  ])('%s', async (_name, os, switches, shown) => {
    setStorageSync('thirdPartyLogin', switches)
    mountSheet({ os })
    await settle()
    const seen = [
      ...(wrapper.text().includes('第三方登录') ? ['第三方登录'] : []),
      ...['apple', 'wechat', 'one-click'].filter((name) => el(name).exists()),
    ]
    expect(seen).toEqual(shown)
  })

  it('with one-click available offers it alone, with its badge', async () => {
    setStorageSync('showPreLogin', '1')
    mountSheet({ os: 'ios' })
    await settle()
    expect(el('one-click').text()).toContain('本机号码一键登录')
    expect(el('one-click').text()).toContain('推荐')
    expect(wrapper.text()).toContain('其他登录方式')
    expect(el('apple').exists() || el('wechat').exists()).toBe(false)
  })
})

describe('one-click availability', () => {
  it('without consent nothing is checked and one-click is not offered', async () => {
    store.isAgreePrivacy = false
    setStorageSync('showPreLogin', '')
    mountSheet()
    await settle()
    expect(fake.argsOf('oneClick.preLogin')).toEqual([])
    expect(el('one-click').exists()).toBe(false)
  })

  it.each([
    ['passes', true, '1'],
    ['fails', false, '2'],
  ])('the first look of the run checks once; it %s and "showPreLogin" keeps %s', async (_name, passes, stored) => {
    setStorageSync('showPreLogin', '')
    mountSheet({ props: { show: false } })
    if (!passes) fake.fail('oneClick.preLogin')
    await wrapper.setProps({ show: true })
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await settle()
    expect(fake.argsOf('oneClick.preLogin')).toHaveLength(1)
    expect(getStorageSync('showPreLogin')).toBe(stored)
    expect(el('one-click').exists()).toBe(passes)
  })
})

describe('one-click, WeChat and Apple', () => {
  it('a one-click sign-in closes the sheet and tells the host', async () => {
    await vouchForNumber(server)
    setStorageSync('showPreLogin', '1')
    mountSheet()
    await settle()
    await el('one-click').trigger('click')
    await settle()
    expect(formsOf('app/user/mobileLogin')[0]).toMatchObject({ phone: '13800138000', cid: 'device-9' })
    expect(told.map((t) => t.event)).toEqual(['close', 'smsCodeLogin'])
  })

  it('a declined WeChat sign-in leaves the sheet open and the host unaware', async () => {
    mountSheet()
    fake.fail('auth.signIn')
    await el('wechat').trigger('click')
    await settle()
    expect(told).toEqual([])
    expect(sheetShown()).toBe(true)
  })

  it('without consent on Android the WeChat icon shows the consent modal; agreeing restarts the app and signs nobody in', async () => {
    setStorageSync('isAgreePrivacy', false)
    store.isAgreePrivacy = false
    mountSheet()
    await el('wechat').trigger('click')
    await settle()
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content: '' })
    confirmModal()
    await settle()
    expect(fake.argsOf('app.restart')).toHaveLength(1)
    expect(fake.argsOf('auth.signIn')).toEqual([])
    expect(told).toEqual([])
  })

  it('the Apple icon on iOS runs the Apple sign-in', async () => {
    mountSheet({ os: 'ios' })
    await el('apple').trigger('click')
    await settle()
    expect(fake.argsOf('auth.signIn')).toEqual([['apple']])
    expect(told.map((t) => t.event)).toEqual(['close', 'smsCodeLogin'])
  })
})
