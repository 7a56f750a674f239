// The plan exam page: the plan order's questions turned into the runner's shape, and the
// hand-in, after which the result page takes this page's place.
import dayjs from 'dayjs'
import { reactive } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { redirectTo, type PageQuery } from '@/platform/shell'
import { errorText, failureDetail, isOk } from '@/service/request'
import { getGuaranteeQuestions, saveGuaranteeAnswers, type GuaranteeRawQuestion } from '@/service/apis/guarantee'
import { useExclusive } from '@/composables/useExclusive'
import { examResultRoute } from '@/routes'
import { openSitting, type Sitting } from '@/utils/drafts'
import { buildAnswerSheet, multipleKey } from '@/component/ddxyQuestions/questions'
import type { GuaranteeQuestion, PlanAnswer, PlanAnswers, RunnerMode, RunnerProgress, SubmitExamEvent } from '@/component/ddxyQuestions/types'

const log = logger('pages/exam/ddxy/ddxyExam')

export const EXAM_TEXTS = {
  noOrder: '订单号不能为空',
  loadFailed: '获取题目失败',
  loadRejected: '网络异常，请重试',
  loading: '加载题目中...',
  empty: '暂无可用题目',
  handInFailed: '交卷失败',
  handInRejected: '网络异常，交卷失败',
  handingIn: '交卷中...',
} as const

/**
 * Only null and undefined become an empty string. 0 and false stay "0" and "false", so a failed
 * result still reaches the URL as ispass=false.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The values are text, not booleans, because the key of a type 3 question is turned into text as
 * well and the two have to match.
 */
const JUDGE_OPTIONS = [{ label: '对', value: 'true' }, { label: '错', value: 'false' }]

/**
 * Turns one raw question into the runner's shape. For example type 1 with option { a: '1' } and
 * correct_answer 'a' gives one option labelled "A. 1" with value 'a', and the key 'a'.
 */
export function toGuaranteeQuestion(raw: GuaranteeRawQuestion): GuaranteeQuestion {
  // A missing or blank type counts as type 1. Number('') would give 0, which matches no branch
  // below and would leave the question without options or key.
  const absent = raw.type === undefined || raw.type === null || text(raw.type).trim() === ''
  const type = absent ? 1 : Number(raw.type)
  // An array is turned away as well, since its indexes would otherwise become the option letters.
  const option = raw.option && typeof raw.option === 'object' && !Array.isArray(raw.option) ? raw.option : {}
  const keys = Object.keys(option)
  let options: GuaranteeQuestion['options'] = []
  if (type === 1 || type === 2) options = keys.map((k) => ({ label: `${k.toUpperCase()}. ${text(option[k])}`, value: k }))
  else if (type === 3) options = JUDGE_OPTIONS.map((o) => ({ ...o }))
  let correctAnswer: PlanAnswer = ''
  const c = raw.correct_answer
  // A key that arrives as a list counts by its first entry: ['b'] becomes 'b', and an empty list
  // becomes an empty string.
  if (type === 1) correctAnswer = text(Array.isArray(c) ? c[0] : c)
  else if (type === 2) correctAnswer = multipleKey(c, keys)
  else if (type === 3) correctAnswer = text(c)
  return { id: raw.id, title: text(raw.description), type, options, correctAnswer, analysis: text(raw.analysis) }
}

export type ExamStatus = 'loading' | 'missing' | 'failed' | 'empty' | 'ready'

/**
 * Holds the state of one opening of the page. load comes first, progress follows the runner, and a
 * hand-in either leaves for the result page or sets handInFailed so that handInAgain can repeat
 * it.
 */
export function usePlanExam() {
  const state = reactive({
    orderNo: '',
    term_id: '',
    title: '',
    mode: 'exam' as RunnerMode,
    status: 'loading' as ExamStatus,
    error: '',
    questions: [] as GuaranteeQuestion[],
    correctAnswers: [] as PlanAnswer[],
    /** Where an earlier opening of this paper stood. */
    restored: null as RunnerProgress | null,
    /** The last hand-in did not go through: the paper waits to be handed in again. */
    handInFailed: false,
  })
  const handing = useExclusive()
  // Exam mode: the paper is one sitting of the order, kept until its hand-in is confirmed.
  let sitting: Sitting<PlanAnswers> | null = null
  // The newest answers, kept outside the reactive state: handInAgain reads them to rebuild the
  // sheet without the runner's event.
  let answers: PlanAnswers = {}

  // Copies the query into the state before loading, because the loader reads only the state and
  // can then be called again alone as a retry.
  function load(query: PageQuery): Promise<void> {
    state.orderNo = text(query.orderNo)
    state.term_id = text(query.term_id)
    state.title = text(query.title)
    // Only the exact text "random" means practice; a missing or different type is an exam.
    state.mode = query.type === 'random' ? 'practice' : 'exam'
    return loadGuaranteeQuestions()
  }

  async function loadGuaranteeQuestions(): Promise<void> {
    if (!state.orderNo) {
      showToast({ title: EXAM_TEXTS.noOrder, icon: 'none' })
      state.status = 'missing'
      return
    }
    state.status = 'loading'
    state.error = ''
    try {
      const res = await getGuaranteeQuestions(state.orderNo)
      // A success code without data falls through to the failure below, while data without a
      // question list becomes an empty paper.
      if (isOk(res) && res.data) {
        const list = Array.isArray(res.data.questions) ? res.data.questions : []
        state.questions = list.map(toGuaranteeQuestion)
        state.correctAnswers = state.questions.map((q) => q.correctAnswer)
        if (state.mode === 'exam' && state.questions.length) {
          // A retry in the same opening keeps the sitting it already has, and with it the hand-in
          // id. Practice and empty papers never get here, so they open none.
          sitting ??= openSitting<PlanAnswers>(`plan:${state.orderNo}`)
          state.restored = sitting.restored ?? null
          // Starting from the restored answers lets a hand-in made before any new progress still
          // send them.
          answers = { ...(sitting.restored?.answers ?? {}) }
        }
        state.status = state.questions.length ? 'ready' : 'empty'
        return
      }
      showToast({ title: EXAM_TEXTS.loadFailed, icon: 'none' })
      state.error = text(res?.msg) || EXAM_TEXTS.loadFailed
      state.status = 'failed'
    } catch (e) {
      log.error('获取题目失败：', failureDetail(e))
      showToast({ title: EXAM_TEXTS.loadRejected, icon: 'none' })
      state.error = errorText(e, EXAM_TEXTS.loadRejected)
      state.status = 'failed'
    }
  }

  // In practice there is no sitting, so the answers live only in this variable and are gone when
  // the page closes.
  function progress(p: RunnerProgress): void {
    answers = p.answers
    sitting?.keep(p)
  }

  /**
   * One hand-in at a time; only code 200 with its score counts, and the result then replaces
   * this page. Every try of the sitting carries its one hand-in id, so a try after a lost
   * answer is not recorded twice.
   */
  function handInGuaranteePaper(e: SubmitExamEvent): Promise<void> {
    return handing.run(async () => {
      // Taken before the request, so the result page shows when the learner handed in and not when
      // the server answered.
      const time = dayjs().format('YYYY-MM-DD HH:mm:ss')
      showLoading({ title: EXAM_TEXTS.handingIn, mask: true })
      try {
        const res = await saveGuaranteeAnswers(e.order_id, JSON.stringify(e.answer), sitting?.handInId)
        hideLoading()
        if (isOk(res) && res.data) {
          state.handInFailed = false
          // Ended before the redirect: once the hand-in is confirmed, opening this order again
          // must start a new sitting with a new id.
          sitting?.end()
          const d = res.data
          // An absent total_correct goes as 0, and total counts the loaded questions, not the
          // answers sent.
          await redirectTo({
            url: examResultRoute({
              ispass: text(d.is_pass), score: text(d.score), type: 'ddxymock', time,
              total_correct: text(d.total_correct ?? 0) || 0, total: state.questions.length,
              term_id: state.term_id, orderNo: state.orderNo, title: state.title,
            }),
          })
          return
        }
        showToast({ title: text(res?.msg) || EXAM_TEXTS.handInFailed, icon: 'none' })
      } catch (err) {
        hideLoading()
        log.error('交卷接口调用失败：', failureDetail(err))
        showToast({ title: EXAM_TEXTS.handInRejected, icon: 'none' })
      }
      // Reached after a refusal and after an exception alike; the confirmed path has returned by
      // then.
      state.handInFailed = true
    }).then(() => undefined)
  }

  /** "重新交卷": the paper as it stands now. */
  function handInAgain(): Promise<void> {
    // The sheet covers unanswered questions too: with questions 7 and 8 and the answers { 7: 'a'
    // }, item 8 goes out with an empty answer.
    return handInGuaranteePaper({ order_id: state.orderNo, answer: buildAnswerSheet(state.questions, answers) })
  }

  return { state, handing, load, loadGuaranteeQuestions, progress, handInGuaranteePaper, handInAgain }
}
