import { afterEach, describe, expect, it } from 'vitest'
import { cancelModal, confirmModal, feedbackState, resetFeedback } from '@/runtime/feedback'
import { NON_MEMBER, pagedRoute, startListKit, type ListKit } from './listKit'

const FAVORITES = 'wechat/user/getMyFavoriteTravelPlanList'
const CANCEL = 'wechat/user/cancelFavorite'
const CARD_SHOW_MS = 400

let kit: ListKit
afterEach(() => {
  kit?.done()
  resetFeedback()
})

const pagesAsked = () => kit.sent(FAVORITES).map((form) => form.page)
const book = (id: number) => ({ travelPlanId: id, title: `路书${id}`, thumb: '', day: 2, distance: '300KM', city: '杭州' })

describe('favourites page', () => {
  it('keeps its list and grows by one page at each show and at the bottom', async () => {
    kit = startListKit({ routes: { [FAVORITES]: pagedRoute([[book(1), book(2)], [book(3)], [book(4)]]) } })
    await kit.open('/pages/list/collection')
    await kit.run(CARD_SHOW_MS)
    expect(kit.titles()).toEqual(['路书1', '路书2'])
    await kit.push('/pages/tripPage/index?travelPlanId=1')
    await kit.back()
    expect(kit.titles()).toEqual(['路书1', '路书2', '路书3'])
    await kit.reachBottom()
    await kit.reachBottom()
    expect(pagesAsked()).toEqual(['1', '2', '3', '4'])
    expect(kit.titles()).toEqual(['路书1', '路书2', '路书3', '路书4'])
    expect(kit.sent(FAVORITES)[0]).toMatchObject({ pageSize: '15' })
  })

  it('shows only the delete icon on its cards', async () => {
    kit = startListKit()
    await kit.open('/pages/list/collection')
    await kit.run(CARD_SHOW_MS)
    expect(kit.titles().length).toBeGreaterThan(0)
    expect(kit.page().querySelectorAll('[data-action="edit"]')).toHaveLength(0)
    expect(kit.page().querySelectorAll('[data-action="delete"]').length).toBe(kit.titles().length)
  })

  it('takes a roadbook out of the favourites after the dialog, and asks again from page 1', async () => {
    kit = startListKit()
    await kit.open('/pages/list/collection')
    await kit.run(CARD_SHOW_MS)
    const [first, ...rest] = kit.titles()
    await kit.tap('[data-action="delete"]', 0)
    expect(feedbackState.modals.at(-1)).toMatchObject({ title: '确认删除', content: '删除后将不可恢复' })
    cancelModal()
    await kit.run()
    expect(kit.sent(CANCEL)).toEqual([])
    await kit.tap('[data-action="delete"]', 0)
    confirmModal()
    await kit.run()
    expect(kit.sent(CANCEL)).toHaveLength(1)
    expect(feedbackState.toast?.title).toBe('删除成功')
    expect(pagesAsked()).toEqual(['1', '1'])
    expect(kit.titles()).toEqual(rest)
    expect(kit.titles()).not.toContain(first)
  })

  it('shows "暂无数据" to a user without favourites', async () => {
    kit = startListKit({ user: NON_MEMBER })
    await kit.open('/pages/list/collection')
    await kit.run(CARD_SHOW_MS)
    expect(kit.page().textContent).toContain('暂无数据')
  })
})
