// The slide captcha's puzzles: a landscape with a piece-shaped gap, the matching
// piece, and the position check. Pictures are drawn per puzzle, so no two look alike.
import { randomInt, randomUUID } from 'node:crypto'
import { encodePng, type Rgba } from './png'
import { areaState } from './state'
import type { DemoState } from './types'

/** The app shows the pictures 600 layout units wide; the server draws them this many pixels wide. */
export const PICTURE_WIDTH = 679
export const PICTURE_HEIGHT = 382
/** The piece's column: 79.63 of 600 layout units. */
export const PIECE_WIDTH = 90
/** How far, in picture pixels, a released piece may sit from the gap and still pass. */
export const PASS_TOLERANCE = 6
export const PUZZLE_TTL_MS = 5 * 60_000

/** The gap stays clear of where the piece rests, and inside the picture. */
const GAP_MIN_X = 160
const GAP_MAX_X = PICTURE_WIDTH - PIECE_WIDTH - 8
const GAP_MIN_Y = 12
const GAP_MAX_Y = PICTURE_HEIGHT - PIECE_WIDTH - 12

// The piece: a square with a round knob on top and one on the right.
const BODY = 62
const BODY_TOP = 12
const KNOB = 10
const OUTLINE = 2

/** The outline of the gap and the piece is the only pure white in the pictures. */
const WHITE: Rgba = [255, 255, 255, 255]
const CLEAR: Rgba = [0, 0, 0, 0]

export interface Puzzle {
  uniqueId: string
  gapX: number
  gapY: number
  seed: number
  phone: string
  sessionId: string
  className: string
  passed: boolean
  /** A passed puzzle proves one SMS code request. */
  spent: boolean
  expiresAt: number
}

const puzzles = (state: DemoState) => areaState(state, 'slideCaptcha', () => new Map<string, Puzzle>())

export function createPuzzle(state: DemoState, fields: { phone: string; sessionId: string; className: string }): Puzzle {
  const puzzle: Puzzle = {
    uniqueId: randomUUID().replace(/-/g, ''),
    gapX: randomInt(GAP_MIN_X, GAP_MAX_X + 1),
    gapY: randomInt(GAP_MIN_Y, GAP_MAX_Y + 1),
    seed: randomInt(1, 2 ** 31),
    ...fields,
    passed: false,
    spent: false,
    expiresAt: Date.now() + PUZZLE_TTL_MS,
  }
  puzzles(state).set(puzzle.uniqueId, puzzle)
  return puzzle
}

/** A live puzzle of this session, or null (unknown, expired, another session). */
export function findPuzzle(state: DemoState, uniqueId: string, sessionId?: string): Puzzle | null {
  const puzzle = puzzles(state).get(uniqueId)
  if (!puzzle) return null
  if (puzzle.expiresAt < Date.now()) {
    puzzles(state).delete(uniqueId)
    return null
  }
  if (sessionId !== undefined && puzzle.sessionId !== sessionId) return null
  return puzzle
}

export const isOnGap = (puzzle: Puzzle, x: number): boolean => Math.abs(x - puzzle.gapX) <= PASS_TOLERANCE

function inPiece(dx: number, dy: number): boolean {
  if (dx >= 0 && dx < BODY && dy >= BODY_TOP && dy < BODY_TOP + BODY) return true
  if ((dx - BODY / 2) ** 2 + (dy - BODY_TOP) ** 2 < KNOB ** 2) return true
  return (dx - BODY) ** 2 + (dy - BODY_TOP - BODY / 2) ** 2 < KNOB ** 2
}

function onOutline(dx: number, dy: number): boolean {
  return (
    inPiece(dx, dy) &&
    !(inPiece(dx - OUTLINE, dy) && inPiece(dx + OUTLINE, dy) && inPiece(dx, dy - OUTLINE) && inPiece(dx, dy + OUTLINE))
  )
}

function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const mix = (a: Rgba, b: Rgba, t: number): Rgba => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
  255,
]

/** A ridge line across the picture: heights per column from a few waves. */
function ridge(next: () => number, base: number, height: number): Float32Array {
  const waves = Array.from({ length: 3 }, (_, i) => ({
    length: (120 + next() * 220) / (i + 1),
    phase: next() * Math.PI * 2,
    size: height / (i + 1.5),
  }))
  const line = new Float32Array(PICTURE_WIDTH)
  for (let x = 0; x < PICTURE_WIDTH; x += 1) {
    line[x] = base - waves.reduce((sum, w) => sum + Math.sin(x / w.length + w.phase) * w.size, 0)
  }
  return line
}

/** The puzzle's landscape: sky, sun, two mountain ranges, a meadow and a road. Never pure white. */
function landscape(seed: number): (x: number, y: number) => Rgba {
  const next = random(seed)
  const skyTop: Rgba = [70 + Math.round(next() * 40), 140 + Math.round(next() * 40), 200 + Math.round(next() * 30), 255]
  const skyLow: Rgba = [215, 236, 240, 255]
  const far = ridge(next, PICTURE_HEIGHT * 0.52, 46)
  const near = ridge(next, PICTURE_HEIGHT * 0.7, 30)
  const farColour: Rgba = [96 + Math.round(next() * 30), 120 + Math.round(next() * 30), 150, 255]
  const nearColour: Rgba = [62, 120 + Math.round(next() * 40), 70, 255]
  const meadow: Rgba = [120 + Math.round(next() * 40), 170, 90, 255]
  const sun = { x: 80 + next() * 480, y: 40 + next() * 50, r: 22 + next() * 10 }
  const roadBend = 60 + next() * 80
  const roadPhase = next() * Math.PI * 2
  return (x, y) => {
    const grain = ((x * 73856093) ^ (y * 19349663) ^ seed) & 7
    let colour: Rgba
    if (y > near[x] + 40) {
      const centre = PICTURE_WIDTH / 2 + Math.sin(y / roadBend + roadPhase) * 140 * ((y - near[x]) / PICTURE_HEIGHT)
      const half = 8 + (y - near[x]) * 0.35
      colour = Math.abs(x - centre) < half ? [120, 116, 110, 255] : meadow
    } else if (y > near[x]) {
      colour = mix(nearColour, meadow, (y - near[x]) / 40)
    } else if (y > far[x]) {
      colour = mix(farColour, nearColour, Math.min(1, (y - far[x]) / 120))
    } else if ((x - sun.x) ** 2 + (y - sun.y) ** 2 < sun.r ** 2) {
      colour = [250, 214, 120, 255]
    } else {
      colour = mix(skyTop, skyLow, y / far[x])
    }
    return [Math.min(248, colour[0] + grain), Math.min(248, colour[1] + grain), Math.min(248, colour[2] + grain), 255]
  }
}

/** The main picture: the landscape with the gap darkened and outlined. */
export function mainPicture(puzzle: Puzzle): Buffer {
  const ground = landscape(puzzle.seed)
  return encodePng(PICTURE_WIDTH, PICTURE_HEIGHT, (x, y) => {
    const dx = x - puzzle.gapX
    const dy = y - puzzle.gapY
    const colour = ground(x, y)
    if (!inPiece(dx, dy)) return colour
    if (onOutline(dx, dy)) return WHITE
    return [Math.round(colour[0] * 0.4), Math.round(colour[1] * 0.4), Math.round(colour[2] * 0.4), 255]
  })
}

/** The piece: the part of the landscape the gap took, at the gap's height in a clear column. */
export function piecePicture(puzzle: Puzzle): Buffer {
  const ground = landscape(puzzle.seed)
  return encodePng(PIECE_WIDTH, PICTURE_HEIGHT, (x, y) => {
    const dy = y - puzzle.gapY
    if (!inPiece(x, dy)) return CLEAR
    return onOutline(x, dy) ? WHITE : ground(x + puzzle.gapX, y)
  })
}
