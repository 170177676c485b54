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

/** Sets a root variable only when it changes: every write makes the whole page style itself again. */
function setRootVariable(name: string, value: string): void {
  const style = document.documentElement.style
  if (style.getPropertyValue(name) !== value) style.setProperty(name, value)
}

/** Measures the window again. Only what changed is written: readers of unchanged fields are not woken. */
export function refreshWindowMetrics(): WindowMetrics {
  const next = measure()
  for (const key of Object.keys(next) as Array<keyof WindowMetrics>) {
    if (key === 'safeArea') continue
    if (windowMetrics[key] !== next[key]) Object.assign(windowMetrics, { [key]: next[key] })
  }
  const area = windowMetrics.safeArea
  for (const key of Object.keys(next.safeArea) as Array<keyof SafeArea>) if (area[key] !== next.safeArea[key]) area[key] = next.safeArea[key]
  if (typeof document !== 'undefined') {
    setRootVariable('--rpx', `${windowMetrics.windowWidth / LAYOUT_WIDTH}px`)
    setRootVariable('--status-bar-height', `${windowMetrics.statusBarHeight}px`)
  }
  return windowMetrics
}

/** Set while the window's resizes are followed: the metrics are then current without measuring. */
let following = false

/**
 * The window metrics record, as the phone hands it out. Reading the window's size lays
 * the page out first; pages ask while they build, so the record kept current by resizes is used.
 */
export function getSystemInfoSync(): WindowMetrics {
  const metrics = following ? windowMetrics : refreshWindowMetrics()
  return { ...metrics, safeArea: { ...metrics.safeArea } }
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
  following = true
  return () => {
    following = false
    window.removeEventListener('resize', onResize)
  }
}
