import { expect, test } from '@playwright/test'
import { bootApp, stackRoutes } from './support'

test('a launch deep link opens the roadbook page once the network is usable, and only once', async ({ page }) => {
  await bootApp(page, {
    device: { networkOverride: 'none' },
    launch: 'VESKOROADBOOK://pages/tripPage/index?travelPlanId=101',
  })
  await page.waitForTimeout(1500)
  expect(await stackRoutes(page)).toEqual(['pages/index/index'])

  await page.evaluate(() => (window as any).__zorvane.platform.setNetworkType('wifi'))
  await expect.poll(() => stackRoutes(page), { timeout: 8000 }).toEqual(['pages/index/index', 'pages/tripPage/index'])
  const options = await page.evaluate(() => (window as any).__zorvane.router.pages()[1].options)
  expect(options).toEqual({ travelPlanId: '101' })

  // Back in the foreground with the same link: the page is already on top, nothing more opens.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await page.waitForTimeout(3000)
  expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pages/tripPage/index'])
})
