// npm run bench: the app against the floor, side by side in one Chromium with the same
// throttling. Builds the floor app (scripts/bench/floor), the app, and the app's test
// build (for the map hook), serves each from the demo server, and prints each figure
// with its ratio: medians of BENCH_ROUNDS rounds (default 7).
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { build } from 'vite'
import { createDemoServer } from '../../server/app.ts'
import { entrySize } from './entrySize.ts'
import { BENCH_PLAN_ID, benchPlan, benchRoutes } from './fixtures.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const OUT = join(ROOT, 'dist-bench')
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7))
const CPU_SLOWDOWN = 4
/** DevTools' "Slow 4G" (formerly "Fast 3G") profile. */
const SLOW_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
const PHONE = devices['iPhone 13']
/** BENCH_ONLY=start,roadbook,stack,scroll runs only those parts. */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((x) => x.trim()).filter(Boolean))
const want = (part: string) => ONLY.size === 0 || ONLY.has(part)
const ROADBOOK = `/pages/tripPage/index?travelPlanId=${BENCH_PLAN_ID}`

const log = (text: string) => process.stderr.write(`${text}\n`)
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

// ------------------------------------------------------------------ builds and servers

async function buildAll(): Promise<{ app: string; test: string; floor: string }> {
  const app = join(OUT, 'app')
  const test = join(OUT, 'app-test')
  const floor = join(OUT, 'floor')
  log('building the app, its test build and the floor ...')
  execSync(`npx vite build --logLevel warn --outDir ${app}`, { cwd: ROOT, stdio: 'inherit' })
  execSync(`npx vite build --mode test --logLevel warn --outDir ${test}`, { cwd: ROOT, stdio: 'inherit' })
  const floorRoot = join(ROOT, 'scripts/bench/floor')
  await build({
    root: floorRoot,
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir: floor, emptyOutDir: true, rollupOptions: { input: { index: join(floorRoot, 'index.html'), raw: join(floorRoot, 'raw.html') } } },
  })
  const plan = benchPlan()
  mkdirSync(floor, { recursive: true })
  writeFileSync(join(floor, 'roadbook.json'), JSON.stringify({ points: plan.pointCoords, titles: plan.titles, route: plan.routeCoords }))
  return { app, test, floor }
}

let homeListSize: number | null = null

function startServer(distDir: string): Promise<{ url: string; close: () => void }> {
  const demo = createDemoServer({ distDir, routes: benchRoutes(() => homeListSize) })
  return new Promise((done) => {
    const server = serve({ fetch: demo.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      done({ url: `http://127.0.0.1:${info.port}`, close: () => server.close() }),
    )
  })
}

// ------------------------------------------------------------------ browser

let browser: Browser

async function phone(options: { throttle: boolean; network?: boolean }): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' })
  // tsx keeps function names with a helper the page does not have; functions handed to the page need it.
  await context.addInitScript('window.__name = (fn) => fn')
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (options.network ?? options.throttle) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  if (options.throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

// Marks, from navigation start: the tab bar and the first typed-list cards on screen (start screen gone).
const START_MARKS = () => {
  const w = window as unknown as { __marks: Record<string, number>; __frames: string[] }
  w.__marks = {}
  // Long frames with what ran in them, for BENCH_DEBUG.
  w.__frames = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { scripts?: Array<{ invoker: string; sourceURL: string; duration: number }> }>) {
        const scripts = (e.scripts ?? []).map((x) => `${x.invoker} ${x.sourceURL.split('/').pop()} ${Math.round(x.duration)}`).join('; ')
        w.__frames.push(`${Math.round(e.startTime)}+${Math.round(e.duration)} ${scripts}`)
      }
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    // Not every browser reports long frames.
  }
  const shown = (el: Element | null) => !!el && el.getBoundingClientRect().height > 0
  const check = () => {
    const m = w.__marks
    const now = performance.now()
    const clear = !document.getElementById('start-screen')
    if (clear && m.tabBar === undefined && shown(document.querySelector('.tab-bar'))) m.tabBar = now
    if (clear && m.cards === undefined && shown(document.querySelector('.typed__columns.is-shown .typed-card'))) m.cards = now
    if (m.tabBar === undefined || m.cards === undefined) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function appStart(url: string): Promise<{ tabBar: number; cards: number }> {
  const { context, page } = await phone({ throttle: true })
  await page.addInitScript(START_MARKS)
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as any).__marks?.cards !== undefined, null, { timeout: 120_000, polling: 200 }).catch(async (error) => {
    await page.screenshot({ path: join(OUT, 'start-failed.png') })
    log(JSON.stringify(await page.evaluate(() => (window as any).__marks)))
    throw error
  })
  const marks = await page.evaluate(() => (window as any).__marks)
  if (process.env.BENCH_DEBUG) {
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => `${Math.round(e.startTime)}-${Math.round((e as PerformanceResourceTiming).responseEnd)} ${e.name.replace(location.origin, '')}`),
    )
    log(entries.join('\n'))
    log(JSON.stringify({ marks, paint: await page.evaluate(() => performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)])) }))
    log((await page.evaluate(() => (window as any).__frames as string[])).join('\n'))
  }
  await context.close()
  return marks
}

async function floorPaint(url: string): Promise<number> {
  const { context, page } = await phone({ throttle: true })
  await page.goto(url, { waitUntil: 'load' })
  await page.locator('.floor-button').waitFor()
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0]
        if (entry) return done(entry.startTime)
        new PerformanceObserver((list) => done(list.getEntries()[0]!.startTime)).observe({ type: 'paint', buffered: true })
      }),
  )
  await context.close()
  return fcp
}

/** Opens the home page of the test build and waits for its first cards. */
async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' })
  await page.locator('.typed__columns.is-shown .typed-card').first().waitFor({ timeout: 120_000 })
}

// Watches the top roadbook page until its markers and its route line are on the map.
const WATCH_DRAWN = ({ expectedMarkers, sectionsBefore }: { expectedMarkers: number; sectionsBefore: number }) =>
  new Promise<{ drawnAt: number; longTasks: Array<{ start: number; duration: number }> }>((done) => {
    const longTasks: Array<{ start: number; duration: number }> = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask' })
    const hook = (window as any).__zorvane
    const check = () => {
      const sections = document.querySelectorAll('section[data-route="pages/tripPage/index"]')
      const top = sections.length > sectionsBefore ? sections[sections.length - 1] : null
      const el = top?.querySelector('.mapContainer')
      if (el && el.querySelectorAll('.leaflet-marker-icon').length >= expectedMarkers) {
        const map = hook.maps.forElement(el)?.leaflet()
        const layers = map ? Object.values(map._layers as Record<string, any>) : []
        if (layers.some((l) => Array.isArray(l._latlngs) && l._latlngs.length > 1000)) {
          // The frame the drawing left counts too, as it does for raw Leaflet: this check runs in
          // that frame's animation callbacks, so a task queued now runs once the frame is rendered.
          return setTimeout(() => done({ drawnAt: performance.now(), longTasks }), 0)
        }
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })

async function openRoadbook(page: Page, markers: number) {
  const sectionsBefore = await page.evaluate(() => document.querySelectorAll('section[data-route="pages/tripPage/index"]').length)
  const watch = page.evaluate(WATCH_DRAWN, { expectedMarkers: markers, sectionsBefore })
  await page.evaluate((url) => (window as any).__zorvane.router.navigateTo(url), ROADBOOK)
  return watch
}

// When the page has the plan answer in hand: raw Leaflet's window opens once its data is in
// hand too, so the browser's hand-over of the bytes from the network to the page (tens of
// milliseconds for the big answer) counts for neither.
const NOTE_ANSWERS = () => {
  const w = window as unknown as { __answers: Array<{ url: string; at: number }> }
  w.__answers = []
  const text = Response.prototype.text
  Response.prototype.text = function (this: Response) {
    const url = this.url
    return text.call(this).then((body) => {
      w.__answers.push({ url, at: performance.now() })
      return body
    })
  }
}

async function roadbookDraw(url: string, throttle: boolean): Promise<{ total: number; fromBytes: number; work: number; longest: number }> {
  const { context, page, cdp } = await phone({ throttle: false })
  await page.addInitScript(NOTE_ANSWERS)
  await openHome(page, url)
  await page.evaluate(() => performance.clearResourceTimings())
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const drawn = await openRoadbook(page, 300)
  const answers = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
  )
  const inHand = await page.evaluate(() => (window as any).__answers as Array<{ url: string; at: number }>)
  await context.close()
  const end = (pattern: RegExp) => Math.max(...answers.filter((a) => pattern.test(a.name)).map((a) => a.end))
  const bytesAt = end(/getTravelPlanInfo/)
  const planAt = Math.max(...inHand.filter((a) => /getTravelPlanInfo/.test(a.url)).map((a) => a.at))
  const routeAt = end(/getPoiPath|getRoadPlanPath/)
  // handleMarker sends 500 ms after it is called: a wait of the component's, not drawing.
  const total = drawn.drawnAt - planAt
  const work = drawn.drawnAt - Math.max(routeAt, planAt + 500)
  const fromBytes = drawn.drawnAt - Math.max(routeAt, bytesAt + 500)
  const longest = Math.max(0, ...drawn.longTasks.filter((t) => t.start + t.duration >= bytesAt).map((t) => t.duration))
  return { total, fromBytes, work, longest }
}

async function rawLeaflet(url: string, popups: boolean, throttle: boolean): Promise<number> {
  const { context, page } = await phone({ throttle, network: false })
  await page.goto(`${url}/raw.html${popups ? '?popups=1' : ''}`)
  await page.waitForFunction(() => (window as any).__bench, null, { timeout: 120_000 })
  const ms = await page.evaluate(() => (window as any).__bench.drawnMs as number)
  await context.close()
  return ms
}

async function metrics(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') }
}

async function stacked(url: string, count: number): Promise<{ heap: number; nodes: number; restored: boolean }> {
  const { context, page, cdp } = await phone({ throttle: false })
  await cdp.send('Performance.enable')
  await openHome(page, url)
  const before = await metrics(cdp)
  for (let i = 0; i < count; i++) {
    await openRoadbook(page, 300)
    if (process.env.BENCH_DEBUG && i < 2) {
      log(JSON.stringify(await page.evaluate(() => {
        const sections = [...document.querySelectorAll('section[data-route="pages/tripPage/index"]')]
        return sections.map((sec) => ({ all: sec.querySelectorAll('*').length, map: sec.querySelectorAll('.mapContainer *').length, docAll: document.querySelectorAll('*').length }))
      })))
      log(JSON.stringify(await metrics(cdp)))
    }
  }
  await page.waitForTimeout(1000)
  const after = await metrics(cdp)
  // Back down the stack: each page must show its map as it was.
  let restored = true
  for (let i = 0; i < count - 1; i++) {
    await page.evaluate(() => (window as any).__zorvane.router.navigateBack())
    const ok = await page
      .waitForFunction(() => {
        const sections = [...document.querySelectorAll('section[data-route="pages/tripPage/index"]')]
        const top = sections[sections.length - 1]
        return (top?.querySelectorAll('.mapContainer .leaflet-marker-icon').length ?? 0) >= 300
      }, null, { timeout: 20_000 })
      .then(() => true, () => false)
    restored &&= ok
  }
  await context.close()
  return { heap: after.heap - before.heap, nodes: after.nodes - before.nodes, restored }
}

async function scrolling(url: string, cards: number): Promise<{ fps: number; p95: number }> {
  homeListSize = cards
  const { context, page, cdp } = await phone({ throttle: false })
  await openHome(page, url)
  await page.waitForFunction((n) => document.querySelectorAll('.typed-card').length >= n, cards, { timeout: 60_000 })
  const box = (await page.locator('section[data-route="pages/index/index"] .page-frame__scroll').boundingBox())!
  await page.evaluate(() => {
    const w = window as any
    w.__frames = []
    const tick = (t: number) => {
      w.__frames.push(t)
      if (!w.__stopFrames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.7),
    yDistance: -Math.min(12_000, cards * 150),
    speed: 2400,
    gestureSourceType: 'touch',
    repeatCount: 1,
  })
  const frames: number[] = await page.evaluate(() => {
    const w = window as any
    w.__stopFrames = true
    return w.__frames
  })
  await context.close()
  homeListSize = null
  const deltas = frames.slice(1).map((t, i) => t - frames[i]!)
  const sorted = [...deltas].sort((a, b) => a - b)
  const duration = frames[frames.length - 1]! - frames[0]!
  return { fps: (deltas.length / duration) * 1000, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 }
}

// ------------------------------------------------------------------ the run

async function rounds<T>(label: string, n: number, fn: () => Promise<T>): Promise<T[]> {
  const out: T[] = []
  for (let i = 0; i < n; i++) {
    log(`  ${label}: round ${i + 1}/${n}`)
    out.push(await fn())
  }
  return out
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const msText = (ms: number) => `${Math.round(ms)} ms`
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`

async function main(): Promise<void> {
  const dirs = await buildAll()
  const [app, test, floor] = await Promise.all([startServer(dirs.app), startServer(dirs.test), startServer(dirs.floor)])
  const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
  browser = await chromium.launch({ executablePath })
  try {
    const appSize = entrySize(dirs.app)
    const floorSize = entrySize(dirs.floor)

    const nan = Number.NaN
    let tabBar = nan, cards = nan, floorFcp = nan
    if (want('start')) {
      log('start on a slow phone (4× CPU, slow network) ...')
      const starts = await rounds('app start', ROUNDS, () => appStart(app.url))
      const floors = await rounds('floor first paint', ROUNDS, () => floorPaint(floor.url))
      tabBar = median(starts.map((x) => x.tabBar))
      cards = median(starts.map((x) => x.cards))
      floorFcp = median(floors)
    }

    let raw = nan, rawPopups = nan, rawSlow = nan, work = nan, total = nan, fromBytes = nan, longest = nan, workSlow = nan
    if (want('roadbook')) {
      log('roadbook: 300 points, 20,000-point route ...')
      const draws = await rounds('roadbook', ROUNDS, () => roadbookDraw(test.url, false))
      const drawsSlow = await rounds('roadbook 4×', ROUNDS, () => roadbookDraw(test.url, true))
      raw = median(await rounds('raw Leaflet', ROUNDS, () => rawLeaflet(floor.url, false, false)))
      rawPopups = median(await rounds('raw Leaflet + popups', ROUNDS, () => rawLeaflet(floor.url, true, false)))
      rawSlow = median(await rounds('raw Leaflet 4×', ROUNDS, () => rawLeaflet(floor.url, false, true)))
      work = median(draws.map((d) => d.work))
      total = median(draws.map((d) => d.total))
      fromBytes = median(draws.map((d) => d.fromBytes))
      longest = median(draws.map((d) => d.longest))
      workSlow = median(drawsSlow.map((d) => d.work))
    }

    let stack = { heap: nan, nodes: nan, restored: false }
    if (want('stack')) {
      log('twenty stacked roadbooks ...')
      stack = await stacked(test.url, 20)
    }

    let long = { fps: nan, p95: nan }
    let short = { fps: nan, p95: nan }
    if (want('scroll')) {
      log('scrolling the home list ...')
      long = await scrolling(test.url, 500)
      short = await scrolling(test.url, 50)
    }

    const rows: string[][] = [
      ['figure', 'this app', 'floor / raw Leaflet', 'ratio', 'goal'],
      ['home initial JS, gzip', kB(appSize.jsGzip), kB(floorSize.jsGzip), ratio(appSize.jsGzip, floorSize.jsGzip), '≤ 1.3×'],
      ['home initial JS + CSS, gzip', kB(appSize.jsGzip + appSize.cssGzip), kB(floorSize.jsGzip + floorSize.cssGzip), ratio(appSize.jsGzip + appSize.cssGzip, floorSize.jsGzip + floorSize.cssGzip), ''],
      ['home: tab bar visible', s(tabBar), `first paint ${s(floorFcp)}`, ratio(tabBar, floorFcp), ''],
      ['home: first list cards visible', s(cards), `first paint ${s(floorFcp)}`, ratio(cards, floorFcp), '≤ 1.6×'],
      ['roadbook answer to drawn (no throttling)', `${msText(work)} (${msText(total)} with the 500 ms marker wait; ${msText(fromBytes)} from the answer's last byte on the network)`, `${msText(raw)}; with 300 popups ${msText(rawPopups)}`, `${ratio(work, raw)} / ${ratio(work, rawPopups)}; from the last byte ${ratio(fromBytes, raw)}`, '≤ 1.5×'],
      ['roadbook longest task (no throttling)', msText(longest), '', '', '≤ 200 ms'],
      ['the same with 4× throttling', msText(workSlow), msText(rawSlow), ratio(workSlow, rawSlow), ''],
      ['heap and DOM, 20 stacked 300-point roadbooks', `${(stack.heap / 1e6).toFixed(1)} MB, ${Math.round(stack.nodes)} nodes (per page ${(stack.heap / 20 / 1e6).toFixed(2)} MB, ${Math.round(stack.nodes / 20)} nodes); back restores each: ${stack.restored ? 'yes' : 'NO'}`, '', '', '≤ 50 MB'],
      ['500 cards on the home list, scrolling', `${long.fps.toFixed(1)} fps, p95 frame ${msText(long.p95)}`, `50 cards: ${short.fps.toFixed(1)} fps, p95 ${msText(short.p95)}`, ratio(long.fps, short.fps), '≥ 58 fps'],
    ]
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)))
    const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`
    console.log(`\nZorvane vs the floor — ${PHONE.userAgent.includes('iPhone') ? 'iPhone 13' : 'phone'} profile, medians of ${ROUNDS} rounds\n`)
    console.log(line(rows[0]!))
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
    for (const r of rows.slice(1)) console.log(line(r))
  } finally {
    await browser.close()
    app.close()
    test.close()
    floor.close()
  }
}

await main()
