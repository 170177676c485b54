// The user record and the sign-in services: is someone signed in, the membership
// refresh, WeChat / Apple sign-in and the carrier's one-click sign-in. The SMS
// sign-in is the login sheet's; the guest record comes from the home page.
import { isPlatformError, platform, type OneClickPageOptions, type Os, type ThirdPartyProvider } from '@/platform'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { getStorageSync, removeStorage, removeStorageSync, setStorage, setStorageSync } from '@/runtime/storage'
import { apiList } from './api'
import { BAD_ANSWER_TEXT, setReloginHandler } from './request'
import { registerService } from './services'

/** The `data` of a sign-in answer, stored whole under "userInfo". */
export interface UserRecord {
  userId?: unknown
  userToken?: unknown
  /** The text "0" for a guest; 1 or "1" once signed in. */
  isAuthorize?: unknown
  name?: string
  portrait?: string
  phoneList?: unknown
  [field: string]: unknown
}

/** The server's switches for the third-party sign-ins, 1 offered, 0 hidden. */
export interface ThirdPartySwitches {
  apple?: unknown
  wechat?: unknown
}

export const USER_KEY = 'userInfo'
export const VIP_KEY = 'vipStatus'

const texts = {
  loading: '加载中',
  storeFailed: '登录信息保存失败，请重试',
  oneClickFailed: '本机号码获取失败，请使用其他方式登录',
}

export const ONE_CLICK_COLOUR = '#00BF91'
export const ONE_CLICK_PRESSED_COLOUR = '#00AB82'
export const PROVIDER_ICON_WIDTH = '60px'
export const APPLE_ICON = '/static/image/apple-icon.png'
export const WECHAT_ICON = '/static/image/wechat-icon.png'

export function readUserRecord(): UserRecord | null {
  const value = getStorageSync<unknown>(USER_KEY)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : null
}

export const isSignedInRecord = (record: UserRecord | null): boolean =>
  !!record && (record.isAuthorize === 1 || record.isAuthorize === '1')

/**
 * Settles with false when a signed-in user is stored, fails with true otherwise.
 * Pages put the value into their login sheet's `show` in both branches.
 */
export function checkLogin(): Promise<false> {
  return isSignedInRecord(readUserRecord()) ? Promise.resolve(false) : Promise.reject(true)
}

/** Refreshes "vipStatus" from the user base info; a failed request keeps the old flag. Never fails. */
export async function getVipStatus(): Promise<void> {
  try {
    const answer = await apiList.getBaseUserInfo()
    // The server sends "1" or 1
    setStorageSync(VIP_KEY, answer.data?.isVip == 1)
  } catch {
    /* the request layer has told the user; the stored flag stays */
  }
}

/** A switch of "thirdPartyLogin" offers its sign-in only when it is 1 (or "1"). */
export const switchOn = (value: unknown): boolean => value === 1 || value === '1'

export function readThirdPartySwitches(): ThirdPartySwitches {
  const value = getStorageSync<unknown>('thirdPartyLogin')
  return value && typeof value === 'object' ? (value as ThirdPartySwitches) : {}
}

/**
 * Stores a sign-in answer's record, then refreshes the membership flag. False when the
 * answer holds no record or it could not be stored: nothing half-stored counts as signed in.
 */
export async function storeSignIn(data: unknown): Promise<boolean> {
  if (!data || typeof data !== 'object' || Array.isArray(data) || !(data as UserRecord).userToken) {
    showToast({ title: BAD_ANSWER_TEXT })
    return false
  }
  try {
    await setStorage(USER_KEY, data)
  } catch {
    showToast({ title: texts.storeFailed })
    return false
  }
  await getVipStatus()
  return true
}

const deviceId = (): string => {
  const cid = getStorageSync<unknown>('userCid')
  return typeof cid === 'string' ? cid : ''
}

/** WeChat or Apple sign-in. Settles with true once a new user record is stored; never fails. */
export async function handleWxLogin(provider: ThirdPartyProvider): Promise<boolean> {
  const cid = deviceId()
  let profile
  try {
    profile = await platform.auth.signIn(provider)
  } catch (error) {
    // Declining is the person's own choice; anything else gets said, so the tap is not a dead button.
    const text = thirdPartyFailureText(provider, error)
    if (text) showToast({ title: text })
    return false
  }
  try {
    const answer = await apiList.wechatLogin({
      nickName: profile.nickName,
      avatarUrl: profile.avatarUrl,
      unionid: profile.unionId,
      openid: profile.openId,
      phone: profile.phone || undefined,
      cid,
    })
    return await storeSignIn(answer.data)
  } catch {
    return false
  }
}

export const THIRD_PARTY_TEXTS = {
  noWeChat: '未安装微信，无法使用微信登录',
  failed: '登录失败，请稍后重试',
}

/** Why a WeChat or Apple sign-in did not start, or null when the person declined it. */
export function thirdPartyFailureText(provider: ThirdPartyProvider, error: unknown): string | null {
  if (isPlatformError(error, 'cancelled')) return null
  if (provider === 'weixin' && isPlatformError(error, 'notInstalled')) return THIRD_PARTY_TEXTS.noWeChat
  return THIRD_PARTY_TEXTS.failed
}

/** The authorisation page's settings: our colours, the terms box unticked, the offered providers. */
export function oneClickPageOptions(os: Os, switches: ThirdPartySwitches): OneClickPageOptions {
  const otherProviders: OneClickPageOptions['otherProviders'] = []
  if (os === 'ios' && switchOn(switches.apple)) otherProviders.push({ provider: 'apple', iconPath: APPLE_ICON, iconWidth: PROVIDER_ICON_WIDTH })
  if (switchOn(switches.wechat)) otherProviders.push({ provider: 'weixin', iconPath: WECHAT_ICON, iconWidth: PROVIDER_ICON_WIDTH })
  return {
    fullScreen: true,
    buttonColor: ONE_CLICK_COLOUR,
    buttonPressedColor: ONE_CLICK_PRESSED_COLOUR,
    termsChecked: false,
    otherProviders,
    showOtherWay: true,
  }
}

/** After the person confirmed: the number from the cloud function, then the server's sign-in. */
async function signInWithOwnNumber(accessToken: string, openId: string, cid: string): Promise<boolean> {
  let phone: unknown
  try {
    const answer = await platform.cloud.callFunction('login', { access_token: accessToken, openid: openId })
    phone = answer?.result?.data?.phoneNumber
  } catch {
    phone = null
  }
  if (typeof phone !== 'string' || !phone) {
    showToast({ title: texts.oneClickFailed })
    return false
  }
  try {
    const answer = await apiList.mobileLogin({ phone, cid })
    return await storeSignIn(answer.data)
  } catch {
    return false
  }
}

/**
 * The carrier's one-click sign-in. Settles with true once a new user record is stored
 * (by one-click, or WeChat / Apple chosen on the authorisation page); never fails.
 * It settles only after the authorisation page has closed, a failure closing it too,
 * so no sign-in can finish later on a page nobody waits for.
 */
export async function handleCheckLogin(): Promise<boolean> {
  const cid = deviceId()
  showLoading({ title: texts.loading, mask: true })
  try {
    await platform.oneClick.preLogin()
  } catch {
    return false
  } finally {
    hideLoading()
  }

  let outcome
  try {
    outcome = await platform.oneClick.login(oneClickPageOptions(platform.os, readThirdPartySwitches()))
  } catch {
    platform.oneClick.close()
    return false
  }
  if (outcome.kind === 'confirmed') {
    try {
      return await signInWithOwnNumber(outcome.accessToken, outcome.openId, cid)
    } finally {
      platform.oneClick.close()
    }
  }
  platform.oneClick.close()
  if (outcome.kind === 'provider') return handleWxLogin(outcome.provider)
  return false
}

/**
 * Ends the session on this phone: the server revokes the token (unless it already did, as
 * after an account cancellation), and the record, the membership flag and the device id go,
 * so the next home show makes a fresh guest record as at first start. Nothing of the former
 * user stays for the next person. Resolves false when the record could not be removed.
 */
export async function endSession(options: { revoke: boolean } = { revoke: true }): Promise<boolean> {
  const record = readUserRecord()
  // An unreachable server leaves its session alive, but the token leaves this phone regardless.
  if (options.revoke && record?.userToken) await apiList.logout().catch(() => undefined)
  try {
    await removeStorage(USER_KEY)
  } catch {
    return false
  }
  try {
    removeStorageSync(VIP_KEY)
    setStorageSync('userCid', '')
  } catch {
    /* the record is gone: requests carry no credentials, the flag is refreshed at the next sign-in */
  }
  return true
}

/** After a 100016 answer removed the record: the next home show logs the device in as a guest again. */
function afterRecordRemoved(): void {
  try {
    setStorageSync('userCid', '')
  } catch {
    /* the device login then keeps the old identifier, which is harmless */
  }
}

/** Registers the sign-in services on every page and the 100016 follow-up. Called once by the entry script. */
export function installSignIn(): void {
  registerService('$checkLogin', checkLogin)
  registerService('$handleCheckLogin', handleCheckLogin)
  registerService('$handleWxLogin', handleWxLogin)
  registerService('$getVipStatus', getVipStatus)
  setReloginHandler(afterRecordRemoved)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $checkLogin: typeof checkLogin
    $handleCheckLogin: typeof handleCheckLogin
    $handleWxLogin: typeof handleWxLogin
    $getVipStatus: typeof getVipStatus
  }
}
