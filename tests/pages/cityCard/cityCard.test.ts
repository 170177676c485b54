import { afterEach, describe, expect, it } from 'vitest'
import { currentPage } from '@/runtime/router'
import { ok } from '@server/envelope'
import type { PageKit } from '@tests/pages/tripPage/pageKit'
import { BEIJING, NON_MEMBER, formsOf, startCityKit, tap, texts } from './cityKit'

const LIST = 'wechat/city/getCityList'
const HOT = 'wechat/city/getHotPoi'

let kit: PageKit
afterEach(() => kit?.done())

async function openList(storage: Record<string, unknown> = { location: BEIJING }, routes = {}): Promise<HTMLElement> {
  kit = startCityKit({ storage: { userInfo: NON_MEMBER, ...storage }, routes })
  await kit.open('/pages/cityCard/cityCard')
  await kit.run(200)
  return kit.page()
}

const choice = (page: HTMLElement, label: string) => [...page.querySelectorAll('.city-list__choice')].find((b) => b.textContent?.trim() === label)

describe('city list', () => {
  it('asks the provinces and the hot areas, then the country-wide hot points, and shows them', async () => {
    const page = await openList()
    const lists = formsOf(kit, LIST)
    expect(lists.map((f) => [f.adcode, f.orderBy, f.location])).toEqual(
      expect.arrayContaining([
        ['100000', '0', '116.39,39.90496'],
        ['100000', '2', '116.39,39.90496'],
      ]),
    )
    expect(formsOf(kit, HOT).every((f) => f.adcode === '100000')).toBe(true)
    const labels = texts(page, '.city-list__choice')
    expect(labels.slice(0, 3)).toEqual(['热门', '周边', '北京市'])
    expect(page.querySelector('.city-list__choice--on')?.textContent?.trim()).toBe('热门')
    expect(texts(page, '.city-tile__name')[0]).toBe('成都')
    expect(page.querySelectorAll('.hot-row').length).toBeGreaterThan(0)
    expect(texts(page, '.city-list__heading')).toEqual(['城市列表', '热门景点'])
  })

  it('"周边" asks the near areas of the whole country, then the country-wide hot points', async () => {
    const page = await openList()
    kit.server.log.clear?.()
    const before = kit.server.log.entries.length
    await tap(kit, choice(page, '周边'))
    const sent = kit.server.log.entries.slice(before).map((e) => [e.path, e.form.adcode, e.form.orderBy])
    expect(sent).toEqual([
      [LIST, '100000', '1'],
      [HOT, '100000', undefined],
    ])
    expect(page.querySelector('.city-list__choice--on')?.textContent?.trim()).toBe('周边')
  })

  it('a province shows its own cities and hot points; a tile opens the city details', async () => {
    const page = await openList()
    await tap(kit, choice(page, '四川省'))
    expect(formsOf(kit, LIST).at(-1)).toMatchObject({ adcode: '510000', orderBy: '0' })
    expect(formsOf(kit, HOT).at(-1)).toMatchObject({ adcode: '510000' })
    expect(texts(page, '.city-tile__name')).toEqual(['成都', '甘孜', '阿坝'])
    await tap(kit, page.querySelector('.city-tile'))
    expect(currentPage()?.route).toBe('pages/cityCard/cityDetails')
    expect(currentPage()?.options).toEqual({ adcode: '510100' })
  })

  it('cuts titles and addresses and opens a hot point', async () => {
    const page = await openList({ location: BEIJING }, {
      [HOT]: () => ok([{ poiId: 7, title: '一二三四五六七八九十十一', thumb: '', addr: '一二三四五六七八九十', rating: 4.5 }]),
    })
    expect(texts(page, '.hot-row__title')).toEqual(['一二三四五六七八九十十一...'])
    expect(texts(page, '.hot-row__addr')).toEqual(['一二三四五六七八九十...'])
    await tap(kit, page.querySelector('.hot-row'))
    expect(currentPage()?.route).toBe('pages/tripPage/poiDetail')
    expect(currentPage()?.options).toEqual({ poiId: '7' })
  })

  it('shows "暂无数据" when a choice has no areas and no hot points', async () => {
    const page = await openList({ location: BEIJING }, { [HOT]: () => ok([]), [LIST]: () => ok({ dists: [] }) })
    expect(page.querySelector('.city-list__empty')?.textContent).toContain('暂无数据')
  })

  it('without a stored position asks nothing', async () => {
    const page = await openList({})
    expect(kit.paths().filter((p) => p.startsWith('wechat/city/'))).toEqual([])
    expect(page.querySelector('.city-list__empty')?.textContent).toContain('暂无数据')
  })

  it('an earlier choice answering late does not replace the newer one', async () => {
    const page = await openList()
    kit.server.faults.set(LIST, { delayMs: 1000, times: 1 })
    ;(choice(page, '四川省') as HTMLElement).click()
    await kit.run(10)
    await tap(kit, choice(page, '海南省'))
    await kit.run(1500)
    expect(texts(page, '.city-tile__name')).toEqual(['海口', '三亚'])
    expect(page.querySelector('.city-list__choice--on')?.textContent?.trim()).toBe('海南省')
  })
})
