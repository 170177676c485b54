import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer } from '@server/app'
import { PlatformError } from '@/platform/errors'
import { resetSimulation, simulation } from '@/platform/simulation'
import type { NetworkStatus, OneClickPageOptions } from '@/platform/types'
import { createWebPlatform, type WebPlatformSetup } from '@/platform/web'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(resetSimulation)

describe('payments', () => {
  // The simulated providers live beside the demo server: the sheet asks them to take the money.
  const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
  const BUYER = { userId: '10002', userToken: 'demo-token-10002' }
  const api = async (path: string, fields: Record<string, string>) =>
    (await server.app.request(`/${path}`, { method: 'POST', body: new URLSearchParams({ ...BUYER, ...fields }) })).json()
  beforeEach(() => {
    server.reset()
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => server.app.fetch(new Request(input, init)))
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['ok', { errMsg: 'requestPayment:ok' }, null, '1'],
    ['fail', null, { code: 'failed', errCode: -1 }, '0'],
    ['cancel', null, { code: 'cancelled', errCode: -2 }, '0'],
  ])('the person picks %s; only a payment makes the provider tell the server', async (choice, resolved, rejected, member) => {
    const { platform, control } = createWebPlatform({ os: 'android' })
    const { payInfo } = (await api('app/order/createVirtualOrder', { vipTypeId: '1' })).data
    const paying = platform.payment.request({ provider: 'wxpay', orderInfo: payInfo })
    await flush()
    expect(control.pending()).toEqual([expect.objectContaining({ kind: 'payment.wxpay', title: '模拟：微信支付' })])
    control.answer(choice)
    if (resolved) await expect(paying).resolves.toEqual(resolved)
    else await expect(paying).rejects.toMatchObject(rejected!)
    expect((await api('wechat/user/getBaseUserInfo', {})).data.isVip).toBe(member)
  })

  it('order data the provider does not know is a failed payment', async () => {
    const { platform, control } = createWebPlatform({ os: 'android' })
    const paying = platform.payment.request({ provider: 'alipay', orderInfo: { prepayId: 'made-up', orderId: 'x' } })
    await flush()
    control.answer('ok')
    await expect(paying).rejects.toMatchObject({ code: 'failed', errCode: -1 })
  })

  it('WeChat Pay without WeChat fails with -8 and shows no sheet', async () => {
    const { platform, control } = createWebPlatform({ os: 'android' })
    control.setInstalledApps({ weixin: false })
    await expect(platform.payment.request({ provider: 'wxpay', orderInfo: 'x' })).rejects.toMatchObject({ code: 'notInstalled', errCode: -8 })
    expect(control.pending()).toHaveLength(0)
  })

  it('an App Store purchase carries a receipt the store signed for its buyer, and stays unfinished until finished', async () => {
    const { platform, control } = createWebPlatform({ os: 'ios' })
    control.script('iap.purchase', 'ok')
    const tx = await platform.iap.purchase({ productId: 'com.zorvane.vip.month', username: '10002', optimize: true, manualFinish: true })
    expect(tx).toMatchObject({ state: 1, productId: 'com.zorvane.vip.month', username: '10002' })
    expect(await api('app/order/appleVirtualOrder', { receiptData: tx.receipt })).toMatchObject({ resultCode: 200 })
    expect(await platform.iap.restore({ manualFinish: true })).toEqual([tx])
    await platform.iap.finish(tx)
    expect(await platform.iap.restore({ manualFinish: true })).toEqual([])
    await expect(platform.iap.finish(tx)).rejects.toBeInstanceOf(PlatformError)
  })

  it('a failed App Store purchase stays in the queue as a failed transaction until finished', async () => {
    const { platform, control } = createWebPlatform({ os: 'ios' })
    control.script('iap.purchase', 'fail', { once: true })
    await expect(platform.iap.purchase({ productId: 'p', username: '10002', optimize: true, manualFinish: true })).rejects.toBeInstanceOf(PlatformError)
    const [failed] = await platform.iap.restore({ manualFinish: true })
    expect(failed).toMatchObject({ state: 2, receipt: '', productId: 'p' })
    await platform.iap.finish(failed)
    expect(await platform.iap.restore({ manualFinish: true })).toEqual([])
  })
})

describe('Android permissions', () => {
  it('shows the armed explanation while the system asks, then hides it', async () => {
    const { platform, control } = createWebPlatform({ os: 'android' })
    platform.permissionBanner.arm({ CAMERA: { title: '拍照', text: '用于上传图片' } })
    const asking = platform.permissions.request('android.permission.CAMERA')
    await flush()
    expect(simulation.banner).toEqual({ title: '拍照', text: '用于上传图片' })
    control.answer('granted')
    await expect(asking).resolves.toBe('granted')
    expect(simulation.banner).toBeNull()
  })

  it('shows no explanation once disarmed', async () => {
    const { platform, control } = createWebPlatform({ os: 'android' })
    platform.permissionBanner.arm({ CAMERA: { title: '拍照', text: '用于上传图片' } })
    platform.permissionBanner.disarm()
    void platform.permissions.request('android.permission.CAMERA')
    await flush()
    expect(control.pending()).toHaveLength(1)
    expect(simulation.banner).toBeNull()
  })

  it('a permission refused for good is answered without asking again; a plain refusal asks again', async () => {
    const { platform, control } = createWebPlatform({ os: 'android' })
    control.script('permission.CAMERA', 'deniedForGood', { once: true })
    control.script('permission.CALL_PHONE', 'denied', { once: true })
    await platform.permissions.request('android.permission.CAMERA')
    await platform.permissions.request('android.permission.CALL_PHONE')

    await expect(platform.permissions.request('android.permission.CAMERA')).resolves.toBe('deniedForGood')
    void platform.permissions.request('android.permission.CALL_PHONE')
    await flush()
    expect(control.pending().map((p) => p.kind)).toEqual(['permission.CALL_PHONE'])
  })

  it('a refused location permission means no fix and a denied authorisation', async () => {
    const { platform, control } = createWebPlatform({ os: 'android' })
    control.setPermission('android.permission.ACCESS_FINE_LOCATION', 'denied')
    await expect(platform.location.getFix()).rejects.toMatchObject({ code: 'denied' })
    expect((await platform.permissions.getAppAuthorization()).location).toBe('denied')
  })

  it('iOS has no runtime permission requests', async () => {
    const { platform } = createWebPlatform({ os: 'ios' })
    await expect(platform.permissions.request('android.permission.CAMERA')).rejects.toMatchObject({ code: 'unsupported' })
  })
})

describe('network notices', () => {
  it('an override answers getType and tells the listeners', async () => {
    const { platform, control } = createWebPlatform({ os: 'android' })
    const seen: NetworkStatus[] = []
    platform.network.onStatusChange((status) => seen.push(status))

    control.setNetworkType('none')
    await flush()
    expect(await platform.network.getType()).toBe('none')
    control.setNetworkType('4g')
    await flush()
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '4g' },
    ])
  })

  it('the browser going offline and online is a notice each way; an unsubscribed listener hears nothing', () => {
    const { platform } = createWebPlatform({ os: 'android' })
    const listener = vi.fn()
    const stop = platform.network.onStatusChange(listener)

    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(listener.mock.calls).toEqual([[{ isConnected: false, networkType: 'none' }], [expect.objectContaining({ isConnected: true })]])

    stop()
    window.dispatchEvent(new Event('offline'))
    expect(listener).toHaveBeenCalledTimes(2)
  })
})

describe('one-click sign-in', () => {
  const page: OneClickPageOptions = {
    fullScreen: true,
    buttonColor: '#00BF91',
    buttonPressedColor: '#00AB82',
    termsChecked: false,
    otherProviders: [{ provider: 'weixin', iconPath: '/static/image/wechat.png' }],
    showOtherWay: true,
  }

  // The simulated carrier answers from the demo server.
  const carrierServer = () => {
    const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => server.app.fetch(new Request(input, init)))
    return server
  }
  afterEach(() => vi.unstubAllGlobals())

  it('a confirmed page hands a token the cloud function turns into the test number; the page stays until closed', async () => {
    carrierServer()
    const { platform, control } = createWebPlatform({ os: 'android' })
    control.script('oneClick', 'confirm')
    const outcome = await platform.oneClick.login(page)
    if (outcome.kind !== 'confirmed') throw new Error('expected a confirmation')

    const answer = await platform.cloud.callFunction('login', { access_token: outcome.accessToken, openid: outcome.openId })
    expect(answer.result.data.phoneNumber).toBe(control.device.phoneNumber)
    expect(control.pending().map((p) => p.kind)).toEqual(['oneClick.waiting'])
    platform.oneClick.close()
    expect(control.pending()).toHaveLength(0)
  })

  it.each([
    ['weixin', { kind: 'provider', provider: 'weixin', code: 30008 }],
    ['otherWay', { kind: 'closed', reason: 'otherWay' }],
    ['close', { kind: 'closed', reason: 'close' }],
  ])('the person taps %s', async (choice, outcome) => {
    const { platform, control } = createWebPlatform({ os: 'android' })
    control.script('oneClick', choice)
    await expect(platform.oneClick.login(page)).resolves.toEqual(outcome)
  })

  it('the cloud function knows no token it did not hand out', async () => {
    carrierServer()
    const { platform } = createWebPlatform({ os: 'android' })
    await expect(platform.cloud.callFunction('login', { access_token: 'forged', openid: 'x' })).rejects.toBeInstanceOf(PlatformError)
  })
})

describe('unsafe input', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'not an address'])('openUrl refuses %s', async (url) => {
    const { platform, control } = createWebPlatform({ os: 'android' })
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(platform.apps.openUrl(url)).rejects.toBeInstanceOf(PlatformError)
    expect(open).not.toHaveBeenCalled()
    expect(control.pending()).toHaveLength(0)
  })

  it('openUrl hands http(s) to the browser without an opener', async () => {
    const { platform } = createWebPlatform({ os: 'android' })
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await platform.apps.openUrl('https://example.com/a?b=1')
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1', '_blank', 'noopener,noreferrer')
  })

  it('a phone number with other characters is not dialled', async () => {
    const { platform } = createWebPlatform({ os: 'android' })
    await expect(platform.phone.call('123"><script>')).rejects.toMatchObject({ code: 'failed' })
  })

  it('a broken data URL gives no file', async () => {
    const { platform } = createWebPlatform({ os: 'android' })
    await expect(platform.files.fromDataUrl('data:image/png;base64,@@@')).rejects.toBeInstanceOf(PlatformError)
    await expect(platform.files.fromDataUrl('image/png;base64,AAAA')).rejects.toBeInstanceOf(PlatformError)
  })
})

describe('installed-app probe and first-start consent', () => {
  it('answers from the simulated phone by package name on Android and by scheme on iOS', async () => {
    const android = createWebPlatform({ os: 'android' })
    android.control.setInstalledApps({ amap: true, baidumap: false })
    expect(await android.platform.apps.isInstalled({ android: 'com.autonavi.minimap', ios: 'iosamap://' })).toBe(true)
    expect(await android.platform.apps.isInstalled({ android: 'com.baidu.BaiduMap', ios: 'baidumap://' })).toBe(false)
    expect(await android.platform.apps.isInstalled({ android: 'com.unknown.app', ios: 'unknown://' })).toBe(false)

    const ios = createWebPlatform({ os: 'ios' })
    ios.control.setInstalledApps({ meituan: true })
    expect(await ios.platform.apps.isInstalled({ android: 'nothing', ios: 'imeituan://' })).toBe(true)
  })

  it('asks once at first start, then remembers the answer', async () => {
    const { platform, control } = createWebPlatform({ os: 'android' })
    const first = platform.privacy.getState()
    const second = platform.privacy.getState()
    await flush()
    expect(control.pending().map((p) => p.kind)).toEqual(['privacy.firstStart'])
    control.answer('refuse')
    expect(await Promise.all([first, second])).toEqual([false, false])
    expect(await platform.privacy.getState()).toBe(false)
    expect(control.pending()).toHaveLength(0)
  })
})

describe('test-build setup', () => {
  afterEach(() => {
    delete (window as { __zorvanePlatformSetup?: unknown }).__zorvanePlatformSetup
  })

  it('an init script can give consent and script answers before launch reads them', async () => {
    ;(window as { __zorvanePlatformSetup?: WebPlatformSetup }).__zorvanePlatformSetup = {
      device: { consent: true, apps: { weixin: false, meituan: true, amap: false, baidumap: false } },
      scripts: [['ads.rewarded', 'closed']],
    }
    const { platform } = createWebPlatform({ os: 'android' })
    expect(await platform.privacy.getState()).toBe(true)
    expect(await platform.apps.isInstalled({ android: 'com.sankuai.meituan', ios: 'imeituan://' })).toBe(true)
    await platform.ads.loadRewardedVideo('unit-1')
    await expect(platform.ads.showRewardedVideo('unit-1')).resolves.toEqual({ isEnded: false })
  })
})
