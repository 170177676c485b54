import { expect, test, type Page } from '@playwright/test'
import { bootApp, navigate, screenshot, serverControl, stackRoutes, topPage } from './support'

const TRIP = 'pages/tripPage/index'
const HOME = 'pages/index/index'

/** The settings requests the home page's start-up sent for this phone's user. */
async function settingsAsks(page: Page): Promise<number> {
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').userId)
  const log = await serverControl(page, 'log', { path: 'wechat/user/getSystemSettings' })
  return (log.entries as { form: Record<string, string> }[]).filter((e) => e.form.userId === String(user)).length
}

async function toBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

async function toForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

test('a reload on a roadbook reopens it above the home page, whose start-up runs; back leads home', async ({ page }, testInfo) => {
  await bootApp(page)
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('userInfo'))).toBe(true)
  expect(await navigate(page, `/${TRIP}?travelPlanId=1001`)).toBe('ok')
  await expect(topPage(page, TRIP).locator('.trip__title')).toBeVisible()
  const before = await settingsAsks(page)

  await page.reload()
  const trip = topPage(page, TRIP)
  await expect(trip.locator('.trip__title')).toBeVisible()
  expect(await stackRoutes(page)).toEqual([HOME, TRIP])
  expect(await page.evaluate(() => (window as any).__zorvane.router.pages()[1].options)).toEqual({ travelPlanId: '1001' })
  await expect.poll(() => settingsAsks(page)).toBeGreaterThan(before)
  await expect(trip.locator('.title-bar__back')).toBeVisible()
  await screenshot(page, testInfo, 'reload-roadbook')

  await page.goBack()
  await expect(topPage(page, HOME)).toBeVisible()
  await expect(page.locator('nav.tab-bar')).toBeVisible()
  expect(await stackRoutes(page)).toEqual([HOME])
  await screenshot(page, testInfo, 'reload-back-home')
})

test('a reload on a tab page restores it as a tab', async ({ page }) => {
  await bootApp(page)
  await page.locator('nav.tab-bar').getByRole('tab', { name: '我的' }).click()
  await expect(topPage(page, 'pages/mine/mine')).toBeVisible()
  await page.reload()
  await expect(topPage(page, 'pages/mine/mine')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['pages/mine/mine'])
  await expect(page.locator('nav.tab-bar').getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await page.locator('nav.tab-bar').getByRole('tab', { name: '首页' }).click()
  await expect(topPage(page, HOME)).toBeVisible()
})

test('a deep link opens once: back, another tab, background and foreground leave it closed; a new link opens', async ({ page }) => {
  // The iOS store review prompt has been seen already: it would cover the tab bar.
  await bootApp(page, { launch: `veskoroadbook://${TRIP}?travelPlanId=1001`, storage: { showStore: '1' } })
  await expect.poll(() => stackRoutes(page), { timeout: 8000 }).toEqual([HOME, TRIP])

  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual([HOME])
  await page.locator('nav.tab-bar').getByRole('tab', { name: '我的' }).click()
  await expect(topPage(page, 'pages/mine/mine')).toBeVisible()

  await toBackground(page)
  await toForeground(page)
  // The link would open 2,000 ms after a usable network reading.
  await page.waitForTimeout(2600)
  expect(await stackRoutes(page)).toEqual(['pages/mine/mine'])

  // A reload of the same session does not bring it back either.
  await page.reload()
  await expect(topPage(page, 'pages/mine/mine')).toBeVisible()
  await page.waitForTimeout(2600)
  expect(await stackRoutes(page)).toEqual(['pages/mine/mine'])

  await page.evaluate(() => (window as any).__zorvane.platform.setLaunchArguments('veskoroadbook://pages/cityCard/cityDetails?adcode=510100'))
  await toBackground(page)
  await toForeground(page)
  await expect.poll(() => stackRoutes(page), { timeout: 8000 }).toEqual(['pages/mine/mine', 'pages/cityCard/cityDetails'])
})
