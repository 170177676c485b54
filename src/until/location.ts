// The user's position in one stored record, and the privacy consent gate.
import { platform } from '@/platform'
import { showModal } from '@/runtime/feedback'
import { getStorageSync, setStorage } from '@/runtime/storage'
import { ApiFailure } from '@/runtime/errors'
import { axiosFun } from './request'

export interface LocationRecord {
  /** 0 coarse (server lookup or default), 1 precise (GCJ-02 fix). */
  type: 0 | 1
  latitude: number | string
  longitude: number | string
  timestamp?: number
}

export const DEFAULT_LOCATION: LocationRecord = { type: 0, latitude: '39.90496', longitude: '116.39' }

/** A coarse record stays fresh this long. */
export const COARSE_FRESH_MS = 3_600_000

/** When this run of the app began: a fix stored before it is from an earlier run. */
export const RUN_STARTED_AT = Date.now()

export const LOCATION_OK = '成功'
export const LOCATION_FAILED = 'shibai'

export type PrivacyFeature =
  | 'chooseImage'
  | 'setting'
  | 'saveImage'
  | 'getLocation'
  | 'openLocation'
  | 'share'
  | 'requestPayment'
  | 'record'
  | 'login'

const featureText = (what: string) =>
  `为了使用${what}功能，请阅读并同意我们的服务协议和隐私政策，以保障您的个人信息安全并充分享受应用功能。`

export const PRIVACY_TEXTS: Record<PrivacyFeature, string> = {
  chooseImage: featureText('相机与图片选择'),
  setting: '是否重新设置服务协议与隐私政策授权，点击确定后将重新设置。请注意：选择暂不同意或游客模式将导致部分功能无法使用。',
  saveImage: featureText('保存图片'),
  getLocation: featureText('查看足迹及选择景点、美食、景点、酒店和途经地'),
  openLocation: featureText('打开地图查看位置'),
  share: featureText('分享'),
  requestPayment: featureText('支付'),
  record: featureText('语音识别'),
  login: '',
}

/** One precise fix, converted to GCJ-02 and stored; rejects with "shibai" when there is none. */
export async function getLocation(): Promise<string> {
  const fix = await platform.location.getFix().catch(() => null)
  if (!fix || !fix.latitude || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) {
    throw LOCATION_FAILED
  }
  // The conversion tables are not needed at start; they come with the first fix.
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([fix.longitude, fix.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  await setStorage('location', { type: 1, latitude, longitude, timestamp: Date.now() } satisfies LocationRecord)
  return LOCATION_OK
}

function readLocation(): LocationRecord | null {
  try {
    const record = getStorageSync<unknown>('location')
    return record && typeof record === 'object' ? (record as LocationRecord) : null
  } catch {
    return null
  }
}

/** Whether the stored record makes a server lookup unnecessary. */
export function locationIsCurrent(record: LocationRecord | null, now = Date.now()): boolean {
  if (!record) return false
  if (record.type !== 0) return true
  return typeof record.timestamp === 'number' && now - record.timestamp <= COARSE_FRESH_MS
}

/**
 * Whether a stored record is a precise fix taken during this run: type 1, a real
 * position, stored since the run began. The built-in default and the IP lookup are
 * type 0, and a precise record of an earlier run says nothing about where the user is now.
 */
export function isPreciseFixOfThisRun(record: unknown, runStartedAt = RUN_STARTED_AT): boolean {
  if (!record || typeof record !== 'object') return false
  const { type, latitude, longitude, timestamp } = record as Partial<LocationRecord>
  if (type !== 1) return false
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || timestamp < runStartedAt) return false
  // getLocation stores numbers; texts come from the coarse lookup.
  return typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude) && Number.isFinite(longitude) && latitude !== 0
}

/** Parses "lng,lat" into two numeric texts, or null when it does not hold two numbers. */
export function parseCoarseLocation(text: unknown): { longitude: string; latitude: string } | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length !== 2 || parts.some((p) => p === '' || !Number.isFinite(Number(p)))) return null
  return { longitude: parts[0], latitude: parts[1] }
}

/** Refreshes the coarse record when needed; callers read "location" later. */
export function getNetworkLocation(): void {
  if (locationIsCurrent(readLocation())) return
  axiosFun('wechat/user/getUserLocalByIp', {}).then(
    (answer) => {
      const parsed = parseCoarseLocation(answer?.data?.location)
      // A malformed answer keeps the old record.
      if (!parsed) return
      void setStorage('location', { type: 0, ...parsed, timestamp: Date.now() } satisfies LocationRecord).catch(() => {})
    },
    () => {
      /* the request layer has told the user; the stored record stays */
    },
  )
}

export class PrivacyRefused extends ApiFailure {
  constructor(reason: string) {
    super(reason, reason)
    this.name = 'PrivacyRefused'
  }
}

/** The consent gate: resolves when the feature may go on, rejects when it may not. */
export async function showPrivacyDialog(feature: PrivacyFeature): Promise<void> {
  if (platform.os === 'ios') return
  if (getStorageSync('isAgreePrivacy') === true && feature !== 'setting') return
  const { confirm } = await showModal({ title: '提示', content: PRIVACY_TEXTS[feature] })
  if (!confirm) throw new PrivacyRefused('cancel')
  const answer = await platform.privacy.showDialog().catch(() => 'closed' as const)
  if (answer === 'agreed') {
    await setStorage('isAgreePrivacy', true)
    platform.app.restart()
    throw new PrivacyRefused('restart')
  }
  if (answer === 'refused') {
    platform.app.quit()
    throw new PrivacyRefused('quit')
  }
  throw new PrivacyRefused('closed')
}
