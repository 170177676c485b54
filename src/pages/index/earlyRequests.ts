// The home page's first-show requests (special topics, hot list, settings record, first
// typed page), sent while the app is still starting: on a phone network each request is a
// long round trip, and the page takes over the answers at its first show instead of asking
// only once it has drawn. Sent after the launch's consent decision and only with a
// network; the page uses a batch only when it was sent for the position it shows with.
import { platform } from '@/platform'
import { apiList } from '@/until/api'
import { DEFAULT_LOCATION, type LocationRecord } from '@/until/location'
import type { Envelope } from '@/until/request'
import { getStorageSync } from '@/runtime/storage'
import { HOME_TABS, TYPED_PAGE_SIZE } from './parts/homeContent'

export interface EarlyRequests {
  specials: Promise<Envelope>
  hotList: Promise<Envelope>
  settings: Promise<Envelope>
  /** Page 1 of the typed list of the first tab. */
  typedPage: Promise<Envelope>
}

export const positionFields = (position: LocationRecord) => ({ lat: position.latitude, lng: position.longitude })

/** The fields of a typed list page, as the home page asks it. */
export const typedPageFields = (position: LocationRecord, listType: number, page: number) => ({
  ...positionFields(position),
  type: listType,
  page,
  pageSize: TYPED_PAGE_SIZE,
})

/** The stored location record, or null when none is stored. */
export function storedLocation(): LocationRecord | null {
  const value = getStorageSync<unknown>('location')
  return value && typeof value === 'object' ? (value as LocationRecord) : null
}

/** The stored location record, else the built-in default. */
export const storedPosition = (): LocationRecord => storedLocation() ?? { ...DEFAULT_LOCATION }

const samePosition = (a: LocationRecord, b: LocationRecord) =>
  String(a.latitude) === String(b.latitude) && String(a.longitude) === String(b.longitude)

let batch: { position: LocationRecord; requests: EarlyRequests } | null = null

/** Sends the batch for the stored position (the page's first show reads the same record). */
export function sendEarlyRequests(): void {
  const position = storedPosition()
  const fields = positionFields(position)
  const requests: EarlyRequests = {
    specials: apiList.getSpecialList(fields),
    hotList: apiList.getHotTravelPlanList(fields),
    settings: apiList.getSystemSettings(),
    typedPage: apiList.getHomeTravelPlanList(typedPageFields(position, HOME_TABS[0].listType, 1)),
  }
  // Failures are shown by the request layer; whoever takes the batch handles them again.
  for (const request of Object.values(requests)) request.catch(() => {})
  batch = { position, requests }
}

/** At launch, once consent is decided: the batch, unless the phone has no network. */
export async function startEarlyRequests(): Promise<void> {
  await platform.privacy.getState().catch(() => false)
  const type = await platform.network.getType().catch(() => 'none' as const)
  if (type !== 'none') sendEarlyRequests()
}

/**
 * The batch for the first show, once: later calls get null, and so does a show at another
 * position than the batch was sent for (its answers would not be this show's).
 */
export function takeEarlyRequests(position: LocationRecord): EarlyRequests | null {
  const taken = batch
  batch = null
  return taken && samePosition(taken.position, position) ? taken.requests : null
}

/** How long answers that came first wait for the rest of the batch. */
export const BATCH_GRACE_MS = 300

/**
 * Settles once every answer of the batch has come, or `graceMs` after the first one
 * came: the answers are then drawn together, one pass over the page instead of one each,
 * and one slow answer holds up the others only so long.
 */
export function batchSettled(requests: EarlyRequests, graceMs = BATCH_GRACE_MS): Promise<void> {
  const all = Object.values(requests).map((request) => request.then(() => undefined, () => undefined))
  return new Promise((done) => {
    void Promise.race(all).then(() => setTimeout(done, graceMs))
    void Promise.all(all).then(() => done())
  })
}

/**
 * The batch as the first show takes it: each answer handed over once the batch has
 * settled (`batchSettled`), so the page draws them in one pass. The show's duties start
 * at once as ever; only the answers wait.
 */
export function drawnTogether(requests: EarlyRequests, graceMs = BATCH_GRACE_MS): EarlyRequests {
  const settled = batchSettled(requests, graceMs)
  const gate = (request: Promise<Envelope>) => settled.then(() => request)
  return {
    specials: gate(requests.specials),
    hotList: gate(requests.hotList),
    settings: gate(requests.settings),
    typedPage: gate(requests.typedPage),
  }
}

/** The first show found no network, or the page started afresh: the batch is not used. */
export function dropEarlyRequests(): void {
  batch = null
}
