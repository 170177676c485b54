import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, bootApp, navigate, screenshot, stackRoutes, toast, topPage } from './support'
import { PNG_BYTES } from '../support/pictures'

const EDITOR = 'pages/addPage/addPage'
const VARIANT = 'pages/addPage/appIndex'
const TRIP = 'pages/tripPage/index'
const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白', portrait: '' }
const PLAN = {
  days: [
    {
      title: '第1天',
      line: [
        { poiId: 1, title: '宽窄巷子', category: '1', lngLat: [104.053, 30.669] },
        { poiId: 2, title: '锦里', category: '2', lngLat: [104.049, 30.645] },
      ],
    },
  ],
}
const PICTURE = Buffer.from(PNG_BYTES)

const settled = animationsSettled

async function boot(page: Page): Promise<void> {
  await bootApp(page, {
    storage: { userInfo: NON_MEMBER, aiPlan: PLAN },
    device: { permissions: { 'android.permission.CAMERA': 'granted', 'android.permission.WRITE_EXTERNAL_STORAGE': 'granted' } },
  })
  // iOS asks for a store review on the first roadbook; the simulated phone answers "later".
  await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
}

test('a generated plan is named, given a cover and saved from the editor, then changed on the deep-link page', async ({ page }, testInfo) => {
  const android = testInfo.project.name === 'android'
  await boot(page)
  expect(await navigate(page, `/${EDITOR}?type=save&isIndex=true`)).toBe('ok')
  const editor = topPage(page, EDITOR)
  const form = editor.locator('[data-test="save-form"]')
  await expect(form).toBeVisible()

  const title = `成都慢游${testInfo.project.name}`
  await form.locator('[data-test="save-name"]').fill(title)
  await form.getByRole('button', { name: '保存方案' }).click()
  await expect(toast(page)).toHaveText('请填写描述')
  await expect(toast(page)).toBeHidden()

  await form.locator('[data-test="save-overview"]').fill('宽窄巷子喝茶，锦里吃小吃')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="save-cover"]').click()
  if (android) await page.locator('.van-action-sheet').getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(form.locator('[data-test="save-cover-img"]')).toBeVisible()
  await settled(page)
  await screenshot(page, testInfo, 'save-form')

  await form.getByRole('button', { name: '保存方案' }).click()
  await expect(topPage(page, TRIP).locator('.trip__title')).toHaveText(title)
  expect(await stackRoutes(page)).toEqual(['pages/index/index', TRIP])
  const travelPlanId = await page.evaluate(() => (window as any).__zorvane.router.pages().at(-1).options.travelPlanId)
  expect(travelPlanId).toMatch(/^\d+$/)

  // The deep-link variant loads it with its cover from the server and keeps that cover.
  expect(await navigate(page, `/${VARIANT}?travelPlanId=${travelPlanId}&isEdit=1`)).toBe('ok')
  const variant = topPage(page, VARIANT)
  await expect(variant.locator('[data-test="save-name"]')).toHaveValue(title)
  await expect(variant.locator('[data-test="save-cover-img"]')).toHaveAttribute('src', /savedCover\?key=/)
  await expect
    .poll(() => variant.locator('[data-test="save-cover-img"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  await variant.locator('[data-test="visibility-2"]').click()
  await variant.locator('[data-test="save-name"]').fill(`${title}（私密）`)
  await settled(page)
  await screenshot(page, testInfo, 'save-form-variant')
  await variant.getByRole('button', { name: '保存方案' }).click()
  // Two roadbook pages are stacked now: the saved one is the upper.
  await expect(topPage(page, TRIP).last().locator('.trip__title')).toHaveText(`${title}（私密）`)
  expect(await stackRoutes(page)).toEqual(['pages/index/index', TRIP, TRIP])
  await screenshot(page, testInfo, 'save-form-saved')
})
