// What a place's card offers on every page: a call to one of its numbers and the way there
// in the phone's navigation app. `from` names the page in the log when the phone refuses.
import { platform } from '@/platform'

export function callPlace(phone: string, from: string): void {
  platform.phone.call(phone).catch((error) => console.warn(`[${from}] the call did not start`, error))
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
