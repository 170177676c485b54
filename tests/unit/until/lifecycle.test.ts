import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { store } from '@/until/services'
import { setRequestFetch } from '@/until/request'
import { INSTALLED_APPS, onHide, onLaunch, onShow, PERMISSION_EXPLANATIONS } from '@/until/lifecycle'
import { installFakePlatform } from '@tests/support/fakePlatform'

const FLAGS = INSTALLED_APPS.map((a) => a.key)

afterEach(() => {
  setPlatform(null)
  setRequestFetch(null)
  vi.useRealTimers()
})

describe('launch', () => {
  beforeEach(() => setRequestFetch(async () => new Response(JSON.stringify({ resultCode: 200, data: { location: '104.06,30.67' } }))))

  it('on Android without consent stores all four flags false and refreshes nothing', async () => {
    const fake = installFakePlatform({ os: 'android', answers: { 'privacy.getState': false } })
    setStorageSync('showPreLogin', '1')
    await onLaunch()
    expect(FLAGS).toEqual(['isMeituan', 'isWeixin', 'iosamap', 'baidumap'])
    expect(FLAGS.map((k) => getStorageSync(k))).toEqual([false, false, false, false])
    expect(fake.argsOf('apps.isInstalled')).toEqual([])
    expect(getStorageSync('isAgreePrivacy')).toBe(false)
    expect(getStorageSync('showPreLogin')).toBe('')
    expect(store.isAgreePrivacy).toBe(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(getStorageSync('location')).toBe('')
  })

  it('on Android with consent probes the apps (either hotel package counts) and refreshes the coarse position', async () => {
    const fake = installFakePlatform({ os: 'android' })
    fake.implement('apps.isInstalled', async (app) => ['com.meituan.banma.errand', 'com.baidu.BaiduMap'].includes(app.android))
    await onLaunch()
    expect(FLAGS.map((k) => getStorageSync(k))).toEqual([true, false, false, true])
    await vi.waitFor(() => expect(getStorageSync('location')).toMatchObject({ type: 0, longitude: '104.06', latitude: '30.67' }))
  })

  it('on iOS assumes consent without touching storage and refreshes nothing', async () => {
    const fake = installFakePlatform({ os: 'ios' })
    await onLaunch()
    expect(store.isAgreePrivacy).toBe(true)
    expect(getStorageSync('isAgreePrivacy')).toBe('')
    expect(fake.argsOf('privacy.getState')).toEqual([])
    expect(fake.argsOf('apps.isInstalled').length).toBe(5)
    await new Promise((r) => setTimeout(r, 0))
    expect(getStorageSync('location')).toBe('')
  })
})

describe('show and hide', () => {
  it.each([
    ['ios', 299_000, 0],
    ['ios', 300_000, 1],
    ['android', 900_000, 0],
  ] as const)('on %s after %i ms away restarts %i times', (os, away, restarts) => {
    vi.useFakeTimers({ now: 1_000_000_000 })
    const fake = installFakePlatform({ os })
    onHide()
    expect(getStorageSync('appHideTime')).toBe(1_000_000_000)
    vi.setSystemTime(1_000_000_000 + away)
    onShow()
    expect(fake.argsOf('app.restart').length).toBe(restarts)
    expect(getStorageSync('appHideTime')).toBe(restarts ? '' : 1_000_000_000)
  })

  it('arms the explanation banner on show with every permission and disarms it on hide', () => {
    const fake = installFakePlatform()
    onShow()
    expect(fake.argsOf('permissionBanner.arm')).toEqual([[PERMISSION_EXPLANATIONS]])
    expect(Object.keys(PERMISSION_EXPLANATIONS)).toHaveLength(7)
    onHide()
    expect(fake.argsOf('permissionBanner.disarm')).toHaveLength(1)
  })
})
