// Drawn stand-ins for demo pictures that the fixtures name but the server does not hold.
import { encodePng, type Rgba } from './png'

const cache = new Map<string, Buffer>()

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
