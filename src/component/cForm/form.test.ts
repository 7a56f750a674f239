/*
 * Checks the dynamic form's rules as plain functions, with no component mounted: validation and
 * its marks, free-text choices, loading a record and building the submission. Most cases are table
 * rows that pair an input with the expected result. Tests that need state go through
 * createFormState, resetForm and loadDetail in that order. Several feed the output of
 * submittedFields back into loading, to prove that a saved free-text choice survives the round
 * trip.
 */
import { describe, expect, it } from 'vitest'
import {
  createFormState, drawnKind, failureToast, labelOf, loadDetail, localDate, lowerSatisfiedMarks, multiChoiceDiff, otherTextOf,
  readableChoice, resetForm, singleChoiceStep, submittedFields, validate,
} from './form'
import type { FormField } from './types'

/**
 * Fields are required unless a row says otherwise, and the name is 名 plus the id, so a failing "r"
 * is expected in the toast as 名r.
 */
const F = (id: string, type: string, extra: Partial<FormField> = {}): FormField => ({ id, name: `名${id}`, type, required: true, ...extra })

/**
 * The reset must come first: run after loading, it would blank the loaded fields and drop their
 * free texts.
 */
function loaded(list: FormField[], detail: Record<string, unknown>) {
  const s = createFormState()
  resetForm(s, list)
  loadDetail(s, list, detail)
  return s
}

describe('validation', () => {
  // Columns: fields, values, whether a code is asked for, the expected part of the result and the
  // toast. Rows for valid forms leave the toast undefined, because failureToast would return its
  // general sentence even for a result without failures.
  it.each([
    ['a required radio before an empty text: its name, both marks, scroll to it',
      [F('r', 'radio'), F('t', 'text')], {}, true, { first: 'r', kind: 'empty', names: ['名r', '名t'], marks: ['r', 't'] }, '请完善：名r'],
    ['a mobile number whose second digit is 2',
      [F('m', 'mobile', { required: false })], { m: '12345678901', sms_code: '1' }, true, { first: 'm', kind: 'format' }, '请输入正确的手机号'],
    ['a filled phone field without a code asks for the code without a name',
      [F('x', 'text', { required: false }), F('contact', 'phone')], { contact: '13800000001', sms_code: '' }, true, { first: 'contact', kind: 'empty', names: [], marks: ['sms_code'] }, '请完善必填项'],
    ['the same with no code asked for is valid',
      [F('contact', 'phone')], { contact: '13800000001', sms_code: '' }, false, { names: [], marks: [] }, undefined],
    // A record's "mobile" that no phone field shows asks for no code the learner cannot type.
    ['a prefilled "mobile" key without a phone field',
      [F('name', 'text')], { name: '张伟', mobile: '13800000001' }, true, { names: [], marks: [] }, undefined],
    ['area_address with region but no street',
      [F('residence', 'area_address')], { residence: '', residence_region: '浙江省-杭州市-西湖区' }, true, { first: 'residence', marks: ['residence'] }, '请完善：名residence'],
    ['area_address with street but no region',
      [F('residence', 'area_address')], { residence: '文三路 90 号', residence_region: '' }, true, { first: 'residence', marks: ['residence'] }, '请完善：名residence'],
    ['area_address with both', [F('residence', 'area_address')], { residence: '文三路', residence_region: '浙江省-杭州市-西湖区' }, true, { marks: [] }, undefined],
    ['pictures of limit 2 holding only empty entries', [F('p', 'pic', { config: { limit: 2 } })], { p: [''] }, true, { marks: ['p'] }, '请完善：名p'],
    ['an empty checkbox list', [F('c', 'checkbox')], { c: [] }, true, { marks: ['c'] }, '请完善：名c'],
  ])('%s', (_n, list, values, sms, expected, toast) => {
    const v = validate(list, values, sms)
    // Keys a row leaves out are not compared, but a listed array must match in full, so "marks:
    // []" does prove that nothing was marked.
    expect(v).toMatchObject(expected)
    if (toast) expect(failureToast(v)).toBe(toast)
  })
})

describe('marks lowered once the field holds a valid value', () => {
  // The last column tells whether the raised mark stays. An area_address with just its region
  // keeps it, since street and region are both needed; 12345678901 keeps it because the second
  // digit must be 3 to 9.
  it.each([
    ['a picker', F('level', 'select'), { level: '中级' }, false],
    ['a picker still empty', F('level', 'select'), { level: '' }, true],
    ['a picture', F('photo', 'photo'), { photo: 'https://cdn.test/p.jpg' }, false],
    ['pictures of limit 2, one given', F('p', 'pic', { config: { limit: 2 } }), { p: ['https://cdn.test/p.jpg'] }, false],
    ['a region', F('household', 'region'), { household: '浙江省-杭州市-西湖区' }, false],
    ['an area_address with its region only', F('residence', 'area_address'), { residence: '', residence_region: '浙江省-杭州市-西湖区' }, true],
    ['an area_address with both', F('residence', 'area_address'), { residence: '文三路', residence_region: '浙江省-杭州市-西湖区' }, false],
    ['an ID number filled by the card', F('idcard', 'idcard'), { idcard: '330106199001011234' }, false],
    ['a face photo', F('face', 'face'), { face: 'https://cdn.test/f.jpg' }, false],
    ['a signature', F('sign', 'signature'), { sign: 'https://cdn.test/s.png' }, false],
    ['a phone number of the wrong form', F('m', 'mobile'), { m: '12345678901' }, true],
    ['a phone number', F('m', 'mobile'), { m: '13800000001' }, false],
  ])('%s', (_n, field, values, stays) => {
    const s = createFormState()
    resetForm(s, [field])
    // Raised by hand after the reset, which lowers every listed field's mark; without this the
    // function would have nothing to lower.
    s.marks[field.id] = true
    Object.assign(s.values, values)
    lowerSatisfiedMarks(s, [field])
    expect(s.marks[field.id]).toBe(stays)
  })

  // The required phone and text fields are empty and would fail validation, yet their marks stay
  // down: raising is left to validation. The code's mark depends on the code alone.
  it('the code\'s mark falls with a typed code; marks never rise here', () => {
    const s = createFormState()
    const list = [F('m', 'mobile'), F('t', 'text')]
    resetForm(s, list)
    s.marks.sms_code = true
    s.values.sms_code = '123456'
    lowerSatisfiedMarks(s, list)
    expect([s.marks.sms_code, s.marks.m, s.marks.t]).toEqual([false, false, false])
  })
})

describe('the confirmation of a free-text choice', () => {
  // The typed text is what remains of the label once the words around "#other#" are cut off. With
  // words in front only, it follows a "：". With nothing in front, or words behind, the label
  // itself is shown, as in 其他(技校). A stored "__" counts as no text.
  it.each([
    ['其他#other#@@@@@其他无党派人士', '其他：无党派人士'],
    ['其他#other#@@@@@其他__', '其他'],
    ['#other#@@@@@技校', '技校'],
    ['其他(#other#)@@@@@其他(技校)', '其他(技校)'],
    ['本科', '本科'],
  ])('%s shows %s', (stored, shown) => {
    expect(readableChoice(stored)).toBe(shown)
  })
})

describe('free-text choices', () => {
  it('W#other# chosen with T is submitted joined, and loads back as the choice with T', () => {
    const list = [F('r', 'radio', { config: { options: ['初中', '其他#other#'] } })]
    const sent = submittedFields(list, { r: '其他#other#' }, { r: { '其他#other#': '技校' } })
    expect(sent.r).toBe('其他#other#@@@@@其他技校')
    const s = loaded(list, { r: sent.r })
    // The joined tail is removed, so the value equals the configured option again; the text is
    // kept apart in otherTexts.
    expect(s.values.r).toBe('其他#other#')
    expect(s.otherTexts.r).toEqual({ '其他#other#': '技校' })
    expect(labelOf('其他#other#', s.otherTexts.r)).toBe('其他技校')
    // A choice saved without the joined part has no text to recover, so its label falls back to
    // "__".
    expect(labelOf('其他#other#', loaded(list, { r: '其他#other#' }).otherTexts.r)).toBe('其他__')
  })

  // For A#other#B one character stands on either side of the marker, so A甲乙B is cut from 1 to 3,
  // giving 甲乙. AB has exactly those two characters and leaves an empty text.
  it.each([
    ['A#other#B', 'A甲乙B', '甲乙'],
    ['#other#', 'xyz', 'xyz'],
    ['A#other#B', 'AB', ''],
    ['plain', 'plain', ''],
  ])('the text of %s in the label %s is %s', (choice, label, text) => {
    expect(otherTextOf(choice, label)).toBe(text)
    // The way back: an empty text does not rebuild AB but gives A__B, as labelOf puts the blank
    // label in for an empty text.
    if (choice.includes('#other#')) expect(labelOf(choice, { [choice]: text })).toBe(text ? label : choice.replace('#other#', '__'))
  })

  it('"culture" joins and splits like "radio"', () => {
    const list = [F('edu', 'culture', { config: { options: ['其他#other#'] } })]
    const sent = submittedFields(list, { edu: '其他#other#' }, { edu: { '其他#other#': '夜校' } })
    expect(sent.edu).toBe('其他#other#@@@@@其他夜校')
    expect(loaded(list, { edu: sent.edu }).otherTexts.edu).toEqual({ '其他#other#': '夜校' })
  })

  it('checkbox entries join and split one by one; no text leaves no entry', () => {
    const list = [F('c', 'checkbox', { config: { options: ['A', 'B#other#', 'C#other#'] } })]
    const sent = submittedFields(list, { c: ['A', 'B#other#', 'C#other#'] }, { c: { 'B#other#': '乙' } })
    // A has no marker and stays bare, while C was chosen without a text and is sent with the blank
    // label.
    expect(sent.c).toEqual(['A', 'B#other#@@@@@B乙', 'C#other#@@@@@C__'])
    const s = loaded(list, { c: sent.c })
    expect(s.values.c).toEqual(['A', 'B#other#', 'C#other#'])
    // The "__" sent for C is the form's own filler and must not come back as something the learner
    // typed.
    expect(s.otherTexts.c).toEqual({ 'B#other#': '乙' })
    // No texts means no entry at all, rather than an empty object.
    expect(loaded(list, { c: ['A'] }).otherTexts.c).toBeUndefined()
  })

  // Equality is tested before the marker, so tapping a chosen free-text option again clears it
  // instead of asking once more.
  it.each([
    ['the chosen option again clears', 'A', 'A', { kind: 'clear' }],
    ['an option with #other# asks', 'A', 'B#other#', { kind: 'ask', option: 'B#other#' }],
    ['any other sets', 'A', 'C', { kind: 'set', option: 'C' }],
  ])('single choice: %s', (_n, current, option, step) => {
    expect(singleChoiceStep(current, option)).toEqual(step)
  })

  // Options are taken in the order of the new list: B#other# is asked for, and C#other# is not
  // reported.
  it('adding two #other# options at once asks only for the first; removed ones are listed', () => {
    expect(multiChoiceDiff(['A', 'X#other#'], ['A', 'B#other#', 'C#other#'])).toEqual({ removedOther: ['X#other#'], ask: 'B#other#' })
  })
})

describe('loading saved values', () => {
  const list = [F('sex', 'sex'), F('flag', 'text'), F('count', 'text'), F('sig', 'signature'), F('contact', 'phone')]

  it('sex words; shown keys blank out 0 and false, other keys come back as loaded', () => {
    // Two zeros with different fates: "count" has a field and is blanked, "record_id" has none and
    // must travel back as 0.
    const s = loaded(list, { sex: 2, flag: false, count: 0, record_id: 0, dedicated_info: false, note: null, sig: 'https://cdn/s.png' })
    // The empty sms_code comes from the reset, because the list has a phone field; the record does
    // not carry one.
    expect(s.values).toMatchObject({ sex: '女', flag: '', count: '', record_id: 0, dedicated_info: false, note: null, sms_code: '' })
    expect(s.signatures.sig).toBe('https://cdn/s.png')
    expect(submittedFields(list, s.values, s.otherTexts)).toMatchObject({ record_id: 0, dedicated_info: false })
  })

  // 0 is blanked because a field shows the key; an unknown code such as 3 passes through as the
  // number it was.
  it.each([[1, '男'], ['1', '男'], ['2', '女'], [0, ''], [3, 3]])('sex %o shows %o', (raw, shown) => {
    expect(loaded([F('sex', 'sex')], { sex: raw }).values.sex).toBe(shown)
  })

  // "flag" is blanked by the reset because it has a field; "record_id" has none, so 7 survives. An
  // extra entry without a value becomes an empty text.
  it('a later record without a key keeps its old value unless a field resets it; extra entries set keys', () => {
    const s = loaded(list, { flag: 'x', record_id: 7 })
    resetForm(s, list)
    loadDetail(s, list, { extra: [{ id: 'more', value: 'y', type: 'text' }, { id: 'none', type: 'text' }] })
    expect(s.values).toMatchObject({ flag: '', record_id: 7, more: 'y', none: '' })
  })
})

describe('submission', () => {
  // Only "pic" and "file" are turned into lists, with no picture becoming []; "photo" is sent as
  // the single text it holds.
  it.each([
    ['pic with one picture', 'pic', 'u1', ['u1']],
    ['pic with none', 'pic', '', []],
    ['file list stays', 'file', ['a', 'b'], ['a', 'b']],
    ['photo stays text', 'photo', 'u1', 'u1'],
  ])('%s', (_n, type, value, sent) => {
    expect(submittedFields([F('p', type)], { p: value }, {}).p).toEqual(sent)
  })

  it('an unknown kind is drawn as a text input', () => {
    expect(drawnKind('hologram')).toBe('text')
    expect(drawnKind('area_address')).toBe('area_address')
  })

  it('the date picker starts at the local date', () => {
    // Half past midnight is the telling moment: in a zone ahead of UTC, a UTC-based date would
    // still read 2026-01-04. Month 0 is January, so one is added and padded to 01.
    expect(localDate(new Date(2026, 0, 5, 0, 30))).toBe('2026-01-05')
  })
})
