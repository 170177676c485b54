import { expect, test, type Page } from '@playwright/test'
import { ROADBOOKS } from '../../server/fixtures/roadbooks'
import { bootApp, screenshot, stackRoutes, toast, topPage } from './support'

const TRIP = 'pages/tripPage/index'
const VIDEO = 'pages/tripPage/generateVideo'
const PLAN = ROADBOOKS.find((p) => p.travelPlanId === 1004)!
const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白', portrait: '' }

const stored = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)

function engineOf(page: Page): Promise<any> {
  return page.evaluate((route) => {
    const el = document.querySelector(`section.page-frame[data-route="${route}"] .mapContainer`)
    return (window as any).__zorvane.maps.forElement(el)?.snapshot() ?? null
  }, VIDEO)
}
const routeMarkers = (snap: any) => (snap?.markers ?? []).filter((m: any) => m.kind === 'route')

async function openFromRoadbook(page: Page) {
  await bootApp(page, { storage: { userInfo: NON_MEMBER } })
  await expect.poll(() => stored(page, 'setting')).toMatchObject({ map: expect.any(Object) })
  // iOS asks for a store review on the first roadbook; the simulated phone answers "later".
  await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
  expect(
    await page.evaluate((url) => (window as any).__zorvane.router.navigateTo(url).then(() => 'ok'), `/${TRIP}?travelPlanId=${PLAN.travelPlanId}`),
  ).toBe('ok')
  const trip = topPage(page, TRIP)
  await expect(trip.locator('.trip__title')).toBeVisible()
  await trip.locator('[data-test="share"]').click()
  await trip.locator('[data-test="share-video"]').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', TRIP, VIDEO])
  return topPage(page, VIDEO)
}

test('the roadbook plays as a route video: day panel follows the car, stop brings the whole route back', async ({ page }, testInfo) => {
  const video = await openFromRoadbook(page)
  await expect(video.locator('[data-test="title"]')).toHaveText(PLAN.title)
  await expect(video.locator('[data-test="hint"]')).toContainText('请您打开录屏功能，点击播放按钮，录制视频')
  await expect(video.locator('.video__invite p')).toHaveText(['扫码下载，轻松制作，', '带上你的路书“Zorvane”！'])
  await expect(video.locator('[data-test="qr"]')).toBeVisible()
  const points = PLAN.days.flatMap((d) => d.line)
  await expect.poll(async () => routeMarkers(await engineOf(page)).length).toBe(points.length)
  await expect.poll(async () => (await engineOf(page))?.lines.length ?? 0).toBe(1)
  expect((await engineOf(page)).shownSet).toBe('share')
  // The map fills the screen; the QR code sits under it.
  const viewport = page.viewportSize()!
  const mapBox = (await video.locator('.mapContainer').boundingBox())!
  expect(Math.round(mapBox.height)).toBe(viewport.height)
  await page.waitForTimeout(600)
  await screenshot(page, testInfo, 'route-video-idle')

  const play = video.locator('[data-test="play"]')
  await play.click()
  // A second tap right after the first is not taken.
  await play.click()
  await expect(play).toHaveAttribute('data-state', '2')
  await expect(video.locator('[data-test="hint"]')).toHaveCount(0)
  const summary = video.locator('[data-test="summary"]')
  await expect(summary.locator('.video__day-title')).toHaveText(PLAN.days[0].title)
  await expect(summary.locator('[data-test="summary-point"]').first()).toHaveCSS('color', 'rgb(0, 195, 174)', { timeout: 20_000 })
  await expect.poll(async () => (await engineOf(page)).animation.running).toBe(true)
  // The car drives on: later points of the day get their colour and circle.
  await expect.poll(async () => (await engineOf(page)).animation.reached.length, { timeout: 15_000 }).toBeGreaterThan(2)
  await screenshot(page, testInfo, 'route-video-playing')

  // A tap a second later stops.
  await page.waitForTimeout(1000)
  await play.click()
  await expect(summary).toHaveCount(0)
  await expect(play).toHaveAttribute('data-state', '1')
  await expect.poll(async () => (await engineOf(page)).animation.running).toBe(false)
  await expect.poll(async () => (await engineOf(page)).lines.length).toBe(1)
  await expect.poll(async () => routeMarkers(await engineOf(page)).length).toBe(points.length)
  await screenshot(page, testInfo, 'route-video-stopped')
})

test('closing the hint keeps it closed; a failed route leaves the map without a line and play refusing with a reason', async ({ page }, testInfo) => {
  // This page's route request fails; the browser answers it, so no other flow on the server sees the failure.
  let asked = 0
  await page.route('**/wechat/travel/getPoiPath', async (route) => {
    asked += 1
    // The roadbook page below asks too; only the video page's request fails.
    if (asked === 1) return route.continue()
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ resultCode: 500, description: '路线规划失败', data: '' }) })
  })
  const video = await openFromRoadbook(page)
  await expect(toast(page)).toHaveText('路线规划失败')
  await expect.poll(async () => routeMarkers(await engineOf(page)).length).toBeGreaterThan(0)
  expect((await engineOf(page)).lines).toHaveLength(0)
  await video.locator('[data-test="hint-close"]').click()
  await expect(video.locator('[data-test="hint"]')).toHaveCount(0)
  await page.waitForTimeout(2200)
  await video.locator('[data-test="play"]').click()
  await expect(toast(page)).toHaveText('该路书暂无路线，无法播放')
  await expect(video.locator('[data-test="play"]')).toHaveAttribute('data-state', '1')
  expect((await engineOf(page)).animation.running).toBe(false)
  await expect(video.locator('[data-test="hint"]')).toHaveCount(0)
  await screenshot(page, testInfo, 'route-video-no-route')
  // Back to the roadbook, which still has its route.
  await page.evaluate(() => (window as any).__zorvane.router.navigateBack(1))
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', TRIP])
})
