import { expect, test, type Page } from '@playwright/test'
import { buildRouteAnswer, parseRouteText } from '../../server/fixtures/route'
import { ROADBOOKS } from '../../server/fixtures/roadbooks'
import { bootApp, navigate, screenshot, stackRoutes, toast, topPage } from './support'

const EDITOR = 'pages/addPage/addPage'
const SEARCH = 'pages/addPage/searchPage'
const PLAN = ROADBOOKS.find((p) => p.travelPlanId === 1004)!
const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白', portrait: '' }
// The simulated phone has already said yes, so no system sheets interrupt the flow.
const GRANTED = {
  permissions: {
    'android.permission.ACCESS_FINE_LOCATION': 'granted',
    'android.permission.CAMERA': 'granted',
    'android.permission.WRITE_EXTERNAL_STORAGE': 'granted',
  },
}

const stored = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)

function engineOf(page: Page, route: string): Promise<any> {
  return page.evaluate((route) => {
    const el = document.querySelector(`section.page-frame[data-route="${route}"] .mapContainer`)
    return (window as any).__zorvane.maps.forElement(el)?.snapshot() ?? null
  }, route)
}

async function openEditor(page: Page, query = '', storage: Record<string, unknown> = {}): Promise<void> {
  await bootApp(page, { storage: { userInfo: NON_MEMBER, ...storage }, device: GRANTED })
  await expect.poll(() => stored(page, 'setting')).toMatchObject({ map: expect.any(Object) })
  expect(await navigate(page, `/${EDITOR}${query}`)).toBe('ok')
  await expect(topPage(page, EDITOR).locator('.editor__next')).toBeVisible()
}

test('an own roadbook opens with its days, route and cards; a point photo is uploaded', async ({ page }, testInfo) => {
  await openEditor(page, `?travelPlanId=${PLAN.travelPlanId}&isEdit=true`)
  const editor = topPage(page, EDITOR)
  await expect(editor.locator('.editor-tab')).toHaveCount(PLAN.days.length)
  await expect(editor.locator('.point-card')).toHaveCount(PLAN.days[0].line.length)
  await expect.poll(async () => (await engineOf(page, EDITOR))?.lines?.length ?? 0).toBe(1)
  await page.waitForTimeout(800)
  await screenshot(page, testInfo, 'editor-roadbook')

  const photos = editor.locator('.point-card').first().locator('.point-card__photo')
  // The roadbook's own pictures come along as the point's photos.
  const before = await photos.count()
  const picture = await (await page.request.get('/demo-images/import-sample.png')).body()
  const chooser = page.waitForEvent('filechooser')
  await editor.locator('.point-card__add-photo').first().click()
  if (testInfo.project.name === 'android') await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'spot.png', mimeType: 'image/png', buffer: picture })
  await expect(photos).toHaveCount(before + 1)
  await expect(editor.locator('.point-card').first().locator('.point-card__add-photo')).toBeVisible()

  await editor.locator('.point-card').nth(1).locator('.point-card__stay').click()
  await expect(page.locator('.van-picker').first()).toBeVisible()
  await page.locator('.van-picker__confirm').first().click()
  await expect(page.locator('.van-picker').first()).toBeHidden()
  await expect(editor.locator('.point-card').nth(1).locator('.point-card__stay')).toContainText('1小时0分钟')
  await editor.locator('.point-card__price').first().fill('1234567')
  await expect(editor.locator('.point-card__price').first()).toHaveValue('123456')
  await screenshot(page, testInfo, 'editor-card-filled')
})

test('a long press drags day 1 onto day 3: the two days change places', async ({ page }) => {
  await openEditor(page, `?travelPlanId=${PLAN.travelPlanId}&isEdit=true`)
  const editor = topPage(page, EDITOR)
  await expect(editor.locator('.point-card')).toHaveCount(PLAN.days[0].line.length)
  const from = (await editor.locator('.editor-tab').nth(0).boundingBox())!
  const to = (await editor.locator('.editor-tab').nth(2).boundingBox())!
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(500)
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(from.x + from.width / 2 + ((to.x - from.x + to.width / 2) * step) / 10, from.y + from.height / 2)
    await page.waitForTimeout(30)
  }
  await page.mouse.up()
  await expect(editor.locator('.point-card__title')).toHaveText(PLAN.days[2].line.map((p) => p.title))
  await expect(editor.locator('.editor-tab')).toHaveText(['第1天', '第2天', '第3天', '第4天'])
  await editor.locator('.editor-tab').nth(2).click()
  await expect(editor.locator('.point-card__title')).toHaveText(PLAN.days[0].line.map((p) => p.title))
})

test('a new plan gets two places through the point search, then "下一步" shows the save form', async ({ page }, testInfo) => {
  await openEditor(page)
  const editor = topPage(page, EDITOR)
  await editor.locator('.editor__next').click()
  await expect(toast(page)).toHaveText('请至少添加两个位置')

  await editor.getByRole('button', { name: '+ 景点' }).click()
  const search = topPage(page, SEARCH)
  await expect(search.locator('.hit').first()).toBeVisible()
  await expect(page.locator('.title-bar, .nav-bar, header').filter({ hasText: '添加景点' }).first()).toBeVisible()
  await expect(search.locator('.hit').first()).toHaveClass(/hit--on/)
  await screenshot(page, testInfo, 'editor-search-nearby')
  const first = (await search.locator('.hit__title').first().textContent())!.trim()
  await search.locator('.hit__choose').first().click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', EDITOR])
  await expect(editor.locator('.point-card__title')).toHaveText([first])

  await editor.getByRole('button', { name: '+ 途经' }).click()
  await expect(search.locator('.hit').first()).toBeVisible()
  await search.locator('.map-search__input').fill('不存在的地方xyz')
  await search.getByRole('button', { name: '搜索' }).click()
  await expect(toast(page)).toHaveText('无法搜索到该途经地')
  await expect(search).toContainText('暂无数据')
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', EDITOR])
  await expect(editor.locator('.point-card')).toHaveCount(1)

  await editor.getByRole('button', { name: '+ 美食' }).click()
  await expect(search.locator('.hit').nth(1)).toBeVisible()
  await search.locator('.hit').nth(1).click()
  await expect(search.locator('.hit').nth(1)).toHaveClass(/hit--on/)
  const second = (await search.locator('.hit__title').nth(1).textContent())!.trim()
  await search.locator('.hit__choose').nth(1).click()
  await expect(editor.locator('.point-card__title')).toHaveText([first, second])
  await expect.poll(async () => (await engineOf(page, EDITOR))?.lines?.length ?? 0).toBe(1)
  await expect.poll(async () => (await engineOf(page, EDITOR))?.markers?.length ?? 0).toBe(2)
  await page.waitForTimeout(800)
  await screenshot(page, testInfo, 'editor-two-points')

  await editor.locator('.editor__next').click()
  await expect(editor.locator('.editor__next')).toHaveCount(0)
  await screenshot(page, testInfo, 'editor-save-form')
  // "上一步" brings the map and the cards back as they were.
  await editor.getByRole('button', { name: '上一步' }).click()
  await expect(editor.locator('.point-card__title')).toHaveText([first, second])
})

test('point search: two rows tapped 0.3 s apart leave the later row’s marker on the map', async ({ page }, testInfo) => {
  await openEditor(page)
  await topPage(page, EDITOR).getByRole('button', { name: '+ 景点' }).click()
  const search = topPage(page, SEARCH)
  await expect(search.locator('.hit').nth(2)).toBeVisible()
  const shown = async () => ((await engineOf(page, SEARCH))?.markers ?? []).map((m: { latlng: number[] }) => m.latlng)
  // The third row's marker, shown on its own first.
  await search.locator('.hit').nth(2).click()
  await page.waitForTimeout(2500)
  const alone = await shown()
  expect(alone).toHaveLength(1)

  await search.locator('.hit').nth(1).click()
  await page.waitForTimeout(300)
  await search.locator('.hit').nth(2).click()
  await expect(search.locator('.hit').nth(2)).toHaveClass(/hit--on/)
  await page.waitForTimeout(2500)
  expect(await shown()).toEqual(alone)
  await screenshot(page, testInfo, 'editor-search-second-row')
})

test('points reordered while the first route answer is late: the map, the save form and the saved roadbook follow the cards', async ({ page }, testInfo) => {
  // Suzhou first; the user moves West Lake up before the first route answer is back.
  const suzhou = { poiId: 9101, title: '拙政园', category: '1', lngLat: [120.629, 31.324] }
  const westLake = { poiId: 9102, title: '西湖', category: '1', lngLat: [120.148, 30.242] }
  const bund = { poiId: 9103, title: '外滩', category: '1', lngLat: [121.49, 31.24] }
  let routeRequests = 0
  await page.route('**/wechat/travel/getPoiPath', async (route) => {
    routeRequests += 1
    if (routeRequests === 1) await new Promise((resolve) => setTimeout(resolve, 2500))
    await route.continue().catch(() => {})
  })
  const firstRoute = page.waitForRequest('**/wechat/travel/getPoiPath')
  await openEditor(page, '?type=edit', { aiPlan: { days: [{ title: '第1天', line: [suzhou, westLake, bund] }] } })
  const editor = topPage(page, EDITOR)
  await firstRoute
  await editor.locator('.point-card').nth(1).locator('.point-card__up').click()
  await expect(editor.locator('.point-card__title')).toHaveText(['西湖', '拙政园', '外滩'])

  // Well after the late answer: one marker per card in the cards' order, the line from West Lake.
  await page.waitForTimeout(3500)
  const map = await engineOf(page, EDITOR)
  expect(map.markers.filter((m: any) => m.kind === 'route').map((m: any) => m.poiId)).toEqual([9102, 9101, 9103])
  expect(map.lines).toHaveLength(1)
  expect(map.lines[0].points[0]).toEqual([30.242, 120.148])
  await editor.locator('.page-frame__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  await screenshot(page, testInfo, 'editor-reordered')

  // Scrolled down, "下一步" still opens the form at its top.
  await editor.locator('.page-frame__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await editor.locator('.editor__next').click()
  const form = editor.locator('[data-test="save-form"]')
  await expect(form).toBeVisible()
  await expect.poll(() => editor.locator('.page-frame__scroll').evaluate((el) => el.scrollTop)).toBe(0)
  await expect(form.locator('[data-test="save-name"]')).toBeInViewport()
  await screenshot(page, testInfo, 'editor-save-form-top')

  // iOS asks for a store review on the first roadbook; the simulated phone answers "later".
  await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
  await form.locator('[data-test="save-name"]').fill(`杭州出发${testInfo.project.name}`)
  await form.locator('[data-test="visibility-2"]').click()
  const saved = page.waitForRequest('**/wechat/travel/saveTravelPlan')
  await form.getByRole('button', { name: '保存方案' }).click()
  const days = JSON.parse(new URLSearchParams((await saved).postData() ?? '').get('days') ?? '[]')
  const legs = buildRouteAnswer(parseRouteText('120.148,30.242;120.629,31.324;121.49,31.24')).steps
  expect(days[0].line.map((p: any) => [p.title, p.distance ?? '', p.city ?? ''])).toEqual([
    ['西湖', legs[0].distance, legs[0].city],
    ['拙政园', legs[1].distance, legs[1].city],
    ['外滩', '', ''],
  ])

  // The roadbook page shows those legs under its cards.
  const trip = topPage(page, 'pages/tripPage/index')
  await expect(trip.locator('.point-card__title')).toHaveText(['西湖', '拙政园', '外滩'])
  await expect(trip.locator('.point-card__leg').nth(0)).toContainText(`${legs[0].distance} | ${legs[0].duration}`)
  await expect(trip.locator('.point-card__leg').nth(1)).toContainText(`${legs[1].distance} | ${legs[1].duration}`)
  await trip.locator('.point-card').first().scrollIntoViewIfNeeded()
  await screenshot(page, testInfo, 'editor-saved-roadbook')
})
