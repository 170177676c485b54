import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { animationsSettled, bootApp, screenshot, stackRoutes, toast, topPage } from './support'

const HOME = 'pages/index/index'
const AI_PLAN = 'pages/aiPlanPage/aiPlanPage'
const AI_TRIP = 'pages/tripPage/aiTripPage'
const PURCHASE = 'pages/mine/payDetails'
// A signed-in non-member: the demo's access mode 3 offers membership or a video.
const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白', portrait: '' }

const stored = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)
const simSheet = (page: Page, kind: string) => page.locator(`section.sim-sheet[data-kind="${kind}"]`)
const picker = (page: Page) => topPage(page, AI_PLAN).locator('[data-test="city-select"]')
// A chosen row carries a check mark, so its text is matched without it.
const row = (name: string) => ({ hasText: new RegExp(`^\\s*${name}\\s*$`) })
const settled = (page: Page, selector: string) => animationsSettled(page.locator(selector).first())

/** From the home page's icon grid to the planning page, the interstitial closed. */
async function openPlanning(page: Page): Promise<void> {
  await bootApp(page, { storage: { userInfo: NON_MEMBER, location: { type: 1, latitude: 30.27415, longitude: 120.15507, timestamp: Date.now() } } })
  await expect.poll(() => stored(page, 'systemInfo')).toMatchObject({ intelligentOptions: 3 })
  // iOS asks for a store review on the first AI trip; the simulated phone answers "later".
  await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
  await topPage(page, HOME).locator('.icon-grid__entry', { hasText: '智能规划' }).click()
  await expect(topPage(page, AI_PLAN)).toBeVisible()
  const interstitial = simSheet(page, 'ads.interstitial')
  await expect(interstitial).toBeVisible()
  await interstitial.locator('[data-choice="close"]').click()
  await expect(interstitial).toBeHidden()
}

async function pick(page: Page, slot: string, region: string, city: string): Promise<void> {
  await topPage(page, AI_PLAN).locator(`[data-test="${slot}"]`).click()
  await expect(picker(page)).toBeVisible()
  const regions = picker(page).locator('[data-test="city-select-regions"]')
  if (await regions.isVisible()) await regions.locator('[data-test="city-select-region"]', row(region)).click()
  else {
    await picker(page).locator('[data-test="city-select-tab"]').first().click()
    await regions.locator('[data-test="city-select-region"]', row(region)).click()
  }
  await picker(page).locator('[data-test="city-select-city"]', row(city)).click()
  await expect(picker(page)).toBeHidden()
}

test('plan from the located city through a waypoint after a full video, into the AI trip page', async ({ page }, testInfo: TestInfo) => {
  await openPlanning(page)
  const plan = topPage(page, AI_PLAN)
  await expect(plan.locator('[data-test="start"]')).toHaveText('杭州市')
  await expect(plan.locator('[data-test="end"]')).toHaveText('杭州市')
  await screenshot(page, testInfo, 'ai-plan-page')

  await pick(page, 'add-waypoint', '浙江省', '宁波市')
  await plan.locator('[data-test="add-waypoint"]').click()
  await expect(picker(page)).toBeVisible()
  await settled(page, '.city-select')
  await screenshot(page, testInfo, 'ai-plan-picker')
  await picker(page).locator('[data-test="city-select-city"]', row('温州市')).click()
  await pick(page, 'end', '江苏省', '苏州市')
  await expect(plan.locator('[data-test="waypoint"]')).toHaveText(['宁波市', '温州市'])
  await plan.locator('[data-test="waypoint-remove"]').nth(1).click()
  await expect(plan.locator('[data-test="waypoint"]')).toHaveText(['宁波市'])

  await plan.locator('[data-test="feature"]', { hasText: '自然风光' }).click()
  await plan.locator('[data-test="search-tag"]', { hasText: '少走回头路' }).click()
  await plan.locator('[data-test="electric"]').click()
  await plan.locator('.van-stepper__plus').click()
  await expect(plan.locator('.van-stepper__input')).toHaveValue('4')
  await expect(plan.locator('[data-test="feature"]', { hasText: '自然风光' })).toHaveCSS('background-color', 'rgb(0, 195, 174)')
  await screenshot(page, testInfo, 'ai-plan-chosen')

  await plan.locator('[data-test="plan"]').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText('开通会员可以享受更个性化的服务和特权')
  await sheet.getByText('观看广告后免费规划').click()
  await simSheet(page, 'ads.rewarded').locator('[data-choice="ended"]').click()

  await expect(topPage(page, AI_TRIP)).toBeVisible()
  expect(await stackRoutes(page)).toEqual([HOME, AI_PLAN, AI_TRIP])
  const aiPlan = await stored(page, 'aiPlan')
  expect(aiPlan.title).toBe('杭州市到苏州市4日自驾游')
  expect(aiPlan.days).toHaveLength(4)
  await expect(topPage(page, AI_TRIP).locator('.ai-trip__tile-value').first()).toHaveText('4天')
  await page.waitForTimeout(800)
  await screenshot(page, testInfo, 'ai-plan-trip')

  // Back on the planning page every choice is still there.
  await page.goBack()
  await expect(plan.locator('[data-test="end"]')).toHaveText('苏州市')
  await expect(plan.locator('[data-test="waypoint"]')).toHaveText(['宁波市'])
})

test('a video closed early frees nothing; "开通会员" opens the purchase page; an empty end is refused', async ({ page }) => {
  await openPlanning(page)
  const plan = topPage(page, AI_PLAN)
  await plan.locator('[data-test="plan"]').click()
  await page.locator('.van-action-sheet').getByText('观看广告后免费规划').click()
  await simSheet(page, 'ads.rewarded').locator('[data-choice="closed"]').click()
  await expect(toast(page)).toHaveText('观看完整视频后,才能规划您的路线，谢谢支持')
  expect(await stackRoutes(page)).toEqual([HOME, AI_PLAN])

  await plan.locator('[data-test="plan"]').click()
  await page.locator('.van-action-sheet').getByText('开通会员', { exact: true }).click()
  await expect(topPage(page, PURCHASE)).toBeVisible()
  expect(await stackRoutes(page)).toEqual([HOME, AI_PLAN, PURCHASE])
  await page.goBack()

  await plan.locator('[data-test="start-clear"]').click()
  await expect(plan.locator('[data-test="start"]')).toHaveText('请选择')
  await plan.locator('[data-test="plan"]').click()
  await expect(toast(page)).toHaveText('出发地与目的地不能为空')
})
