// Deep links: "veskoroadbook://<route>?<query>" and, on iOS, universal links
// "https://<host><folder><appId>/<route>?<query>".

export const DEEP_LINK_SCHEME = 'veskoroadbook://'

export interface DeepLinkContext {
  os: 'android' | 'ios'
  universalLinkHost: string
  universalLinkFolder: string
  appId: string
}

export interface TopPage {
  route: string
  options: Record<string, string>
}

/** A link in the launch arguments that has not been handled yet: links open once. */
export function isNewLink(link: string, consumed: string): boolean {
  return !!link && link.includes('://') && link !== consumed
}

/** Throws on a malformed percent sequence, which makes the whole link unparsable. */
function strictDecode(text: string): string {
  return decodeURIComponent(text)
}

/** Pairs in the order their keys first appeared; a repeated key takes the last value. */
export function parseDeepLinkQuery(text: string): [string, string][] {
  const pairs = new Map<string, string>()
  for (const piece of text.split('&')) {
    const at = piece.indexOf('=')
    const rawKey = at < 0 ? piece : piece.slice(0, at)
    // The whole rest is the value, so "abc==" survives.
    const rawValue = at < 0 ? '' : piece.slice(at + 1)
    if (!rawKey) continue
    pairs.set(strictDecode(rawKey), strictDecode(rawValue))
  }
  return [...pairs]
}

function universalPrefix(ctx: DeepLinkContext): string {
  const folder = ctx.universalLinkFolder.startsWith('/') ? ctx.universalLinkFolder : `/${ctx.universalLinkFolder}`
  return `${folder.endsWith('/') ? folder : `${folder}/`}${ctx.appId}`
}

/** Route and raw query text of a link, or null when the link is not one of ours. */
export function splitDeepLink(link: string, ctx: DeepLinkContext): { route: string; queryText: string } | null {
  const lower = link.toLowerCase()
  if (lower.startsWith(DEEP_LINK_SCHEME)) {
    const afterScheme = link.slice(link.indexOf('://') + 3)
    const body = afterScheme.split('://')[0]
    const at = body.indexOf('?')
    return at < 0 ? { route: body, queryText: '' } : { route: body.slice(0, at), queryText: body.slice(at + 1) }
  }
  const host = `https://${ctx.universalLinkHost.toLowerCase()}`
  const prefix = universalPrefix(ctx)
  if (ctx.os === 'ios' && lower.startsWith(`${host}${prefix.toLowerCase()}`)) {
    const url = new URL(link)
    const path = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : url.pathname
    return { route: path, queryText: url.search.replace(/^\?/, '') }
  }
  return null
}

/** The page address a link opens, or null when it opens nothing. */
export function deepLinkTarget(link: string, ctx: DeepLinkContext): { url: string; route: string; query: [string, string][] } | null {
  try {
    const parts = splitDeepLink(link, ctx)
    if (!parts) return null
    const query = parseDeepLinkQuery(parts.queryText)
    const route = parts.route.startsWith('/') ? parts.route : `/${parts.route}`
    const text = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
    return { url: text ? `${route}?${text}` : route, route, query }
  } catch {
    return null
  }
}

/** Same page and the same decoded pairs: the link is already open. */
export function isTopPage(target: { route: string; query: [string, string][] }, top: TopPage | undefined): boolean {
  if (!top) return false
  if (target.route.replace(/^\//, '') !== top.route) return false
  const have = Object.entries(top.options)
  if (have.length !== target.query.length) return false
  return target.query.every(([k, v]) => top.options[k] === v)
}
