// The server side of the payload cipher: AES-128-CBC, zero padding, Base64, with the
// app's key and vector (VITE_CIPHER_KEY / VITE_CIPHER_IV, else the app's defaults).
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { settings } from '@/settings'

const BLOCK = 16

function material(): { key: Buffer; iv: Buffer } {
  return {
    key: Buffer.from(process.env.VITE_CIPHER_KEY || settings.cipherKey, 'utf8'),
    iv: Buffer.from(process.env.VITE_CIPHER_IV || settings.cipherIv, 'utf8'),
  }
}

export function encrypt(text: string): string {
  const plain = Buffer.from(text, 'utf8')
  const rest = plain.length % BLOCK
  const padded = rest === 0 ? plain : Buffer.concat([plain, Buffer.alloc(BLOCK - rest)])
  if (padded.length === 0) return ''
  const { key, iv } = material()
  const cipher = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

export function decrypt(text: string): string {
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) return ''
  const { key, iv } = material()
  const decipher = createDecipheriv('aes-128-cbc', key, iv).setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(bytes), decipher.final()])
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end -= 1
  return plain.subarray(0, end).toString('utf8')
}

/** Enciphered JSON, the form of the answers that carry plans, routes, points and campsites. */
export const encryptJson = (value: unknown): string => encrypt(JSON.stringify(value))
