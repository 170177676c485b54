// Addresses from the server or from users are outside input: only http(s) addresses are
// shown in the web viewer or handed to the system.

/** The address itself (normalised) when it is an http(s) address, else null. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** App Store pages: the store's own scheme, besides web addresses. */
const STORE_SCHEMES = new Set(['http:', 'https:', 'itms-apps:', 'itms-appss:'])

/**
 * The address itself when it may open the store: a web address or the App Store's own
 * scheme. Anything else (`intent:`, `javascript:`, another app's scheme) is refused: null.
 */
export function storeAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null
  try {
    const url = new URL(value.trim())
    return STORE_SCHEMES.has(url.protocol) ? url.href : null
  } catch {
    return null
  }
}

export const VIEWER_ROUTE = '/pages/infor/infor'

/** The web page viewer's page address for `address`, encoded so an address with its own query arrives whole. */
export function webViewerUrl(address: string): string {
  return `${VIEWER_ROUTE}?url=${encodeURIComponent(address)}`
}
