import { describe, expect, it } from 'vitest'
import { cutText } from '@/until/text'

describe('text cut', () => {
  it.each([
    ['at its length', ['abcd', 4], 'abcd...'],
    ['below its length', ['abc', 4], 'abc'],
    ['cut only past a higher threshold', ['abcde', 4, 6], 'abcde'],
    ['past that threshold', ['abcdef', 4, 6], 'abcd...'],
    ['emoji count as one character and are never split', ['👍👍👍👍👍', 4], '👍👍👍👍...'],
    ['a number reads as its text', [123456, 3], '123...'],
    ['anything else reads as empty', [null, 3], ''],
  ] as [string, [unknown, number, number?], string][])('%s', (_name, args, expected) => {
    expect(cutText(...args)).toBe(expected)
  })
})
