// Plain generated map tiles, one look per layer set, so maps draw offline.
import { encodePng, type Rgba } from './png'

const TILE = 256

interface TileLook {
  ground: Rgba
  grid: Rgba
  gridEvery: number
}

const LOOKS: Record<string, TileLook> = {
  standard: { ground: [242, 239, 233, 255], grid: [222, 216, 204, 255], gridEvery: 64 },
  satellite: { ground: [58, 84, 62, 255], grid: [44, 66, 48, 255], gridEvery: 32 },
  share: { ground: [232, 242, 245, 255], grid: [205, 224, 231, 255], gridEvery: 128 },
  // The label overlay: transparent, with a faint dot so a test can tell it was laid over.
  labels: { ground: [0, 0, 0, 0], grid: [0, 162, 174, 60], gridEvery: 0 },
}

export const TILE_SETS = Object.keys(LOOKS)

const cache = new Map<string, Buffer>()

function draw(look: TileLook): Buffer {
  return encodePng(TILE, TILE, (x, y) => {
    if (look.gridEvery === 0) return x >= 126 && x < 130 && y >= 126 && y < 130 ? look.grid : look.ground
    return x % look.gridEvery === 0 || y % look.gridEvery === 0 ? look.grid : look.ground
  })
}

/** The tile picture of a set, or null for a set we do not draw. */
export function tilePng(set: string): Buffer | null {
  const look = LOOKS[set]
  if (!look) return null
  let png = cache.get(set)
  if (!png) {
    png = draw(look)
    cache.set(set, png)
  }
  return png
}

/** A placeholder picture for a missing demo image: a soft gradient in a colour of its name. */
export function placeholderPng(name: string): Buffer {
  const key = `placeholder:${name}`
  const hit = cache.get(key)
  if (hit) return hit
  let hash = 0
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0
  const base: Rgba = [80 + (hash % 120), 110 + ((hash >> 8) % 100), 120 + ((hash >> 16) % 110), 255]
  const width = 480
  const height = 320
  const png = encodePng(width, height, (x, y) => {
    const shade = 1 - (0.35 * (x + y)) / (width + height)
    return [Math.round(base[0] * shade), Math.round(base[1] * shade), Math.round(base[2] * shade), 255]
  })
  cache.set(key, png)
  return png
}
