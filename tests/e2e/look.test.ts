// The one theme and the layout on both phones: every kit control in the app's teal, the app's own empty state,
// fields and tiles without cut-off texts.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { bootApp, navigate, screenshot, topPage } from './support'

const TEAL = 'rgb(0, 162, 174)'
const TEAL_LIGHT = 'rgb(0, 195, 174)'
const SIGNED_IN = { userId: 10001, userToken: 'demo-token-10001', isAuthorize: '1', name: '山野旅人', portrait: '' }
const LOCATION = { type: 1, latitude: '30.5723', longitude: '104.0665' }

async function open(page: Page, route: string): Promise<Locator> {
  expect(await navigate(page, `/${route}`)).toBe('ok')
  const frame = topPage(page, route.split('?')[0])
  await expect(frame).toBeVisible()
  return frame
}

/** Texts that do not fit their box (ellipsis or overflow). */
function cutTexts(boxes: Locator): Promise<string[]> {
  return boxes.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent ?? ''))
}

const colour = (el: Locator, property: string) => el.evaluate((node, p) => getComputedStyle(node).getPropertyValue(p), property)

test('the companion pages: teal tabs, checkbox and date picker; the place and date boxes show their prompts whole', async ({ page }, testInfo) => {
  await bootApp(page, { storage: { userInfo: SIGNED_IN, location: LOCATION, showStore: '1' } })
  const companion = await open(page, 'pages/withPage/withPage')
  await expect(companion.locator('.van-tabs__line')).toBeVisible()
  await expect.poll(() => colour(companion.locator('.van-tabs__line'), 'background-color')).toBe(TEAL_LIGHT)

  await companion.locator('[data-action="contact"]').first().click()
  const prompt = page.locator('.call-prompt')
  await prompt.locator('[data-action="agree"]').click()
  await expect(prompt.locator('.van-checkbox__icon--checked')).toBeVisible()
  await expect.poll(() => colour(prompt.locator('.van-checkbox__icon--checked .van-icon'), 'background-color')).toBe(TEAL)
  await page.waitForTimeout(300)
  await screenshot(page, testInfo, 'look-call-prompt')
  await prompt.locator('.van-popup__close-icon, [data-action="close"]').first().click()

  const launch = await open(page, 'pages/withPage/lanuchPage')
  expect(await cutTexts(launch.locator('.launch__pick span'))).toEqual([])
  await screenshot(page, testInfo, 'look-launch-empty')
  await launch.locator('[data-field="startTime"]').click()
  const confirm = page.locator('.van-picker__confirm').last()
  await expect(confirm).toBeVisible()
  await expect.poll(() => colour(confirm, 'color')).toBe(TEAL)
  await page.waitForTimeout(400)
  await screenshot(page, testInfo, 'look-date-picker')
})

test('the roadbook tiles wrap a long season inside their own box', async ({ page }, testInfo) => {
  await bootApp(page, { storage: { showStore: '1' } })
  // A plan whose best season is "3月-5月、9月-11月".
  const trip = await open(page, 'pages/tripPage/index?travelPlanId=1004')
  const tiles = trip.locator('.trip__tile-value')
  await expect(tiles.nth(2)).toHaveText('3月-5月、9月-11月')
  expect(await cutTexts(tiles)).toEqual([])
  // Where the text wraps: only after "-" or "、", never inside "11月".
  const breaks = await tiles.nth(2).evaluate((el) => {
    const node = el.firstChild as Text
    const range = document.createRange()
    const tops = [...node.data].map((_, i) => {
      range.setStart(node, i)
      range.setEnd(node, i + 1)
      return Math.round(range.getBoundingClientRect().top)
    })
    return tops.flatMap((top, i) => (i > 0 && top !== tops[i - 1] ? [i] : []))
  })
  expect(breaks.every((at) => ['-', '、'].includes('3月-5月、9月-11月'[at - 1]))).toBe(true)
  await tiles.first().evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.waitForTimeout(300)
  await screenshot(page, testInfo, 'look-roadbook-tiles')
})

test('lists without items show the app\'s own empty picture', async ({ page }, testInfo) => {
  await bootApp(page, { storage: { userInfo: SIGNED_IN, location: LOCATION } })
  const companion = await open(page, 'pages/withPage/withPage')
  await companion.locator('[data-action="search"]').click()
  const input = companion.locator('.activity-feed__search-input')
  await input.fill('没有这样的约伴')
  await input.press('Enter')
  const empty = companion.locator('.empty-state')
  await expect(empty).toBeVisible()
  await expect(empty.locator('img')).toHaveAttribute('src', 'static/list/empty.svg')
  await expect(empty).toContainText('暂无数据')
  await screenshot(page, testInfo, 'look-empty-state')
})

test('the user-made roadbooks and the map search in the app\'s colours', async ({ page }, testInfo) => {
  await bootApp(page, { storage: { location: LOCATION } })
  const userLine = await open(page, 'pages/userLine/userLine')
  await expect(userLine.locator('.typed-card').first()).toBeVisible()
  await screenshot(page, testInfo, 'look-user-line')

  const search = await open(page, 'pages/around/searchPage')
  const button = search.locator('.map-search__go')
  await expect(button).toBeVisible()
  await expect.poll(() => colour(button, 'color')).toBe(TEAL)
  await screenshot(page, testInfo, 'look-map-search')
})
