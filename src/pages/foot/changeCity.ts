// Rules of the city check-in page: its two modes, the check-in state of each city
// and the hand-back of choice mode. No DOM here.
import { areaCityCodeText, cityTable, type CityEntry } from '@/until/cityTable'
import type { PageQuery } from '@/runtime/url'

export const CHANGE_CITY_TEXTS = {
  heading: '请勾选您曾经去过的城市',
  lightMap: '点亮地图',
} as const

/** The footprint page, where a page opened on its own goes back to. */
export const FOOT_PAGE = '/pages/foot/foot'

/** A city as the check-in mode shows it. */
export type CheckCity = CityEntry & { readonly check?: boolean }

/** Any `type`, even an empty one, asks for a city to be chosen rather than lit. */
export function isChoiceMode(query: PageQuery): boolean {
  return Object.prototype.hasOwnProperty.call(query, 'type')
}

/** A fresh copy of the table with `check` set on every city the server lists as lit. */
export function markCheckedIn(table: readonly (readonly CityEntry[])[], cityList: unknown): CheckCity[][] {
  const lit = new Set(Array.isArray(cityList) ? cityList.map((code) => String(code)) : [])
  return table.map((group) => group.map((entry) => ({ ...entry, check: lit.has(areaCityCodeText(entry)) })))
}

/** What the page below gets for a chosen city; null for a city without a centre. */
export interface CityHandBack {
  parOnlyLabel: string
  mapLocation: { longitude: number; latitude: number }
  userLocation: { longitude: number; latitude: number }
}

export function handBackFor(entry: CityEntry): CityHandBack | null {
  if (!entry.cp) return null
  const [longitude, latitude] = entry.cp
  return { parOnlyLabel: entry.label, mapLocation: { longitude, latitude }, userLocation: { longitude, latitude } }
}

/** The table the page starts with, before any state arrives: every chip outlined. */
export const initialGroups = (): readonly (readonly CheckCity[])[] => cityTable
