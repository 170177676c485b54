import { describe, expect, it } from 'vitest'
import { detectOs } from '@/platform/os'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36'

describe('detectOs', () => {
  it.each([
    ['setting android wins over an iPhone', 'android', IPHONE, 'android'],
    ['setting ios wins over Android', 'ios', PIXEL, 'ios'],
    ['setting is read without case or blanks', ' IOS ', DESKTOP, 'ios'],
    ['no setting, iPhone', undefined, IPHONE, 'ios'],
    ['no setting, iPad', '', IPAD, 'ios'],
    ['no setting, iPod', undefined, 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', 'ios'],
    ['no setting, Android phone', undefined, PIXEL, 'android'],
    ['no setting, desktop browser', undefined, DESKTOP, 'android'],
    ['a setting naming no system falls back to the user agent', 'web', IPHONE, 'ios'],
    ['a setting naming no system never becomes a third value', 'harmony', DESKTOP, 'android'],
  ])('%s', (_case, setting, userAgent, expected) => {
    expect(detectOs(setting, userAgent)).toBe(expected)
  })
})
