import { expect, test } from '@playwright/test'
import { bootApp, navigate, screenshot, stackRoutes, topPage } from './support'

const POINT = 'pages/tripPage/poiDetail'

test('a point whose load failed shows the error state, and "重新加载" shows the point', async ({ page }, testInfo) => {
  await bootApp(page)
  let failed = false
  await page.route('**/wechat/poi/getPoiInfo', async (route) => {
    if (failed) return route.continue()
    failed = true
    await route.fulfill({ json: { resultCode: 500, description: '服务器开小差了，请稍后重试', data: null } })
  })
  expect(await navigate(page, `/${POINT}?poiId=100105`)).toBe('ok')
  const frame = topPage(page, POINT)
  const error = frame.locator('[data-test="load-error"]')
  await expect(error).toContainText('服务器开小差了，请稍后重试')
  await expect(error.getByRole('button', { name: '重新加载' })).toBeVisible()
  await screenshot(page, testInfo, 'load-error')

  await error.getByRole('button', { name: '重新加载' }).click()
  await expect(error).toHaveCount(0)
  await expect(frame.locator('.poi__body')).toBeVisible()
  await screenshot(page, testInfo, 'load-error-retried')
})

test('with every storage write failing the first page still opens, and so does a deep link', async ({ page }) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('e2e.seeded')) {
      sessionStorage.setItem('e2e.seeded', '1')
      localStorage.clear()
      localStorage.setItem('zorvane.simDevice', JSON.stringify({ consent: true, permissions: { 'android.permission.ACCESS_FINE_LOCATION': 'deniedForGood' } }))
    }
    // A full disk: every write of the app throws.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  })
  await page.goto(`/?launch=${encodeURIComponent('veskoroadbook://pages/tripPage/index?travelPlanId=1004')}`)
  await expect(topPage(page, 'pages/tripPage/index')).toBeVisible({ timeout: 10_000 })
  expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pages/tripPage/index'])
  await expect(page.locator('#start-screen')).toHaveCount(0)
})
