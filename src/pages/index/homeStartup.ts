// The home page's duties for the whole app: default position, window metrics, the
// membership refresh, the network watch with the offline view, the device login and
// the system settings record. The home content (icon grid, lists) plugs in through
// HomeContentDuties and reads the state kept here.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { NetworkStatus } from '@/platform/types'
import { DEFAULT_LOCATION, getLocation, getNetworkLocation, type LocationRecord } from '@/until/location'
import { getVipStatus } from '@/until/login'
import { onLoad, onShow, onUnload } from '@/runtime/page'
import { cacheStorageSync, getStorageSync } from '@/runtime/storage'
import { getSystemInfoSync } from '@/runtime/layout'
import { hideTabBar, showTabBar } from '@/runtime/tabBar'
import { navigateTo } from '@/runtime/router'
import { showToast } from '@/runtime/feedback'
import { isApiFailure } from '@/runtime/errors'
import { runDeviceLoginDecision, type EarlierPhone } from './deviceLogin'
import { fetchSystemSettings, pickBackground, type SystemSettings } from './systemSettings'
import { drawnTogether, dropEarlyRequests, storedLocation, storedPosition, takeEarlyRequests, type EarlyRequests } from './earlyRequests'

/** What the home content does at the start-up's moments; each is optional. */
export interface HomeContentDuties {
  /** Every show, online or not: count the shown icon entries. */
  countIcons?(): void
  /** Every show while online and every reconnect, first of all. */
  initShoppingUnion?(): void
  /** Special topics and the hot list, at the position just re-read; `early`: the launch's requests to take over. */
  loadTopicsAndHotList?(position: LocationRecord, early?: EarlyRequests): void
  /** The next page of the typed list of type 1. */
  loadNextTypedPage?(position: LocationRecord, early?: EarlyRequests): void
  /** After each settings answer: the banner and icon switches. */
  applySettings?(record: SystemSettings): void
}

export interface HomeStartupOptions {
  /** The permission component's precise-location request (Android). */
  getPermissions(): unknown
}

/** Android asks for precise location this long after a reconnect. */
export const RECONNECT_PERMISSION_DELAY_MS = 500

export const NO_NETWORK_TOAST = '当前无网络，请检查网络设置'

/** Who opened the login sheet, and which page opens after a sign-in from it. */
export interface LoginSheetState {
  show: boolean
  phone: string
  continueTo: string | null
}

export interface HomeStartupState {
  /** Until the network type is known the page counts as online. */
  online: boolean
  /** The offline view's loading form (a first start without network); lasts for the page's life. */
  offlineLoading: boolean
  position: LocationRecord
  settings: SystemSettings | null
  headerBackground: string
  slogan: string
  phonePopup: boolean
  phones: EarlierPhone[]
  loginSheet: LoginSheetState
}

const refreshVipStatus = () => {
  Promise.resolve()
    .then(() => getVipStatus())
    .catch(() => {})
}

function logFault(what: string) {
  return (error: unknown) => {
    // Request failures have been shown already; anything else is a fault worth seeing.
    if (!isApiFailure(error)) console.error(`[home] ${what} failed`, error)
  }
}

export function useHomeStartup(content: HomeContentDuties, options: HomeStartupOptions) {
  const state = reactive<HomeStartupState>({
    online: true,
    offlineLoading: false,
    position: { ...DEFAULT_LOCATION },
    settings: null,
    headerBackground: '',
    slogan: '',
    phonePopup: false,
    phones: [],
    loginSheet: { show: false, phone: '', continueTo: null },
  })

  let networkKnown: Promise<void> = Promise.resolve()
  let unsubscribe: (() => void) | null = null
  let permissionTimer: ReturnType<typeof setTimeout> | null = null

  /** The tab bar stays hidden while the earlier-phones popup or the login sheet covers the page. */
  const covered = () => state.phonePopup || state.loginSheet.show
  const revealTabBar = () => {
    if (!covered()) showTabBar()
  }

  function goOffline(): void {
    state.online = false
    hideTabBar()
  }

  function rereadPosition(): void {
    state.position = storedPosition()
  }

  function openEarlierPhones(phones: EarlierPhone[]): void {
    state.phones = phones
    state.phonePopup = true
    hideTabBar()
  }

  const deviceLogin = () => runDeviceLoginDecision({ onEarlierPhones: openEarlierPhones }).catch(logFault('device login'))

  function loadSettings(early?: EarlyRequests): void {
    fetchSystemSettings(early?.settings).then((record) => {
      state.headerBackground = pickBackground(record.bgImages)
      state.slogan = typeof record.slogan === 'string' ? record.slogan : ''
      state.settings = record
      content.applySettings?.(record)
    }, logFault('settings'))
  }

  /** The show duties while online, in their order; the first show takes over the launch's requests. */
  function onlineShowDuties(first: boolean): void {
    content.initShoppingUnion?.()
    void deviceLogin()
    rereadPosition()
    const taken = first ? takeEarlyRequests(state.position) : null
    const early = taken ? drawnTogether(taken) : undefined
    content.loadTopicsAndHotList?.(state.position, early)
    loadSettings(early)
    content.loadNextTypedPage?.(state.position, early)
  }

  async function askPosition(): Promise<void> {
    const authorization = await platform.permissions.getAppAuthorization().catch(() => null)
    if (authorization?.location !== 'authorized') return getNetworkLocation()
    if (platform.os === 'ios') return void getLocation().catch(() => {})
    if (permissionTimer) clearTimeout(permissionTimer)
    permissionTimer = setTimeout(() => {
      permissionTimer = null
      void Promise.resolve(options.getPermissions()).catch(() => {})
    }, RECONNECT_PERMISSION_DELAY_MS)
  }

  function onReconnect(): void {
    content.initShoppingUnion?.()
    void deviceLogin()
    state.online = true
    revealTabBar()
    rereadPosition()
    content.loadTopicsAndHotList?.(state.position)
    loadSettings()
    content.loadNextTypedPage?.(state.position)
    if (getStorageSync('vipStatus') === true) refreshVipStatus()
    void askPosition()
  }

  function onNetworkStatus(status: NetworkStatus): void {
    if (status.isConnected) onReconnect()
    else goOffline()
  }

  async function readNetworkType(): Promise<void> {
    const type = await platform.network.getType().catch(() => null)
    if (type === 'none') {
      goOffline()
      if (getStorageSync('isFirstLaunch') !== true) {
        state.offlineLoading = true
        cacheStorageSync('isFirstLaunch', true)
      }
      return
    }
    state.online = true
    if (getStorageSync('vipStatus') === true) refreshVipStatus()
    revealTabBar()
  }

  onLoad(() => {
    if (!storedLocation()) cacheStorageSync('location', { ...DEFAULT_LOCATION })
    networkKnown = readNetworkType()
    unsubscribe?.()
    unsubscribe = platform.network.onStatusChange(onNetworkStatus)
    cacheStorageSync('systemInfoNav', getSystemInfoSync())
  })

  let shown = false
  onShow(() => {
    content.countIcons?.()
    const first = !shown
    shown = true
    // Wait for the first network reading, so an offline start sends nothing.
    void networkKnown.then(() => {
      if (state.online) onlineShowDuties(first)
      else if (first) dropEarlyRequests()
    })
  })

  onUnload(() => {
    unsubscribe?.()
    unsubscribe = null
    if (permissionTimer) clearTimeout(permissionTimer)
  })

  /** The offline view's retry: a connection found now counts as a reconnect. */
  async function retryNetwork(): Promise<void> {
    const networkType = await platform.network.getType().catch(() => 'none' as const)
    if (networkType === 'none') return showToast({ title: NO_NETWORK_TOAST })
    onNetworkStatus({ isConnected: true, networkType })
  }

  function openLoginSheet(options: { phone?: string; continueTo?: string | null; hideTabBar?: boolean } = {}): void {
    state.loginSheet = { show: true, phone: options.phone ?? '', continueTo: options.continueTo ?? null }
    if (options.hideTabBar ?? true) hideTabBar()
  }

  function chooseEarlierPhone(phone: string): void {
    state.phonePopup = false
    openLoginSheet({ phone })
  }

  function onSheetClose(): void {
    state.loginSheet.show = false
    revealTabBar()
  }

  function onSheetSignedIn(): void {
    const next = state.loginSheet.continueTo
    state.loginSheet = { show: false, phone: '', continueTo: null }
    revealTabBar()
    if (next) navigateTo(next).catch(logFault(`opening ${next}`))
  }

  return { state, openLoginSheet, chooseEarlierPhone, onSheetClose, onSheetSignedIn, retryNetwork }
}
