// The assistant's conversation rules: two lists kept in step (what is sent, what is
// shown), the request form, the pieces of a streamed answer and the display time.

export type ChatRole = 'user' | 'assistant'

/** An entry of the list sent to the server. */
export interface ChatEntry {
  role: ChatRole
  content: string
  questionTime?: string
  responseTime?: string
}

/** The assistant command record read by the stream module. */
export interface AssistantSender {
  handle: '' | 'requestChat' | 'stopRequestChat'
  options: DialogueForm | null
  /**
   * Raised by every send: the binding skips a record equal to the last delivered, and a
   * retry of the same question after a failure is exactly that record again.
   */
  requestId: number
}

export const initialSender = (): AssistantSender => ({ handle: '', options: null, requestId: 0 })

/** The streamed request's form body. */
export interface DialogueForm {
  content: string
  documentId: string
  roleId: string
  chatId: string
  userId: string
  userToken: string
  isStream: number
}

export interface AnswerPiece {
  id?: unknown
  result?: unknown
  finish_reason?: unknown
  is_end?: unknown
  chatId?: unknown
  questionTime?: unknown
  responseTime?: unknown
}

/** The page state the rules below change. */
export interface ChatState {
  list: ChatEntry[]
  showChatList: ChatEntry[]
  chatId: string
  isChat: boolean
  temporaryID: string
  temporaryChat: string
  temporaryQuestion: string
  lastChat: string
  userChat: string
}

export const STREAM_PATH = 'wechat/travel/dialogue'

export function newChatState(): ChatState {
  return {
    list: [],
    showChatList: [],
    chatId: '',
    isChat: true,
    temporaryID: '',
    temporaryChat: '',
    temporaryQuestion: '',
    lastChat: '',
    userChat: '',
  }
}

/** A non-member with no questions left may not ask (the values held now, 0 and 0 at first). */
export function allowanceUsedUp(isVip: unknown, chatNumber: unknown): boolean {
  return Number(isVip) === 0 && !(Number(chatNumber) >= 1)
}

const SECONDS_DIGITS = 10
const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-03-09 9:07" in local time; a 10-digit time counts in seconds. Empty when it is no time. */
export function displayTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const number = Number(value)
  if (!Number.isFinite(number)) return ''
  const ms = String(Math.trunc(Math.abs(number))).length === SECONDS_DIGITS ? number * 1000 : number
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${date.getHours()}:${pad(date.getMinutes())}`
}

/**
 * Puts the input into both lists: a new user entry (one record in both), or in place of
 * the text of a question that got no answer.
 */
export function addQuestion(state: ChatState, text: string): void {
  const last = state.list[state.list.length - 1]
  if (!last || last.role === 'assistant') {
    const entry: ChatEntry = { role: 'user', content: text }
    state.list.push(entry)
    state.showChatList.push(entry)
    return
  }
  last.content = text
  const shown = state.showChatList[state.showChatList.length - 1]
  if (shown && shown !== last) shown.content = text
}

/** The request form for the conversation as it stands. */
export function dialogueForm(state: ChatState, user: { userId?: unknown; userToken?: unknown } | null): DialogueForm {
  return {
    content: JSON.stringify(state.list.map(({ role, content, questionTime }) => (questionTime ? { role, content, questionTime } : { role, content }))),
    documentId: '',
    roleId: '',
    chatId: state.chatId,
    userId: user?.userId === undefined || user.userId === null ? '' : String(user.userId),
    userToken: user?.userToken === undefined || user.userToken === null ? '' : String(user.userToken),
    isStream: 1,
  }
}

/** "停止": the unanswered question (and its partial answer) leaves both lists; the question goes back into the input. */
export function stopAnswer(state: ChatState): void {
  if (!state.userChat) state.userChat = state.temporaryQuestion
  const removeTwo = state.list.length > 1 && state.list[state.list.length - 2].role === 'user'
  const count = removeTwo ? 2 : 1
  state.list.splice(Math.max(0, state.list.length - count), count)
  state.showChatList.splice(Math.max(0, state.showChatList.length - count), count)
  state.temporaryID = ''
  state.temporaryChat = ''
  state.isChat = true
}

function parsePiece(text: string): AnswerPiece | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as AnswerPiece) : null
  } catch {
    return null
  }
}

const has = (piece: AnswerPiece, field: keyof AnswerPiece) => piece[field] !== undefined && piece[field] !== null && piece[field] !== ''

/**
 * One piece of the stream. Returns whether it changed anything shown (the page scrolls then).
 * A handling failure makes the page idle.
 */
export function applyPiece(state: ChatState, text: string): boolean {
  const piece = parsePiece(text)
  if (!piece) return false
  try {
    let changed = false
    if (has(piece, 'id')) {
      const id = String(piece.id)
      if (!state.temporaryID) state.temporaryID = id
      if (state.list[state.list.length - 1]?.role !== 'assistant') {
        state.list.push({ role: 'assistant', content: '' })
        state.showChatList.push({ role: 'assistant', content: '', responseTime: '' })
      }
      if (id === state.temporaryID && piece.finish_reason !== 'stop' && piece.result !== undefined && piece.result !== null) {
        state.temporaryChat += String(piece.result)
      }
      state.list[state.list.length - 1].content = state.temporaryChat
      state.showChatList[state.showChatList.length - 1].content = state.temporaryChat
      changed = true
      if (Number(piece.is_end) === 1) {
        state.lastChat = state.temporaryChat
        state.temporaryID = ''
        state.temporaryChat = ''
        state.isChat = true
        return changed
      }
    }
    if (has(piece, 'chatId')) {
      state.chatId = String(piece.chatId)
      const shown = state.showChatList
      const question = shown[shown.length - 2]
      const answer = shown[shown.length - 1]
      if (question) question.questionTime = displayTime(piece.questionTime)
      if (answer) answer.responseTime = displayTime(piece.responseTime)
      changed = true
    }
    return changed
  } catch (error) {
    console.error('[assistant] piece not handled', error)
    state.isChat = true
    return true
  }
}
