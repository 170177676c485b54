import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { animationsSettled, bootApp, mobileSignIn, screenshot, stackRoutes, toast, topPage } from './support'

const FOOT = 'pages/foot/foot'
const KANGDING = { type: 1, latitude: 30.05, longitude: 101.96, timestamp: Date.now() }

/** A signed-in user of this flow's own, so both phone profiles check in side by side. */
async function freshUser(page: Page, testInfo: TestInfo, flow: number): Promise<Record<string, unknown>> {
  const phone = `1350000${testInfo.project.name === 'ios' ? 7 : 8}${flow}${String(Date.now() % 100).padStart(2, '0')}`
  return mobileSignIn(page, phone, `e2e-foot-${phone}`)
}

function engineOf(page: Page): Promise<any> {
  return page.evaluate((route) => {
    const el = document.querySelector(`section.page-frame[data-route="${route}"] .mapContainer`)
    return (window as any).__zorvane.maps.forElement(el)?.snapshot() ?? null
  }, FOOT)
}

/** A finger on a footprint marker (labels may overlap, so by the engine's own tap). */
function tapFootprint(page: Page, poiId: string): Promise<boolean> {
  return page.evaluate(
    ({ route, poiId }) => {
      const el = document.querySelector(`section.page-frame[data-route="${route}"] .mapContainer`)
      return (window as any).__zorvane.maps.forElement(el).tapFootMarker(poiId)
    },
    { route: FOOT, poiId },
  )
}

async function openFoot(page: Page, storage: Record<string, unknown>, fix: 'refused' | 'granted' = 'refused'): Promise<void> {
  // Refused, the stored position stays where the flows expect it; granted, the browser's position is the fix.
  const device = { permissions: { 'android.permission.ACCESS_FINE_LOCATION': fix === 'granted' ? 'granted' : 'deniedForGood' } }
  await bootApp(page, { storage: { location: KANGDING, ...storage }, device })
  await page.locator('nav.tab-bar').getByRole('tab', { name: '足迹' }).click()
  await expect(topPage(page, FOOT)).toBeVisible()
  await expect.poll(async () => (await engineOf(page))?.footprints.ids.length ?? 0, { timeout: 10_000 }).toBeGreaterThan(2)
}

const settled = animationsSettled

test('points map: a footprint opens its card, check in and out, choose a type', async ({ page }, testInfo) => {
  const user = await freshUser(page, testInfo, 1)
  await openFoot(page, { userInfo: user })
  const foot = topPage(page, FOOT)
  await page.waitForTimeout(800)
  await screenshot(page, testInfo, 'foot-points')

  // A tap on a footprint's label opens the card over the map, without the tab bar.
  const [first] = (await engineOf(page)).footprints.ids
  expect(await tapFootprint(page, first)).toBe(true)
  const card = foot.locator('[data-test="card"]')
  await expect(card).toBeVisible()
  await expect(card.locator('.card__title')).not.toHaveText('')
  await expect(page.locator('nav.tab-bar')).toBeHidden()
  await settled(page)
  await screenshot(page, testInfo, 'foot-card')

  const check = card.locator('[data-test="check"]')
  const before = (await check.textContent())?.trim()
  await check.click()
  await expect(toast(page)).toHaveText(before === '已打卡' ? '取消打卡' : '打卡成功')
  await expect(check).toHaveText(before === '已打卡' ? '打卡' : '已打卡')
  await card.locator('[data-test="card-close"]').click()
  await expect(card).toHaveCount(0)
  await expect(page.locator('nav.tab-bar')).toBeVisible()

  await foot.locator('[data-test="type-chooser"]').click()
  await foot.locator('[data-test="type-list"] button', { hasText: '酒店' }).click()
  await expect(foot.locator('[data-test="type-chooser"]')).toContainText('酒店')
  await expect.poll(async () => (await engineOf(page))?.footprints.ids.length ?? 0).toBeGreaterThan(0)
})

test('search by name opens the picked point', async ({ page }, testInfo) => {
  const user = await freshUser(page, testInfo, 2)
  await openFoot(page, { userInfo: user })
  const foot = topPage(page, FOOT)
  await foot.locator('[data-test="search"]').click()
  const input = foot.locator('[data-test="search-input"]')
  await expect(input).toBeFocused()
  await input.fill('稻城')
  await expect(foot.locator('[data-test="hit"]').first()).toBeVisible()
  await expect(foot.locator('[data-test="share-map"]')).toHaveCount(0)
  await screenshot(page, testInfo, 'foot-search')
  const title = (await foot.locator('[data-test="hit"] .foot__hit-title').first().textContent())?.trim()
  await foot.locator('[data-test="hit"]').first().click()
  await expect(foot.locator('[data-test="card"] .card__title')).toHaveText(title ?? '')
  await expect(input).toHaveValue('')
})

test('cities tab: a guest gets the login sheet', async ({ page }, testInfo) => {
  await openFoot(page, {})
  const foot = topPage(page, FOOT)
  await foot.locator('[data-test="header-2"]').click()
  await expect(page.locator('.van-popup').filter({ hasText: '登录' }).first()).toBeVisible()
  await expect(foot.locator('[data-test="slide-0"]')).toHaveCount(0)
  await expect(page.locator('nav.tab-bar')).toBeHidden()
  await settled(page)
  await screenshot(page, testInfo, 'foot-guest-login')
})

test('search and check in at a point other than the one tapped last: its own marker turns', async ({ page }, testInfo) => {
  const user = await freshUser(page, testInfo, 4)
  await openFoot(page, { userInfo: user })
  const foot = topPage(page, FOOT)
  const pictureOf = async (id: string) => (await engineOf(page)).markers.find((m: any) => m.kind === 'foot' && String(m.poiId) === id)?.picture
  const { markers, labels } = await engineOf(page)
  const [tapped, picked] = markers.filter((m: any) => m.kind === 'foot').map((m: any) => String(m.poiId))
  const pickedName = String(labels.find((l: any) => String(l.poiId) === picked).text).trim().slice(0, 3)

  expect(await tapFootprint(page, tapped)).toBe(true)
  const card = foot.locator('[data-test="card"]')
  await expect(card.locator('.card__title')).not.toHaveText('')
  await card.locator('[data-test="card-close"]').click()
  await expect(card).toHaveCount(0)

  await foot.locator('[data-test="search"]').click()
  await foot.locator('[data-test="search-input"]').fill(pickedName)
  await foot.locator('[data-test="hit"]').first().click()
  await expect(card.locator('.card__title')).toContainText(pickedName)
  await card.locator('[data-test="check"]').click()
  await expect(toast(page)).toHaveText('打卡成功')
  await expect.poll(() => pictureOf(picked)).toContain('/punch')
  expect(await pictureOf(tapped)).toContain('unpunch')
  await settled(page)
  await screenshot(page, testInfo, 'foot-search-check-in')
})

test('cities tab: the built-in default position lights no city', async ({ page }, testInfo) => {
  const user = await freshUser(page, testInfo, 5)
  await openFoot(page, { userInfo: user, location: { type: 0, latitude: '39.90496', longitude: '116.39' } })
  const foot = topPage(page, FOOT)
  await foot.locator('[data-test="header-2"]').click()
  const slide = foot.locator('[data-test="slide-0"]')
  await expect(slide).toBeVisible()
  await page.waitForTimeout(600)
  await expect(slide.locator('[data-test="count"]')).toHaveText('点亮0个')
  await expect(slide.locator('[data-test="longest"]')).toHaveCount(0)
})

test.describe('with the precise position granted', () => {
  // Kangding, as the browser reports it (WGS-84).
  test.use({ geolocation: { latitude: 30.0487, longitude: 101.9585 }, permissions: ['geolocation'] })

  test('cities tab: lit provinces and cities with counts and percent', async ({ page }, testInfo) => {
    const user = await freshUser(page, testInfo, 3)
    await openFoot(page, { userInfo: user }, 'granted')
    const foot = topPage(page, FOOT)
    await foot.locator('[data-test="header-2"]').click()
    const slide = foot.locator('[data-test="slide-0"]')
    await expect(slide).toBeVisible()
    // The fix of this run lit the city the user is in: Ganzi, in Sichuan.
    await expect(slide.locator('[data-test="count"]')).toHaveText('点亮1个')
    await expect(slide.locator('[data-test="chip"]')).toHaveText(['四川省'])
    await expect(slide.locator('[data-test="longest"]')).toHaveText('四川省')
    await expect.poll(async () => (await engineOf(page))?.areas.length ?? 0).toBe(1)
    await page.waitForTimeout(500)
    await screenshot(page, testInfo, 'foot-cities')

    await foot.locator('[data-test="add-city"]').click()
    await expect.poll(() => stackRoutes(page)).toEqual([FOOT, 'pages/foot/changeCity'])
  })
})
