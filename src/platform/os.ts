import type { Os } from './types'

/** The build's VITE_PLATFORM setting when it names a system, else the user agent: iPhone/iPad/iPod is iOS, anything else Android. */
export function detectOs(setting: string | undefined, userAgent: string): Os {
  const named = setting?.trim().toLowerCase()
  if (named === 'android' || named === 'ios') return named
  return /iPhone|iPad|iPod/.test(userAgent) ? 'ios' : 'android'
}

export function currentOs(): Os {
  const setting = import.meta.env.VITE_PLATFORM as string | undefined
  return detectOs(setting, typeof navigator === 'undefined' ? '' : navigator.userAgent)
}
