import { expect, test, type Page } from '@playwright/test'
import { bootApp, screenshot, stackRoutes, topPage } from './support'

const HOME = 'pages/index/index'
const SEARCH = 'pages/index/searchPage'
const TOPIC = 'pages/spacilPage/spacilPage'
const ROADBOOK = 'pages/tripPage/index'

const topOptions = (page: Page) =>
  page.evaluate(() => {
    const pages = (window as any).__zorvane.router.pages()
    return pages[pages.length - 1].options as Record<string, string>
  })

const typedCards = (page: Page) => topPage(page, HOME).locator('.typed-card')

/** Scrolls the home page down to its end, passing through the last screen as a finger would. */
async function scrollToBottom(page: Page): Promise<void> {
  const scroller = page.locator(`section.page-frame[data-route="${HOME}"] .page-frame__scroll`)
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
  await page.waitForTimeout(50)
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('the home page shows the grid, topics, hot list and typed list, and the bottom loads the next page', async ({ page }, testInfo) => {
  await bootApp(page)
  const home = topPage(page, HOME)
  const grid = home.locator('.icon-grid')
  // The demo settings show every entry, so the grid takes its taller layout.
  await expect(grid.locator('.icon-grid__entry')).toHaveCount(10)
  await expect(grid).toHaveAttribute('data-layout', 'tall')
  await expect(grid.locator('.icon-grid__title').first()).toHaveText('智能规划')
  await expect(home.locator('.topics .home-section-title')).toHaveText('精选专题')
  await expect(home.locator('.topics__card').first()).toBeVisible()
  await expect(home.locator('.hot .home-section-title')).toHaveText('热门路书')
  await expect(home.locator('.hot__card')).not.toHaveCount(0)
  await expect(home.locator('[data-banner="hotelPartner"]')).toBeVisible()
  await expect(home.getByRole('tab', { name: '热门' })).toHaveAttribute('aria-selected', 'true')
  await expect(typedCards(page)).toHaveCount(16)
  await expect(home.locator('[data-column="left"] .typed-card')).toHaveCount(8)
  await expect(home.locator('.typed__columns')).toHaveClass(/is-shown/)
  await screenshot(page, testInfo, 'home-top')

  await home.locator('.hot').evaluate((el) => el.scrollIntoView({ block: 'start' }))
  // Covers load as they come into view.
  await page.waitForTimeout(600)
  await screenshot(page, testInfo, 'home-typed-list')

  await scrollToBottom(page)
  await expect(typedCards(page)).toHaveCount(32)
  await scrollToBottom(page)
  await expect(typedCards(page)).toHaveCount(48)
  // The demo has three pages: the fourth is empty and the footer says so.
  await scrollToBottom(page)
  await expect(home.locator('.load-more')).toHaveAttribute('data-status', 'nomore')
  await expect(typedCards(page)).toHaveCount(48)
  await screenshot(page, testInfo, 'home-bottom')

  await home.getByRole('tab', { name: '最新' }).click()
  await expect(typedCards(page)).toHaveCount(16)
  await expect(home.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true')
})

test('a search finds a roadbook, colours the keyword and opens the roadbook', async ({ page }, testInfo) => {
  // The store review prompt has been answered on this phone already.
  await bootApp(page, { storage: { showStore: '1' } })
  await topPage(page, HOME).locator('.search-box').click()
  const search = topPage(page, SEARCH)
  await expect(search.locator('.title-bar__title')).toHaveText('搜索')
  const box = search.getByPlaceholder('请输入搜索内容')
  await expect(box).toBeFocused()
  await expect(search.locator('[data-block="hot"] .search__word').first()).toBeVisible()
  await expect(search.locator('[data-block="history"]')).toHaveCount(0)
  await screenshot(page, testInfo, 'search-start')

  await box.fill('独库')
  const results = search.locator('.search__result')
  await expect(results.first()).toBeVisible()
  const hit = results.first().locator('.search__hit')
  await expect(hit).toHaveText('独库')
  await expect(hit).toHaveCSS('color', 'rgb(255, 145, 67)')
  await box.press('Enter')
  await screenshot(page, testInfo, 'search-results')

  // Back to the words: the submitted search is in the history.
  await box.fill('')
  await expect(search.locator('[data-block="history"] .search__word')).toHaveText(['独库'])

  await search.locator('[data-block="hot"] .search__word', { hasText: '青海湖' }).click()
  await expect(box).toHaveValue('青海湖')
  await expect(results.first()).toContainText('青海湖')
  const title = (await results.first().textContent())?.trim()
  await results.first().click()
  await expect.poll(() => stackRoutes(page)).toEqual([HOME, SEARCH, ROADBOOK])
  const { travelPlanId } = await topOptions(page)
  expect(travelPlanId).toMatch(/^\d+$/)
  // The roadbook opens on its map, under the found title.
  await expect(topPage(page, ROADBOOK)).toContainText(title!.slice(0, 6))
  await expect(topPage(page, ROADBOOK).locator('.leaflet-container')).toBeVisible()
  await screenshot(page, testInfo, 'search-opened-roadbook')
})

test('a special topic opens with its roadbooks and folds its introduction', async ({ page }, testInfo) => {
  await bootApp(page)
  const home = topPage(page, HOME)
  const firstTopic = home.locator('.topics__card').first()
  const name = (await firstTopic.locator('.topics__title').textContent())?.trim()
  await firstTopic.click()
  await expect.poll(() => stackRoutes(page)).toEqual([HOME, TOPIC])
  expect((await topOptions(page)).specialId).toMatch(/^\d+$/)

  const topic = topPage(page, TOPIC)
  await expect(topic.locator('.topic__title')).toHaveText(name!)
  await expect(topic.locator('.topic__card')).not.toHaveCount(0)
  const intro = topic.locator('.topic__content')
  await expect(intro).toHaveText(/\.\.\.$/)
  await screenshot(page, testInfo, 'topic')
  await topic.getByRole('button', { name: '展开全部' }).click()
  await expect(intro).not.toHaveText(/\.\.\.$/)
  await expect(topic.getByRole('button', { name: '收起' })).toBeVisible()

  await topic.locator('.topic__card').first().click()
  await expect.poll(() => stackRoutes(page)).toEqual([HOME, TOPIC, ROADBOOK])
  expect((await topOptions(page)).travelPlanId).toMatch(/^\d+$/)
})
