// What a first visit must fetch before the app can start: the page's module script,
// its modulepreloads and its stylesheets, with their gzip sizes.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface EntrySize {
  js: number
  css: number
  jsGzip: number
  cssGzip: number
  files: string[]
}

export function entrySize(distDir: string, page = 'index.html'): EntrySize {
  const html = readFileSync(join(distDir, page), 'utf8')
  const refs = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1]!.replace(/^\.?\//, ''))
  const scripts = [...refs(/<script[^>]+type="module"[^>]+src="([^"]+)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)]
  const styles = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)
  const size = (files: string[]) =>
    files.reduce(
      (sum, file) => {
        const body = readFileSync(join(distDir, file))
        return { raw: sum.raw + body.length, gzip: sum.gzip + gzipSync(body, { level: 9 }).length }
      },
      { raw: 0, gzip: 0 },
    )
  const js = size([...new Set(scripts)])
  const css = size([...new Set(styles)])
  return { js: js.raw, css: css.raw, jsGzip: js.gzip, cssGzip: css.gzip, files: [...new Set([...scripts, ...styles])] }
}
