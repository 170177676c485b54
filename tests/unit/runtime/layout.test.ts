import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { getSystemInfoSync, refreshWindowMetrics, watchWindowSize, windowMetrics } from '@/runtime/layout'

const resizeTo = (width: number, height: number) => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
}

describe('window metrics', () => {
  let stop: (() => void) | null = null
  afterEach(() => {
    stop?.()
    stop = null
    resizeTo(390, 844)
    refreshWindowMetrics()
  })

  it('while resizes are followed, hands out the current size without reading the window again', () => {
    resizeTo(390, 844)
    stop = watchWindowSize()
    const width = vi.spyOn(window, 'innerWidth', 'get')
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 390, windowHeight: 844 })
    expect(width).not.toHaveBeenCalled()
    width.mockRestore()

    resizeTo(360, 640)
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 360, windowHeight: 640, safeArea: { width: 360, bottom: 640 } })
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(`${360 / 750}px`)
  })

  it('a measure that finds nothing changed writes nothing and wakes no reader', async () => {
    resizeTo(390, 844)
    refreshWindowMetrics()
    const woken = vi.fn()
    const unwatch = watch(() => [windowMetrics.windowWidth, windowMetrics.safeArea], woken, { deep: true })
    const write = vi.spyOn(document.documentElement.style, 'setProperty')
    refreshWindowMetrics()
    getSystemInfoSync()
    await nextTick()
    expect(write).not.toHaveBeenCalled()
    expect(woken).not.toHaveBeenCalled()

    resizeTo(400, 844)
    refreshWindowMetrics()
    await nextTick()
    expect(woken).toHaveBeenCalledTimes(1)
    expect(write).toHaveBeenCalledWith('--rpx', `${400 / 750}px`)
    write.mockRestore()
    unwatch()
  })
})
