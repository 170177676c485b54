import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NavigationBar from '@/components/navigationBar/navigationBar.vue'
import { setStorageSync } from '@/runtime/storage'
import { getCurrentPages, navigateTo, reLaunch } from '@/runtime/router'
import { getSystemInfoSync } from '@/runtime/layout'
import { mountRuntime } from '@tests/support/mountApp'

let cleanup: () => void = () => {}
afterEach(() => cleanup())

const mountBar = (props: Record<string, unknown>) => mount(NavigationBar, { props: { whitchUse: '1', ...props } })

describe('title bar', () => {
  it.each([
    ['a title of 15 characters shows whole', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['a title of 16 characters is cut', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六...'],
    ['a longer one keeps its first 16', 'ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNOP...'],
  ])('%s', (_name, text, shown) => {
    expect(mountBar({ navigationBarText: text }).find('.navigation-bar__title').text()).toBe(shown)
  })

  it('draws nothing unless whitchUse is "1"', () => {
    expect(mountBar({ whitchUse: '2', navigationBarText: '露营地' }).find('.navigation-bar').exists()).toBe(false)
  })

  it('sits at twice the stored status bar height, in its colours; showBtn false hides only the arrow', () => {
    setStorageSync('systemInfoNav', { statusBarHeight: 30, windowWidth: 375 })
    const wrapper = mountBar({ navigationBarText: '城市列表', color: '#000', iconColor: 'rgba(0, 0, 0, 0.65)' })
    expect((wrapper.find('.navigation-bar').element as HTMLElement).style.top).toBe('calc(var(--rpx, 0.5px) * 60)')
    expect((wrapper.find('.navigation-bar__title').element as HTMLElement).style.color).toBe('#000')
    expect(wrapper.find('path').attributes('stroke')).toBe('rgba(0, 0, 0, 0.65)')

    const bare = mountBar({ navigationBarText: '城市列表', showBtn: false })
    expect(bare.find('.navigation-bar__back').exists()).toBe(false)
    expect(bare.find('.navigation-bar__title').text()).toBe('城市列表')
  })

  it('without stored metrics it takes the live status bar height instead of a broken offset', () => {
    const top = (mountBar({}).find('.navigation-bar').element as HTMLElement).style.top
    expect(top).toBe(`calc(var(--rpx, 0.5px) * ${2 * getSystemInfoSync().statusBarHeight})`)
  })

  it('the arrow goes back one page', async () => {
    const { wrapper } = await mountRuntime()
    cleanup = () => wrapper.unmount()
    await reLaunch('/pages/index/index')
    await navigateTo('/pages/campsite/campsite')
    await mountBar({}).find('.navigation-bar__back').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
