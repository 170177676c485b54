import { afterEach, describe, expect, it } from 'vitest'
import {
  answerSimulation,
  dismissSimulation,
  hold,
  previewImages,
  resetSimulation,
  scriptSimulation,
  simulate,
  simulation,
} from '@/platform/simulation'

const paySheet = (kind = 'payment.wxpay') => ({
  kind,
  title: '模拟：微信支付',
  choices: [
    { id: 'success', label: '支付成功' },
    { id: 'fail', label: '支付失败' },
  ],
  dismiss: 'cancel',
})

afterEach(resetSimulation)

describe('simulation queue', () => {
  it('shows the sheet until a choice is picked, then settles with it and removes the sheet', async () => {
    const pending = simulate(paySheet())
    expect(simulation.queue.map((e) => e.title)).toEqual(['模拟：微信支付'])

    expect(answerSimulation('fail')).toBe(true)
    await expect(pending).resolves.toMatchObject({ choice: 'fail', scripted: false })
    expect(simulation.queue).toHaveLength(0)
    expect(simulation.history).toEqual([{ kind: 'payment.wxpay', title: '模拟：微信支付', choice: 'fail', scripted: false }])
  })

  it('refuses a choice the sheet does not offer and keeps the sheet open', () => {
    void simulate(paySheet())
    expect(answerSimulation('refund')).toBe(false)
    expect(simulation.queue).toHaveLength(1)
  })

  it('answers the newest sheet first and carries the typed text', async () => {
    const first = simulate(paySheet())
    const second = simulate({ kind: 'speech', title: '模拟：语音识别', input: { placeholder: '' }, choices: [{ id: 'say', label: '识别' }] })
    answerSimulation('say', { text: '去成都' })
    await expect(second).resolves.toMatchObject({ choice: 'say', text: '去成都' })
    expect(simulation.queue.map((e) => e.kind)).toEqual(['payment.wxpay'])
    answerSimulation('success')
    await expect(first).resolves.toMatchObject({ choice: 'success' })
  })

  it('a tap beside the sheet settles with its dismiss choice; a sheet without one stays', async () => {
    const pending = simulate(paySheet())
    dismissSimulation(simulation.queue[0].id)
    await expect(pending).resolves.toMatchObject({ choice: 'cancel' })

    void simulate({ kind: 'privacy.firstStart', title: '模拟：隐私', choices: [{ id: 'agree', label: '同意' }] })
    expect(dismissSimulation(simulation.queue[0].id)).toBe(false)
    expect(simulation.queue).toHaveLength(1)
  })

  it('a script answers at once without a sheet; the longest matching kind wins; once is used up', async () => {
    scriptSimulation('payment', 'fail')
    scriptSimulation('payment.alipay', 'success', { once: true })

    await expect(simulate(paySheet('payment.wxpay'))).resolves.toMatchObject({ choice: 'fail', scripted: true })
    await expect(simulate(paySheet('payment.alipay'))).resolves.toMatchObject({ choice: 'success', scripted: true })
    await expect(simulate(paySheet('payment.alipay'))).resolves.toMatchObject({ choice: 'fail' })
    expect(simulation.queue).toHaveLength(0)
  })

  it('a script whose choice the sheet does not offer leaves the sheet to the person', () => {
    scriptSimulation('payment', 'watched')
    void simulate(paySheet())
    expect(simulation.queue).toHaveLength(1)
  })

  it('a held entry shows until released', () => {
    const release = hold({ kind: 'oneClick.waiting', title: '模拟：一键登录', lines: ['正在登录…'] })
    expect(simulation.queue[0].held).toBe(true)
    release()
    expect(simulation.queue).toHaveLength(0)
  })

  it('the image preview starts within the list and settles once closed', async () => {
    const closed = previewImages(['a.jpg', 'b.jpg'], 5)
    expect(simulation.preview).toMatchObject({ urls: ['a.jpg', 'b.jpg'], index: 1 })
    simulation.preview!.close()
    await closed
    expect(simulation.preview).toBeNull()
  })
})
