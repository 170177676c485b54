// App lifecycle (launch, show, hide) from page visibility, launch arguments,
// the phone's back key, restart and quit.
import { cancelActionSheet, dismissModal } from './feedback'
import { TOP_PAGE_KEY, hideTopPage, pressBackOnPage, showTopPage } from './router'
import { parseQuery } from './url'

export interface AppHandlers {
  onLaunch?: () => void | Promise<void>
  onShow?: () => void
  onHide?: () => void
}

/** The launch arguments: in the web build, the address's URL-encoded `launch` parameter. */
export function getLaunchArguments(): string {
  if (typeof location === 'undefined') return ''
  return parseQuery(location.search.replace(/^\?/, '')).launch ?? ''
}

const CONSUMED_LINK_KEY = 'zorvane.consumedLink'
let consumedInMemory = ''

/** The launch arguments that have already opened their page (kept over a reload of the same session). */
export function consumedLaunchArguments(): string {
  try {
    return sessionStorage.getItem(CONSUMED_LINK_KEY) ?? ''
  } catch {
    return consumedInMemory
  }
}

/** Marks a link as handled, so a later show opens only a new one. */
export function consumeLaunchArguments(text: string): void {
  try {
    sessionStorage.setItem(CONSUMED_LINK_KEY, text)
  } catch {
    // Without session storage the memory copy holds for this run.
    consumedInMemory = text
  }
}

/** The back key: closes a modal or a sheet first, then goes back a page or leaves the app. */
export async function pressBack(): Promise<void> {
  if (dismissModal() || cancelActionSheet()) return
  await pressBackOnPage()
}

/** Takes away the start screen of index.html (once the first page has drawn). */
export function hideStartScreen(): void {
  requestAnimationFrame(() => document.getElementById('start-screen')?.remove())
}

/** Starts the app afresh at its entry page. */
export function restartApp(): void {
  try {
    sessionStorage.removeItem(TOP_PAGE_KEY)
  } catch {
    /* nothing to forget */
  }
  location.reload()
}

let visible = true

/** Runs launch then show, and show/hide with the page's visibility. Returns a stop function. */
export async function startAppLifecycle(handlers: AppHandlers): Promise<() => void> {
  try {
    await handlers.onLaunch?.()
  } catch (error) {
    // A failed launch step (full storage, say) must not keep the app from showing.
    console.error('[app] launch failed', error)
  }
  handlers.onShow?.()
  const onVisibility = () => {
    const nowVisible = document.visibilityState === 'visible'
    if (nowVisible === visible) return
    visible = nowVisible
    if (nowVisible) {
      handlers.onShow?.()
      showTopPage()
    } else {
      handlers.onHide?.()
      hideTopPage()
    }
  }
  document.addEventListener('visibilitychange', onVisibility)
  return () => document.removeEventListener('visibilitychange', onVisibility)
}

/** The browser's back button acts as the phone's back key; the address never changes. */
export function installBackKey(): () => void {
  const trap = () => history.pushState({ zorvaneTrap: true }, '')
  if (!history.state?.zorvaneTrap) {
    history.replaceState({ zorvaneBase: true }, '')
    trap()
  }
  const onPop = () => {
    trap()
    void pressBack()
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
