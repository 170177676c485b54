// The offline base map: tiles drawn from real geography (server/geodata.ts) in web
// Mercator, one styling per layer set: land and sea, coastline, country borders,
// province lines, and an overlay set with the province names at low zoom. Each tile is
// drawn as SVG, sent as PNG (as a real tile server does), drawn once and kept.
import { cityTable, provinceList } from '@/until/cityTable'
import { baseMapData, insideRing, type LngLat } from './geodata'
import { blankPng, drawnOnce, rasterize } from './raster'

const TILE = 256
/** Points closer than this on screen are one point. */
const MIN_STEP_PX = 0.8
/** Tiles kept drawn; the oldest go first beyond it. */
const TILE_CACHE_LIMIT = 4000
/** Province lines from this zoom, province names up to that one. */
const PROVINCE_LINES_FROM_ZOOM = 3
const PROVINCE_NAMES = { from: 3, to: 7 }
const MAX_ZOOM = 18
/** A region's name shows once the region is this wide on screen. */
const NAME_ROOM_PX = 60

interface TileStyle {
  sea: string
  land: string
  coast: string
  border: string
  province: string
}

const STYLES: Record<string, TileStyle> = {
  standard: { sea: '#aad3df', land: '#f2efe9', coast: '#7fb2c4', border: '#a08aa6', province: '#c9b8cc' },
  // The same geography as seen from above: dark ground, deep water, light lines.
  satellite: { sea: '#1d3b53', land: '#3a543e', coast: '#9fb7a3', border: '#e8e0c8', province: '#b5b39a' },
  share: { sea: '#cfe6ee', land: '#f6f8f4', coast: '#9cc6d4', border: '#9fb1bd', province: '#cdd9df' },
}

export const BASE_TILE_SETS = Object.keys(STYLES)
export const LABEL_TILE_SET = 'labels'

interface Bounded {
  points: LngLat[]
  west: number
  east: number
  south: number
  north: number
}

function bounded(points: LngLat[]): Bounded {
  let west = Infinity
  let east = -Infinity
  let south = Infinity
  let north = -Infinity
  for (const [lng, lat] of points) {
    west = Math.min(west, lng)
    east = Math.max(east, lng)
    south = Math.min(south, lat)
    north = Math.max(north, lat)
  }
  return { points, west, east, south, north }
}

interface Geography {
  land: Bounded[]
  borders: Bounded[]
  provinces: Bounded[]
  /** `span`: the region's width in degrees; a name shows once its region is wide enough on screen. */
  names: Array<{ name: string; at: LngLat; span: number }>
}

let geography: Geography | null = null
function geo(): Geography {
  if (geography) return geography
  const data = baseMapData()
  const largestOf = (rings: LngLat[][]) => rings.reduce<LngLat[]>((a, b) => (b.length > a.length ? b : a), [])
  const outlines = data.provinces.map((p) => largestOf(p.rings))
  const names = data.provinces.map(({ code, name }, i) => {
    const largest = outlines[i]!
    const box = bounded(largest)
    const middle: LngLat = [(box.west + box.east) / 2, (box.south + box.north) / 2]
    const group = provinceList.findIndex((p) => p.value === code)
    const capital = cityTable[group]?.[0]?.cp
    // The middle of a ring around another region (Hebei around Beijing) is no place for the name: the capital is.
    const clear = insideRing(largest, middle) && !outlines.some((other, j) => j !== i && insideRing(other, middle))
    const at: LngLat = clear || !capital ? middle : [capital[0], capital[1]]
    return { name: name.replace(/(特别行政区|壮族自治区|回族自治区|维吾尔自治区|自治区|省|市)$/u, ''), at, span: box.east - box.west }
  })
  geography = {
    land: data.land.map(bounded),
    borders: data.borders.map(bounded),
    provinces: data.provinces.flatMap((p) => p.rings.map(bounded)),
    names,
  }
  return geography
}

/** Web Mercator: a position in pixels of the whole world at zoom z. */
function project([lng, lat]: LngLat, scale: number): [number, number] {
  const clamped = Math.max(-85.05, Math.min(85.05, lat))
  const sin = Math.sin((clamped * Math.PI) / 180)
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale]
}

function tileBounds(z: number, x: number, y: number): { west: number; east: number; south: number; north: number } {
  const n = 2 ** z
  const lng = (px: number) => (px / n) * 360 - 180
  const lat = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / n))) * 180) / Math.PI
  // A little beyond the tile, so lines at its edge are drawn whole.
  const padX = 360 / n / 32
  return { west: lng(x) - padX, east: lng(x + 1) + padX, north: lat(y) + padX, south: lat(y + 1) - padX }
}

/** Drawing reaches this far past the tile's edge, so outlines at the edge join their neighbours'. */
const EDGE = 8
const LOW = -EDGE
const HIGH = TILE + EDGE

type Px = [number, number]

/** Sutherland–Hodgman: a ring cut to the padded tile, so only what shows is sent. */
function clipRing(ring: Px[]): Px[] {
  let out = ring
  const edges: Array<[(p: Px) => boolean, (a: Px, b: Px) => Px]> = [
    [(p) => p[0] >= LOW, (a, b) => [LOW, a[1] + ((b[1] - a[1]) * (LOW - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= HIGH, (a, b) => [HIGH, a[1] + ((b[1] - a[1]) * (HIGH - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= LOW, (a, b) => [a[0] + ((b[0] - a[0]) * (LOW - a[1])) / (b[1] - a[1]), LOW]],
    [(p) => p[1] <= HIGH, (a, b) => [a[0] + ((b[0] - a[0]) * (HIGH - a[1])) / (b[1] - a[1]), HIGH]],
  ]
  for (const [keep, cross] of edges) {
    if (out.length === 0) break
    const next: Px[] = []
    for (let i = 0; i < out.length; i += 1) {
      const a = out[i]!
      const b = out[(i + 1) % out.length]!
      if (keep(a)) {
        next.push(a)
        if (!keep(b)) next.push(cross(a, b))
      } else if (keep(b)) {
        next.push(cross(a, b))
      }
    }
    out = next
  }
  return out
}

const segmentShows = (a: Px, b: Px) =>
  Math.max(a[0], b[0]) >= LOW && Math.min(a[0], b[0]) <= HIGH && Math.max(a[1], b[1]) >= LOW && Math.min(a[1], b[1]) <= HIGH

/** Points closer than a pixel on screen merged into one. */
function thin(points: Px[]): Px[] {
  const out: Px[] = []
  for (const p of points) {
    const last = out[out.length - 1]
    if (last && Math.abs(p[0] - last[0]) < MIN_STEP_PX && Math.abs(p[1] - last[1]) < MIN_STEP_PX) continue
    out.push(p)
  }
  return out
}

const move = (p: Px, first: boolean) => `${first ? 'M' : 'L'}${p[0].toFixed(1)} ${p[1].toFixed(1)}`

/** An SVG path of rings (closed) or lines, in the tile's pixels, cut to the tile. */
function pathOf(shapes: Bounded[], z: number, x: number, y: number, closed: boolean): string {
  const scale = TILE * 2 ** z
  const ox = x * TILE
  const oy = y * TILE
  const b = tileBounds(z, x, y)
  let d = ''
  for (const shape of shapes) {
    if (shape.east < b.west || shape.west > b.east || shape.north < b.south || shape.south > b.north) continue
    const pixels = shape.points.map((point): Px => {
      const [px, py] = project(point, scale)
      return [px - ox, py - oy]
    })
    if (closed) {
      const ring = thin(clipRing(pixels))
      if (ring.length >= 3) d += `${ring.map((p, i) => move(p, i === 0)).join('')}Z`
      continue
    }
    // A line: only its segments that reach the tile, each run of them one stroke.
    let run: Px[] = []
    const flush = () => {
      const line = thin(run)
      if (line.length >= 2) d += line.map((p, i) => move(p, i === 0)).join('')
      run = []
    }
    for (let i = 1; i < pixels.length; i += 1) {
      const a = pixels[i - 1]!
      const c = pixels[i]!
      if (segmentShows(a, c)) {
        if (run.length === 0) run.push(a)
        run.push(c)
      } else if (run.length) {
        flush()
      }
    }
    flush()
  }
  return d
}

const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function drawBase(style: TileStyle, z: number, x: number, y: number): string {
  const g = geo()
  const land = pathOf(g.land, z, x, y, true)
  const borders = pathOf(g.borders, z, x, y, false)
  const provinces = z >= PROVINCE_LINES_FROM_ZOOM ? pathOf(g.provinces, z, x, y, true) : ''
  const width = Math.min(2.5, 0.6 + z * 0.15).toFixed(2)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">`,
    `<rect width="${TILE}" height="${TILE}" fill="${style.sea}"/>`,
    land ? `<path d="${land}" fill="${style.land}" fill-rule="evenodd" stroke="${style.coast}" stroke-width="${width}"/>` : '',
    provinces ? `<path d="${provinces}" fill="none" stroke="${style.province}" stroke-width="${width}" stroke-dasharray="4 3"/>` : '',
    borders ? `<path d="${borders}" fill="none" stroke="${style.border}" stroke-width="${(Number(width) * 1.4).toFixed(2)}"/>` : '',
    '</svg>',
  ].join('')
}

/** The province names' text elements on one overlay tile; none away from them or outside their zooms. */
function namesOn(z: number, x: number, y: number): string[] {
  const texts: string[] = []
  if (z < PROVINCE_NAMES.from || z > PROVINCE_NAMES.to) return texts
  const scale = TILE * 2 ** z
  const size = z <= 4 ? 11 : 13
  for (const { name, at, span } of geo().names) {
    // Small regions (Beijing, Macao) wait for a closer zoom, so neighbours' names do not pile up.
    if ((span / 360) * scale < NAME_ROOM_PX) continue
    const [px, py] = project(at, scale)
    const tx = px - x * TILE
    const ty = py - y * TILE
    // A name across a tile edge is drawn by both tiles, each its own part.
    if (tx < -60 || tx > TILE + 60 || ty < -20 || ty > TILE + 20) continue
    texts.push(
      `<text x="${tx.toFixed(1)}" y="${ty.toFixed(1)}" font-size="${size}" text-anchor="middle" fill="#5b6b73" stroke="#ffffff" stroke-width="3" paint-order="stroke" stroke-opacity="0.8">${escapeText(name)}</text>`,
    )
  }
  return texts
}

const drawNames = (texts: string[]) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}" font-family="sans-serif">${texts.join('')}</svg>`

const tileExists = (set: string, z: number, x: number, y: number) =>
  (Object.hasOwn(STYLES, set) || set === LABEL_TILE_SET) &&
  Number.isInteger(z) &&
  z >= 0 &&
  z <= MAX_ZOOM &&
  [x, y].every((n) => Number.isInteger(n) && n >= 0 && n < 2 ** z)

/** The SVG drawing of one tile of a set, or null for a set or a tile that does not exist. */
export function svgTile(set: string, z: number, x: number, y: number): string | null {
  if (!tileExists(set, z, x, y)) return null
  const style = STYLES[set]
  return style ? drawBase(style, z, x, y) : drawNames(namesOn(z, x, y))
}

const drawn = drawnOnce(TILE_CACHE_LIMIT)
let blank: Buffer | null = null

/** The PNG of one tile of a set, or null for a set or a tile that does not exist. */
export function pngTile(set: string, z: number, x: number, y: number): Promise<Buffer> | null {
  if (!tileExists(set, z, x, y)) return null
  const style = STYLES[set]
  if (!style) {
    const texts = namesOn(z, x, y)
    // Most of the overlay is empty: one small transparent tile serves it all.
    if (texts.length === 0) return Promise.resolve((blank ??= blankPng(TILE, TILE)))
    return drawn(`${set}/${z}/${x}/${y}`, () => rasterize(drawNames(texts)))
  }
  return drawn(`${set}/${z}/${x}/${y}`, () => rasterize(drawBase(style, z, x, y)))
}
