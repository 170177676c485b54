import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cancelActionSheet, chooseActionSheetItem, confirmModal, dismissModal, feedbackState, hideLoading, showActionSheet, showLoading, showModal, showToast } from '@/runtime/feedback'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('feedback', () => {
  it('keeps a toast shown after the loading overlay hides, and hides idempotently', () => {
    showLoading({ title: '加载中' })
    showToast({ title: '网络异常' })
    hideLoading()
    hideLoading()
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.toast).toMatchObject({ title: '网络异常', icon: 'none' })
    vi.advanceTimersByTime(1500)
    expect(feedbackState.toast).toBeNull()
  })

  it('titles a modal "提示" by default and tells confirm from dismiss', async () => {
    const first = showModal({ content: '登录已失效', showCancel: false })
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content: '登录已失效', showCancel: false })
    confirmModal()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    const second = showModal({ content: 'x' })
    dismissModal()
    await expect(second).resolves.toEqual({ confirm: false, cancel: false })
  })

  it('resolves the tapped index of an action sheet and rejects on cancel', async () => {
    const tapped = showActionSheet({ itemList: ['a', 'b'] })
    chooseActionSheetItem(1)
    await expect(tapped).resolves.toEqual({ tapIndex: 1 })
    const cancelled = showActionSheet({ itemList: ['a'] })
    cancelActionSheet()
    await expect(cancelled).rejects.toThrow('cancel')
  })
})
