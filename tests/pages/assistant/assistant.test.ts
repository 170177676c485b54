// The assistant page through the page host, with the fake platform and the demo server in
// process; the stream module's fetch reaches the same server.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Vant from 'vant'
import App from '@/App.vue'
import AssistantPage from '@/pages/assistant/assistant.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { setPlatform } from '@/platform'
import { PlatformError } from '@/platform/errors'
import { confirmModal, feedbackState } from '@/runtime/feedback'
import { currentPage, getCurrentPages, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { setRequestFetch } from '@/until/request'
import { store } from '@/until/services'
import { createDemoServer, type DemoServer } from '@server/app'
import { ALLOWANCE_USED_UP, CHAT_PROMPT, answerFor, dialogueStream } from '@server/api/assistant'
import { buildSettingsRecord } from '@server/fixtures/settings'
import type { Routes } from '@server/types'
import { installFakePlatform, type FakePlatform } from '@tests/support/fakePlatform'

const ROUTE = 'pages/assistant/assistant'
const DIALOGUE = 'wechat/travel/dialogue'
const NON_MEMBER = { userId: 10002, userToken: 'demo-token-10002', isAuthorize: '1', name: '自驾小白' }

const standIn = defineComponent({ setup: () => () => h(PagePlaceholder, { title: 'other' }) })

async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

interface Kit {
  server: DemoServer
  platform: FakePlatform
  wrapper: VueWrapper
  run(ms?: number): Promise<void>
  page(): HTMLElement
  vm(): Record<string, any>
  tap(selector: string): Promise<void>
  type(text: string): Promise<void>
  sent(path: string): Record<string, string>[]
}

let kit: Kit | null = null
afterEach(() => {
  kit?.wrapper.unmount()
  kit = null
  setRequestFetch(null)
  setPlatform(null)
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function openAssistant(options: { storage?: Record<string, unknown>; routes?: Routes; openRecord?: string; before?: (server: DemoServer) => void } = {}): Promise<Kit> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const platform = installFakePlatform({ os: 'android' })
  const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist', routes: options.routes })
  setRequestFetch(server.app.fetch)
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => server.app.fetch(new Request(input, init)))
  store.isAgreePrivacy = true
  const settings = buildSettingsRecord({ origin: location.origin })
  setStorageSync('setting', { ...settings, openRecord: options.openRecord ?? '1' })
  setStorageSync('userInfo', NON_MEMBER)
  for (const [key, value] of Object.entries(options.storage ?? {})) setStorageSync(key, value)
  options.before?.(server)
  resetStack()
  setPageLoader(async (route) => (route === ROUTE ? AssistantPage : standIn) as never)
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [Vant] } })

  const run = async (ms = 0) => {
    await settle()
    for (let left = ms; left > 0; left -= 50) {
      await vi.advanceTimersByTimeAsync(Math.min(50, left))
      await settle(2)
    }
    await settle()
  }
  const page = () => document.querySelector(`section.page-frame[data-route="${currentPage()?.route}"]`) as HTMLElement
  const opened = reLaunch(`/${ROUTE}`)
  for (let i = 0; i < 50; i += 1) await settle(1)
  await opened
  await run()
  kit = {
    server,
    platform,
    wrapper,
    run,
    page,
    vm: () => getCurrentPages().at(-1)!.vm as Record<string, any>,
    async tap(selector) {
      const element = page().querySelector(selector) as HTMLElement | null
      if (!element) throw new Error(`nothing to tap: ${selector}`)
      element.click()
      await run()
    },
    async type(text) {
      const input = page().querySelector('[data-test="input"]') as HTMLInputElement
      input.value = text
      input.dispatchEvent(new Event('input'))
      await run()
    },
    sent: (path) => server.log.forPath(path).map((entry) => entry.form),
  }
  return kit
}

const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '')
/** Long enough for a whole demo answer to stream in. */
const WHOLE_ANSWER_MS = 20_000

/** A stream that sends what it is given and then waits (an answer still being written). */
function heldStream(events: string[]): Routes {
  return {
    [DIALOGUE]: () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (const event of events) controller.enqueue(new TextEncoder().encode(`data: ${event}\n\n`))
          },
        }),
        { headers: { 'content-type': 'text/event-stream' } },
      ),
  }
}

describe('assistant chat', () => {
  it('streams the first answer of a visit, then sends the next question with the conversation id', async () => {
    const k = await openAssistant()
    expect(texts(k.page(), '[data-test="quick-question"]')).toEqual(CHAT_PROMPT.prompt)
    expect(k.page().querySelector('[data-test="intro"]')?.textContent).toContain(CHAT_PROMPT.introduce)
    await k.type('成都周边三日自驾怎么安排？')
    await k.tap('[data-test="send"]')
    const [first] = k.sent(DIALOGUE)
    expect(JSON.parse(first.content)).toEqual([{ role: 'user', content: '成都周边三日自驾怎么安排？' }])
    expect(first).toMatchObject({ chatId: '', documentId: '', roleId: '', userId: '10002', userToken: 'demo-token-10002', isStream: '1' })
    expect(first.versionCode).toBeUndefined()
    expect(k.page().querySelector('[data-test="stop"]')?.textContent).toBe('停止')
    expect(k.page().querySelector('[data-test="convert"]')).toBeNull()

    await k.run(WHOLE_ANSWER_MS)
    const answer = k.page().querySelector('[data-test="answer"]')!
    expect(answer.textContent?.replace(/\s/g, '')).toContain('青城山')
    expect(answer.querySelector('strong')?.textContent).toBe('都江堰')
    expect(k.vm().chat.lastChat).toBe(answerFor('成都'))
    expect(k.page().querySelector('[data-test="send"]')?.textContent).toBe('发送')
    expect(k.page().querySelector('[data-test="convert"]')?.textContent).toContain('一键转换为路书')
    expect(texts(k.page(), '[data-test="question-time"]')[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}$/)
    expect(k.page().querySelectorAll('[data-test="response-time"]')).toHaveLength(1)

    await k.tap('[data-test="quick-question"]:nth-of-type(2)')
    const second = k.sent(DIALOGUE)[1]
    expect(second.chatId).toBe('880001')
    expect(JSON.parse(second.content).map((entry: { role: string }) => entry.role)).toEqual(['user', 'assistant', 'user'])
    expect(JSON.parse(second.content)[0].questionTime).toMatch(/^\d{4}-/)
  })

  it.each([
    ['with no questions left', (server: DemoServer) => void (server.state.users.get(10002)!.chatNumber = 0)],
    ['before the first membership answer', (server: DemoServer) => server.faults.set('wechat/user/getBaseUserInfo', { delayMs: 5000 })],
  ])('refuses a non-member %s with the membership modal and sends nothing', async (_name, before) => {
    const k = await openAssistant({ before })
    await k.type('西安两天怎么玩？')
    await k.tap('[data-test="send"]')
    expect(feedbackState.modals[0]).toMatchObject({
      title: '智能助手提示',
      content: '您当前操作的功能仅限会员使用，开通会员即可解锁全部功能，享受专属特权。',
      confirmText: '立即开通',
      cancelText: '暂不开通',
    })
    expect(k.sent(DIALOGUE)).toHaveLength(0)
    confirmModal()
    await k.run()
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/mine/mine'])
  })

  it('sends with the last question of the allowance, and asks for one when the input is empty', async () => {
    const k = await openAssistant({ before: (server) => void (server.state.users.get(10002)!.chatNumber = 1) })
    await k.tap('[data-test="send"]')
    expect(feedbackState.toast?.title).toBe('请输入内容')
    await k.type('重庆自驾要注意什么？')
    await k.tap('[data-test="send"]')
    expect(k.sent(DIALOGUE)).toHaveLength(1)
  })

  it('"停止" before any piece removes only the question and gives it back to the input', async () => {
    const k = await openAssistant({ routes: heldStream([]) })
    await k.type('杭州周末带娃去哪玩？')
    await k.tap('[data-test="send"]')
    await k.tap('[data-test="stop"]')
    expect((k.page().querySelector('[data-test="input"]') as HTMLInputElement).value).toBe('杭州周末带娃去哪玩？')
    expect(k.page().querySelectorAll('[data-test="user-message"]')).toHaveLength(0)
    expect(k.page().querySelector('[data-test="send"]')).not.toBeNull()
  })

  it('"停止" during an answer removes the question and the partial answer', async () => {
    const k = await openAssistant({ routes: heldStream([JSON.stringify({ id: 'x', result: '先去西湖', is_end: 0 })]) })
    await k.type('杭州')
    await k.tap('[data-test="send"]')
    await k.run(100)
    expect(texts(k.page(), '[data-test="answer"]')).toEqual(['先去西湖'])
    await k.tap('[data-test="stop"]')
    expect(k.page().querySelectorAll('[data-test="answer"], [data-test="user-message"]')).toHaveLength(0)
    expect(k.vm().chat.list).toEqual([])
  })

  it('drops a piece that arrives between "停止" and the cancelled stream', async () => {
    const k = await openAssistant({ routes: heldStream([]) })
    await k.type('杭州')
    await k.tap('[data-test="send"]')
    k.vm().stopDialogue()
    k.vm().setAnswerChat(JSON.stringify({ id: 'late', result: '迟到的回答', is_end: 0 }))
    k.vm().setAnswerChat(JSON.stringify({ chatId: 'c-late', questionTime: 1773018420, responseTime: 1773018420 }))
    await k.run()
    expect(k.page().querySelectorAll('[data-test="answer"], [data-test="user-message"]')).toHaveLength(0)
    expect(k.vm().chat).toMatchObject({ list: [], chatId: '', isChat: true })
  })

  it.each([
    ['a refused stream', { resultCode: 400, description: ALLOWANCE_USED_UP }, ALLOWANCE_USED_UP],
    ['a broken answer', { status: 502, body: 'Bad Gateway' }, '网络异常，请稍后重试'],
  ])('after %s the page is idle with the question back in the input, and the same question asked again goes out', async (_name, fault, toast) => {
    const k = await openAssistant({ before: (server) => server.faults.set(DIALOGUE, { ...fault, times: 1 }) })
    await k.type('西安两天怎么玩？')
    await k.tap('[data-test="send"]')
    await k.run(100)
    expect(feedbackState.toast?.title).toBe(toast)
    expect(k.page().querySelector('[data-test="send"]')).not.toBeNull()
    expect(k.page().querySelector('[data-test="waiting"]')).toBeNull()
    expect(k.page().querySelectorAll('[data-test="user-message"]')).toHaveLength(0)
    expect((k.page().querySelector('[data-test="input"]') as HTMLInputElement).value).toBe('西安两天怎么玩？')

    // The retry is the very same request form: it must still reach the server.
    await k.tap('[data-test="send"]')
    const [first, retry] = k.sent(DIALOGUE)
    expect(retry).toEqual(first)
    await k.run(WHOLE_ANSWER_MS)
    expect(k.vm().chat.lastChat).toBe(answerFor('西安'))
    expect(texts(k.page(), '[data-test="user-message"]')).toEqual(['西安两天怎么玩？'])
  })

  it('turns the last answer into a roadbook and hands it to the editor', async () => {
    const k = await openAssistant()
    await k.type('西安两天怎么玩？')
    await k.tap('[data-test="send"]')
    await k.run(WHOLE_ANSWER_MS)
    await k.tap('[data-test="convert"]')
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', confirmText: '确认', cancelText: '取消' })
    expect(feedbackState.modals[0].content).toContain('请确认当前内容为完整攻略')
    confirmModal()
    await k.run()
    expect(k.sent('wechat/travel/textToRoadbook')).toEqual([expect.objectContaining({ text: answerFor('西安') })])
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.modals[0]?.content).toBe('路书已生成，是否进入到编辑页面？')
    confirmModal()
    await k.run()
    expect(getStorageSync('aiPlan')).toMatchObject({ title: expect.stringContaining('西安') })
    expect(getCurrentPages().map((entry) => [entry.route, entry.options])).toEqual([
      [ROUTE, {}],
      ['pages/addPage/addPage', { type: 'save' }],
    ])
  })

  it('does not convert an answer of one character', async () => {
    const k = await openAssistant({ routes: { [DIALOGUE]: () => new Response(dialogueStream([JSON.stringify({ id: 'a', result: '好', is_end: 1 })], 0)) } })
    await k.type('在吗')
    await k.tap('[data-test="send"]')
    await k.run(100)
    await k.tap('[data-test="convert"]')
    confirmModal()
    await k.run()
    expect(feedbackState.toast?.title).toBe('请输入内容')
    expect(k.sent('wechat/travel/textToRoadbook')).toHaveLength(0)
  })

  it('never renders markup from an answer, and opens only http(s) links, in the web viewer', async () => {
    const evil = '看这里 <img src=x onerror="window.__hit=1"> [攻略](https://example.com/a?b=1) [坏](javascript:alert(1))'
    const k = await openAssistant({ routes: { [DIALOGUE]: () => new Response(dialogueStream([JSON.stringify({ id: 'a', result: evil, is_end: 1 })], 0)) } })
    await k.type('攻略')
    await k.tap('[data-test="send"]')
    await k.run(100)
    const answer = k.page().querySelector('[data-test="answer"]')!
    expect(answer.querySelector('img')).toBeNull()
    expect(answer.querySelectorAll('a')).toHaveLength(1)
    ;(answer.querySelector('a') as HTMLElement).click()
    await k.run()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/infor/infor', options: { url: 'https://example.com/a?b=1' } })
  })
})

describe('voice input', () => {
  it('shows no microphone unless openRecord is "1"', async () => {
    const k = await openAssistant({ openRecord: '0' })
    expect(k.page().querySelector('[data-test="mic"]')).toBeNull()
    expect(k.page().querySelector('[data-test="input"]')?.classList).toContain('assistant__input--wide')
  })

  it('appends each recognised text of a run to the input', async () => {
    const k = await openAssistant()
    k.platform.implement('speech.recognize', async ({ engine, onText }) => {
      expect(engine).toBe('baidu')
      onText('成都周边')
      onText('三日自驾')
    })
    await k.tap('[data-test="mic"]')
    expect((k.page().querySelector('[data-test="input"]') as HTMLInputElement).value).toBe('成都周边三日自驾')
  })

  it.each([
    ['denied', 1],
    ['authorized', 0],
  ] as const)('on an error with the microphone %s shows the permission modal %i times', async (microphone, modals) => {
    const k = await openAssistant()
    k.platform.fail('speech.recognize', new PlatformError('denied', 'no microphone'))
    k.platform.script('permissions.getAppAuthorization', { location: 'authorized', microphone, camera: 'authorized', album: 'authorized' })
    await k.tap('[data-test="mic"]')
    expect(feedbackState.modals).toHaveLength(modals)
    if (!modals) return
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content: '您尚未开启麦克风权限', confirmText: '去开启' })
    confirmModal()
    await k.run()
    expect(k.platform.argsOf('permissions.openAppSettings')).toHaveLength(1)
  })
})

describe('feedback', () => {
  it('"投诉" opens the shared feedback popup, which sends the text', async () => {
    const k = await openAssistant()
    await k.tap('[data-test="complain"]')
    const text = document.querySelector('[data-test="feedback-text"]') as HTMLTextAreaElement
    text.value = '回答太慢了'
    text.dispatchEvent(new Event('input'))
    ;(document.querySelector('[data-test="feedback-submit"]') as HTMLElement).click()
    await k.run()
    expect(k.sent('wechat/user/addUserComments')).toEqual([expect.objectContaining({ content: '回答太慢了' })])
    expect(feedbackState.toast?.title).toBe('提交成功，感谢反馈')
  })
})
