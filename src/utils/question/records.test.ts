/*
 * Pins how question data moves from the back end's form to the shown one and back: encrypted
 * texts, option fields, answers of several shapes and sub-questions. Encrypted inputs are built at
 * run time from the configured key, IV and slash character, so no ciphertext is stored here.
 * Answer tests often feed parseOptions output into the answer functions, because correct letters,
 * earlier answers and hand-in letters must all pass one option map. Where console.warn is stubbed,
 * the input is one the parsers log and then absorb instead of throwing.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { QUESTION_TEXT_IV, QUESTION_TEXT_KEY, QUESTION_TEXT_SLASH_CHAR } from '@/config'
import {
  compareAnswer, decryptDescription, formatAnswerText, formatCorrectAnswer, isCorrectOption, isSubAnswerCorrect,
  normalizeUserAnswer, optionPosition, parseAnswer, parseOptions, questionTypeLabel,
} from '.'

/** What the back end sends: Base64 of the ciphertext, "/" as the agreed character, URI-encoded. */
function transported(plain: string | Buffer, { plusAsBlank = false } = {}): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(QUESTION_TEXT_KEY), Buffer.from(QUESTION_TEXT_IV))
  // The slash swap has to happen before URI-encoding, because decoding runs in reverse: percent
  // escapes first, then the agreed character back to "/". A blank made here from "+" travels as
  // %20 and is turned back into "+" last.
  let b64 = Buffer.concat([c.update(plain), c.final()]).toString('base64').split('/').join(QUESTION_TEXT_SLASH_CHAR)
  if (plusAsBlank) b64 = b64.replace(/\+/g, ' ')
  return encodeURIComponent(b64)
}

/** A plaintext whose Base64 holds both "/" and "+", so both substitutions are exercised. */
function plainWithSlashAndPlus(): string {
  // The search has no upper bound, but key and IV are fixed, so each run stops at the same text.
  // The counter sits in the first 16-byte block, and CBC chaining carries its change into every
  // later block, so each try gives fresh Base64.
  for (let i = 0; ; i++) {
    const p = `<p>第${i}题：灭火器的压力表指针在绿区表示正常</p>`
    const c = createCipheriv('aes-128-cbc', Buffer.from(QUESTION_TEXT_KEY), Buffer.from(QUESTION_TEXT_IV))
    const b = Buffer.concat([c.update(p), c.final()]).toString('base64')
    if (b.includes('/') && b.includes('+')) return p
  }
}

describe('decryptDescription', () => {
  // Built in the describe body, not in a hook, since it.each needs its rows while tests are being
  // collected.
  const p = plainWithSlashAndPlus()
  // The malformed escape makes decodeURIComponent throw, which decryptDescription answers with the
  // trimmed input. The last two rows can expect p unchanged because it has no outer blanks and no
  // image tag to restyle.
  it.each([
    ['plain HTML comes back trimmed', '  <p>未加密</p> ', '<p>未加密</p>'],
    ['absent-like texts give ""', 'null', ''],
    ['blank', '   ', ''],
    ['Base64 that does not decrypt comes back trimmed', ' QUJDREVGR0hJSktMTU5PUA== ', 'QUJDREVGR0hJSktMTU5PUA=='],
    ['a malformed "%" escape comes back as it was', '%E4%B8', '%E4%B8'],
    ['slash character and a "+" turned blank', transported(p, { plusAsBlank: true }), p],
    ['untouched transport', transported(p), p],
  ])('%s', (_name, input, out) => {
    expect(decryptDescription(input)).toBe(out)
  })

  it('treats the failure marker and a plaintext that is not UTF-8 as failures', () => {
    // This ciphertext decrypts properly, yet its plaintext equals the failure text, so it is
    // handled like a failed decryption and the transported string itself comes back.
    const marker = transported('[解密失败] 请联系管理员')
    expect(decryptDescription(marker)).toBe(marker)
    // The byte 0xff cannot occur in UTF-8, so these bytes decrypt but hold no valid text.
    const binary = transported(Buffer.from([0xff, 0xfe, 0xc3, 0x28]))
    expect(decryptDescription(binary)).toBe(binary)
    expect(decryptDescription(undefined)).toBe('')
  })

  it('restyles every image tag, keeping other declarations and dropping width and height', () => {
    // The first tag has a style to merge: border stays, and WIDTH goes because property names are
    // compared in lower case. The second has none, so the new attribute must land before the
    // closing slash.
    const html = '<p>看图</p><IMG src="a.png" style="border: 1px solid; WIDTH: 500px; height:20px"><img src=\'b.png\'/>'
    expect(decryptDescription(transported(html))).toBe(
      '<p>看图</p><img src="a.png" style="border: 1px solid; width: 30% !important; height: auto !important; max-width: 100% !important">'
      + '<img src=\'b.png\' style="width: 30% !important; height: auto !important; max-width: 100% !important" />',
    )
  })
})

describe('parseOptions', () => {
  const letters = (m: ReturnType<typeof parseOptions>) => m.map((o) => [o.letter, o.key, o.position, o.text])

  it('orders letters, drops blanks without gaps in the shown letters, and remembers back-end keys', () => {
    expect(letters(parseOptions({ B: '乙', A: '甲', C: '  ' }, 1))).toEqual([['a', 'a', 0, '甲'], ['b', 'b', 1, '乙']])
    // B is dropped but still uses up position 1, so C is shown as "b" while keeping key "c" and
    // position 2.
    expect(letters(parseOptions('{"A":"甲","B":"","C":"丙"}', 1))).toEqual([['a', 'a', 0, '甲'], ['b', 'c', 2, '丙']])
  })

  it('orders position keys as numbers: the 11th option comes last', () => {
    // Sorted as text, "10" would fall between "1" and "2" and take shown letter c; the check on
    // m[2] catches that.
    const eleven = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [String(i), `选项${i}`]))
    const m = parseOptions(eleven, 2)
    expect(m).toHaveLength(11)
    expect(m[10]).toMatchObject({ letter: 'k', key: 'k', position: 10, text: '选项10' })
    expect(m[2]).toMatchObject({ letter: 'c', text: '选项2' })
  })

  it('reads lists and numbers, ignores a judge field, gives nothing for unreadable fields', () => {
    expect(letters(parseOptions(['', 3.5, ' 7 '], 1))).toEqual([['a', 'b', 1, '3.5'], ['b', 'c', 2, '7']])
    expect(parseOptions({ A: 'x' }, 3).map((o) => o.text)).toEqual(['正确', '错误'])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(parseOptions({ A: { nested: 1 } }, 1)).toEqual([])
    // Looks for the message among all arguments of the call, so its place in the list does not
    // matter.
    expect(warn.mock.calls[0]).toContain('选项解析失败:')
    expect(parseOptions('not json', 1)).toEqual([])
    expect(parseOptions(null, 1)).toEqual([])
  })

  it('restyles option pictures', () => {
    expect(parseOptions({ A: '<img src="x.png">' }, 1)[0].text)
      .toBe('<img src="x.png" style="max-width: 30%; height: auto; display: block; margin: 5px 0">')
  })
})

describe('parseAnswer', () => {
  // The first row holds only if strict JSON is tried before the repair, which would rewrite "="
  // and ";" inside the analysis. The loose row becomes {"answer": "b", "analysis": "见第3条"} after
  // repair.
  it.each([
    ['strict JSON keeps ", see:" and "=" in the analysis', '{"answer":["A"],"analysis":"见规定, see: 第5条; a=b"}', 2, ['a'], '见规定, see: 第5条; a=b'],
    ['a trailing comma', '{"answer":["a","c",],"analysis":"x",}', 2, ['a', 'c'], 'x'],
    ['the loose "=" and ";" form', "{answer='b';analysis='见第3条'}", 1, ['b'], '见第3条'],
    ['a bare key and a single-quoted value', "{answer:'b'}", 1, ['b'], ''],
    ['"答案缺失"', '答案缺失', 1, [], '解析失败'],
    ['a judge answered true', { answer: true, analysis: ' 因为 ' }, 3, ['a'], '因为'],
    ['a judge answered "正确"', { answer: '正确' }, 3, ['a'], ''],
    ['a judge answered [0]', '{"answer":[0]}', 3, ['b'], ''],
    ['a judge with no reading', { answer: 'maybe' }, 3, [], ''],
    ['fill-in keeps case', '{"answer":["CO2"," 氧气 "]}', 4, ['CO2', '氧气'], ''],
    ['empty', '', 1, [], ''],
  ])('%s', (_n, field, type, answer, analysis) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(parseAnswer(field, type)).toEqual({ answer, analysis })
  })

  it('maps the back end\'s letters to shown ones through the options', () => {
    const opts = parseOptions({ A: '甲', B: '', C: '丙' }, 1)
    expect(parseAnswer({ answer: 'C' }, 1, opts).answer).toEqual(['b'])
  })
})

describe('one judge reading', () => {
  // it.each spreads each row into arguments, so [[1], 'a'] passes the list [1], not the number.
  it.each([
    [true, 'a'], ['TRUE', 'a'], ['a', 'a'], ['正确', 'a'], [1, 'a'], ['1', 'a'], [[1], 'a'], [['1'], 'a'],
    [false, 'b'], ['False', 'b'], ['B', 'b'], ['错误', 'b'], [0, 'b'], ['0', 'b'], [[0], 'b'],
    ['maybe', undefined], ['', undefined], [[], undefined],
  ])('normalizeUserAnswer(%j, 3) → %s', (v, out) => {
    expect(normalizeUserAnswer(v, 3)).toBe(out)
  })

  it('an empty correct list is never correct and shows "无"', () => {
    expect(compareAnswer({ type: 3 }, 'b', [])).toBe(false)
    expect(formatCorrectAnswer([], 3)).toBe('无')
    expect(formatCorrectAnswer(['b'], 3)).toBe('B')
    expect(compareAnswer({ type: 3 }, false, ['b'])).toBe(true)
    expect(compareAnswer({ type: 3 }, 0, ['false'])).toBe(true)
    // Equal texts are not enough: "x" has no judge reading, and two undefined readings must not
    // count as a match.
    expect(compareAnswer({ type: 3 }, 'x', ['x'])).toBe(false)
  })
})

describe('answers', () => {
  // Type 2 ignores order and case but needs a list, so the text "a" fails. Type 6 is false even
  // for equal letters, as compareAnswer has no rule for it.
  it.each([
    ['multiple a, c vs C, A', 2, ['a', 'c'], ['C', 'A'], true],
    ['multiple a, c vs a', 2, ['a', 'c'], ['a'], false],
    ['multiple as a text', 2, 'a', ['a'], false],
    ['single letter vs one-element list', 1, 'B ', ['b'], true],
    ['single with an empty correct list', 1, 'a', [], false],
    ['fill-in ignores case', 4, ' co2', ['CO2'], true],
    ['case question', 6, 'a', ['a'], false],
  ])('compareAnswer: %s', (_n, type, answer, correct, out) => {
    expect(compareAnswer({ type }, answer, correct)).toBe(out)
  })

  it('normalises earlier answers and formats them', () => {
    expect(normalizeUserAnswer(['C', 'a'], 2)).toEqual(['a', 'c'])
    // A list held for a single choice is cleaned and sorted to a, c, and the first letter is
    // taken.
    expect(normalizeUserAnswer(['C', ' a', ''], 1)).toBe('a')
    expect(normalizeUserAnswer('', 2)).toEqual([])
    expect(normalizeUserAnswer(undefined, 1)).toBeUndefined()
    expect(formatCorrectAnswer(['a', 'c'], 2)).toBe('A、C')
    expect(formatCorrectAnswer([], 1)).toBe('无')
    // Formatting keeps the given order; sorting belongs to normalizeUserAnswer.
    expect(formatAnswerText(['c', 'a'], 2)).toBe('c,a')
    expect(formatAnswerText(true, 3)).toBe('正确')
    expect(formatAnswerText('0', 3)).toBe('错误')
    expect(formatAnswerText([], 1)).toBe('')
    expect(questionTypeLabel('6')).toBe('案例题')
    expect(questionTypeLabel(9)).toBe('未知题型')
  })

  it('a blank middle option: the right choice is right, saved at position 2, an earlier "c" shows as B, handed in as c', () => {
    // Option B is blank, so the map is a→a at position 0 and b→c at position 2. Comparison works
    // on shown letters, while saving and handing in go back through the map.
    const q = { type: 1, option: { A: '甲', B: ' ', C: '丙' }, answer: { answer: 'c' }, user_answer: 'c' }
    const opts = parseOptions(q.option, q.type)
    const correct = parseAnswer(q.answer, q.type, opts).answer
    expect(compareAnswer(q, 'b', correct)).toBe(true)
    expect(isCorrectOption('b', 1, correct)).toBe(true)
    expect(optionPosition(opts, 'b')).toBe(2)
    expect(normalizeUserAnswer(q.user_answer, q.type, opts)).toBe('b')
    expect(formatAnswerText('b', 1, opts)).toBe('c')
  })

  it('judges sub-questions by their own options and type', () => {
    const sub = (type: number, answer: unknown, option?: unknown) => ({ id: 1, type, description: '', answer, option })
    expect(isSubAnswerCorrect(sub(2, { answer: ['a', 'c'] }, ['x', 'y', 'z']), ['c', 'a'])).toBe(true)
    expect(isSubAnswerCorrect(sub(3, { answer: 'true' }), true)).toBe(true)
    expect(isSubAnswerCorrect(sub(3, { answer: 'false' }), true)).toBe(false)
    // A held false is a given answer; only undefined, null, "" and an empty list count as
    // unanswered.
    expect(isSubAnswerCorrect(sub(3, { answer: 'false' }), false)).toBe(true)
    // The unreadable answer field parses to an empty correct list, which no held answer can match.
    expect(isSubAnswerCorrect(sub(1, '答案缺失', ['x']), 'a')).toBe(false)
    expect(isSubAnswerCorrect(sub(1, { answer: 'a' }, ['x']), undefined)).toBe(false)
  })
})
