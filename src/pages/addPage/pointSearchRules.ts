// Rules of the point search: the category word and title, the two place searches with the
// category, and the hand-back to the editor. The position and marker rules are the map
// search's own (shared place search).
import type { PlaceHit } from '@/pages/around/around'
import { keywordFields, nearbyFields, type Position } from '@/pages/around/mapSearch'

export const POI_ID_PATH = 'wechat/poi/getNaviInfoPoiId'

/** "景点", "美食", "酒店", and "途经地" for every other category. */
export function typeTextOf(areaType: unknown): string {
  const words: Record<string, string> = { '1': '景点', '2': '美食', '3': '酒店' }
  return words[String(areaType)] ?? '途经地'
}

export const pageTitle = (typeText: string) => `添加${typeText}`
export const notFoundText = (typeText: string) => `无法搜索到该${typeText}`

export const nearbyRequest = (at: Position, areaType: string) => ({ ...nearbyFields(at), type: areaType })
export const keywordRequest = (word: string, at: Position, areaType: string) => ({ ...keywordFields(word, at), type: areaType })

/** The hand-back: the category first, then every field of the hit, with the server's point id. */
export function handBack(hit: PlaceHit, areaType: string, serverPoiId: unknown): Record<string, unknown> {
  return { type: areaType, ...structuredClone(hit), poiId: serverPoiId }
}

/** The server's point id from a getNaviInfoPoiId answer, or undefined. */
export function serverPoiIdOf(data: unknown): unknown {
  const id = data && typeof data === 'object' ? (data as { poiId?: unknown }).poiId : undefined
  return id === null || id === '' ? undefined : id
}
