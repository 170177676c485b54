import { afterEach, describe, expect, it } from 'vitest'
import { pagedRoute, startListKit, type ListKit } from '@tests/pages/list/listKit'

const ROADBOOKS = 'wechat/user/getOtherUserTravelPlanList'
const CAMPSITES = 'wechat/campground/getOtherUserCampgroundList'
const INFO = 'wechat/user/getOtherUserInfo'

let kit: ListKit
afterEach(() => kit?.done())

const book = (id: number) => ({ travelPlanId: id, title: `路书${id}`, thumb: '', day: 2, distance: '300KM', city: '杭州' })
const camp = (id: number, rating?: unknown) => ({ campgroundId: id, title: `营地${id}`, thumb: '', addr: '浙江', isApproved: '2', rating })
const chunks = <T>(list: T[], size: number) => Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size))
const pagesAsked = (path: string) => kit.sent(path).map((form) => form.page)

async function openHomepage(routes = {}, personalId = '80011') {
  kit = startListKit({ routes })
  await kit.open(`/pages/mine/personalHomepage?personalId=${personalId}`)
}

describe('personal homepage', () => {
  it('shows the other user\'s head and asks the first roadbook page with the id from the query', async () => {
    await openHomepage()
    expect(kit.sent(INFO)).toEqual([expect.objectContaining({ otherUserId: '80011' })])
    expect(kit.page().querySelector('.homepage__name')?.textContent).toBe('自驾老炮儿')
    expect(kit.sent(ROADBOOKS)).toEqual([expect.objectContaining({ page: '1', pageSize: '20', otherUserId: '80011' })])
    expect(kit.sent(CAMPSITES)).toEqual([])
    expect(kit.titles().length).toBeGreaterThan(0)
    expect(kit.page().querySelectorAll('.card__icons')).toHaveLength(0)
  })

  it('pages 45 roadbooks as 20, 40, 45, and later scrolls add nothing', async () => {
    const all = Array.from({ length: 45 }, (_, i) => book(i + 1))
    await openHomepage({ [ROADBOOKS]: pagedRoute(chunks(all, 20)) })
    expect(kit.titles()).toHaveLength(20)
    await kit.reachBottom()
    expect(kit.titles()).toHaveLength(40)
    await kit.reachBottom()
    expect(kit.titles()).toHaveLength(45)
    await kit.reachBottom()
    await kit.reachBottom()
    expect(pagesAsked(ROADBOOKS)).toEqual(['1', '2', '3', '4', '4'])
    expect(kit.titles()).toHaveLength(45)
  })

  it('asks page 1 again at each switch to a user\'s empty campsite tab', async () => {
    await openHomepage({ [CAMPSITES]: pagedRoute([]) })
    for (const tab of [1, 0, 1]) await kit.tap('[role="tab"]', tab)
    expect(pagesAsked(CAMPSITES)).toEqual(['1', '1'])
    expect(kit.page().textContent).toContain('暂无数据')
  })

  it('loads the second campsite page on the second switch, with a star rating only where rated', async () => {
    await openHomepage({ [CAMPSITES]: pagedRoute([[camp(1, 4.5), camp(2, 0)], [camp(3, '3'), camp(4)]]) })
    for (const tab of [1, 0, 1]) await kit.tap('[role="tab"]', tab)
    expect(kit.titles()).toEqual(['营地1', '营地2', '营地3', '营地4'])
    const cards = [...kit.page().querySelectorAll('.card')]
    expect(cards.map((card) => card.querySelector('.count__number')?.textContent ?? null)).toEqual(['4.5', null, '3', null])
    expect(kit.page().querySelectorAll('.card__status')).toHaveLength(0)
  })

  it('keeps the page when a request fails', async () => {
    kit = startListKit()
    kit.server.faults.set(ROADBOOKS, { resultCode: 500, description: '服务繁忙', times: 1 })
    await kit.open('/pages/mine/personalHomepage?personalId=80011')
    expect(kit.page().textContent).toContain('暂无数据')
    await kit.reachBottom()
    expect(pagesAsked(ROADBOOKS)).toEqual(['1', '1'])
    expect(kit.titles().length).toBeGreaterThan(0)
  })
})
