// Addresses from the server or from users are outside input: only http(s) addresses are
// shown in the web viewer or handed to the system.

const WEB_SCHEMES = new Set(['http:', 'https:'])

/** The address itself (normalised) when its scheme is one of `schemes`, else null. */
function addressIn(schemes: ReadonlySet<string>, value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null
  try {
    const url = new URL(value.trim())
    return schemes.has(url.protocol) ? url.href : null
  } catch {
    return null
  }
}

/** The address itself (normalised) when it is an http(s) address, else null. */
export const webAddress = (value: unknown): string | null => addressIn(WEB_SCHEMES, value)

/** App Store pages: the store's own scheme, besides web addresses. */
const STORE_SCHEMES = new Set(['http:', 'https:', 'itms-apps:', 'itms-appss:'])

/**
 * The address itself when it may open the store: a web address or the App Store's own
 * scheme. Anything else (`intent:`, `javascript:`, another app's scheme) is refused: null.
 */
export const storeAddress = (value: unknown): string | null => addressIn(STORE_SCHEMES, value)

export const VIEWER_ROUTE = '/pages/infor/infor'

/** The web page viewer's page address for `address`, encoded so an address with its own query arrives whole. */
export function webViewerUrl(address: string): string {
  return `${VIEWER_ROUTE}?url=${encodeURIComponent(address)}`
}
