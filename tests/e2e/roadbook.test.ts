import { expect, test, type Page } from '@playwright/test'
import { PAID_ID, ROADBOOKS, ROUND_TRIP_ID } from '../../server/fixtures/roadbooks'
import { bootApp, navigate, screenshot, stackRoutes, topPage } from './support'

const TRIP = 'pages/tripPage/index'
const POINT = 'pages/tripPage/poiDetail'

const stored = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)

/** The engine drawing inside a page, as its snapshot. */
function engineOf(page: Page, route: string): Promise<any> {
  return page.evaluate((route) => {
    const el = document.querySelector(`section.page-frame[data-route="${route}"] .mapContainer`)
    return (window as any).__zorvane.maps.forElement(el)?.snapshot() ?? null
  }, route)
}
const routeMarkers = (snap: any) => (snap?.markers ?? []).filter((m: any) => m.kind === 'route')

/** Boots as the device's guest with the settings record stored, then opens a roadbook. */
async function openRoadbook(page: Page, travelPlanId: number): Promise<void> {
  await bootApp(page)
  await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ userToken: expect.any(String) })
  await expect.poll(() => stored(page, 'setting')).toMatchObject({ map: expect.any(Object) })
  // iOS asks for a store review on the first roadbook; the simulated phone answers "later".
  await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
  expect(await navigate(page, `/${TRIP}?travelPlanId=${travelPlanId}`)).toBe('ok')
  await expect(topPage(page, TRIP).locator('.trip__title')).toBeVisible()
}

/** The top of a day block (or the budget) relative to the page's scroll area. */
function blockOffset(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    ({ route, selector }) => {
      const frame = document.querySelector(`section.page-frame[data-route="${route}"]`)!
      const scroller = frame.querySelector('.page-frame__scroll')!
      const block = frame.querySelector(selector)!
      return block.getBoundingClientRect().top - scroller.getBoundingClientRect().top
    },
    { route: TRIP, selector },
  )
}

for (const plan of ROADBOOKS) {
  test(`roadbook ${plan.travelPlanId} shows its markers, route and days`, async ({ page }, testInfo) => {
    await openRoadbook(page, plan.travelPlanId)
    const trip = topPage(page, TRIP)
    await expect(trip.locator('.trip__title')).toContainText(plan.title)
    const points = plan.days.flatMap((d) => d.line)
    const expected = plan.travelPlanId === ROUND_TRIP_ID ? points.length - 1 : points.length
    await expect.poll(async () => routeMarkers(await engineOf(page, TRIP)).length).toBe(expected)
    await expect.poll(async () => (await engineOf(page, TRIP))?.lines.length ?? 0).toBe(1)
    const snap = await engineOf(page, TRIP)
    expect(snap.lines[0].points.length).toBeGreaterThan(points.length)
    expect(snap.tiles.some((t: any) => t.shown)).toBe(true)
    // Tiles and markers are painted into their panes: a 3D shift each would make every one a compositor
    // layer of its own, and raster tiles scaled one by one show hairlines at their edges.
    await expect(trip.locator('.leaflet-tile').first()).toBeAttached()
    const shifts = await trip.locator('.leaflet-tile, .leaflet-marker-icon').evaluateAll((els) => els.map((el) => (el as HTMLElement).style.transform))
    expect(shifts.length).toBeGreaterThan(points.length)
    expect(shifts.filter((shift) => !/^translate\(/.test(shift))).toEqual([])
    await expect(trip.locator('.day-tabs__tab')).toHaveText([...plan.days.map((d) => d.title), '预算'])

    if (plan.travelPlanId === PAID_ID) {
      // The guest is no member: first day only, the lock panel, no budget and no actions.
      await expect(trip.locator('[data-test="lock-panel"]')).toContainText('开通VIP查看完整行程')
      await expect(trip.locator('.day-block')).toHaveCount(1)
      await expect(trip.locator('#line-budget')).toHaveCount(0)
      await expect(trip.locator('.action-bar')).toHaveCount(0)
      await trip.locator('[data-test="lock-panel"]').scrollIntoViewIfNeeded()
      await screenshot(page, testInfo, 'roadbook-locked')
    } else {
      await expect(trip.locator('.day-block')).toHaveCount(plan.days.length)
      await expect(trip.locator('#line-budget')).toBeVisible()
    }
  })
}

test('day tabs scroll the page to their day and follow the scroll', async ({ page }, testInfo) => {
  const plan = ROADBOOKS.find((p) => p.travelPlanId === 1001)!
  await openRoadbook(page, plan.travelPlanId)
  const trip = topPage(page, TRIP)
  await expect.poll(async () => routeMarkers(await engineOf(page, TRIP)).length).toBeGreaterThan(0)
  await expect(trip.locator('.weather-card').first()).toBeVisible()
  await page.waitForTimeout(1200)
  await screenshot(page, testInfo, 'roadbook-top')

  await trip.locator('.trip__weather').evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await page.waitForTimeout(300)
  await screenshot(page, testInfo, 'roadbook-weather')

  const tabs = trip.locator('.day-tabs__tab')
  await tabs.nth(2).click()
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => blockOffset(page, '#title2')).toBeGreaterThan(40)
  await expect.poll(() => blockOffset(page, '#title2')).toBeLessThan(48)
  // The tabs stay pinned at the top.
  const tabsTop = await trip.locator('.day-tabs').evaluate((el) => el.getBoundingClientRect().top)
  const scrollTop = await trip.locator('.page-frame__scroll').evaluate((el) => el.getBoundingClientRect().top)
  expect(Math.abs(tabsTop - scrollTop)).toBeLessThan(2)
  await page.waitForTimeout(400)
  await screenshot(page, testInfo, 'roadbook-middle')

  // Scrolling by hand moves the active tab along.
  await trip.locator('#title4').evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await expect(tabs.nth(4)).toHaveAttribute('aria-selected', 'true')

  await tabs.last().click()
  await expect(tabs.last()).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => blockOffset(page, '#line-budget')).toBeGreaterThan(40)
  await expect.poll(() => blockOffset(page, '#line-budget')).toBeLessThan(48)
  await page.waitForTimeout(400)
  await expect(tabs.last()).toHaveAttribute('aria-selected', 'true')
  await screenshot(page, testInfo, 'roadbook-budget')

  // With the description expanded and the map enlarged, a tab still lands its day 44 px down.
  await trip.locator('.trip__fold').evaluate((el: HTMLElement) => el.click())
  await trip.locator('[data-test="map-size"]').evaluate((el: HTMLElement) => el.click())
  await page.waitForTimeout(1900)
  await tabs.nth(1).click()
  await expect.poll(() => blockOffset(page, '#title1')).toBeGreaterThan(40)
  await expect.poll(() => blockOffset(page, '#title1')).toBeLessThan(48)
})

test('a point opens its page, where the user checks in and out', async ({ page }, testInfo) => {
  const plan = ROADBOOKS.find((p) => p.travelPlanId === 1004)!
  await openRoadbook(page, plan.travelPlanId)
  const trip = topPage(page, TRIP)
  const target = plan.days[0].line[2]
  await trip.locator(`[data-poi-id="${target.poiId}"] .point-card__head`).click()
  const point = topPage(page, POINT)
  await expect(point.locator('.poi__title')).toContainText(target.title)
  expect(await stackRoutes(page)).toEqual(['pages/index/index', TRIP, POINT])
  expect((await page.evaluate(() => (window as any).__zorvane.router.pages().at(-1).options))).toEqual({ poiId: String(target.poiId) })

  await expect.poll(async () => routeMarkers(await engineOf(page, POINT)).length).toBe(1)
  const marker = routeMarkers(await engineOf(page, POINT))[0]
  expect(marker.picture).toBe('static/icon/unpunch.svg')
  expect(marker.latlng).toEqual([target.lngLat[1], target.lngLat[0]])
  // The simulated phone has a navigation app installed.
  await expect(point.locator('.poi__nav')).toBeVisible()
  await page.waitForTimeout(600)
  await screenshot(page, testInfo, 'point-page')

  // Right after loading: the map's marker guard is still closed, and the picture must follow anyway.
  const check = point.locator('.poi__check')
  await check.click()
  await expect(check).toHaveText('已打卡')
  await expect(page.getByText('打卡成功')).toBeVisible()
  await expect.poll(async () => routeMarkers(await engineOf(page, POINT)).at(-1)?.picture, { timeout: 5000 }).toBe('static/icon/punch.svg')

  await check.click()
  await expect(check).toHaveText('打卡')
  await expect(page.getByText('取消打卡')).toBeVisible()
  await expect.poll(async () => routeMarkers(await engineOf(page, POINT)).at(-1)?.picture, { timeout: 5000 }).toBe('static/icon/unpunch.svg')
  expect((await engineOf(page, POINT)).dropped).toEqual([])
  await screenshot(page, testInfo, 'point-page-checked-out')

  // A tap on a map marker of the roadbook opens a point as well.
  await page.goBack()
  await expect(trip).toBeVisible()
  await page.evaluate(() => {
    const el = document.querySelector('section.page-frame[data-route="pages/tripPage/index"] .mapContainer')
    ;(window as any).__zorvane.maps.forElement(el).tapMarker(0)
  })
  await expect(topPage(page, POINT).locator('.poi__title')).toContainText(plan.days[0].line[0].title)
})
