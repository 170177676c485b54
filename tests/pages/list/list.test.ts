import { afterEach, describe, expect, it } from 'vitest'
import { cancelModal, confirmModal, feedbackState, resetFeedback } from '@/runtime/feedback'
import { MEMBER, NON_MEMBER, pagedRoute, startListKit, type ListKit } from './listKit'

const MY_ROADBOOKS = 'wechat/user/getMyTravelPlanList'
const MY_CAMPSITES = 'wechat/campground/getMyCampgroundList'
const DELETE = 'wechat/user/deleteMyTravelPlan'
const CARD_SHOW_MS = 400

let kit: ListKit
afterEach(() => {
  kit?.done()
  resetFeedback()
})

const pagesAsked = (path: string) => kit.sent(path).map((form) => form.page)
const camp = (id: number) => ({ campgroundId: id, title: `营地${id}`, thumb: '', addr: '浙江', isApproved: '2', rating: 4 })

async function openOwnLists(options: Parameters<typeof startListKit>[0] = {}) {
  kit = startListKit(options)
  await kit.open('/pages/list/list')
  await kit.run(CARD_SHOW_MS)
}

describe('own lists page', () => {
  it('asks the first page of both lists at a show and shows the roadbook cards only after the card show', async () => {
    kit = startListKit()
    await kit.open('/pages/list/list')
    expect(kit.sent(MY_ROADBOOKS)).toEqual([expect.objectContaining({ page: '1', pageSize: '15', userId: String(MEMBER.userId) })])
    expect(kit.sent(MY_CAMPSITES)).toEqual([expect.objectContaining({ page: '1', pageSize: '50' })])
    expect(kit.titles()).toEqual([])
    await kit.run(CARD_SHOW_MS)
    expect(kit.titles()).toHaveLength(15)
  })

  it('pages own roadbooks at the bottom and asks the last page again after an empty one', async () => {
    await openOwnLists()
    await kit.reachBottom()
    expect(kit.titles()).toHaveLength(18)
    await kit.reachBottom()
    await kit.reachBottom()
    expect(pagesAsked(MY_ROADBOOKS)).toEqual(['1', '2', '3', '3'])
    expect(kit.titles()).toHaveLength(18)
  })

  it('asks the same page again after a failed page, so nothing is skipped', async () => {
    await openOwnLists()
    kit.server.faults.set(MY_ROADBOOKS, { resultCode: 500, description: '服务繁忙', times: 1 })
    await kit.reachBottom()
    expect(feedbackState.toast?.title).toBe('服务繁忙')
    expect(kit.titles()).toHaveLength(15)
    await kit.reachBottom()
    expect(pagesAsked(MY_ROADBOOKS)).toEqual(['1', '2', '2'])
    expect(kit.titles()).toHaveLength(18)
  })

  it('starts afresh at every show', async () => {
    await openOwnLists()
    await kit.reachBottom()
    await kit.push('/pages/tripPage/index?travelPlanId=1')
    await kit.back()
    await kit.run(CARD_SHOW_MS)
    expect(pagesAsked(MY_ROADBOOKS)).toEqual(['1', '2', '1'])
    expect(pagesAsked(MY_CAMPSITES)).toEqual(['1', '1'])
    expect(kit.titles()).toHaveLength(15)
  })

  it('appends the second campsite page on switching to "露营地" and ignores a page past totalPages', async () => {
    await openOwnLists({ routes: { [MY_CAMPSITES]: pagedRoute([[camp(1), camp(2)], [camp(3)]]) } })
    await kit.tap('[role="tab"]', 1)
    expect(kit.titles()).toEqual(['营地1', '营地2', '营地3'])
    await kit.reachBottom()
    await kit.reachBottom()
    expect(pagesAsked(MY_CAMPSITES)).toEqual(['1', '2', '3', '3'])
    expect(kit.titles()).toEqual(['营地1', '营地2', '营地3'])
    await kit.tap('[role="tab"]', 0)
    expect(pagesAsked(MY_CAMPSITES)).toHaveLength(4)
  })

  it('shows the review state and reloads its campsites from page 1 after the card deleted one', async () => {
    await openOwnLists()
    await kit.tap('[role="tab"]', 1)
    const states = [...kit.page().querySelectorAll('.card__status')].map((node) => node.textContent?.trim())
    expect(states).toEqual(expect.arrayContaining(['审核通过', '审核中']))
    const before = kit.titles()
    await kit.tap('[data-action="delete"]', 0)
    confirmModal()
    await kit.run()
    // show, the tab switch (page 2 is past the end), then the reload
    expect(pagesAsked(MY_CAMPSITES)).toEqual(['1', '2', '1'])
    expect(kit.titles()).toEqual(before.slice(1))
  })

  it.each([
    [0, '路书'],
    [1, '露营地'],
  ])('shows "暂无数据" under the %s tab of a user without any', async (tab) => {
    await openOwnLists({ user: NON_MEMBER })
    if (tab === 1) await kit.tap('[role="tab"]', 1)
    expect(kit.page().textContent).toContain('暂无数据')
    expect(kit.titles()).toEqual([])
  })
})

describe('deleting an own roadbook', () => {
  it('asks first; cancel leaves everything as it is', async () => {
    await openOwnLists()
    await kit.tap('[data-action="delete"]', 0)
    expect(feedbackState.modals.at(-1)).toMatchObject({ title: '确认删除', content: '删除后将不可恢复', showCancel: true })
    cancelModal()
    await kit.run()
    expect(kit.sent(DELETE)).toEqual([])
    expect(kit.titles()).toHaveLength(15)
  })

  it('on confirm deletes, says so and asks the list again from page 1', async () => {
    await openOwnLists()
    await kit.reachBottom()
    const first = kit.titles()[0]
    await kit.tap('[data-action="delete"]', 0)
    confirmModal()
    await kit.run()
    expect(kit.sent(DELETE)).toEqual([expect.objectContaining({ travelPlanId: expect.any(String) })])
    expect(feedbackState.toast).toMatchObject({ title: '删除成功', icon: 'none' })
    expect(pagesAsked(MY_ROADBOOKS)).toEqual(['1', '2', '1'])
    expect(kit.titles()).toHaveLength(15)
    expect(kit.titles()[0]).not.toBe(first)
  })

  it('keeps the list when the server refuses, and opens one dialog for a double tap', async () => {
    await openOwnLists()
    kit.server.faults.set(DELETE, { resultCode: 500, description: '删除失败，请稍后再试' })
    await kit.tap('[data-action="delete"]', 0)
    await kit.tap('[data-action="delete"]', 0)
    expect(feedbackState.modals).toHaveLength(1)
    confirmModal()
    await kit.run()
    expect(feedbackState.toast?.title).toBe('删除失败，请稍后再试')
    expect(pagesAsked(MY_ROADBOOKS)).toEqual(['1'])
    expect(kit.titles()).toHaveLength(15)
  })
})
