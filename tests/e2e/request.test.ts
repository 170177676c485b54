import { expect, test } from '@playwright/test'
import { bootApp, navigate, screenshot, serverControl, stackRoutes } from './support'

// An id of its own: the scripted faults below apply to this user only.
const signedIn = { userId: 'e2e-expiry', userToken: 'demo-token-e2e-expiry', isAuthorize: '1', name: '山野旅人', portrait: '' }

test('an expired sign-in shows the server text, and confirming leaves a guest on the home page', async ({ page }, testInfo) => {
  await bootApp(page, { storage: { userInfo: signedIn } })
  expect(await navigate(page, '/pages/infor/infor')).toBe('ok')
  await serverControl(page, 'faults', { path: 'wechat/user/getBaseUserInfo', resultCode: 100007, description: '登录已过期，请重新登录', userId: signedIn.userId })

  // The home page reopens and runs a device login; let it fail so the guest record made here stays to be read.
  await serverControl(page, 'faults', { path: 'app/user/cidLogin', resultCode: 500, description: '稍后再试', userId: signedIn.userId })
  await page.evaluate(() => void (window as any).__zorvane.api.getBaseUserInfo().catch(() => {}))
  const modal = page.locator('.app-modal')
  await expect(modal).toBeVisible()
  await expect(modal.locator('.van-dialog__header')).toHaveText('提示')
  await expect(modal).toContainText('登录已过期，请重新登录')
  await screenshot(page, testInfo, 'request-expired-modal')
  await modal.getByRole('button', { name: '确定' }).click()

  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  expect(stored).toMatchObject({ ...signedIn, isAuthorize: '0' })
  expect(await page.evaluate(() => localStorage.getItem('userCid'))).toBe('""')
  const log = await serverControl(page, 'log', { path: 'app/user/cidLogin' })
  expect(log.entries.some((e: any) => e.form.userId === signedIn.userId)).toBeTruthy()
})
