// The enrollment form page: the subject's agreement (read to its end), its form built by
// the dynamic form from the back end's field list, prefilled with the record being
// corrected or with what the back end knows of the learner, a confirmation, the save.
import { computed, reactive, shallowRef } from 'vue'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { reLaunch, usePageLife, type PageQuery } from '@/platform/shell'
import {
  getEnrollmentConfigDetail, getEnrollmentDetail, getEnrollmentFormFields, getEnrollmentUserInfo, saveEnrollment,
  type EnrollmentFormField, type EnrollmentSubmission,
} from '@/service/apis/enrollment'
import { isOk } from '@/service/request'
import { isHttpResponse, isServiceResponse, rejectionMessage } from '@/service/request/types'
import { useExclusive } from '@/composables/useExclusive'
import { useFormDraft, type FormDraft, type FormDraftPart } from '@/composables/useFormDraft'
import type { OwnDraft } from '@/component/cForm/types'
import { registrationRoute } from '@/routes'
import { readableChoice } from '@/component/cForm/form'

const log = logger('pages/account/registration/enroll')

/**
 * One delay for both ways off the page, a subject taken offline and a successful save, so the
 * toast can be read before the overview replaces the page.
 */
export const RESTART_MS = 1500
/** How close to the end of the agreement counts as read, in px. */
export const READ_MARGIN = 20
/**
 * Compared with a field's type, whereas the card's front picture is looked up by id.
 */
const LOCKED_BY_CARD = ['realname', 'idcard', 'sex']

export type EnrollField = EnrollmentFormField & { disabled?: boolean; check?: boolean; config?: Record<string, unknown> }

/** The field list as the form gets it: card-filled fields locked when the card's front is asked for; study types fixed. */
export function prepareFields(fields: EnrollmentFormField[]): EnrollField[] {
  // The list itself decides: one field with this id locks the three types, while without it they
  // get disabled and check false and the learner types them.
  const byCard = fields.some((f) => f.id === 'idcard_pic_positive')
  return fields.map((f) => {
    if (LOCKED_BY_CARD.includes(f.type)) return { ...f, disabled: byCard, check: byCard }
    // Comes after the spread, so these two options replace a config already on the field instead
    // of merging with it.
    if (f.type === 'study_type') return { ...f, config: { options: ['初训', '复训'] } }
    return { ...f }
  })
}

/**
 * Anchored at the end and blind to case: "a.JPG" matches, "a.jpg?x=1" does not and is shown as
 * text.
 */
const IMAGE = /\.(jpe?g|png|gif|bmp|webp)$/i
export const isImageAddress = (v: unknown): v is string => typeof v === 'string' && IMAGE.test(v)

export type AnswerView = { kind: 'none' } | { kind: 'images'; urls: string[] } | { kind: 'text'; text: string }

/** How the confirmation shows one answer. */
export function answerView(v: unknown): AnswerView {
  // The number 0 counts as unanswered, but the string "0" goes on and is shown as text.
  if (v === undefined || v === null || v === '' || v === 0) return { kind: 'none' }
  if (Array.isArray(v)) {
    if (!v.length) return { kind: 'none' }
    // The first element decides for the whole array: ["a.png", "b"] gives two image addresses,
    // ["b", "a.png"] gives one text.
    if (isImageAddress(v[0])) return { kind: 'images', urls: v.map(String) }
    return { kind: 'text', text: v.map((x) => readableChoice(String(x))).join('、') }
  }
  if (isImageAddress(v)) return { kind: 'images', urls: [v] }
  return { kind: 'text', text: readableChoice(String(v)) }
}

/** The back end answered and refused (a body code), as against no usable answer at all. */
export function isRefusal(e: unknown): boolean {
  if (isServiceResponse(e)) return true
  // An HTTP failure counts as a refusal only if its body carries a code; a null body or a plain
  // text page has none and is treated as a network fault.
  if (isHttpResponse(e)) return typeof (e.data as { code?: unknown } | null)?.code !== 'undefined'
  return false
}

export interface FormHandle {
  submit(): Promise<false | EnrollmentSubmission>
}

export function useEnrollForm() {
  const state = reactive({
    title: '科目名称',
    status: 'loading' as 'loading' | 'ready' | 'offline' | 'network',
    rejectReason: '',
    agreement: '',
    agreementRead: false,
    agreementShown: false,
    confirmShown: false,
    saved: false,
  })
  const fields = shallowRef<EnrollField[]>([])
  const detail = shallowRef<Record<string, unknown> | null>(null)
  const submission = shallowRef<EnrollmentSubmission | null>(null)
  const saving = useExclusive()
  const life = usePageLife()
  let draft: FormDraft | null = null
  /** What the learner entered, kept until the form is saved; made before the form is drawn. */
  const formDraft = shallowRef<FormDraftPart<OwnDraft> | null>(null)
  let restart: number | undefined

  const restartOnOverview = () => {
    // Drops a restart still waiting, so repeated calls end in a single relaunch, timed from the
    // last one.
    life.clearTimer(restart)
    restart = life.setTimeout(() => void reLaunch({ url: registrationRoute() }), RESTART_MS)
  }

  // Swallows its own failure: a missing title must not keep the form from opening.
  async function loadTitle(configId: string): Promise<void> {
    let title = ''
    try {
      const res = await getEnrollmentConfigDetail(configId)
      if (isOk(res) && res.data?.title) title = String(res.data.title)
    } catch { /* quietly the default */ }
    state.title = title || '报名表'
  }

  // Of the three loaders only this one sets the status, so the page opens or fails with the field
  // list alone.
  async function loadFields(configId: string): Promise<void> {
    let refused: boolean
    try {
      const res = await getEnrollmentFormFields(configId)
      if (isOk(res)) {
        // Data that is not an object is read as empty: the page still becomes ready, with no
        // fields and no agreement.
        const data = res.data && typeof res.data === 'object' ? res.data : {}
        state.agreement = typeof data.xieyi === 'string' ? data.xieyi : ''
        fields.value = prepareFields(Array.isArray(data.fields) ? data.fields : [])
        state.status = 'ready'
        // A blank agreement opens no dialog. With text, the read mark is reset, so loading again
        // asks for a new reading.
        if (state.agreement.trim()) {
          state.agreementRead = false
          state.agreementShown = true
        }
        return
      }
      refused = true
    } catch (e) {
      refused = isRefusal(e)
      log.error('报名表加载失败', rejectionMessage(e))
    }
    // A refusal is final and leads back to the overview; a network fault starts no timer, so the
    // page stays and load can be called again.
    if (refused) {
      state.status = 'offline'
      showToast({ title: '该报名科目已下线!', icon: 'none' })
      restartOnOverview()
    } else {
      state.status = 'network'
      showToast({ title: '网络异常，请稍后重试', icon: 'none' })
    }
  }

  async function loadPrefill(configId: string, id: string | undefined): Promise<void> {
    try {
      if (id) {
        const res = await getEnrollmentDetail(configId, id)
        if (!isOk(res) || !res.data || typeof res.data !== 'object') return
        state.rejectReason = typeof res.data.rejectReason === 'string' ? res.data.rejectReason : ''
        // The flag is set last and so wins over a value in the record; the prefill for a new
        // enrollment below goes without it.
        detail.value = { ...res.data, dedicated_info: true }
      } else {
        const res = await getEnrollmentUserInfo()
        if (isOk(res) && res.data && typeof res.data === 'object') detail.value = { ...res.data }
      }
    } catch { /* no prefill */ }
  }

  async function load(query: PageQuery): Promise<void> {
    const configId = String(query.enroll_config_id ?? '')
    const id = query.id ? String(query.id) : undefined
    state.status = 'loading'
    // Made once, before the first await, so the form finds its draft when drawn and a retry keeps
    // what was entered. The key separates records: "enroll:702:5002" for a correction,
    // "enroll:702:new" for a first form.
    if (!draft) {
      draft = useFormDraft(`enroll:${configId}:${id ?? 'new'}`)
      formDraft.value = draft.part<OwnDraft>('form')
    }
    // The loaders run side by side and handle their own failures. The status can turn ready before
    // the prefill arrives, so detail may change after the form is drawn.
    await Promise.all([loadTitle(configId), loadFields(configId), loadPrefill(configId, id)])
  }

  /** The agreement's scroll box: read once its end is within reach (or it fits). */
  function checkAgreement(box: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    // With a box of 500 px over 1200 px of text, scrollTop 680 is enough: 680 + 500 = 1180 = 1200
    // - 20. Scrolling back up does not undo it.
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - READ_MARGIN) state.agreementRead = true
  }

  function closeAgreement(): void {
    if (state.agreementRead) state.agreementShown = false
  }

  async function submit(form: FormHandle | null | undefined): Promise<void> {
    if (!form) return
    const result = await form.submit()
    // False from the form means nothing to confirm: the dialog stays shut and an earlier
    // submission is left as it was.
    if (!result) return
    submission.value = result
    state.confirmShown = true
  }

  // Built from the field list, not from the answers, so rows keep the form's order and an
  // unanswered field still gets a row, of kind "none".
  const confirmRows = computed(() => {
    const answers = submission.value?.fields ?? {}
    return fields.value.map((f) => ({ id: f.id, name: f.name, answer: answerView(answers[f.id]) }))
  })

  async function save(): Promise<void> {
    const body = submission.value
    if (!body || state.saved) return
    await saving.run(async () => {
      try {
        const res = await saveEnrollment(body)
        if (isOk(res)) {
          // Set before the exclusive run ends, so busy stays true through the wait for the
          // relaunch and a further save returns at once. The draft is cleared only here, which
          // keeps the entries after a failed save.
          state.saved = true
          draft?.clear()
          showToast({ title: '报名成功！', icon: 'success' })
          restartOnOverview()
          return
        }
        log.error('报名提交失败', res.msg)
        showToast({ title: res.msg || '提交失败', icon: 'none', duration: 2000 })
      } catch (e) {
        log.error('报名提交失败', rejectionMessage(e))
        showToast({ title: rejectionMessage(e) || '提交失败', icon: 'none', duration: 2000 })
      }
    })
  }

  const busy = computed(() => saving.busy.value || state.saved)

  return { state, fields, detail, formDraft, submission, confirmRows, busy, saving, load, checkAgreement, closeAgreement, submit, save }
}
