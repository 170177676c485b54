import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SlideVerify from '@/components/loginPopup/SlideVerify.vue'
import { captchaRequests, DOMAIN, gapOffset, server, settle, slide, useDemoServer, useFakeClock, useNarrowWindow } from './captchaKit'

interface CaptchaState {
  mainSrc: string
  pieceSrc: string
  offset: number
  dragging: boolean
  shaking: boolean
  message: string
  uniqueId: string
}

let wrapper: VueWrapper

async function open(shown = true): Promise<VueWrapper> {
  wrapper = mount(SlideVerify, {
    props: {
      modelValue: shown,
      className: 'login',
      sessionId: 'slideCaptcha',
      phone: '13800138000',
      domain: DOMAIN,
      'onUpdate:modelValue': (value: boolean) => wrapper.setProps({ modelValue: value }),
    },
  })
  await settle()
  return wrapper
}

const state = () => (wrapper.vm as unknown as { state: CaptchaState }).state
const piece = () => wrapper.find('[data-test="piece"]').element
const message = () => wrapper.find('[data-test="message"]').text()
const checks = () => captchaRequests().filter((q) => q.type === 'yanzheng')

beforeEach(() => {
  useDemoServer()
  useNarrowWindow()
  useFakeClock()
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('creating the puzzle', () => {
  it('asks for a puzzle and shows its two pictures, each asked with the query in order and the time', async () => {
    await open()
    const [create] = captchaRequests()
    expect(create).toEqual({ type: 'shengcheng', session_id: 'slideCaptcha', class: 'login', phone: '13800138000' })
    const { uniqueId, mainSrc, pieceSrc } = state()
    expect(uniqueId).toMatch(/^\w{32}$/)
    const query = (src: string) => [...new URL(src).searchParams.entries()]
    expect(mainSrc.startsWith(`${DOMAIN}/app/user/getSlideCaptcha?`)).toBe(true)
    expect(query(mainSrc)).toEqual([
      ['class', 'login'],
      ['uniqueId', uniqueId],
      ['phone', '13800138000'],
      ['session_id', 'slideCaptcha'],
      ['time', String(Date.now())],
      ['type', 'zhutu'],
    ])
    expect(query(pieceSrc).at(-1)).toEqual(['type', 'futu'])
    expect(message()).toBe('安全验证')
  })

  it('a refused creation keeps "加载中", and a release then sends nothing', async () => {
    server.faults.set('app/user/getSlideCaptcha', { body: '{"code":0,"msg":"繁忙"}', contentType: 'application/json', times: 1 })
    await open()
    expect(wrapper.text()).toContain('加载中')
    expect(wrapper.find('img').exists()).toBe(false)
    slide(piece(), 80)
    await settle()
    expect(state().offset).toBe(10)
    expect(checks()).toEqual([])
  })

  it('reopening after a pass starts a new puzzle', async () => {
    await open()
    const first = state().uniqueId
    slide(piece(), gapOffset(first) - 10)
    await settle()
    await vi.advanceTimersByTimeAsync(300)
    expect((wrapper.props() as { modelValue: boolean }).modelValue).toBe(false)
    await wrapper.setProps({ modelValue: true })
    await settle()
    expect(state().uniqueId).not.toBe(first)
    expect(state().offset).toBe(10)
    expect(message()).toBe('安全验证')
  })
})

describe('dragging on a 375 px window', () => {
  it.each([
    ['released at rest', 0, 10, 22],
    ['dragged fully right', 1000, 260.5, 589],
    ['dragged fully left', -1000, 0, 0],
  ])('%s (moved %s): offset %s, x %s', async (_name, moved, offset, x) => {
    await open()
    slide(piece(), moved, false)
    expect(state().offset).toBe(offset)
    window.dispatchEvent(new PointerEvent('pointerup'))
    await settle()
    expect(checks()).toEqual([{ type: 'yanzheng', uniqueId: state().uniqueId, session_id: 'slideCaptcha', class: 'login', x: String(x) }])
  })
})

describe('check answers', () => {
  it('a pass reports the puzzle id, says "验证成功" and closes 300 ms later', async () => {
    await open()
    slide(piece(), gapOffset(state().uniqueId) - 10)
    expect(state().message).toBe('验证中...')
    await settle()
    expect(wrapper.emitted('success')).toEqual([[state().uniqueId]])
    expect(message()).toBe('验证成功')
    await vi.advanceTimersByTimeAsync(299)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })

  it('a refusal shows its text, shakes for 500 ms and blocks a drag for 700 ms, then retries the same puzzle', async () => {
    await open()
    const id = state().uniqueId
    slide(piece(), 0)
    await settle()
    expect(message()).toBe('拼图未对齐，请重试')
    expect(wrapper.find('.slide-verify__message--failed').exists()).toBe(true)
    expect(state().shaking).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(state().shaking).toBe(false)

    await vi.advanceTimersByTimeAsync(199)
    slide(piece(), 120)
    await settle()
    expect(checks()).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1)
    slide(piece(), gapOffset(id) - 10)
    await settle()
    expect(checks().map((q) => q.uniqueId)).toEqual([id, id])
    expect(wrapper.emitted('success')).toEqual([[id]])
  })

  it('without an answer the message stays "验证中..." and no new drag starts', async () => {
    await open()
    server.faults.set('app/user/getSlideCaptcha', { delayMs: 3_600_000 })
    slide(piece(), 100)
    await settle()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(message()).toBe('验证中...')
    expect(state().offset).toBe(110)
    slide(piece(), 30)
    expect(state().offset).toBe(110)
  })

  it('the close icon asks the host to hide the layer', async () => {
    await open()
    await wrapper.find('.slide-verify__close').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.find('.slide-verify').exists()).toBe(false)
  })
})
