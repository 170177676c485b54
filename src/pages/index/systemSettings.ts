// The system settings record: fetched by the home page at every show while online and
// stored for every other page, which only read it from storage.
import { apiList } from '@/until/api'
import type { Envelope } from '@/until/request'
import { cacheStorageSync, getStorageSync } from '@/runtime/storage'
import type { MapSettings } from '@/components/map/types'
import type { PartnerAd } from '@/until/partner'

export interface SystemSettings {
  bgImages?: string[]
  slogan?: string
  showDialogue?: number | string
  showDialogueIsLogin?: number | string
  /** The partner entries (`third_party`). */
  ad?: PartnerAd
  /** 1 offers that sign-in, 0 hides it. */
  thirdPartyLogin?: { apple?: number | string; wechat?: number | string }
  map?: MapSettings
  shareType?: 'miniProgram' | 'webPage' | string
  feature?: { id: number | string; title: string }[]
  searchTags?: { id: number | string; title: string }[]
  intelligentOptions?: number
  importOptions?: number
  waypointsNum?: number
  waypointsNumErrorText?: string
  waypointsText?: string
  waypointsDay?: number
  isForElectricVehicles?: number | string
  openRecord?: string
  course?: { url?: string }
  group?: { qrcode?: string }
  shareAppObj?: { title?: string; imageUrl?: string; url?: string }
  modelBeian?: string
  business?: { phone?: string; introduce?: string }
  isCodeActivated?: unknown
  codeDesc?: string
  allowBuy?: number | string
  /** Further fields are kept with the record. */
  [field: string]: unknown
}

export const SETTINGS_KEYS = { sync: 'systemInfo', async: 'setting', thirdPartyLogin: 'thirdPartyLogin' } as const

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** One of `bgImages`, drawn uniformly; the empty text for an empty or missing list. */
export function pickBackground(bgImages: unknown, random: () => number = Math.random): string {
  if (!Array.isArray(bgImages) || bgImages.length === 0) return ''
  const index = Math.min(bgImages.length - 1, Math.floor(random() * bgImages.length))
  const picked = bgImages[index]
  return typeof picked === 'string' ? picked : ''
}

/** Stores the record for the synchronous and asynchronous readers, and its sign-in block alone. */
export function storeSystemSettings(record: SystemSettings): void {
  cacheStorageSync(SETTINGS_KEYS.async, record)
  cacheStorageSync(SETTINGS_KEYS.sync, record)
  cacheStorageSync(SETTINGS_KEYS.thirdPartyLogin, record.thirdPartyLogin ?? '')
}

/**
 * Asks for the record and stores it. Resolves with the record; a failed request (already
 * shown by the request layer) or an answer without a record rejects and leaves the
 * stored copies as they were. `sent`: a request already out to take over.
 */
export async function fetchSystemSettings(sent?: Promise<Envelope>): Promise<SystemSettings> {
  const answer: Envelope<SystemSettings> = await (sent ?? apiList.getSystemSettings<SystemSettings>())
  const record = answer.data
  if (!isRecord(record)) throw new Error('getSystemSettings: the answer holds no settings record')
  storeSystemSettings(record)
  return record
}

/** The stored record, for pages that read it synchronously. */
export function storedSystemSettings(): SystemSettings | null {
  const value = getStorageSync<unknown>(SETTINGS_KEYS.sync)
  return isRecord(value) ? (value as SystemSettings) : null
}
