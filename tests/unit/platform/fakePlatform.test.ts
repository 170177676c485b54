import { afterEach, describe, expect, it } from 'vitest'
import { platform, setPlatform } from '@/platform'
import { PlatformError } from '@/platform/errors'
import { installFakePlatform } from '@tests/support/fakePlatform'

afterEach(() => setPlatform(null))

describe('fake platform', () => {
  it('becomes the platform in use and records every call with its arguments', async () => {
    const fake = installFakePlatform({ os: 'ios' })
    expect(platform.os).toBe('ios')
    await platform.share.shareToWeChat({ type: 'webPage', scene: 'WXSceneTimeline', title: 't', href: 'https://x.test' })
    platform.permissionBanner.disarm()

    expect(fake.calls.map((c) => `${c.service}.${c.method}`)).toEqual(['share.shareToWeChat', 'permissionBanner.disarm'])
    expect(fake.argsOf('share.shareToWeChat')).toEqual([[{ type: 'webPage', scene: 'WXSceneTimeline', title: 't', href: 'https://x.test' }]])
  })

  it('answers as scripted, fails as told, and runs an implementation', async () => {
    const fake = installFakePlatform({ answers: { 'network.getType': 'none' } })
    fake.script('app.launchArguments', 'veskoroadbook://pages/tripPage/index?travelPlanId=7')
    fake.fail('payment.request')
    fake.implement('speech.recognize', async ({ onText }) => onText('去大理'))

    expect(await platform.network.getType()).toBe('none')
    expect(platform.app.launchArguments()).toBe('veskoroadbook://pages/tripPage/index?travelPlanId=7')
    await expect(platform.payment.request({ provider: 'wxpay', orderInfo: '' })).rejects.toBeInstanceOf(PlatformError)
    const heard: string[] = []
    await platform.speech.recognize({ engine: 'baidu', onText: (text) => heard.push(text) })
    expect(heard).toEqual(['去大理'])
  })

  it('drives network notices and audio players from the test', () => {
    const fake = installFakePlatform()
    const seen: boolean[] = []
    const stop = platform.network.onStatusChange((s) => seen.push(s.isConnected))
    fake.emitNetworkChange({ isConnected: false, networkType: 'none' })
    stop()
    fake.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    expect(seen).toEqual([false])

    const player = platform.audio.createPlayer()
    let ended = 0
    const offEnded = player.onEnded(() => (ended += 1))
    fake.audioPlayers[0].emitCanPlay(125)
    expect(player.duration).toBe(125)
    fake.audioPlayers[0].emitEnded()
    offEnded()
    fake.audioPlayers[0].emitEnded()
    expect(ended).toBe(1)
  })
})
