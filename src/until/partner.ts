// Partner entries (the blocks of `third_party` under `ad` in the settings record) and the
// shopping-union plugin. One opening rule for the whole app: the home page's icons and the
// roadbook page's hotel entry both open through openPartner.
//
// Addresses from the settings record are outside input: only http(s) addresses are handed
// to the system, and for the hotel block's `url` also the booking app's own scheme. An
// address that fails the check counts as not given.
import { platform } from '@/platform'
import { navigateTo } from '@/runtime/router'
import { getStorageSync } from '@/runtime/storage'
import { settings } from '@/settings'
import { webAddress } from '@/until/webAddress'

/** One block of `third_party` under `ad`; `show` and `isHzh` are 1 or 0, texts empty when not set. */
export interface PartnerEntry {
  show?: number | string
  img?: string
  isHzh?: number | string
  url?: string
  id?: string
  mini_program?: string
  h5_url?: string
}

/** The blocks an entry opens; `huazhu` is only the hotel-partner banner. */
export type PartnerBlockName = 'hotel' | 'ticket' | 'car_rental' | 'kpw'

/** `ad` of the system settings record, where the partner blocks sit. */
export interface PartnerAd {
  third_party?: Partial<Record<PartnerBlockName | 'huazhu', PartnerEntry>> & Record<string, unknown>
}

/** The part of the settings record the partner rules read. */
export interface PartnerSettings {
  ad?: PartnerAd
}

/** What a tap on a partner entry did. */
export type PartnerOpening = 'hzhVip' | 'bookingApp' | 'miniProgram' | 'web' | 'nothing'

export const HZH_VIP_PAGE = '/pages/index/hzhVip'
/** The hotel-booking app opens addresses of its own scheme. */
export const BOOKING_APP_SCHEME = 'imeituan:'
/** Stored at launch: whether the hotel-booking app is installed. */
export const BOOKING_APP_FLAG = 'isMeituan'
export const WECHAT_SHARE_SERVICE = 'weixin'

/** `show` and `isHzh` count when they are 1 or "1". */
export const flagOn = (value: unknown): boolean => value === 1 || value === '1'

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** The block of that name, or null when the record has none. */
export function partnerBlock(record: PartnerSettings | null | undefined, name: string): PartnerEntry | null {
  const block = record?.ad?.third_party?.[name]
  return block && typeof block === 'object' && !Array.isArray(block) ? (block as PartnerEntry) : null
}

/** The hotel block's `url`: an http(s) address or one of the booking app's own scheme, else null. */
export function bookingAppAddress(value: unknown): string | null {
  const web = webAddress(value)
  if (web) return web
  const text = textOf(value)
  try {
    return new URL(text).protocol === BOOKING_APP_SCHEME ? text : null
  } catch {
    return null
  }
}

function logFailure(what: string) {
  return (error: unknown) => {
    // The platform shows its own outcome; the entry simply stays where it is.
    console.warn(`[partner] ${what} failed`, error)
  }
}

async function openWithSystem(address: string, what: string): Promise<void> {
  await platform.apps.openUrl(address).catch(logFailure(what))
}

/**
 * Opens one partner block, in the rule's order: for `hotel` only, the hotel-partner page
 * when `isHzh` is 1, then `url` in the booking app when it is installed; a WeChat mini
 * program when `id` and `mini_program` are both given (`h5_url` when WeChat is not
 * available); else the web page `h5_url`; else nothing.
 */
export async function openPartner(name: PartnerBlockName | string, block: PartnerEntry | null | undefined): Promise<PartnerOpening> {
  if (!block) return 'nothing'
  if (name === 'hotel') {
    if (flagOn(block.isHzh)) {
      await navigateTo(HZH_VIP_PAGE).catch(logFailure('opening the hotel-partner page'))
      return 'hzhVip'
    }
    const appAddress = bookingAppAddress(block.url)
    if (getStorageSync(BOOKING_APP_FLAG) === true && appAddress) {
      await openWithSystem(appAddress, 'opening the booking app')
      return 'bookingApp'
    }
  }
  const webPage = webAddress(block.h5_url)
  const miniProgramId = textOf(block.id)
  const miniProgramPath = textOf(block.mini_program)
  if (miniProgramId && miniProgramPath) {
    let services: string[]
    try {
      services = await platform.share.getProviders()
    } catch {
      // The share services cannot be listed: nothing is opened.
      return 'nothing'
    }
    if (services.includes(WECHAT_SHARE_SERVICE)) {
      await platform.share
        .launchMiniProgram({ id: miniProgramId, path: miniProgramPath })
        .catch(logFailure('launching the mini program'))
      return 'miniProgram'
    }
    if (!webPage) return 'nothing'
    await openWithSystem(webPage, 'opening the partner page')
    return 'web'
  }
  if (!webPage) return 'nothing'
  await openWithSystem(webPage, 'opening the partner page')
  return 'web'
}

export interface ShoppingUnionConfig {
  host: string
  unionPageId: string
  campaignId: string
}

/** The affiliate item address on the shopping union's host, or null when the host makes no web address. */
export function shoppingUnionItemUrl(config: ShoppingUnionConfig = settings.shoppingUnion): string | null {
  const query = new URLSearchParams({
    u_act_p: 'union-activity',
    union_page_id: config.unionPageId,
    utm_campaign: `t_${config.campaignId}`,
  })
  const host = textOf(config.host)
  if (!host || /[/?#@\s]/.test(host)) return null
  return webAddress(`https://${host}/item?${query.toString()}`)
}

/** Readies the plugin; its result code is not read. */
export function initShoppingUnion(): void {
  void platform.shoppingUnion.init().catch(logFailure('shopping union init'))
}

/** Opens the affiliate item page through the plugin: openByUrl2 on iOS, openByUrl on Android. */
export async function openShoppingUnion(config: ShoppingUnionConfig = settings.shoppingUnion): Promise<boolean> {
  const url = shoppingUnionItemUrl(config)
  if (!url) return false
  const open = platform.os === 'ios' ? platform.shoppingUnion.openByUrl2({ url }) : platform.shoppingUnion.openByUrl({ url })
  return open.then(
    () => true,
    (error: unknown) => {
      logFailure('opening the shopping union')(error)
      return false
    },
  )
}
