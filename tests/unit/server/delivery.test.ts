/*
 * Checks how files leave the demo server: compression and its headers first, then caching. The
 * compression tests call deliverFile directly with a chosen accept-encoding, while the caching
 * test runs a whole server over a temporary dist directory.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { deliverFile, IMMUTABLE } from '@server/delivery'

/**
 * The repeated part takes 7 bytes in UTF-8, so 2000 repeats make about 14000 bytes that compress
 * very well.
 */
const script = Buffer.from(`export const text = ${JSON.stringify('路书 '.repeat(2000))}\n`)

describe('the demo server delivers like a production server', () => {
  // Brotli wins when both are accepted, q=0 rules it out, and deflate alone or an empty header
  // gets the plain bytes. The third column undoes the encoding expected in the second.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['deflate', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('accept-encoding "%s" gets %s, and the same text', (accept, encoding, decode) => {
    const answer = deliverFile(script, 'text/javascript; charset=utf-8', IMMUTABLE, { acceptEncoding: accept })
    expect(answer.headers['content-encoding']).toBe(encoding)
    // Expected on plain answers too, so that a shared cache keeps the variants apart.
    expect(answer.headers.vary).toBe('accept-encoding')
    const body = Buffer.from(answer.body!)
    if (encoding) expect(body.length).toBeLessThan(script.length / 4)
    expect(decode(body).equals(script)).toBe(true)
  })

  it('sends pictures and tiny files as they are', () => {
    // 4000 equal bytes would shrink to almost nothing, so leaving them alone shows that the
    // content type decides here. The 14-byte script below is of a compressible type and stays
    // plain for its size.
    const png = deliverFile(Buffer.alloc(4000, 7), 'image/png', IMMUTABLE, { acceptEncoding: 'br, gzip' })
    expect(png.headers['content-encoding']).toBeUndefined()
    expect(png.body!.byteLength).toBe(4000)
    const tiny = deliverFile(Buffer.from('console.log(1)'), 'text/javascript', IMMUTABLE, { acceptEncoding: 'br' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
  })

  it('caches hashed assets for good and revalidates the page by its ETag', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'zorvane-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script)
    const built = createDemoServer({ distDir: dist }).app
    const js = await built.request('/assets/index-AbC123.js')
    expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    const page = await built.request('/')
    expect(page.headers.get('cache-control')).toBe('no-cache')
    // Sending back the ETag of the unchanged page gives a 304 without a body.
    const again = await built.request('/', { headers: { 'if-none-match': page.headers.get('etag')! } })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    // The page is rewritten while the server keeps running. The old ETag must stop matching, so
    // the tag may not be fixed at start-up.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app" data-v="2"></div>')
    const changed = await built.request('/', { headers: { 'if-none-match': page.headers.get('etag')! } })
    expect(changed.status).toBe(200)
  })
})
