import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/runtime/storage'
import { navigateTo } from '@/runtime/router'
import type { PartnerEntry } from '@/until/partner'
import { openPartner, openShoppingUnion, shoppingUnionItemUrl, type PartnerOpening } from '@/until/partner'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'

vi.mock('@/runtime/router', () => ({ navigateTo: vi.fn(async () => undefined) }))

const H5 = 'https://partner.example/h5?from=app'
const APP_URL = 'imeituan://www.meituan.com/hotel/homepage'
const MINI = { id: 'gh_partner', mini_program: 'pages/index/index' }

interface Phone {
  bookingApp?: boolean
  /** The share services the phone lists; null: they cannot be listed. */
  services?: string[] | null
}

let fake: FakePlatform

function phone({ bookingApp = false, services = ['weixin'] }: Phone): void {
  fake = installFakePlatform({ os: 'android' })
  setStorageSync('isMeituan', bookingApp)
  if (services) fake.script('share.getProviders', services)
  else fake.fail('share.getProviders')
}

/** What reached the phone: the page opened, the addresses opened, the mini programs launched. */
const reached = () => ({
  pages: vi.mocked(navigateTo).mock.calls.map(([url]) => url),
  opened: fake.argsOf('apps.openUrl').map(([url]) => url),
  miniPrograms: fake.argsOf('share.launchMiniProgram').map(([target]) => target),
})

beforeEach(() => vi.mocked(navigateTo).mockClear())

describe('partner opening order', () => {
  it.each<[string, string, PartnerEntry, Phone, PartnerOpening, Partial<ReturnType<typeof reached>>]>([
    ['hotel with isHzh 1 opens the hotel-partner page even with the booking app', 'hotel', { isHzh: 1, url: APP_URL, ...MINI, h5_url: H5 }, { bookingApp: true }, 'hzhVip', { pages: ['/pages/index/hzhVip'], opened: [] }],
    ['hotel with the booking app opens its url', 'hotel', { isHzh: 0, url: APP_URL, ...MINI, h5_url: H5 }, { bookingApp: true }, 'bookingApp', { opened: [APP_URL], miniPrograms: [] }],
    ['hotel without the booking app goes on to the mini program', 'hotel', { isHzh: '0', url: APP_URL, ...MINI, h5_url: H5 }, {}, 'miniProgram', { opened: [], miniPrograms: [{ id: MINI.id, path: MINI.mini_program }] }],
    ['hotel url of another scheme counts as not given', 'hotel', { url: 'javascript:alert(1)', h5_url: H5 }, { bookingApp: true }, 'web', { opened: [H5] }],
    ['another block ignores isHzh and url', 'ticket', { isHzh: 1, url: APP_URL, h5_url: H5 }, { bookingApp: true }, 'web', { pages: [], opened: [H5] }],
    ['a mini program on a phone without WeChat opens h5_url', 'car_rental', { ...MINI, h5_url: H5 }, { services: ['qq'] }, 'web', { opened: [H5], miniPrograms: [] }],
    ['a mini program without WeChat and without a web page opens nothing', 'car_rental', { ...MINI, h5_url: '' }, { services: [] }, 'nothing', { opened: [] }],
    ['share services that cannot be listed open nothing', 'kpw', { ...MINI, h5_url: H5 }, { services: null }, 'nothing', { opened: [], miniPrograms: [] }],
    ['a mini program needs both id and page path', 'kpw', { id: MINI.id, mini_program: '', h5_url: H5 }, {}, 'web', { opened: [H5], miniPrograms: [] }],
    ['a "javascript:" web page opens nothing', 'ticket', { h5_url: 'javascript:alert(document.cookie)' }, {}, 'nothing', { opened: [] }],
    ['a "data:" web page opens nothing', 'ticket', { ...MINI, h5_url: 'data:text/html,<script>1</script>' }, { services: [] }, 'nothing', { opened: [] }],
    ['an empty block opens nothing', 'hotel', { show: 1, isHzh: 0, url: '', id: '', mini_program: '', h5_url: '' }, { bookingApp: true }, 'nothing', { pages: [], opened: [], miniPrograms: [] }],
  ])('%s', async (_name, name, block, device, outcome, expected) => {
    phone(device)
    expect(await openPartner(name, block)).toBe(outcome)
    expect(reached()).toMatchObject(expected)
  })

  it('a missing block opens nothing', async () => {
    phone({})
    expect(await openPartner('ticket', null)).toBe('nothing')
    expect(fake.calls).toEqual([])
  })
})

describe('shopping union', () => {
  const config = { host: 'union.shop.example', unionPageId: '6611', campaignId: '42' }

  it('builds the affiliate item address from the settings', () => {
    const url = new URL(shoppingUnionItemUrl(config)!)
    expect(url.origin + url.pathname).toBe('https://union.shop.example/item')
    expect(Object.fromEntries(url.searchParams)).toEqual({ u_act_p: 'union-activity', union_page_id: '6611', utm_campaign: 't_42' })
  })

  it.each([['ios', 'shoppingUnion.openByUrl2'], ['android', 'shoppingUnion.openByUrl']] as const)('on %s calls %s', async (os, call) => {
    fake = installFakePlatform({ os })
    expect(await openShoppingUnion(config)).toBe(true)
    expect(fake.argsOf(call)).toEqual([[{ url: shoppingUnionItemUrl(config) }]])
  })

  it.each(['', 'evil.example/x?', 'a b.example', 'user@evil.example'])('a host setting of %j opens nothing', async (host) => {
    fake = installFakePlatform({ os: 'android' })
    expect(await openShoppingUnion({ ...config, host })).toBe(false)
    expect(fake.calls).toEqual([])
  })
})
