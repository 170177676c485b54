import { readFileSync, mkdirSync, copyFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { ROADBOOKS } from '../../server/fixtures/roadbooks'
import { bootApp, navigate, screenshot, stackRoutes, toast, topPage } from './support'

const SHARE = 'pages/tripPage/sharePage'
const AI = 'pages/tripPage/aiTripPage'
const POINT = 'pages/tripPage/poiDetail'
const PLAN = ROADBOOKS.find((p) => p.travelPlanId === 1004)!
const AI_PLAN = { ...JSON.parse(JSON.stringify(PLAN)), season: '春秋两季' }

const stored = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)

function engineOf(page: Page, route: string): Promise<any> {
  return page.evaluate((route) => {
    const el = document.querySelector(`section.page-frame[data-route="${route}"] .mapContainer`)
    return (window as any).__zorvane.maps.forElement(el)?.snapshot() ?? null
  }, route)
}
const routeMarkers = (snap: any) => (snap?.markers ?? []).filter((m: any) => m.kind === 'route')

async function start(page: Page, storage: Record<string, unknown> = {}): Promise<void> {
  await bootApp(page, {
    storage,
    device: { permissions: { 'android.permission.WRITE_EXTERNAL_STORAGE': 'granted' } },
  })
  await expect.poll(() => stored(page, 'setting')).toMatchObject({ map: expect.any(Object) })
  // iOS asks for a store review on the first AI trip; the simulated phone answers "later".
  await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
}

test('the share picture lays out the roadbook and saves it as a PNG, twice', async ({ page }, testInfo) => {
  await start(page)
  expect(await navigate(page, `/${SHARE}?travelPlanId=${PLAN.travelPlanId}`)).toBe('ok')
  const share = topPage(page, SHARE)
  await expect(share.locator('.share__title')).toHaveText(PLAN.title)
  await expect(share.locator('.share__day-title')).toHaveText(PLAN.days.map((d) => d.title))
  await expect(share.locator('img.share__qr-img')).toBeVisible()
  await expect(share.locator('img.share__portrait')).toBeVisible()
  const points = PLAN.days.flatMap((d) => d.line)
  await expect.poll(async () => routeMarkers(await engineOf(page, SHARE)).length).toBe(points.length)
  await expect.poll(async () => (await engineOf(page, SHARE))?.lines.length ?? 0).toBe(1)
  expect((await engineOf(page, SHARE)).shownSet).toBe('share')
  await page.waitForTimeout(800)
  await screenshot(page, testInfo, 'share-page')

  mkdirSync('test-results/screens', { recursive: true })
  for (const round of [1, 2]) {
    const download = page.waitForEvent('download')
    await share.locator('[data-test="save"]').click()
    const file = await download
    const path = await file.path()
    const bytes = readFileSync(path)
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    // The picture is the whole long layout, far taller than the screen.
    const height = bytes.readUInt32BE(20)
    const photoHeight = await share.locator('#longPhoto').evaluate((el: HTMLElement) => el.offsetHeight)
    expect(height).toBeGreaterThanOrEqual(photoHeight)
    await expect(toast(page)).toHaveText('保存成功~')
    if (round === 1) copyFileSync(path, `test-results/screens/share-picture-${testInfo.project.name}.png`)
    await expect(toast(page)).toHaveCount(0, { timeout: 4000 })
  }

  // A marker on the share map opens its point.
  await page.evaluate((route) => {
    const el = document.querySelector(`section.page-frame[data-route="${route}"] .mapContainer`)
    ;(window as any).__zorvane.maps.forElement(el).tapMarker(0)
  }, SHARE)
  await expect(topPage(page, POINT)).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['pages/index/index', SHARE, POINT])
})

test('the AI trip shows the stored plan and hands it to the editor', async ({ page }, testInfo) => {
  await start(page, { aiPlan: AI_PLAN })
  expect(await navigate(page, `/${AI}`)).toBe('ok')
  const ai = topPage(page, AI)
  await expect(ai.locator('.ai-trip__tile-value')).toHaveText([`${AI_PLAN.days.length}天`, AI_PLAN.distance, '春秋两季'])
  await expect(ai.locator('.day-tabs__tab')).toHaveText(AI_PLAN.days.map((d: { title: string }) => d.title))
  await expect(ai.locator('.ai-trip__distance-value')).not.toHaveText('')
  const points = AI_PLAN.days.flatMap((d: { line: unknown[] }) => d.line)
  await expect.poll(async () => routeMarkers(await engineOf(page, AI)).length).toBe(points.length)
  await expect.poll(async () => (await engineOf(page, AI))?.lines.length ?? 0).toBe(1)
  await page.waitForTimeout(1000)
  await screenshot(page, testInfo, 'ai-trip-top')

  const tabs = ai.locator('.day-tabs__tab')
  await tabs.nth(2).click()
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true')
  await page.waitForTimeout(900)
  const offset = await ai.locator('#ai-day2').evaluate((el) => {
    const scroller = el.closest('.page-frame__scroll')!
    return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top
  })
  expect(offset).toBeGreaterThan(38)
  expect(offset).toBeLessThan(50)
  // Stars and category icons are drawn as backgrounds: each must point at the picture itself.
  const backgrounds = await ai.locator('#ai-day2 .point-card').first().evaluate((card) =>
    [...card.querySelectorAll('.count__star, .point-card__icon')].map((el) => getComputedStyle(el).backgroundImage),
  )
  const origin = new URL(page.url()).origin
  expect(backgrounds.length).toBeGreaterThan(1)
  for (const image of backgrounds) expect(image).toMatch(new RegExp(`^url\\("${origin}/static/(card|icon)/[\\w-]+\\.svg"\\)$`))
  await screenshot(page, testInfo, 'ai-trip-days')

  await ai.locator('#ai-day1').evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')

  await ai.locator('.ai-trip__button--edit').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', AI, 'pages/addPage/addPage'])
  await page.evaluate(() => (window as any).__zorvane.router.navigateBack())
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', AI])
  await ai.locator('.ai-trip__button--save').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', 'pages/addPage/addPage'])
  expect(await stored(page, 'aiPlan')).toEqual(AI_PLAN)
})
