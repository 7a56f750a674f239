// The dynamic form's rules without a screen: resetting and loading the value map, free-text
// choices, validation and the submission.
import { reactive } from 'vue'
import type { FormField, FormState, FormValues, OwnDraft, Validation } from './types'

/**
 * Marks the spot in an option where the learner's own text goes.
 */
export const OTHER = '#other#'
export const JOIN = '@@@@@'
/**
 * Fills the marker's place when no text was given; loading reads it back as no text.
 */
export const BLANK_LABEL = '__'
export const LOCK_HINT = '自动识别身份证信息，无需输入'
export const DATE_START = '1950-01-01'
export const SCROLL_MS = 300
export const UNMUTE_MS = 100

export const PICTURE_KINDS = ['pic', 'file', 'photo', 'idcard_pic_positive', 'idcard_pic_back', 'face', 'education_pic', 'health_certificate', 'work_photo']
/**
 * Fields of these kinds share the one key "sms_code".
 */
export const PHONE_KINDS = ['mobile', 'phone']
export const SIGNATURE_KINDS = ['signature', 'signature_zhi']
export const TEXT_KINDS = ['text', 'company', 'duties', 'work_unit', 'personnel_type', 'exam_name']
export const SINGLE_CHOICE_KINDS = ['radio', 'culture']
/**
 * Kinds from the groups above are known automatically. One outside them must be listed here, or
 * `drawnKind` turns it into a text input.
 */
const KNOWN_KINDS = new Set([
  ...PICTURE_KINDS, ...PHONE_KINDS, ...SIGNATURE_KINDS, ...TEXT_KINDS, ...SINGLE_CHOICE_KINDS,
  'realname', 'idcard', 'sex', 'select', 'study_type', 'checkbox', 'textarea', 'cascade', 'region', 'area', 'area_address', 'date',
])
/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const PHONE_RE = /^1[3-9]\d{9}$/

/** A kind the form does not know is drawn as a text input, so a required one can be filled. */
export function drawnKind(type: string): string {
  return KNOWN_KINDS.has(type) ? type : 'text'
}

/**
 * An address field keeps its street under its id and its region under this second key.
 */
export const regionKey = (id: string) => `${id}_region`

export function createFormState(): FormState {
  return reactive({
    values: {},
    marks: {},
    otherTexts: {},
    signatures: {},
    muted: false,
    recognition: true,
    sms: { running: false, seconds: 60 },
    last: { names: [], marks: [] },
  }) as FormState
}

/**
 * 0 and false count as filled here, unlike in `blank`.
 */
export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)
}

export function isPhoneNumber(v: unknown): boolean {
  return PHONE_RE.test(String(v ?? ''))
}

/** Every key a field shows; only these are blanked by loading. */
export function shownKeys(list: FormField[]): Set<string> {
  const keys = new Set<string>()
  for (const f of list) {
    keys.add(f.id)
    if (f.type === 'area_address') keys.add(regionKey(f.id))
    if (PHONE_KINDS.includes(f.type)) keys.add('sms_code')
  }
  return keys
}

/**
 * Empties the listed fields and drops signatures and free texts altogether. Values under other
 * keys survive, so ids from an earlier record stay until a new one overwrites them. Run it before
 * `loadDetail`, which writes only what the record holds.
 */
export function resetForm(state: FormState, list: FormField[]): void {
  for (const k of Object.keys(state.signatures)) delete state.signatures[k]
  for (const f of list) {
    state.values[f.id] = f.type === 'checkbox' ? [] : ''
    state.marks[f.id] = false
    if (SIGNATURE_KINDS.includes(f.type)) state.signatures[f.id] = ''
    if (PHONE_KINDS.includes(f.type)) {
      state.values.sms_code = ''
      state.marks.sms_code = false
    }
  }
  for (const k of Object.keys(state.otherTexts)) delete state.otherTexts[k]
}

/**
 * For loading: 0 and false also mean "nothing entered" in a field the learner sees.
 */
function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false
}

/** The learner's text inside a label built from a "#other#" choice. */
export function otherTextOf(choice: string, label: string): string {
  // For "A#other#B" the marker is at 1, so one character precedes it and 9 - 1 - 7 = 1 follows;
  // "A甲乙B" then gives slice(1, 3), "甲乙".
  const at = choice.indexOf(OTHER)
  if (at < 0) return ''
  const before = at
  const after = choice.length - at - OTHER.length
  // A label shorter than the fixed parts cannot hold a text.
  if (label.length < before + after) return ''
  return label.slice(before, label.length - after)
}

export function labelOf(choice: string, texts?: Record<string, string>): string {
  if (!choice.includes(OTHER)) return choice
  // `||` makes an empty text show the blank sign too, not just a missing one.
  return choice.replace(OTHER, texts?.[choice] || BLANK_LABEL)
}

export function joined(choice: string, texts?: Record<string, string>): string {
  return `${choice}${JOIN}${labelOf(choice, texts)}`
}

/**
 * A submitted choice as the learner reads it: a free-text choice saved joined
 * ("其他#other#@@@@@其他无党派人士") shows what was chosen and typed ("其他：无党派人士").
 */
export function readableChoice(value: string): string {
  if (!value.includes(JOIN)) return value
  const [choice, label] = split(value)
  if (!choice.includes(OTHER)) return choice
  const typed = otherTextOf(choice, label)
  const text = typed === BLANK_LABEL ? '' : typed.trim()
  const [before, after] = [choice.slice(0, choice.indexOf(OTHER)).trim(), choice.slice(choice.indexOf(OTHER) + OTHER.length)]
  if (!text) return `${before}${after}`.trim()
  // A choice with words around the text reads as its label ("其他(技校)").
  if (after.trim() || !before) return labelOf(choice, { [choice]: text })
  return `${before}：${text}`
}

/**
 * The text must contain the separator, which both callers check first. It is cut at the first one.
 */
function split(text: string): [string, string] {
  const at = text.indexOf(JOIN)
  return [text.slice(0, at), text.slice(at + JOIN.length)]
}

/** Loads a saved record into the value map (after the reset). */
export function loadDetail(state: FormState, list: FormField[], detail: FormValues): void {
  const shown = shownKeys(list)
  for (const key of Object.keys(detail)) {
    let v = detail[key]
    // Goes by the key, not the field's kind; other values pass unchanged.
    if (key === 'sex') v = v === 1 || v === '1' ? '男' : v === 2 || v === '2' ? '女' : v
    // Keys no field shows (ids, flags, counts) travel back as they came.
    state.values[key] = shown.has(key) && blank(v) ? '' : v
  }
  // Written after the record's own keys, so an extra entry wins over one with the same id.
  const extra = detail.extra
  if (Array.isArray(extra)) {
    for (const e of extra as Array<{ id?: string; value?: unknown }>) {
      if (e && e.id) state.values[e.id] = e.value ?? ''
    }
  }
  // Comes after the extra entries, so a signature delivered there is picked up as well.
  for (const f of list) {
    if (SIGNATURE_KINDS.includes(f.type) && !isEmpty(state.values[f.id])) state.signatures[f.id] = String(state.values[f.id])
  }
  // The loop above stored joined values whole. Here they are taken apart again, from the record
  // itself, into the bare option and the learner's text.
  for (const f of list) {
    const own = detail[f.id]
    if (blank(own)) continue
    if (SINGLE_CHOICE_KINDS.includes(f.type) && typeof own === 'string' && own.includes(JOIN)) {
      const [choice, label] = split(own)
      state.values[f.id] = choice
      // "__" is what the form itself wrote for no text.
      const text = otherTextOf(choice, label)
      if (text && text !== BLANK_LABEL) state.otherTexts[f.id] = { [choice]: text }
    } else if (f.type === 'checkbox' && Array.isArray(own)) {
      const texts: Record<string, string> = {}
      state.values[f.id] = own.map((entry) => {
        // Plain options, and entries that are no text, stay as they are.
        if (typeof entry !== 'string' || !entry.includes(JOIN)) return entry
        const [choice, label] = split(entry)
        const text = otherTextOf(choice, label)
        if (text && text !== BLANK_LABEL) texts[choice] = text
        return choice
      })
      if (Object.keys(texts).length) state.otherTexts[f.id] = texts
      else delete state.otherTexts[f.id]
    }
  }
}

/** A code is good for minutes: it is never kept to be entered again. */
const NOT_KEPT = new Set(['sms_code'])

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

export function ownValues(state: FormState, touched: ReadonlySet<string>): OwnDraft {
  const own: OwnDraft = { values: {}, otherTexts: {} }
  for (const k of touched) {
    if (NOT_KEPT.has(k)) continue
    own.values[k] = copy(state.values[k])
    if (state.otherTexts[k]) own.otherTexts[k] = copy(state.otherTexts[k])
  }
  return own
}

/** Lays the learner's own values over what the form holds (a prefill, a reset). */
export function applyOwn(state: FormState, list: FormField[], own: OwnDraft): void {
  for (const [k, v] of Object.entries(own.values ?? {})) {
    state.values[k] = copy(v)
    if (own.otherTexts?.[k]) state.otherTexts[k] = copy(own.otherTexts[k])
    else delete state.otherTexts[k]
  }
  for (const f of list) {
    if (SIGNATURE_KINDS.includes(f.type) && f.id in (own.values ?? {})) state.signatures[f.id] = String(state.values[f.id] ?? '')
  }
}

/** A fingerprint of every value, to tell which keys a change touched. */
export function fingerprint(values: FormValues): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(values)) out[k] = JSON.stringify(v ?? null)
  return out
}

export function changedKeys(values: FormValues, before: Record<string, string>): string[] {
  return Object.keys(values).filter((k) => JSON.stringify(values[k] ?? null) !== before[k])
}

function limitOf(f: FormField): number {
  // A missing, zero or non-numeric limit counts as 1.
  return Number(f.config?.limit ?? 1) || 1
}

function fieldIsEmpty(f: FormField, values: FormValues): boolean {
  const v = values[f.id]
  // A value that is no list counts as nothing ticked.
  if (f.type === 'checkbox') return !Array.isArray(v) || v.length === 0
  // One filled entry is enough, while [""] is still empty. With a limit of 1 the plain test below
  // decides.
  if (PICTURE_KINDS.includes(f.type) && limitOf(f) > 1) return !Array.isArray(v) || !v.some((x) => !isEmpty(x))
  // The street address and the region: either one missing leaves the place unknown.
  if (f.type === 'area_address') return isEmpty(v) || isEmpty(values[regionKey(f.id)])
  return isEmpty(v)
}

/**
 * Gathers the failures of the whole list, so that every faulty field can be marked, while `first`
 * and `kind` describe the earliest one for the toast and the scroll.
 */
export function validate(list: FormField[], values: FormValues, askSmsCode: boolean): Validation {
  const out: Validation = { names: [], marks: [] }
  const fail = (f: FormField, kind: 'empty' | 'format') => {
    out.marks.push(f.id)
    out.names.push(f.name)
    if (!out.first) { out.first = f.id; out.kind = kind }
  }
  for (const f of list) {
    // A field fails at most once. The number format is tested even on an optional phone field,
    // provided it is filled.
    if (f.required && fieldIsEmpty(f, values)) fail(f, 'empty')
    else if (PHONE_KINDS.includes(f.type) && !isEmpty(values[f.id]) && !isPhoneNumber(values[f.id])) fail(f, 'format')
  }
  // The code follows the phone fields the learner sees, not whatever a record put under "mobile".
  const filledPhone = list.find((f) => PHONE_KINDS.includes(f.type) && !isEmpty(values[f.id]))
  // The code has no field of its own, so it adds a mark but no name, and `first` points to the
  // phone field unless an earlier failure holds it.
  if (askSmsCode && filledPhone && isEmpty(values.sms_code)) {
    out.marks.push('sms_code')
    if (!out.first) { out.first = filledPhone.id; out.kind = 'empty' }
  }
  return out
}

/** Whether a field holds what validation asks of it. */
function fieldPasses(f: FormField, values: FormValues): boolean {
  if (f.required && fieldIsEmpty(f, values)) return false
  return !(PHONE_KINDS.includes(f.type) && !isEmpty(values[f.id]) && !isPhoneNumber(values[f.id]))
}

/**
 * Lowers the mark of every field that now holds a valid value, whatever its kind: a picker,
 * a picture or a region leaves no "请选择…" under a choice already made.
 */
export function lowerSatisfiedMarks(state: FormState, list: FormField[]): void {
  for (const f of list) {
    if (state.marks[f.id] && fieldPasses(f, state.values)) state.marks[f.id] = false
  }
  if (state.marks.sms_code && !isEmpty(state.values.sms_code)) state.marks.sms_code = false
}

/**
 * `kind` belongs to the first failure. Names are empty only when the SMS code alone is missing.
 */
export function failureToast(v: Validation): string {
  if (v.kind === 'format') return '请输入正确的手机号'
  return v.names.length ? `请完善：${v.names[0]}` : '请完善必填项'
}

/** The value map as it is submitted. */
export function submittedFields(list: FormField[], values: FormValues, otherTexts: FormState['otherTexts']): FormValues {
  const out: FormValues = {}
  // Lists are copied, so the submission does not share them with the form's state. Keys no field
  // shows are included.
  for (const [k, v] of Object.entries(values)) out[k] = Array.isArray(v) ? [...v] : v
  for (const f of list) {
    const v = out[f.id]
    if (SINGLE_CHOICE_KINDS.includes(f.type) && typeof v === 'string' && v.includes(OTHER)) out[f.id] = joined(v, otherTexts[f.id])
    else if (f.type === 'checkbox' && Array.isArray(v)) {
      out[f.id] = v.map((x) => (typeof x === 'string' && x.includes(OTHER) ? joined(x, otherTexts[f.id]) : x))
    }
    if (f.type === 'pic' || f.type === 'file') {
      const now = out[f.id]
      // "u1" becomes ["u1"] and an empty value becomes [].
      out[f.id] = Array.isArray(now) ? now : isEmpty(now) ? [] : [now]
    }
  }
  return out
}

/** What a tap on a single-choice option does. */
export type SingleChoiceStep = { kind: 'clear' } | { kind: 'ask'; option: string } | { kind: 'set'; option: string }

export function singleChoiceStep(current: unknown, option: string): SingleChoiceStep {
  // Tested before the marker, so a second tap on a free-text option clears it instead of asking
  // again.
  if (current === option) return { kind: 'clear' }
  if (option.includes(OTHER)) return { kind: 'ask', option }
  return { kind: 'set', option }
}

export interface MultiChoiceDiff {
  /**
   * Options with a marker that are no longer ticked, whose stored text no longer applies.
   */
  removedOther: string[]
  /** The first added option that asks for text. */
  ask?: string
}

export function multiChoiceDiff(before: unknown, after: string[]): MultiChoiceDiff {
  // A value that is not a list yet counts as nothing ticked before.
  const old = Array.isArray(before) ? (before as string[]) : []
  return {
    removedOther: old.filter((o) => o.includes(OTHER) && !after.includes(o)),
    ask: after.find((o) => o.includes(OTHER) && !old.includes(o)),
  }
}

/** Today as year-month-day in local time: where the date picker starts. */
export function localDate(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  // Months count from 0. The local getters keep the learner's own day, where a UTC date could be
  // off by one near midnight.
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}

/** Scrolls the nearest scrolling box so the element is at its top, over `ms`. */
export function scrollToElement(el: HTMLElement, ms = SCROLL_MS): void {
  let box: HTMLElement | null = el.parentElement
  // A box must both overflow and allow scrolling; an ancestor with hidden overflow is passed over.
  while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement
  // With no such box the browser scrolls by itself, and `ms` has no effect.
  if (!box) {
    el.scrollIntoView({ behavior: 'smooth', block: 'start' })
    return
  }
  const scroller = box
  const from = scroller.scrollTop
  // Both tops are measured from the window, so their difference is the distance to go. Scrolled to
  // 100, with the element at 300 and the box at 50, the target is 350.
  const target = Math.max(0, from + el.getBoundingClientRect().top - scroller.getBoundingClientRect().top)
  const start = performance.now()
  const step = (t: number) => {
    // A frame's time can lie slightly before `start`, so the share is held at 0 or above. The
    // upper bound of 1 makes the last step land exactly on the target.
    const k = Math.min(1, Math.max(0, (t - start) / ms))
    scroller.scrollTop = from + (target - from) * k
    if (k < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
