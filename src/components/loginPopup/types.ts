import type { Os } from '@/platform'
import { switchOn, type ThirdPartySwitches } from '@/until/login'

export interface LoginPopupProps {
  /** Shown; the host owns it and clears it on "close". */
  show?: boolean
  /** A known phone number, put into the phone field on every change. */
  popup_phone?: string
}

export const LOGIN_TEXTS = {
  title: '登录',
  phonePlaceholder: '请输入手机号码',
  codePlaceholder: '请输入验证码',
  getCode: '获取验证码',
  resend: '秒后重发',
  submit: '登 录',
  agreePrefix: '我已阅读并同意',
  agreementLink: '《用户服务协议》',
  otherWays: '其他登录方式',
  thirdParty: '第三方登录',
  oneClick: '本机号码一键登录',
  recommended: '推荐',
  apple: '通过 Apple 登录',
  wechat: '微信登录',
  noPhone: '请输入手机号',
  badPhone: '请输入正确的手机号',
  noCode: '请输入验证码',
  captchaPassed: '验证成功',
  agreementTitle: '服务协议',
  agreementText: '为了更好的保障您的合法权益，请阅读并同意',
  cancel: '取消',
  agree: '同意',
} as const

/** Eleven digits: "1", then one of 3 4 5 7 8 9, then nine more. */
export const PHONE_RULE = /^1[345789]\d{9}$/
export const PHONE_LENGTH = 11
export const CODE_LENGTH = 6

export const CAPTCHA_SESSION_ID = 'slideCaptcha'
export const CAPTCHA_CLASS = 'login'
export const AGREEMENT_PAGE = 'agreement.html'

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_TICK_MS = 1000

export const EMBLEM_PICTURE = 'static/image/login-emblem.svg'
export const APPLE_PICTURE = 'static/image/apple-icon.png'
export const WECHAT_PICTURE = 'static/image/wechat-icon.png'

/** Only digits reach the fields, as with the phone's digits keyboard. */
export const digitsOnly = (value: unknown, max: number): string =>
  (typeof value === 'string' || typeof value === 'number' ? String(value) : '').replace(/\D/g, '').slice(0, max)

export interface LowerRow {
  /** The caption above the row, or null when the row is empty. */
  caption: string | null
  oneClick: boolean
  apple: boolean
  wechat: boolean
}

/**
 * With one-click available the sheet offers it alone (WeChat and Apple sit on its
 * authorisation page); otherwise the icons the server's switches allow, Apple never on Android.
 */
export function lowerRow(oneClickAvailable: boolean, os: Os, switches: ThirdPartySwitches): LowerRow {
  if (oneClickAvailable) return { caption: LOGIN_TEXTS.otherWays, oneClick: true, apple: false, wechat: false }
  const apple = os !== 'android' && switchOn(switches.apple)
  const wechat = switchOn(switches.wechat)
  return { caption: apple || wechat ? LOGIN_TEXTS.thirdParty : null, oneClick: false, apple, wechat }
}
