import { afterEach, describe, expect, it } from 'vitest'
import { chooseActionSheetItem, feedbackState } from '@/runtime/feedback'
import { currentPage, getCurrentPages } from '@/runtime/router'
import { ok } from '@server/envelope'
import type { PageKit } from '@tests/pages/tripPage/pageKit'
import { BEIJING, NON_MEMBER, formsOf, startCityKit, tap, texts } from '../cityCard/cityKit'

const NEARBY = 'wechat/city/getNearbyCities'
const HOT = 'wechat/city/getHotPoi'
const SEARCH = 'wechat/poi/searchNaviInfoTextList'

let kit: PageKit
afterEach(() => kit?.done())

async function openAround(routes = {}): Promise<HTMLElement> {
  kit = startCityKit({ storage: { userInfo: NON_MEMBER, location: BEIJING }, routes })
  await kit.open('/pages/around/around')
  await kit.run(200)
  return kit.page()
}

const button = (page: HTMLElement, text: string) => [...page.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

async function pickTime(page: HTMLElement, index: number): Promise<void> {
  await tap(kit, page.querySelector('.around__select'))
  chooseActionSheetItem(index)
  await kit.run(50)
}

describe('nearby trip', () => {
  it('searches from the stored position with "2小时" and shows the first city\'s points without a toast', async () => {
    const page = await openAround()
    expect(formsOf(kit, NEARBY)).toEqual([expect.objectContaining({ lat: '39.90496', lng: '116.39', time: '120' })])
    expect(formsOf(kit, HOT)).toEqual([expect.objectContaining({ adcode: '110100', location: '116.39,39.90496' })])
    expect(page.querySelector('.around__address')?.textContent).toBe('我的当前位置')
    expect(page.querySelector('.around__select')?.textContent?.trim()).toBe('2小时')
    expect(texts(page, '.city-card__name')).toEqual(['北京', '天津'])
    expect(page.querySelector('.city-card--on')?.textContent?.trim()).toBe('北京')
    expect(page.querySelectorAll('.point-tile').length).toBeGreaterThan(0)
    expect(feedbackState.toast).toBeNull()
  })

  it('a new driving time waits for "开始搜索", which sends it and says "检索完成"', async () => {
    const page = await openAround()
    await pickTime(page, 4)
    expect(page.querySelector('.around__select')?.textContent?.trim()).toBe('5小时')
    expect(formsOf(kit, NEARBY)).toHaveLength(1)
    await tap(kit, button(page, '开始搜索'))
    await kit.run(100)
    expect(formsOf(kit, NEARBY).at(-1)).toMatchObject({ time: '300' })
    expect(feedbackState.toast?.title).toBe('检索完成')
    expect(texts(page, '.city-card__name')).toEqual(['北京', '天津', '张家口', '承德'])
  })

  it('tapping a city, the chosen one too, asks its points again', async () => {
    const page = await openAround()
    const cards = page.querySelectorAll('.city-card')
    await tap(kit, cards[1])
    expect(page.querySelector('.city-card--on')?.textContent?.trim()).toBe('天津')
    await tap(kit, page.querySelector('.city-card--on'))
    expect(formsOf(kit, HOT).map((f) => f.adcode)).toEqual(['110100', '120100', '120100'])
  })

  it('a failed search after "开始搜索" leaves both rows empty and says nothing done', async () => {
    const page = await openAround()
    kit.server.faults.set(NEARBY, { resultCode: 500, description: '服务繁忙' })
    await tap(kit, button(page, '开始搜索'))
    await kit.run(100)
    expect(page.querySelector('.city-card')).toBeNull()
    expect(page.querySelector('.point-tile')).toBeNull()
    expect(feedbackState.toast?.title).toBe('服务繁忙')
  })

  it('an empty city list shows neither heading and asks no points', async () => {
    const page = await openAround({ [NEARBY]: () => ok([]) })
    expect(texts(page, '.around__heading')).toEqual(['出发地', '驾驶时长'])
    expect(formsOf(kit, HOT)).toEqual([])
  })

  it('a point opens its detail page', async () => {
    const page = await openAround()
    await tap(kit, page.querySelector('.point-tile'))
    expect(currentPage()?.route).toBe('pages/tripPage/poiDetail')
    expect(currentPage()?.options.poiId).toMatch(/^\d+$/)
  })
})

describe('map search hand-back', () => {
  it('a place chosen on the map search becomes the origin at once and is searched from with "开始搜索"', async () => {
    const page = await openAround()
    await tap(kit, page.querySelector('.around__origin'))
    expect(currentPage()?.route).toBe('pages/around/searchPage')
    expect(currentPage()?.options).toEqual({ lat: '39.90496', lng: '116.39' })
    await kit.run(600)
    const nearby = formsOf(kit, SEARCH)
    expect(nearby).toEqual([expect.objectContaining({ lat: '39.90496', lng: '116.39', page: '1', pageSize: '15', stype: '2' })])
    expect(nearby[0]).not.toHaveProperty('type')

    const search = kit.page()
    ;(search.querySelector('.map-search__input') as HTMLInputElement).value = '西湖'
    search.querySelector('.map-search__input')!.dispatchEvent(new Event('input'))
    search.querySelector('form')!.dispatchEvent(new Event('submit'))
    await kit.run(100)
    expect(formsOf(kit, SEARCH).at(-1)).toMatchObject({ keyword: '西湖', stype: '1' })
    expect(search.querySelector('.hit--on .hit__title')?.textContent).toBe('断桥残雪')
    const chosen = search.querySelectorAll('.hit')[2]
    const title = chosen.querySelector('.hit__title')?.textContent
    const before = kit.paths().length
    await tap(kit, chosen.querySelector('.hit__choose'))
    await kit.run(100)
    expect(kit.paths().slice(before)).not.toContain('wechat/poi/getNaviInfoPoiId')
    expect(currentPage()?.route).toBe('pages/around/around')
    const vm = getCurrentPages()[0].vm as { searchVal: Record<string, unknown>; isBack: boolean }
    expect(vm.searchVal.poiId).toMatch(/^B0/)
    expect(vm.searchVal).not.toHaveProperty('type')
    expect(vm.isBack).toBe(false)
    expect(page.querySelector('.around__address')?.textContent).toBe(title)
    expect(formsOf(kit, NEARBY)).toHaveLength(1)

    await tap(kit, button(page, '开始搜索'))
    await kit.run(100)
    expect(formsOf(kit, NEARBY).at(-1)).toMatchObject({ lat: String(vm.searchVal.lat), lng: String(vm.searchVal.lng) })
    expect(formsOf(kit, HOT).at(-1)).toMatchObject({ adcode: '330100', location: '116.39,39.90496' })
  })

  it('an empty word and a word that finds nothing say so', async () => {
    await openAround()
    await kit.push('/pages/around/searchPage?lat=&lng=')
    const search = kit.page()
    expect(formsOf(kit, SEARCH).at(-1)).toMatchObject({ lat: '39.90496', lng: '116.39' })
    search.querySelector('form')!.dispatchEvent(new Event('submit'))
    await kit.run(50)
    expect(feedbackState.toast?.title).toBe('搜索词不能为空')
    ;(search.querySelector('.map-search__input') as HTMLInputElement).value = '不存在的地方xyz'
    search.querySelector('.map-search__input')!.dispatchEvent(new Event('input'))
    search.querySelector('form')!.dispatchEvent(new Event('submit'))
    await kit.run(100)
    expect(feedbackState.toast?.title).toBe('请搜索具体位置')
    expect(search.querySelector('.hit')).toBeNull()
    expect(search.querySelector('.map-search__empty')?.textContent).toContain('暂无数据')
  })

  it('puts the user\'s marker on the map after the nearby answer, and a tapped row\'s marker there instead', async () => {
    await openAround()
    await kit.push('/pages/around/searchPage?lat=30.27&lng=120.16')
    // The marker goes out 300 ms after the answer, and the map sends markers on after its own wait.
    await kit.run(1000)
    const engine = () => kit.engines().at(-1)!
    expect(engine().markers.map((m) => m.latlng)).toEqual([[39.90496, 116.39]])
    const search = kit.page()
    expect(search.querySelectorAll('.hit').length).toBe(15)
    expect(search.querySelector('.hit--on')).toBe(search.querySelector('.hit'))
    // The engine takes no second marker list within 1,500 ms of the last one.
    await kit.run(1600)
    await tap(kit, search.querySelectorAll('.hit')[1])
    await kit.run(800)
    const vm = getCurrentPages().at(-1)!.vm as { mapList: { lat: number; lng: number }[]; mapInfo: unknown }
    const hit = vm.mapList[1]
    expect(vm.mapInfo).toEqual({ latitude: hit.lat, longitude: hit.lng })
    expect(engine().markers.map((m) => m.latlng)).toEqual([[hit.lat, hit.lng]])
    expect(search.querySelector('.hit--on')).toBe(search.querySelectorAll('.hit')[1])
  })
})
