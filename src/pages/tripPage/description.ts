// The roadbook description folds to its first 43 characters.
import { cutText } from '@/until/text'

export const DESCRIPTION_FOLD = 43
export const UNFOLD_TEXT = '展开全部'
export const FOLD_TEXT = '收起'

export interface DescriptionView {
  /** The text shown, with "..." after a folded one. */
  text: string
  /** The toggle link, or "" when the description is short enough to show whole. */
  link: string
}

/** Characters as the reader sees them, so an emoji counts once. */
const length = (text: string) => Array.from(text).length

export function describeView(description: unknown, expanded: boolean): DescriptionView {
  const text = typeof description === 'string' ? description : ''
  const long = length(text) >= DESCRIPTION_FOLD
  if (!long) return { text, link: '' }
  return expanded ? { text, link: FOLD_TEXT } : { text: cutText(text, DESCRIPTION_FOLD), link: UNFOLD_TEXT }
}
