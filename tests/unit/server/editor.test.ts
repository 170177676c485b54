/*
 * Uploads point photos as multipart forms and looks into the server's editor state to see what was
 * kept. Accepted pictures must appear there with their point and user, and refused ones must leave
 * it empty, which relies on the reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { editorArea } from '@server/api/editor'
import { JPEG_BYTES, PNG_BYTES } from '@tests/support/pictures'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const USER = { userId: '10002', userToken: 'demo-token-10002' }
/**
 * The name stays spot.png even with JPEG type and bytes, and that upload is accepted below, so the
 * extension does not decide.
 */
const picture = (type = 'image/png', bytes: Uint8Array = PNG_BYTES) => new File([bytes as BlobPart], 'spot.png', { type })

async function upload(fields: Record<string, string>, file?: File) {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  if (file) form.append('upfile', file)
  return (await server.app.request('/wechat/poi/uploadPoiImage', { method: 'POST', body: form })).json()
}

beforeEach(() => server.reset())

describe('point photo upload', () => {
  it('keeps each picture under a new id for its point and user', async () => {
    const first = await upload({ ...USER, poiId: '3' }, picture())
    const second = await upload({ ...USER, poiId: '3' }, picture('image/jpeg', JPEG_BYTES))
    expect(first).toMatchObject({ resultCode: 200, data: { poiPhotoId: expect.any(Number) } })
    expect(second.data.poiPhotoId).toBe(first.data.poiPhotoId + 1)
    // The point id is kept as the text that was sent, while the user id has become a number.
    expect(editorArea(server.state).photos.map((p) => [p.poiId, p.userId])).toEqual([
      ['3', 10002],
      ['3', 10002],
    ])
  })

  // Each row breaks one condition and leaves the others valid. A wrong token has its own code,
  // 100016, and the rest answer 400. The HTML row claims to be a PNG by name and type and is still
  // refused, so the bytes themselves are examined.
  it.each([
    ['a stranger', { userId: '10002', userToken: 'stolen', poiId: '3' }, picture(), 100016],
    ['no point', { ...USER }, picture(), 400],
    ['no file', { ...USER, poiId: '3' }, undefined, 400],
    ['a file that is no picture', { ...USER, poiId: '3' }, new File(['<html></html>'], 'spot.png', { type: 'image/png' }), 400],
    ['an empty picture', { ...USER, poiId: '3' }, picture('image/png', new Uint8Array(0)), 400],
  ])('refuses %s and keeps nothing', async (_case, fields, file, resultCode) => {
    expect(await upload(fields, file)).toMatchObject({ resultCode })
    expect(editorArea(server.state).photos).toEqual([])
  })
})
