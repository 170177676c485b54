// Local files in the browser: picked and made files live as object URLs; the
// registry keeps their bytes so uploads can read them back by path.
import { PlatformError } from './errors'
import type { LocalFile } from './types'

const registry = new Map<string, { blob: Blob; name: string }>()
let fileSeq = 0

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'video/mp4': 'mp4',
  'application/vnd.android.package-archive': 'apk',
}

export function registerFile(blob: Blob, name?: string): LocalFile {
  fileSeq += 1
  const fileName = name || (blob instanceof File && blob.name) || `file-${fileSeq}.${EXTENSIONS[blob.type] ?? 'bin'}`
  const path = URL.createObjectURL(blob)
  registry.set(path, { blob, name: fileName })
  return { path, name: fileName, size: blob.size, type: blob.type }
}

export function registeredName(path: string): string | undefined {
  return registry.get(path)?.name
}

export async function readFile(path: string): Promise<Blob> {
  const known = registry.get(path)
  if (known) return known.blob
  // Relative paths are the app's own files; of addresses only web, blob and data ones are read.
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) && !/^(https?:|blob:|data:)/i.test(path)) {
    throw new PlatformError('failed', `no such file: ${path}`)
  }
  let response: Response
  try {
    response = await fetch(path)
  } catch (error) {
    throw new PlatformError('failed', `could not read ${path}: ${String(error)}`)
  }
  if (!response.ok) throw new PlatformError('failed', `could not read ${path}: ${response.status}`)
  return response.blob()
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new PlatformError('failed', 'could not read the file'))
    reader.readAsDataURL(blob)
  })
}

/** Parses a data URL into its bytes; rejects anything that is not one. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(dataUrl.trim())
  if (!match) throw new PlatformError('failed', 'not a data URL')
  const type = match[1] || 'text/plain'
  const isBase64 = match[2].split(';').includes('base64')
  try {
    if (!isBase64) return new Blob([decodeURIComponent(match[3])], { type })
    const binary = atob(match[3])
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return new Blob([bytes], { type })
  } catch {
    throw new PlatformError('failed', 'the data URL cannot be decoded')
  }
}

/** Hands the bytes to the browser's downloads, the web build's stand-in for the album. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export function extensionFor(type: string, fallback: string): string {
  return EXTENSIONS[type] ?? fallback
}

/** Opens the browser's file chooser; an empty list means it was closed without a choice. */
export function pickFiles(options: { accept: string; multiple: boolean; capture?: 'environment' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    if (options.capture) input.setAttribute('capture', options.capture)
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const finish = () => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      const files = Array.from(input.files ?? [])
      input.remove()
      resolve(files)
    }
    // Browsers without the cancel event: the window gets its focus back when the chooser closes.
    const onFocus = () => setTimeout(finish, 1000)
    input.addEventListener('change', finish)
    input.addEventListener('cancel', finish)
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus)
    input.click()
  })
}
