/*
 * Sends texts and pictures to the two recognition endpoints and checks the roadbook plans or
 * refusals that come back. The text and picture helpers build the two kinds of request body and
 * return the same plain JSON envelope. Plans read from a text also go through
 * expectConsistentRoute, which ties the days' points to the drawn line.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { NEED_PICTURE, NEED_TEXT, NO_PLACES, splitDays } from '@server/api/create'
import { ROADBOOKS } from '@server/fixtures/roadbooks'
import { parseRouteText } from '@server/fixtures/route'
import { PICTURE_KINDS, PICTURE_TEXTS } from '@server/pictureCheck'
import { JPEG_BYTES } from '@tests/support/pictures'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const ORIGIN = 'http://demo.test'

async function text(value: string) {
  const res = await server.app.request(`${ORIGIN}/wechat/travel/textToRoadbook`, { method: 'POST', body: new URLSearchParams({ text: value }) })
  return res.json() as Promise<{ resultCode: number; description: string; data: any }>
}

/**
 * Leaving out the file omits the upfile part altogether, which differs from sending an empty one.
 * No content type is set by hand, because the multipart boundary has to come from the FormData
 * itself.
 */
async function picture(file?: File) {
  const form = new FormData()
  form.append('userId', '10002')
  form.append('userToken', 'demo-token-10002')
  if (file) form.append('upfile', file)
  const res = await server.app.request(`${ORIGIN}/wechat/travel/imageToRoadbook`, { method: 'POST', body: form })
  return res.json() as Promise<{ resultCode: number; description: string; data: any }>
}

/** Every point of the plan lies on its drawn route, at the places polylineIndex names. */
function expectConsistentRoute(plan: any) {
  // For points A, B, C, a line of five coordinates and polylineIndex "2", A must be coords[0], B
  // coords[2] and C coords[4].
  const coords = parseRouteText(plan.polyline)
  const points = plan.days.flatMap((d: any) => d.line)
  expect(coords[0]).toEqual(points[0].lngLat)
  expect(coords[coords.length - 1]).toEqual(points[points.length - 1].lngLat)
  // An empty index text is handled apart, since splitting it would give one blank piece that
  // Number turns into 0, a break that does not exist.
  const inner = plan.polylineIndex ? plan.polylineIndex.split(',').map(Number) : []
  // The two end points have no entry. Math.max covers a one-point plan, where 1 - 2 would ask for
  // a negative length.
  expect(inner).toHaveLength(Math.max(0, points.length - 2))
  inner.forEach((at: number, i: number) => expect(coords[at]).toEqual(points[i + 1].lngLat))
}

describe('text recognition', () => {
  it('turns the placeholder example into three days with the named sights, not enciphered', async () => {
    const answer = await text('成都三日游，第一天游览宽窄巷子和锦里，第二天去青城山，第三天逛春熙路')
    expect(answer.resultCode).toBe(200)
    const plan = answer.data
    // 成都 stands before the first day marker and still becomes the first point of day one.
    expect(plan.days.map((d: any) => d.line.map((p: any) => p.title))).toEqual([['成都', '宽窄巷子', '锦里'], ['青城山'], ['春熙路']])
    expect(plan.days[0].title).toBe('第1天 成都-宽窄巷子-锦里')
    expect(plan.title).toBe('成都3日自驾游')
    expect(plan.days[1].line[0]).toMatchObject({ category: 1, distance: expect.stringMatching(/公里$/), duration: expect.any(String) })
    expect(plan.distance).toMatch(/^\d+\.\dKM$/)
    expectConsistentRoute(plan)
  })

  it('reads a text without day markers as one day, longest place names first', async () => {
    const plan = (await text('从大理古城出发，经过洱海去丽江古城')).data
    expect(plan.days).toHaveLength(1)
    // 大理 is part of 大理古城. Matching longer names first keeps the shorter one from being reported as
    // a stop of its own.
    expect(plan.days[0].line.map((p: any) => p.title)).not.toContain('大理')
    expectConsistentRoute(plan)
  })

  // Blanks count as no text. A real sentence that names no known place gets a different message.
  it.each([
    ['', NEED_TEXT],
    ['   ', NEED_TEXT],
    ['今天天气很好，我们出去玩吧', NO_PLACES],
  ])('refuses %j with its own text', async (value, description) => {
    expect(await text(value)).toMatchObject({ resultCode: 400, description })
  })

  it('finds day markers in their usual forms', () => {
    // Covers a digit, a Chinese numeral with spaces around it, and the English form. The heading
    // before the first marker does not show up in the days.
    expect(splitDays('行程：第1天 成都 第 二 天 雅安 Day3 康定').days.map((d) => d.trim())).toEqual(['成都', '雅安', '康定'])
  })
})

describe('picture recognition', () => {
  it('answers a sample roadbook as a plan, the same one for the same picture', async () => {
    // Builds a new File for each request, so the equal titles below rest on the same content and
    // not on a shared object.
    const file = () => new File([JPEG_BYTES as BlobPart], 'trip.jpg', { type: 'image/jpeg' })
    const first = await picture(file())
    expect(first.resultCode).toBe(200)
    expect(ROADBOOKS.map((p) => p.title)).toContain(first.data.title)
    // The title comes from a stored roadbook, but the answer must not carry that roadbook's id.
    expect(first.data.travelPlanId).toBeUndefined()
    expect(first.data.days.length).toBeGreaterThan(0)
    expect((await picture(file())).data.title).toBe(first.data.title)
  })

  it.each([
    ['no file part', undefined, NEED_PICTURE],
    ['an empty file', new File([], 'a.jpg', { type: 'image/jpeg' }), NEED_PICTURE],
    ['a text file', new File(['hello'], 'a.txt', { type: 'text/plain' }), PICTURE_TEXTS.notPicture(PICTURE_KINDS)],
  ])('refuses %s', async (_case, file, description) => {
    expect(await picture(file)).toMatchObject({ resultCode: 400, description })
  })
})
