import { expect, test, type Page } from '@playwright/test'
import { bootApp, screenshot, serverControl, stackRoutes, toast, topPage } from './support'

const TAB = 'pages/list/route'
const USER_LINE = 'pages/userLine/userLine'
const ROADBOOK = 'pages/tripPage/index'
const LIST = 'wechat/travel/getTravelPlanList'

/** This phone's asks for the list (other flows share the demo server's log). */
async function listAsks(page: Page): Promise<Record<string, string>[]> {
  const userId = await page.evaluate(() => String(JSON.parse(localStorage.getItem('userInfo') ?? '{}').userId ?? ''))
  const entries = (await serverControl(page, 'log', { path: LIST })).entries as { form: Record<string, string> }[]
  return entries.map((entry) => entry.form).filter((form) => form.userId === userId)
}

async function scrollToBottom(page: Page, route: string): Promise<void> {
  const scroller = page.locator(`section.page-frame[data-route="${route}"] .page-frame__scroll`)
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
  await page.waitForTimeout(50)
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

async function openTab(page: Page): Promise<void> {
  await bootApp(page)
  await page.locator('nav.tab-bar').getByRole('tab', { name: '路书' }).click()
  await expect(topPage(page, TAB).locator('.route__cards')).toHaveClass(/is-shown/)
}

test('the roadbook tab pages its cards and narrows them with the menus', async ({ page }, testInfo) => {
  await openTab(page)
  const tab = topPage(page, TAB)
  await expect(tab.locator('.card')).toHaveCount(15)
  await expect(tab.locator('.van-dropdown-menu__title')).toHaveText(['途经地', '天数', '季节', '特色'])
  await screenshot(page, testInfo, 'route-tab')

  await scrollToBottom(page, TAB)
  await expect(tab.locator('.card')).toHaveCount(30)

  await tab.locator('.van-dropdown-menu__item').nth(1).click()
  await tab.locator('[data-options="day"]').getByRole('button', { name: '4-7天' }).click()
  await screenshot(page, testInfo, 'route-days-menu')
  await tab.locator('[data-confirm="day"]').click()
  await expect(tab.locator('.van-dropdown-menu__title').nth(1)).toHaveText('4-7天')
  await expect(tab.locator('.card').first()).toBeVisible()
  const days = await tab.locator('.card__days').allTextContents()
  expect(days.length).toBeGreaterThan(0)
  expect(days.every((text) => /^[4-7]天/.test(text))).toBe(true)
  expect((await listAsks(page)).at(-1)).toMatchObject({ page: '1', day: '4,7', pageSize: '15' })

  await tab.locator('.van-dropdown-menu__item').nth(3).click()
  const feature = tab.locator('[data-options="feature"] .filter-options__chip').first()
  const featureTitle = (await feature.textContent())!.trim()
  await feature.click()
  await tab.locator('[data-confirm="feature"]').click()
  await expect(tab.locator('.van-dropdown-menu__title').nth(3)).toHaveText(featureTitle)
  await expect.poll(async () => (await listAsks(page)).at(-1)?.feature).not.toBe('')

  await tab.locator('.van-dropdown-menu__item').first().click()
  await page.locator('[data-test="city-select-region"]', { hasText: '澳门特别行政区' }).click()
  await page.locator('[data-test="city-select-city"]', { hasText: '澳门半岛' }).click()
  await expect(tab.locator('.route__empty')).toContainText('暂无数据')
  await expect(page.locator('[data-test="city-select"]')).toBeHidden()
  await expect(tab.locator('.van-dropdown-menu__title').first()).toHaveText('澳门半岛')
  await screenshot(page, testInfo, 'route-empty')
})

test('a roadbook opens from the tab, and the return appends one more page', async ({ page }, testInfo) => {
  await openTab(page)
  const tab = topPage(page, TAB)
  if (testInfo.project.name === 'ios') await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
  await tab.locator('.card').first().click()
  await expect(topPage(page, ROADBOOK)).toBeVisible()
  expect(await stackRoutes(page)).toEqual([TAB, ROADBOOK])
  await page.goBack()
  await expect(tab.locator('.card')).toHaveCount(30)
})

test('a failed page shows the server text and keeps the cards', async ({ page }) => {
  await openTab(page)
  // Answered here rather than by the server's fault book: other flows share the demo server.
  let failed = 0
  await page.route(`**/${LIST}`, (route) => {
    if (failed++ > 0) return route.continue()
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ resultCode: 500, description: '服务繁忙', data: null }) })
  })
  await scrollToBottom(page, TAB)
  await expect(toast(page)).toHaveText('服务繁忙')
  await expect(topPage(page, TAB).locator('.card')).toHaveCount(15)
})

test('the user-made roadbooks page shows slides, the hot strip and the typed columns', async ({ page }, testInfo) => {
  await bootApp(page)
  await topPage(page, 'pages/index/index').locator('.icon-grid__entry', { hasText: 'Velmora路书' }).click()
  const userLine = topPage(page, USER_LINE)
  await expect(userLine.locator('.van-swipe-item')).toHaveCount(5)
  await expect(userLine.locator('.user-line__header')).toHaveText('热门路书')
  await expect(userLine.locator('.user-line__columns')).toHaveClass(/is-shown/)
  await expect(userLine.locator('.typed-card')).toHaveCount(16)
  await page.waitForTimeout(600)
  await screenshot(page, testInfo, 'user-line')

  await userLine.getByRole('tab', { name: '最新' }).click()
  await expect(userLine.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true')
  await expect(userLine.locator('.typed-card')).toHaveCount(16)

  // A guest gets the login sheet from the add button.
  await userLine.locator('[data-action="add"]').click()
  await expect(userLine.locator('.login-popup__sheet')).toBeVisible()
  await screenshot(page, testInfo, 'user-line-login')
})
