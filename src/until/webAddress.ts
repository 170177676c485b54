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

export const VIEWER_ROUTE = '/pages/infor/infor'

/** The web page viewer's page address for `address`, encoded so an address with its own query arrives whole. */
export function webViewerUrl(address: string): string {
  return `${VIEWER_ROUTE}?url=${encodeURIComponent(address)}`
}
