import { cutText } from '@/until/text'

export interface NavigationBarProps {
  navigationBarText?: string
  /** "1" draws the title bar; anything else draws nothing. */
  whitchUse?: string
  color?: string
  iconColor?: string
  showBtn?: boolean
}

export const NAV_TITLE_CUT = 16
export const BACK_ICON_SIZE = 20

export const navTitle = (text: unknown): string => cutText(text, NAV_TITLE_CUT)

/**
 * The status bar height the bar sits under: the stored window metrics, else the live
 * ones, so a page opened before the metrics were stored is not drawn at a broken offset.
 */
export function statusBarHeightOf(stored: unknown, live: number): number {
  const height = stored && typeof stored === 'object' ? (stored as { statusBarHeight?: unknown }).statusBarHeight : undefined
  return typeof height === 'number' && Number.isFinite(height) ? height : live
}
