export interface CountProps {
  /** The rating; 0 (or nothing usable) draws nothing. */
  count?: number
}

export const STAR_PICTURE = 'static/card/star.svg'
export const HALF_STAR_PICTURE = 'static/card/star-half.svg'

/** Gap before the number when no half star stands between, in layout units. */
export const NUMBER_GAP = 14

export interface StarRow {
  full: number
  half: boolean
  /** The number as shown after the stars; empty for 0. */
  label: string
}

/** The top of the scale: a rating above it (bad data) shows as this many whole stars. */
export const MAX_STARS = 5

/** Whole stars, one half star for any fraction, and the number itself when not 0. */
export function starRow(count: unknown): StarRow {
  const raw = typeof count === 'number' ? count : Number(count)
  if (!Number.isFinite(raw) || raw <= 0) return { full: 0, half: false, label: '' }
  const value = Math.min(raw, MAX_STARS)
  const full = Math.floor(value)
  return { full, half: value !== full, label: String(value) }
}
