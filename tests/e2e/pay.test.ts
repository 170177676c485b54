/*
 * Buys memberships and a single roadbook through simulated payment sheets, redeems a code, and
 * checks the outcome on the screen, in local storage and on the server. Each purchase flow creates
 * its own account first, because membership and orders stay on the server that the phone profiles
 * use together. isVip and ordersOf ask the server directly with a user's id and token, independent
 * of what the app shows. Payment differs by profile: android pays through a WeChat Pay sheet, ios
 * through an in-app purchase sheet, and some android flows go further than the ios ones.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { animationsSettled, bootApp, mobileSignIn, navigate, screenshot, stackRoutes, toast, topPage } from './support'

const PAY = 'pages/mine/payDetails'
const ORDERS = 'pages/mine/orderList'
const HOTEL = 'pages/index/hzhVip'
const MINE = 'pages/mine/mine'

/** A fresh signed-in non-member of our own per profile and flow, so flows on one server never share one. */
async function freshUser(page: Page, testInfo: TestInfo, flow: number): Promise<Record<string, unknown>> {
  // Eleven digits: a seven-digit prefix, the profile digit, the flow number and two clock digits,
  // so android, flow 2, at a time ending in 45 gives a number ending in 4245.
  const phone = `1360000${testInfo.project.name === 'ios' ? 3 : 4}${flow}${String(Date.now() % 100).padStart(2, '0')}`
  return mobileSignIn(page, phone, `e2e-pay-${phone}`)
}

const settled = animationsSettled
/**
 * The user record travels inside the URL as JSON. Encoding it keeps the quotes, ampersands and
 * Chinese characters in it from breaking the query; extra is appended as it is and must bring its
 * own leading ampersand.
 */
const purchaseUrl = (user: Record<string, unknown>, extra = '') => `/pages/mine/payDetails?userInfo=${encodeURIComponent(JSON.stringify(user))}${extra}`
/**
 * Resolves to the server's own value, compared below as the text '1' for a member and '0' for a
 * non-member, so testing it for truth would be wrong: '0' is truthy.
 */
const isVip = async (page: Page, user: Record<string, unknown>) =>
  (await (await page.request.post('/wechat/user/getBaseUserInfo', { form: { userId: String(user.userId), userToken: String(user.userToken) } })).json()).data.isVip

/** Signs in by phone outside the app (a session of that account) and makes it an open order. */
async function accountWithOpenOrder(page: Page, phone: string) {
  const user = await mobileSignIn(page, phone, `e2e-other-${phone}`)
  // Creates the order without paying it, which leaves it open. Its id is turned into text because
  // it is later compared with an attribute in the page.
  const made = await (await page.request.post('/app/order/createVirtualOrder', { form: { userId: String(user.userId), userToken: String(user.userToken), vipTypeId: '1' } })).json()
  return { user, orderId: String(made.data.payInfo.orderId) }
}
const ordersOf = async (page: Page, user: Record<string, unknown>) =>
  (await page.request.post('/wechat/order/getUserOrderList', { form: { userId: String(user.userId), userToken: String(user.userToken), page: '1', pageSize: '20' } })).json()

test('a double tap buys once; after log out the next person signs in and sees only their own orders', async ({ page }, testInfo) => {
  const android = testInfo.project.name === 'android'
  const buyer = await freshUser(page, testInfo, 1)
  const nextPhone = `1370000${android ? 4 : 3}${String(Date.now() % 1000).padStart(3, '0')}`
  // The second person and their order exist before the app boots. The simulated phone is given
  // that person's number, so the one-click sign-in after the log out lands on this account and not
  // on the buyer's.
  const next = await accountWithOpenOrder(page, nextPhone)
  await bootApp(page, { storage: { userInfo: buyer, isAgreePrivacy: true }, device: { oneClickAvailable: true, phoneNumber: nextPhone } })
  expect(await navigate(page, purchaseUrl(buyer))).toBe('ok')
  const pay = topPage(page, PAY)
  await expect(pay.locator('.pay__plan')).toHaveCount(3)
  await expect(pay.locator('.pay__name')).toHaveText(String(buyer.name))
  // Restoring purchases is offered on ios alone, while the choice between two payment methods
  // appears on android alone.
  await expect(pay.locator('.pay__restore')).toHaveCount(android ? 0 : 1)
  await expect(pay.locator('.pay__method')).toHaveCount(android ? 2 : 0)
  await pay.locator('.pay__plan').nth(1).click()
  // Tapping buy before accepting the terms must bring up the agreement hint and no payment.
  // Cancelling it returns to the plans, where the box is then ticked.
  await pay.locator('.pay__buy').click()
  await expect(pay.locator('.pay__popup--hint')).toContainText('开通VIP前请您阅读并同意')
  await settled(page)
  await screenshot(page, testInfo, 'pay-agreement-hint')
  await pay.locator('.pay__hint-cancel').click()
  await pay.locator('.pay__checkbox').check()
  await screenshot(page, testInfo, 'pay-plans')

  // A quick double tap (two taps in one turn, the second while the first is out): one order, one sheet.
  await pay.locator('.pay__buy').evaluate((button: HTMLElement) => (button.click(), button.click()))
  // The sheet is matched by its payment kind, so one of the wrong kind fails here; the count over
  // all sheets below then catches a second one opened by the double tap.
  const sheet = page.locator(android ? '.sim-sheet[data-kind="payment.wxpay"]' : '.sim-sheet[data-kind="iap.purchase"]')
  await expect(sheet).toBeVisible()
  await expect(page.locator('.sim-sheet')).toHaveCount(1)
  await screenshot(page, testInfo, 'pay-sheet')
  await sheet.getByRole('button', { name: android ? '支付成功' : '购买成功' }).click()
  await expect(toast(page)).toContainText('支付成功')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
  // Membership is checked on both sides, since the server and the flag in local storage are
  // written separately and could disagree.
  expect(await isVip(page, buyer)).toBe('1')
  expect(await page.evaluate(() => localStorage.getItem('vipStatus'))).toBe('true')
  const bought = (await ordersOf(page, buyer)).data.listInfo
  // One sheet does not prove one order, so the server's list has to hold exactly one as well.
  expect(bought).toHaveLength(1)
  expect(bought[0]).toMatchObject({ status: 2 })

  // Log out from the settings page.
  await page.locator('nav.tab-bar').getByRole('tab', { name: '我的' }).click()
  const mine = topPage(page, MINE)
  await expect(mine.locator('[data-test="vip-badge"]')).toBeVisible()
  await mine.locator('[data-test="entry-setting"]').click()
  await topPage(page, 'pages/mine/setting').locator('[data-test="logout"]').click()
  await page.locator('.app-modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
  // A fresh guest record, and the old token is refused.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.isAuthorize)).toBe('0')
  const guest = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
  // Being signed out is not enough: the guest record must have a different id, otherwise the guest
  // would still carry the buyer's identity.
  expect(guest.userId).not.toBe(buyer.userId)
  // Accepts a removed flag as well as any other value, as long as the buyer's membership does not
  // linger for the guest.
  expect(await page.evaluate(() => localStorage.getItem('vipStatus'))).not.toBe('true')
  expect((await ordersOf(page, buyer)).resultCode).toBe(100016)

  await page.locator('nav.tab-bar').getByRole('tab', { name: '我的' }).click()
  // The locator made before the log out is resolved afresh here, so it finds the page as it is
  // now, without the badge or the edit button.
  await expect(mine.locator('[data-test="sign-in"]')).toHaveText('请登录')
  await expect(mine.locator('[data-test="vip-badge"]')).toHaveCount(0)
  await expect(mine.locator('[data-test="edit-name"]')).toHaveCount(0)
  await screenshot(page, testInfo, 'mine-after-logout')

  // The guest's order list: a sign-in prompt, not a blank page.
  await mine.locator('[data-test="entry-orders"]').click()
  await page.locator('.app-modal').getByRole('button', { name: '我知道了' }).click()
  const orders = topPage(page, ORDERS)
  await expect(orders.locator('.orders__guest')).toContainText('登录后查看您的订单')
  await screenshot(page, testInfo, 'orders-guest')

  // Someone else signs in (one-click with the phone's own number) and sees only their order.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('thirdPartyLogin'))).toContain('wechat')
  await orders.locator('.orders__sign-in').click()
  await orders.locator('[data-test="one-click"]').click()
  const authPage = page.locator('section.sim-sheet--page[data-kind="oneClick"]')
  await expect(authPage).toBeVisible()
  // The provider's own page requires its consent box to be ticked before confirming.
  await authPage.locator('input[type="checkbox"]').check()
  await authPage.locator('[data-choice="confirm"]').click()
  // A single card with the id of the order prepared at the start shows both that the new person's
  // order arrived and that the buyer's did not stay on screen.
  await expect(orders.locator('.orders__card')).toHaveCount(1)
  await expect(orders.locator('.orders__card')).toHaveAttribute('data-order', next.orderId)
  await expect(orders.locator('.orders__state')).toHaveText('待付款')
  await screenshot(page, testInfo, 'orders-next-person')
  // The rest pays the open order through the WeChat Pay sheet, so the other profile ends here.
  if (!android) return

  // "去支付" tapped twice opens one sheet; the provider's notice makes the order paid.
  await orders.locator('.orders__pay').evaluate((button: HTMLElement) => (button.click(), button.click()))
  const again = page.locator('.sim-sheet[data-kind="payment.wxpay"]')
  await expect(again).toBeVisible()
  await expect(page.locator('.sim-sheet')).toHaveCount(1)
  await again.getByRole('button', { name: '支付成功' }).click()
  await page.locator('.app-modal').getByRole('button', { name: '确定' }).click()
  await expect(orders.locator('.orders__state')).toHaveText('已支付')
  await screenshot(page, testInfo, 'orders-paid')
})

test('a redeem code makes a member; the hotel page then shows the booking form', async ({ page }, testInfo) => {
  const user = await freshUser(page, testInfo, 2)
  await bootApp(page, { storage: { userInfo: user } })
  expect(await navigate(page, '/pages/index/hzhVip')).toBe('ok')
  const hotel = topPage(page, HOTEL)
  await expect(hotel.locator('.hzh__join')).toBeVisible()
  // Waits for the picture to finish loading, so the screenshot includes it.
  await expect(hotel.locator('.hzh__promo')).toHaveJSProperty('complete', true)
  await screenshot(page, testInfo, 'hotel-promotion')

  await hotel.locator('.hzh__join').click()
  const pay = topPage(page, PAY)
  await expect(pay.locator('.pay__redeem')).toBeVisible()
  await pay.locator('.pay__redeem').click()
  const popup = pay.locator('.pay__popup--redeem')
  await expect(popup).toContainText('兑换码')
  // A wrong code has to leave the popup open, because the valid one is typed into the same field
  // next.
  await popup.locator('.pay__code').fill('NOT-A-CODE')
  await popup.locator('.pay__submit').click()
  await expect(toast(page)).toContainText('兑换码无效')
  await expect(popup).toBeVisible()
  await settled(page)
  await screenshot(page, testInfo, 'pay-redeem')
  // Each profile redeems its own code: the demo accepts each once.
  await popup.locator('.pay__code').fill(testInfo.project.name === 'ios' ? 'ZORVANE2026' : 'ZORVANEYEAR')
  await popup.locator('.pay__submit').click()
  await expect(toast(page)).toContainText('兑换成功')
  // Redeeming leads back to the hotel page that opened the purchase page, not to the home page as
  // a payment does, and the form must show there without a new navigation.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', HOTEL])

  await expect(hotel.locator('.hzh__book')).toBeVisible()
  // The form takes at most 20 characters of the name, so a name of 25 appears as its first 20.
  await expect(hotel.locator('.hzh__name')).toHaveValue(String(user.name).slice(0, 20))
  // Seven digits are too few for a mobile number and must be refused before any booking is made.
  await hotel.locator('.hzh__mobile').fill('1390013')
  await hotel.locator('.hzh__book').click()
  await expect(toast(page)).toContainText('请输入有效手机号')
  await hotel.locator('.hzh__mobile').fill('13900139000')
  await screenshot(page, testInfo, 'hotel-booking')
  await hotel.locator('.hzh__book').click()
  await expect(page.locator('.sim-sheet')).toBeVisible()
  await screenshot(page, testInfo, 'hotel-booked')

  // Closing the sheet is only tidying up after the last check, so a missing close button does not
  // fail the test.
  await page.locator('.sim-sheet__close').click().catch(() => undefined)
})

test('the tutorial page shows its picture at the page width', async ({ page }, testInfo) => {
  await bootApp(page)
  expect(await navigate(page, '/pages/index/hzhVipHelp')).toBe('ok')
  const picture = topPage(page, 'pages/index/hzhVipHelp').locator('img')
  await expect(picture).toHaveJSProperty('complete', true)
  // An image that failed to load also counts as complete, so the natural width is what shows that
  // a picture really arrived.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await screenshot(page, testInfo, 'hotel-tutorial')
})

test('from a locked roadbook, Android buys that roadbook alone', async ({ page }, testInfo) => {
  const android = testInfo.project.name === 'android'
  const user = await freshUser(page, testInfo, 3)
  await bootApp(page, { storage: { userInfo: user } })
  expect(await navigate(page, purchaseUrl(user, '&travelPlanId=1003&buyPrice=9.9&buyProductId=rb'))).toBe('ok')
  const pay = topPage(page, PAY)
  await expect(pay.locator('.pay__plan')).toHaveCount(3)
  // The extra parameters name one roadbook and its price, and only android turns them into an
  // offer for that roadbook. The three membership plans stay on both profiles.
  await expect(pay.locator('.pay__roadbook')).toHaveCount(android ? 1 : 0)
  if (!android) return
  // Selects the other method on purpose, so the WeChat Pay sheet expected below cannot be
  // explained by the selection.
  await pay.locator('[data-method="alipay"]').click()
  await screenshot(page, testInfo, 'pay-roadbook-alone')
  await pay.locator('.pay__roadbook').click()
  // WeChat Pay whatever method is chosen.
  const sheet = page.locator('.sim-sheet[data-kind="payment.wxpay"]')
  await expect(sheet).toBeVisible()
  // The simulated provider takes the money and tells the server itself, signed.
  await sheet.getByRole('button', { name: '支付成功' }).click()
  await expect(toast(page)).toContainText('支付成功')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])

  expect(await navigate(page, '/pages/mine/orderList')).toBe('ok')
  // The order list opens with a notice that has to be dismissed before its cards can be tapped.
  await page.locator('.app-modal').getByRole('button', { name: '我知道了' }).click()
  const orders = topPage(page, ORDERS)
  await expect(orders.locator('.orders__kind')).toHaveText('路书')
  await expect(orders.locator('.orders__state')).toHaveText('已支付')
  await orders.locator('.orders__view').click()
  // Viewing the order puts the roadbook on top of the list, so going back returns to the orders.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', ORDERS, 'pages/tripPage/index'])
  // Paying for one roadbook must not turn the buyer into a member.
  expect(await isVip(page, user)).toBe('0')
})
