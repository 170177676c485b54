import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { setPlatform } from '@/platform'
import WnUpdate from '@/components/WnUpdate/WnUpdate.vue'
import { progressPercent } from '@/components/WnUpdate/upgrade'
import { feedbackState } from '@/runtime/feedback'
import { createDemoServer } from '@server/app'
import { setDemoRelease } from '@server/api/upgrade'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent' })
const CHECK_URL = 'http://127.0.0.1:8080/app/user/checkUpgrade'
const CHECK_PATH = 'app/user/checkUpgrade'

let fake: FakePlatform
let wrapper: VueWrapper | null = null
/** Addresses the component fetched, in order. */
let fetched: string[] = []
/** Answers fetches of package addresses instead of the demo server when set. */
let packageFetch: ((url: string, init?: RequestInit) => Promise<Response>) | null = null

beforeEach(() => {
  server.reset()
  fetched = []
  packageFetch = null
  fake = installFakePlatform()
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input)
    fetched.push(url)
    if (packageFetch && !url.endsWith(CHECK_PATH)) return packageFetch(url, init)
    return server.app.fetch(new Request(url, init))
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setPlatform(null)
  vi.unstubAllGlobals()
})

async function mountChecked(props: Record<string, unknown> = {}) {
  wrapper = mount(WnUpdate, {
    props: { updateurl: CHECK_URL, autocheckupdate: true, oldversion: '1.0.2', theme: 'green', ...props },
    attachTo: document.body,
    global: { plugins: [Vant] },
  })
  await vi.waitFor(() => expect(server.log.forPath(CHECK_PATH)).toHaveLength(1))
  await flushPromises()
  await flushPromises()
  return wrapper.vm as any
}

const dialog = () => document.body.querySelector('.wn-update') as HTMLElement | null
const button = (action: string) => document.body.querySelector(`[data-action="${action}"]`) as HTMLButtonElement | null
const isOpen = () => !!dialog() && dialog()!.style.display !== 'none'

/** A package answer whose bytes the test hands over piece by piece. */
function manualPackage(headers: Record<string, string> = {}) {
  let push!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c) })
  packageFetch = async (_url, init) => {
    init?.signal?.addEventListener('abort', () => push.error(new DOMException('aborted', 'AbortError')))
    return new Response(body, { status: 200, headers })
  }
  return {
    send: async (bytes: number) => {
      push.enqueue(new Uint8Array(bytes))
      await flushPromises()
      await new Promise((r) => setTimeout(r, 0))
    },
    end: () => push.close(),
  }
}

describe('update check', () => {
  it('sends the installed version and the fixed values, and shows nothing without an update', async () => {
    const vm = await mountChecked()
    expect(server.log.forPath(CHECK_PATH)[0].form).toMatchObject({
      method: 'upgrade',
      version: '2.4.2',
      name: 'Zorvane',
      code: '242',
      transid: 'dev',
      sign: 'dev',
      platform: 'Android',
    })
    expect(server.log.forPath(CHECK_PATH)[0].form).not.toHaveProperty('userToken')
    expect(vm.visible).toBe(false)
    expect(feedbackState.toast).toBeNull()
  })

  it.each([
    ['an error answer toasts its msg', '{"resultCode":500,"msg":"签名校验失败","data":null}', '请求升级出错：签名校验失败'],
    ['a broken body counts as no answer', '<html>502</html>', null],
  ])('%s', async (_name, body, toast) => {
    server.faults.set(CHECK_PATH, { body, contentType: 'application/json' })
    const vm = await mountChecked()
    expect(vm.visible).toBe(false)
    expect(feedbackState.toast?.title ?? null).toBe(toast)
  })

  it('offers an update with its tips and both versions; a forced one cannot be cancelled', async () => {
    setDemoRelease(server.state, { forced: true })
    fake.script('app.getInfo', { name: 'Zorvane', versionName: '2.4.2', versionCode: 242 })
    const vm = await mountChecked()
    expect(vm.visible).toBe(true)
    expect(dialog()!.textContent).toContain('修复若干已知问题')
    expect(dialog()!.querySelector('.wn-update__version')!.textContent).toBe('2.4.2 -> 2.5.0')
    expect(button('cancel')).toBeNull()
  })

  it('cancel hides the dialog', async () => {
    setDemoRelease(server.state, {})
    const vm = await mountChecked()
    button('cancel')!.click()
    await flushPromises()
    expect(vm.visible).toBe(false)
  })
})

describe('download and install', () => {
  it('downloads the resource package from the demo server, installs it and restarts', async () => {
    setDemoRelease(server.state, { kind: 'wgt' })
    const vm = await mountChecked()
    button('upgrade')!.click()
    await vi.waitFor(() => expect(fake.argsOf('app.restart')).toHaveLength(1))
    expect(fetched.slice(-1)[0]).toMatch(/\/app\/download\/zorvane-2\.5\.0\.wgt$/)
    const [blob, name] = fake.argsOf('files.register')[0] as [Blob, string]
    expect([blob.size, name]).toEqual([384 * 1024, 'zorvane-2.5.0.wgt'])
    expect(fake.argsOf('app.installPackage')).toEqual([[expect.stringMatching(/^blob:fake\//)]])
    expect(vm.progress).toBe(100)
  })

  it('a full package comes from update_url', async () => {
    setDemoRelease(server.state, { kind: 'full' })
    await mountChecked()
    button('upgrade')!.click()
    await vi.waitFor(() => expect(fake.argsOf('app.restart')).toHaveLength(1))
    expect(fetched.slice(-1)[0]).toMatch(/\/app\/download\/zorvane-2\.5\.0\.apk$/)
  })

  it.each([
    ['with a reported total', { 'content-length': '1000' }, [250, 750, 1000], [25, 75, 100]],
    // No total: the answer's size (384 KiB) stands in, and the percent never passes 100.
    ['without a total, by size', {}, [98_304, 294_912, 500_000], [25, 75, 100]],
  ])('progress %s', async (_name, headers, sizes, percents) => {
    setDemoRelease(server.state, {})
    const vm = await mountChecked()
    const pkg = manualPackage(headers)
    button('upgrade')!.click()
    await flushPromises()
    expect(vm.downloading).toBe(true)
    expect(vm.progress).toBe(0)
    const seen: number[] = []
    let sent = 0
    for (const total of sizes) {
      await pkg.send(total - sent)
      sent = total
      seen.push(vm.progress)
    }
    expect(seen).toEqual(percents)
    pkg.end()
    await vi.waitFor(() => expect(fake.argsOf('app.installPackage')).toHaveLength(1))
  })

  it.each([
    ['a refused install', () => fake.fail('app.installPackage'), '升级失败'],
    ['another status', () => (packageFetch = async () => new Response('gone', { status: 404 })), '下载失败，网络错误'],
    ['a failed download', () => (packageFetch = async () => Promise.reject(new TypeError('Failed to fetch'))), '下载失败:网络连接失败，请检查网络'],
  ])('%s toasts, leaves the downloading state and does not restart', async (_name, arrange, toast) => {
    setDemoRelease(server.state, {})
    const vm = await mountChecked()
    arrange()
    button('upgrade')!.click()
    await vi.waitFor(() => expect(feedbackState.toast?.title).toBe(toast))
    await flushPromises()
    expect(vm.downloading).toBe(false)
    expect(fake.argsOf('app.restart')).toHaveLength(0)
    expect(button('upgrade')).not.toBeNull()
  })

  it('stop aborts the download quietly and leaves the downloading state', async () => {
    setDemoRelease(server.state, {})
    const vm = await mountChecked()
    const pkg = manualPackage({ 'content-length': '1000' })
    button('upgrade')!.click()
    await pkg.send(100)
    button('stop')!.click()
    await vi.waitFor(() => expect(vm.downloading).toBe(false))
    expect(feedbackState.toast).toBeNull()
    expect(fake.argsOf('app.installPackage')).toHaveLength(0)
    expect(isOpen()).toBe(true)
  })

  it('iOS with the store flag opens the store address instead; a failure says so', async () => {
    fake = installFakePlatform({ os: 'ios' })
    fake.fail('apps.openUrl')
    setDemoRelease(server.state, { kind: 'full' })
    const vm = await mountChecked({ appstoreflag: true })
    expect(server.log.forPath(CHECK_PATH)[0].form.platform).toBe('iOS')
    button('upgrade')!.click()
    await vi.waitFor(() => expect(feedbackState.toast?.title).toBe('打开appstore失败'))
    expect(fake.argsOf('apps.openUrl')[0][0]).toMatch(/zorvane-2\.5\.0\.apk$/)
    expect(vm.visible).toBe(false)
    expect(vm.downloading).toBe(false)
  })
})

describe('the store opener', () => {
  it.each(['intent://update#Intent;scheme=market;package=com.x;end', 'javascript:alert(1)'])('refuses %j and says so', async (address) => {
    fake = installFakePlatform({ os: 'ios' })
    const answer = { resultCode: 200, msg: '', data: { update_flag: 1, update_tips: '', forceupdate: 0, update_url: address, version: '2.5.0', wgt_flag: 0, size: 1 } }
    server.faults.set(CHECK_PATH, { body: JSON.stringify(answer), contentType: 'application/json', times: 1 })
    await mountChecked({ appstoreflag: true })
    button('upgrade')!.click()
    await vi.waitFor(() => expect(feedbackState.toast?.title).toBe('打开appstore失败'))
    expect(fake.argsOf('apps.openUrl')).toHaveLength(0)
  })
})

describe('progress percent', () => {
  it.each([
    [0, 0, undefined, 0],
    [500, 0, 0, 0],
    [500, 0, 'x', 0],
    [500, 2000, 100, 25],
    [999, 1000, undefined, 99],
    [1500, 0, '1000', 100],
  ])('%i of total %i (size %s) is %i', (written, total, size, percent) => {
    expect(progressPercent(written, total, size)).toBe(percent)
  })
})
