// The device login: a guest sign-in with the device identifier (`cidLogin`), decided
// again at every show while online.
import { platform } from '@/platform'
import type { Os } from '@/platform/types'
import { apiList } from '@/until/api'
import { getVipStatus } from '@/until/login'
import { cacheStorageSync, getStorageSync, setStorageSync } from '@/runtime/storage'

export const DEVICE_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const DEVICE_ID_RANDOM_LENGTH = 16

/** An entry of the device login's `phoneList`: a number that signed in on this device before. */
export interface EarlierPhone {
  phone: string
}

/** A uniform index below `size` from the platform's secure random source. */
export function secureRandomIndex(size: number): number {
  // Rejection keeps every index equally likely (256 is not a multiple of 62).
  const limit = 256 - (256 % size)
  const byte = new Uint8Array(1)
  for (;;) {
    crypto.getRandomValues(byte)
    if (byte[0] < limit) return byte[0] % size
  }
}

/** The time in milliseconds followed by 16 random letters and digits (29 characters today). */
export function makeDeviceId(now = Date.now(), randomIndex: (size: number) => number = secureRandomIndex): string {
  let tail = ''
  for (let i = 0; i < DEVICE_ID_RANDOM_LENGTH; i++) tail += DEVICE_ID_ALPHABET[randomIndex(DEVICE_ID_ALPHABET.length)]
  return `${Math.trunc(now)}${tail}`
}

export interface DeviceState {
  os: Os
  /** Stored "userCid". */
  userCid: unknown
  /** Stored "anyNumber". */
  anyNumber: unknown
  /** Stored "isAgreePrivacy". */
  agreed: unknown
  /** Stored "userInfo". */
  user: unknown
}

export type DeviceLoginAction =
  /** Nothing to do. */
  | 'none'
  /** Get the push client id and log in with it. */
  | 'pushLogin'
  /** Get the push client id and let it replace the made-up identifier, without a login. */
  | 'replaceMadeUp'
  /** Log in with a made-up identifier. */
  | 'madeUpLogin'

export interface DeviceLoginStep {
  action: DeviceLoginAction
  /** Store "anyNumber" as false at once. */
  clearAnyNumber: boolean
}

const isEmptyText = (value: unknown) => typeof value !== 'string' || value === ''

/** No stored record, or a guest one: the device may log in without losing a sign-in. */
export function mayLogInAsGuest(user: unknown): boolean {
  if (!user || typeof user !== 'object') return true
  return String((user as { isAuthorize?: unknown }).isAuthorize) === '0'
}

export function decideDeviceLogin(state: DeviceState): DeviceLoginStep {
  const none: DeviceLoginStep = { action: 'none', clearAnyNumber: false }
  const hasCid = !isEmptyText(state.userCid)
  const guest = mayLogInAsGuest(state.user)
  if (state.os === 'ios') return !hasCid && guest ? { action: 'pushLogin', clearAnyNumber: false } : none
  const agreed = state.agreed === true
  if (hasCid) return state.anyNumber === true && agreed ? { action: 'replaceMadeUp', clearAnyNumber: false } : none
  if (agreed) return { action: guest ? 'pushLogin' : 'none', clearAnyNumber: true }
  // A made-up login never replaces a record that is signed in.
  return guest ? { action: 'madeUpLogin', clearAnyNumber: false } : none
}

export function readDeviceState(os: Os = platform.os): DeviceState {
  return {
    os,
    userCid: getStorageSync('userCid'),
    anyNumber: getStorageSync('anyNumber'),
    agreed: getStorageSync('isAgreePrivacy'),
    user: getStorageSync('userInfo'),
  }
}

export interface DeviceLoginHooks {
  /** The answer named earlier phones: the host opens its popup. */
  onEarlierPhones(phones: EarlierPhone[]): void
}

function earlierPhones(list: unknown): EarlierPhone[] {
  if (!Array.isArray(list)) return []
  // A number may arrive as a JSON number; the sheet takes it as text.
  const phoneOf = (entry: unknown): unknown => (entry && typeof entry === 'object' ? (entry as { phone?: unknown }).phone : '')
  return list
    .map(phoneOf)
    .filter((phone): phone is string | number => (typeof phone === 'string' || typeof phone === 'number') && String(phone).trim() !== '')
    .map((phone) => ({ phone: String(phone).trim() }))
}

/**
 * Logs in with `cid`. The identifier is stored only with the guest record of a login that
 * succeeded, so a failed one is tried again at the next show.
 */
async function deviceLogin(cid: string, madeUp: boolean, hooks: DeviceLoginHooks): Promise<boolean> {
  let data: unknown
  try {
    data = (await apiList.cidLogin({ cid })).data
  } catch {
    return false // shown by the request layer
  }
  if (!data || typeof data !== 'object') return false
  // A sign-in that landed while the login was out is kept.
  if (!mayLogInAsGuest(getStorageSync('userInfo'))) return false
  const record: Record<string, unknown> = { ...(data as Record<string, unknown>), isAuthorize: '0' }
  try {
    setStorageSync('userInfo', record)
    setStorageSync('userCid', cid)
    if (madeUp) setStorageSync('anyNumber', true)
  } catch {
    // Full storage: no guest record now; the next show tries again.
    return false
  }
  const phones = earlierPhones(record.phoneList)
  if (phones.length > 0) hooks.onEarlierPhones(phones)
  Promise.resolve()
    .then(() => getVipStatus())
    .catch(() => {})
  return true
}

async function pushClientId(): Promise<string | null> {
  try {
    const id = await platform.push.getClientId()
    return typeof id === 'string' && id !== '' ? id : null
  } catch {
    return null // no id now: nothing is stored, the next show tries again
  }
}

let running: Promise<void> | null = null

/** Runs the decision; a decision still running is joined rather than started twice. */
export function runDeviceLoginDecision(hooks: DeviceLoginHooks): Promise<void> {
  running ??= decideAndRun(hooks).finally(() => (running = null))
  return running
}

async function decideAndRun(hooks: DeviceLoginHooks): Promise<void> {
  const step = decideDeviceLogin(readDeviceState())
  if (step.clearAnyNumber) cacheStorageSync('anyNumber', false)
  switch (step.action) {
    case 'pushLogin': {
      const id = await pushClientId()
      if (id) await deviceLogin(id, false, hooks)
      return
    }
    case 'replaceMadeUp': {
      const id = await pushClientId()
      if (!id) return
      if (cacheStorageSync('userCid', id)) cacheStorageSync('anyNumber', false)
      return
    }
    case 'madeUpLogin':
      await deviceLogin(makeDeviceId(), true, hooks)
      return
    case 'none':
      return
  }
}
