// The one text cut of the app: lists and title bars shorten long texts the same way.

/** Suffix that marks a cut text. */
export const CUT_MARK = '...'

/**
 * The first `keep` characters followed by "..." once the text has `from` or more
 * characters (by default as many as it keeps); a shorter text comes back whole.
 * Characters are counted as the reader sees them, so an emoji is never split.
 * Anything that is not text reads as the empty text.
 */
export function cutText(text: unknown, keep: number, from = keep): string {
  if (typeof text !== 'string' && typeof text !== 'number') return ''
  const value = String(text)
  const chars = Array.from(value)
  return chars.length >= from ? chars.slice(0, keep).join('') + CUT_MARK : value
}
