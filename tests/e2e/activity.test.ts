import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { bootApp, freshUser, navigate, screenshot, stackRoutes, topPage, toast } from './support'

const COMPANION = 'pages/withPage/withPage'
const FEED = 'pages/dynamic/dynamic'
const LAUNCH = 'pages/withPage/lanuchPage'
const PICK = 'pages/withPage/planPage'
const RULES = 'pages/withPage/standard'

// Both profiles share one server; the demo keeps activities per user, so each profile is its own user.
const USERS = {
  ios: { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人', portrait: '' },
}
const LOCATION = { type: 1, latitude: '30.5723', longitude: '104.0665' }

async function open(page: Page, testInfo: TestInfo, route: string): Promise<void> {
  // Headless Chromium swallows the next taps after a tel: link; the dialler is the phone's, so record the number instead.
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') (window as any).__dialled = [...((window as any).__dialled ?? []), this.href]
      else click.call(this)
    }
  })
  // On Android a new account, whose roadbook pick is empty (other flows save roadbooks for the seeded ones).
  const user = testInfo.project.name === 'android' ? await freshUser(page, 'activity') : USERS.ios
  await bootApp(page, { storage: { userInfo: user, location: LOCATION } })
  expect(await navigate(page, `/${route}`)).toBe('ok')
  await expect(topPage(page, route)).toBeVisible()
}

const cards = (page: Page, route: string) => topPage(page, route).locator('[data-activity]')

test('companion page: tabs, search, comment, call prompt, photo preview and the linked roadbook', async ({ page }, testInfo) => {
  await open(page, testInfo, COMPANION)
  const companion = topPage(page, COMPANION)
  await expect(cards(page, COMPANION).first()).toContainText('318川藏南线8天')
  await expect(companion.getByRole('tab', { name: '西宁' })).toBeVisible()
  await expect(cards(page, COMPANION).first().locator('.activity__photo').first()).toBeVisible()
  await screenshot(page, testInfo, 'activity-list')

  await companion.getByRole('tab', { name: '西宁' }).click()
  await expect(cards(page, COMPANION)).toHaveCount(2)
  await expect(cards(page, COMPANION).first()).toContainText('青海湖大环线6日')

  await companion.locator('[data-action="search"]').click()
  const search = companion.locator('.activity-feed__search-input')
  await expect(search).toBeFocused()
  await search.fill('敦煌')
  await search.press('Enter')
  await expect(cards(page, COMPANION)).toHaveCount(1)
  await expect(cards(page, COMPANION).first()).toContainText('青甘大环线8天')

  // A comment replaces that card's comments.
  await cards(page, COMPANION).first().locator('[data-action="comment"]').click()
  const input = companion.locator('.comment-bar__input')
  await expect(input).toBeFocused()
  await input.fill('我也想去敦煌')
  await screenshot(page, testInfo, 'activity-comment-bar')
  await companion.locator('[data-action="send"]').click()
  await expect(cards(page, COMPANION).first().locator('.activity__comments')).toContainText('我也想去敦煌')
  await expect(cards(page, COMPANION).first().locator('.activity__comment-count')).toHaveText('2')
  await expect(companion.locator('.comment-bar')).toHaveCount(0)

  // Every call needs its own tick.
  await cards(page, COMPANION).first().locator('[data-action="contact"]').click()
  const prompt = page.locator('.call-prompt')
  await expect(prompt).toContainText('温馨提示')
  await page.waitForTimeout(400)
  await screenshot(page, testInfo, 'activity-call-prompt')
  await prompt.locator('[data-action="call"]').click()
  await expect(toast(page)).toHaveText('请先同意约伴行为规范相关细则')
  await prompt.locator('[data-action="agree"]').click()
  await prompt.locator('[data-action="call"]').click()
  await expect(prompt).toBeHidden()
  expect(await page.evaluate(() => (window as any).__dialled)).toEqual(['tel:13812345609'])
  await cards(page, COMPANION).first().locator('[data-action="contact"]').click()
  await expect(prompt).toBeVisible()
  await expect(prompt.locator('.van-checkbox__icon--checked')).toHaveCount(0)
  await prompt.locator('.van-popup__close-icon').click()
  await expect(prompt).toBeHidden()

  // The preview keeps the list as it was when it closes.
  await cards(page, COMPANION).first().locator('.activity__photo').nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await screenshot(page, testInfo, 'activity-photo-preview')
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(cards(page, COMPANION)).toHaveCount(1)

  if (testInfo.project.name === 'ios') await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
  await cards(page, COMPANION).first().locator('[data-action="roadbook"]').click()
  await expect.poll(() => stackRoutes(page)).toEqual(expect.arrayContaining([COMPANION, 'pages/tripPage/index']))
})

test('activity feed: title-only cards with "关注", and the rules page', async ({ page }, testInfo) => {
  await open(page, testInfo, FEED)
  const first = cards(page, FEED).first()
  await expect(first).toContainText('318川藏南线8天')
  await expect(first.locator('[data-action="contact"]')).toHaveText('关注')
  await expect(first.locator('[data-action="roadbook"]')).toHaveCount(0)
  await screenshot(page, testInfo, 'activity-feed')

  await first.locator('[data-action="contact"]').click()
  await page.locator('.call-prompt [data-action="rules"]').click()
  await expect(topPage(page, RULES).locator('iframe')).toHaveAttribute('src', /communityRule\.html$/)
  await expect.poll(() => stackRoutes(page)).toEqual(expect.arrayContaining([FEED, RULES]))
})

test('publishing: checks, photo upload, places, dates, a picked roadbook, then the list shows it', async ({ page }, testInfo) => {
  await open(page, testInfo, COMPANION)
  await topPage(page, COMPANION).locator('[data-action="launch"]').click()
  const launch = topPage(page, LAUNCH)
  await expect(launch).toBeVisible()
  await launch.locator('[data-action="publish"]').click()
  await expect(toast(page)).toHaveText('请先同意协议')
  await launch.locator('[data-action="agree"] .van-checkbox__icon').click()
  await launch.locator('[data-action="publish"]').click()
  await expect(toast(page)).toHaveText('请填写标题')

  const title = `千岛湖周末自驾${testInfo.project.name}`
  await launch.locator('[data-field="title"] input').fill(title)
  await launch.locator('[data-field="content"] input').fill('杭州出发，两天一夜，一车四人')

  // The list comes back on its first tab (成都), so the trip ends there to be listed.
  for (const [field, region, city] of [
    ['startCity', '浙江省', '杭州市'],
    ['endCity', '四川省', '成都市'],
  ]) {
    await launch.locator(`[data-field="${field}"]`).click()
    const picker = page.locator('.city-select:visible')
    await picker.getByText(region, { exact: true }).click()
    await picker.getByText(city, { exact: true }).click()
    await expect(page.locator('.city-select:visible')).toHaveCount(0)
  }
  for (const field of ['startTime', 'endTime']) {
    await launch.locator(`[data-field="${field}"]`).click()
    await page.locator(`[data-picker="${field}"] .van-picker__confirm`).click()
  }
  await expect(launch.locator('[data-field="endCity"]')).toContainText('成都市')
  await launch.locator('[data-action="publish"]').click()
  await expect(toast(page)).toHaveText('请至少选择一张图片上传')

  const picture = await (await page.request.get('/demo-images/import-sample.png')).body()
  const chooser = page.waitForEvent('filechooser')
  await launch.locator('[data-action="add-photo"]').click()
  if (testInfo.project.name === 'android') {
    const album = page.getByRole('button', { name: '从相册选择' })
    if (await album.isVisible().catch(() => false)) await album.click()
  }
  await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: picture })
  await expect(launch.locator('.launch__photo')).toHaveCount(1)

  await launch.locator('[data-field="plan"]').click()
  const pick = topPage(page, PICK)
  // The member has roadbooks of her own to pick; the other user has none yet.
  const withRoadbook = testInfo.project.name === 'ios'
  if (withRoadbook) {
    await expect(pick.locator('.card').first()).toBeVisible()
    await screenshot(page, testInfo, 'activity-roadbook-pick')
    const shown = (await pick.locator('.card__title').first().textContent())?.trim().replace(/\.\.\.$/, '') ?? ''
    await pick.locator('.card').first().click()
    await expect(launch).toBeVisible()
    expect(shown).not.toBe('')
    expect(await launch.locator('[data-field="plan"] input').inputValue()).toMatch(new RegExp(`^${shown.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))
  } else {
    await expect(pick.getByText('暂无数据')).toBeVisible()
    await expect(pick.locator('[data-action="create"]')).toHaveText('创建新行程')
    await screenshot(page, testInfo, 'activity-roadbook-pick-empty')
    await page.evaluate(() => (window as any).__zorvane.router.navigateBack())
    await expect(launch).toBeVisible()
  }
  await screenshot(page, testInfo, 'activity-launch-filled')

  await launch.locator('[data-action="publish"]').click()
  await expect(toast(page)).toHaveText('成功发起约伴')
  await expect(topPage(page, COMPANION)).toBeVisible()
  await expect(cards(page, COMPANION).first()).toContainText(title)
  await expect(cards(page, COMPANION).first()).toContainText('地点：杭州-成都')
  await expect(cards(page, COMPANION).first().locator('[data-action="contact"]')).toHaveCount(0)
  await expect(cards(page, COMPANION).first().locator('[data-action="roadbook"]')).toHaveCount(withRoadbook ? 1 : 0)
  await screenshot(page, testInfo, 'activity-published')
})
