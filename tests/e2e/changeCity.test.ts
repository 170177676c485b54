import { expect, test, type Page } from '@playwright/test'
import { bootApp, freshUser, navigate, screenshot, stackRoutes, toast, topPage } from './support'

const CHANGE_CITY = 'pages/foot/changeCity'
const FOOT = 'pages/foot/foot'
const CHECK_IN = 'wechat/poi/setUserAreaCheckIn'

/** A signed-in user of this flow's own, so both phone profiles can light cities side by side. */

async function litCodes(page: Page, user: Record<string, unknown>): Promise<string[]> {
  const answer = await page.request.post('/wechat/poi/getUserAreaCheckInPolygonList', {
    form: { userId: String(user.userId), userToken: String(user.userToken), type: '2' },
  })
  return (await answer.json()).data.cityList
}

const chip = (page: Page, value: string) => topPage(page, CHANGE_CITY).locator(`[data-test="city"][data-value="${value}"]`)

test('lights and puts out cities, jumping between regions from the left column', async ({ page }, testInfo) => {
  const user = await freshUser(page, `city-${testInfo.project.name}-1`)
  await bootApp(page, { storage: { userInfo: user } })
  expect(await navigate(page, `/${CHANGE_CITY}`)).toBe('ok')
  const cities = topPage(page, CHANGE_CITY)
  await expect(cities.locator('.change-city__heading')).toHaveText('请勾选您曾经去过的城市')
  await expect(cities.locator('[data-test="region"]')).toHaveCount(34)
  await expect(cities.locator('[data-test="city"]')).toHaveCount(367)
  await expect(cities.locator('.change-city__chip--on')).toHaveCount(0)
  // Both columns and the bottom button fit in the window.
  const button = cities.locator('[data-test="light-map"]')
  await expect(button).toBeInViewport({ ratio: 1 })
  await screenshot(page, testInfo, 'change-city')

  // A region card scrolls the cities to its group.
  await cities.locator('[data-test="region"]', { hasText: '四川省' }).click()
  const group = cities.locator('[data-region="51"]')
  await expect
    .poll(async () => {
      const [list, box] = await Promise.all([cities.locator('[data-test="cities"]').boundingBox(), group.boundingBox()])
      return Math.round((box?.y ?? 0) - (list?.y ?? 0))
    })
    .toBe(0)
  await expect(cities.locator('.change-city__region--on')).toHaveText('四川省')

  // Scrolling the cities by hand moves the mark along, keeping its card in view.
  await cities.locator('[data-test="cities"]').evaluate((column) => {
    column.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    column.scrollTop = (column.querySelector('[data-region="65"]') as HTMLElement).offsetTop
  })
  await expect(cities.locator('.change-city__region--on')).toHaveText('新疆维吾尔自治区')
  await expect(cities.locator('.change-city__region--on')).toBeInViewport({ ratio: 1 })
  await cities.locator('[data-test="region"]', { hasText: '四川省' }).click()
  await expect(cities.locator('.change-city__region--on')).toHaveText('四川省')

  await chip(page, '5101').click()
  await expect(chip(page, '5101')).toHaveClass(/change-city__chip--on/)
  await chip(page, '5133').click()
  await expect(chip(page, '5133')).toHaveClass(/change-city__chip--on/)
  expect(await litCodes(page, user)).toEqual(['510100', '513300'])
  await screenshot(page, testInfo, 'change-city-lit')

  await chip(page, '5101').click()
  await expect(chip(page, '5101')).not.toHaveClass(/change-city__chip--on/)
  expect(await litCodes(page, user)).toEqual(['513300'])

  // A refused check-in shows the server's text and keeps the chip outlined.
  // Scripted in this page only: the server's fault book holds one fault per path for both phones.
  await page.route(`**/${CHECK_IN}`, (route) => route.fulfill({ json: { resultCode: 500, description: '点亮失败，请稍后再试', data: null } }), { times: 1 })
  await cities.locator('[data-test="region"]', { hasText: '台湾省' }).click()
  await chip(page, '6601').click()
  await expect(toast(page)).toHaveText('点亮失败，请稍后再试')
  await expect(chip(page, '6601')).not.toHaveClass(/change-city__chip--on/)

  await button.click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
})

test('choice mode hands a city back to the footprint page; a city without a centre keeps it open', async ({ page }, testInfo) => {
  const user = await freshUser(page, `city-${testInfo.project.name}-2`)
  await bootApp(page, { storage: { userInfo: user } })
  await page.locator('nav.tab-bar').getByRole('tab', { name: '足迹' }).click()
  await expect(topPage(page, FOOT)).toBeVisible()
  expect(await navigate(page, `/${CHANGE_CITY}?type=only`)).toBe('ok')
  const cities = topPage(page, CHANGE_CITY)
  await expect(cities.locator('[data-test="city"]')).toHaveCount(367)
  await expect(cities.locator('[data-test="light-map"]')).toHaveCount(0)
  // The columns end inside the window: only they scroll.
  const list = await cities.locator('[data-test="cities"]').boundingBox()
  expect((list?.y ?? 0) + (list?.height ?? 0)).toBeLessThanOrEqual(page.viewportSize()!.height)
  await screenshot(page, testInfo, 'change-city-choice')

  await cities.locator('[data-test="region"]', { hasText: '台湾省' }).click()
  await chip(page, '6601').click()
  await page.waitForTimeout(300)
  expect(await stackRoutes(page)).toEqual([FOOT, CHANGE_CITY])

  // Opening the footprint tab may light the city of the stored position; a choice lights nothing more.
  const before = await litCodes(page, user)
  await cities.locator('[data-test="region"]', { hasText: '云南省' }).click()
  await chip(page, '5307').click()
  await expect.poll(() => stackRoutes(page)).toEqual([FOOT])
  expect(await litCodes(page, user)).toEqual(before)
})
