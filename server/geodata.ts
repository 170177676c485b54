// The real geography the demo server draws with: outlines of China's cities and
// provinces and the base map's land, borders and province lines, made from open data
// by scripts/build-geodata.ts and read once, on first use.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export type LngLat = [number, number]

const DATA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'data')

export interface AreaShape {
  km2: number
  /** Outer rings, [longitude, latitude], simplified. */
  polygons: LngLat[][]
}

export interface AreaData {
  cities: Record<string, AreaShape & { shape: string }>
  provinces: Record<string, AreaShape>
}

export interface BaseMapData {
  /** Land rings (holes included; drawn even-odd). */
  land: LngLat[][]
  /** Borders between two countries. */
  borders: LngLat[][]
  provinces: Array<{ code: string; name: string; rings: LngLat[][] }>
}

const cache = new Map<string, unknown>()
function read<T>(name: string): T {
  if (!cache.has(name)) cache.set(name, JSON.parse(readFileSync(resolve(DATA_DIR, name), 'utf8')))
  return cache.get(name) as T
}

export const areaData = () => read<AreaData>('chinaAreas.json')
export const baseMapData = () => read<BaseMapData>('baseMap.json')

/** Whether a point lies inside a ring (even-odd). */
export function insideRing(ring: readonly LngLat[], [x, y]: LngLat): boolean {
  let hit = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i]!
    const [xj, yj] = ring[j]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}
