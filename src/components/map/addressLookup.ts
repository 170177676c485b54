// Map pick mode asks the reverse geocoding operation for the tapped spot's address.
// The request layer is wired in by the app (setAddressLookup) so the map component
// does not depend on the server catalogue; without it the address stays as it was.
import type { PickedSpot } from './types'

export type AddressLookup = (spot: PickedSpot) => Promise<string>

let lookup: AddressLookup | null = null

export function setAddressLookup(next: AddressLookup | null): void {
  lookup = next
}

export function addressLookup(): AddressLookup | null {
  return lookup
}
