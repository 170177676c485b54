import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PlatformHost from '@/platform/PlatformHost.vue'
import { resetSimulation, showAlert, simulate, simulation } from '@/platform/simulation'

const mountHost = () => mount(PlatformHost, { global: { stubs: { 'van-image-preview': true } } })

afterEach(resetSimulation)

describe('PlatformHost', () => {
  it('draws the newest sheet as a simulation and settles with the tapped choice', async () => {
    const wrapper = mountHost()
    const paying = simulate({
      kind: 'payment.wxpay',
      title: '模拟：微信支付',
      lines: ['服务端订单信息：', '<b>order</b>'],
      choices: [
        { id: 'success', label: '支付成功' },
        { id: 'fail', label: '支付失败' },
      ],
    })
    await nextTick()
    const sheet = wrapper.get('[role="dialog"]')
    expect(sheet.text()).toContain('模拟')
    expect(sheet.text()).toContain('模拟：微信支付')
    // Texts from outside stay text.
    expect(sheet.html()).toContain('&lt;b&gt;order&lt;/b&gt;')

    await wrapper.get('[data-choice="fail"]').trigger('click')
    await expect(paying).resolves.toMatchObject({ choice: 'fail' })
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('keeps a choice that needs the box ticked disabled until it is ticked, and hands back the typed text', async () => {
    const wrapper = mountHost()
    const signing = simulate({
      kind: 'oneClick',
      title: '模拟：本机号码一键登录',
      checkbox: { label: '我已阅读并同意', checked: false },
      input: { placeholder: '' },
      choices: [{ id: 'confirm', label: '本机号码一键登录', needsCheck: true }],
    })
    await nextTick()
    const confirm = wrapper.get('[data-choice="confirm"]')
    expect(confirm.attributes('disabled')).toBeDefined()
    await confirm.trigger('click')
    expect(simulation.queue).toHaveLength(1)

    await wrapper.get('textarea').setValue('备注')
    await wrapper.get('input[type="checkbox"]').setValue(true)
    await confirm.trigger('click')
    await expect(signing).resolves.toMatchObject({ choice: 'confirm', checked: true, text: '备注' })
  })

  it('shows the permission banner, a one-button alert and the quit screen', async () => {
    const wrapper = mountHost()
    simulation.banner = { title: '拍照', text: '用于上传图片' }
    const alerted = showAlert({ content: '当前环境不支持微信操作!' })
    simulation.quit = true
    await nextTick()

    expect(wrapper.get('.permission-banner').text()).toContain('拍照')
    expect(wrapper.get('[role="alertdialog"]').text()).toContain('当前环境不支持微信操作!')
    expect(wrapper.get('.quit-screen').text()).toContain('应用已退出')

    await wrapper.get('.system-alert__button').trigger('click')
    await alerted
    await nextTick()
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
  })
})
