/*
 * Drives the personal page as a guest and as a signed-in user, through renaming, feedback,
 * portrait upload, account cancellation and business contact. Signed-in flows first create an
 * account on the server with freshUser and then place its record in storage before the app boots,
 * so the app starts with a session. Screen results are backed by reads of local storage and, after
 * a cancellation, by direct requests to the server. Where the ios and android projects differ, the
 * project name picks the branch.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { animationsSettled, bootApp, mobileSignIn, screenshot, stackRoutes, toast, topPage } from './support'
import { PNG_BYTES } from '../support/pictures'

const MINE = 'pages/mine/mine'

/** A user of our own for each phone profile and flow, so flows on one server never share a name. */
async function freshUser(page: Page, testInfo: TestInfo, flow: number): Promise<Record<string, unknown>> {
  // Builds eleven digits: a seven-digit prefix, 3 for ios or 4 otherwise, the flow number, and the
  // last two digits of the clock padded to two. On ios, flow 1 at a time ending in 7 gives a
  // number ending in 3107. Two flows on the same profile need different flow numbers to stay
  // apart.
  const phone = `1370000${testInfo.project.name === 'ios' ? 3 : 4}${flow}${String(Date.now() % 100).padStart(2, '0')}`
  return mobileSignIn(page, phone, `e2e-mine-${phone}`)
}

const settled = animationsSettled

/**
 * Expects the tab bar to be on screen, so a dialog that hides it has to be closed first. The
 * returned locator is resolved again at each use and keeps working after the page re-renders.
 */
async function openMine(page: Page) {
  await page.locator('nav.tab-bar').getByRole('tab', { name: '我的' }).click()
  const mine = topPage(page, MINE)
  await expect(mine).toBeVisible()
  return mine
}

test('a guest sees the sign-in prompt; the membership button asks first', async ({ page }, testInfo) => {
  await bootApp(page)
  const mine = await openMine(page)
  await expect(mine.locator('[data-test="sign-in"]')).toHaveText('请登录')
  await expect(mine.locator('.mine__portrait-img')).toHaveAttribute('src', /static\/app\/image\/default\.png$/)
  // toHaveCount(0) demands that the entry is absent from the page, which is stricter than hidden.
  await expect(mine.locator('[data-test="entry-setting"]')).toHaveCount(0)
  await expect(mine.locator('[data-test="app-filing"]')).toContainText('APP备案编号：')
  await screenshot(page, testInfo, 'mine-guest')

  await mine.locator('[data-test="vip-button"]').click()
  const modal = page.locator('.app-modal')
  await expect(modal).toContainText('开通会员提示')
  await expect(modal).toContainText('亲爱的用户，登录后开通会员可以享受更个性化的服务和特权。')
  // The tab bar gives way while the dialog is open and must come back once it is declined;
  // otherwise a guest would be left without navigation.
  await expect(page.locator('nav.tab-bar')).toBeHidden()
  await modal.getByRole('button', { name: '暂不开通' }).click()
  await expect(page.locator('nav.tab-bar')).toBeVisible()
})

test('a signed-in user renames, sends feedback and changes the portrait', async ({ page }, testInfo) => {
  const user = await freshUser(page, testInfo, 1)
  const android = testInfo.project.name === 'android'
  await bootApp(page, {
    storage: { userInfo: user },
    device: { permissions: { 'android.permission.CAMERA': 'granted', 'android.permission.WRITE_EXTERNAL_STORAGE': 'granted' } },
  })
  const mine = await openMine(page)
  await expect(mine.locator('[data-test="user-name"]')).toHaveText(String(user.name))
  await expect(mine.locator('[data-test="vip-button"]')).toHaveText('立即开通')
  await expect(mine.locator('[data-test="entry-setting"]')).toBeVisible()
  await expect(mine.locator(android ? '[data-test="entry-privacySetting"]' : '[data-test="entry-rate"]')).toBeVisible()

  // Rename: an empty name is refused and the dialog stays.
  await mine.locator('[data-test="edit-name"]').click()
  const dialog = mine.locator('.mine-rename')
  await expect(dialog).toContainText('修改昵称')
  // Confirms before anything has been typed, which is the empty-name case. The same dialog is then
  // filled in below, so it has to survive the refusal.
  await dialog.locator('.van-dialog__confirm').click()
  await expect(toast(page)).toHaveText('昵称不能为空')
  const newName = `路书达人${testInfo.project.name}`
  await dialog.locator('[data-test="rename-input"]').fill(newName)
  // Lets the opening animation finish, so the screenshot does not catch the dialog halfway.
  await settled(page)
  await screenshot(page, testInfo, 'mine-rename')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(dialog).toBeHidden()
  await expect(mine.locator('[data-test="user-name"]')).toHaveText(newName)
  // The stored record has to carry the new name as well as the screen, since that record is what
  // the app is booted from.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').name)).toBe(newName)

  // Feedback.
  await mine.locator('[data-test="entry-feedback"]').click()
  const popup = mine.locator('[data-test="feedback-popup"]')
  await expect(popup).toContainText('直接联系客服，截图反馈，可更快解决问题。')
  await popup.locator('[data-test="feedback-text"]').fill('希望增加更多川西路线')
  await settled(page)
  await screenshot(page, testInfo, 'mine-feedback')
  await popup.locator('[data-test="feedback-submit"]').click()
  await expect(toast(page)).toHaveText('提交成功，感谢反馈')
  await expect(popup).toBeHidden()
  await expect(page.locator('nav.tab-bar')).toBeVisible()

  // Portrait: Android asks for the source first.
  const chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser was started before this tap and is awaited only further down.
  // Starting it afterwards could miss the event, and awaiting it straight away would block the tap
  // that triggers it.
  await mine.locator('[data-test="portrait"]').click()
  if (android) await page.locator('.van-action-sheet').getByText('从相册选择').click()
  const picture = Buffer.from(PNG_BYTES)
  // The picture is built in memory from bytes, so the upload needs no file on disk.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  await expect(toast(page)).toHaveText('上传成功')
  await expect(mine.locator('.mine__portrait-img')).toHaveAttribute('src', /wechat\/user\/portraitImage\?key=/)
  // A changed src alone does not prove that the server can deliver the picture. A broken image has
  // a natural width of 0, so only a decoded one passes.
  await expect.poll(() => mine.locator('.mine__portrait-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await screenshot(page, testInfo, 'mine-signed-in')
})

test('settings: the cancellation terms and request end the session; the account signs in no more', async ({ page }, testInfo) => {
  const user = await freshUser(page, testInfo, 2)
  await bootApp(page, { storage: { userInfo: user } })
  const mine = await openMine(page)
  await mine.locator('[data-test="entry-setting"]').click()
  const setting = topPage(page, 'pages/mine/setting')
  await expect(setting).toContainText('注销账号')
  await expect(setting).toContainText('退出登录')
  await screenshot(page, testInfo, 'mine-setting')

  await setting.locator('[data-test="cancel-account"]').click()
  const off = topPage(page, 'pages/mine/off')
  await expect(off.locator('.off__heading')).toHaveText('用户注销协议')
  await expect(off.locator('[data-test="terms"]')).toContainText('不可以，注销申请一经提交即无法撤回')
  // The first submit comes before the terms are ticked and must be refused with a toast. The
  // second, after ticking, goes through.
  await off.locator('[data-test="submit"]').click()
  await expect(toast(page)).toHaveText('请阅读并同意《用户注销协议》')
  await off.getByText('我已阅读上述内容').click()
  await screenshot(page, testInfo, 'mine-off')
  await off.locator('[data-test="submit"]').click()
  const modal = page.locator('.app-modal')
  await expect(modal).toContainText('注销申请已提交')
  await expect(modal).toContainText('注销后无法恢复')
  await settled(page)
  await screenshot(page, testInfo, 'mine-off-submitted')
  await modal.getByRole('button', { name: '确定' }).click()
  // The stack has to shrink to the home page alone, so no page of the cancelled account can be
  // reached by going back.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
  // The home page's next show makes a guest record of this device.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.isAuthorize)).toBe('0')
  const again = await openMine(page)
  await expect(again.locator('[data-test="sign-in"]')).toHaveText('请登录')

  // Every session of the account has ended, and signing in again is refused during its period.
  const old = await page.request.post('/wechat/order/getUserOrderList', { form: { userId: String(user.userId), userToken: String(user.userToken), page: '1', pageSize: '20' } })
  // The token issued before the cancellation is used here directly, outside the app, which shows
  // that the server itself dropped the session and not just the phone's storage.
  expect((await old.json()).resultCode).toBe(100016)
  // Repeats the carrier steps in order: authorize the phone, pass the resulting access token to
  // the carrier login, then sign in. With the carrier part done, the refusal below is about the
  // account and not about an unproven phone.
  const { data: vouched } = await (await page.request.post('/demo/carrier/authorize', { form: { phone: String(user.phone) } })).json()
  await page.request.post('/demo/carrier/login', { form: { access_token: vouched.accessToken } })
  const signIn = await page.request.post('/app/user/mobileLogin', { form: { phone: String(user.phone), cid: 'e2e-mine-again' } })
  expect((await signIn.json()).description).toBe('该账号已申请注销，无法登录')
})

test('business cooperation: the introduction, the chat and the business phone', async ({ page }, testInfo) => {
  await bootApp(page)
  const mine = await openMine(page)
  await mine.locator('[data-test="entry-cooperate"]').click()
  const cooperate = topPage(page, 'pages/mine/cooperate')
  await expect(cooperate.locator('[data-test="introduce"]')).toContainText('Zorvane专注自驾路书')
  await expect(cooperate.locator('[data-test="phone"]')).toHaveText('商务合作电话：400-820-0242')
  await screenshot(page, testInfo, 'mine-cooperate')

  await cooperate.locator('[data-test="chat"]').click()
  const chat = page.locator('section.sim-sheet[data-kind="share.customerService"]')
  await expect(chat).toContainText('模拟：微信客服')
  // Any answer closes the simulated sheet, so the first one is taken without regard to its
  // wording.
  await chat.locator('[data-choice]').first().click()
  await expect(chat).toBeHidden()

  if (testInfo.project.name === 'android') {
    // The call waits for the call permission; refused, nothing is dialled.
    await cooperate.locator('[data-test="phone"]').click()
    const ask = page.locator('section.sim-sheet[data-kind="permission.CALL_PHONE"]')
    await expect(ask).toBeVisible()
    // After the refusal the cooperation page must still be in front, with the permission sheet
    // gone.
    await ask.locator('[data-choice="denied"]').click()
    await expect(ask).toBeHidden()
    await expect(cooperate).toBeVisible()
  }
})
