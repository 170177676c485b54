import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const navigateTo = vi.fn(async (_url: string) => {})
// The user went back from whatever a link opened: the entry page is on top again.
vi.mock('@/runtime/router', async (original) => ({
  ...(await original<typeof import('@/runtime/router')>()),
  navigateTo: (url: string) => navigateTo(url),
  getCurrentPages: () => [{ route: 'pages/index/index', options: {} }],
  currentPage: () => ({ route: 'pages/index/index', options: {} }),
}))

const { onHide, onShow } = await import('@/until/lifecycle')
const { installFakePlatform } = await import('@tests/support/fakePlatform')

const ROADBOOK = 'veskoroadbook://pages/tripPage/index?travelPlanId=1001'
const CITY = 'veskoroadbook://pages/cityCard/cityDetails?adcode=650100'

beforeEach(() => {
  vi.useFakeTimers()
  navigateTo.mockClear()
  sessionStorage.clear()
})
afterEach(() => vi.useRealTimers())

type Step = { link: string; network: 'wifi' | 'none' }

describe('deep link on show', () => {
  it.each<[string, Step[], string[]]>([
    ['a link opens once; back, hide and show leave it alone', [{ link: ROADBOOK, network: 'wifi' }, { link: ROADBOOK, network: 'wifi' }], ['/pages/tripPage/index?travelPlanId=1001']],
    ['a new link after a consumed one opens', [{ link: ROADBOOK, network: 'wifi' }, { link: CITY, network: 'wifi' }], ['/pages/tripPage/index?travelPlanId=1001', '/pages/cityCard/cityDetails?adcode=650100']],
    ['a link dropped for want of network opens at the next show', [{ link: ROADBOOK, network: 'none' }, { link: ROADBOOK, network: 'wifi' }], ['/pages/tripPage/index?travelPlanId=1001']],
    ['a link that cannot open is not tried again', [{ link: 'veskoroadbook://p/a?q=%E0%A4%A', network: 'wifi' }, { link: 'veskoroadbook://p/a?q=%E0%A4%A', network: 'wifi' }], []],
  ])('%s', async (_name, steps, opened) => {
    const fake = installFakePlatform({ os: 'android' })
    for (const step of steps) {
      fake.script('app.launchArguments', step.link)
      fake.script('network.getType', step.network)
      onShow()
      await vi.advanceTimersByTimeAsync(12_000)
      onHide()
    }
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual(opened)
  })

  it('opens the link once when the app shows twice while the network wait is pending', async () => {
    const fake = installFakePlatform({ os: 'android' })
    fake.script('app.launchArguments', ROADBOOK)
    fake.script('network.getType', 'wifi')
    onShow()
    await vi.advanceTimersByTimeAsync(1000)
    onShow()
    await vi.advanceTimersByTimeAsync(5000)
    expect(navigateTo.mock.calls).toEqual([['/pages/tripPage/index?travelPlanId=1001']])
  })

  it('a consumed link stays consumed over a reload of the same session', async () => {
    const fake = installFakePlatform({ os: 'ios' })
    fake.script('app.launchArguments', ROADBOOK)
    fake.script('network.getType', 'wifi')
    onShow()
    await vi.advanceTimersByTimeAsync(3000)
    expect(sessionStorage.getItem('zorvane.consumedLink')).toBe(ROADBOOK)
  })
})

describe('launch under storage faults', () => {
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  const faults: [string, () => void][] = [
    ['every write fails', () => vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw quota() })],
    ['only the first write of the launch fails', () => {
      const real = Storage.prototype.setItem
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
        if (key === 'showPreLogin') throw quota()
        real.call(this, key, value)
      })
    }],
    ['reads and writes both fail', () => {
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw quota() })
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new DOMException('denied', 'SecurityError') })
    }],
  ]

  afterEach(() => vi.restoreAllMocks())

  it.each(faults)('when %s the app still shows and a deep link still opens', async (_name, fault) => {
    vi.useFakeTimers()
    navigateTo.mockClear()
    const { startAppLifecycle } = await import('@/runtime/app')
    const { onLaunch } = await import('@/until/lifecycle')
    const fake = installFakePlatform({ os: 'android' })
    fake.script('app.launchArguments', 'veskoroadbook://pages/tripPage/index?travelPlanId=1001')
    fake.script('network.getType', 'wifi')
    fault()
    const firstPage = vi.fn()
    const stop = await startAppLifecycle({
      onLaunch: async () => {
        await onLaunch()
        firstPage()
      },
      onShow,
    })
    expect(firstPage).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigateTo.mock.calls).toEqual([['/pages/tripPage/index?travelPlanId=1001']])
    stop()
  })

  it('shows the app even when a launch step throws', async () => {
    const { startAppLifecycle } = await import('@/runtime/app')
    const shown = vi.fn()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const stop = await startAppLifecycle({ onLaunch: () => Promise.reject(new Error('boom')), onShow: shown })
    expect(shown).toHaveBeenCalledOnce()
    expect(errors).toHaveBeenCalled()
    stop()
  })
})
