import { describe, expect, it, vi } from 'vitest'
import { decrypt, decryptAsync, decryptJson, encrypt } from '@/until/cipher'
import * as serverCipher from '@server/cipher'

const base64Bytes = (text: string) => atob(text).length

describe('payload cipher', () => {
  it.each([
    ['16 bytes fill one block', 'abcdefghijklmnop', 16, 24],
    ['17 bytes take two blocks', 'abcdefghijklmnopq', 32, 44],
    ['Chinese counts three bytes a character', '一二三四五六', 32, 44],
    ['five Chinese characters still fit one block', '一二三四五', 16, 24],
  ])('%s', (_name, text, bytes, chars) => {
    const cipher = encrypt(text)
    expect(base64Bytes(cipher)).toBe(bytes)
    expect(cipher).toHaveLength(chars)
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(decrypt(cipher)).toBe(text)
  })

  it('enciphers and deciphers the empty text to the empty text', () => {
    expect(encrypt('')).toBe('')
    expect(decrypt('')).toBe('')
  })

  it('deciphering then enciphering a JSON text gives back the same cipher text', () => {
    const json = JSON.stringify({ title: '川西小环线', days: [{ line: [{ lngLat: '102.1,30.0' }] }] })
    const cipher = serverCipher.encrypt(json)
    expect(encrypt(decrypt(cipher))).toBe(cipher)
    expect(decryptJson(cipher)).toEqual(JSON.parse(json))
  })

  const texts = ['', 'a', 'abcdefghijklmnop', '116.39,39.90496;121.47,31.23', '{"polyline":"1,2;3,4"}', '自驾川藏线😀', 'x'.repeat(1000)]

  it.each(texts)('agrees with the server side on %j', async (text) => {
    const ours = encrypt(text)
    expect(ours).toBe(serverCipher.encrypt(text))
    expect(serverCipher.decrypt(ours)).toBe(text)
    expect(decrypt(serverCipher.encrypt(text))).toBe(text)
    expect(await decryptAsync(ours)).toBe(text)
  })

  // Long enough that the browser's crypto takes it.
  const long = (tail: string) => `${'自驾川藏线'.repeat(6000)}${tail}`

  it('deciphers a long text by the browser crypto exactly as by our own, at every block edge', async () => {
    const decipher = vi.spyOn(crypto.subtle, 'decrypt')
    // The browser's crypto pads its own way: zero-padded text ending anywhere in a block must come back whole.
    for (const tail of ['', 'a', 'abcdefghijklmno', 'abcdefghijklmnop', 'abcdefghijklmnopq', '路']) {
      const cipher = serverCipher.encrypt(long(tail))
      expect(await decryptAsync(cipher)).toBe(long(tail))
    }
    expect(decipher).toHaveBeenCalledTimes(6)
    decipher.mockRestore()
  })

  it('falls back to our own deciphering where the browser crypto refuses', async () => {
    const refuse = vi.spyOn(crypto.subtle, 'decrypt').mockRejectedValue(new DOMException('no', 'OperationError'))
    expect(await decryptAsync(encrypt(long('尾')))).toBe(long('尾'))
    refuse.mockRestore()
  })

  it.each([
    ['not Base64', '这不是密文!!'],
    ['not whole blocks', 'AAAAAAAA'],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['plain JSON', '{"a":1}'],
    ['a block of another key', btoa('0123456789abcdef')],
    ['null', null],
    ['a number', 42],
    ['a record', { data: 'x' }],
  ])('deciphering %s returns a text and never throws', async (_name, input) => {
    expect(typeof decrypt(input)).toBe('string')
    expect(decryptJson(input)).toBeNull()
    expect(await decryptAsync(input)).toBe(decrypt(input))
  })
})
