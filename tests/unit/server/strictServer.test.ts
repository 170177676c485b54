// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { apiRoutes } from '@server/api'
import { BAD_BODY_TEXT, BODY_TOO_LARGE, BODY_TOO_LARGE_TEXT, bodyLimitFromEnv, createDemoServer } from '@server/app'
import { BAD_REQUEST } from '@server/envelope'
import { LOG_CAPACITY } from '@server/testControl'

const LIMIT = 2048
const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', bodyLimitBytes: LIMIT })
const POST_PATHS = Object.keys(apiRoutes)

const BAD_BODIES: [string, () => RequestInit, number, string][] = [
  ['a broken multipart body', () => ({ method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=xyz' }, body: '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1' }), BAD_REQUEST, BAD_BODY_TEXT],
  ['a multipart body without a boundary', () => ({ method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: 'userId=1' }), BAD_REQUEST, BAD_BODY_TEXT],
  ['a form over the limit', () => ({ method: 'POST', body: new URLSearchParams({ days: 'x'.repeat(LIMIT + 1) }) }), BODY_TOO_LARGE, BODY_TOO_LARGE_TEXT],
  ['a form over the limit sent without a length', () => {
    const bytes = new TextEncoder().encode(`days=${'x'.repeat(LIMIT)}`)
    const body = new ReadableStream({ start: (c) => { c.enqueue(bytes.slice(0, 100)); c.enqueue(bytes.slice(100)); c.close() } })
    return { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body, duplex: 'half' } as RequestInit
  }, BODY_TOO_LARGE, BODY_TOO_LARGE_TEXT],
]

describe('a strict demo server', () => {
  it.each(BAD_BODIES)('answers %s on every operation with the envelope', async (_name, init, code, text) => {
    for (const path of POST_PATHS) {
      const res = await server.app.request(`/${path}`, init())
      const body = await res.json().catch(() => null)
      expect({ path, body }).toEqual({ path, body: { resultCode: code, description: text, data: null } })
    }
  })

  it('reads its body limit from the setting, in megabytes, with 4 MB otherwise', () => {
    expect(bodyLimitFromEnv('2')).toBe(2 * 1024 * 1024)
    expect([bodyLimitFromEnv(undefined), bodyLimitFromEnv('lots'), bodyLimitFromEnv('-1')]).toEqual(Array(3).fill(4 * 1024 * 1024))
  })

  it('refuses a plan beyond the bounds of days and points', async () => {
    const own = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
    const save = async (days: unknown[]) => {
      const fields = { userId: '10002', userToken: 'demo-token-10002', title: 'x', days: JSON.stringify(days) }
      return (await own.app.request('/wechat/travel/saveTravelPlan', { method: 'POST', body: new URLSearchParams(fields) })).json()
    }
    expect(await save([{ line: [] }])).toMatchObject({ resultCode: 200 })
    expect(await save(Array.from({ length: 101 }, () => ({ line: [] })))).toMatchObject({ resultCode: BAD_REQUEST })
    expect(await save([{ line: Array.from({ length: 201 }, (_, i) => ({ poiId: i })) }])).toMatchObject({ resultCode: BAD_REQUEST })
  })

  it('keeps its request log only in test mode, as a bounded ring, and hands it out with tokens masked', async () => {
    const plain = createDemoServer({ distDir: '/nonexistent-dist' })
    await plain.app.request('/wechat/user/getSystemSettings', { method: 'POST', body: new URLSearchParams({ userToken: 'secret-token-1' }) })
    expect(plain.log.entries).toEqual([])

    const own = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
    for (let i = 0; i < LOG_CAPACITY + 5; i += 1) {
      await own.app.request('/wechat/user/getSystemSettings', { method: 'POST', body: new URLSearchParams({ n: String(i), userToken: 'secret-token-1' }) })
    }
    expect(own.log.entries).toHaveLength(LOG_CAPACITY)
    expect(own.log.entries[0].form.n).toBe('5')
    const shown = JSON.stringify(await (await own.app.request('/__test/log?path=wechat/user/getSystemSettings')).json())
    expect(shown).not.toContain('secret-token-1')
    expect(shown).toContain('***en-1')
  })

  it.each([
    ['no origin is allowed by default', undefined, 'http://evil.test', null],
    ['the named origin is allowed', 'http://localhost:5173', 'http://localhost:5173', 'http://localhost:5173'],
    ['another origin is not', 'http://localhost:5173', 'http://evil.test', null],
  ])('CORS: %s', async (_name, corsOrigin, origin, allowed) => {
    const own = createDemoServer({ distDir: '/nonexistent-dist', corsOrigin: corsOrigin ?? '' })
    const res = await own.app.request('/wechat/user/getSystemSettings', { method: 'POST', headers: { origin } })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
  })
})
