import { expect, test } from '@playwright/test'
import { bootApp, navigate, screenshot, stackRoutes } from './support'

test('tab bar with the raised middle button switches tabs and opens the creation hub', async ({ page }, testInfo) => {
  await bootApp(page)
  await expect(page.locator('#start-screen')).toHaveCount(0)
  const bar = page.locator('nav.tab-bar')
  await expect(bar.getByRole('tab')).toHaveText(['首页', '路书', '制作发布', '足迹', '我的'])
  await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await screenshot(page, testInfo, 'shell-home')

  for (const [text, route] of [
    ['路书', 'pages/list/route'],
    ['足迹', 'pages/foot/foot'],
    ['我的', 'pages/mine/mine'],
    ['首页', 'pages/index/index'],
  ]) {
    await bar.getByRole('tab', { name: text }).click()
    await expect(page.locator(`section.page-frame[data-route="${route}"]`)).toBeVisible()
    await expect(bar.getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
    expect(await stackRoutes(page)).toEqual([route])
  }

  await bar.getByRole('tab', { name: '制作发布' }).click()
  const hub = page.locator('section.page-frame[data-route="pages/index/addMiddle"]')
  await expect(hub.locator('.title-bar__title')).toHaveText('制作发布')
  expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pages/index/addMiddle'])
  await screenshot(page, testInfo, 'shell-middle')
  await page.goBack()
  await expect(page.locator('nav.tab-bar')).toBeVisible()
  await expect(page.locator('nav.tab-bar').getByRole('tab', { name: '制作发布' })).toHaveAttribute('aria-selected', 'false')
  expect(await stackRoutes(page)).toEqual(['pages/index/index'])
})

test('a route outside the table does not open and the current page stays', async ({ page }) => {
  await bootApp(page)
  expect(await navigate(page, '/pages/infor/infor')).toBe('ok')
  expect(await navigate(page, '/pages/login/login')).toMatch(/not found/)
  expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pages/infor/infor'])
  await expect(page.locator('section.page-frame[data-route="pages/infor/infor"]')).toBeVisible()
  expect(page.url()).not.toContain('infor')
})
