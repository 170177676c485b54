// Drawn SVG turned into PNG bytes, as a real tile server or picture host sends them: a browser decodes a PNG off
// its main thread, while an SVG in an <img> is parsed and laid out as a document on it.
import { renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js'
import { encodePng } from './png'

/** The Chinese face the drawings name; the system's other fonts stand in where it is missing. */
const CHINESE_FONT = 'WenQuanYi Micro Hei'
// Scanning the system fonts costs more than drawing most tiles, so only drawings with words pay for it.
const WITH_FONTS: ResvgRenderOptions = {
  font: { loadSystemFonts: true, defaultFontFamily: CHINESE_FONT, sansSerifFamily: CHINESE_FONT },
  logLevel: 'off',
}
const WITHOUT_FONTS: ResvgRenderOptions = { font: { loadSystemFonts: false }, logLevel: 'off' }

/** The PNG of an SVG at its own size, drawn off the event loop. */
export async function rasterize(svg: string): Promise<Buffer> {
  const image = await renderAsync(svg, svg.includes('<text') ? WITH_FONTS : WITHOUT_FONTS)
  return image.asPng()
}

/** A fully transparent PNG, for an overlay tile with nothing on it. */
export function blankPng(width: number, height: number): Buffer {
  return encodePng(width, height, () => [0, 0, 0, 0])
}

/**
 * A keyed store of drawn pictures: each drawn once (callers asking at the same time share one drawing), the oldest
 * dropped beyond `limit`; a failed drawing is forgotten, so the next request tries again.
 */
export function drawnOnce(limit: number): (key: string, draw: () => Promise<Buffer>) => Promise<Buffer> {
  const drawn = new Map<string, Promise<Buffer>>()
  return (key, draw) => {
    const hit = drawn.get(key)
    if (hit) return hit
    const png = draw()
    if (drawn.size >= limit) drawn.delete(drawn.keys().next().value!)
    drawn.set(key, png)
    png.catch(() => {
      if (drawn.get(key) === png) drawn.delete(key)
    })
    return png
  }
}
