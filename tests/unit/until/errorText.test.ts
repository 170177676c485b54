import { describe, expect, it } from 'vitest'
import { PlatformError } from '@/platform/errors'
import { DownloadTimeout } from '@/components/WnUpdate/upgrade'
import { ERROR_TEXTS, errorText } from '@/until/errorText'

const FALLBACK = '请稍后重试'

describe('failures in the app\'s own words', () => {
  it.each<[string, unknown, string]>([
    ['fetch without network (Chromium)', new TypeError('Failed to fetch'), ERROR_TEXTS.network],
    ['fetch without network (Safari)', new TypeError('Load failed'), ERROR_TEXTS.network],
    ['fetch without network (Firefox)', new TypeError('NetworkError when attempting to fetch resource.'), ERROR_TEXTS.network],
    ['a timed-out request', new DOMException('signal timed out', 'TimeoutError'), ERROR_TEXTS.timeout],
    ['the download watchdog', new DownloadTimeout(), ERROR_TEXTS.timeout],
    ['an aborted request', new DOMException('The user aborted a request.', 'AbortError'), ERROR_TEXTS.cancelled],
    ['a media error text', new Error('MEDIA_ELEMENT_ERROR: Format error'), FALLBACK],
    ['no supported source', new DOMException('The element has no supported sources.', 'NotSupportedError'), FALLBACK],
    ['a canvas security error', new DOMException('Tainted canvases may not be exported.', 'SecurityError'), FALLBACK],
    ['a plain text', 'image load failed', FALLBACK],
    ['nothing at all', undefined, FALLBACK],
    ['platform: cancelled', new PlatformError('cancelled', 'chooseImage:fail cancel'), ERROR_TEXTS.cancelled],
    ['platform: denied', new PlatformError('denied', 'clipboard: NotAllowedError'), ERROR_TEXTS.denied],
    ['platform: app missing', new PlatformError('notInstalled', 'openUrl: WeChat is not installed'), ERROR_TEXTS.notInstalled],
    ['platform: unsupported', new PlatformError('unsupported', 'Apple sign-in is iOS only'), ERROR_TEXTS.unsupported],
    ['platform: failed, in English', new PlatformError('failed', 'call: not a phone number: abc'), FALLBACK],
    ['platform: failed, our own Chinese text', new PlatformError('failed', '广告加载失败（模拟设备已关闭广告填充）'), '广告加载失败（模拟设备已关闭广告填充）'],
    ['platform: failed, Chinese mixed with English', new PlatformError('failed', '广告 load error 1001'), FALLBACK],
  ])('%s', (_name, error, text) => {
    expect(errorText(error, FALLBACK)).toBe(text)
  })
})
