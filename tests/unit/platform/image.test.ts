import { describe, expect, it } from 'vitest'
import { fitWithin, MAX_IMAGE_EDGE } from '@/platform/image'

describe('fitWithin', () => {
  it.each([
    ['a small picture keeps its size', 800, 600, { width: 800, height: 600 }],
    ['exactly the limit keeps its size', MAX_IMAGE_EDGE, 900, { width: MAX_IMAGE_EDGE, height: 900 }],
    ['a wide picture is brought to the limit on its width', 4000, 3000, { width: MAX_IMAGE_EDGE, height: 1200 }],
    ['a tall picture is brought to the limit on its height', 3000, 4000, { width: 1200, height: MAX_IMAGE_EDGE }],
    ['a thin strip never collapses to zero', 100_000, 10, { width: MAX_IMAGE_EDGE, height: 1 }],
    ['an unreadable size gives nothing to draw', 0, 500, { width: 0, height: 0 }],
  ])('%s', (_case, width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected)
  })
})
