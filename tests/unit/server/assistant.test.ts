import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer } from '@server/app'
import { ALLOWANCE_USED_UP, answerFor } from '@server/api/assistant'
import { planFromText } from '@server/api/create'

const ORIGIN = 'http://demo.test'
const NON_MEMBER = { userId: '10002', userToken: 'demo-token-10002' }
const MEMBER = { userId: '10001', userToken: 'demo-token-10001' }

// The stream pauses between pieces: let fake time run while it is read.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

async function ask(server: ReturnType<typeof createDemoServer>, who: Record<string, string>, question = '西安两天怎么玩？', chatId = '') {
  const body = new URLSearchParams({ ...who, chatId, isStream: '1', content: JSON.stringify([{ role: 'user', content: question }]) })
  const sent = Promise.resolve(server.app.request(`${ORIGIN}/wechat/travel/dialogue`, { method: 'POST', body }))
  const answer = sent.then(async (res) => ({ type: res.headers.get('content-type') ?? '', text: await res.text() }))
  for (let i = 0; i < 400; i += 1) await vi.advanceTimersByTimeAsync(50)
  return answer
}

const piecesOf = (text: string) =>
  text
    .split('data: ')
    .map((piece) => piece.trim())
    .filter(Boolean)

describe('assistant stream', () => {
  it('streams the answer in pieces of one id, the last with is_end 1, then the closing piece and [DONE]', async () => {
    const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
    const { type, text } = await ask(server, MEMBER)
    expect(type).toContain('text/event-stream')
    const pieces = piecesOf(text)
    expect(pieces.at(-1)).toBe('[DONE]')
    const records = pieces.slice(0, -1).map((piece) => JSON.parse(piece))
    const closing = records.pop()
    expect(closing).toEqual({ chatId: '880001', questionTime: expect.any(Number), responseTime: expect.any(Number) })
    expect(String(closing.questionTime)).toHaveLength(10)
    expect(String(closing.responseTime)).toHaveLength(13)
    expect(new Set(records.map((r) => r.id)).size).toBe(1)
    expect(records.at(-1)).toMatchObject({ finish_reason: 'stop', is_end: 1 })
    expect(records.map((r) => r.result).join('')).toBe(answerFor('西安'))
    // A conversation keeps its id.
    expect(piecesOf((await ask(server, MEMBER, '还有呢', '880001')).text).at(-2)).toContain('"chatId":"880001"')
  })

  it('spends a non-member allowance per answer and refuses once it is gone; members are not counted', async () => {
    const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
    server.state.users.get(10002)!.chatNumber = 1
    expect((await ask(server, NON_MEMBER)).type).toContain('text/event-stream')
    expect(server.state.users.get(10002)!.chatNumber).toBe(0)
    expect(JSON.parse((await ask(server, NON_MEMBER)).text)).toMatchObject({ resultCode: 400, description: ALLOWANCE_USED_UP })
    const before = server.state.users.get(10001)!.chatNumber
    await ask(server, MEMBER)
    expect(server.state.users.get(10001)!.chatNumber).toBe(before)
  })

  it.each(['成都', '西安', '重庆', '杭州'])('the %s answer names places the roadbook conversion can read', (city) => {
    expect(planFromText(answerFor(city))).not.toBeNull()
  })
})
