import { expect, test, type Page } from '@playwright/test'
import { PAID_ID, ROADBOOKS } from '../../server/fixtures/roadbooks'
import { bootApp, navigate, screenshot, toast, topPage } from './support'

const TRIP = 'pages/tripPage/index'
const FREE_ID = 1001
const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白', portrait: '' }
const planOf = (id: number) => ROADBOOKS.find((p) => p.travelPlanId === id)!

const stored = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)
const topOfStack = (page: Page) =>
  page.evaluate(() => (window as any).__zorvane.router.pages().at(-1) as { route: string; options: Record<string, string> })

function engineOf(page: Page): Promise<any> {
  return page.evaluate((route) => {
    const el = document.querySelector(`section.page-frame[data-route="${route}"] .mapContainer`)
    return (window as any).__zorvane.maps.forElement(el)?.snapshot() ?? null
  }, TRIP)
}

async function openRoadbook(page: Page, travelPlanId: number, storage: Record<string, unknown> = { userInfo: NON_MEMBER }) {
  await bootApp(page, { storage })
  await expect.poll(() => stored(page, 'setting')).toMatchObject({ map: expect.any(Object) })
  await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
  expect(await navigate(page, `/${TRIP}?travelPlanId=${travelPlanId}`)).toBe('ok')
  const trip = topPage(page, TRIP)
  await expect(trip.locator('.trip__title')).toBeVisible()
  return trip
}

// The flows change one user's marks on a shared server: each profile works on its own roadbook.
const roadbookFor = (project: string) => (project === 'ios' ? FREE_ID : 1004)

test('favourite and praise toggle with their toasts, and the plan remembers them', async ({ page }, testInfo) => {
  const id = roadbookFor(testInfo.project.name)
  const trip = await openRoadbook(page, id)
  const favourite = trip.locator('[data-test="favourite"]')
  const praise = trip.locator('[data-test="praise"]')
  const startFavoured = (await favourite.getAttribute('aria-pressed')) === 'true'

  await favourite.click()
  await expect(toast(page)).toContainText(startFavoured ? '取消收藏' : '收藏成功')
  await expect(favourite).toHaveAttribute('aria-pressed', String(!startFavoured))
  const startPraised = (await praise.getAttribute('aria-pressed')) === 'true'
  await praise.click()
  await expect(toast(page)).toContainText(startPraised ? '取消点赞' : '点赞成功')
  await expect(praise).toHaveAttribute('aria-pressed', String(!startPraised))
  await screenshot(page, testInfo, 'roadbook-actions-bar')

  // A fresh opening reads the marks back from the server.
  await page.reload()
  const again = topPage(page, TRIP)
  await expect(again.locator('.trip__title')).toBeVisible()
  await expect(again.locator('[data-test="favourite"]')).toHaveAttribute('aria-pressed', String(!startFavoured))
  await expect(again.locator('[data-test="praise"]')).toHaveAttribute('aria-pressed', String(!startPraised))
  // Put them back for the next run.
  await again.locator('[data-test="favourite"]').click()
  await expect(again.locator('[data-test="favourite"]')).toHaveAttribute('aria-pressed', String(startFavoured))
  await again.locator('[data-test="praise"]').click()
  await expect(again.locator('[data-test="praise"]')).toHaveAttribute('aria-pressed', String(startPraised))
})

test('the share sheet copies the link and hands over to the share picture page', async ({ page }, testInfo) => {
  const trip = await openRoadbook(page, FREE_ID, { userInfo: NON_MEMBER, isWeixin: true })
  await trip.locator('[data-test="share"]').click()
  const sheet = trip.locator('[data-test="share-sheet"]')
  await expect(sheet.locator('.share-sheet__item')).toHaveText(['生成视频', '长图分享', '微信好友', '朋友圈', '复制链接'])
  await screenshot(page, testInfo, 'roadbook-share-sheet')

  await sheet.locator('[data-test="share-link"]').click()
  await expect(toast(page)).toContainText('链接已复制')
  await sheet.locator('[data-test="share-picture"]').click()
  await expect.poll(() => topOfStack(page)).toEqual({ route: 'pages/tripPage/sharePage', options: { travelPlanId: String(FREE_ID) } })
  await page.evaluate(() => (window as any).__zorvane.router.navigateBack())
  await expect(trip.locator('[data-test="share-sheet"]')).toHaveCount(0)
})

test('one-tap copy stores the plan for the editor and opens it', async ({ page }) => {
  const trip = await openRoadbook(page, FREE_ID)
  await trip.locator('[data-test="copy"]').click()
  await expect.poll(() => topOfStack(page)).toEqual({ route: 'pages/addPage/addPage', options: { type: 'save' } })
  const aiPlan = await stored(page, 'aiPlan')
  expect(aiPlan.title).toBe(planOf(FREE_ID).title)
  expect(aiPlan.days[0].line[0].description).toBe('')
})

test('the lock panel opens the purchase page for this roadbook', async ({ page }, testInfo) => {
  const trip = await openRoadbook(page, PAID_ID)
  await expect(trip.locator('[data-test="lock-panel"]')).toBeVisible()
  await trip.locator('[data-test="lock-panel"]').scrollIntoViewIfNeeded()
  await screenshot(page, testInfo, 'roadbook-lock-panel')
  await trip.locator('[data-test="lock-panel"]').click()
  await expect.poll(async () => (await topOfStack(page)).route).toBe('pages/mine/payDetails')
  const { options } = await topOfStack(page)
  expect(JSON.parse(options.userInfo)).toMatchObject({ userId: NON_MEMBER.userId })
  expect(options).toMatchObject({
    travelPlanId: String(PAID_ID),
    buyPrice: String(planOf(PAID_ID).buyPrice),
    buyProductId: planOf(PAID_ID).buyProductId,
  })
})

test('a guest tapping 收藏 gets the login sheet', async ({ page }, testInfo) => {
  await bootApp(page)
  await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ isAuthorize: '0' })
  await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
  expect(await navigate(page, `/${TRIP}?travelPlanId=${FREE_ID}`)).toBe('ok')
  const trip = topPage(page, TRIP)
  await trip.locator('[data-test="favourite"]').click()
  await expect(trip.locator('[data-test="login-sheet"]')).toBeVisible()
  await screenshot(page, testInfo, 'roadbook-guest-login')
})

test('the play button drives the route animation and stops it', async ({ page }, testInfo) => {
  const trip = await openRoadbook(page, FREE_ID)
  await expect.poll(async () => (await engineOf(page))?.lines.length ?? 0).toBe(1)
  const play = trip.locator('[data-test="play"]')
  await expect(play).toBeEnabled()
  await play.click()
  await expect.poll(async () => (await engineOf(page))?.animation.running).toBe(true)
  await expect.poll(async () => (await engineOf(page))?.animation.reached.length ?? 0).toBeGreaterThan(0)
  await expect(trip.locator('[data-test="map-size"]')).toHaveCount(0)
  await page.waitForTimeout(1500)
  await screenshot(page, testInfo, 'roadbook-animation')
  const snap = await engineOf(page)
  expect(snap.view.zoom).toBeGreaterThanOrEqual(10)
  expect(snap.layers.animation).toBeGreaterThan(2)

  await play.click()
  await expect.poll(async () => (await engineOf(page))?.animation.running).toBe(false)
  await expect(trip.locator('[data-test="map-size"]')).toBeVisible()
  // The route and then the markers come back.
  await expect.poll(async () => (await engineOf(page))?.lines.length ?? 0).toBe(1)
  await expect.poll(async () => (await engineOf(page))?.markers.length ?? 0).toBeGreaterThan(0)
})
