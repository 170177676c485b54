/*
 * Covers page address resolution, the steps that bring a saved page back after a reload, the page
 * stack, and the order of page lifecycle events. The stack tests go through start, which mounts a
 * runtime and relaunches the entry page, so they begin with one page on the stack. Results are
 * read from routes and from the event log and quit counter in the mounted context. A test that
 * mounts points the shared unmount variable at its own wrapper, and afterEach calls it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import {
  TOP_PAGE_KEY,
  getCurrentPages,
  navigateBack,
  navigateTo,
  pressBackOnPage,
  reLaunch,
  redirectTo,
  restoreSteps,
  startPages,
  switchTab,
} from '@/runtime/router'
import { parseQuery, resolvePageUrl } from '@/runtime/url'
import { mountRuntime } from '@tests/support/mountApp'

/**
 * Bottom of the stack first, so the last route is the page on display.
 */
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * The no-op lets afterEach run after the address and restore tables, which mount nothing.
 */
let unmount: () => void = () => {}
afterEach(() => unmount())

/**
 * Teardown is registered before the first navigation, so a failing reLaunch still gets its app
 * unmounted. On return the log already holds the entry page's load, show and ready, which is why
 * tests about later events empty it first.
 */
async function start() {
  const ctx = await mountRuntime()
  unmount = () => ctx.wrapper.unmount()
  await reLaunch('/pages/index/index')
  await nextTick()
  return ctx
}

describe('page addresses', () => {
  // Each row gives the address, the current route, then the expected route and query. From
  // pages/index/index, "../infor/infor" leaves the index folder and lands in pages/infor;
  // "./payDetails" stays in pages/mine. In the last row "k=abc==" splits at the first "=" only,
  // and "=x" is dropped because it has no name.
  it.each([
    ['/pages/tripPage/index?travelPlanId=7', 'pages/index/index', 'pages/tripPage/index', { travelPlanId: '7' }],
    ['../infor/infor?url=https%3A%2F%2Fa.cn%2Fx%3Fy%3D1', 'pages/index/index', 'pages/infor/infor', { url: 'https://a.cn/x?y=1' }],
    ['./payDetails', 'pages/mine/mine', 'pages/mine/payDetails', {}],
    ['/pages/a/b?k=abc==&e=&=x&bad=%E0%A4%A', '', 'pages/a/b', { k: 'abc==', e: '', bad: '%E0%A4%A' }],
  ])('%s from %s', (url, from, route, query) => {
    expect(resolvePageUrl(url, from)).toEqual({ route, query })
  })

  // Form decoding would turn "+" into a space; here only %20 does that. A malformed value affects
  // just its own pair, so ok=1 after "100%" is still read.
  it.each([
    ['a plus stays a plus', 'phone=%2B86&tag=a+b', { phone: '+86', tag: 'a+b' }],
    ['percent-encoded space and Chinese', 'q=%E6%88%90%E9%83%BD%20%E5%B8%82', { q: '成都 市' }],
    ['a malformed sequence kept as written', 'bad=100%&ok=1', { bad: '100%', ok: '1' }],
    ['a key without "=" reads empty', 'flag&x=', { flag: '', x: '' }],
  ])('query: %s', (_name, text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })
})

describe('start after a reload', () => {
  const home = { api: 'reLaunch', url: '/pages/index/index' }
  // The entry page is relaunched first in every row. A second step follows only when the saved
  // route is still known and is not the entry page itself. Options are encoded again, so "a+b 成"
  // becomes a%2Bb%20%E6%88%90 and its plus and space survive the next parse.
  it.each([
    ['nothing saved', null, [home]],
    ['not a record', 'pages/tripPage/index', [home]],
    ['the entry page', { route: 'pages/index/index', options: {} }, [home]],
    ['a route no longer in the table', { route: 'pages/gone/gone', options: {} }, [home]],
    ['a tab page, as a tab', { route: 'pages/mine/mine', options: {} }, [home, { api: 'switchTab', url: '/pages/mine/mine' }]],
    [
      'a sub-page, above the entry page, with its query',
      { route: 'pages/tripPage/index', options: { travelPlanId: '101', q: 'a+b 成' } },
      [home, { api: 'navigateTo', url: '/pages/tripPage/index?travelPlanId=101&q=a%2Bb%20%E6%88%90' }],
    ],
    ['a sub-page without options', { route: 'pages/infor/infor' }, [home, { api: 'navigateTo', url: '/pages/infor/infor' }]],
  ])('%s', (_name, saved, steps) => {
    expect(restoreSteps(saved)).toEqual(steps)
  })

  it('reopens the saved page on top of the entry page, whose start-up runs first, so back leads home', async () => {
    sessionStorage.setItem(TOP_PAGE_KEY, JSON.stringify({ route: 'pages/tripPage/index', options: { travelPlanId: '7' } }))
    const ctx = await mountRuntime()
    unmount = () => ctx.wrapper.unmount()
    await startPages()
    expect(routes()).toEqual(['pages/index/index', 'pages/tripPage/index'])
    expect(getCurrentPages()[1].options).toEqual({ travelPlanId: '7' })
    // The entry page finishes load, show and ready before it is hidden, which proves the restored
    // page was opened after that start-up and not in place of it.
    expect(ctx.log.events.slice(0, 4)).toEqual(['index/index:load', 'index/index:show', 'index/index:ready', 'index/index:hide'])
    await pressBackOnPage()
    expect(routes()).toEqual(['pages/index/index'])
    expect(ctx.log.quits).toBe(0)
    sessionStorage.removeItem(TOP_PAGE_KEY)
  })
})

describe('page stack', () => {
  it('opens pages on top, keeps the ones below mounted and hands back through vm', async () => {
    const { wrapper } = await start()
    await navigateTo('/pages/withPage/lanuchPage')
    await navigateTo('/pages/withPage/planPage?x=1')
    expect(routes()).toEqual(['pages/index/index', 'pages/withPage/lanuchPage', 'pages/withPage/planPage'])
    expect(getCurrentPages()[2].options).toEqual({ x: '1' })
    const pages = getCurrentPages()
    // The page directly below the top is still mounted, so writing to its vm is how the upper page
    // returns a result before going back.
    pages[pages.length - 2].vm.form.travelPlanId = '42'
    await navigateBack()
    await nextTick()
    expect(wrapper.text()).toContain('withPage/lanuchPage 42')
    expect(routes()).toEqual(['pages/index/index', 'pages/withPage/lanuchPage'])
  })

  // Navigation is wrapped in functions because the table is built before any test has mounted an
  // app; go() runs only after start.
  it.each([
    ['an unknown route', () => navigateTo('/pages/login/login'), /not found/],
    ['a tab page pushed', () => navigateTo('/pages/mine/mine'), /tabbar/],
    ['a page that is not a tab switched to', () => switchTab('/pages/infor/infor'), /no-tabBar/],
    ['an unknown redirect', () => redirectTo('/pages/nowhere/x'), /not found/],
  ])('rejects %s and the current page stays', async (_name, go, message) => {
    await start()
    await navigateTo('/pages/infor/infor')
    await expect(go()).rejects.toThrow(message)
    expect(routes()).toEqual(['pages/index/index', 'pages/infor/infor'])
  })

  it('back on a tab page leaves the app; back elsewhere goes down one page', async () => {
    const { log } = await start()
    await navigateTo('/pages/infor/infor')
    await pressBackOnPage()
    expect(routes()).toEqual(['pages/index/index'])
    expect(log.quits).toBe(0)
    // Only the tab page is left, so this back press counts a quit, and a plain navigateBack
    // rejects because there is no page below.
    await pressBackOnPage()
    expect(log.quits).toBe(1)
    await expect(navigateBack()).rejects.toThrow()
  })

  it('switching tabs closes pushed pages and keeps visited tabs alive', async () => {
    const { log } = await start()
    await navigateTo('/pages/infor/infor')
    await switchTab('/pages/mine/mine')
    expect(routes()).toEqual(['pages/mine/mine'])
    log.events.length = 0
    await switchTab('/pages/index/index')
    // No load of index/index appears: the page opened by start was kept alive, so returning to its
    // tab only shows it again.
    expect(log.events).toEqual(['mine/mine:hide', 'index/index:show'])
  })

  it('reLaunch leaves a single page and unloads the rest', async () => {
    const { log } = await start()
    await navigateTo('/pages/infor/infor')
    log.events.length = 0
    await reLaunch('/pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
    // Unloading goes from the top of the stack down. The old entry page is unloaded as well,
    // although it is the target, so the relaunch yields a new instance with its own load and
    // ready.
    expect(log.events).toEqual(['infor/infor:unload', 'index/index:unload', 'index/index:load', 'index/index:show', 'index/index:ready'])
  })
})

describe('lifecycle order', () => {
  it('calls the phone order on open, redirect and back', async () => {
    const { log } = await start()
    expect(log.events).toEqual(['index/index:load', 'index/index:show', 'index/index:ready'])
    log.events.length = 0
    await navigateTo('/pages/infor/infor?url=x')
    await redirectTo('/pages/mine/setting')
    await navigateBack()
    // The redirect unloads infor without a hide and leaves index hidden underneath, so index shows
    // again only once the back has unloaded setting.
    expect(log.events).toEqual([
      'index/index:hide',
      'infor/infor:load {"url":"x"}',
      'infor/infor:show',
      'infor/infor:ready',
      'infor/infor:unload',
      'mine/setting:load',
      'mine/setting:show',
      'mine/setting:ready',
      'mine/setting:unload',
      'index/index:show',
    ])
  })
})
