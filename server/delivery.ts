// How files go out, as a production server sends them: text compressed (brotli, else
// gzip) when the browser takes it, hashed build assets cached for good, everything
// else revalidated by its ETag.
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Build assets carry a content hash in their name, so a cached copy is never stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The app's page and unhashed files: always asked again, answered 304 while unchanged. */
export const REVALIDATE = 'no-cache'

const TEXT_TYPE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/
/** Below this a compressed body saves nothing worth a round of work. */
const MIN_COMPRESS_BYTES = 1024

export type Encoding = 'br' | 'gzip' | 'identity'

/** The best encoding the request accepts (q=0 refuses one). */
export function pickEncoding(acceptEncoding: string | undefined | null): Encoding {
  const accepted = new Map<string, number>()
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return 'identity'
}

interface Prepared {
  etag: string
  br?: Buffer
  gzip?: Buffer
}

// Keyed by content hash: each distinct file is compressed once per process.
const prepared = new Map<string, Prepared>()
const PREPARED_LIMIT = 500

function prepare(body: Buffer): Prepared {
  const hash = createHash('sha1').update(body).digest('base64url').slice(0, 22)
  let entry = prepared.get(hash)
  if (!entry) {
    if (prepared.size >= PREPARED_LIMIT) prepared.clear()
    entry = { etag: `"${hash}"` }
    prepared.set(hash, entry)
  }
  return entry
}

function encoded(entry: Prepared, body: Buffer, encoding: Exclude<Encoding, 'identity'>): Buffer {
  if (encoding === 'br') {
    entry.br ??= brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    return entry.br
  }
  entry.gzip ??= gzipSync(body, { level: 9 })
  return entry.gzip
}

export interface Delivery {
  status: 200 | 304
  body: Uint8Array<ArrayBuffer> | null
  headers: Record<string, string>
}

/** The answer for one file: its headers, and its body in the encoding the request takes. */
export function deliverFile(
  body: Buffer,
  contentType: string,
  cacheControl: string,
  request: { acceptEncoding?: string | null; ifNoneMatch?: string | null },
): Delivery {
  const entry = prepare(body)
  const compressible = TEXT_TYPE.test(contentType) && body.length >= MIN_COMPRESS_BYTES
  const headers: Record<string, string> = {
    'content-type': contentType,
    'cache-control': cacheControl,
    etag: entry.etag,
  }
  if (compressible) headers.vary = 'accept-encoding'
  const matches = String(request.ifNoneMatch ?? '')
    .split(',')
    .some((tag) => tag.trim().replace(/^W\//, '') === entry.etag)
  if (matches) return { status: 304, body: null, headers }
  const encoding = compressible ? pickEncoding(request.acceptEncoding) : 'identity'
  if (encoding === 'identity') return { status: 200, body: Uint8Array.from(body), headers }
  headers['content-encoding'] = encoding
  return { status: 200, body: Uint8Array.from(encoded(entry, body, encoding)), headers }
}
