// The page stack. Pages below the top stay mounted (hidden) with their state;
// visited tab pages are kept too. Queries live only in memory.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { appIdentity, isTabRoute, routeTable, type RouteConfig } from '@/pages'
import { PageHooks, type HookName, type PageHookMap } from './page'
import { resolvePageUrl, stringifyQuery, type PageQuery } from './url'

export interface PageEntry {
  id: number
  route: string
  options: PageQuery
  config: RouteConfig
  component: Component
  hooks: PageHooks
  /** The page's exposed state and methods (defineExpose), set once mounted. */
  vm: any
  title: string
  /** The page's scroll container, set by its frame. */
  scrollEl: HTMLElement | null
  /** Resolved by the page frame once the page has mounted. */
  mounted: Promise<void>
  markMounted: () => void
}

export type PageLoader = (route: string) => Promise<Component>

// Every route is its own chunk, fetched when first opened; the entry script hands in
// the pages that ship with the entry chunk (the home page), which need no fetch.
// Page parts are not routes.
const pageModules = import.meta.glob(['../pages/**/*.vue', '!../pages/**/parts/**'])
const bundledPages = new Map<string, Component>()

/** A page that comes with the entry chunk. */
export function bundlePage(route: string, component: Component): void {
  bundledPages.set(route, component)
}

let loader: PageLoader = async (route) => {
  const bundled = bundledPages.get(route)
  if (bundled) return bundled
  const load = pageModules[`../${route}.vue`]
  if (!load) throw new Error(`no page file for ${route}`)
  const mod = (await load()) as { default: Component }
  return mod.default
}

/** Tests may mount their own components for routes. */
export function setPageLoader(next: PageLoader): void {
  loader = next
}

export const stackState = shallowReactive({
  /** The stack, bottom first. */
  stack: [] as PageEntry[],
  /** Visited tab pages kept mounted while another tab or a non-tab root is shown. */
  keptTabs: [] as PageEntry[],
  /** Set when the app has left (back on the root page, or quit). */
  quit: false,
})

/** Session storage key of the page a reload reopens. */
export const TOP_PAGE_KEY = 'zorvane.topPage'

let seq = 0
const pageMixins: ((entry: PageEntry) => void)[] = []

/** Behaviour every page carries (the share mixin, for one); runs as each page is created. */
export function addPageMixin(mixin: (entry: PageEntry) => void): void {
  pageMixins.push(mixin)
}
let onQuit: () => void = () => {
  stackState.quit = true
}

/** The platform's quit, wired by the entry script. */
export function setQuitHandler(fn: () => void): void {
  onQuit = fn
}

export class NavigationError extends Error {
  constructor(api: string, message: string) {
    super(`${api}:fail ${message}`)
    this.name = 'NavigationError'
  }
}

const top = (): PageEntry | undefined => stackState.stack[stackState.stack.length - 1]

export function getCurrentPages(): PageEntry[] {
  return [...stackState.stack]
}

export function currentPage(): PageEntry | undefined {
  return top()
}

/** Every page that is mounted, in a stable order for rendering. */
export function mountedPages(): PageEntry[] {
  const all = [...stackState.keptTabs, ...stackState.stack]
  return [...new Set(all)].sort((a, b) => a.id - b.id)
}

function call<K extends HookName>(entry: PageEntry | undefined, name: K, ...args: Parameters<PageHookMap[K]>): void {
  if (!entry) return
  try {
    entry.hooks.call(name, ...args)
  } catch (error) {
    // A failing handler must not corrupt the stack; surface it to the console and carry on.
    console.error(`[${entry.route}] ${name} failed`, error)
  }
}

async function createEntry(route: string, options: PageQuery): Promise<PageEntry> {
  const config = routeTable.get(route)!
  const component = markRaw(await loader(route))
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  const entry = reactive({
    id: ++seq,
    route,
    options,
    config,
    component,
    hooks: markRaw(new PageHooks()),
    vm: null,
    title: config.title,
    scrollEl: null,
    mounted,
    markMounted,
  }) as unknown as PageEntry
  for (const mixin of pageMixins) mixin(entry)
  return entry
}

/** The page frame hands over the page's scroll container and exposed state once mounted. */
export function attachPageFrame(entry: PageEntry, scrollEl: HTMLElement | null, vm: unknown): void {
  entry.scrollEl = scrollEl
  entry.vm = vm
  entry.markMounted()
}

/** Load, show, then ready on the next frame once the page has drawn. */
async function start(entry: PageEntry): Promise<void> {
  await entry.mounted
  call(entry, 'onLoad', { ...entry.options })
  call(entry, 'onShow')
  await new Promise<void>((resolve) => setTimeout(resolve, 0))
  call(entry, 'onReady')
}

function resolveTarget(api: string, url: string): { route: string; query: PageQuery } {
  const target = resolvePageUrl(url, top()?.route ?? '')
  if (!routeTable.has(target.route)) throw new NavigationError(api, `page "${target.route}" is not found`)
  return target
}

function unload(entries: PageEntry[]): void {
  for (const entry of [...entries].reverse()) call(entry, 'onUnload')
}

function persistTop(): void {
  const entry = top()
  try {
    if (entry) sessionStorage.setItem(TOP_PAGE_KEY, JSON.stringify({ route: entry.route, options: entry.options }))
  } catch {
    /* a reload then simply starts at the entry page */
  }
}

export async function navigateTo(url: string): Promise<void> {
  const { route, query } = resolveTarget('navigateTo', url)
  if (isTabRoute(route)) throw new NavigationError('navigateTo', 'can not navigateTo a tabbar page')
  const entry = await createEntry(route, query)
  call(top(), 'onHide')
  stackState.stack = [...stackState.stack, entry]
  persistTop()
  await start(entry)
}

export async function redirectTo(url: string): Promise<void> {
  const { route, query } = resolveTarget('redirectTo', url)
  if (isTabRoute(route)) throw new NavigationError('redirectTo', 'can not redirectTo a tabbar page')
  const entry = await createEntry(route, query)
  const old = top()
  if (old) {
    unload([old])
    stackState.keptTabs = stackState.keptTabs.filter((e) => e !== old)
  }
  stackState.stack = [...stackState.stack.slice(0, -1), entry]
  persistTop()
  await start(entry)
}

export async function reLaunch(url: string): Promise<void> {
  const { route, query } = resolveTarget('reLaunch', url)
  const entry = await createEntry(route, query)
  const leaving = [...new Set([...stackState.keptTabs, ...stackState.stack])]
  unload(leaving)
  stackState.keptTabs = isTabRoute(route) ? [entry] : []
  stackState.stack = [entry]
  persistTop()
  await start(entry)
}

export async function switchTab(url: string): Promise<void> {
  const { route } = resolveTarget('switchTab', url)
  if (!isTabRoute(route)) throw new NavigationError('switchTab', 'can not switch to no-tabBar page')
  const current = top()
  if (current?.route === route && stackState.stack.length === 1) return
  const kept = stackState.keptTabs.find((e) => e.route === route)
  const nonTab = stackState.stack.filter((e) => !isTabRoute(e.route))
  unload(nonTab)
  if (current && isTabRoute(current.route)) call(current, 'onHide')
  if (kept) {
    stackState.stack = [kept]
    persistTop()
    call(kept, 'onShow')
    return
  }
  const entry = await createEntry(route, {})
  stackState.keptTabs = [...stackState.keptTabs, entry]
  stackState.stack = [entry]
  persistTop()
  await start(entry)
}

export async function navigateBack(delta = 1): Promise<void> {
  const stack = stackState.stack
  if (stack.length <= 1) throw new NavigationError('navigateBack', 'cannot navigate back at first page')
  const keep = Math.max(1, stack.length - Math.max(1, Math.floor(delta)))
  const leaving = stack.slice(keep)
  unload(leaving)
  stackState.keptTabs = stackState.keptTabs.filter((e) => !leaving.includes(e))
  stackState.stack = stack.slice(0, keep)
  persistTop()
  call(top(), 'onShow')
}

/** The phone's back key on the page level: back one page, or leave the app at the root. */
export async function pressBackOnPage(): Promise<void> {
  if (stackState.stack.length > 1) return navigateBack(1)
  onQuit()
}

/** App came to the foreground / went to the background. */
export function showTopPage(): void {
  call(top(), 'onShow')
}
export function hideTopPage(): void {
  call(top(), 'onHide')
}

export function callTopPage<K extends HookName>(name: K, ...args: Parameters<PageHookMap[K]>): unknown {
  const entry = top()
  return entry?.hooks.call(name, ...args)
}

export interface RestoreStep {
  api: 'reLaunch' | 'switchTab' | 'navigateTo'
  url: string
}

/**
 * The pages a start opens: always the entry page first, so its start-up (device login, settings) runs as on a cold
 * start and back leads home; then the page a reload left on top, as a tab when it is one, else pushed on top.
 */
export function restoreSteps(saved: unknown): RestoreStep[] {
  const entry = `/${appIdentity.entryPage}`
  const steps: RestoreStep[] = [{ api: 'reLaunch', url: entry }]
  if (!saved || typeof saved !== 'object') return steps
  const { route, options } = saved as { route?: unknown; options?: unknown }
  if (typeof route !== 'string' || !routeTable.has(route) || route === appIdentity.entryPage) return steps
  if (isTabRoute(route)) return [...steps, { api: 'switchTab', url: `/${route}` }]
  const query = options && typeof options === 'object' ? stringifyQuery(options as Record<string, unknown>) : ''
  return [...steps, { api: 'navigateTo', url: `/${route}${query ? `?${query}` : ''}` }]
}

function savedTop(): unknown {
  try {
    return JSON.parse(sessionStorage.getItem(TOP_PAGE_KEY) ?? 'null')
  } catch {
    return null
  }
}

/** Opens the first pages of a run; a saved page that no longer opens leaves the entry page alone. */
export async function startPages(): Promise<void> {
  const [first, ...rest] = restoreSteps(savedTop())
  await reLaunch(first.url)
  const run = { reLaunch, switchTab, navigateTo }
  for (const step of rest) await run[step.api](step.url).catch(() => {})
}

/** Tests: start from an empty stack. */
export function resetStack(): void {
  stackState.stack = []
  stackState.keptTabs = []
  stackState.quit = false
  seq = 0
}

export function setNavigationBarTitle(options: { title: string }): void {
  const entry = top()
  if (entry) entry.title = options.title
}

export function pageScrollTo(options: { scrollTop?: number; duration?: number; selector?: string }): void {
  const el = top()?.scrollEl
  if (!el) return
  let target = options.scrollTop ?? 0
  if (options.selector) {
    const node = el.querySelector(options.selector) as HTMLElement | null
    if (!node) return
    target = node.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
  }
  const behavior: ScrollBehavior = options.duration === 0 ? 'auto' : 'smooth'
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: target, behavior })
  else el.scrollTop = target
}
