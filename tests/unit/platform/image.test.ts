import { describe, expect, it } from 'vitest'
import { fitWithin, MAX_IMAGE_EDGE, preparePicture } from '@/platform/image'
import { GIF_BYTES, JPEG_BYTES, PNG_BYTES } from '@tests/support/pictures'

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

describe('preparePicture', () => {
  const decoded = (width = 40, height = 30) => async () => ({ source: {} as CanvasImageSource, width, height, close: () => undefined })
  const broken = async () => {
    throw new Error('cannot decode')
  }
  const smaller = async () => new Blob([new Uint8Array(10)], { type: 'image/jpeg' })

  it.each([
    ['a text file', new File(['hello'], 'a.txt', { type: 'text/plain' }), decoded(), { refused: 'notPicture' }],
    ['a file with no type and no picture bytes', new File(['hello'], 'a', { type: '' }), decoded(), { refused: 'notPicture' }],
    ['an SVG drawing', new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' }), decoded(), { refused: 'notPicture' }],
    ['a page claiming to be a PNG that does not decode', new File(['<html>'], 'a.png', { type: 'image/png' }), broken, { refused: 'undecodable' }],
    ['a cut-off JPEG that does not decode', new File([JPEG_BYTES.slice(0, 100) as BlobPart], 'a.jpg', { type: 'image/jpeg' }), broken, { refused: 'undecodable' }],
    ['a picture without a size', new File([PNG_BYTES as BlobPart], 'a.png', { type: 'image/png' }), decoded(0, 0), { refused: 'undecodable' }],
  ])('refuses %s', async (_case, file, decode, expected) => {
    expect(await preparePicture(file, { compress: true, decode, encode: smaller })).toEqual(expected)
  })

  it('re-encodes a picture when that makes it smaller, and tells its stages', async () => {
    const stages: number[] = []
    const prepared = await preparePicture(new File([JPEG_BYTES as BlobPart], 'big.png', { type: 'image/png' }), { compress: true, decode: decoded(), encode: smaller, onStage: (s) => stages.push(s) })
    expect('file' in prepared && [prepared.file.name, prepared.file.type, prepared.file.size]).toEqual(['big.jpg', 'image/jpeg', 10])
    expect(stages).toEqual([0.5, 1])
  })

  it('keeps a GIF as it is, and names a file by what its bytes are', async () => {
    const gif = await preparePicture(new File([GIF_BYTES as BlobPart], 'a.gif', { type: 'image/gif' }), { compress: true, decode: decoded(), encode: smaller })
    expect('file' in gif && gif.file.size).toBe(GIF_BYTES.length)
    const untyped = await preparePicture(new File([PNG_BYTES as BlobPart], 'shot', { type: '' }), { compress: false, decode: decoded() })
    expect('file' in untyped && untyped.file.type).toBe('image/png')
  })
})
