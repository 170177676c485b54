import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { setDemoRelease } from '@server/api/upgrade'

// The test page calls over HTTP from its own origin, which the server is told to allow.
const server = createDemoServer({ testMode: true, distDir: '/nonexistent', corsOrigin: location.origin })
const check = async (fields: Record<string, string>) =>
  (await server.app.request('/app/user/checkUpgrade', { method: 'POST', body: new URLSearchParams(fields) })).json()

beforeEach(() => server.reset())

describe('demo update check', () => {
  it('answers plain JSON: nothing newer than the app by default, a refusal without version fields', async () => {
    expect(await check({ method: 'upgrade', version: '2.4.2', code: '242' })).toEqual({
      resultCode: 200,
      msg: '',
      data: { update_flag: 0, version: '2.4.2' },
    })
    expect(await check({ version: '2.4.2' })).toEqual({ resultCode: 400, msg: '缺少版本信息', data: null })
  })

  it('offers a newer release to an older version only, with packages that download', async () => {
    setDemoRelease(server.state, { kind: 'wgt' })
    expect((await check({ method: 'upgrade', code: '250' })).data.update_flag).toBe(0)
    const { data } = await check({ method: 'upgrade', code: '242' })
    expect(data).toMatchObject({ update_flag: 1, version: '2.5.0', wgt_flag: 1, forceupdate: 0, size: 393216 })
    for (const url of [data.wgt_url, data.update_url]) {
      const res = await server.app.request(new URL(url).pathname)
      const bytes = new Uint8Array(await res.arrayBuffer())
      expect([res.status, res.headers.get('content-length'), bytes.length]).toEqual([200, '393216', 393216])
      expect(new TextDecoder().decode(bytes.slice(0, 21))).toBe('ZORVANE DEMO PACKAGE ')
    }
  })
})

describe('demo update check behind the Node server', () => {
  // The Node server swaps in its own Response class; answers must survive that swap.
  it('answers the same JSON over HTTP as in process', async () => {
    const { createServer } = await import('node:http')
    const { getRequestListener } = await import('@hono/node-server')
    const http = createServer(getRequestListener(server.app.fetch))
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done))
    try {
      const { port } = http.address() as { port: number }
      setDemoRelease(server.state, { kind: 'full' })
      const res = await fetch(`http://127.0.0.1:${port}/app/user/checkUpgrade`, {
        method: 'POST',
        body: new URLSearchParams({ method: 'upgrade', code: '242' }),
      })
      expect(await res.json()).toMatchObject({ resultCode: 200, data: { update_flag: 1, wgt_flag: 0, version: '2.5.0' } })
    } finally {
      await new Promise((done) => http.close(done))
    }
  })
})
