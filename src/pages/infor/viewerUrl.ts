// How openers hand the web page viewer an address (what it shows: `webAddress`).

export const VIEWER_ROUTE = '/pages/infor/infor'

/** The viewer's page address for `address`, encoded so an address with its own query arrives whole. */
export function webViewerUrl(address: string): string {
  return `${VIEWER_ROUTE}?url=${encodeURIComponent(address)}`
}
