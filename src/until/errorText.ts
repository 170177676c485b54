// Failures as the app's own Chinese texts. A browser's or a library's error text is English and
// technical ("Failed to fetch", "MEDIA_ELEMENT_ERROR: Format error"): it goes to the console, never to the user.
import { isPlatformError, type PlatformErrorCode } from '@/platform/errors'

export const ERROR_TEXTS = {
  network: '网络连接失败，请检查网络',
  timeout: '网络超时，请稍后重试',
  cancelled: '操作已取消',
  denied: '没有相应的权限',
  notInstalled: '未安装所需的应用',
  unsupported: '当前设备不支持该功能',
} as const

const CODE_TEXTS: Record<Exclude<PlatformErrorCode, 'failed'>, string> = {
  cancelled: ERROR_TEXTS.cancelled,
  denied: ERROR_TEXTS.denied,
  notInstalled: ERROR_TEXTS.notInstalled,
  unsupported: ERROR_TEXTS.unsupported,
}

/** Written for a person: Chinese, without English words (our platform layer's texts to the user). */
function isOwnText(message: string): boolean {
  return /[\u4e00-\u9fff]/.test(message) && !/[A-Za-z]{3,}/.test(message)
}

const NETWORK_FAILURE = /^(failed to fetch|load failed)$|networkerror|network error|network request failed/i

/** The text to show for a failure; `fallback` says what failed when nothing more precise is known. */
export function errorText(error: unknown, fallback: string): string {
  if (isPlatformError(error)) {
    if (error.code !== 'failed') return CODE_TEXTS[error.code]
    return isOwnText(error.message) ? error.message : fallback
  }
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  const message = error instanceof Error || error instanceof DOMException ? error.message : typeof error === 'string' ? error : ''
  if (name === 'TimeoutError' || name === 'DownloadTimeout') return ERROR_TEXTS.timeout
  if (name === 'AbortError') return ERROR_TEXTS.cancelled
  if (name === 'NetworkError' || NETWORK_FAILURE.test(message)) return ERROR_TEXTS.network
  return fallback
}
