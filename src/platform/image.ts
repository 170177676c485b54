// Pictures from the picker, made ready for upload: a file is taken only when it is a
// picture that decodes; the longer side is brought down to MAX_IMAGE_EDGE and the
// picture re-encoded as JPEG, unless that would not make it smaller or it is a GIF
// (which may be animated).
import type { PictureRefusal } from './types'

export const MAX_IMAGE_EDGE = 1600
export const JPEG_QUALITY = 0.8

/** The size a picture is drawn at: within maxEdge on its longer side, never enlarged. */
export function fitWithin(width: number, height: number, maxEdge = MAX_IMAGE_EDGE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 }
  const scale = Math.min(1, maxEdge / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic'

const ascii = (bytes: Uint8Array, at: number, text: string) => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0))

/** The raster kind the first bytes of a file show, or null. */
export function sniffPicture(head: Uint8Array): PictureKind | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg'
  if (head[0] === 0x89 && ascii(head, 1, 'PNG')) return 'png'
  if (ascii(head, 0, 'GIF8')) return 'gif'
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp'
  if (ascii(head, 0, 'BM')) return 'bmp'
  if (ascii(head, 4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1', 'hevc'].some((brand) => ascii(head, 8, brand))) return 'heic'
  return null
}

export interface DecodedPicture {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

async function decodeInBrowser(file: Blob): Promise<DecodedPicture> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined }
  } finally {
    URL.revokeObjectURL(url)
  }
}

async function encodeJpeg(picture: DecodedPicture): Promise<Blob | null> {
  const size = fitWithin(picture.width, picture.height)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context || !size.width) return null
  context.drawImage(picture.source, 0, 0, size.width, size.height)
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

export interface PrepareOptions {
  compress: boolean
  /** Told how far this picture is: 0.5 once decoded, 1 when ready. */
  onStage?: (stage: number) => void
  /** Stand-ins for tests. */
  decode?: (file: Blob) => Promise<DecodedPicture>
  encode?: (picture: DecodedPicture) => Promise<Blob | null>
}

export type PreparedPicture = { file: File } | { refused: PictureRefusal }

/** Checks one chosen file and makes it ready for upload. */
export async function preparePicture(file: File, options: PrepareOptions): Promise<PreparedPicture> {
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer())
  const kind = sniffPicture(head)
  // Neither its bytes nor its declared type say picture (a text, a page, an SVG drawing).
  if (!kind && (!file.type.startsWith('image/') || file.type === 'image/svg+xml')) return { refused: 'notPicture' }
  let picture: DecodedPicture
  try {
    picture = await (options.decode ?? decodeInBrowser)(file)
  } catch {
    return { refused: 'undecodable' }
  }
  if (!(picture.width > 0) || !(picture.height > 0)) {
    picture.close()
    return { refused: 'undecodable' }
  }
  options.onStage?.(0.5)
  let ready = file
  if (options.compress && kind !== 'gif') {
    try {
      const blob = await (options.encode ?? encodeJpeg)(picture)
      if (blob && blob.size < file.size) {
        ready = new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg', lastModified: file.lastModified })
      }
    } catch {
      // Sent as it is: the picture itself is fine.
    }
  }
  picture.close()
  options.onStage?.(1)
  // The declared type follows the bytes, so an upload names what it really carries.
  if (ready === file && kind && file.type !== `image/${kind}`) ready = new File([file], file.name, { type: `image/${kind}`, lastModified: file.lastModified })
  return { file: ready }
}
