import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inflateSync } from 'node:zlib'
import { createDemoServer } from '@server/app'
import { ROADBOOKS } from '@server/fixtures/roadbooks'
import { svgTile } from '@server/mapTiles'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const { app } = server

const post = async (path: string, fields: Record<string, string> = {}): Promise<Response> =>
  app.request(`/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
const envelope = async (path: string, fields?: Record<string, string>) => (await post(path, fields)).json()
const control = (path: string, body: unknown = {}) =>
  app.request(`/__test/${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })

/** What a PNG says of itself: its size from the header, and whether any pixel is not blank. */
function pngFacts(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const chunks: Buffer[] = []
  let header: Buffer = Buffer.alloc(0)
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('ascii', at + 4, at + 8)
    const data = bytes.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') header = data
    if (type === 'IDAT') chunks.push(data)
    at += 12 + length
  }
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  // 8-bit samples; RGBA, RGB or grey with alpha, as the encoders write them.
  const stride = 1 + width * ({ 6: 4, 2: 3, 4: 2 } as Record<number, number>)[header[9]]!
  const rows = inflateSync(Buffer.concat(chunks))
  expect(rows.length).toBe(stride * height)
  // A blank picture filters to zeros whatever each row's filter: any other byte is a painted pixel.
  const painted = rows.some((byte, i) => i % stride !== 0 && byte !== 0)
  return { bytes, width, height, painted }
}

beforeEach(() => server.reset())
afterEach(() => vi.unstubAllEnvs())

describe('demo server API', () => {
  it.each(['POST', 'GET'])('answers an unknown operation (%s) with an envelope naming it', async (method) => {
    const res = await app.request('/wechat/nothing/here', { method })
    expect(await res.json()).toEqual({ resultCode: 404, description: '未知操作：wechat/nothing/here', data: null })
  })

  it('logs each request with its path, form, query and file parts', async () => {
    const form = new FormData()
    form.append('userId', '10001')
    form.append('upfile', new File(['x'], 'a.png'))
    await app.request('/wechat/user/uploadPortrait?from=test', { method: 'POST', body: form })
    await post('wechat/user/getUserLocalByIp', { versionCode: '242' })
    expect(server.log.entries.map((e) => [e.path, e.method, e.form, e.files, e.query])).toEqual([
      ['wechat/user/uploadPortrait', 'POST', { userId: '10001' }, ['upfile'], { from: 'test' }],
      ['wechat/user/getUserLocalByIp', 'POST', { versionCode: '242' }, [], {}],
    ])
    expect(typeof server.log.entries[0].time).toBe('number')
  })

  it.each([
    ['a result code with its description', { resultCode: 100007, description: '登录已过期' }, 200, { resultCode: 100007, description: '登录已过期', data: null }],
    ['a scripted payload', { data: { location: '1,2' } }, 200, { resultCode: 200, description: '', data: { location: '1,2' } }],
    ['an HTML error page', { body: '<html>502 Bad Gateway</html>', status: 502 }, 502, '<html>502 Bad Gateway</html>'],
    ['an empty body', { body: '' }, 200, ''],
  ])('a fault answers %s', async (_name, fault, status, expected) => {
    server.faults.set('wechat/user/getUserLocalByIp', fault)
    const res = await post('wechat/user/getUserLocalByIp')
    expect(res.status).toBe(status)
    expect(typeof expected === 'string' ? await res.text() : await res.json()).toEqual(expected)
  })

  it('a fault with times lifts after that many requests; clear lifts the rest', async () => {
    server.faults.set('wechat/user/getUserLocalByIp', { resultCode: 500, description: '忙', times: 1 })
    server.faults.set('wechat/user/getBaseUserInfo', { resultCode: 500, description: '忙' })
    expect((await envelope('wechat/user/getUserLocalByIp')).resultCode).toBe(500)
    expect((await envelope('wechat/user/getUserLocalByIp')).resultCode).toBe(200)
    expect((await envelope('wechat/user/getBaseUserInfo')).resultCode).toBe(500)
    expect((await envelope('wechat/user/getBaseUserInfo')).resultCode).toBe(500)
    server.faults.clear()
    expect((await envelope('wechat/user/getBaseUserInfo')).resultCode).toBe(200)
  })

  it('a delay-only fault holds the real answer back', async () => {
    vi.useFakeTimers()
    try {
      server.faults.set('wechat/user/getUserLocalByIp', { delayMs: 5_000 })
      let done = false
      const answer = Promise.resolve(post('wechat/user/getUserLocalByIp')).then((res) => ((done = true), res.json()))
      await vi.advanceTimersByTimeAsync(4_999)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect((await answer).data.location).toBeTruthy()
    } finally {
      vi.useRealTimers()
    }
  })

  it('drives faults, log and reset through the control endpoint', async () => {
    expect((await control('faults', { path: 'wechat/user/getSystemSettings', resultCode: 500, description: '维护中' })).status).toBe(200)
    expect(await envelope('wechat/user/getSystemSettings')).toMatchObject({ resultCode: 500, description: '维护中' })
    const { entries } = await (await control('log', { path: 'wechat/user/getSystemSettings' })).json()
    expect(entries).toHaveLength(1)
    expect((await control('faults', { resultCode: 500 })).status).toBe(400)
    await control('reset')
    expect(server.log.entries).toHaveLength(0)
    expect((await envelope('wechat/user/getSystemSettings')).resultCode).toBe(200)
  })

  it('has no control endpoint outside test mode', async () => {
    const plain = createDemoServer({ distDir: '/nonexistent-dist' })
    await plain.app.request('/__test/faults', { method: 'POST', body: JSON.stringify({ path: 'wechat/user/getSystemSettings', resultCode: 500 }) })
    expect(plain.faults.list()).toEqual({})
    expect((await (await plain.app.request('/wechat/user/getSystemSettings', { method: 'POST' })).json()).resultCode).toBe(200)
  })
})

describe('demo operations', () => {
  it('getSystemSettings answers every topic of the settings record', async () => {
    const { resultCode, data } = await envelope('wechat/user/getSystemSettings')
    expect(resultCode).toBe(200)
    for (const key of [
      'bgImages', 'slogan', 'showDialogue', 'showDialogueIsLogin', 'ad', 'thirdPartyLogin', 'map', 'shareType', 'feature',
      'searchTags', 'intelligentOptions', 'importOptions', 'waypointsNum', 'waypointsNumErrorText', 'waypointsText',
      'waypointsDay', 'isForElectricVehicles', 'openRecord', 'campgroundReminder', 'course', 'group', 'shareAppObj',
      'modelBeian', 'business', 'isCodeActivated', 'codeDesc', 'allowBuy',
    ]) expect(data, key).toHaveProperty(key)
    expect(Object.keys(data.ad.third_party)).toEqual(expect.arrayContaining(['huazhu', 'hotel', 'ticket', 'car_rental', 'kpw']))
    expect(data.thirdPartyLogin).toEqual({ apple: 1, wechat: 1 })
    expect(data.map).toMatchObject({ tileLayer: 'standard', satelliteTileLayer: 'satellite', shareTileLayer: 'share' })
  })

  it('draws the offline base map from real geography, one styling per layer set and the province names over it', () => {
    // Zoom 4, the tile over Sichuan and Yunnan: land, the coast of the Bay of Bengal, borders, provinces.
    const bodies = ['standard', 'satellite', 'share'].map((set) => svgTile(set, 4, 12, 6)!)
    // Sea behind, land over it, borders and province lines on top.
    for (const svg of bodies) expect(svg.match(/<path /g)?.length).toBe(3)
    expect(new Set(bodies).size).toBe(3)
    expect(svgTile('labels', 4, 12, 6)).toContain('四川')
    expect(svgTile('labels', 4, 12, 6)).toContain('云南')
    // The open Indian Ocean has no land.
    expect(svgTile('standard', 4, 11, 9)).not.toContain('<path')
  })

  it('serves the base map as 256-pixel PNG tiles at the addresses the settings give, the overlay painted only where names are', async () => {
    const { data } = await envelope('wechat/user/getSystemSettings')
    const tileAt = async (template: string, zxy: string) => {
      const res = await app.request(new URL(template.replace('{z}/{x}/{y}', zxy)).pathname)
      expect(res.headers.get('content-type')).toBe('image/png')
      expect(res.headers.get('cache-control')).toBe('max-age=86400')
      return pngFacts(Buffer.from(await res.arrayBuffer()))
    }
    const bases = await Promise.all(['standard', 'satellite', 'share'].map((set) => tileAt(data.map[set].tile, '4/12/6')))
    for (const tile of bases) expect(tile).toMatchObject({ width: 256, height: 256, painted: true })
    expect(new Set(bases.map((tile) => tile.bytes.toString('base64'))).size).toBe(3)
    expect(await tileAt(data.map.standard.letter, '4/12/6')).toMatchObject({ width: 256, height: 256, painted: true })
    // Far from any name (the Indian Ocean) and at a zoom without names: a small blank tile.
    for (const zxy of ['4/11/9', '1/1/0']) {
      const empty = await tileAt(data.map.standard.letter, zxy)
      expect(empty).toMatchObject({ width: 256, height: 256, painted: false })
      expect(empty.bytes.length).toBeLessThan(1000)
    }
    // An address saved while the tiles were SVG gets the same picture.
    expect((await tileAt(data.map.standard.tile, '4/12/6')).bytes).toEqual(
      (await tileAt(data.map.standard.tile.replace(/\.png$/, '.svg'), '4/12/6')).bytes,
    )
    for (const bad of ['/tiles/nope/1/1/1.png', '/tiles/constructor/1/1/1.png', '/tiles/standard/2/4/1.png', '/tiles/standard/30/1/1.png', '/tiles/standard/1/1/1.gif']) {
      expect((await app.request(bad)).status).toBe(404)
    }
  })

  it('DEMO_TILE_URL swaps a real template into every layer set', async () => {
    vi.stubEnv('DEMO_TILE_URL', 'https://tiles.example/{z}/{x}/{y}.png')
    const { data } = await envelope('wechat/user/getSystemSettings')
    expect([data.map.standard.tile, data.map.satellite.tile, data.map.share.tile]).toEqual(Array(3).fill('https://tiles.example/{z}/{x}/{y}.png'))
    // A real tile server names its own places: no overlay of ours over it.
    expect(data.map.standard.letter).toBe('')
  })

  it('cidLogin gives a device one guest record, with the same user on a second login', async () => {
    const first = await envelope('app/user/cidLogin', { cid: 'device-abc' })
    expect(first.data).toMatchObject({ isAuthorize: '0', phoneList: [] })
    expect(first.data.userToken).toEqual(expect.any(String))
    const again = await envelope('app/user/cidLogin', { cid: 'device-abc' })
    expect(again.data.userId).toBe(first.data.userId)
    expect((await envelope('app/user/cidLogin', { cid: 'device-other' })).data.userId).not.toBe(first.data.userId)
    expect((await envelope('app/user/cidLogin', { cid: '' })).resultCode).not.toBe(200)
  })

  it.each([
    ['a member', { userId: '10001', userToken: 'demo-token-10001' }, '1'],
    ['a signed-in non-member', { userId: '10002', userToken: 'demo-token-10002' }, '0'],
    ['a token for another user', { userId: '10002', userToken: 'demo-token-10001' }, '0'],
    ['nobody', {}, '0'],
  ])('getBaseUserInfo for %s', async (_name, fields, isVip) => {
    const { resultCode, data } = await envelope('wechat/user/getBaseUserInfo', fields)
    expect(resultCode).toBe(200)
    expect(data).toMatchObject({ isVip, vipValidity: expect.any(String), name: expect.any(String), chatNumber: expect.any(Number) })
  })

  it('getUserLocalByIp answers longitude before latitude as one text', async () => {
    const { data } = await envelope('wechat/user/getUserLocalByIp')
    const [lng, lat] = data.location.split(',').map(Number)
    expect(lng).toBeGreaterThan(73)
    expect(lng).toBeLessThan(136)
    expect(lat).toBeGreaterThan(18)
    expect(lat).toBeLessThan(54)
  })
})

describe('demo server files', () => {
  it.each(['agreement.html', 'privacy_app.html', 'pay.html', 'disclaimer.html', 'communityRule.html'])('serves %s', async (page) => {
    const res = await app.request(`/${page}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toMatch(/[\u4e00-\u9fa5]{4,}/)
  })

  it.each(['/demo-images/..%2f..%2fpackage.json', '/demo-images/%2e%2e/app.ts', '/..%2fpackage.json'])('keeps %s inside its folder', async (path) => {
    const res = await app.request(path)
    expect(await res.text()).not.toContain('"name": "zorvane"')
  })

  it('draws a placeholder for a demo picture that has no file', async () => {
    const res = await app.request('/demo-images/home-bg-1.png')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  })

  it('sends the drawn pictures as PNG, old ".svg" addresses the same picture', async () => {
    const { data } = await envelope('wechat/user/getSystemSettings')
    const pictureAt = async (address: string) => {
      const res = await app.request(new URL(address, 'http://demo.test').pathname)
      expect(res.headers.get('content-type')).toBe('image/png')
      return pngFacts(Buffer.from(await res.arrayBuffer()))
    }
    const [cover, qrcode] = [ROADBOOKS[0].thumb, ROADBOOKS[0].shareObj.qrcode]
    expect(cover).toMatch(/\/demo-images\/[\w-]+\.png$/)
    expect(await pictureAt(cover)).toMatchObject({ width: 750, height: 500, painted: true })
    expect(await pictureAt(qrcode)).toMatchObject({ width: 240, height: 240, painted: true })
    expect(await pictureAt(data.ad.third_party.huazhu.img)).toMatchObject({ width: 760, height: 200 })
    expect((await pictureAt(cover.replace(/\.png$/, '.svg'))).bytes).toEqual((await pictureAt(cover)).bytes)
  })

  it('serves the built app with its files, the index at the root and deeper addresses sent back to it', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'zorvane-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    const built = createDemoServer({ distDir: dist }).app
    expect(await (await built.request('/')).text()).toContain('id="app"')
    const js = await built.request('/assets/main.js')
    expect(js.headers.get('content-type')).toContain('javascript')
    expect((await built.request('/assets/missing.js')).status).toBe(404)
    const deep = await built.request('/pages/tripPage/index?launch=x')
    expect(deep.status).toBe(302)
    expect(deep.headers.get('location')).toBe('/?launch=x')
    expect((await built.request('/agreement.html')).status).toBe(200)
  })

  it('says the app is not built when there is no build', async () => {
    const res = await app.request('/')
    expect(res.status).toBe(503)
  })
})

describe('demo server behind the Node adapter', () => {
  it.each([
    ['Response.json', () => Response.json({ resultCode: 200, data: 'json' })],
    ['new Response', () => new Response(JSON.stringify({ resultCode: 200, data: 'text' }), { headers: { 'content-type': 'application/json' } })],
  ])('passes a handler answer made with %s through unchanged', async (_name, answer) => {
    // The test page calls from its own origin, which the server is told to allow.
    const own = createDemoServer({ distDir: '/nonexistent-dist', corsOrigin: location.origin, routes: { 'wechat/test/raw': () => answer() } })
    const { createServer } = await import('node:http')
    const { getRequestListener } = await import('@hono/node-server')
    const http = createServer(getRequestListener(own.app.fetch))
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done))
    try {
      const { port } = http.address() as { port: number }
      const body = await (await fetch(`http://127.0.0.1:${port}/wechat/test/raw`, { method: 'POST' })).json()
      expect(body.resultCode).toBe(200)
    } finally {
      await new Promise((done) => http.close(done))
    }
  })
})

describe('faults scoped to users', () => {
  it('keeps one fault per user on the same path, each user getting its own, others the plain answer', async () => {
    const own = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
    own.faults.set('wechat/user/getBaseUserInfo', { resultCode: 501, description: 'a', userId: 'u-a' })
    own.faults.set('wechat/user/getBaseUserInfo', { resultCode: 502, description: 'b', userId: 'u-b', times: 1 })
    const ask = async (userId: string) =>
      (await own.app.request('/wechat/user/getBaseUserInfo', { method: 'POST', body: new URLSearchParams({ userId }) })).json()
    expect((await ask('u-a')).resultCode).toBe(501)
    expect((await ask('u-b')).resultCode).toBe(502)
    expect((await ask('u-b')).resultCode).toBe(200)
    expect((await ask('u-c')).resultCode).toBe(200)
    expect((await ask('u-a')).resultCode).toBe(501)
  })
})
