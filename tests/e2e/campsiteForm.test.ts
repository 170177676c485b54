import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { bootApp, navigate, screenshot, stackRoutes, topPage, toast } from './support'

const ADD = 'pages/campsite/add'
const EDIT = 'pages/campsite/editCampsite'
const PICKER = 'pages/campsite/getLocation'

// Both profiles share one server; campsites are kept per author, so each profile is its own user.
const USERS = {
  ios: { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人', portrait: '' },
  android: { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白', portrait: '' },
}
const LOCATION = { type: 1, latitude: '30.27415', longitude: '120.15507' }

const userOf = (testInfo: TestInfo) => USERS[testInfo.project.name as keyof typeof USERS]

async function addPhoto(page: Page, testInfo: TestInfo, form: ReturnType<typeof topPage>, name: string): Promise<void> {
  const picture = await (await page.request.get('/demo-images/import-sample.png')).body()
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-action="add-photo"]').click()
  if (testInfo.project.name === 'android') {
    // The simulated phone asks for the camera and the album first.
    for (let i = 0; i < 2; i += 1) await page.getByRole('dialog', { name: '模拟：系统权限请求' }).getByRole('button', { name: '允许' }).click()
    await page.getByRole('button', { name: '从相册选择' }).click()
  }
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture })
}

test('publish a campsite with a photo and a position from the picker, then edit it', async ({ page }, testInfo) => {
  const user = userOf(testInfo)
  await bootApp(page, { storage: { userInfo: user, location: LOCATION, isAgreePrivacy: true } })
  expect(await navigate(page, `/${ADD}`)).toBe('ok')
  const form = topPage(page, ADD)
  await expect(page.locator('[data-test="campsite-notice"]')).toBeVisible()
  await screenshot(page, testInfo, 'campsite-add-notice')
  await page.locator('[data-action="accept-notice"]').click()
  await expect(page.locator('[data-test="campsite-notice"]')).toBeHidden()
  await expect(form.locator('[data-test="environments"] [data-option]').first()).toBeVisible()

  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('请至少上传一张露营地图片')

  await addPhoto(page, testInfo, form, 'lake.png')
  await expect(form.locator('[data-test="photo"]')).toHaveCount(1)
  await expect(form.locator('[data-test="photo"]').first()).not.toHaveAttribute('data-photo-id', '')
  await form.locator('[data-field="title"] input').fill('西湖边的草坪营地')
  await form.locator('[data-field="content"] textarea').fill('傍晚人少，可以看日落。')
  await form.locator('[data-test="environments"] [data-option="1"]').click()
  await form.locator('[data-test="services"] [data-option="3"]').click()
  await form.locator('[data-charge="charged"]').click()
  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('请选择位置')

  // The picker: the stored position's address above the pin, places around it below.
  await form.locator('[data-action="pick-position"]').click()
  const picker = topPage(page, PICKER)
  await expect(picker.locator('[data-test="hit"]').first()).toBeVisible()
  await expect(picker.locator('[data-test="place-title"]')).not.toHaveText('')
  await page.waitForTimeout(600)
  await screenshot(page, testInfo, 'campsite-position-picker')
  const hitTitle = (await picker.locator('[data-test="hit"] .picker__hit-title').first().textContent())?.trim() ?? ''
  await picker.locator('[data-test="hit"] .picker__hit-texts').first().click()
  await expect(picker.locator('[data-test="place-title"]')).toHaveText(hitTitle)
  await expect(picker.locator('.picker__hit-title.is-active')).toHaveText(hitTitle)
  await picker.locator('[data-action="choose"]').click()
  await expect(form).toBeVisible()
  await expect(form.locator('[data-test="poi-title"]')).toHaveText(hitTitle)

  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('请同意用户免责条款')
  await form.locator('[data-action="agree"] .van-checkbox__icon').click()
  await screenshot(page, testInfo, 'campsite-add-filled')
  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('发布成功，审核通过后将对所有用户可见')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])

  // The new campsite is the first of the own list; the edit page opens without the notice.
  const mine = await (
    await page.request.post('/wechat/campground/getMyCampgroundList', { form: { userId: String(user.userId), userToken: user.userToken, page: '1' } })
  ).json()
  const created = mine.data.listInfo[0]
  expect(created).toMatchObject({ title: '西湖边的草坪营地', isApproved: '1' })
  expect(await navigate(page, `/${EDIT}?campgroundId=${created.campgroundId}`)).toBe('ok')
  const edit = topPage(page, EDIT)
  await expect(edit.locator('[data-field="title"] input')).toHaveValue('西湖边的草坪营地')
  await expect(page.locator('[data-test="campsite-notice"]')).toBeHidden()
  await expect(edit.locator('[data-charge="charged"]')).toHaveClass(/is-on/)
  await expect(edit.locator('[data-test="poi-title"]')).toHaveText(hitTitle)
  await expect(edit.locator('[data-test="photo"]')).toHaveCount(1)
  await edit.locator('[data-field="title"] input').fill('西湖草坪营地')
  await edit.locator('[data-action="agree"] .van-checkbox__icon').click()
  await page.waitForTimeout(400)
  await screenshot(page, testInfo, 'campsite-edit')
  await edit.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('保存成功，审核通过后将对所有用户可见')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
})

test('edit a free campsite without place names and save it unchanged: the server keeps it as it was', async ({ page }, testInfo) => {
  // The demo member's older campsite: free, a position, no place names.
  const member = USERS.ios
  const detail = async () =>
    (
      await (
        await page.request.post('/wechat/campground/getCampgroundInfo', {
          form: { userId: String(member.userId), userToken: member.userToken, campgroundId: '5003' },
        })
      ).json()
    ).data
  const before = await detail()
  // Stored "showStore": the store review asked on an earlier day.
  await bootApp(page, { storage: { userInfo: member, location: LOCATION, isAgreePrivacy: true, 'add-showPopup': true, showStore: '1' } })
  expect(await navigate(page, '/pages/campsite/details?campgroundId=5003')).toBe('ok')
  const details = topPage(page, 'pages/campsite/details')
  await expect(details.locator('[data-labels="charge"]')).toHaveText('免费')
  // Nobody has rated it: the stars start empty and ask for a choice.
  await details.locator('[data-action="rate"]').click()
  await expect(page.locator('.camp-rate [data-test="rate-hint"]')).toHaveText('点击星星选择评分')
  await expect(page.locator('.camp-rate .van-rate__icon--full')).toHaveCount(0)
  await screenshot(page, testInfo, 'campsite-rate-unrated')
  await page.locator('.camp-rate__confirm').click()
  await expect(toast(page)).toHaveText('评分不能为0')
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
  await details.locator('.camp-detail__edit').click()

  const edit = topPage(page, EDIT)
  await expect(edit.locator('[data-field="title"] input')).toHaveValue('莫干山庾村草坪露营')
  await expect(edit.locator('[data-charge="free"]')).toHaveClass(/is-on/)
  await expect(edit.locator('[data-charge="charged"]')).not.toHaveClass(/is-on/)
  const place = edit.locator('[data-test="poi-title"]')
  await expect(place).toContainText('湖州')
  const placeText = (await place.textContent())?.trim() ?? ''

  // The picker opens on the campsite, not on the user, and hands it back as it was.
  await edit.locator('[data-action="pick-position"]').click()
  const picker = topPage(page, PICKER)
  await expect(picker.locator('[data-test="place-title"]')).toHaveText(placeText)
  await page.waitForTimeout(600)
  await screenshot(page, testInfo, 'campsite-picker-stored-position')
  await picker.locator('[data-action="choose"]').click()
  await expect(edit).toBeVisible()
  await expect(place).toHaveText(placeText)

  // The words beside the box tick it.
  await edit.locator('[data-action="agree"]').getByText('我已阅读并同意').click()
  await expect(edit.locator('[data-action="agree"] .van-checkbox__icon')).toHaveClass(/van-checkbox__icon--checked/)
  await page.waitForTimeout(300)
  await screenshot(page, testInfo, 'campsite-edit-unchanged')
  const sent = page.waitForRequest((request) => request.url().endsWith('/wechat/campground/updateCampground'))
  await edit.locator('[data-action="submit"]').click()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  expect([...fields.keys()].filter((key) => !['userId', 'userToken', 'versionCode'].includes(key)).sort()).toEqual(
    ['campgroundId', 'content', 'environment', 'isFree', 'lat', 'lng', 'location', 'photo', 'poiTitle', 'service', 'title'],
  )
  expect(fields.get('isFree')).toBe('1')
  await expect(toast(page)).toHaveText('保存成功，审核通过后将对所有用户可见')
  expect(await detail()).toBe(before)
})
