/*
 * Measures the map labels as rendered and fails when one overlaps another label, a numbered
 * circle, a control or an overlay, or runs past the map's edge. The label tests boot through
 * start, navigate to a page, wait in settled until the map engine's snapshot holds the trip's
 * markers and lines, and then have readability return the visible label texts with a list of
 * faults. Waiting has to come before measuring, because boxes read during the fit describe a
 * passing state. Errors thrown in the page gather in the array from start, which each test checks
 * last.
 */
import { expect, test, type Page } from '@playwright/test'
import { ROADBOOKS } from '../../server/fixtures/roadbooks'
import { bootApp, navigate, screenshot, topPage } from './support'

const TRIP = 'pages/tripPage/index'
const SHARE = 'pages/tripPage/sharePage'
const VIDEO = 'pages/tripPage/generateVideo'

/**
 * The callback runs in the browser, so the key is passed as an argument instead of captured. A
 * missing key falls back to the text 'null', which parses to null, so callers can poll before the
 * app has written anything.
 */
const stored = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)
/**
 * Flattens the lines of all days into one list and takes its length: days with 3 and 4 points give
 * 7. An id absent from the fixtures throws here.
 */
const pointCount = (id: number) => ROADBOOKS.find((p) => p.travelPlanId === id)!.days.flatMap((d) => d.line).length

/**
 * Returns null while the engine knows no map for this route's container, so pollers must allow for
 * null. The route in the selector keeps other pages in the document from answering.
 */
function engineOf(page: Page, route: string): Promise<any> {
  return page.evaluate((route) => {
    const el = document.querySelector(`section.page-frame[data-route="${route}"] .mapContainer`)
    return (window as any).__zorvane.maps.forElement(el)?.snapshot() ?? null
  }, route)
}

/**
 * What a person sees on the page's map, read from the screen: every visible label
 * against every other, the numbered circles, the map's controls, the page's overlays
 * (anything drawn over the map) and the map's own edges.
 */
function readability(page: Page, route: string) {
  return page.evaluate((route) => {
    // A missing frame or map makes the evaluation throw, so an absent page cannot pass as one with
    // no faults.
    const frame = document.querySelector(`section.page-frame[data-route="${route}"]`)!
    const map = frame.querySelector('.mapContainer')!.getBoundingClientRect()
    const box = (el: Element) => el.getBoundingClientRect()
    const visible = (r: DOMRect) => r.width > 0 && r.height > 0
    // Labels hidden by the layout measure zero in width or height and are dropped, so a hidden
    // label can neither cause a fault nor count as shown.
    const labels = [...frame.querySelectorAll('.map-label__bubble')]
      .map((el) => ({ text: el.textContent ?? '', r: box(el) }))
      .filter(({ r }) => visible(r))
    const numbers = [...frame.querySelectorAll('.map-number')].map(box).filter(visible)
    const covers = [...frame.querySelectorAll('.leaflet-control, [data-map-overlay]')].map(box).filter(visible)
    // Half a pixel of rounding is not an overlap.
    const meet = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5
    const faults: string[] = []
    // Comparing each label only with the later ones reports a pair once: labels 0, 1 and 2 give
    // the pairs 0-1, 0-2 and 1-2. One label can still add several faults, since the number, cover
    // and edge checks are independent.
    labels.forEach((a, i) => {
      for (const b of labels.slice(i + 1)) if (meet(a.r, b.r)) faults.push(`${a.text} over ${b.text}`)
      if (numbers.some((n) => meet(a.r, n))) faults.push(`${a.text} over a number`)
      if (covers.some((c) => meet(a.r, c))) faults.push(`${a.text} under a control or overlay`)
      if (a.r.left < map.left - 0.5 || a.r.right > map.right + 0.5 || a.r.top < map.top - 0.5 || a.r.bottom > map.bottom + 0.5) faults.push(`${a.text} cut at the edge`)
    })
    return { shown: labels.map((l) => l.text), faults }
  }, route)
}

/**
 * Hands back the live array, not a copy, so errors raised long after this returns still reach the
 * caller's final check. The listener is attached before booting so that start-up errors count too.
 */
async function start(page: Page): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await bootApp(page)
  await expect.poll(() => stored(page, 'setting')).toMatchObject({ map: expect.any(Object) })
  // iOS asks for a store review on the first roadbook; the simulated phone answers "later".
  await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
  return errors
}

/** Waits for the map's markers and route, then for its fit to settle. */
async function settled(page: Page, route: string, travelPlanId: number) {
  // The snapshot may still be null, which reads as no markers. One fewer than the fixture's points
  // is enough: a trip with 12 points passes at 11 route markers.
  await expect.poll(async () => ((await engineOf(page, route))?.markers ?? []).filter((m: any) => m.kind === 'route').length).toBeGreaterThanOrEqual(
    pointCount(travelPlanId) - 1,
  )
  await expect.poll(async () => (await engineOf(page, route))?.lines.length ?? 0).toBeGreaterThan(0)
  // Markers and lines can be present before the view stops moving, and the snapshot fields polled
  // here do not show that, hence a fixed pause.
  await page.waitForTimeout(700)
}

test.describe('route labels stay readable', () => {
  for (const travelPlanId of [1001, 1004]) {
    test(`roadbook ${travelPlanId}: no label over another, a number or a button, small and enlarged`, async ({ page }, testInfo) => {
      const errors = await start(page)
      expect(await navigate(page, `/${TRIP}?travelPlanId=${travelPlanId}`)).toBe('ok')
      const trip = topPage(page, TRIP)
      await settled(page, TRIP, travelPlanId)
      const small = await readability(page, TRIP)
      expect(small.faults).toEqual([])
      // An empty label list has no faults either, so at least two visible labels are required for
      // the check above to mean something.
      expect(small.shown.length).toBeGreaterThan(1)
      // The engine's own account agrees: shown labels never meet.
      const snap = await engineOf(page, TRIP)
      const shown = snap.labels.filter((l: any) => l.shown && l.box)
      const meet = (a: any, b: any) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
      expect(shown.flatMap((a: any, i: number) => shown.slice(i + 1).filter((b: any) => meet(a.box, b.box)))).toEqual([])
      await screenshot(page, testInfo, `map-labels-${travelPlanId}`)

      // Enlarged, the map runs under the action bar: the fit keeps every marker and label above it.
      await trip.locator('[data-test="map-size"]').click()
      await page.waitForTimeout(2600)
      const large = await readability(page, TRIP)
      expect(large.faults).toEqual([])
      const bar = (await trip.locator('.action-bar').boundingBox())!
      // On a short window the enlarged map stops at the bar's top; its buttons stay in sight.
      const mapBox = (await trip.locator('.mapContainer').boundingBox())!
      expect(mapBox.y + mapBox.height).toBeLessThanOrEqual(bar.y + 1)
      // The map must also really have grown: in a window 400 pixels wide it has to be taller than
      // 360.
      expect(mapBox.height).toBeGreaterThan(page.viewportSize()!.width * 0.9)
      const play = (await trip.locator('[data-test="play"]').boundingBox())!
      expect(play.y + play.height).toBeLessThanOrEqual(bar.y)
      // Counts the circles whose lower edge is below the bar's top, skipping those with no height
      // because they are not drawn.
      const numbersUnderBar = await page.evaluate(
        ({ route, top }) =>
          [...document.querySelectorAll(`section.page-frame[data-route="${route}"] .map-number`)].filter((el) => {
            const r = el.getBoundingClientRect()
            return r.height > 0 && r.bottom > top
          }).length,
        { route: TRIP, top: bar.y },
      )
      expect(numbersUnderBar).toBe(0)
      await screenshot(page, testInfo, `map-labels-${travelPlanId}-large`)
      expect(errors).toEqual([])
    })
  }

  test('the share picture and the route video lay their labels out at their fixed views', async ({ page }, testInfo) => {
    const errors = await start(page)
    expect(await navigate(page, `/${SHARE}?travelPlanId=1001`)).toBe('ok')
    await settled(page, SHARE, 1001)
    const share = await readability(page, SHARE)
    expect(share.faults).toEqual([])
    expect(share.shown.length).toBeGreaterThan(1)
    await screenshot(page, testInfo, 'map-labels-share')

    expect(await navigate(page, `/${VIDEO}?travelPlanId=1004`)).toBe('ok')
    await settled(page, VIDEO, 1004)
    // Measuring is scoped by route, so labels of the share page opened earlier in this test cannot
    // enter the video page's result.
    const video = await readability(page, VIDEO)
    expect(video.faults).toEqual([])
    expect(video.shown.length).toBeGreaterThan(1)
    await screenshot(page, testInfo, 'map-labels-video')
    expect(errors).toEqual([])
  })

  test('leaving a roadbook while its map is still fitting raises nothing', async ({ page }) => {
    const errors = await start(page)
    // Different waits leave the page at different moments of its loading and fitting. The pause
    // after going back gives callbacks still pending from the closed page time to run, so their
    // errors land in the array before it is checked.
    for (const wait of [300, 550, 650, 900]) {
      expect(await navigate(page, `/${TRIP}?travelPlanId=1001`)).toBe('ok')
      await expect(topPage(page, TRIP).locator('.mapContainer')).toBeVisible()
      await page.waitForTimeout(wait)
      await page.evaluate(() => (window as any).__zorvane.router.navigateBack())
      await page.waitForTimeout(400)
    }
    expect(errors).toEqual([])
  })
})
