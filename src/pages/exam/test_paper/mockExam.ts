// The exam host page: its query as the question engine's input, and the hand-in of the
// paper modes with what only the page knows (the lesson's token, the admission number,
// the signature).
import { reactive } from 'vue'
import { getCurrentOrganizationId } from '@/state/organization'
import { saveExamTestPaper, saveTestPaper, saveWrongPool } from '@/service/apis/question'
import { isOk, type ServiceResponse } from '@/service/request'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { delay, navigateBack, redirectTo } from '@/platform/shell'
import { logger } from '@/platform/log'
import { useExclusive } from '@/composables/useExclusive'
import { OssUploader, cdnUrl } from '@/utils/oss'
import { examResultRoute } from '@/routes'
import { parseAnswer } from '@/utils/question'
import type { ApiParams, ApiType, PreparedQuestion, SubmitPayload } from '@/component/question/types'

const log = logger('pages/exam/mockExam')

const MODES: readonly ApiType[] = ['exam', 'testSys', 'wrongPool', 'special', 'train', 'error', 'easyError']

const num = (v: unknown) => {
  const n = Number(v ?? '')
  return Number.isFinite(n) ? n : 0
}

/** Every value read as text (absent as ""), ids as numbers (0 for ""), `exam` when the mode is absent. */
export function apiParamsFromQuery(query: Record<string, string | undefined>): ApiParams {
  const type = String(query.type ?? '')
  return {
    apiType: (MODES as readonly string[]).includes(type) ? (type as ApiType) : 'exam',
    term_id: num(query.term_id),
    organization_id: getCurrentOrganizationId(),
    current_page: 1,
    page_size: 99999999,
    optiontype: num(query.optiontype),
    result_id: num(query.result_id),
    test_id: num(query.test_id),
    test_apply_id: num(query.test_apply_id),
  }
}

/** Each question's correct list, in list order; worked out once per list. */
const correctCache = new WeakMap<readonly PreparedQuestion[], string[][]>()
export function correctAnswersOf(list: readonly PreparedQuestion[]): string[][] {
  let out = correctCache.get(list)
  if (!out) {
    out = list.map((q) => parseAnswer(q.answer, q.type, q.option).answer)
    correctCache.set(list, out)
  }
  return out
}

// --- the hand-in --------------------------------------------------------------

export const HAND_IN_TEXTS = {
  success: '交卷成功！',
  failed: '交卷失败，请重试',
  wrongPoolDone: '提交成功！',
  uploading: '上传签名中...',
  uploadFailed: '签名上传失败，请重试',
  unsigned: '试卷尚未提交，请签名后交卷',
} as const

/** How long the success toast shows before the page leaves. */
export const LEAVE_DELAY_MS = 500

export interface HandInDeps {
  /** Opens the signature pad. */
  openPad: () => void
  uploader?: () => OssUploader
  /** The back end took the paper: its sitting is over. */
  confirmed?: (payload: SubmitPayload) => void
}

/** Why the paper is not in yet, while it waits on the page: the text of its 重新交卷 bar. */
export type NotHandedIn = '' | typeof HAND_IN_TEXTS.failed | typeof HAND_IN_TEXTS.unsigned

/**
 * The `submitSuccess` handler of the paper modes and the signature upload. One hand-in at a
 * time: a second 交卷 or the time-out while a POST or an upload runs is ignored. A refused
 * hand-in leaves the page and its query as they are, with a bar that hands the same
 * answers in again.
 */
export function createHandIn(query: Record<string, string | undefined>, deps: HandInDeps) {
  const q = (k: string) => String(query[k] ?? '')
  const mode = apiParamsFromQuery(query).apiType
  const exclusive = useExclusive()
  /** `url` (the CDN address, also marking that a signature exists) and its object key. */
  const signature = reactive({ url: '', key: '' })
  const status = reactive({ notIn: '' as NotHandedIn })
  let parked: SubmitPayload | null = null
  let last: SubmitPayload | null = null

  /** A failed or refused save: the body's msg when it has one, else the fixed text. */
  function refused(e: unknown, res?: ServiceResponse): void {
    status.notIn = HAND_IN_TEXTS.failed
    log.error('交卷接口调用失败:', e)
    const msg = res && typeof res.msg === 'string' && res.msg.trim() ? res.msg : HAND_IN_TEXTS.failed
    showToast({ title: msg, icon: 'none' })
  }

  async function save<T>(call: () => Promise<ServiceResponse<T>>, needsData: boolean): Promise<ServiceResponse<T> | undefined> {
    let res: ServiceResponse<T>
    try {
      res = await call()
    } catch (e) {
      refused(e)
      return undefined
    }
    if (!isOk(res) || (needsData && (!res.data || typeof res.data !== 'object'))) {
      refused(res, res)
      return undefined
    }
    status.notIn = ''
    if (last) deps.confirmed?.(last)
    return res
  }

  const statisticsJson = (p: SubmitPayload) => JSON.stringify(p.statistics ?? {})

  async function handInExam(p: SubmitPayload): Promise<void> {
    const tw = q('twToken')
    const res = await save(() => saveExamTestPaper({ ...p, ...(tw ? { token: tw } : {}) }), true)
    if (!res) return
    showToast({ title: HAND_IN_TEXTS.success, icon: 'success' })
    await delay(LEAVE_DELAY_MS)
    await redirectTo({ url: examResultRoute({
      result_id: res.data.result_id, ispass: String(res.data.is_pass), score: p.score ?? 0, data: statisticsJson(p), term_id: q('term_id'),
    }) })
  }

  async function handInWrongPool(p: SubmitPayload): Promise<void> {
    const res = await save(() => saveWrongPool(p), false)
    if (!res) return
    showToast({ title: HAND_IN_TEXTS.wrongPoolDone, icon: 'success' })
    await delay(LEAVE_DELAY_MS)
    await navigateBack({ delta: 1 })
  }

  async function handInFormal(p: SubmitPayload): Promise<void> {
    if (q('sign') === 'true' && !signature.url) {
      parked = p
      deps.openPad()
      return
    }
    parked = null
    const body = { ...p, test_member: q('test_member'), ...(signature.url ? { signature: signature.key } : {}) }
    const res = await save(() => saveTestPaper(body), true)
    if (!res) return
    showToast({ title: HAND_IN_TEXTS.success, icon: 'success' })
    await delay(LEAVE_DELAY_MS)
    await redirectTo({ url: examResultRoute({
      ispass: String(res.data.is_pass), score: res.data.score ?? 0, data: statisticsJson(p), term_id: q('term_id'),
    }) })
  }

  function submit(payload: SubmitPayload): Promise<void> {
    return exclusive.run(async () => {
      last = payload
      if (mode === 'exam') await handInExam(payload)
      else if (mode === 'wrongPool') await handInWrongPool(payload)
      else if (mode === 'testSys') await handInFormal(payload)
    }).then(() => undefined)
  }

  /** The pad's picture: uploaded, then the parked paper (if any) goes out with its key. */
  function signatureDrawn(path: string): Promise<void> {
    if (!path) return Promise.resolve()
    return exclusive.run(async () => {
      showLoading({ title: HAND_IN_TEXTS.uploading, mask: true })
      try {
        const up = (deps.uploader ?? (() => OssUploader.getInstance()))()
        await up.initOss()
        const key = await up.sendToOss(path, { compress: true, chunk: true, chunkname: 'image' })
        signature.url = cdnUrl(up.options?.cdn_domain ?? '', key)
        signature.key = key
      } catch (e) {
        hideLoading()
        log.error('签名上传失败', e)
        showToast({ title: HAND_IN_TEXTS.uploadFailed, icon: 'none' })
        signature.url = ''
        signature.key = ''
        if (parked) status.notIn = HAND_IN_TEXTS.unsigned
        return
      }
      hideLoading()
      const p = parked
      parked = null
      if (p) await handInFormal(p)
    }).then(() => undefined)
  }

  /** The pad closed without a signature while the paper waits for one: it is not in, and says so. */
  function padClosed(): void {
    if (!parked || exclusive.busy.value) return
    status.notIn = HAND_IN_TEXTS.unsigned
    showToast({ title: HAND_IN_TEXTS.unsigned, icon: 'none' })
  }

  /** "重新交卷": the paper that did not go in, as it was handed in. */
  function again(): Promise<void> {
    const p = parked ?? last
    return p ? submit(p) : Promise.resolve()
  }

  return {
    signature,
    status,
    busy: exclusive.busy,
    get parked() { return parked },
    submit,
    signatureDrawn,
    padClosed,
    again,
  }
}

export type HandIn = ReturnType<typeof createHandIn>
