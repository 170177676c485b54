import { afterEach, describe, expect, it } from 'vitest'
import { PlatformError } from '@/platform/errors'
import { feedbackState } from '@/runtime/feedback'
import { pullDownState } from '@/runtime/pullDown'
import { activity, pagedActivities, startActivityKit, type ActivityKit } from './activityKit'

const LIST = 'wechat/activity/getActivityList'
const COMPANION = '/pages/withPage/withPage'
let kit: ActivityKit

afterEach(() => kit?.done())

describe('companion page list', () => {
  it('asks page 1 with an empty cityCode before the tabs arrive, then uses the selected tab', async () => {
    kit = startActivityKit()
    await kit.open(COMPANION)
    expect(kit.sent(LIST)[0]).toMatchObject({ page: '1', pageSize: '10', location: '30.5723,104.0665', keyword: '', cityCode: '' })
    expect([...kit.page().querySelectorAll('.van-tab')].map((tab) => tab.textContent?.trim())).toEqual(['成都', '西宁', '拉萨', '乌鲁木齐', '大理', '呼伦贝尔'])
    expect(kit.titles()[0]).toBe('318川藏南线8天，越野车还空两个座位')

    await kit.tap('.van-tab', 1)
    expect(kit.sent(LIST).at(-1)).toMatchObject({ page: '1', cityCode: '6301' })
    expect(kit.titles()).toEqual(['青海湖大环线6日，找一起拼车的摄影爱好者', '青甘大环线8天，敦煌看大漠'])
  })

  it('keeps the confirmed search word for later pages, tab changes and reloads', async () => {
    kit = startActivityKit()
    await kit.open(COMPANION)
    await kit.tap('[data-action="search"]')
    const input = kit.page().querySelector<HTMLInputElement>('.activity-feed__search-input')!
    expect(document.activeElement).toBe(input)
    input.value = '拉萨'
    input.dispatchEvent(new Event('input'))
    input.form!.dispatchEvent(new Event('submit'))
    await kit.run()
    // The tabs have arrived by now, so the first tab's city applies too.
    expect(kit.sent(LIST).at(-1)).toMatchObject({ page: '1', keyword: '拉萨', cityCode: '5101' })
    expect(kit.titles()).toEqual(['318川藏南线8天，越野车还空两个座位'])

    // A word typed but not confirmed does not change the pages of the list on screen.
    input.value = '青海'
    input.dispatchEvent(new Event('input'))
    await kit.hook('onReachBottom')
    input.value = '拉萨'
    input.dispatchEvent(new Event('input'))
    await kit.tap('.van-tab', 2)
    await kit.hook('onPullDownRefresh')
    expect(kit.sent(LIST).slice(-3).map((form) => [form.page, form.keyword, form.cityCode])).toEqual([
      ['2', '拉萨', '5101'],
      ['1', '拉萨', '5401'],
      ['1', '拉萨', '5401'],
    ])
  })

  it('lowers the counter after an empty page, so the same page is asked again', async () => {
    const ten = (from: number) => Array.from({ length: 10 }, (_, i) => activity(from + i))
    kit = startActivityKit({ routes: { [LIST]: pagedActivities([ten(1), ten(11)]) } })
    await kit.open(COMPANION)
    await kit.hook('onReachBottom')
    await kit.hook('onReachBottom')
    await kit.hook('onReachBottom')
    expect(kit.sent(LIST).map((form) => form.page)).toEqual(['1', '2', '3', '3'])
    expect(kit.cards()).toHaveLength(20)
  })

  it('makes no list request without a stored location, and stops the pull-down indicator', async () => {
    kit = startActivityKit({ location: null })
    await kit.open(COMPANION)
    pullDownState.refreshing = true
    await kit.hook('onPullDownRefresh')
    expect(kit.sent(LIST)).toHaveLength(0)
    expect(pullDownState.refreshing).toBe(false)
    expect(kit.page().textContent).toContain('暂无数据')
  })

  it('stops the pull-down indicator when the list answers, and when it fails', async () => {
    kit = startActivityKit()
    await kit.open(COMPANION)
    pullDownState.refreshing = true
    await kit.hook('onPullDownRefresh')
    expect(pullDownState.refreshing).toBe(false)
    kit.server.faults.set(LIST, { resultCode: 500, description: '服务繁忙' })
    pullDownState.refreshing = true
    await kit.hook('onPullDownRefresh')
    expect(pullDownState.refreshing).toBe(false)
  })
})

describe('companion cards', () => {
  it('shows the contact button and the roadbook block only where the record has them', async () => {
    kit = startActivityKit()
    await kit.open(COMPANION)
    const [first, , third] = kit.cards()
    expect(first.querySelector('[data-action="contact"]')?.textContent?.trim()).toBe('联系Ta')
    expect(first.querySelector('[data-action="roadbook"]')?.textContent).toContain('318川藏南线自驾')
    expect(first.querySelector('.activity__distance')?.textContent).toMatch(/^距您/)
    expect(first.textContent).toContain('时间：2027-01-10至2027-01-18')
    expect(third.querySelector('[data-action="contact"]')).toBeNull()
    const sixth = kit.cards()[5]
    expect(sixth.querySelector('[data-action="roadbook"]')).toBeNull()
    expect(sixth.querySelector('.activity__distance')?.textContent).toBe('')
    expect(sixth.querySelector('.activity__comment-count')?.textContent?.trim()).toBe('0')

    await kit.tap('[data-action="roadbook"]')
    expect(kit.routes().at(-1)).toBe('pages/tripPage/index')
  })

  it('previews the photos from the tapped one, and keeps the list at the next show', async () => {
    kit = startActivityKit()
    await kit.open(COMPANION)
    await kit.tap('[data-activity] [data-action="photo"]', 1)
    expect(kit.fake.argsOf('media.previewImage')[0][0]).toEqual({
      urls: ['/demo-images/activity-5001-1.png', '/demo-images/activity-5001-2.png', '/demo-images/activity-5001-3.png'].map(
        (path) => expect.stringContaining(path),
      ),
      current: 1,
    })
    const asked = kit.sent(LIST).length
    await kit.hook('onShow')
    expect(kit.sent(LIST)).toHaveLength(asked)
    await kit.hook('onPullDownRefresh')
    expect(kit.sent(LIST)).toHaveLength(asked + 1)

    // "发起约伴" clears the flag, so the return reloads.
    await kit.tap('[data-action="launch"]')
    expect(kit.routes().at(-1)).toBe('pages/withPage/lanuchPage')
    await kit.back()
    expect(kit.sent(LIST)).toHaveLength(asked + 2)
  })

  it('replaces only the commented card’s comments, and keeps the text when the comment fails', async () => {
    kit = startActivityKit()
    await kit.open(COMPANION)
    await kit.tap('[data-action="comment"]', 4)
    const input = kit.page().querySelector<HTMLInputElement>('.comment-bar__input')!
    expect(document.activeElement).toBe(input)
    input.value = '算我一个'
    input.dispatchEvent(new Event('input'))
    await kit.tap('[data-action="send"]')
    expect(kit.sent('wechat/activity/creatActivityComment')).toEqual([expect.objectContaining({ activityId: '5005', comment: '算我一个' })])
    expect(kit.sent('wechat/activity/getCommentList')).toEqual([expect.objectContaining({ activityId: '5005' })])
    const counts = kit.cards().map((card) => card.querySelector('.activity__comment-count')?.textContent?.trim())
    expect(counts.slice(0, 6)).toEqual(['2', '1', '0', '3', '2', '0'])
    expect(kit.cards()[4].querySelector('.activity__comments')?.textContent).toContain('山野旅人:算我一个')
    expect(kit.page().querySelector('.comment-bar')).toBeNull()

    kit.server.faults.set('wechat/activity/creatActivityComment', { resultCode: 500, description: '评论失败' })
    await kit.tap('[data-action="comments"]', 0)
    const again = kit.page().querySelector<HTMLInputElement>('.comment-bar__input')!
    again.value = '还有座位吗'
    again.dispatchEvent(new Event('input'))
    await kit.tap('[data-action="send"]')
    expect(feedbackState.toast?.title).toBe('评论失败')
    expect(kit.cards()[0].querySelectorAll('.activity__comment')).toHaveLength(2)
    await kit.tap('[data-action="comment"]', 0)
    expect(kit.page().querySelector<HTMLInputElement>('.comment-bar__input')!.value).toBe('还有座位吗')
  })

  it('hides the comment bar when its input loses focus', async () => {
    kit = startActivityKit()
    await kit.open(COMPANION)
    await kit.tap('[data-action="comment"]')
    kit.page().querySelector<HTMLInputElement>('.comment-bar__input')!.dispatchEvent(new Event('blur'))
    await kit.run()
    expect(kit.page().querySelector('.comment-bar')).toBeNull()
  })

  it('needs its own tick for every call', async () => {
    kit = startActivityKit()
    await kit.open(COMPANION)
    await kit.tap('[data-action="contact"]')
    await kit.tapDocument('[data-action="call"]')
    expect(feedbackState.toast?.title).toBe('请先同意约伴行为规范相关细则')
    expect(kit.fake.argsOf('phone.call')).toEqual([])

    await kit.tapDocument('[data-action="agree"]')
    await kit.tapDocument('[data-action="call"]')
    expect(kit.fake.argsOf('phone.call')).toEqual([['13812345601']])

    await kit.tap('[data-action="contact"]', 1)
    expect(document.querySelector('[data-action="agree"] .van-checkbox__icon--checked')).toBeNull()
    await kit.tapDocument('[data-action="call"]')
    expect(kit.fake.argsOf('phone.call')).toHaveLength(1)
  })

  it.each([
    ['a number the phone cannot dial', new PlatformError('failed', 'call: not a phone number: 微信同号'), '该号码无法拨打'],
    ['no call permission', new PlatformError('denied', 'call: no call permission'), '未获得拨打电话权限，无法拨打'],
  ])('says why nothing happened: %s', async (_name, error, toast) => {
    kit = startActivityKit()
    await kit.open(COMPANION)
    kit.fake.fail('phone.call', error)
    await kit.tap('[data-action="contact"]')
    await kit.tapDocument('[data-action="agree"]')
    await kit.tapDocument('[data-action="call"]')
    await kit.run()
    expect(feedbackState.toast?.title).toBe(toast)
  })
})

describe('activity feed', () => {
  it('shows the title alone, "关注" and no roadbook block', async () => {
    kit = startActivityKit()
    await kit.open('/pages/dynamic/dynamic')
    const [first] = kit.cards()
    expect(first.querySelector('[data-action="contact"]')?.textContent?.trim()).toBe('关注')
    expect(first.querySelector('[data-action="roadbook"]')).toBeNull()
    expect(first.textContent).not.toContain('时间：')
    expect(first.querySelector('.activity__distance')?.textContent).toMatch(/^距您/)
    await kit.tap('[data-action="launch"]')
    expect(kit.routes().at(-1)).toBe('pages/withPage/lanuchPage')
  })
})
