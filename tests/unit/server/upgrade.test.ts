import { beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { setDemoRelease } from '@server/api/upgrade'

const server = createDemoServer({ distDir: '/nonexistent' })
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
