import { expect, test, type Page } from '@playwright/test'
import { bootApp, navigate, screenshot, stackRoutes, toast, topPage } from './support'

const HOME = 'pages/campsite/campsite'
const LIST = 'pages/campsite/list'
const DETAILS = 'pages/campsite/details'

const stored = (page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key)

async function boot(page: Page): Promise<void> {
  await bootApp(page)
  await expect.poll(() => stored(page, 'location')).toMatchObject({ latitude: expect.anything() })
  // iOS asks for a store review on the first campsite detail; the simulated phone answers "later".
  await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
}

test('campsite home: carousel, environment tiles, both feeds, and the add button asks a guest to sign in', async ({ page }, testInfo) => {
  await boot(page)
  expect(await navigate(page, `/${HOME}`)).toBe('ok')
  const home = topPage(page, HOME)
  await expect(home.locator('.navigation-bar__title')).toHaveText('露营地')
  await expect(home.locator('.env-tile--large .env-tile__name')).toHaveText('湖畔')
  await expect(home.locator('[data-row="upper"] .env-tile')).toHaveCount(3)
  await expect(home.locator('[data-row="lower"] .env-tile')).toHaveCount(3)
  await expect(home.locator('[data-column="left"] .camp-card')).toHaveCount(4)
  await expect(home.locator('[data-column="right"] .camp-card')).toHaveCount(3)
  await expect(home.locator('.camp-card__distance').first()).toHaveText(/公里$/)
  await screenshot(page, testInfo, 'campsite-home')

  await home.locator('.campsite__tab', { hasText: '最新发布' }).click()
  await expect(home.locator('[data-column="left"] .camp-card__title').first()).toHaveText('大理洱海才村码头露营')

  await home.locator('.campsite__add').click()
  await expect(home.locator('.login-popup__sheet')).toBeVisible()
  await screenshot(page, testInfo, 'campsite-home-login')
})

test('campsite list from a tile: filters narrow it, a row opens the detail page', async ({ page }, testInfo) => {
  await boot(page)
  expect(await navigate(page, `/${HOME}`)).toBe('ok')
  const home = topPage(page, HOME)
  await home.locator('.env-tile', { hasText: '溪谷' }).click()
  const list = topPage(page, LIST)
  await expect(list.locator('.camp-row__title')).toHaveText(['安吉小鲵谷帐篷营地', '四姑娘山双桥沟营地'])
  await screenshot(page, testInfo, 'campsite-list')

  await list.locator('.van-dropdown-menu__item').nth(0).click()
  await expect(list.locator('[data-options="environment"] .filter-options__chip.is-on')).toHaveText(['溪谷'])
  await list.locator('[data-options="environment"] .filter-options__chip', { hasText: '湖畔' }).click()
  await screenshot(page, testInfo, 'campsite-list-filter')
  await list.locator('[data-confirm="environment"]').click()
  await expect(list.locator('.camp-row')).toHaveCount(6)

  await list.locator('.van-dropdown-menu__item').nth(2).click()
  await list.locator('[data-options="charge"] .filter-options__chip', { hasText: '免费' }).click()
  await list.locator('[data-confirm="charge"]').click()
  await expect(list.locator('.camp-row__title')).toHaveText(['大理洱海才村码头露营'])

  await list.locator('.camp-row').first().click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', HOME, LIST, DETAILS])
})

test('campsite detail: photos, labels, map, rating and the community notice', async ({ page }, testInfo) => {
  await boot(page)
  expect(await navigate(page, `/${DETAILS}?campgroundId=5004`)).toBe('ok')
  const detail = topPage(page, DETAILS)
  await expect(detail.locator('.navigation-bar__title')).toHaveText('青海湖二郎剑景区露营地')
  await expect(detail.locator('.camp-detail__thumb')).toHaveCount(3)
  await expect(detail.locator('[data-labels="charge"]')).toHaveText('收费')
  await expect(detail.locator('.camp-detail__distance')).toHaveText(/公里$/)
  await expect(detail.locator('[data-test="rating"] .count__number')).toHaveText(/^[0-5](\.\d)?$/) // other flows may have rated it already
  await expect(detail.locator('.camp-detail__notice')).toContainText('此营地信息由社区成员提供')
  await expect(detail.locator('.ad-banner')).toHaveCount(1)
  const markerCount = () =>
    page.evaluate(() => {
      const el = document.querySelector('section.page-frame[data-route="pages/campsite/details"] .mapContainer')
      return (window as any).__zorvane.maps.forElement(el)?.snapshot().markers.length ?? 0
    })
  await expect.poll(markerCount).toBe(1)
  await screenshot(page, testInfo, 'campsite-details')
  await detail.locator('.camp-detail__notice').scrollIntoViewIfNeeded()
  await screenshot(page, testInfo, 'campsite-details-map')

  await detail.locator('[data-action="rate"]').click()
  const stars = detail.locator('.camp-rate .van-rate__item')
  await expect(stars).toHaveCount(5)
  // The right half of the first star: one whole star.
  const box = await stars.first().boundingBox()
  await stars.first().click({ position: { x: (box?.width ?? 28) - 2, y: (box?.height ?? 28) / 2 } })
  await screenshot(page, testInfo, 'campsite-details-rating')
  await detail.locator('.camp-rate__confirm').click()
  await expect(toast(page)).toHaveText('评分成功')
  // One star pulls the average down; other flows on the same server may have rated too.
  await expect(detail.locator('[data-test="rating"] .count__number')).not.toHaveText('4.8')
  await expect(detail.locator('.camp-rate')).toBeHidden()
  await screenshot(page, testInfo, 'campsite-details-rated')
})
