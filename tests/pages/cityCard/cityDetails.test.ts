import { afterEach, describe, expect, it } from 'vitest'
import { feedbackState } from '@/runtime/feedback'
import { currentPage, navigateBack } from '@/runtime/router'
import { encrypt } from '@server/cipher'
import { ok } from '@server/envelope'
import type { Os } from '@/platform/types'
import type { PageKit } from '@tests/pages/tripPage/pageKit'
import { BEIJING, MEMBER, NON_MEMBER, formsOf, startCityKit, tap, texts } from './cityKit'

const INFO = 'wechat/city/getCityInfo'

let kit: PageKit
afterEach(() => kit?.done())

interface Open {
  storage?: Record<string, unknown>
  routes?: Record<string, () => unknown>
  privacyAgreed?: boolean
  os?: Os
  adcode?: string
}

async function openCity(options: Open = {}): Promise<HTMLElement> {
  kit = startCityKit({
    os: options.os,
    privacyAgreed: options.privacyAgreed,
    storage: { userInfo: NON_MEMBER, location: BEIJING, ...options.storage },
    routes: options.routes as never,
  })
  await kit.open(`/pages/cityCard/cityDetails?adcode=${options.adcode ?? '510100'}`)
  await kit.run(200)
  return kit.page()
}

const cityAnswer = (record: Record<string, unknown>) => ({ [INFO]: () => ok(encrypt(JSON.stringify(record))) })

describe('city details', () => {
  it('shows the city, its forecast, hot roadbooks and hot points in two columns', async () => {
    const page = await openCity()
    expect(formsOf(kit, INFO)).toEqual([expect.objectContaining({ adcode: '510100' })])
    expect(formsOf(kit, 'wechat/city/getHotTravelPlan')[0]).toMatchObject({ adcode: '510100', location: '116.39,39.90496' })
    expect(page.querySelector('.city__name')?.textContent).toBe('成都')
    expect(page.querySelectorAll('.city__slides .van-swipe-item').length).toBe(3)
    expect(page.querySelector('.city__more')?.textContent).toBe('展开更多')
    expect(page.querySelectorAll('.weather-day').length).toBe(4)
    expect(texts(page, '.weather-day__temp')[0]).toMatch(/^-?\d+°--?\d+°$/)
    expect(page.querySelectorAll('.plan-card').length).toBeGreaterThan(0)
    const [left, right] = [...page.querySelectorAll('.city__column')].map((c) => c.querySelectorAll('.point-card').length)
    const served = await kit.server.app.fetch(
      new Request('http://demo/wechat/city/getHotPoi', { method: 'POST', body: new URLSearchParams({ adcode: '510100', location: '116.39,39.90496' }) }),
    )
    const total = ((await served.json()) as { data: unknown[] }).data.length
    expect([left, right]).toEqual([Math.ceil(total / 2), Math.floor(total / 2)])
  })

  it('opens and folds the introduction', async () => {
    const page = await openCity()
    const intro = () => page.querySelector('.city__intro')?.textContent ?? ''
    expect(intro()).toContain('...展开更多')
    await tap(kit, page.querySelector('.city__more'))
    expect(intro()).toMatch(/收起$/)
    expect(intro()).not.toContain('...')
    await tap(kit, page.querySelector('.city__more'))
    expect(intro()).toContain('展开更多')
  })

  it.each([
    ['a non-member with consent', 2, NON_MEMBER, false, true],
    ['a member', 0, MEMBER, true, true],
    ['a non-member without consent', 0, NON_MEMBER, false, false],
  ])('%s sees %i banners', async (_who, banners, user, vip, agreed) => {
    const page = await openCity({ storage: { userInfo: user, vipStatus: vip }, privacyAgreed: agreed })
    expect(page.querySelectorAll('.ad-banner').length).toBe(banners)
  })

  it('without a stored position asks neither hot list', async () => {
    const page = await openCity({ storage: { location: '' } })
    expect(kit.paths().filter((p) => p.startsWith('wechat/city/'))).toEqual([INFO])
    expect(page.querySelector('.city__name')?.textContent).toBe('成都')
  })

  it('leaves out slides, forecast and guide the record lacks', async () => {
    const page = await openCity({ routes: cityAnswer({ name: '空城', introduce: '' }) })
    expect(page.querySelector('.city__slides')).toBeNull()
    expect(page.querySelector('.weather-day')).toBeNull()
    expect(page.querySelector('.guide')).toBeNull()
    expect(page.querySelector('.city__intro')).toBeNull()
  })

  it('a failed city request shows the server text and leaves the card empty', async () => {
    const page = await openCity({ adcode: '999999' })
    expect(feedbackState.toast?.title).toBe('城市不存在')
    expect(page.querySelector('.city__name')).toBeNull()
  })

  it('a photo tap previews every photo from the one shown', async () => {
    const page = await openCity()
    await tap(kit, page.querySelectorAll('.city__slides .van-swipe-item')[1])
    const [options] = kit.platform.argsOf('media.previewImage').at(-1) as [{ urls: string[]; current: number }]
    expect(options.urls).toHaveLength(3)
    expect(options.current).toBe(1)
  })

  it('a roadbook and a point open their pages', async () => {
    const page = await openCity()
    await tap(kit, page.querySelector('.plan-card'))
    expect(currentPage()?.route).toBe('pages/tripPage/index')
    expect(currentPage()?.options.travelPlanId).toMatch(/^\d+$/)
    await navigateBack()
    await kit.run(50)
    await tap(kit, page.querySelector('.point-card'))
    expect(currentPage()?.route).toBe('pages/tripPage/poiDetail')
  })

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s asks for a store review %d time(s)', async (os, times) => {
    await openCity({ os })
    expect(kit.platform.argsOf('storeReview.review')).toHaveLength(times)
  })
})

describe('audio guide', () => {
  it('plays with the ring and the time left, pauses when hidden and is released on close', async () => {
    const page = await openCity()
    const player = kit.platform.audioPlayers[0]
    expect(player.src).toMatch(/guideAudio\?adcode=510100$/)
    player.emitCanPlay(3725)
    await tap(kit, page.querySelector('.guide__button'))
    expect(player.paused).toBe(false)
    player.emitTimeUpdate(0)
    await kit.run()
    expect(page.querySelector('.guide__time')?.textContent).toBe('01:02:05')
    player.emitTimeUpdate(3725 / 4)
    await kit.run()
    expect(page.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('25')

    await tap(kit, page.querySelector('.guide__ring'))
    expect(player.paused).toBe(true)
    expect(page.querySelector('.guide__time')).toBeNull()
    await tap(kit, page.querySelector('.guide__ring'))
    expect(player.paused).toBe(false)

    await kit.push('/pages/tripPage/poiDetail?poiId=100101')
    expect(player.paused).toBe(true)
    await kit.back()
    await kit.open('/pages/cityCard/cityCard')
    expect(player.destroyed).toBe(true)
  })

  it('a broken address stays quiet until the user plays, then says so in the app\'s words', async () => {
    const page = await openCity()
    const player = kit.platform.audioPlayers[0]
    player.emitError('MEDIA_ELEMENT_ERROR: Format error')
    await kit.run(300)
    expect(feedbackState.toast).toBeNull()
    await tap(kit, page.querySelector('.guide__button'))
    player.emitError('The element has no supported sources.')
    await kit.run()
    expect(feedbackState.toast?.title).toBe('音频加载失败')
    expect(page.querySelector('.guide__button')).not.toBeNull()
  })

  it('at the end returns to the play button', async () => {
    const page = await openCity()
    const player = kit.platform.audioPlayers[0]
    player.emitCanPlay(30)
    await tap(kit, page.querySelector('.guide__button'))
    player.emitEnded()
    await kit.run()
    expect(page.querySelector('.guide__button')).not.toBeNull()
    expect(page.querySelector('.guide__ring')).toBeNull()
  })
})
