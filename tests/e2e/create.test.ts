import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { animationsSettled, bootApp, screenshot, stackRoutes, toast, topPage } from './support'

const HUB = 'pages/index/addMiddle'
const IMPORT = 'pages/addPage/import'
const EDITOR = 'pages/addPage/addPage'
const EXAMPLE = '成都三日游，第一天游览宽窄巷子和锦里，第二天去青城山，第三天逛春熙路'
// A signed-in non-member of the demo: the demo's settings ask non-members to watch a video.
const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白', portrait: '' }

const stored = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)
const simSheet = (page: Page, kind: string) => page.locator(`section.sim-sheet[data-kind="${kind}"]`)
const modal = (page: Page) => page.locator('.app-modal')

/** From the tab bar's middle button through the hub to the import page, the interstitial closed. */
async function openImport(page: Page, testInfo: TestInfo): Promise<void> {
  await bootApp(page, { storage: { userInfo: NON_MEMBER } })
  await expect.poll(() => stored(page, 'systemInfo')).toMatchObject({ importOptions: 2 })
  await page.locator('nav.tab-bar').getByRole('tab', { name: '制作发布' }).click()
  const hub = topPage(page, HUB)
  await expect(hub.locator('.add-middle__button')).toHaveText(['创建新的行程', '智能导入行程', '发布露营地'])
  await expect(hub.locator('img').first()).toHaveJSProperty('complete', true)
  await screenshot(page, testInfo, 'create-hub')
  await hub.getByRole('button', { name: /智能导入行程/ }).click()
  await expect(topPage(page, IMPORT)).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['pages/index/index', HUB, IMPORT])
  // A non-member with consent gets the interstitial a second after the page is ready.
  const interstitial = simSheet(page, 'ads.interstitial')
  await expect(interstitial).toBeVisible()
  await interstitial.locator('[data-choice="close"]').click()
  await expect(interstitial).toBeHidden()
}

/** The video offer of the demo's access mode 2, watched to the end. */
async function watchVideo(page: Page): Promise<void> {
  await expect(modal(page)).toContainText('观看完整视频后，免费使用该功能，谢谢支持。')
  await modal(page).getByRole('button', { name: '观看' }).click()
  const video = simSheet(page, 'ads.rewarded')
  await expect(video).toBeVisible()
  await video.locator('[data-choice="ended"]').click()
}

test('a travel text becomes a roadbook in the editor after the video', async ({ page }, testInfo) => {
  await openImport(page, testInfo)
  const importPage = topPage(page, IMPORT)
  await importPage.getByRole('button', { name: '开始识别文本' }).click()
  await expect(toast(page)).toHaveText('请输入内容')
  await expect(toast(page)).toBeHidden()

  await importPage.locator('[data-test="import-text"]').fill(EXAMPLE)
  await screenshot(page, testInfo, 'create-import-text')
  await importPage.getByRole('button', { name: '开始识别文本' }).click()
  await watchVideo(page)

  await expect(modal(page)).toContainText('路书已生成，是否进入到编辑页面？')
  await animationsSettled(modal(page))
  await screenshot(page, testInfo, 'create-import-done')
  await modal(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', HUB, IMPORT, EDITOR])
  const plan = await stored(page, 'aiPlan')
  expect(plan.days.map((d: any) => d.line.map((p: any) => p.title))).toEqual([['成都', '宽窄巷子', '锦里'], ['青城山'], ['春熙路']])

  // Back on the import page the text is still there.
  await page.goBack()
  await expect(importPage.locator('[data-test="import-text"]')).toHaveValue(EXAMPLE)
})

test('a picture is uploaded and recognised; a video closed early frees nothing', async ({ page }, testInfo) => {
  await openImport(page, testInfo)
  const importPage = topPage(page, IMPORT)
  await importPage.getByRole('button', { name: '开始识别图片' }).click()
  await expect(toast(page)).toHaveText('请先选择图片')
  await expect(importPage.locator('[data-test="picture-box"]')).toContainText('选择图片')

  const picture = await (await page.request.get('/demo-images/import-sample.png')).body()
  const chooser = page.waitForEvent('filechooser')
  await importPage.locator('[data-test="picture-box"]').click()
  await (await chooser).setFiles({ name: 'trip.png', mimeType: 'image/png', buffer: picture })
  await expect(importPage.locator('[data-test="picture-preview"]')).toBeVisible()
  await screenshot(page, testInfo, 'create-import-picture')

  await importPage.getByRole('button', { name: '开始识别图片' }).click()
  await expect(modal(page)).toBeVisible()
  await modal(page).getByRole('button', { name: '观看' }).click()
  await simSheet(page, 'ads.rewarded').locator('[data-choice="closed"]').click()
  await expect(toast(page)).toHaveText('观看完整视频后才能使用该功能，谢谢支持')

  await importPage.getByRole('button', { name: '开始识别图片' }).click()
  await watchVideo(page)
  await expect(modal(page)).toContainText('识别成功，是否前往编辑页面？')
  await modal(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', HUB, IMPORT, EDITOR])
  expect((await stored(page, 'aiPlan')).days.length).toBeGreaterThan(0)
})
