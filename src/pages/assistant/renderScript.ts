// The assistant's view-layer stream module: it runs the streamed POST named by the
// command record and hands each "data: " piece of the answer to the page's setAnswerChat.
import type { CallOwner, ViewModule } from '@/runtime/viewModule'
import { apiUrl } from '@/settings'
import { fieldText } from '@/until/request'
import { STREAM_PATH, type AssistantSender, type DialogueForm } from './chat'

const PIECE_MARK = 'data: '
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
 * Cuts decoded text at every "data: ". A piece is handed on only once it is whole: when the
 * next mark follows it, when it ends a line, or at the end of the body; so a character or
 * a piece split between two chunks arrives whole.
 */
export function createPieceReader(onPiece: (piece: string) => void) {
  const decoder = new TextDecoder('utf-8')
  let buffer = ''
  const emit = (pieces: string[]) => {
    for (const piece of pieces) if (isPiece(piece)) onPiece(piece.trim())
  }
  return {
    push(chunk: Uint8Array): void {
      const parts = (buffer + decoder.decode(chunk, { stream: true })).split(PIECE_MARK)
      const last = parts.pop() ?? ''
      emit(parts)
      if (last.endsWith('\n')) {
        emit([last])
        buffer = ''
      } else {
        // Keep it: its rest, or the mark after it, is still on the way.
        buffer = last
      }
    },
    end(): void {
      const rest = buffer + decoder.decode()
      buffer = ''
      emit(rest.split(PIECE_MARK))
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
