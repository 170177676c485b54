import { describe, expect, it } from 'vitest'
import { encrypt } from '@/until/cipher'
import { createFakePlatform } from '@tests/support/fakePlatform'
import { choiceRequest, hotPointAddr, hotPointTitle, positionText, ratingNumber } from '@/pages/cityCard/cityCard'
import { introView, parseCityRecord, remainingClock, showsAds, splitColumns, temperature } from '@/pages/cityCard/cityDetails'
import { createAudioGuide } from '@/pages/cityCard/audioGuide'

describe('city list rules', () => {
  it.each([
    [{ kind: 'hot' } as const, { adcode: '100000', orderBy: 2 }],
    [{ kind: 'around' } as const, { adcode: '100000', orderBy: 1 }],
    [{ kind: 'province', adcode: '510000', name: '四川省' } as const, { adcode: '510000', orderBy: 0 }],
  ])('%o asks %o', (choice, request) => {
    expect(choiceRequest(choice)).toEqual(request)
  })

  it.each([
    ['一二三四五六七八九十十一', '一二三四五六七八九十十一...'],
    ['一二三四五六七八九十十', '一二三四五六七八九十十'],
  ])('cuts a hot point title of 12 characters or more: %s', (title, shown) => {
    expect(hotPointTitle(title)).toBe(shown)
  })

  it('cuts an address of exactly 10 characters', () => {
    expect(hotPointAddr('四川省成都市青羊区长')).toBe('四川省成都市青羊区长...')
    expect(hotPointAddr('四川省成都市青羊')).toBe('四川省成都市青羊')
  })

  it.each([
    [{ longitude: 104.07, latitude: 30.67 }, '104.07,30.67'],
    [{ longitude: '116.39', latitude: '39.90496' }, '116.39,39.90496'],
    ['', ''],
    [{ longitude: '', latitude: '39.9' }, ''],
  ])('position text of %o is %s', (record, text) => {
    expect(positionText(record)).toBe(text)
  })

  it.each([
    [4.5, 4.5],
    ['3', 3],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
  ])('rating %o reaches the stars as %d', (rating, value) => {
    expect(ratingNumber(rating)).toBe(value)
  })
})

describe('city details rules', () => {
  it('shows 139 characters whole and folds 140 with a link that opens and closes', () => {
    const short = '字'.repeat(139)
    const long = '字'.repeat(140) + '尾'
    expect(introView(short, false)).toEqual({ text: short, link: '' })
    expect(introView('字'.repeat(140), false)).toEqual({ text: '字'.repeat(140) + '...', link: '展开更多' })
    expect(introView(long, true)).toEqual({ text: long, link: '收起' })
  })

  it('reads a deciphered city record and leaves out what is missing', () => {
    const record = parseCityRecord(encrypt(JSON.stringify({ name: '成都', introduce: '天府之国', photoList: [{ thumb: 'a', url: 'b' }] })))
    expect(record).toEqual({ name: '成都', introduce: '天府之国', explanationMp3: '', photoList: [{ thumb: 'a', url: 'b' }], weather: { days: [] } })
    expect(parseCityRecord('not cipher text')).toBeNull()
  })

  it('puts even positions left and odd ones right', () => {
    expect(splitColumns([1, 2, 3, 4, 5])).toEqual({ left: [1, 3, 5], right: [2, 4] })
  })

  it.each([
    [false, true, true],
    ['', true, true],
    [true, true, false],
    [false, false, false],
  ])('vipStatus %o with consent %o shows banners: %o', (vip, agreed, shown) => {
    expect(showsAds(vip, agreed)).toBe(shown)
  })

  it.each([
    [3725, '01:02:05'],
    [59.9, '00:00:59'],
    [0, '00:00:00'],
    [90061, '01:01:01'],
  ])('%d seconds left read %s', (seconds, clock) => {
    expect(remainingClock(seconds)).toBe(clock)
  })

  it('writes a weather day as low and high', () => {
    expect(temperature({ date: '12-26', weekday: '今天', icon: '', desc: '晴', tempLow: -3, tempHigh: '6' })).toBe('-3°-6°')
  })
})

describe('audio guide', () => {
  function guideWithPlayer() {
    const platform = createFakePlatform()
    const player = platform.audio.createPlayer() as ReturnType<typeof createFakePlatform>['audioPlayers'][number]
    const guide = createAudioGuide(player)
    guide.setSource('http://x/guide.wav')
    player.emitCanPlay(100)
    return { player, guide }
  }

  it('plays, shows the share and the time left, pauses and resumes', () => {
    const { player, guide } = guideWithPlayer()
    guide.toggle()
    expect(guide.view.state).toBe('playing')
    player.emitTimeUpdate(25)
    expect(guide.view.percent).toBe(25)
    expect(guide.view.remaining).toBe('00:01:15')
    guide.toggle()
    expect(guide.view.state).toBe('paused')
    expect(player.paused).toBe(true)
    guide.toggle()
    expect(guide.view.state).toBe('playing')
    expect(player.paused).toBe(false)
  })

  it('returns to stopped at the end and ignores time updates until played again', () => {
    const { player, guide } = guideWithPlayer()
    guide.toggle()
    player.emitTimeUpdate(60)
    player.emitEnded()
    expect(guide.view).toMatchObject({ state: 'stopped', percent: 0 })
    player.emitTimeUpdate(70)
    expect(guide.view.percent).toBe(0)
    guide.toggle()
    player.emitTimeUpdate(50)
    expect(guide.view.percent).toBe(50)
  })

  it('pauses when hidden and releases the player once', () => {
    const { player, guide } = guideWithPlayer()
    guide.toggle()
    guide.pause()
    expect(guide.view.state).toBe('paused')
    guide.release()
    guide.release()
    guide.toggle()
    expect(player.destroyed).toBe(true)
    expect(guide.view.state).toBe('stopped')
  })

  it.each([
    ['fails while playing', ['play', 'error'], 1],
    ['fails twice for one tap (load error and play refusal)', ['play', 'error', 'error'], 1],
    ['fails to load before any tap: quiet', ['error'], 0],
    ['fails to load, then the user plays and it fails again', ['error', 'play', 'error'], 1],
    ['fails on two separate taps', ['play', 'error', 'play', 'error'], 2],
  ])('an audio that %s is reported as often as the user tried', (_name, steps, reports) => {
    const platform = createFakePlatform()
    const player = platform.audio.createPlayer() as ReturnType<typeof createFakePlatform>['audioPlayers'][number]
    let told = 0
    const guide = createAudioGuide(player, () => (told += 1))
    guide.setSource('http://x/broken.mp3')
    for (const step of steps) {
      if (step === 'play') guide.toggle()
      else player.emitError('MEDIA_ELEMENT_ERROR: Format error')
    }
    expect(told).toBe(reports)
    expect(guide.view.state).toBe('stopped')
  })

  it('a tap after a quiet load failure loads the address afresh', () => {
    const platform = createFakePlatform()
    const player = platform.audio.createPlayer() as ReturnType<typeof createFakePlatform>['audioPlayers'][number]
    const guide = createAudioGuide(player)
    guide.setSource('http://x/guide.mp3')
    player.emitError('network')
    player.src = ''
    guide.toggle()
    expect(player.src).toBe('http://x/guide.mp3')
    expect(guide.view.state).toBe('playing')
  })
})
