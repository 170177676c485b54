// Layout units and window metrics. 750 layout units are the window's width.
import { reactive } from 'vue'

export const LAYOUT_WIDTH = 750
/** The app draws at most this wide on a desktop browser, like a phone. */
export const MAX_WINDOW_WIDTH = 480

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface WindowMetrics {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  safeArea: SafeArea
  platform: 'android' | 'ios'
}

let os: 'android' | 'ios' = 'android'

/** Set by the entry script from the platform layer. */
export function setLayoutPlatform(next: 'android' | 'ios'): void {
  os = next
  refreshWindowMetrics()
}

// A browser has no status bar of its own; pages reach under a phone-like one.
const STATUS_BAR_HEIGHT = { ios: 20, android: 24 } as const

function measure(): WindowMetrics {
  const screenWidth = typeof window === 'undefined' ? 375 : window.innerWidth || 375
  const screenHeight = typeof window === 'undefined' ? 667 : window.innerHeight || 667
  const windowWidth = Math.min(screenWidth, MAX_WINDOW_WIDTH)
  const statusBarHeight = STATUS_BAR_HEIGHT[os]
  return {
    statusBarHeight,
    windowWidth,
    windowHeight: screenHeight,
    screenWidth,
    screenHeight,
    pixelRatio: typeof window === 'undefined' ? 2 : window.devicePixelRatio || 2,
    safeArea: {
      top: statusBarHeight,
      bottom: screenHeight,
      left: 0,
      right: windowWidth,
      width: windowWidth,
      height: screenHeight - statusBarHeight,
    },
    platform: os,
  }
}

export const windowMetrics = reactive<WindowMetrics>(measure())

export function refreshWindowMetrics(): WindowMetrics {
  Object.assign(windowMetrics, measure())
  if (typeof document !== 'undefined') {
    document.documentElement.style.setProperty('--rpx', `${windowMetrics.windowWidth / LAYOUT_WIDTH}px`)
    document.documentElement.style.setProperty('--status-bar-height', `${windowMetrics.statusBarHeight}px`)
  }
  return windowMetrics
}

/** The window metrics record, as the phone hands it out. */
export function getSystemInfoSync(): WindowMetrics {
  return { ...refreshWindowMetrics(), safeArea: { ...windowMetrics.safeArea } }
}

/** Layout units to pixels at the current window width. */
export function rpx(units: number): number {
  return (units * windowMetrics.windowWidth) / LAYOUT_WIDTH
}

/** Pixels to layout units. */
export function pxToRpx(px: number): number {
  return (px * LAYOUT_WIDTH) / windowMetrics.windowWidth
}

/** A CSS length for layout units; follows the window through the --rpx variable. */
export const rpxCss = (units: number): string => `calc(var(--rpx, 0.5px) * ${units})`

export function watchWindowSize(): () => void {
  const onResize = () => refreshWindowMetrics()
  window.addEventListener('resize', onResize)
  refreshWindowMetrics()
  return () => window.removeEventListener('resize', onResize)
}
