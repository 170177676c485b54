// The one check of an uploaded picture: what its bytes are, never what the part declares.
// A picture is stored only when its magic number names an accepted kind and the file is
// whole (the kind's end marker or declared length is there), so a page, a text or a
// picture cut off in transfer is refused with an envelope and nothing is kept.
import { fileTypeFromBuffer } from 'file-type'
import { BAD_REQUEST, fail } from './envelope'
import type { Envelope } from './types'

export type PictureKind = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif'

export const PICTURE_KINDS: readonly PictureKind[] = ['image/jpeg', 'image/png', 'image/webp', 'image/gif']
/** The largest picture any upload takes. */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024

const KIND_NAMES: Record<PictureKind, string> = { 'image/jpeg': 'JPG', 'image/png': 'PNG', 'image/webp': 'WebP', 'image/gif': 'GIF' }

export const PICTURE_TEXTS = {
  missing: '请选择图片',
  empty: '图片内容为空',
  tooLarge: (maxBytes: number) => `图片不能超过${Math.floor(maxBytes / 1024 / 1024)}MB`,
  notPicture: (kinds: readonly PictureKind[]) => `请上传${kinds.map((kind) => KIND_NAMES[kind]).join('、')}格式的图片`,
  broken: '图片文件已损坏，请重新选择',
} as const

export interface CheckedPicture {
  /** The kind the bytes show; stored and served with it. */
  type: PictureKind
  bytes: Uint8Array
}

export interface PictureCheckOptions {
  /** The kinds this upload takes (default all four). */
  kinds?: readonly PictureKind[]
  maxBytes?: number
}

const endsWith = (bytes: Uint8Array, tail: number[]) => tail.every((value, i) => bytes[bytes.length - tail.length + i] === value)

function isWhole(type: PictureKind, bytes: Uint8Array): boolean {
  switch (type) {
    case 'image/jpeg':
      // Trailing padding after the end-of-image marker is common; look near the end.
      for (let i = bytes.length - 2; i >= Math.max(2, bytes.length - 64); i -= 1) if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true
      return false
    case 'image/png':
      // The last chunk is IEND with its CRC.
      return endsWith(bytes, [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])
    case 'image/webp': {
      const declared = (bytes[4] | (bytes[5] << 8) | (bytes[6] << 16) | (bytes[7] << 24)) >>> 0
      return bytes.length >= 16 && declared + 8 <= bytes.length
    }
    case 'image/gif':
      return bytes[bytes.length - 1] === 0x3b
  }
}

/** The picture of an upload's file part, or the envelope that refuses it. */
export async function checkPicture(file: File | undefined, options: PictureCheckOptions = {}): Promise<CheckedPicture | Envelope> {
  if (!file) return fail(BAD_REQUEST, PICTURE_TEXTS.missing)
  if (file.size === 0) return fail(BAD_REQUEST, PICTURE_TEXTS.empty)
  const maxBytes = options.maxBytes ?? PICTURE_MAX_BYTES
  if (file.size > maxBytes) return fail(BAD_REQUEST, PICTURE_TEXTS.tooLarge(maxBytes))
  const bytes = new Uint8Array(await file.arrayBuffer())
  const found = await fileTypeFromBuffer(bytes).catch(() => undefined)
  const kinds = options.kinds ?? PICTURE_KINDS
  const type = kinds.find((kind) => kind === found?.mime)
  if (!type) return fail(BAD_REQUEST, PICTURE_TEXTS.notPicture(kinds))
  if (!isWhole(type, bytes)) return fail(BAD_REQUEST, PICTURE_TEXTS.broken)
  return { type, bytes }
}

export const isRefusal = (value: CheckedPicture | Envelope): value is Envelope => 'resultCode' in value
