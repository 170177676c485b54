// The request layer: every operation of the API server goes through axiosFun.
// It posts a form, adds the credentials and the version code, settles on the
// envelope's result code and tells the user about failures itself, so callers
// attach only success handlers.
//
// Body form: every field is written as text. Numbers and booleans as String(value);
// lists and records (an activity's photos, a campground's options) as JSON text;
// undefined fields are left out and null is sent as the empty text.
import { appIdentity, NETWORK_TIMEOUT_MS } from '@/pages'
import { apiUrl } from '@/settings'
import { ApiFailure } from '@/runtime/errors'
import { hideLoading, showModal, showToast, type ModalResult } from '@/runtime/feedback'
import { getStorageSync, removeStorageSync, setStorage, setStorageSync } from '@/runtime/storage'
import { reLaunch } from '@/runtime/router'
import { platform } from '@/platform'

export interface Envelope<T = any> {
  resultCode: number | string
  description?: string
  data: T
}

export type RequestFields = Record<string, unknown>

/** Anything that answers a Request: window.fetch, or the demo server's app.fetch in tests. */
export type RequestFetch = (request: Request) => Response | Promise<Response>

export type FailureKind = 'server' | 'expired' | 'relogin' | 'network' | 'timeout' | 'badAnswer'

/** What an ApiFailure from this layer carries as its reason. */
export interface RequestFailure {
  kind: FailureKind
  path: string
  envelope?: Envelope
  modal?: ModalResult
  error?: unknown
}

export const RESULT_OK = 200
export const RESULT_SIGN_IN_EXPIRED = 100007
export const RESULT_SIGN_IN_AGAIN = 100016

/** The two sign-in paths whose expiry answer leaves the stored record alone. */
const SIGN_IN_PATHS = new Set(['app/user/smsCodeSend', 'app/user/smsCodeLogin'])
const HOME_PAGE = '/pages/index/index'

export const NETWORK_FAILED_TEXT = '网络异常，请稍后重试'
export const TIMEOUT_TEXT = '请求超时，请稍后重试'
export const BAD_ANSWER_TEXT = '服务异常，请稍后重试'

const defaultFetch: RequestFetch = (request) => fetch(request)
let requestFetch: RequestFetch = defaultFetch
let reloginHandler: (() => void) | null = null

/** Tests hand in the demo server's app.fetch; null restores the browser's fetch. */
export function setRequestFetch(fn: RequestFetch | null): void {
  requestFetch = fn ?? defaultFetch
}

/** Called after a 100016 answer has removed the stored user record. */
export function setReloginHandler(fn: (() => void) | null): void {
  reloginHandler = fn
}

interface StoredUser {
  userId?: unknown
  userToken?: unknown
  isAuthorize?: unknown
  [field: string]: unknown
}

function storedUser(): StoredUser | null {
  const value = getStorageSync<unknown>('userInfo')
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredUser) : null
}

/** userId and userToken of the stored record, when it holds a token. */
export function credentials(): { userId: unknown; userToken: unknown } | null {
  const user = storedUser()
  if (!user || user.userToken === undefined || user.userToken === null || user.userToken === '') return null
  return { userId: user.userId ?? '', userToken: user.userToken }
}

/** One field as it goes into a form body; undefined means "leave it out". */
export function fieldText(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function formBody(fields: RequestFields): URLSearchParams {
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    const text = fieldText(value)
    if (text !== undefined) body.append(key, text)
  }
  return body
}

class Transport extends Error {
  constructor(readonly kind: 'network' | 'timeout' | 'badAnswer', readonly cause?: unknown) {
    super(kind)
  }
}

/** Sends and reads the body as text, all within the network time-out. */
function exchange(request: Request, controller: AbortController): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort()
      reject(new Transport('timeout'))
    }, NETWORK_TIMEOUT_MS)
    Promise.resolve()
      .then(() => requestFetch(request))
      .then((response) => response.text())
      .then(
        (text) => {
          clearTimeout(timer)
          resolve(text)
        },
        (error) => {
          clearTimeout(timer)
          reject(new Transport('network', error))
        },
      )
  })
}

/** The envelope of an answer body, or null when the body is not one. */
export function parseEnvelope(text: string): Envelope | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const code = (value as Envelope).resultCode
  if (typeof code !== 'number' && typeof code !== 'string') return null
  return value as Envelope
}

const isSignedIn = (user: StoredUser | null): boolean => !!user && user.isAuthorize !== '0'
const isExpiryCode = (code: unknown): boolean => code === RESULT_SIGN_IN_EXPIRED || code === String(RESULT_SIGN_IN_EXPIRED)

function fail(message: string, reason: RequestFailure): ApiFailure {
  return new ApiFailure(message, reason)
}

const descriptionOf = (envelope: Envelope): string =>
  typeof envelope.description === 'string' ? envelope.description : fieldText(envelope.description) ?? ''

async function signInExpired(path: string, envelope: Envelope, user: StoredUser): Promise<never> {
  const description = descriptionOf(envelope)
  const modal = await showModal({ title: '提示', content: description, showCancel: false })
  if (modal.confirm && !SIGN_IN_PATHS.has(path)) {
    try {
      setStorageSync('userCid', '')
      await setStorage('userInfo', { ...user, isAuthorize: '0' })
    } catch (error) {
      // The guest record could not be written: stay on the page rather than reopen
      // the home page with a record that still claims a sign-in.
      throw fail(description, { kind: 'expired', path, envelope, modal, error })
    }
    // Not awaited: the failure settles now, the home page opens on its own time.
    reLaunch(HOME_PAGE).catch((error) => console.error('[request] reopening the home page failed', error))
  }
  throw fail(description, { kind: 'expired', path, envelope, modal })
}

/**
 * Posts `data` to the base address plus `path`. Succeeds with the envelope of a 200
 * answer; every other outcome has been shown to the user and rejects with ApiFailure.
 */
export async function axiosFun<T = any>(path = '', data: RequestFields = {}, method = 'post'): Promise<Envelope<T>> {
  const signedWith = credentials()
  const fields: RequestFields = { ...data }
  if (signedWith) {
    fields.userToken = signedWith.userToken
    fields.userId = signedWith.userId
  }
  fields.versionCode = appIdentity.versionCode

  const controller = new AbortController()
  const request = new Request(apiUrl(path), {
    method: method.toUpperCase(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(fields).toString(),
    signal: controller.signal,
  })

  let text: string
  try {
    text = await exchange(request, controller)
  } catch (error) {
    const kind = error instanceof Transport ? error.kind : 'network'
    const message = kind === 'timeout' ? TIMEOUT_TEXT : NETWORK_FAILED_TEXT
    showToast({ title: message })
    hideLoading()
    throw fail(message, { kind, path, error: error instanceof Transport ? error.cause : error })
  }

  const envelope = parseEnvelope(text)
  if (!envelope) {
    showToast({ title: BAD_ANSWER_TEXT })
    hideLoading()
    throw fail(BAD_ANSWER_TEXT, { kind: 'badAnswer', path })
  }

  // Read again: a sign-in or expiry may have landed while the request was out.
  const user = storedUser()
  const code = envelope.resultCode
  if (isExpiryCode(code) && isSignedIn(user)) {
    hideLoading()
    return signInExpired(path, envelope, user as StoredUser)
  }
  if (code !== RESULT_OK) {
    const description = descriptionOf(envelope)
    showToast({ title: description })
    hideLoading()
    if (code === RESULT_SIGN_IN_AGAIN) {
      removeStorageSync('userInfo')
      reloginHandler?.()
      throw fail(description, { kind: 'relogin', path, envelope })
    }
    throw fail(description, { kind: 'server', path, envelope })
  }
  hideLoading()
  return envelope as Envelope<T>
}

export interface UploadOptions {
  /** Upload path under the base address ("wechat/user/uploadPortrait"). */
  path: string
  /** The picture itself, or the path of a local file the platform handed out (picker, snapshot). */
  file?: Blob
  filePath?: string
  /** File part name; the server expects "upfile". */
  name?: string
  formData?: RequestFields
}

/** Upload failures that produced no envelope; the page shows its own message. */
export class UploadError extends Error {
  constructor(
    readonly kind: 'network' | 'timeout' | 'badAnswer' | 'noFile',
    readonly cause?: unknown,
  ) {
    super(`upload failed: ${kind}`)
    this.name = 'UploadError'
  }
}

async function fileOf(options: UploadOptions): Promise<Blob> {
  if (options.file) return options.file
  if (!options.filePath) throw new UploadError('noFile')
  try {
    // Local files belong to the platform (the picker's or a saved snapshot's path).
    return await platform.files.read(options.filePath)
  } catch (error) {
    throw new UploadError('noFile', error)
  }
}

/**
 * Multipart picture upload. Resolves with the answer's envelope whatever its code
 * (only resultCode 200 is a success; the page decides and speaks); rejects with
 * UploadError when no envelope came back. Shows nothing, hides no overlay.
 */
export async function uploadFile(options: UploadOptions): Promise<Envelope> {
  const file = await fileOf(options)
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) {
    const text = fieldText(value)
    if (text !== undefined) form.append(key, text)
  }
  const signedWith = credentials()
  if (signedWith) {
    form.set('userId', fieldText(signedWith.userId) ?? '')
    form.set('userToken', fieldText(signedWith.userToken) ?? '')
  }
  const fileName = file instanceof File ? file.name : 'upload.jpg'
  form.append(options.name ?? 'upfile', file, fileName)

  const controller = new AbortController()
  // No content-type header: the browser writes the multipart boundary itself.
  const request = new Request(apiUrl(options.path), { method: 'POST', body: form, signal: controller.signal })
  let text: string
  try {
    text = await exchange(request, controller)
  } catch (error) {
    const kind = error instanceof Transport ? error.kind : 'network'
    throw new UploadError(kind, error instanceof Transport ? error.cause : error)
  }
  const envelope = parseEnvelope(text)
  if (!envelope) throw new UploadError('badAnswer')
  return envelope
}
