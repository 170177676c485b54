import { afterEach, describe, expect, it } from 'vitest'
import { ok } from '@server/envelope'
import { startCampKit, texts, type CampKit, type KitOptions } from './campsiteKit'

const LIST = 'wechat/campground/getCampgroundList'
const ENVIRONMENTS = 'wechat/campground/getEnvironments'

let kit: CampKit
afterEach(() => kit?.done())

async function openList(id: string | number, options: KitOptions = {}) {
  kit = startCampKit(options)
  await kit.open(`/pages/campsite/list?id=${id}`)
  await drawPanels()
}

const MENUS = ['environment', 'service', 'charge']
/** Panels are drawn once first opened; open and close each so the chips are there. */
async function drawPanels() {
  for (const kind of MENUS) {
    const title = kit.page().querySelectorAll('.van-dropdown-menu__item')[MENUS.indexOf(kind)]
    await kit.tap(title)
    await kit.tap(title)
  }
}
const chips = (kind: string) => [...kit.page().querySelectorAll<HTMLElement>(`[data-options="${kind}"] .filter-options__chip`)]
const chip = (kind: string, name: string) => chips(kind).find((c) => c.textContent?.trim() === name)
const onChips = (kind: string) => chips(kind).filter((c) => c.classList.contains('is-on')).map((c) => c.textContent?.trim())
const confirm = (kind: string) => kit.tap(`[data-confirm="${kind}"]`)
const filterFields = (form: Record<string, string>) => [form.environmentId, form.serviceId, form.isFree, form.page]

describe('campsite list', () => {
  it('opened from environment 5: sends it, shows its chip selected and no service chosen', async () => {
    await openList(5)
    expect(kit.sent(LIST)).toEqual([expect.objectContaining({ environmentId: '5', serviceId: '0', isFree: '0', orderBy: '1', page: '1' })])
    expect(onChips('environment')).toEqual(['溪谷'])
    expect(onChips('service')).toEqual([])
    expect(texts(kit.page(), '.camp-row__title')).toEqual(['安吉小鲵谷帐篷营地', '四姑娘山双桥沟营地'])
  })

  it('matches a numeric query id against ids the server sends as text', async () => {
    await openList(2, { routes: { [ENVIRONMENTS]: () => ok([{ id: '1', name: '湖畔' }, { id: '2', name: '草原' }]) } })
    expect(onChips('environment')).toEqual(['草原'])
  })

  it('each confirmation sets only its own field; nothing chosen sends an empty text', async () => {
    await openList(1)
    await kit.tap(chip('environment', '湖畔'))
    await confirm('environment')
    await kit.tap(chip('service', '供电'))
    await kit.tap(chip('service', '供水'))
    await confirm('service')
    await kit.tap(chip('charge', '收费'))
    await kit.tap(chip('charge', '免费'))
    expect(onChips('charge')).toEqual(['免费'])
    await confirm('charge')
    await kit.tap(chip('charge', '免费'))
    await confirm('charge')
    // Services go in the options' order, not the order of the taps.
    expect(kit.sent(LIST).map(filterFields)).toEqual([
      ['1', '0', '0', '1'],
      ['', '0', '0', '1'],
      ['', '1,2', '0', '1'],
      ['', '1,2', '1', '1'],
      ['', '1,2', '', '1'],
    ])
  })

  it('a panel closed without "确定" applies nothing and keeps its chips', async () => {
    await openList(1)
    await kit.tap(chip('environment', '草原'))
    await kit.reachBottom()
    expect(kit.sent(LIST).map((form) => form.environmentId)).toEqual(['1', '1'])
    expect(onChips('environment')).toEqual(['湖畔', '草原'])
  })

  it('rows show the cut title, the address behind a pin, the stars, and open the detail page', async () => {
    const title25 = '一二三四五六七八九十一二三四五六七八九十一二三四五'
    const rows = [
      { campgroundId: 7, title: title25, thumb: '', addr: '', rating: '4.5' },
      { campgroundId: 8, title: '短标题', thumb: '', addr: '浙江杭州', rating: undefined },
    ]
    await openList(1, { routes: { [LIST]: () => ok({ listInfo: rows, pageInfo: { totalPages: 1 } }) } })
    expect(texts(kit.page(), '.camp-row__title')).toEqual([`${title25}...`, '短标题'])
    const [first, second] = kit.page().querySelectorAll('.camp-row')
    expect(first.querySelector('.camp-row__pin')).toBeNull()
    expect(first.querySelectorAll('[data-star="full"]')).toHaveLength(4)
    expect(first.querySelectorAll('[data-star="half"]')).toHaveLength(1)
    expect(second.querySelector('.camp-row__addr-text')?.textContent).toBe('浙江杭州')
    expect(second.querySelector('.count')).toBeNull()
    await kit.tap(second)
    expect(kit.routes()).toEqual(['pages/campsite/list', 'pages/campsite/details'])
    expect(kit.vm<{ campgroundId: string }>().campgroundId).toBe('8')
  })

  it('shows "暂无数据" for an empty list, and the bottom asks the same page again', async () => {
    await openList(7)
    expect(kit.page().querySelector('.camp-list__empty')?.textContent).toContain('暂无数据')
    await kit.reachBottom()
    expect(kit.sent(LIST).map((form) => form.page)).toEqual(['1', '1'])
  })
})
