import { expect, test, type Page } from '@playwright/test'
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

async function openEditor(page: Page, query = ''): Promise<void> {
  await bootApp(page, { storage: { userInfo: NON_MEMBER }, device: GRANTED })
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
  // At a person's pace: the map takes no second marker list within 1.5 s of the last.
  await page.waitForTimeout(1600)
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
