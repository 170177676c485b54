import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import SearchPage from '@/pages/addPage/searchPage.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { feedbackState } from '@/runtime/feedback'
import { currentPage, getCurrentPages, setPageLoader } from '@/runtime/router'
import { fail } from '@server/envelope'
import { startPageKit, type KitOptions, type PageKit } from '../tripPage/pageKit'

const SEARCH = 'pages/addPage/searchPage'
const LIST = 'wechat/poi/searchNaviInfoTextList'
const POI_ID = 'wechat/poi/getNaviInfoPoiId'
const LOCATION = { type: 0, latitude: '25.6', longitude: '100.2' }

/** The page below keeps what is handed back. */
const below = defineComponent({
  setup(_, { expose }) {
    expose({ searchVal: {}, isBack: false })
    return () => h(PagePlaceholder, { title: 'editor' })
  },
})

let kit: PageKit
afterEach(() => kit?.done())

async function openSearch(query: string, options: KitOptions = {}): Promise<HTMLElement> {
  kit = startPageKit({ ...options, storage: { location: LOCATION, ...options.storage } })
  setPageLoader(async (route) => (route === SEARCH ? SearchPage : below))
  await kit.open('/pages/addPage/addPage')
  await kit.push(`/${SEARCH}${query}`)
  await kit.run(800)
  return kit.page()
}

const vm = () => currentPage()!.vm as Record<string, any>
const searchForms = () => kit.server.log.forPath(LIST).map((e) => e.form)

describe('point search', () => {
  it('opened without a position searches around the stored one, titled by its category, first row selected', async () => {
    const page = await openSearch('?type=4&lat=&lng=')
    expect(searchForms()[0]).toMatchObject({ stype: '2', type: '4', lat: '25.6', lng: '100.2', page: '1', pageSize: '15' })
    expect(document.body.textContent).toContain('添加途经地')
    const rows = page.querySelectorAll('.hit')
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThanOrEqual(15)
    expect(rows[0].classList.contains('hit--on')).toBe(true)
    expect(vm().markers).toEqual([expect.objectContaining({ id: 1, isPopup: 'false', type: '4' })])
  })

  it('without a stored position falls back to 39.9 / 116.3 and places no marker', async () => {
    await openSearch('?type=1&lat=&lng=', { storage: { location: '' } })
    expect(searchForms()[0]).toMatchObject({ lat: '39.9', lng: '116.3' })
    expect(vm().markers).toEqual([])
  })

  it.each([
    ['', '搜索词不能为空', 0],
    ['不存在的地方xyz', '无法搜索到该酒店', 1],
  ])('keyword "%s" toasts %s', async (word, text, asked) => {
    const page = await openSearch('?type=3&lat=25.6&lng=100.2')
    const input = page.querySelector('.map-search__input') as HTMLInputElement
    input.value = word
    input.dispatchEvent(new Event('input'))
    ;(page.querySelector('.map-search__go') as HTMLElement).click()
    await kit.run()
    expect(feedbackState.toast?.title).toBe(text)
    expect(searchForms().filter((f) => f.stype === '1')).toHaveLength(asked)
    if (asked) expect(page.textContent).toContain('暂无数据')
  })

  // Row taps at the given times (ms after the page settled, its own-position marker just sent),
  // through the real map component and engine.
  it.each([
    ['one tap', [[0, 0]]],
    ['two taps 0.3 s apart', [[0, 1], [300, 2]]],
    ['three taps within 1 s', [[0, 2], [400, 0], [700, 3]]],
    ['a tap, 2 s, another tap', [[0, 1], [2000, 3]]],
  ] as const)('%s: the map ends with exactly the last tapped row’s marker', async (_name, taps) => {
    const page = await openSearch('?type=1&lat=25.6&lng=100.2')
    let time = 0
    for (const [at, row] of taps) {
      await kit.run(at - time)
      time = at
      ;(page.querySelectorAll('.hit')[row] as HTMLElement).click()
    }
    await kit.run(4000)
    const hit = vm().mapList[taps[taps.length - 1][1]]
    const shown = kit.engines()[0].markers.filter((m) => m.kind === 'route').map((m) => m.latlng)
    expect(shown).toEqual([[Number(hit.lat), Number(hit.lng)]])
    expect(page.querySelectorAll('.hit')[taps[taps.length - 1][1]].classList.contains('hit--on')).toBe(true)
  })

  it('"选择" on the third hit hands it back with the server id and the category, once', async () => {
    const page = await openSearch('?type=1&lat=25.6&lng=100.2')
    const hit = { ...vm().mapList[2] }
    const choose = page.querySelectorAll('.hit__choose')[2] as HTMLElement
    choose.click()
    choose.click()
    await kit.run(300)
    expect(kit.server.log.forPath(POI_ID)).toHaveLength(1)
    expect(currentPage()!.route).toBe('pages/addPage/addPage')
    const editor = currentPage()!.vm as Record<string, any>
    expect(editor.isBack).toBe(true)
    expect(editor.searchVal).toMatchObject({ ...hit, type: '1', poiId: expect.any(Number) })
  })

  it('a failed server id request stays on the page and hands nothing back', async () => {
    const page = await openSearch('?type=2&lat=25.6&lng=100.2', { routes: { [POI_ID]: () => fail(400, '地点不存在') } })
    ;(page.querySelector('.hit__choose') as HTMLElement).click()
    await kit.run(300)
    expect(feedbackState.toast?.title).toBe('地点不存在')
    expect(currentPage()!.route).toBe(SEARCH)
    expect((getCurrentPages()[0].vm as Record<string, any>).isBack).toBe(false)
  })
})
