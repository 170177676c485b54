// The assistant's view-layer stream module: it runs the streamed POST named by the
// command record and hands each event of the answer's stream to the page's setAnswerChat.
import type { CallOwner, ViewModule } from '@/runtime/viewModule'
import { apiUrl } from '@/settings'
import { fieldText } from '@/until/request'
import { STREAM_PATH, type AssistantSender, type DialogueForm } from './chat'

const DONE_MARK = '[DONE]'

/** Why a stream stopped without being cancelled; the page decides what to tell the user. */
export interface StreamEnd {
  /** "failed": refused or broken; "ended": the body ended. */
  reason: 'failed' | 'ended'
  /** The server's own text when it answered an envelope instead of a stream. */
  message?: string
}

const isPiece = (piece: string) => piece.trim() !== '' && !piece.trimStart().startsWith(DONE_MARK)

/**
 * Reads the answer as an event stream: lines end at "\n", "\r\n" or "\r"; a "data:" line (one
 * space after the colon is not part of the value) adds to the event being read, several
 * joined by "\n"; a blank line hands the event on. Only a line's start counts, so "data: "
 * inside a piece's text is text. A line or a character split between chunks waits for its
 * rest, and the end of the body hands on whatever event is still open.
 */
export function createPieceReader(onPiece: (piece: string) => void) {
  const decoder = new TextDecoder('utf-8')
  let buffer = ''
  let data: string[] = []
  /** A "\r" ended the last chunk: a "\n" opening the next belongs to the same line end. */
  let afterCR = false

  const dispatch = () => {
    if (data.length === 0) return
    const piece = data.join('\n')
    data = []
    if (isPiece(piece)) onPiece(piece.trim())
  }

  const line = (text: string) => {
    if (text === '') {
      dispatch()
      return
    }
    if (text.startsWith(':')) return
    const colon = text.indexOf(':')
    const field = colon < 0 ? text : text.slice(0, colon)
    if (field !== 'data') return
    let value = colon < 0 ? '' : text.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    data.push(value)
  }

  const take = (text: string) => {
    buffer += text
    if (afterCR && buffer !== '') {
      if (buffer.startsWith('\n')) buffer = buffer.slice(1)
      afterCR = false
    }
    let at: number
    while ((at = buffer.search(/\r\n|\r|\n/)) >= 0) {
      const end = buffer[at] === '\r' && buffer[at + 1] === '\n' ? at + 2 : at + 1
      // A lone "\r" at the very end may be the first half of "\r\n".
      if (end === buffer.length && buffer[at] === '\r') afterCR = true
      line(buffer.slice(0, at))
      buffer = buffer.slice(end)
    }
  }

  return {
    push(chunk: Uint8Array): void {
      take(decoder.decode(chunk, { stream: true }))
    },
    end(): void {
      take(decoder.decode())
      if (buffer !== '') line(buffer)
      buffer = ''
      dispatch()
    },
  }
}

function formBody(form: DialogueForm): URLSearchParams {
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(form)) body.append(key, fieldText(value) ?? '')
  return body
}

/** The server's `description` when the body is an envelope rather than a stream. */
async function refusal(response: Response): Promise<string | undefined> {
  try {
    const envelope = JSON.parse(await response.text()) as { description?: unknown }
    return typeof envelope.description === 'string' && envelope.description ? envelope.description : undefined
  } catch {
    return undefined
  }
}

export function createRenderScript(): ViewModule<AssistantSender> & { readonly running: boolean } {
  let callOwner: CallOwner = () => {}
  let controller: AbortController | null = null

  function stop(): void {
    controller?.abort()
    controller = null
  }

  async function requestChat(form: DialogueForm): Promise<void> {
    stop()
    const own = new AbortController()
    controller = own
    const reader = createPieceReader((piece) => {
      if (controller === own) callOwner('setAnswerChat', piece)
    })
    const finish = (end: StreamEnd) => {
      if (controller !== own) return
      controller = null
      callOwner('streamEnded', end)
    }
    try {
      const response = await fetch(apiUrl(STREAM_PATH), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody(form),
        signal: own.signal,
      })
      if (!response.ok || !response.body) {
        finish({ reason: 'failed' })
        return
      }
      if ((response.headers.get('content-type') ?? '').includes('application/json')) {
        finish({ reason: 'failed', message: await refusal(response) })
        return
      }
      const body = response.body.getReader()
      for (;;) {
        const { done, value } = await body.read()
        if (done) break
        if (controller !== own) {
          void body.cancel().catch(() => {})
          return
        }
        reader.push(value)
      }
      reader.end()
      finish({ reason: 'ended' })
    } catch (error) {
      if (own.signal.aborted) {
        console.info('[assistant] stream cancelled')
        return
      }
      console.warn('[assistant] stream failed', error)
      finish({ reason: 'failed' })
    }
  }

  /** The entry: the new record, the previous one, and the page's methods. */
  function handleAction(record: AssistantSender | null, previous: AssistantSender | null): void {
    if (!record || !record.handle) return
    if (previous && JSON.stringify(record) === JSON.stringify(previous)) return
    if (record.handle === 'stopRequestChat') stop()
    else if (record.handle === 'requestChat' && record.options) void requestChat(record.options)
  }

  return {
    mount(_el, owner) {
      callOwner = owner
    },
    update: handleAction,
    unmount: stop,
    get running() {
      return controller !== null
    },
  }
}
