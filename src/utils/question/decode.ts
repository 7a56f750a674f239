// Question texts: URI-encoded Base64 of AES-128-CBC ciphertext, "/" written as an agreed
// character and "+" possibly turned into a blank.
import { aes128CbcDecrypt, base64ToBytes, utf8Bytes, utf8Text } from '@/platform/crypto'
import { QUESTION_TEXT_IV, QUESTION_TEXT_KEY, QUESTION_TEXT_SLASH_CHAR } from '@/config'

export const DECRYPT_FAILED_TEXT = '[解密失败] 请联系管理员'

const IMG_TAG = /<img\b([^>]*)>/gi
const STYLE_ATTR = /(\sstyle\s*=\s*)("([^"]*)"|'([^']*)')/i

/** Restyles every image tag: `drop` removes declarations by property, `add` is appended. */
export function restyleImages(html: string, add: string, drop: readonly string[] = []): string {
  return html.replace(IMG_TAG, (_tag, attrs: string) => {
    const m = STYLE_ATTR.exec(attrs)
    if (!m) {
      const selfClosing = /\/\s*$/.test(attrs)
      const body = selfClosing ? attrs.replace(/\/\s*$/, '') : attrs
      return `<img${body} style="${add}"${selfClosing ? ' /' : ''}>`
    }
    const old = m[3] ?? m[4] ?? ''
    const kept = old
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d && !drop.includes(d.split(':')[0].trim().toLowerCase()))
    const style = [...kept, add.replace(/;\s*$/, '')].join('; ')
    const quote = m[3] !== undefined ? '"' : "'"
    const safe = style.split(quote).join('')
    return `<img${attrs.replace(STYLE_ATTR, (_m, pre: string) => `${pre}${quote}${safe}${quote}`)}>`
  })
}

const DESCRIPTION_IMAGE_STYLE = 'width: 30% !important; height: auto !important; max-width: 100% !important'

function decryptOrThrow(input: string): string {
  let text = decodeURIComponent(input)
  if (QUESTION_TEXT_SLASH_CHAR) text = text.split(QUESTION_TEXT_SLASH_CHAR).join('/')
  text = text.replace(/ /g, '+')
  const bytes = base64ToBytes(text)
  const plain = utf8Text(aes128CbcDecrypt(utf8Bytes(QUESTION_TEXT_KEY), utf8Bytes(QUESTION_TEXT_IV), bytes)).trim()
  if (!plain || plain === DECRYPT_FAILED_TEXT) throw new Error('no readable text')
  return plain
}

/** The readable HTML of a question text, or the input trimmed when it cannot be decrypted. */
export function decryptDescription(input: unknown): string {
  if (input === undefined || input === null) return ''
  const raw = String(input)
  const trimmed = raw.trim()
  if (!trimmed || trimmed === 'null' || trimmed === 'undefined') return ''
  try {
    return restyleImages(decryptOrThrow(trimmed), DESCRIPTION_IMAGE_STYLE, ['width', 'height'])
  } catch {
    return trimmed
  }
}
