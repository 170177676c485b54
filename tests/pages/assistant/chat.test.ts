import { describe, expect, it } from 'vitest'
import { addQuestion, allowanceUsedUp, applyPiece, dialogueForm, displayTime, newChatState, stopAnswer, type ChatState } from '@/pages/assistant/chat'
import { renderMarkdown } from '@/pages/assistant/markdown'
import { createPieceReader } from '@/pages/assistant/renderScript'

const piece = (fields: Record<string, unknown>) => JSON.stringify(fields)

function asked(text: string, state: ChatState = newChatState()): ChatState {
  state.temporaryQuestion = text
  addQuestion(state, text)
  state.isChat = false
  return state
}

describe('display time', () => {
  const local = new Date(2026, 2, 9, 9, 7, 30)
  it.each([
    ['seconds (10 digits)', Math.floor(local.getTime() / 1000)],
    ['milliseconds (13 digits)', local.getTime()],
    ['milliseconds as text', String(local.getTime())],
  ])('%s read the same: one-digit hour, two-digit month, day and minutes', (_name, value) => {
    expect(displayTime(value)).toBe('2026-03-09 9:07')
  })

  it.each([[''], [null], [undefined], ['soon']])('shows nothing for %j', (value) => {
    expect(displayTime(value)).toBe('')
  })
})

describe('allowance', () => {
  it.each([
    [0, 0, true],
    ['0', 0, true],
    [0, 1, false],
    ['0', '2', false],
    [1, 0, false],
    ['1', 0, false],
  ])('isVip %j with chatNumber %j used up: %s', (isVip, chatNumber, expected) => {
    expect(allowanceUsedUp(isVip, chatNumber)).toBe(expected)
  })
})

describe('conversation', () => {
  it('sends one user entry and an empty chatId first, then the chatId and the question time of the closing piece', () => {
    const state = asked('成都三日怎么玩？')
    expect(dialogueForm(state, { userId: 7, userToken: 't' })).toEqual({
      content: JSON.stringify([{ role: 'user', content: '成都三日怎么玩？' }]),
      documentId: '',
      roleId: '',
      chatId: '',
      userId: '7',
      userToken: 't',
      isStream: 1,
    })
    applyPiece(state, piece({ id: 'a1', result: '第一天', is_end: 0 }))
    applyPiece(state, piece({ id: 'a1', result: '', finish_reason: 'stop', is_end: 1 }))
    applyPiece(state, piece({ chatId: 'c9', questionTime: 1773018420, responseTime: 1773018425000 }))
    asked('第二天呢？', state)
    const form = dialogueForm(state, null)
    expect(form.chatId).toBe('c9')
    expect(JSON.parse(form.content)).toEqual([
      { role: 'user', content: '成都三日怎么玩？', questionTime: displayTime(1773018420) },
      { role: 'assistant', content: '第一天' },
      { role: 'user', content: '第二天呢？' },
    ])
    // The answer's display record is its own: only it carries the response time.
    expect(state.showChatList[1].responseTime).toBe(displayTime(1773018425000))
  })

  it('replaces the text of a question that got no answer instead of adding another', () => {
    const state = asked('去哪')
    state.isChat = true
    asked('去西安', state)
    expect(state.list).toEqual([{ role: 'user', content: '去西安' }])
    expect(state.showChatList).toHaveLength(1)
  })

  it('streams text of its own answer only, skips "stop" text, and becomes idle on the last piece', () => {
    const state = asked('问')
    applyPiece(state, piece({ id: 'a', result: '你好', is_end: 0 }))
    applyPiece(state, piece({ id: 'other', result: '不是这个', is_end: 0 }))
    applyPiece(state, piece({ id: 'a', result: '多余', finish_reason: 'stop', is_end: 0 }))
    expect(state.isChat).toBe(false)
    expect(state.list[1].content).toBe('你好')
    applyPiece(state, piece({ id: 'a', result: '！', is_end: 1 }))
    expect(state).toMatchObject({ isChat: true, lastChat: '你好！', temporaryID: '', temporaryChat: '' })
    expect(state.showChatList[1].content).toBe('你好！')
  })

  it('drops pieces that are no JSON record and goes on with the next', () => {
    const state = asked('问')
    expect(applyPiece(state, '{"id":"a","res')).toBe(false)
    expect(applyPiece(state, '42')).toBe(false)
    applyPiece(state, piece({ id: 'a', result: '好', is_end: 1 }))
    expect(state.lastChat).toBe('好')
  })

  it('treats an answer piece that carries a chatId as a closing piece too', () => {
    const state = asked('问')
    applyPiece(state, piece({ id: 'a', result: '好', is_end: 0, chatId: 'c1', questionTime: 1773018420, responseTime: 1773018420 }))
    expect(state.chatId).toBe('c1')
    expect(state.showChatList[0].questionTime).toBe(displayTime(1773018420))
  })

  it('"停止" before any answer removes only the question and puts it back into the input', () => {
    const state = newChatState()
    asked('第一问', state)
    applyPiece(state, piece({ id: 'a', result: '答', is_end: 1 }))
    asked('第二问', state)
    state.userChat = ''
    stopAnswer(state)
    expect(state.list.map((entry) => entry.content)).toEqual(['第一问', '答'])
    expect(state.showChatList).toHaveLength(2)
    expect(state).toMatchObject({ userChat: '第二问', isChat: true })
  })

  it('"停止" during an answer removes the question and the partial answer, and keeps a new input', () => {
    const state = asked('第一问')
    applyPiece(state, piece({ id: 'a', result: '一半', is_end: 0 }))
    state.userChat = '新的问题'
    stopAnswer(state)
    expect(state.list).toEqual([])
    expect(state.showChatList).toEqual([])
    expect(state).toMatchObject({ userChat: '新的问题', temporaryID: '', temporaryChat: '', isChat: true })
  })
})

describe('stream pieces', () => {
  const bytes = (text: string) => new TextEncoder().encode(text)

  function readAll(chunks: Uint8Array[]): string[] {
    const pieces: string[] = []
    const reader = createPieceReader((p) => pieces.push(p))
    for (const chunk of chunks) reader.push(chunk)
    reader.end()
    return pieces
  }

  /** The body cut into chunks at the given byte offsets. */
  const cutAt = (body: Uint8Array, cuts: number[]) => [0, ...cuts, body.length].slice(1).map((end, i, all) => body.slice(i ? all[i - 1] : 0, end))

  const first = piece({ id: 'a', result: '川西自驾 data: 稻城' })
  const second = piece({ id: 'a', result: '亚丁', is_end: 1 })
  const body = bytes(`data: ${first}\n\ndata: ${second}\n\ndata: [DONE]\n\n`)
  const at = (text: string) => bytes(new TextDecoder().decode(body).slice(0, new TextDecoder().decode(body).indexOf(text))).length

  it.each([
    ['one chunk', []],
    ['inside the first "data: "', [3]],
    ['between "data:" and its space', [5]],
    ['inside "data: " in the text', [at(' data: 稻城') + 3]],
    ['inside a multi-byte character', [at('川') + 1, at('稻') + 2]],
    ['between the two line ends', [at(`\n\ndata: ${second}`) + 1]],
    ['byte by byte', Array.from({ length: body.length - 1 }, (_, i) => i + 1)],
  ])('cut %s: both pieces whole, "data: " inside a text kept', (_name, cuts) => {
    expect(readAll(cutAt(body, cuts))).toEqual([first, second])
  })

  it.each([
    ['several events in one chunk, "\\r\\n" line ends', ['data: {"n":1}\r\n\r\ndata: {"n":2}\r\n\r\ndata: {"n":3}\r\n\r\n'], ['{"n":1}', '{"n":2}', '{"n":3}']],
    ['"\\r\\n" split between chunks', ['data: {"n":1}\r', '\n\r', '\ndata: {"n":2}\r\n\r\n'], ['{"n":1}', '{"n":2}']],
    ['"data:" without a space, comments and other fields', [': keep-alive\nevent: message\nid: 7\ndata:{"n":1}\n\n'], ['{"n":1}']],
    ['one event over two data lines', ['data: {"n":\ndata: 1}\n\n'], ['{"n":\n1}']],
    ['blank pieces and "[DONE]" dropped, a last piece without a line end kept', ['data: \n\ndata:  [DONE]\n\ndata: {"chatId":"c"}'], ['{"chatId":"c"}']],
  ])('%s', (_name, chunks, pieces) => {
    expect(readAll(chunks.map(bytes))).toEqual(pieces)
  })

  it('hands a finished piece on before the next one arrives', () => {
    const pieces: string[] = []
    const reader = createPieceReader((p) => pieces.push(p))
    reader.push(bytes('data: {"id":"a","result":"好"}\n\ndata: {"id":"a",'))
    expect(pieces).toEqual(['{"id":"a","result":"好"}'])
  })
})

describe('answer Markdown', () => {
  it('renders Markdown and never lets server markup through', () => {
    // (happy-dom's parser drops the first element DOMPurify hands it, so a line of text leads.)
    const html = renderMarkdown('行程如下\n\n## 第一天\n- **都江堰**\n\n<img src=x onerror="alert(1)"><script>alert(2)</script>\n\n[点我](javascript:alert(3))')
    expect(html).toContain('<h2>第一天</h2>')
    expect(html).toContain('<strong>都江堰</strong>')
    expect(html).not.toMatch(/<img|<script|<a /)
  })

  it.each([
    ['**第一天：**宽窄巷子', '第一天：'],
    ['推荐**“锦里”**古街', '“锦里”'],
    ['上午去**都江堰（世界遗产）**，下午返回', '都江堰（世界遗产）'],
    ['**Day 1:** 成都', 'Day 1:'],
  ])('bolds %s next to full-width punctuation', (text, bold) => {
    const html = renderMarkdown(`答：\n\n${text}`)
    expect(html).toContain(`<strong>${bold}</strong>`)
    expect(html).not.toContain('**')
  })
})
