// The demo server: serves the built app, map tiles, pictures and static pages, and
// answers the API under the paths the app calls. createDemoServer gives tests the
// Hono app (app.fetch works in process), its state, the request log and the faults.
import { readFile, stat } from 'node:fs/promises'
import { dirname, extname, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Hono, type Context } from 'hono'
import { cors } from 'hono/cors'
import { apiRoutes } from './api'
import { BAD_REQUEST, fail, SERVER_ERROR, UNKNOWN_OPERATION } from './envelope'
import { PROVIDER_PREFIX, providerAnswer } from './payProvider'
import { purgeCancelledAccounts } from './api/account'
import { createDemoState, findUser } from './state'
import { FaultBook, maskedEntry, RequestLog, type Fault } from './testControl'
import { pngTile } from './mapTiles'
import { placeholderPng } from './tiles'
import { demoImagePng, isDemoImageName } from './fixtures/images'
import { deliverFile, IMMUTABLE, REVALIDATE } from './delivery'
// Pictures draw captions recorded when the sample data loads.
import './fixtures/summaries'
import './fixtures/pois'
import type { DemoState, Envelope, Routes } from './types'

const SERVER_DIR = dirname(fileURLToPath(import.meta.url))
const REPO_DIR = resolve(SERVER_DIR, '..')
const STATIC_DIR = resolve(SERVER_DIR, 'static')
const IMAGES_DIR = resolve(SERVER_DIR, 'images')

export interface DemoServerOptions {
  /** Turns on the /__test control endpoint. */
  testMode?: boolean
  /** The built app (default DIST_DIR, else dist/). */
  distDir?: string
  /** Extra or replacement operations (tests). */
  routes?: Routes
  /** Largest API body in bytes (default DEMO_BODY_LIMIT_MB, else 4 MB); multipart uploads get UPLOAD_BODY_LIMIT. */
  bodyLimitBytes?: number
  /** The one origin besides its own that may call the API from a browser (default DEMO_CORS_ORIGIN, else none). */
  corsOrigin?: string
}

const MB = 1024 * 1024
export const DEFAULT_BODY_LIMIT_MB = 4
/** Multipart bodies carry pictures; each picture operation checks its own size below this. */
export const UPLOAD_BODY_LIMIT = 20 * MB
export const BODY_TOO_LARGE = 413
export const BAD_BODY_TEXT = '请求数据格式有误'
export const BODY_TOO_LARGE_TEXT = '请求数据过大'

/** The body limit from DEMO_BODY_LIMIT_MB (a positive number of megabytes), else the default. */
export function bodyLimitFromEnv(value = process.env.DEMO_BODY_LIMIT_MB): number {
  const mb = Number(value)
  return (Number.isFinite(mb) && mb > 0 ? mb : DEFAULT_BODY_LIMIT_MB) * MB
}

class BadBody extends Error {}
class BodyTooLarge extends Error {}

export interface DemoServer {
  app: Hono
  state: DemoState
  log: RequestLog
  faults: FaultBook
  /** Back to the seed: state, log and faults. */
  reset(): void
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
}

/** A file strictly inside `dir`, or null (missing, a folder, or a path that climbs out). */
async function fileInside(dir: string, relative: string): Promise<Buffer | null> {
  let decoded: string
  try {
    decoded = decodeURIComponent(relative)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const full = resolve(dir, `.${sep}${decoded}`)
  if (!full.startsWith(dir + sep)) return null
  try {
    if (!(await stat(full)).isFile()) return null
    return await readFile(full)
  } catch {
    return null
  }
}

function sendFile(c: Context, body: Buffer, name: string, cache = REVALIDATE) {
  const type = CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
  const answer = deliverFile(body, type, cache, {
    acceptEncoding: c.req.header('accept-encoding'),
    ifNoneMatch: c.req.header('if-none-match'),
  })
  if (!answer.body) return c.body(null, 304, answer.headers)
  return c.body(answer.body, 200, answer.headers)
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

function faultAnswer(c: Context, fault: Fault): Response | null {
  const status = (fault.status ?? 200) as 200
  if (fault.body !== undefined) {
    return c.body(fault.body, status, { 'content-type': fault.contentType ?? 'text/html; charset=utf-8' })
  }
  if (fault.resultCode !== undefined || fault.data !== undefined) {
    const envelope: Envelope = {
      resultCode: fault.resultCode ?? 200,
      description: fault.description ?? '',
      data: fault.data ?? null,
    }
    return c.json(envelope, status)
  }
  return null
}

/** Reads a body of at most `limit` bytes, stopping as soon as it is larger. */
async function readLimited(c: Context, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(c.req.header('content-length'))
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLarge()
  const stream = c.req.raw.body
  if (!stream) return new Uint8Array()
  const reader = stream.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      await reader.cancel().catch(() => {})
      throw new BodyTooLarge()
    }
    chunks.push(value)
  }
  const body = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    body.set(chunk, at)
    at += chunk.byteLength
  }
  return body
}

/** The form of a POST, read within the limits; a body that is not the form it claims throws BadBody. */
async function readForm(c: Context, bodyLimit: number): Promise<{ form: Record<string, string>; files: Record<string, File> }> {
  const form: Record<string, string> = {}
  const files: Record<string, File> = {}
  if (c.req.method !== 'POST') return { form, files }
  const type = c.req.header('content-type') ?? ''
  const multipart = type.includes('multipart/form-data')
  if (!type.includes('application/x-www-form-urlencoded') && !multipart) {
    return { form, files }
  }
  const bytes = await readLimited(c, multipart ? Math.max(bodyLimit, UPLOAD_BODY_LIMIT) : bodyLimit)
  let parsed: FormData
  try {
    parsed = await new Request('http://body.local/', { method: 'POST', headers: { 'content-type': type }, body: bytes }).formData()
  } catch {
    throw new BadBody()
  }
  // A repeated field keeps its last value.
  for (const [key, value] of parsed) {
    if (typeof value === 'string') form[key] = value
    else files[key] = value
  }
  return { form, files }
}

const partnerPage = (name: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>合作伙伴</title><style>body{font-family:sans-serif;padding:24px;color:#333;line-height:1.7}</style></head>
<body><h2>合作伙伴页面（演示）</h2><p>这是演示服务器为合作入口“${name}”准备的本地页面。正式环境会打开合作方提供的网页。</p></body></html>`

/**
 * The Node adapter swaps the global Response for its own class, so a handler's
 * Response.json(...) is not an instance of the one in scope here: tell by shape.
 */
function isResponse(value: unknown): value is Response {
  if (value instanceof Response) return true
  const candidate = value as Partial<Response> | null
  return !!candidate && typeof candidate.status === 'number' && typeof candidate.headers?.get === 'function' && typeof candidate.arrayBuffer === 'function'
}

export function createDemoServer(options: DemoServerOptions = {}): DemoServer {
  const distDir = resolve(options.distDir ?? process.env.DIST_DIR ?? resolve(REPO_DIR, 'dist'))
  const routes: Routes = { ...apiRoutes, ...options.routes }
  const state = createDemoState()
  const bodyLimit = options.bodyLimitBytes ?? bodyLimitFromEnv()
  const corsOrigin = (options.corsOrigin ?? process.env.DEMO_CORS_ORIGIN ?? '').trim()
  // The request log is for tests only: outside test mode nothing is kept.
  const log = new RequestLog({ enabled: !!options.testMode })
  const faults = new FaultBook()
  const app = new Hono()

  const reset = () => {
    Object.assign(state, createDemoState())
    log.clear()
    faults.clear()
  }

  if (options.testMode) {
    const control = new Hono()
    const json = async (c: Context): Promise<Record<string, any>> => {
      try {
        const value = await c.req.json()
        return value && typeof value === 'object' ? value : {}
      } catch {
        return {}
      }
    }
    control.post('/faults', async (c) => {
      const { path, ...fault } = await json(c)
      if (typeof path !== 'string' || !path) return c.json({ ok: false, error: 'path is required' }, 400)
      faults.set(path, fault as Fault)
      return c.json({ ok: true })
    })
    control.post('/faults/clear', async (c) => {
      const { path } = await json(c)
      faults.clear(typeof path === 'string' ? path : undefined)
      return c.json({ ok: true })
    })
    control.on(['GET', 'POST'], '/log', async (c) => {
      const path = c.req.query('path') ?? (c.req.method === 'POST' ? (await json(c)).path : undefined)
      return c.json({ entries: (typeof path === 'string' ? log.forPath(path) : log.entries).map(maskedEntry) })
    })
    control.post('/log/clear', (c) => {
      log.clear()
      return c.json({ ok: true })
    })
    control.post('/settings', async (c) => {
      state.settingsPatch = { ...state.settingsPatch, ...(await json(c)) }
      return c.json({ ok: true })
    })
    // Moves the server's clock (account deletion after its period, say).
    control.post('/clock', async (c) => {
      const { advanceMs } = await json(c)
      if (typeof advanceMs !== 'number' || !Number.isFinite(advanceMs)) return c.json({ ok: false, error: 'advanceMs is required' }, 400)
      state.clockOffsetMs += advanceMs
      return c.json({ ok: true, clockOffsetMs: state.clockOffsetMs })
    })
    control.post('/reset', (c) => {
      reset()
      return c.json({ ok: true })
    })
    app.route('/__test', control)
  }

  // The app is served from this origin; only a development server of the app (vite on
  // another port, named by DEMO_CORS_ORIGIN) may call the API from elsewhere.
  if (corsOrigin) {
    app.use('/wechat/*', cors({ origin: corsOrigin }))
    app.use('/app/*', cors({ origin: corsOrigin }))
    app.use(`/${PROVIDER_PREFIX}*`, cors({ origin: corsOrigin }))
  }

  // Every bad body gets the envelope, never a bare server error.
  const badBody = (c: Context, path: string, error: unknown) => {
    if (error instanceof BodyTooLarge) return c.json(fail(BODY_TOO_LARGE, BODY_TOO_LARGE_TEXT), 413)
    if (!(error instanceof BadBody)) console.error(`[demo] ${path}: reading the body failed`, error)
    return c.json(fail(BAD_REQUEST, BAD_BODY_TEXT), 400)
  }

  const api = async (c: Context) => {
    const path = c.req.path.replace(/^\/+/, '')
    const query = c.req.query()
    let form: Record<string, string>
    let files: Record<string, File>
    try {
      ;({ form, files } = await readForm(c, bodyLimit))
    } catch (error) {
      return badBody(c, path, error)
    }
    log.add({ path, method: c.req.method, form, files: Object.keys(files), query, time: Date.now() })

    const fault = faults.take(path, form.userId ?? query.userId)
    if (fault?.delayMs) await sleep(fault.delayMs)
    const scripted = fault && faultAnswer(c, fault)
    if (scripted) return scripted

    const handler = routes[path]
    if (!handler) return c.json(fail(UNKNOWN_OPERATION, `未知操作：${path}`))
    purgeCancelledAccounts(state)
    const user = findUser(state, form.userId ?? query.userId, form.userToken ?? query.userToken)
    try {
      const origin = new URL(c.req.url).origin
      const answer = await handler({ form, files, user, state, query, origin })
      // A few operations answer plain JSON or a file rather than the envelope.
      return isResponse(answer) ? answer : c.json(answer)
    } catch (error) {
      console.error(`[demo] ${path} failed:`, error)
      return c.json(fail(SERVER_ERROR, '服务器开小差了，请稍后重试'))
    }
  }
  app.on(['GET', 'POST'], '/wechat/*', api)
  app.on(['GET', 'POST'], '/app/*', api)
  // The simulated carrier of one-click sign-in (the web build's authorisation page and cloud function).
  app.post('/demo/carrier/*', api)

  // The simulated payment providers: their notices reach the API like any other request.
  app.post(`/${PROVIDER_PREFIX}*`, async (c) => {
    let form: Record<string, string>
    try {
      ;({ form } = await readForm(c, bodyLimit))
    } catch (error) {
      return badBody(c, c.req.path, error)
    }
    const origin = new URL(c.req.url).origin
    const deliver = (path: string, fields: Record<string, string>) =>
      app.fetch(new Request(`${origin}/${path}`, { method: 'POST', body: new URLSearchParams(fields) }))
    return c.json(await providerAnswer(state, c.req.path.slice(PROVIDER_PREFIX.length + 1), form, deliver))
  })

  // The offline base map, as PNG. Addresses saved while the tiles were SVG end in ".svg"; they get the same pictures.
  app.get('/tiles/:set/:z/:x/:y', async (c) => {
    const { set, z, x, y } = c.req.param()
    const row = /^(\d+)\.(svg|png)$/.exec(y)
    const png = /^\d+$/.test(z) && /^\d+$/.test(x) && row ? pngTile(set, Number(z), Number(x), Number(row[1])) : null
    if (png === null) return c.notFound()
    return c.body(new Uint8Array(await png), 200, { 'content-type': 'image/png', 'cache-control': 'max-age=86400' })
  })

  // Pictures the fixtures name, drawn; a missing one gets a placeholder, so no address in the data is dead.
  app.get('/demo-images/*', async (c) => {
    const name = c.req.path.slice('/demo-images/'.length)
    const file = await fileInside(IMAGES_DIR, name)
    if (file) return sendFile(c, file, name, 'max-age=3600')
    const drawn = /^[\w-]+\.(png|svg)$/.exec(name)
    // Any ".svg" address was one of the drawn pictures (an old or odd name still gets scenery).
    if (drawn && (drawn[1] === 'svg' || isDemoImageName(name))) {
      return c.body(new Uint8Array(await demoImagePng(name)), 200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' })
    }
    if (!/^[\w-]+(\/[\w-]+)*\.(png|jpg|jpeg)$/.test(name)) return c.notFound()
    return c.body(new Uint8Array(placeholderPng(name)), 200, { 'content-type': 'image/png' })
  })

  app.get('/demo-partner/:name', (c) => {
    const name = c.req.param('name').replace(/[^\w-]/g, '')
    return c.html(partnerPage(name))
  })

  app.get('*', async (c) => {
    const relative = c.req.path.replace(/^\/+/, '')
    // The server's own pages first (agreement.html, privacy_app.html, ...).
    if (/^[\w-]+\.(html|css)$/.test(relative)) {
      const page = await fileInside(STATIC_DIR, relative)
      if (page) return sendFile(c, page, relative)
    }
    if (relative) {
      const file = await fileInside(distDir, relative)
      if (file) return sendFile(c, file, relative, relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE)
      // A missing asset is a 404; anything else is a page of the app.
      if (extname(relative)) return c.notFound()
      // The app keeps its pages out of the address bar and loads its assets relative
      // to the root, so any deeper address goes back to the root.
      const search = new URL(c.req.url).search
      return c.redirect(`/${search}`, 302)
    }
    const index = await fileInside(distDir, 'index.html')
    if (!index) return c.text(`The app is not built: run "npm run build" (looked in ${distDir}).`, 503)
    return sendFile(c, index, 'index.html')
  })

  return { app, state, log, faults, reset }
}
