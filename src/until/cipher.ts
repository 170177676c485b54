// Payload cipher shared with the API server: AES-128-CBC with a fixed key and vector,
// zero padding of our own (the library's PKCS#7 layer is off) and Base64 text.
// Synchronous on purpose: pages decipher answers inline. A long answer (a roadbook with
// its route) can be deciphered by the browser's own crypto instead, off the page's thread.
import { cbc } from '@noble/ciphers/aes.js'
import { settings } from '@/settings'

const BLOCK = 16
const encoder = new TextEncoder()
// Not fatal: a foreign cipher text deciphers to garbled text, never to an exception.
const decoder = new TextDecoder('utf-8', { fatal: false })

function keyBytes(text: string, what: string): Uint8Array<ArrayBuffer> {
  const bytes = encoder.encode(text)
  if (bytes.length !== BLOCK) throw new Error(`cipher ${what} must be ${BLOCK} bytes, got ${bytes.length}`)
  return bytes
}

function makeCipher() {
  return cbc(keyBytes(settings.cipherKey, 'key'), keyBytes(settings.cipherIv, 'vector'), { disablePadding: true })
}

function zeroPad(bytes: Uint8Array): Uint8Array {
  const rest = bytes.length % BLOCK
  if (rest === 0) return bytes
  const padded = new Uint8Array(bytes.length + BLOCK - rest)
  padded.set(bytes)
  return padded
}

function stripZeros(bytes: Uint8Array): Uint8Array {
  let end = bytes.length
  while (end > 0 && bytes[end - 1] === 0) end -= 1
  return bytes.subarray(0, end)
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  // Chunked so long payloads do not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64

function fromBase64(text: string): Uint8Array | null {
  try {
    const clean = text.replace(/\s+/g, '')
    // Where the engine decodes Base64 itself it does so without a string per byte.
    if (nativeFromBase64) return nativeFromBase64(clean)
    const binary = atob(clean)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    return null
  }
}

/** Cipher text (Base64) of a text; the empty text enciphers to the empty text. */
export function encrypt(text: string): string {
  const plain = zeroPad(encoder.encode(String(text ?? '')))
  if (plain.length === 0) return ''
  return toBase64(makeCipher().encrypt(plain))
}

/**
 * Plain text of a cipher text. Anything that is not a cipher text of these settings
 * (not Base64, not whole blocks, not a text at all) gives the empty text or garbled
 * text; the caller's JSON parse decides what that means.
 */
export function decrypt(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  const bytes = fromBase64(text)
  if (!bytes || bytes.length === 0 || bytes.length % BLOCK !== 0) return ''
  try {
    return decoder.decode(stripZeros(makeCipher().decrypt(bytes)))
  } catch {
    return ''
  }
}

let subtleKey: { text: string; key: Promise<CryptoKey> } | null = null

function webKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  const text = settings.cipherKey
  if (subtleKey?.text !== text) subtleKey = { text, key: subtle.importKey('raw', keyBytes(text, 'key'), 'AES-CBC', false, ['encrypt', 'decrypt']) }
  return subtleKey.key
}

/**
 * The browser's AES-CBC insists on PKCS#7 padding. A block made to decipher to a whole
 * block of padding after the last one (the encryption of nothing, chained on that last
 * block) lets it decipher zero-padded text unchanged.
 */
async function subtleDecrypt(subtle: SubtleCrypto, bytes: Uint8Array): Promise<Uint8Array> {
  const key = await webKey(subtle)
  const last = bytes.slice(bytes.length - BLOCK)
  const tail = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: last }, key, new Uint8Array(0)))
  const chained = new Uint8Array(bytes.length + BLOCK)
  chained.set(bytes)
  chained.set(tail.subarray(0, BLOCK), bytes.length)
  const iv = keyBytes(settings.cipherIv, 'vector')
  return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv }, key, chained))
}

/** Below this many characters the trip to the browser's crypto costs more than it saves. */
const SUBTLE_FROM_CHARS = 64 * 1024

/** `decrypt`, by the browser's crypto for a long text where it has one (the same text, never a rejection). */
export async function decryptAsync(text: unknown): Promise<string> {
  const subtle = typeof crypto !== 'undefined' ? crypto.subtle : undefined
  if (!subtle || typeof text !== 'string' || text.length < SUBTLE_FROM_CHARS) return decrypt(text)
  const bytes = fromBase64(text)
  if (!bytes || bytes.length === 0 || bytes.length % BLOCK !== 0) return ''
  try {
    return decoder.decode(stripZeros(await subtleDecrypt(subtle, bytes)))
  } catch {
    // A crypto that refuses (an insecure page, a broken key) leaves it to ours.
    return decrypt(text)
  }
}

/** decrypt + JSON.parse; null when the payload is not enciphered JSON. */
export function decryptJson<T = any>(text: unknown): T | null {
  const plain = decrypt(text)
  if (!plain) return null
  try {
    return JSON.parse(plain) as T
  } catch {
    return null
  }
}
