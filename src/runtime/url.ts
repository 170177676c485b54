// Page addresses: "/pages/a/b?x=1", "../infor/infor?url=", "./payDetails".

export type PageQuery = Record<string, string>

/** Percent-decoding only: a "+" is a plus sign (addresses are built with encodeURIComponent). */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "a=1&b=x%3D" into decoded pairs; a value is everything after the first "=". */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = safeDecode(at < 0 ? pair : pair.slice(0, at))
    if (!key) continue
    query[key] = at < 0 ? '' : safeDecode(pair.slice(at + 1))
  }
  return query
}

export function stringifyQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
}

/** The folder of a route: "pages/mine/mine" -> "pages/mine". */
function folderOf(route: string): string {
  const at = route.lastIndexOf('/')
  return at < 0 ? '' : route.slice(0, at)
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (!part || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}

/**
 * Resolves a page address against the current route. A leading "/" (or "pages/")
 * is absolute; anything else is relative to the current page's folder.
 */
export function resolvePageUrl(url: string, currentRoute = ''): { route: string; query: PageQuery } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query = parseQuery(at < 0 ? '' : url.slice(at + 1))
  let route: string
  if (path.startsWith('/')) route = normalise(path.split('/'))
  else if (path.startsWith('pages/')) route = normalise(path.split('/'))
  else route = normalise([...folderOf(currentRoute).split('/'), ...path.split('/')])
  return { route, query }
}
