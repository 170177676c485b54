import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { confirmModal, cancelModal, feedbackState } from '@/runtime/feedback'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { setRequestFetch } from '@/until/request'
import { getLocation, getNetworkLocation, locationIsCurrent, PRIVACY_TEXTS, showPrivacyDialog, type PrivacyFeature } from '@/until/location'
import { installFakePlatform } from '@tests/support/fakePlatform'

afterEach(() => {
  setPlatform(null)
  setRequestFetch(null)
  vi.useRealTimers()
})

describe('precise fix', () => {
  it('converts a WGS-84 fix to GCJ-02 and stores the precise record', async () => {
    const fake = installFakePlatform()
    fake.script('location.getFix', { latitude: 39.908823, longitude: 116.39747 })
    await expect(getLocation()).resolves.toBe('成功')
    const record = getStorageSync('location')
    expect(record.type).toBe(1)
    // Tiananmen: the published offset moves the point about 0.0014° north and 0.0062° east.
    expect(record.latitude).toBeCloseTo(39.91023, 3)
    expect(record.longitude).toBeCloseTo(116.40371, 3)
    expect(typeof record.timestamp).toBe('number')
  })

  it.each([
    ['latitude 0', (f: ReturnType<typeof installFakePlatform>) => f.script('location.getFix', { latitude: 0, longitude: 116 })],
    ['no fix', (f: ReturnType<typeof installFakePlatform>) => f.fail('location.getFix')],
  ])('fails with "shibai" on %s and keeps the old record', async (_n, arrange) => {
    arrange(installFakePlatform())
    setStorageSync('location', { type: 0, latitude: '1', longitude: '2' })
    await expect(getLocation()).rejects.toBe('shibai')
    expect(getStorageSync('location')).toEqual({ type: 0, latitude: '1', longitude: '2' })
  })
})

describe('coarse refresh', () => {
  const now = 10_000_000
  it.each([
    ['no record', null, false],
    ['the built-in default (no timestamp)', { type: 0, latitude: '39.90496', longitude: '116.39' }, false],
    ['coarse, 3,600,000 ms old', { type: 0, latitude: '1', longitude: '2', timestamp: now - 3_600_000 }, true],
    ['coarse, 3,600,001 ms old', { type: 0, latitude: '1', longitude: '2', timestamp: now - 3_600_001 }, false],
    ['precise, days old', { type: 1, latitude: 1, longitude: 2, timestamp: now - 9e8 }, true],
  ] as const)('%s is current: %s', (_n, record, current) => {
    expect(locationIsCurrent(record as never, now)).toBe(current)
  })

  it.each([
    ['a good answer stores texts', { location: '121.47,31.23' }, { type: 0, longitude: '121.47', latitude: '31.23' }],
    ['a malformed answer keeps the old record', { location: 'nowhere' }, { type: 0, latitude: '39.90496', longitude: '116.39' }],
    ['a missing location keeps the old record', {}, { type: 0, latitude: '39.90496', longitude: '116.39' }],
  ])('%s', async (_n, data, expected) => {
    installFakePlatform()
    setStorageSync('location', { type: 0, latitude: '39.90496', longitude: '116.39' })
    const seen: string[] = []
    setRequestFetch(async (req) => {
      seen.push(new URL(req.url).pathname)
      return new Response(JSON.stringify({ resultCode: 200, data }))
    })
    getNetworkLocation()
    await vi.waitFor(() => expect(seen).toEqual(['/wechat/user/getUserLocalByIp']))
    await new Promise((r) => setTimeout(r, 10))
    expect(getStorageSync('location')).toMatchObject(expected)
  })
})

describe('consent gate', () => {
  const settle = (p: Promise<void>) => p.then(() => 'passed', (e: Error) => `failed:${e.message}`)

  it.each([
    ['ios', 'setting', null, 'passed', false],
    ['ios', 'login', null, 'passed', false],
    ['android', 'share', true, 'passed', false],
    ['android', 'setting', true, 'modal', true],
    ['android', 'login', false, 'modal', true],
  ] as const)('%s %s with consent %s: %s', async (os, feature, agreed, expected, modal) => {
    installFakePlatform({ os })
    if (agreed !== null) setStorageSync('isAgreePrivacy', agreed)
    const result = settle(showPrivacyDialog(feature as PrivacyFeature))
    await new Promise((r) => setTimeout(r, 0))
    expect(feedbackState.modals.length > 0).toBe(modal)
    if (modal) {
      expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content: PRIVACY_TEXTS[feature as PrivacyFeature] })
      cancelModal()
      expect(await result).toBe('failed:cancel')
    } else expect(await result).toBe(expected)
  })

  it.each([
    ['agreed', 'failed:restart', 'app.restart', true],
    ['refused', 'failed:quit', 'app.quit', ''],
    ['closed', 'failed:closed', null, ''],
  ] as const)('after confirming, the platform answer %s', async (answer, result, call, stored) => {
    const fake = installFakePlatform({ os: 'android' })
    fake.script('privacy.showDialog', answer)
    const pending = settle(showPrivacyDialog('chooseImage'))
    await new Promise((r) => setTimeout(r, 0))
    confirmModal()
    expect(await pending).toBe(result)
    if (call) expect(fake.argsOf(call)).toHaveLength(1)
    expect(getStorageSync('isAgreePrivacy')).toBe(stored)
  })
})
