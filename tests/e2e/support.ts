// Shared helpers for browser flows: a fresh simulated phone, the test hook, the demo server's control endpoint.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test'

export interface BootOptions {
  /** Privacy consent already given on the simulated phone (default true). */
  consent?: boolean | null
  /** Extra fields of the simulated device record. */
  device?: Record<string, unknown>
  /** App storage keys set before the app starts. */
  storage?: Record<string, unknown>
  /** The launch arguments (a deep link). */
  launch?: string
  /** Wait for this route to be on top (default the home page). */
  waitForRoute?: string | null
}

/** Opens the app on a fresh phone and waits until its first page is up. */
export async function bootApp(page: Page, options: BootOptions = {}): Promise<void> {
  // The footprint tab asks for the precise position on Android; flows that aren't about it start with it settled.
  const device = {
    consent: options.consent === undefined ? true : options.consent,
    permissions: { 'android.permission.ACCESS_FINE_LOCATION': 'deniedForGood' },
    ...options.device,
  }
  await page.addInitScript(
    ({ device, storage }) => {
      if (sessionStorage.getItem('e2e.seeded')) return
      sessionStorage.setItem('e2e.seeded', '1')
      localStorage.clear()
      localStorage.setItem('zorvane.simDevice', JSON.stringify(device))
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, JSON.stringify(value))
    },
    { device, storage: options.storage ?? {} },
  )
  await page.goto(options.launch ? `/?launch=${encodeURIComponent(options.launch)}` : '/')
  const route = options.waitForRoute === undefined ? 'pages/index/index' : options.waitForRoute
  if (route) await expect(page.locator(`section.page-frame[data-route="${route}"]`)).toBeVisible()
}

/** Routes of the page stack, bottom first. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__zorvane.router.pages().map((p: { route: string }) => p.route))
}

export function navigate(page: Page, url: string): Promise<string> {
  return page.evaluate(
    (url) =>
      (window as any).__zorvane.router.navigateTo(url).then(
        () => 'ok',
        (e: Error) => e.message,
      ),
    url,
  )
}

/** The page frame of the top page. */
export const topPage = (page: Page, route: string) => page.locator(`section.page-frame[data-route="${route}"]`)

/** The demo server's test control endpoint. */
export async function serverControl(page: Page, action: string, body: unknown = {}): Promise<any> {
  const answer = await page.request.post(`/__test/${action}`, { data: body })
  expect(answer.ok()).toBeTruthy()
  return answer.json().catch(() => ({}))
}

export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}-${testInfo.project.name}.png` })
}

/** The app's toast (one at a time). */
export const toast = (page: Page) => page.locator('.feedback-host .toast')

/**
 * A new signed-in account of its own (one-click sign-in with an unused number), for flows
 * that need a user nobody else's flow writes to.
 */
export async function freshUser(page: Page, tag: string): Promise<Record<string, unknown>> {
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  return mobileSignIn(page, phone, `e2e-${tag}-${phone}`)
}

/** One-click sign-in as the app makes it: the carrier's token, the cloud function's number, then mobileLogin. */
export async function mobileSignIn(page: Page, phone: string, cid: string): Promise<Record<string, unknown>> {
  const { data: token } = await (await page.request.post('/demo/carrier/authorize', { form: { phone } })).json()
  await page.request.post('/demo/carrier/login', { form: { access_token: token.accessToken } })
  const envelope = await (await page.request.post('/app/user/mobileLogin', { form: { phone, cid } })).json()
  expect(envelope.resultCode).toBe(200)
  return envelope.data
}

/**
 * Waits until the running animations have ended (of the whole page, or of one element
 * and what it holds), so screenshots show where things rest. A cancelled animation (a
 * map tile removed mid-fade, say) counts as ended.
 */
export async function animationsSettled(target: Page | Locator): Promise<void> {
  if ('goto' in target) await target.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
  else await target.evaluate((el) => Promise.allSettled(el.getAnimations({ subtree: true }).map((a) => a.finished)))
}
