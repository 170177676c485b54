/*
 * Walks through a member's own roadbooks and campsites, the favourites, and another author's
 * homepage, checking which cards and actions each list offers. openAs boots with a stored user and
 * navigates to the route; cardTitles and coversLoaded then address a list by its data-list name.
 * Deletions change data on a server that both phone profiles use at once, so ownIndex gives each
 * profile its own card. A title is read before its card is deleted, because it is the proof
 * afterwards that the card has gone.
 */
import { expect, test, type Page } from '@playwright/test'
import { bootApp, freshUser, navigate, screenshot, stackRoutes, topPage, toast } from './support'

const OWN = 'pages/list/list'
const FAVORITES = 'pages/list/collection'
const HOMEPAGE = 'pages/mine/personalHomepage'
const TRIP = 'pages/tripPage/index'

/**
 * A seeded account with its token, put straight into storage, so these tests skip signing in. The
 * server keeps its data between tests, so deletions made here last.
 */
const MEMBER = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人', portrait: '' }

/** Both profiles run side by side on one server as the same user: each deletes a card of its own. */
const ownIndex = (projectName: string) => (projectName === 'ios' ? 0 : 1)

/**
 * Both the navigation result and the visible page are checked, so a redirect or refusal fails here
 * and not at some later locator.
 */
async function openAs(page: Page, user: Record<string, unknown>, route: string): Promise<void> {
  await bootApp(page, { storage: { userInfo: user } })
  expect(await navigate(page, `/${route}`)).toBe('ok')
  await expect(topPage(page, route)).toBeVisible()
}

/**
 * The page scrolls inside its own frame element, so scrolling the window would not move the list
 * or load its next page.
 */
async function scrollToBottom(page: Page, route: string): Promise<void> {
  await topPage(page, route)
    .locator('.page-frame__scroll')
    .evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }))
}

/** Waits until the first covers of a list have loaded (the lazy ones below wait for a scroll), so screenshots show them. */
async function coversLoaded(page: Page, route: string, list: string): Promise<void> {
  const cards = topPage(page, route).locator(`[data-list="${list}"] .card`)
  // Needs at least two cards in the list; with a single card the second poll never succeeds and
  // runs into its timeout.
  for (const index of [0, 1]) {
    await expect.poll(() => cards.nth(index).locator('img.lazy-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  }
}

/**
 * Returns a locator, not a snapshot of titles, so later counts see cards added by scrolling or
 * removed by deleting.
 */
const cardTitles = (page: Page, route: string, list: string) => topPage(page, route).locator(`[data-list="${list}"] .card__title`)

test('own lists: roadbooks page by page, campsites with their review state, deleting a roadbook', async ({ page }, testInfo) => {
  await openAs(page, MEMBER, OWN)
  const own = topPage(page, OWN)
  const roadbooks = cardTitles(page, OWN, 'roadbooks')
  await expect(roadbooks.first()).toBeVisible()
  const firstPage = await roadbooks.count()
  expect(firstPage).toBeGreaterThanOrEqual(13)
  await coversLoaded(page, OWN, 'roadbooks')
  await screenshot(page, testInfo, 'own-roadbooks')

  await scrollToBottom(page, OWN)
  // Compares with the count taken before scrolling: if 13 cards were there, a 14th has to appear.
  await expect.poll(() => roadbooks.count()).toBeGreaterThan(firstPage)

  // Title and delete button are picked by the same index, 0 on ios and 1 otherwise, so they belong
  // to the same card as long as the list does not change between the two lines.
  const target = (await roadbooks.nth(ownIndex(testInfo.project.name)).textContent())?.trim() ?? ''
  await own.locator('[data-list="roadbooks"] [data-action="delete"]').nth(ownIndex(testInfo.project.name)).click()
  const dialog = page.locator('.app-modal').getByText('删除后将不可恢复')
  await expect(dialog).toBeVisible()
  await expect(page.locator('.app-modal').getByText('确认删除')).toBeVisible()
  await screenshot(page, testInfo, 'own-roadbook-delete-dialog')
  await page.locator('.app-modal').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(roadbooks.first()).toBeVisible()
  // hasText matches part of a title, so no remaining title may even contain the deleted one. The
  // visible first card, checked just before, rules out passing merely because the list is empty or
  // reloading.
  await expect(roadbooks.filter({ hasText: target })).toHaveCount(0)

  await own.getByRole('tab', { name: '露营地' }).click()
  const campsites = own.locator('[data-list="campsites"] .card')
  await expect(campsites.first()).toBeVisible()
  await expect(own.locator('.card__status').filter({ hasText: '审核中' }).first()).toBeVisible()
  await coversLoaded(page, OWN, 'campsites')
  await screenshot(page, testInfo, 'own-campsites')

  await campsites.first().click()
  await expect.poll(() => stackRoutes(page)).toContain('pages/campsite/details')
})

test('own lists and favourites of a user without any show "暂无数据"', async ({ page }, testInfo) => {
  // A new account: other flows save roadbooks and campsites for the seeded ones.
  await openAs(page, await freshUser(page, 'mylists'), OWN)
  const own = topPage(page, OWN)
  await expect(own.getByText('暂无数据')).toBeVisible()
  // The two tabs hold separate lists, so the empty notice is checked again after switching.
  await own.getByRole('tab', { name: '露营地' }).click()
  await expect(own.getByText('暂无数据')).toBeVisible()
  await screenshot(page, testInfo, 'own-lists-empty')

  expect(await navigate(page, `/${FAVORITES}`)).toBe('ok')
  await expect(topPage(page, FAVORITES).getByText('暂无数据')).toBeVisible()
})

test('favourites: cards with a delete icon only, taking one out of the favourites', async ({ page }, testInfo) => {
  await openAs(page, MEMBER, FAVORITES)
  const favorites = topPage(page, FAVORITES)
  const titles = cardTitles(page, FAVORITES, 'favorites')
  await expect(titles.first()).toBeVisible()
  // Favourites can be removed but not edited from here, so no edit action may exist in the page at
  // all.
  await expect(favorites.locator('[data-action="edit"]')).toHaveCount(0)
  await screenshot(page, testInfo, 'favorites')

  const target = (await titles.nth(ownIndex(testInfo.project.name)).textContent())?.trim() ?? ''
  await favorites.locator('[data-action="delete"]').nth(ownIndex(testInfo.project.name)).click()
  await page.locator('.app-modal').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(titles.filter({ hasText: target })).toHaveCount(0)

  // After the removal, the remaining first card must still open its roadbook.
  await titles.first().click()
  await expect(topPage(page, TRIP)).toBeVisible()
})

test('personal homepage from a roadbook\'s author: head, roadbooks and rated campsites', async ({ page }, testInfo) => {
  await bootApp(page)
  // Sets the answer to the store review request before the roadbook opens; a sheet over the page
  // would get in the way of the tap on the author.
  await page.evaluate(() => (window as any).__zorvane.platform.script('storeReview', 'later'))
  expect(await navigate(page, `/${TRIP}?travelPlanId=2001`)).toBe('ok')
  await topPage(page, TRIP).locator('.trip__author').click()
  const home = topPage(page, HOMEPAGE)
  await expect(home.locator('.homepage__name')).toHaveText('自驾老炮儿')
  await expect(cardTitles(page, HOMEPAGE, 'roadbooks').first()).toBeVisible()
  // A visitor sees someone else's roadbooks here, so the cards carry no action icons.
  await expect(home.locator('.card__icons')).toHaveCount(0)
  await screenshot(page, testInfo, 'homepage-roadbooks')

  await home.getByRole('tab', { name: '露营地' }).click()
  await expect(home.locator('[data-list="campsites"] .card')).toHaveCount(2)
  await expect(home.locator('.count').first()).toBeVisible()
  // The review state shown in the owner's list must not appear on the public homepage.
  await expect(home.locator('.card__status')).toHaveCount(0)
  await coversLoaded(page, HOMEPAGE, 'campsites')
  await screenshot(page, testInfo, 'homepage-campsites')
})
