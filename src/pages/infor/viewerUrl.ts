// The web page viewer's address rules: what it shows, and how openers hand it an address.

export const VIEWER_ROUTE = '/pages/infor/infor'

/** The address itself when it is an http(s) address, else null: nothing else is shown. */
export function viewableAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The viewer's page address for `address`, encoded so an address with its own query arrives whole. */
export function webViewerUrl(address: string): string {
  return `${VIEWER_ROUTE}?url=${encodeURIComponent(address)}`
}
