import type { Envelope } from './types'

export const OK = 200
export const SIGN_IN_EXPIRED = 100007
export const SIGN_IN_AGAIN = 100016
/** Our own code for a failed request the real server would refuse (bad fields and the like). */
export const BAD_REQUEST = 400
export const UNKNOWN_OPERATION = 404
export const SERVER_ERROR = 500

export const ok = <T>(data: T, description = '成功'): Envelope<T> => ({ resultCode: OK, description, data })

export const fail = (resultCode: number, description: string, data: unknown = null): Envelope => ({
  resultCode,
  description,
  data,
})
