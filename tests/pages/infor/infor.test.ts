import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import App from '@/App.vue'
import { getCurrentPages, reLaunch, resetStack } from '@/runtime/router'
import { webViewerUrl } from '@/until/webAddress'

let app: VueWrapper | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

async function openViewer(url: string): Promise<HTMLIFrameElement | null> {
  resetStack()
  app = mount(App, { attachTo: document.body, global: { plugins: [Vant] } })
  await reLaunch(url)
  await flushPromises()
  return document.querySelector<HTMLIFrameElement>('section[data-route="pages/infor/infor"] iframe')
}

describe('web page viewer', () => {
  it('shows an opener-encoded address whole, its own query included, in a sandboxed frame', async () => {
    const address = 'http://127.0.0.1:8080/agreement.html?from=login&lang=zh#top'
    const frame = await openViewer(webViewerUrl(address))
    expect(frame?.getAttribute('src')).toBe(address)
    // The page may run its scripts, but never as the app's own origin.
    expect(frame?.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(frame?.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(getCurrentPages()[0].config.nativeTitleBar).toBe(true)
    expect(app!.find('.title-bar__title').text()).toBe('')
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a bare name', 'agreement.html'],
    ['file:', 'file:///etc/passwd'],
    ['nothing', ''],
  ])('shows nothing for %s', async (_name, address) => {
    expect(await openViewer(webViewerUrl(address))).toBeFalsy()
    expect(app!.find('.web-viewer').text()).toBe('')
  })
})
