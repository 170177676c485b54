import { expect, test, type Page } from '@playwright/test'
import { bootApp, navigate, screenshot, stackRoutes, toast, topPage } from './support'

const LIST = 'pages/cityCard/cityCard'
const DETAILS = 'pages/cityCard/cityDetails'
const AROUND = 'pages/around/around'
const SEARCH = 'pages/around/searchPage'

const stored = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)

async function boot(page: Page): Promise<void> {
  await bootApp(page)
  await expect.poll(() => stored(page, 'location')).toMatchObject({ latitude: expect.anything() })
  // iOS asks for a store review on the first city card; the simulated phone answers "later".
  await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
}

test('city list by province, then a city card with its forecast, banners and audio guide', async ({ page }, testInfo) => {
  await boot(page)
  expect(await navigate(page, `/${LIST}`)).toBe('ok')
  const list = topPage(page, LIST)
  await expect(list.locator('.navigation-bar__title')).toHaveText('城市列表')
  await expect(list.locator('.city-list__choice--on')).toHaveText('热门')
  await expect(list.locator('.city-tile').first()).toBeVisible()
  await expect(list.locator('.hot-row').first()).toBeVisible()
  await screenshot(page, testInfo, 'city-list')

  await list.locator('.city-list__choice', { hasText: '四川省' }).click()
  await expect(list.locator('.city-tile__name')).toHaveText(['成都', '甘孜', '阿坝'])
  await list.locator('.city-tile', { hasText: '成都' }).click()

  const city = topPage(page, DETAILS)
  await expect(city.locator('.city__name')).toHaveText('成都')
  await expect(city.locator('.weather-day')).toHaveCount(4)
  await expect(city.locator('.city__more')).toHaveText('展开更多')
  await expect(city.locator('.ad-banner')).toHaveCount(2)
  await expect(city.locator('.plan-card').first()).toBeVisible()
  await screenshot(page, testInfo, 'city-details')

  await city.locator('.guide__button').click()
  await expect(city.locator('.guide__ring')).toBeVisible()
  await expect(city.locator('.guide__time')).toHaveText(/^00:00:\d\d$/)
  await screenshot(page, testInfo, 'city-details-guide')
  await city.locator('.guide__ring').click()
  await expect(city.locator('.guide__time')).toHaveCount(0)

  await city.locator('.point-card').first().click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', LIST, DETAILS, 'pages/tripPage/poiDetail'])
})

test('nearby trip: cities within the driving time, a new origin from the map search', async ({ page }, testInfo) => {
  await boot(page)
  expect(await navigate(page, `/${AROUND}`)).toBe('ok')
  const around = topPage(page, AROUND)
  await expect(around.locator('.around__address')).toHaveText('我的当前位置')
  await expect(around.locator('.city-card').first()).toBeVisible()
  await expect(around.locator('.city-card--on')).toHaveCount(1)
  await expect(around.locator('.point-tile').first()).toBeVisible()
  await screenshot(page, testInfo, 'around')

  await around.locator('.around__origin').click()
  const search = topPage(page, SEARCH)
  await expect(search.locator('.hit').first()).toBeVisible()
  await expect(search.locator('.hit--on')).toHaveCount(1)
  await search.locator('.map-search__input').fill('西湖')
  await search.locator('.map-search__go').click()
  await expect(search.locator('.hit--on .hit__title')).toHaveText('断桥残雪')
  await screenshot(page, testInfo, 'around-search')
  await search.locator('.hit').first().locator('.hit__choose').click()

  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', AROUND])
  await expect(around.locator('.around__address')).toHaveText('断桥残雪')
  await around.locator('.around__select').click()
  await page.locator('.van-action-sheet__item', { hasText: '3小时' }).click()
  await expect(around.locator('.around__select')).toContainText('3小时')
  await around.getByRole('button', { name: '开始搜索' }).click()
  await expect(toast(page)).toHaveText('检索完成')
  await expect(around.locator('.city-card__name').first()).toHaveText('杭州')
  await screenshot(page, testInfo, 'around-hangzhou')
})
