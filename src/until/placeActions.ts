// What a place's card offers on every page: a call to one of its numbers and the way there
// in the phone's navigation app. `from` names the page in the log when the phone refuses.
import { isPlatformError, platform } from '@/platform'
import { showToast } from '@/runtime/feedback'

export const CALL_TEXTS = {
  notDialable: '该号码无法拨打',
  denied: '未获得拨打电话权限，无法拨打',
}

/** Why a call did not start, in the app's words. */
export function callFailureText(error: unknown): string {
  return isPlatformError(error, 'denied') ? CALL_TEXTS.denied : CALL_TEXTS.notDialable
}

/** Places a call; a number the phone cannot dial (or a refused permission) is said, not swallowed. */
export function callPlace(phone: string, from: string): Promise<void> {
  return platform.phone.call(phone).catch((error) => {
    console.warn(`[${from}] the call did not start`, error)
    showToast({ title: callFailureText(error) })
  })
}

export interface PlaceOnMap {
  latitude: number
  longitude: number
  name: string
}

export function navigateToPlace(place: PlaceOnMap, from: string): void {
  platform.navigation
    .openLocation({ ...place, coordType: 'wgs84' })
    .catch((error) => console.warn(`[${from}] navigation did not open`, error))
}
