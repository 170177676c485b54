import { afterEach, describe, expect, it, vi } from 'vitest'

const navigateTo = vi.fn(async (_url: string) => {})
vi.mock('@/runtime/router', async (original) => ({
  ...(await original<typeof import('@/runtime/router')>()),
  navigateTo: (url: string) => navigateTo(url),
  getCurrentPages: () => [{ route: 'pages/index/index', options: {} }],
  currentPage: () => ({ route: 'pages/index/index', options: {} }),
}))

const { onShow } = await import('@/until/lifecycle')
const { installFakePlatform } = await import('@tests/support/fakePlatform')

afterEach(() => vi.useRealTimers())

describe('deep link on show', () => {
  it('opens the link once when the app shows twice while the network wait is pending', async () => {
    vi.useFakeTimers()
    const fake = installFakePlatform({ os: 'android' })
    fake.script('app.launchArguments', 'veskoroadbook://pages/tripPage/index?travelPlanId=1001')
    fake.script('network.getType', 'wifi')
    onShow()
    await vi.advanceTimersByTimeAsync(1000)
    onShow()
    await vi.advanceTimersByTimeAsync(5000)
    expect(navigateTo.mock.calls).toEqual([['/pages/tripPage/index?travelPlanId=1001']])
  })

  it('opens nothing when the network never becomes usable', async () => {
    vi.useFakeTimers()
    navigateTo.mockClear()
    const fake = installFakePlatform({ os: 'ios' })
    fake.script('app.launchArguments', 'veskoroadbook://pages/tripPage/index?travelPlanId=1001')
    fake.script('network.getType', 'none')
    onShow()
    await vi.advanceTimersByTimeAsync(12_000)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
