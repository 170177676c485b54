import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, bootApp, screenshot, topPage } from './support'

const MINE = 'pages/mine/mine'
/** The demo server sends this code while it runs for tests. */
const TEST_SMS_CODE = '123456'

async function openSheetFromMine(page: Page) {
  // The sheet reads the server's sign-in switches when it is made: wait for the home page to store them.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('thirdPartyLogin'))).toContain('wechat')
  await page.locator('nav.tab-bar').getByRole('tab', { name: '我的' }).click()
  const mine = topPage(page, MINE)
  await expect(mine).toBeVisible()
  await mine.locator('[data-test="sign-in"]').click()
  const sheet = mine.locator('[data-test="login-sheet"]')
  await expect(sheet).toBeVisible()
  // Let the sheet finish sliding up, so screenshots show where it rests.
  await animationsSettled(sheet)
  return { mine, sheet }
}

/** Looks at the puzzle picture like a person would: the gap is outlined in pure white. */
async function gapOffset(page: Page): Promise<number> {
  const main = page.locator('.slide-verify__main')
  await expect(main).toBeVisible()
  await expect.poll(() => main.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  return main.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height)
    let gapX = width
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < gapX; x += 1) {
        const at = (y * width + x) * 4
        if (data[at] === 255 && data[at + 1] === 255 && data[at + 2] === 255) gapX = x
      }
    }
    // Screen points of the piece's offset that put it on the gap.
    return ((gapX + 0.5) * img.getBoundingClientRect().width) / img.naturalWidth
  })
}

/** A finger on the slider's handle, moved `distance` points to the right in small steps. */
async function dragHandle(page: Page, distance: number): Promise<void> {
  const box = (await page.locator('[data-test="handle"]').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }] })
  await touch('touchStart', x)
  for (let step = 1; step <= 12; step += 1) await touch('touchMove', x + (distance * step) / 12)
  await touch('touchEnd', x + distance)
  await cdp.detach()
}

test('a guest signs in by SMS code after sliding the captcha, and the page is told', async ({ page }, testInfo) => {
  // Each phone profile signs in a number of its own: the flows share one server.
  const phone = testInfo.project.name === 'ios' ? '13700001101' : '13700001102'
  await bootApp(page, { device: { oneClickAvailable: false } })
  const { mine, sheet } = await openSheetFromMine(page)
  await expect(sheet.locator('.login-popup__title')).toHaveText('登录')
  await screenshot(page, testInfo, 'login-sheet')

  await sheet.locator('[data-test="phone"]').fill(phone)
  await sheet.locator('[data-test="get-code"]').click()
  await expect(page.locator('.slide-verify')).toContainText('拖动下方滑块完成拼图')
  const target = await gapOffset(page)
  await screenshot(page, testInfo, 'login-captcha')

  await dragHandle(page, target - 10)
  await expect(page.locator('.toast')).toContainText('验证成功')
  await expect(page.locator('.slide-verify')).toBeHidden()
  await expect(sheet.locator('[data-test="get-code"]')).toHaveText(/^\d+秒后重发$/)

  await sheet.locator('[data-test="code"]').fill(TEST_SMS_CODE)
  await sheet.locator('[data-test="agree"]').click()
  await screenshot(page, testInfo, 'login-filled')
  await sheet.locator('[data-test="submit"]').click()

  await expect(sheet).toBeHidden()
  await expect(mine.locator('[data-test="user-name"]')).toHaveText(`用户${phone.slice(-4)}`)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  expect(stored).toMatchObject({ isAuthorize: '1', phone })
  await screenshot(page, testInfo, 'login-signed-in')
})

test('one-click sign-in through the simulated authorisation page', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'android', 'the one-click flow is checked on the Android profile')
  await bootApp(page, { device: { oneClickAvailable: true, phoneNumber: '13700002202' } })
  const { mine, sheet } = await openSheetFromMine(page)
  const oneClick = sheet.locator('[data-test="one-click"]')
  await expect(oneClick).toContainText('本机号码一键登录')
  await expect(oneClick).toContainText('推荐')
  await oneClick.click()

  const authPage = page.locator('section.sim-sheet--page[data-kind="oneClick"]')
  await expect(authPage).toBeVisible()
  await expect(authPage).toContainText('137****2202')
  const confirm = authPage.locator('[data-choice="confirm"]')
  // The carrier's terms box starts unticked, and the button waits for it.
  await expect(confirm).toBeDisabled()
  await expect(authPage.locator('[data-choice="weixin"] img')).toHaveAttribute('src', '/static/image/wechat-icon.png')
  await expect(authPage.locator('[data-choice="apple"]')).toHaveCount(0)
  await authPage.locator('input[type="checkbox"]').check()
  await screenshot(page, testInfo, 'login-one-click-page')
  await confirm.click()

  await expect(page.locator('.sim-layer')).toBeHidden()
  await expect(sheet).toBeHidden()
  await expect(mine.locator('[data-test="user-name"]')).toHaveText('用户2202')
  await screenshot(page, testInfo, 'login-one-click-done')
})

test('WeChat sign-in through the simulated consent sheet; declining leaves the sheet open', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'ios', 'the WeChat flow is checked on the iOS profile')
  await bootApp(page, { device: { oneClickAvailable: false } })
  const { mine, sheet } = await openSheetFromMine(page)
  await expect(sheet.locator('[data-test="apple"]')).toBeVisible()

  await sheet.locator('[data-test="wechat"]').click()
  const consent = page.locator('section.sim-sheet[data-kind="auth.weixin"]')
  await expect(consent).toContainText('模拟：微信授权登录')
  await consent.locator('[data-choice="deny"]').click()
  await expect(consent).toBeHidden()
  await expect(sheet).toBeVisible()

  await sheet.locator('[data-test="wechat"]').click()
  await screenshot(page, testInfo, 'login-wechat-consent')
  await consent.locator('[data-choice="allow"]').click()
  await expect(sheet).toBeHidden()
  await expect(mine.locator('[data-test="user-name"]')).toHaveText('微信测试用户')
})
