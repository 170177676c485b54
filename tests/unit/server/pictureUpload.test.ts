import { beforeEach, describe, expect, it } from 'vitest'
import { accountArea } from '@server/api/account'
import { activityArea } from '@server/api/activity'
import { editArea } from '@server/api/campgroundEdit'
import { editorArea } from '@server/api/editor'
import { saveArea } from '@server/api/save'
import { createDemoServer } from '@server/app'
import { checkPicture, PICTURE_MAX_BYTES } from '@server/pictureCheck'
import type { DemoState } from '@server/types'
import { GIF_BYTES, JPEG_BYTES, PNG_BYTES, WEBP_BYTES } from '@tests/support/pictures'

const MEMBER = { userId: '10001', userToken: 'demo-token-10001' }
const DAYS = JSON.stringify([{ title: '第1天', line: [{ poiId: 1, title: '宽窄巷子', category: '1', lngLat: [104.05, 30.67] }] }])

// Every operation that takes a picture, with the fields it needs and what it keeps.
const OPERATIONS: { path: string; fields: Record<string, string>; stored: (state: DemoState) => number; gif: boolean }[] = [
  { path: 'wechat/user/uploadPortrait', fields: {}, stored: (s) => accountArea(s).portraits.size, gif: true },
  { path: 'wechat/poi/uploadPoiImage', fields: { poiId: '3' }, stored: (s) => editorArea(s).photos.length, gif: true },
  { path: 'wechat/campground/uploadCampgroundImage', fields: {}, stored: (s) => editArea(s).photos.size, gif: true },
  { path: 'wechat/activity/uploadActivityImage', fields: {}, stored: (s) => activityArea(s).photos.size, gif: true },
  {
    path: 'wechat/travel/saveTravelPlan',
    fields: { title: '成都一日', description: '', season: '', isPublic: '2', days: DAYS },
    stored: (s) => saveArea(s).covers.size + saveArea(s).plans.size,
    gif: false,
  },
  { path: 'wechat/travel/imageToRoadbook', fields: {}, stored: () => 0, gif: true },
]

const file = (bytes: Uint8Array | string, type: string, name = 'picture') => new File([bytes as BlobPart], name, { type })

const GOOD = [
  ['a JPEG', file(JPEG_BYTES, 'image/jpeg')],
  ['a PNG', file(PNG_BYTES, 'image/png')],
  ['a WebP', file(WEBP_BYTES, 'image/webp')],
  ['a JPEG declared as a PNG', file(JPEG_BYTES, 'image/png')],
  ['a PNG declared as nothing', file(PNG_BYTES, '')],
] as const

const BAD = [
  ['an HTML page declared as a PNG', file('<html><script>alert(1)</script></html>', 'image/png'), '请上传'],
  ['a text file', file('just some words', 'text/plain'), '请上传'],
  ['an SVG, which could carry script', file('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', 'image/svg+xml'), '请上传'],
  // An empty part arrives as no file part at all: only the save takes a form without a cover.
  ['an empty file', file(new Uint8Array(0), 'image/jpeg'), '图片'],
  ['a JPEG cut off in transfer', file(JPEG_BYTES.slice(0, 200), 'image/jpeg'), '图片文件已损坏，请重新选择'],
  ['a PNG cut off in transfer', file(PNG_BYTES.slice(0, 40), 'image/png'), '图片文件已损坏，请重新选择'],
  ['a WebP cut off in transfer', file(WEBP_BYTES.slice(0, 100), 'image/webp'), '图片文件已损坏，请重新选择'],
] as const

async function upload(path: string, fields: Record<string, string>, picture: File) {
  const form = new FormData()
  for (const [key, value] of Object.entries({ ...MEMBER, ...fields })) form.append(key, value)
  form.append('upfile', picture)
  const response = await server.app.request(`http://demo.test/${path}`, { method: 'POST', body: form })
  return JSON.parse(await response.text()) as { resultCode: number; description: string; data: unknown }
}

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
beforeEach(() => server.reset())

describe.each(OPERATIONS)('$path checks the uploaded bytes', ({ path, fields, stored, gif }) => {
  it.each(GOOD)('takes %s', async (_case, picture) => {
    const answer = await upload(path, fields, picture)
    expect(answer.resultCode).toBe(200)
  })

  it(`${gif ? 'takes' : 'refuses'} a GIF`, async () => {
    expect((await upload(path, fields, file(GIF_BYTES, 'image/gif'))).resultCode === 200).toBe(gif)
  })

  it.each(BAD.filter(([name]) => path !== 'wechat/travel/saveTravelPlan' || name !== 'an empty file'))('refuses %s with an envelope and keeps nothing', async (_case, picture, description) => {
    const answer = await upload(path, fields, picture)
    expect(answer.resultCode).toBe(400)
    expect(answer.description).toContain(description)
    expect(answer.description).not.toBe('')
    expect(stored(server.state)).toBe(0)
  })
})

describe('the size limit', () => {
  // Sent through a form only once (the portrait's, in its own tests): a large body is slow to parse.
  it.each([PICTURE_MAX_BYTES, 5 * 1024 * 1024])('answers a picture over %i bytes with the server’s own text', async (maxBytes) => {
    const big = new Uint8Array(maxBytes + 1)
    big.set(JPEG_BYTES)
    expect(await checkPicture(file(big, 'image/jpeg'), { maxBytes })).toMatchObject({ resultCode: 400, description: `图片不能超过${maxBytes / 1024 / 1024}MB` })
  })
})
