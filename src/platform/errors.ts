/** Why a native service did not do what was asked. */
export type PlatformErrorCode =
  /** The person cancelled (picker closed, payment cancelled, sign-in declined). */
  | 'cancelled'
  /** A permission or authorisation is missing. */
  | 'denied'
  /** The app needed for it is not on the phone (WeChat for WeChat Pay, say). */
  | 'notInstalled'
  /** This phone or this build cannot do it. */
  | 'unsupported'
  /** It was tried and did not work. */
  | 'failed'

/** The one error class every platform service rejects with. */
export class PlatformError extends Error {
  readonly code: PlatformErrorCode
  /** The provider's own numeric code where callers branch on it (payments: -8 no WeChat client). */
  readonly errCode?: number

  constructor(code: PlatformErrorCode, message: string, errCode?: number) {
    super(message)
    this.name = 'PlatformError'
    this.code = code
    this.errCode = errCode
  }
}

export function isPlatformError(value: unknown, code?: PlatformErrorCode): value is PlatformError {
  return value instanceof PlatformError && (code === undefined || value.code === code)
}

/** Payment error codes the pages read. */
export const PAYMENT_ERR_NOT_INSTALLED = -8
export const PAYMENT_ERR_CANCELLED = -2
export const PAYMENT_ERR_FAILED = -1
