import { expect, test } from '@playwright/test'
import { bootApp, freshUser, navigate, screenshot, serverControl, stackRoutes, topPage, toast } from './support'
import { PNG_BYTES } from '../support/pictures'

const ADD = 'pages/campsite/add'
const PICKER = 'pages/campsite/getLocation'
const UPLOAD = 'wechat/campground/uploadCampgroundImage'
const LOCATION = { type: 1, latitude: '30.27415', longitude: '120.15507' }

test('a campsite is published with a picture whose first upload failed and was retried', async ({ page }, testInfo) => {
  const android = testInfo.project.name === 'android'
  const user = await freshUser(page, `picture-${testInfo.project.name}`)
  await bootApp(page, { storage: { userInfo: user, location: LOCATION, isAgreePrivacy: true, 'add-showPopup': true } })
  expect(await navigate(page, `/${ADD}`)).toBe('ok')
  const form = topPage(page, ADD)
  await expect(form.locator('[data-test="environments"] [data-option]').first()).toBeVisible()

  // One server serves both phones: only this user's campsites count.
  const published = async (): Promise<{ form: Record<string, string> }[]> =>
    (await serverControl(page, 'log', { path: 'wechat/campground/creatCampground' })).entries.filter(
      (entry: { form: Record<string, string> }) => entry.form.userId === String(user.userId),
    )

  const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-action="add-photo"]').click()
    if (android) {
      const allow = page.getByRole('dialog', { name: '模拟：系统权限请求' }).getByRole('button', { name: '允许' })
      // The simulated phone asks for the camera and the album the first time only.
      for (let i = 0; i < 2 && (await allow.isVisible({ timeout: 800 }).catch(() => false)); i += 1) await allow.click()
      await page.getByRole('button', { name: '从相册选择' }).click()
    }
    await (await chooser).setFiles(file)
  }

  // A text file is refused on the phone: a message, no tile, nothing sent.
  await choose({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('这不是图片') })
  await expect(toast(page)).toHaveText('请选择图片文件')
  await expect(form.locator('[data-test="photo"]')).toHaveCount(0)
  // A page that claims to be a PNG does not decode: refused the same way.
  await choose({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<html><body>not a picture</body></html>') })
  await expect(toast(page)).toHaveText('图片无法读取，请换一张')
  await expect(form.locator('[data-test="photo"]')).toHaveCount(0)
  expect((await serverControl(page, 'log', { path: UPLOAD })).entries.filter((e: { form: Record<string, string> }) => e.form.userId === String(user.userId))).toHaveLength(0)

  // The first upload of the picture breaks in transfer.
  await serverControl(page, 'faults', { path: UPLOAD, status: 502, body: '<html>Bad Gateway</html>', times: 1, userId: String(user.userId) })
  await choose({ name: 'lake.png', mimeType: 'image/png', buffer: Buffer.from(PNG_BYTES) })
  const tile = form.locator('[data-test="photo"]')
  await expect(tile).toHaveCount(1)
  await expect(tile).toHaveAttribute('data-state', 'failed')
  await expect(toast(page)).toHaveText('上传失败，请检查网络后重试')
  await expect(tile.locator('[data-action="retry-photo"]')).toBeVisible()
  await screenshot(page, testInfo, 'picture-upload-failed')

  await form.locator('[data-field="title"] input').fill('钱塘江边的营地')
  await form.locator('[data-field="content"] textarea').fill('江风很大，记得带防风绳。')
  await form.locator('[data-test="environments"] [data-option="1"]').click()
  await form.locator('[data-test="services"] [data-option="3"]').click()
  await form.locator('[data-action="pick-position"]').click()
  const picker = topPage(page, PICKER)
  await expect(picker.locator('[data-test="hit"]').first()).toBeVisible()
  await picker.locator('[data-test="hit"] .picker__hit-texts').first().click()
  await picker.locator('[data-action="choose"]').click()
  await expect(form).toBeVisible()
  await form.locator('[data-action="agree"] .van-checkbox__icon').click()

  // Publishing with the failed picture still there sends nothing.
  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('有1张图片上传失败，请重试或删除')
  expect(await published()).toHaveLength(0)

  // The retry answers slowly: the tile shows it is going up, under the overlay.
  await serverControl(page, 'faults', { path: UPLOAD, delayMs: 1500, times: 1, userId: String(user.userId) })
  await tile.locator('[data-action="retry-photo"]').click()
  await expect(tile).toHaveAttribute('data-state', 'pending')
  await expect(tile.locator('[data-test="tile-pending"]')).toBeVisible()
  await screenshot(page, testInfo, 'picture-upload-pending')
  await expect(tile).toHaveAttribute('data-state', 'done')
  await expect(toast(page)).toHaveText('上传成功')
  await expect(tile).not.toHaveAttribute('data-photo-id', '')
  const photoId = await tile.getAttribute('data-photo-id')
  await screenshot(page, testInfo, 'picture-upload-retried')

  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('发布成功，审核通过后将对所有用户可见')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
  const [sent] = await published()
  expect(sent.form.photo).toBe(photoId)
})
