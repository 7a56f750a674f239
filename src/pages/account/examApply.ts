// The exam application page's logic: the exam handed over by the account tab, the prefill,
// the exam's extra fields as form fields, the three checks and the application body.
import { reactive, ref, shallowRef, watch } from 'vue'
import { getApplyDetail, saveExamApply, type ApplyField } from '@/service/apis/profile'
import { errorText, isOk } from '@/service/request'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { globalData, switchTab, usePageLife } from '@/platform/shell'
import { getSystemInfoSync } from '@/platform/system'
import { logger } from '@/platform/log'
import { useExclusive } from '@/composables/useExclusive'
import { useFormDraft, type FormDraft, type FormDraftPart } from '@/composables/useFormDraft'
import { DEFAULT_ORGANIZATION_ID } from '@/state/organization'
import { ACCOUNT_TAB } from '@/routes'
import type { CFormExpose, FormField, FormValues, OwnDraft } from '@/component/cForm/types'

const log = logger('pages/account/examApply')

export const APPLY_DETAILS_KEY = 'applyDetails'
export const INCOMPLETE = '请完整填写所有信息'
export const RETURN_DELAY_MS = 1800
const EXAM_SECTION = 2
/**
 * Tests the shape of an 18-character number: six digits, a birth date, three digits, then a digit
 * or X. 130102199303033456 reads as 130102, 1993-03-03, 345 and 6.
 */
const ID_NUMBER = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
/**
 * Keys that serve as their own field type, whatever `type` the back end sends with them.
 */
const SELF_KINDS = ['idcard_pic_back', 'face', 'education_pic', 'health_certificate', 'work_photo']

export interface ScheduledExamInfo {
  id?: number | string
  org_id?: number | string
  name?: string
  term_name?: string
  apply_begin_at?: string
  apply_end_at?: string
  test_begin_at?: string
  test_end_at?: string
  description?: string
}

/**
 * `id` names the field inside the form, `originalKey` is the name the save must use; the two can
 * differ.
 */
export type ExtraField = FormField & { originalKey: string }

export interface Application {
  name: string
  phone: string
  idcard: string
  sex: string
  test_id: number | string
}

/**
 * Accepts the exam as a JSON string or as an object. Nothing stored, broken JSON and plain values
 * such as 5 all give null, which `load` treats as no exam.
 */
export function readExam(): ScheduledExamInfo | null {
  const raw = getStorageSync<unknown>(APPLY_DETAILS_KEY)
  if (raw === undefined || raw === null || raw === '') return null
  try {
    const v = typeof raw === 'string' ? JSON.parse(raw) : raw
    return v && typeof v === 'object' ? (v as ScheduledExamInfo) : null
  } catch {
    log.warn('applyDetails is not JSON')
    return null
  }
}

export function extraFields(list: ApplyField[]): ExtraField[] {
  return list.map((a) => {
    const title = a.name || a.show_text || ''
    // The key wins over the sent type: `idcard_pic` of type `image` becomes the front-side field,
    // a key in SELF_KINDS becomes its own type, and other keys keep what was sent.
    const type = a.key === 'idcard_pic' ? 'idcard_pic_positive' : SELF_KINDS.includes(a.key) ? a.key : a.type
    // The id falls back to the key when missing or empty. For `required`, `??` lets an explicit
    // false win over a true `is_required`.
    return {
      id: a.id || a.key,
      originalKey: a.key,
      name: title,
      type,
      required: !!(a.required ?? a.is_required),
      config: a.config as FormField['config'],
      desc: a.desc || '',
      placeholder: a.placeholder || `请输入${title}`,
      check: a.check,
    }
  })
}

/**
 * Turns codes into words, 1 to 男 and 2 to 女. A word passes through unchanged, and a missing value
 * becomes '', which `firstFailure` rejects.
 */
export function sexWord(v: unknown): string {
  if (v === 1 || v === '1') return '男'
  if (v === 2 || v === '2') return '女'
  return v === undefined || v === null ? '' : String(v)
}

/** Which check fails first, and which value it empties. */
export function firstFailure(a: Application): null | { clear?: 'phone' | 'idcard' } {
  if (!/^1\d{10}$/.test(a.phone)) return { clear: 'phone' }
  // Besides the full ID number, any text of 6 to 10 characters passes, which lets a passport
  // number such as E123456 through.
  if (!(ID_NUMBER.test(a.idcard) || (a.idcard.length >= 6 && a.idcard.length <= 10))) return { clear: 'idcard' }
  if (!a.name || !a.sex) return {}
  return null
}

export function applicationBody(a: Application, fields: FormValues | null, extras: ExtraField[]): FormValues {
  const rekeyed: FormValues = {}
  for (const [k, v] of Object.entries(fields ?? {})) {
    const f = extras.find((e) => e.id === k)
    rekeyed[f ? f.originalKey : k] = v
  }
  // The extras are spread last on purpose: one whose key is `phone` replaces the fixed phone in
  // the body.
  return { name: a.name, phone: a.phone, idcard: a.idcard, sex: a.sex, test_id: a.test_id, ...rekeyed }
}

/**
 * The fields the learner can edit. `test_id` is left out because it comes from the exam alone.
 */
const OWN_FIELDS = ['name', 'phone', 'idcard', 'sex'] as const
type OwnField = typeof OWN_FIELDS[number]

export function useExamApply() {
  const life = usePageLife()
  const exam = ref<ScheduledExamInfo | null>(null)
  const record = reactive<Application>({ name: '', phone: '', idcard: '', sex: '', test_id: 0 })
  const extras = ref<ExtraField[]>([])
  const form = ref<CFormExpose | null>(null)
  const loadError = ref('')
  const loading = ref(false)
  const saving = useExclusive()
  // Once saved, the page only waits to leave: no second post.
  const applied = ref(false)
  const system = getSystemInfoSync()
  const top = system.platformKind === 'web' ? 0 : 10

  // What the page itself put in the fixed fields; a field that differs is the learner's,
  // kept in the draft and never overwritten by a prefill.
  const filled: Partial<Record<OwnField, string>> = {}
  // A field never leaves this set while the page lives, even if its value is typed back to the
  // prefilled one.
  const own = new Set<OwnField>()
  let draft: FormDraft | null = null
  const formDraft = shallowRef<FormDraftPart<OwnDraft> | null>(null)
  let recordDraft: FormDraftPart<Partial<Record<OwnField, string>>> | null = null
  // The value goes into `filled` as well as `record`, so the watcher sees no difference and does
  // not take a prefill for typing.
  const fill = (k: OwnField, v: string) => {
    if (own.has(k)) return
    filled[k] = v
    record[k] = v
  }
  // An unfilled field compares with '', so the empty start does not count as typed. The draft gets
  // all owned fields at each change; before `load` there is no draft, but ownership is noted
  // already.
  watch(() => OWN_FIELDS.map((k) => record[k]), () => {
    for (const k of OWN_FIELDS) if (record[k] !== (filled[k] ?? '')) own.add(k)
    if (own.size) recordDraft?.put(Object.fromEntries([...own].map((k) => [k, record[k]])))
  })

  async function load() {
    exam.value = readExam()
    if (exam.value) record.test_id = exam.value.id ?? 0
    // Runs on the first load only, so a retry neither opens a second draft nor takes the stored
    // one again. The exam must be read first, because its id is part of the draft's name (0
    // without an exam).
    if (!draft) {
      draft = useFormDraft(`examApply:${Number(exam.value?.id ?? 0) || 0}`)
      formDraft.value = draft.part<OwnDraft>('form')
      recordDraft = draft.part('record')
      // Restored before the request, so that `fill` skips these fields when the prefill comes.
      // Unknown keys and values that are not strings are passed over.
      for (const [k, v] of Object.entries(recordDraft.take() ?? {})) {
        if (!(OWN_FIELDS as readonly string[]).includes(k) || typeof v !== 'string') continue
        own.add(k as OwnField)
        record[k as OwnField] = v
      }
    }
    loading.value = true
    loadError.value = ''
    try {
      // Ids may be strings, and one that is not a number gives NaN, which `||` turns into 0 or the
      // default organization.
      const res = await getApplyDetail({
        test_id: Number(exam.value?.id ?? 0) || 0,
        organization_id: Number(exam.value?.org_id ?? DEFAULT_ORGANIZATION_ID) || DEFAULT_ORGANIZATION_ID,
      })
      const d = res?.data
      // A refused or empty answer is thrown as it is, so the catch below can read its message the
      // same way as for a failed request.
      if (!isOk(res) || !d || typeof d !== 'object') throw res
      fill('name', d.realname ?? '')
      fill('phone', d.mobile ?? '')
      fill('idcard', d.idcard ?? '')
      fill('sex', sexWord(d.sex))
      if (Array.isArray(d.apply_detail)) extras.value = extraFields(d.apply_detail)
    } catch (e) {
      loadError.value = errorText(e, '加载失败') || '加载失败'
      showToast({ title: '加载失败', icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  function backToAccount() {
    // Set before the switch, so the value is there by the time the tab page opens.
    globalData.tabIndex = EXAM_SECTION
    switchTab({ url: ACCOUNT_TAB }).catch((e) => log.warn(e))
  }

  async function submitNow() {
    const failure = firstFailure(record)
    if (failure) {
      // Emptying a prefilled value counts as a change by the learner: the watcher marks the field
      // as owned, and a later load does not fill it again.
      if (failure.clear) record[failure.clear] = ''
      showToast({ title: INCOMPLETE, icon: 'none', duration: 1500 })
      return
    }
    let fields: FormValues | null = null
    if (extras.value.length) {
      // Both false from the form and undefined from a form that is not mounted end the submit
      // here, without a post.
      const sub = await form.value?.submit()
      if (!sub) return
      fields = sub.fields
    }
    const body = applicationBody(record, fields, extras.value)
    try {
      const res = await saveExamApply(body)
      if (!isOk(res)) {
        showToast({ title: String((res as { msg?: unknown } | null)?.msg || '报名失败'), icon: 'none' })
        return
      }
      // Draft and flag change only on an accepted save. After a refusal the typed values stay
      // stored and the learner can submit again.
      applied.value = true
      draft?.clear()
      showToast({ title: '报名成功', icon: 'success' })
      life.setTimeout(backToAccount, RETURN_DELAY_MS)
    } catch (e) {
      showToast({ title: errorText(e, '报名失败'), icon: 'none' })
    }
  }

  return {
    exam, record, extras, form, formDraft, loadError, loading, top, load, backToAccount, applied, busy: saving.busy,
    // `saving` blocks a second tap while a save runs; `applied` covers the wait after it, when
    // `saving` is free again.
    submit: () => (applied.value ? Promise.resolve(undefined) : saving.run(submitNow)),
  }
}
