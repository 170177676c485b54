import { expect, test, type Page } from '@playwright/test'
import { bootApp, navigate, screenshot, stackRoutes, toast, topPage } from './support'

const stored = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)
const setNetwork = (page: Page, type: string | null) =>
  page.evaluate((type) => (window as any).__zorvane.platform.setNetworkType(type), type)
const home = (page: Page) => topPage(page, 'pages/index/index')

test('a fresh start ends as a guest with the settings record stored', async ({ page }, testInfo) => {
  await bootApp(page)
  await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ isAuthorize: '0', userToken: expect.any(String) })
  const pushId = await page.evaluate(() => (window as any).__zorvane.platform.device.pushClientId)
  expect(await stored(page, 'userCid')).toBe(pushId)
  await expect.poll(() => stored(page, 'systemInfo')).toMatchObject({ slogan: expect.any(String), map: expect.any(Object) })
  expect(await stored(page, 'setting')).toEqual(await stored(page, 'systemInfo'))
  expect(await stored(page, 'thirdPartyLogin')).toEqual({ apple: 1, wechat: 1 })
  // The default position, or on Android with consent the coarse one the launch asked for.
  expect(await stored(page, 'location')).toMatchObject({ type: 0, latitude: expect.any(String), longitude: expect.any(String) })
  expect(await stored(page, 'systemInfoNav')).toMatchObject({ statusBarHeight: expect.any(Number), windowWidth: expect.any(Number) })
  await expect(home(page).locator('.home__slogan')).toHaveText('一本路书，带你自驾去远方')
  await expect(page.locator('nav.tab-bar')).toBeVisible()
  // The demo has nothing newer than the app: no update dialog.
  await expect(page.locator('.wn-update')).toHaveCount(0)
  await screenshot(page, testInfo, 'home-startup-guest')
})

test('an Android phone without consent logs in with a made-up identifier', async ({ page }) => {
  test.skip(test.info().project.name !== 'android', 'the made-up identifier is an Android matter')
  await bootApp(page, { consent: false })
  await expect.poll(() => stored(page, 'userCid')).toMatch(/^\d{13}[A-Za-z0-9]{16}$/)
  expect(await stored(page, 'anyNumber')).toBe(true)
  expect(await stored(page, 'userInfo')).toMatchObject({ isAuthorize: '0' })
})

test('going offline shows the offline view without the tab bar; back online restores both', async ({ page }, testInfo) => {
  await bootApp(page)
  await expect(home(page).locator('.home__header')).toBeVisible()
  await setNetwork(page, 'none')
  await expect(home(page).locator('.no-network')).toContainText('网络连接不可用')
  await expect(page.locator('nav.tab-bar')).toHaveCount(0)
  await screenshot(page, testInfo, 'home-offline')

  await setNetwork(page, null)
  await expect(home(page).locator('.home__header')).toBeVisible()
  await expect(page.locator('nav.tab-bar')).toBeVisible()
  await expect(home(page).locator('.no-network')).toHaveCount(0)
})

test('a first start without network shows the loading form and remembers it', async ({ page }, testInfo) => {
  await bootApp(page, { device: { networkOverride: 'none' } })
  const view = home(page).locator('.no-network')
  await expect(view).toContainText('加载中')
  await expect(view.locator('img[src$="static/addIcon/loading.gif"]')).toBeVisible()
  await expect(page.locator('nav.tab-bar')).toHaveCount(0)
  expect(await stored(page, 'isFirstLaunch')).toBe(true)
  // Nothing is asked while offline.
  expect(await stored(page, 'userInfo')).toBeNull()
  await screenshot(page, testInfo, 'home-first-offline')
})

test('the web page viewer shows agreement.html and refuses a javascript: address', async ({ page }, testInfo) => {
  await bootApp(page)
  const origin = new URL(page.url()).origin
  const viewer = (address: string) => `/pages/infor/infor?url=${encodeURIComponent(address)}`

  expect(await navigate(page, viewer(`${origin}/agreement.html?from=e2e&x=1`))).toBe('ok')
  const frame = topPage(page, 'pages/infor/infor').locator('iframe')
  await expect(frame).toHaveAttribute('src', `${origin}/agreement.html?from=e2e&x=1`)
  await expect(page.frameLocator('section[data-route="pages/infor/infor"] iframe').locator('h1')).toHaveText('用户服务协议')
  await screenshot(page, testInfo, 'viewer-agreement')

  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
  let dialogs = 0
  page.on('dialog', (dialog) => {
    dialogs += 1
    void dialog.dismiss()
  })
  expect(await navigate(page, viewer('javascript:alert(document.domain)'))).toBe('ok')
  await expect(topPage(page, 'pages/infor/infor')).toBeVisible()
  await expect(topPage(page, 'pages/infor/infor').locator('iframe')).toHaveCount(0)
  expect(dialogs).toBe(0)
})

test('an offered update downloads the real package and hands it to the installer', async ({ page }, testInfo) => {
  // Scripted for this page only: the shared demo server keeps offering nothing.
  await page.route('**/app/user/checkUpgrade', async (route) => {
    const origin = new URL(route.request().url()).origin
    await route.fulfill({
      json: {
        resultCode: 200,
        msg: '',
        data: {
          update_flag: 1,
          update_tips: '1. 路书详情页支持离线查看\n2. 修复若干已知问题',
          forceupdate: 0,
          update_url: `${origin}/app/download/zorvane-2.5.0.apk`,
          version: '2.5.0',
          wgt_flag: 1,
          wgt_url: `${origin}/app/download/zorvane-2.5.0.wgt`,
          size: 393216,
        },
      },
    })
  })
  await bootApp(page)
  const dialog = page.locator('.wn-update')
  await expect(dialog).toContainText('发现新版本')
  await expect(dialog.locator('.wn-update__version')).toHaveText('2.4.2 -> 2.5.0')
  await screenshot(page, testInfo, 'update-dialog')

  const download = page.waitForResponse('**/app/download/zorvane-2.5.0.wgt')
  await dialog.getByRole('button', { name: '立即升级' }).click()
  expect((await download).status()).toBe(200)
  const sheet = page.locator('.sim-sheet[data-kind="app.install"]')
  await expect(sheet).toContainText('zorvane-2.5.0.wgt')
  await screenshot(page, testInfo, 'update-install')
  await sheet.getByRole('button', { name: '安装失败（校验未通过）' }).click()
  await expect(toast(page)).toContainText('升级失败')
  await expect(dialog.getByRole('button', { name: '立即升级' })).toBeVisible()
})
