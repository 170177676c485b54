import { expect, test, type Page } from '@playwright/test'
import { roadbookById } from '../../server/fixtures/roadbooks'
import { screenshot } from './support'

const sichuan = roadbookById(1001)!
const hainan = roadbookById(1002)!

async function harness<T>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(new Function('arg', `const h = window.__zorvane.mapHarness; return (async () => { ${body} })()`) as (a: unknown) => Promise<T>, arg)
}
const engine = (page: Page, i = 0) => harness<any>(page, `return h.engine(${i})`)

async function openHarness(page: Page, props: Record<string, unknown> = {}, count = 1) {
  await page.goto('/?harness=map')
  await page.waitForFunction(() => !!(window as any).__zorvane?.mapHarness)
  await harness(page, 'h.setMaps(arg.count, arg.props)', { count, props })
  await expect(page.locator('[data-harness-map]')).toHaveCount(count)
  await page.waitForFunction(() => (window as any).__zorvane.mapHarness.engine(0)?.made)
}

test.describe('map component and engine', () => {
  test('draws a roadbook: markers, route with arrows, fitted to its points', async ({ page }, testInfo) => {
    await openHarness(page, { height: '900rpx' })
    await harness(page, 'h.showPlan(arg)', sichuan)
    const points = sichuan.days.flatMap((d: any) => d.line).length
    await expect.poll(async () => (await engine(page)).markers.filter((m: any) => m.kind === 'route').length).toBe(points)
    await expect.poll(async () => (await engine(page)).lines.length).toBeGreaterThan(0)
    const snap = await engine(page)
    expect(snap.lines[0].points.length).toBeGreaterThan(points)
    expect(snap.lines[0].arrows).toBeGreaterThan(0)
    expect(snap.fits.length).toBeGreaterThan(0)
    await page.waitForTimeout(800)
    // After the fit every label shown stands whole inside the map, the outermost ones too.
    const cutLabels = () =>
      page.evaluate(() => {
        const map = document.querySelector('.leaflet-container')!.getBoundingClientRect()
        return [...document.querySelectorAll('.map-label__bubble')]
          .map((el) => ({ text: el.textContent, box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0)
          .filter(({ box }) => box.left < map.left || box.right > map.right || box.top < map.top || box.bottom > map.bottom)
          .map(({ text }) => text)
      })
    expect(await cutLabels()).toEqual([])
    await screenshot(page, testInfo, 'map-roadbook')

    // A route that arrives after its markers refits to the line and still leaves room for the labels.
    const route = sichuan.polyline.split(';').map((pair: string) => pair.split(',').map(Number))
    await harness(page, `h.call('setPolyLine', [[{ points: arg }]])`, route)
    await expect.poll(async () => (await engine(page)).lines.length).toBe(2)
    await page.waitForTimeout(500)
    expect(await cutLabels()).toEqual([])
  })

  test('footprint labels stand above their markers without covering each other; a check-in re-marks the tapped one', async ({ page }, testInfo) => {
    await openHarness(page, { height: '900rpx', iconToDiv: false })
    // Four points in a row close enough for their labels to meet, and two apart.
    const points = [
      ...[0, 1, 2, 3].map((i) => ({ id: 100 + i, latitude: 30.66, longitude: 104.05 + i * 0.004, type: (i % 4) + 1, callout: { content: `足迹点${i + 1}号` } })),
      { id: 200, latitude: 30.61, longitude: 104.03, type: 1, callout: { content: '远处的点' } },
      { id: 201, latitude: 30.69, longitude: 104.07, type: 3, callout: { content: '另一处' }, thumb: '/static/icon/attractions.svg', introduction: '一段介绍文字' },
    ].map((m) => ({ ...m, isGetCenter: true }))
    await harness(page, `h.call('newhandleMarker', [arg, 'handleFootPop'])`, points)
    await expect.poll(async () => (await engine(page)).footprints.ids.length).toBe(points.length)
    await page.waitForTimeout(400)
    await screenshot(page, testInfo, 'map-footprints')
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll('.map-label__bubble.map-foot-tooltip')].map((el) => el.getBoundingClientRect().toJSON()).filter((r) => r.width > 0),
    )
    // The row of four meets: each label finds its own place (beside, below, or on a stem), none covers another.
    expect(boxes.length).toBeGreaterThanOrEqual(points.length - 1)
    const meet = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    const overlapping = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => meet(a, b)))
    expect(overlapping).toEqual([])
    const footLabels = (await engine(page)).labels.filter((l: any) => l.kind === 'foot')
    expect(footLabels.filter((l: any) => l.shown).length).toBe(boxes.length)

    expect(await harness(page, 'return h.probe().tapFootMarker(102)')).toBe(true)
    await harness(page, `h.call('handleClockIN')`)
    await expect.poll(async () => (await engine(page)).markers.find((m: any) => m.poiId === 102)?.picture).toBe('static/icon/punch.svg')
    expect((await engine(page)).footprints.ids.at(-1)).toBe('102')
    expect((await harness<any[]>(page, 'return h.hostCalls()')).filter((c) => c.method === 'handleEventPoi')).toEqual([
      { method: 'handleEventPoi', arg: { detail: { markerId: 102 } } },
    ])
  })

  test('a round trip draws one marker less; a second list within 1,500 ms is dropped', async ({ page }) => {
    await openHarness(page)
    await harness(page, 'h.showPlan(arg)', hainan)
    const points = hainan.days.flatMap((d: any) => d.line).length
    // Polled often: the next list must follow within the guard's 1,500 ms.
    await expect.poll(async () => (await engine(page)).markers.filter((m: any) => m.kind === 'route').length, { intervals: [50] }).toBe(points - 1)
    await harness(page, 'h.showPlan(arg)', sichuan)
    // The component hands markers on after its own short delay; the engine's guard is still up then.
    await expect.poll(async () => (await engine(page)).commands.filter((c: any) => c.handle === 'marker').length).toBe(2)
    const snap = await engine(page)
    expect(snap.markers.filter((m: any) => m.kind === 'route').length).toBe(points - 1)
    expect(snap.commands.filter((c: any) => c.handle === 'marker').map((c: any) => c.accepted)).toEqual([true, false])

    // After a clear, a list 2,000 ms later is drawn.
    await harness(page, `h.call('handleClearL')`)
    await page.waitForTimeout(2000)
    await harness(page, 'h.showPlan(arg)', sichuan)
    const sichuanPoints = sichuan.days.flatMap((d: any) => d.line).length
    await expect.poll(async () => (await engine(page)).markers.filter((m: any) => m.kind === 'route').length).toBe(sichuanPoints)
  })

  test('labels show outside text as text', async ({ page }) => {
    await openHarness(page)
    const evil = '<img src=x onerror="window.__pwned=1">'
    await harness(
      page,
      `h.call('handleMarker', [[{ id: 1, latitude: 30.6, longitude: 104.06, type: 1, isGetCenter: true, callout: { content: arg } }, { id: 2, latitude: 30.0, longitude: 103.0, type: 2, isGetCenter: true, callout: { content: 'B' } }], 'handleItemClick'])`,
      evil,
    )
    await expect.poll(async () => (await engine(page)).labels.length).toBeGreaterThan(0)
    const snap = await engine(page)
    expect(snap.labels.some((l: any) => l.text.includes(evil))).toBeTruthy()
    expect(await page.locator('.leaflet-container img[src="x"]').count()).toBe(0)
    await expect(page.getByText(evil).first()).toBeVisible()
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
  })

  test('area polygons in the fixed colours', async ({ page }, testInfo) => {
    await openHarness(page)
    const ring = [
      { latitude: 31.0, longitude: 103.5 },
      { latitude: 31.2, longitude: 104.4 },
      { latitude: 30.4, longitude: 104.6 },
      { latitude: 30.2, longitude: 103.7 },
    ]
    await harness(page, `h.call('handleCircle', [[{ points: arg, fillColor: '#ff0000', strokeColor: '#000' }]])`, ring)
    await expect.poll(async () => (await engine(page)).areas.length).toBe(1)
    expect((await engine(page)).areas[0]).toMatchObject({ fillColor: '#6DD5DE', color: '#00A2AE' })
    await page.waitForTimeout(500)
    await screenshot(page, testInfo, 'map-area')
  })

  test('bounds reach the host after a touch only when the map does not centre on its markers', async ({ page }) => {
    await openHarness(page, { isGetCenter: false }, 2)
    await harness(page, `h.setProps({ isGetCenter: true }, 1)`)
    for (const i of [0, 1]) {
      const box = (await page.locator(`[data-harness-map="${i}"]`).boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 20, { steps: 4 })
      await page.mouse.up()
    }
    await expect.poll(async () => (await harness<any[]>(page, 'return h.hostCalls(0)')).filter((c) => c.method === 'handleRegionchange').length).toBeGreaterThan(0)
    const region = (await harness<any[]>(page, 'return h.hostCalls(0)')).find((c) => c.method === 'handleRegionchange')
    expect(Object.keys(region.arg).sort()).toEqual(['centerlat', 'centerlng', 'maxLat', 'maxLng', 'minLat', 'minLng'])
    expect((await harness<any[]>(page, 'return h.hostCalls(1)')).filter((c) => c.method === 'handleRegionchange')).toEqual([])
  })

  test('the layer switch cycles standard and satellite, and hides without a satellite set', async ({ page }) => {
    await openHarness(page)
    await harness(page, `await h.call('switchLayers')`)
    await expect.poll(async () => (await engine(page)).shownSet).toBe('satellite')
    await harness(page, `await h.call('switchLayers')`)
    await expect.poll(async () => (await engine(page)).shownSet).toBe('standard')

    await harness(page, `h.storeSetting({ map: { tileLayer: 'standard', satelliteTileLayer: '', shareTileLayer: 'share', prefix: '', attribution: '', standard: { tile: '/tiles/standard/{z}/{x}/{y}.png', letter: '', prefix: '' } } })`)
    await harness(page, 'h.setMaps(1, {})')
    await page.waitForFunction(() => (window as any).__zorvane.mapHarness.engine(0)?.made)
    await harness(page, `await h.call('switchLayers')`)
    await page.waitForTimeout(300)
    // Without a satellite set there is nothing to switch to (pages hide their switch button).
    expect((await engine(page)).shownSet).not.toBe('satellite')
  })
})
