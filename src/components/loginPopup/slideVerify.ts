// The slide captcha's geometry and its exchange with the server.
import { rpx } from '@/runtime/layout'

export interface SlideVerifyProps {
  /** Shown; each change to true starts a new puzzle. */
  modelValue: boolean
  /** Sent as `class`. */
  className?: string
  sessionId: string
  phone: string
  /** The API server's address without its final "/". */
  domain: string
}

export interface CaptchaAnswer {
  /** 1 success; anything else failure. */
  code?: unknown
  msg?: unknown
  uniqueId?: unknown
}

export const CAPTCHA_TEXTS = {
  idle: '安全验证',
  checking: '验证中...',
  passed: '验证成功',
  /** A refusal without a message of its own. */
  failed: '验证失败，请重试',
  title: '拖动下方滑块完成拼图',
  loading: '加载中',
  close: '关闭',
} as const

// Layout units; 750 are the window's width.
export const PUZZLE_WIDTH = 600
export const PUZZLE_HEIGHT = 338
export const PIECE_WIDTH = 79.63
/** The piece's run: the puzzle's width less the piece's, rounded up. */
export const SLIDE_RANGE = Math.ceil(PUZZLE_WIDTH - PIECE_WIDTH)
/** Pixel width of the server's pictures. */
export const SERVER_PICTURE_WIDTH = 679

/** Screen points from the puzzle's left edge where the piece rests. */
export const REST_OFFSET = 10

export const SUCCESS_CLOSE_MS = 300
export const SHAKE_MS = 500
export const SHAKE_DISTANCE = 15
export const FAIL_RETURN_MS = 700
export const REST_TRANSITION_MS = 300

export const CAPTCHA_PATH = '/app/user/getSlideCaptcha'

/** The piece's offset for a finger that moved `moved` points since the touch, held inside the run. */
export function dragOffset(moved: number): number {
  return Math.min(Math.max(REST_OFFSET + moved, 0), rpx(SLIDE_RANGE))
}

/** The offset in the server's picture pixels, as the check sends it. */
export function serverX(offset: number): number {
  return Math.floor((offset * SERVER_PICTURE_WIDTH) / rpx(PUZZLE_WIDTH))
}

function address(domain: string, fields: [string, string][]): string {
  const query = fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
  return `${domain}${CAPTCHA_PATH}?${query}`
}

export interface PuzzleFields {
  domain: string
  sessionId: string
  className: string
  phone: string
}

export const createAddress = (p: PuzzleFields): string =>
  address(p.domain, [
    ['type', 'shengcheng'],
    ['session_id', p.sessionId],
    ['class', p.className],
    ['phone', p.phone],
  ])

export const checkAddress = (p: PuzzleFields, uniqueId: string, x: number): string =>
  address(p.domain, [
    ['type', 'yanzheng'],
    ['uniqueId', uniqueId],
    ['session_id', p.sessionId],
    ['class', p.className],
    ['x', String(x)],
  ])

/** The time keeps a cached picture of another puzzle from showing. */
export const pictureAddress = (p: PuzzleFields, uniqueId: string, type: 'zhutu' | 'futu', time = Date.now()): string =>
  address(p.domain, [
    ['class', p.className],
    ['uniqueId', uniqueId],
    ['phone', p.phone],
    ['session_id', p.sessionId],
    ['time', String(time)],
    ['type', type],
  ])

export type MessageTone = 'passed' | 'neutral' | 'failed'

export function messageTone(message: string): MessageTone {
  if (message === CAPTCHA_TEXTS.passed) return 'passed'
  return message === CAPTCHA_TEXTS.idle || message === CAPTCHA_TEXTS.checking ? 'neutral' : 'failed'
}

/** GET without the request layer: no credentials, plain JSON. Rejects when no usable answer came. */
export async function fetchCaptcha(url: string): Promise<CaptchaAnswer> {
  const response = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' })
  const value: unknown = await response.json()
  if (!value || typeof value !== 'object') throw new Error('slide captcha: not an answer')
  return value as CaptchaAnswer
}

// The server may send 1 or "1"
export const isSuccess = (answer: CaptchaAnswer): boolean => answer.code == 1
