import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Dialog } from 'vant'
import FeedbackHost from '@/runtime/FeedbackHost.vue'
import { confirmModal, showModal } from '@/runtime/feedback'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the modal host', () => {
  it('keeps the closed modal\'s text and buttons while the dialog fades out', async () => {
    const host = mount(FeedbackHost, { global: { components: { VanDialog: Dialog } }, attachTo: document.body })
    void showModal({ content: '确定是否删除订单', confirmText: '我知道了', showCancel: false })
    await nextTick()
    confirmModal()
    await nextTick()
    const dialog = host.findComponent(Dialog)
    expect(dialog.props('show')).toBe(false)
    expect(dialog.props('message')).toBe('确定是否删除订单')
    expect(dialog.props('confirmButtonText')).toBe('我知道了')
    host.unmount()
  })
})
