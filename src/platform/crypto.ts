// Base64 and AES-128-CBC with PKCS#7 padding, synchronous (question texts are decoded
// while a list is prepared). Every function throws on bad input; callers decide what a
// failure means.
import { cbc } from '@noble/ciphers/aes.js'

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** The bytes of a strict Base64 text (no blanks, at most two "="). */
export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('not base64')
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** UTF-8 bytes of a text (keys and IVs are given as text). */
export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text)
}

/** Reads bytes as UTF-8; throws when they are not UTF-8. */
export function utf8Text(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

/** AES-128-CBC decryption with PKCS#7 padding; throws on a wrong key size or bad padding. */
export function aes128CbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 16 || iv.length !== 16) throw new Error('AES-128 needs a 16-byte key and IV')
  return cbc(key, iv).decrypt(data)
}

export function aes128CbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 16 || iv.length !== 16) throw new Error('AES-128 needs a 16-byte key and IV')
  return cbc(key, iv).encrypt(data)
}

export { randomId } from './randomId'
