import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { bootApp, mobileSignIn, navigate, screenshot, stackRoutes, toast, topPage } from './support'

const PAY = 'pages/mine/payDetails'
const ORDERS = 'pages/mine/orderList'
const HOTEL = 'pages/index/hzhVip'

/** A fresh signed-in non-member of our own per profile and flow, so flows on one server never share one. */
async function freshUser(page: Page, testInfo: TestInfo, flow: number): Promise<Record<string, unknown>> {
  const phone = `1360000${testInfo.project.name === 'ios' ? 3 : 4}${flow}${String(Date.now() % 100).padStart(2, '0')}`
  return mobileSignIn(page, phone, `e2e-pay-${phone}`)
}

const settled = (page: Page) => page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished))).then(() => undefined)
const purchaseUrl = (user: Record<string, unknown>, extra = '') => `/pages/mine/payDetails?userInfo=${encodeURIComponent(JSON.stringify(user))}${extra}`
const isVip = async (page: Page, user: Record<string, unknown>) =>
  (await (await page.request.post('/wechat/user/getBaseUserInfo', { form: { userId: String(user.userId), userToken: String(user.userToken) } })).json()).data.isVip

test('a membership is bought after the agreement, and an unpaid order is paid from the order list', async ({ page }, testInfo) => {
  const android = testInfo.project.name === 'android'
  const user = await freshUser(page, testInfo, 1)
  await bootApp(page, { storage: { userInfo: user, isAgreePrivacy: true } })
  expect(await navigate(page, purchaseUrl(user))).toBe('ok')
  const pay = topPage(page, PAY)
  await expect(pay.locator('.pay__plan')).toHaveCount(3)
  await expect(pay.locator('.pay__name')).toHaveText(String(user.name))
  await expect(pay.locator('.pay__restore')).toHaveCount(android ? 0 : 1)
  await expect(pay.locator('.pay__method')).toHaveCount(android ? 2 : 0)
  await pay.locator('.pay__plan').nth(1).click()
  await screenshot(page, testInfo, 'pay-plans')

  await pay.locator('.pay__buy').click()
  await expect(pay.locator('.pay__popup--hint')).toContainText('开通VIP前请您阅读并同意')
  await settled(page)
  await screenshot(page, testInfo, 'pay-agreement-hint')

  if (android) {
    // The simulated provider takes the money; its notice to the server comes later.
    await page.evaluate(() => (window as any).__zorvane.platform.script('payment', 'cancel', { once: true }))
    await pay.locator('.pay__hint-agree').click()
    await expect(pay.locator('.pay__checkbox')).toBeChecked()
    expect(await stackRoutes(page)).toEqual(['pages/index/index', PAY])

    expect(await navigate(page, '/pages/mine/orderList')).toBe('ok')
    await page.locator('.app-modal').getByRole('button', { name: '我知道了' }).click()
    const orders = topPage(page, ORDERS)
    await expect(orders.locator('.orders__card')).toHaveCount(1)
    await expect(orders.locator('.orders__state')).toHaveText('待付款')
    await screenshot(page, testInfo, 'orders-unpaid')

    await orders.locator('.orders__pay').click()
    const sheet = page.locator('.sim-sheet[data-kind="payment.wxpay"]')
    await expect(sheet).toBeVisible()
    // The simulated provider tells the demo server itself, at the notice address of the order.
    await sheet.getByRole('button', { name: '支付成功' }).click()
    await page.locator('.app-modal').getByRole('button', { name: '确定' }).click()
    await expect(orders.locator('.orders__state')).toHaveText('已支付')
    await expect(orders.locator('.orders__pay')).toHaveCount(0)
    await screenshot(page, testInfo, 'orders-paid')
  } else {
    await page.evaluate(() => (window as any).__zorvane.platform.script('iap.purchase', 'ok', { once: true }))
    await pay.locator('.pay__hint-agree').click()
    await expect(toast(page)).toContainText('支付成功')
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
    expect(await navigate(page, '/pages/mine/orderList')).toBe('ok')
    await page.locator('.app-modal').getByRole('button', { name: '我知道了' }).click()
    const orders = topPage(page, ORDERS)
    await expect(orders.locator('.orders__state')).toHaveText('已支付')
    await expect(orders.locator('.orders__end')).toBeVisible()
    await screenshot(page, testInfo, 'orders-paid')
  }
  expect(await isVip(page, user)).toBe('1')
})

test('a redeem code makes a member; the hotel page then shows the booking form', async ({ page }, testInfo) => {
  const user = await freshUser(page, testInfo, 2)
  await bootApp(page, { storage: { userInfo: user } })
  expect(await navigate(page, '/pages/index/hzhVip')).toBe('ok')
  const hotel = topPage(page, HOTEL)
  await expect(hotel.locator('.hzh__join')).toBeVisible()
  await expect(hotel.locator('.hzh__promo')).toHaveJSProperty('complete', true)
  await screenshot(page, testInfo, 'hotel-promotion')

  await hotel.locator('.hzh__join').click()
  const pay = topPage(page, PAY)
  await expect(pay.locator('.pay__redeem')).toBeVisible()
  await pay.locator('.pay__redeem').click()
  const popup = pay.locator('.pay__popup--redeem')
  await expect(popup).toContainText('兑换码')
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
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', HOTEL])

  await expect(hotel.locator('.hzh__book')).toBeVisible()
  await expect(hotel.locator('.hzh__name')).toHaveValue(String(user.name).slice(0, 20))
  await hotel.locator('.hzh__mobile').fill('1390013')
  await hotel.locator('.hzh__book').click()
  await expect(toast(page)).toContainText('请输入有效手机号')
  await hotel.locator('.hzh__mobile').fill('13900139000')
  await screenshot(page, testInfo, 'hotel-booking')
  await hotel.locator('.hzh__book').click()
  await expect(page.locator('.sim-sheet')).toBeVisible()
  await screenshot(page, testInfo, 'hotel-booked')

  await page.locator('.sim-sheet__close').click().catch(() => undefined)
})

test('the tutorial page shows its picture at the page width', async ({ page }, testInfo) => {
  await bootApp(page)
  expect(await navigate(page, '/pages/index/hzhVipHelp')).toBe('ok')
  const picture = topPage(page, 'pages/index/hzhVipHelp').locator('img')
  await expect(picture).toHaveJSProperty('complete', true)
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
  await expect(pay.locator('.pay__roadbook')).toHaveCount(android ? 1 : 0)
  if (!android) return
  await pay.locator('[data-method="alipay"]').click()
  await screenshot(page, testInfo, 'pay-roadbook-alone')
  await pay.locator('.pay__roadbook').click()
  // WeChat Pay whatever method is chosen.
  const sheet = page.locator('.sim-sheet[data-kind="payment.wxpay"]')
  await expect(sheet).toBeVisible()
  const orderId = await sheet.evaluate((node) => /"orderId":\s*"([^"]+)"/.exec(node.textContent ?? '')?.[1] ?? '')
  expect(orderId).not.toBe('')
  await page.request.post('/app/order/payNotify', { form: { orderId } })
  await sheet.getByRole('button', { name: '支付成功' }).click()
  await expect(toast(page)).toContainText('支付成功')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])

  expect(await navigate(page, '/pages/mine/orderList')).toBe('ok')
  await page.locator('.app-modal').getByRole('button', { name: '我知道了' }).click()
  const orders = topPage(page, ORDERS)
  await expect(orders.locator('.orders__kind')).toHaveText('路书')
  await expect(orders.locator('.orders__state')).toHaveText('已支付')
  await orders.locator('.orders__view').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', ORDERS, 'pages/tripPage/index'])
  expect(await isVip(page, user)).toBe('0')
})
