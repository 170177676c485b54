// Label sizes without reading the page's layout: text is measured on a canvas in the
// label's font, and the label is then drawn at exactly that size, so the layout's
// boxes are the boxes on screen.
import type { FootLabel } from '../types'

const FAMILY = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Helvetica Neue', 'Microsoft YaHei', 'WenQuanYi Micro Hei', sans-serif"

/** A route label: 12 px text, 4 px by 8 px of room, a 2 px border. */
export const ROUTE_LABEL = { font: 12, padX: 8, padY: 4, border: 2, line: 16 }
/** A footprint label: 4 px by 6 px of room, a 1 px border; its picture and texts beside each other. */
export const FOOT_LABEL = { padX: 6, padY: 4, border: 1, gap: 4, icon: 18, thumb: 36, name: 14, intro: 12, plain: 12 }

let context: CanvasRenderingContext2D | null | undefined
let contextFont = ''
const cache = new Map<string, number>()

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    try {
      context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
    } catch {
      context = null
    }
  }
  return context
}

/** Width of a text in pixels at a font size (bold or not); a fair estimate where no canvas measures. */
export function textWidth(text: string, size: number, bold = false): number {
  const key = `${bold ? 'b' : ''}${size}|${text}`
  const known = cache.get(key)
  if (known !== undefined) return known
  const ctx = canvas()
  let width = NaN
  if (ctx && typeof ctx.measureText === 'function') {
    const font = `${bold ? 'bold ' : ''}${size}px ${FAMILY}`
    // Setting a font parses it; most labels share one.
    if (font !== contextFont) {
      ctx.font = font
      contextFont = font
    }
    width = Number(ctx.measureText(text)?.width)
  }
  if (!Number.isFinite(width) || width <= 0) {
    // Wide (CJK) characters take about a full em, others a little over half.
    width = [...text].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e80 ? size : size * 0.6), 0) * (bold ? 1.05 : 1)
  }
  width = Math.ceil(width)
  if (cache.size > 2000) cache.clear()
  cache.set(key, width)
  return width
}

export interface Size {
  width: number
  height: number
}

export function routeLabelSize(text: string): Size {
  const r = ROUTE_LABEL
  // One pixel of slack so a font that renders a hair wider never wraps or clips.
  return { width: textWidth(text, r.font) + 2 * (r.padX + r.border) + 1, height: r.line + 2 * (r.padY + r.border) }
}

export function footLabelSize(label: FootLabel | null | undefined): Size {
  const f = FOOT_LABEL
  const frame = (w: number, h: number): Size => ({ width: Math.ceil(w + 2 * (f.padX + f.border)) + 1, height: Math.ceil(h + 2 * (f.padY + f.border)) })
  if (!label || typeof label !== 'object') return frame(0, f.icon)
  const name = String(label.name ?? '')
  if (label.withThumb) {
    const texts = Math.max(textWidth(name, f.name, true), textWidth(String(label.introduction ?? ''), f.intro))
    return frame((label.picture ? f.thumb + f.gap : 0) + texts, Math.max(f.thumb, 20 + 17))
  }
  return frame((label.picture ? f.icon + f.gap : 0) + textWidth(name, f.plain), f.icon)
}
