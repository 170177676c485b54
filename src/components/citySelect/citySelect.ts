// Rules of the city picker, kept apart from its screen: which regions and cities a
// picker shows, and what a preset (`areaCode`) chooses.
import {
  cityTable,
  plainCityTable,
  plainProvinceList,
  provinceList,
  type CityEntry,
  type PlainCityEntry,
  type ProvinceEntry,
} from '@/until/cityTable'

/** The city a picker hands over: the table's own record (with `cp` only where it has one). */
export type PickedCity = CityEntry | PlainCityEntry

/** What "city-change" carries, and what `closePar` gets after a choice. */
export interface CityChange {
  city: PickedCity
}

/** The page method every host provides; called without a record after a dismissal. */
export interface CitySelectHost {
  closePar?: (record?: CityChange) => unknown
}

export interface CitySelectProps {
  /** Shows the popup; the picker sets it back to false (events "input" and "update:value"). */
  value?: boolean
  /** false: "全国" first, and cities without centres. */
  isWhole?: boolean
  /** Two-, four- and six-digit codes of one place. */
  areaCode?: readonly unknown[]
  maskCloseAble?: boolean
  /** 0 keeps the usual popup layer. */
  zIndex?: string | number
  /** The methods the picker calls; by default the page it sits on. */
  host?: CitySelectHost | null
}

export function regionsFor(isWhole: boolean): readonly ProvinceEntry[] {
  return isWhole ? provinceList : plainProvinceList
}

/** The cities of the region at `index` of the regions this picker shows. */
export function citiesFor(isWhole: boolean, index: number): readonly PickedCity[] {
  return (isWhole ? cityTable : plainCityTable)[index] ?? []
}

export interface PresetChoice {
  regionIndex: number
  /** null when the second code names no city of that region. */
  city: PickedCity | null
}

/** A preset of exactly three codes chooses the region of the first and the city of the second. */
export function presetChoice(areaCode: unknown, isWhole: boolean): PresetChoice | null {
  if (!Array.isArray(areaCode) || areaCode.length !== 3) return null
  const [regionCode, cityCode] = areaCode.map((code) => String(code ?? ''))
  const regionIndex = regionsFor(isWhole).findIndex((region) => region.value === regionCode)
  if (regionIndex < 0) return null
  const city = citiesFor(isWhole, regionIndex).find((entry) => entry.value === cityCode) ?? null
  return { regionIndex, city }
}

/** Compares presets by their codes, so an equal list handed in anew chooses nothing again. */
export function presetKey(areaCode: unknown): string {
  return Array.isArray(areaCode) ? JSON.stringify(areaCode.map((code) => String(code ?? ''))) : ''
}
