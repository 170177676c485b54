// Whether the sheet offers the carrier's one-click sign-in. The pre-check runs at most
// once per run of the app ("showPreLogin" is emptied at launch), whichever sheet looks first.
import { platform } from '@/platform'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { store } from '@/until/services'

export const PRE_LOGIN_KEY = 'showPreLogin'
const PASSED = '1'
const FAILED = '2'

let running: Promise<boolean> | null = null

function remember(answer: string): void {
  try {
    setStorageSync(PRE_LOGIN_KEY, answer)
  } catch {
    /* unstored, the next look runs the pre-check again */
  }
}

export function oneClickAvailability(): Promise<boolean> {
  if (!store.isAgreePrivacy) return Promise.resolve(false)
  const stored = getStorageSync<unknown>(PRE_LOGIN_KEY)
  if (stored !== '') return Promise.resolve(stored === PASSED)
  running ??= platform.oneClick
    .preLogin()
    .then(
      () => {
        remember(PASSED)
        return true
      },
      () => {
        remember(FAILED)
        return false
      },
    )
    .finally(() => {
      running = null
    })
  return running
}
