// The update check without a DOM: the request, what its answer means, the download
// with its progress. The check bypasses the request layer and sends no credentials.
import { NETWORK_TIMEOUT_MS } from '@/pages'
import { settings } from '@/settings'
import type { AppInfo, Os } from '@/platform/types'
import type { UpgradeAnswer, UpgradeData } from './types'

const isOne = (value: unknown) => value === 1 || value === '1'
const isOk = (code: unknown) => code === 200 || code === '200'

export function upgradeFields(info: AppInfo, os: Os, now = Date.now()): Record<string, string> {
  return {
    method: 'upgrade',
    version: info.versionName,
    name: info.name,
    code: String(info.versionCode),
    ts: String(now),
    transid: settings.update.transid,
    sign: settings.update.sign,
    platform: os === 'ios' ? 'iOS' : 'Android',
  }
}

/** The answer, or null when none came (no network, time-out, not JSON). */
export async function requestUpgrade(url: string, fields: Record<string, string>): Promise<UpgradeAnswer | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      signal: controller.signal,
    })
    const value = JSON.parse(await response.text()) as unknown
    if (!value || typeof value !== 'object' || !('resultCode' in value)) return null
    return value as UpgradeAnswer
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

export type CheckOutcome = { kind: 'update'; data: UpgradeData } | { kind: 'none' } | { kind: 'error'; msg: string }

export function checkOutcome(answer: UpgradeAnswer | null): CheckOutcome {
  if (!answer) return { kind: 'none' }
  if (!isOk(answer.resultCode)) return { kind: 'error', msg: typeof answer.msg === 'string' ? answer.msg : '' }
  const data = answer.data
  return data && typeof data === 'object' && isOne(data.update_flag) ? { kind: 'update', data } : { kind: 'none' }
}

export const isForced = (data: UpgradeData | null): boolean => !!data && isOne(data.forceupdate)

/** A resource package comes from `wgt_url`, a full package from `update_url`. */
export const packageUrl = (data: UpgradeData): string => (isOne(data.wgt_flag) ? data.wgt_url : data.update_url) ?? ''

/** "2.4.2 -> 2.5.0" once both are known, else the current version alone. */
export function versionText(current: string, next: unknown): string {
  const target = typeof next === 'string' || typeof next === 'number' ? String(next) : ''
  return current && target ? `${current} -> ${target}` : current
}

/**
 * Whole percent of the download: by the reported total, else by the answer's `size`,
 * never above 100, and 0 while no size is known at all.
 */
export function progressPercent(written: number, total: number, size: unknown): number {
  const whole = total > 0 ? total : Number(size)
  if (!(whole > 0) || !(written > 0)) return 0
  return Math.min(100, Math.floor((written / whole) * 100))
}

export interface DownloadResult {
  status: number
  blob: Blob
  name: string
}

export class DownloadTimeout extends Error {
  constructor() {
    super('下载超时')
    this.name = 'DownloadTimeout'
  }
}

/** The file name at the end of an address ("zorvane-2.5.0.wgt"). */
export function packageName(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').filter(Boolean).pop() ?? '') || 'update.pkg'
  } catch {
    return 'update.pkg'
  }
}

/**
 * Downloads `url`, telling `onProgress` the bytes written and the reported total (0 when
 * none). Gives up when no bytes arrive for the network time-out; `signal` stops it.
 */
export async function downloadPackage(
  url: string,
  options: { signal: AbortSignal; onProgress: (written: number, total: number) => void },
): Promise<DownloadResult> {
  const controller = new AbortController()
  const stop = () => controller.abort(options.signal.reason)
  if (options.signal.aborted) stop()
  options.signal.addEventListener('abort', stop, { once: true })
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const idle = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, NETWORK_TIMEOUT_MS)
  }
  try {
    idle()
    const response = await fetch(url, { signal: controller.signal })
    const total = Number(response.headers.get('content-length')) || 0
    const type = response.headers.get('content-type') ?? 'application/octet-stream'
    const chunks: Uint8Array[] = []
    let written = 0
    const reader = response.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        idle()
        chunks.push(value)
        written += value.byteLength
        options.onProgress(written, total)
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer())
      chunks.push(whole)
      written = whole.byteLength
      options.onProgress(written, total)
    }
    return { status: response.status, blob: new Blob(chunks as BlobPart[], { type }), name: packageName(url) }
  } catch (error) {
    throw timedOut ? new DownloadTimeout() : error
  } finally {
    clearTimeout(timer)
    options.signal.removeEventListener('abort', stop)
  }
}
