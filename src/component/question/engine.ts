// The question engine: loads a mode's list, holds the answers, keeps a practice list's
// progress on the phone, runs the exam countdown and the practice heartbeat, answers
// choices, moves between questions and hands papers in. Plain reactive state, so hosts
// and tests drive it without a screen; QuestionEngine.vue draws it.
import { reactive, shallowRef } from 'vue'
import {
  decryptDescription, isAnswered, normalizeUserAnswer, optionPosition, parseAnswer, parseOptions,
  type HeldAnswer, type QuestionItem, type SubQuestion,
} from '@/utils/question'
import {
  getExamError, getExamGroupDetail, getExamTestPaper, getFrequentErrorList, getTestPaper, getWrongPool,
  reportExamStudyTime, saveExamCollection, saveExamResult, type GroupDetailQuery, type PracticeDetail,
} from '@/service/apis/question'
import { errorText, isOk } from '@/service/request'
import { hideToast, showModal, showToast } from '@/platform/ui'
import { getCurrentPages, navigateBack, redirectTo, setNavigationBarTitle } from '@/platform/shell'
import { logger } from '@/platform/log'
import { useExclusive } from '@/composables/useExclusive'
import { examHubRoute } from '@/routes'
import { getCurrentOrganizationId } from '@/state/organization'
import { readRecord, reciteRecordKey, removeRecord, sameIds, writeRecord } from './record'
import { buildPayload, localDateTime } from './scoring'
import { isPaperMode, type ApiParams, type CurrentQuestion, type PreparedQuestion, type SubmitPayload } from './types'

const log = logger('question')

export const TEXTS = {
  empty: '暂无题目',
  emptyEasyError: '暂无易错题',
  loadFailed: '获取题目失败，请重试',
  missingResultId: 'error模式缺少必要参数result_id',
  descriptionMissing: '题目描述缺失',
  answerMissing: '答案缺失',
  oneMinute: '剩余1分钟，请尽快提交',
  timeUp: '考试时间结束，自动提交',
  unlimited: '无限制',
  cleared: '答题记录已清除',
  answerTitle: '做题',
  reciteTitle: '背题',
  first: '已经是第一题啦',
  last: '已经是最后一题啦',
  collected: '收藏成功',
  uncollected: '取消收藏成功',
  collectFailed: '收藏失败',
  uncollectFailed: '取消收藏失败',
  confirmTitle: '确认交卷',
  confirmText: '请完成试卷',
  cancel: '取消',
  leaveText: '确定退出考试吗？退出后本次作答不保存',
  leave: '退出',
  stay: '继续答题',
} as const

/**
 * Ten minutes. The interval fires after its first full period, so a shorter stay reports nothing.
 */
export const HEARTBEAT_MS = 600000
/**
 * Each new tap restarts this wait, so several quick taps end in one move, in the direction of the
 * last one.
 */
export const MOVE_DEBOUNCE_MS = 300
export const SWITCH_TOAST_MS = 1200
/**
 * 5400 seconds, set here for the formal exam; its loading branch takes no limit from the reply.
 */
export const FORMAL_EXAM_SECONDS = 90 * 60
/**
 * Both ends lie a whole number of steps from the default (16 − 2 × 2 = 12, 16 + 4 × 2 = 24).
 * changeFont depends on this, because it checks the bound before it steps and does not clamp
 * afterwards.
 */
export const FONT = { min: 12, max: 24, step: 2, default: 16 } as const
/** Organisation whose special and basic practice show no progress bar and no numbers. */
export const HIDE_PROGRESS_ORG = 783150

/**
 * Modes whose progress is stored. The wrongPool mode is in none of these three lists, so it stores
 * no record, takes over no earlier answers and sends no choices.
 */
const RECORD_MODES = ['special', 'train', 'error', 'easyError']
/**
 * Modes that start from the back end's user_answer. The error mode is left out, so its questions
 * begin unanswered even when the reply carries the old wrong answers.
 */
const EARLIER_ANSWER_MODES = ['special', 'train', 'easyError']
const SAVE_ANSWER_MODES = ['special', 'train']

export interface EngineOptions {
  apiParams: ApiParams
  /** Score of a correct answer outside the mock exam; 1 when not given. */
  questionScore?: number
  /** `submitSuccess`: the hand-in payload (paper modes). */
  onSubmit?: (payload: SubmitPayload) => void
  /** Scrolls the screen to the top once it has updated. */
  scrollToTop?: () => void
  /** Runs after the screen has updated (nextTick in the component). */
  afterUpdate?: (fn: () => void) => void
}

/** A user_answer counts as given unless absent, blank or an empty list: false and 0 are answers. */
export function isGiven(v: unknown): boolean {
  if (v === undefined || v === null) return false
  if (typeof v === 'string') return v.trim() !== ''
  if (Array.isArray(v)) return v.length > 0
  return true
}

/**
 * Multiple choice (type 2) holds a list of letters, the other types a single value. Each call
 * makes a new array, so two questions never share one.
 */
function emptyForm(type: number): HeldAnswer {
  return type === 2 ? [] : undefined
}

/** Hours, minutes and seconds as two digits each; a mock exam without a limit reads "无限制". */
export function formatCountdown(seconds: number, mode: ApiParams['apiType']): string {
  // Tested before clamping, so that in the other modes a run-down clock still reads 00:00:00.
  if (mode === 'exam' && seconds <= 0) return TEXTS.unlimited
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  // 5400 seconds gives 1 hour, then 1800 / 60 = 30 minutes and 0 seconds: "01:30:00". Hours do not
  // wrap at 24.
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/** How special practice names its group: 200/300/400 as `tag`, 6/7 as `type` true/false, else `type`. */
export function groupParams(optiontype: number): Pick<GroupDetailQuery, 'tag' | 'type'> {
  if ([200, 300, 400].includes(optiontype)) return { tag: optiontype }
  if (optiontype === 6) return { type: true }
  if (optiontype === 7) return { type: false }
  return { type: optiontype }
}

/** Drops entries without an id and repeats of an earlier id (5 and "5" alike); the first stays. */
export function filterQuestions(raw: unknown[]): QuestionItem[] {
  const seen = new Set<string>()
  const out: QuestionItem[] = []
  for (const e of raw) {
    const q = e as QuestionItem | null
    // Compared value by value rather than by truthiness, so a question with id 0 is kept.
    if (!q || q.id === undefined || q.id === null || (q.id as unknown) === '') {
      log.warn('过滤无效题目（缺少 id）:', q)
      continue
    }
    const k = String(q.id)
    if (seen.has(k)) {
      log.warn('过滤重复题目（id 重复）:', q)
      continue
    }
    seen.add(k)
    out.push(q)
  }
  return out
}

/**
 * Spreads the raw question first and then overrides the derived fields, so the top level is a new
 * object while nested sub-questions are still the raw ones. The id becomes a number because the
 * answer maps and the later id comparisons rely on that.
 */
export function prepareQuestion(q: QuestionItem, mode: ApiParams['apiType']): PreparedQuestion {
  const description = mode === 'error' ? q.description : decryptDescription(q.description) || TEXTS.descriptionMissing
  // False and 0 are left alone here: a judge question may have false as its right answer, and that
  // must not turn into the "missing" text.
  const empty = q.answer === undefined || q.answer === null || q.answer === ''
  return {
    ...q,
    id: Number(q.id),
    description,
    option: parseOptions(q.option, q.type),
    answer: empty ? TEXTS.answerMissing : q.answer,
    is_collection: q.is_collection ?? 0,
  }
}

/** Where the back key leads: the term's hub unless the page was opened from outside the term's exam pages. */
export function backDestination(termId: number, below: Array<{ route: string; options: Record<string, string> }>): 'hub' | 'back' {
  // Without a term there is no hub to build an address for, so the stack is used instead.
  if (!termId) return 'back'
  const opener = below[below.length - 1]
  if (!opener) return 'hub'
  // Page options are strings, hence the conversion: "12" matches term 12, while an option that is
  // absent becomes NaN and matches nothing.
  const inTerm = opener.route.startsWith('pages/exam/') && Number(opener.options.term_id) === termId
  return inTerm ? 'hub' : 'back'
}

/**
 * Builds one engine for one stay on the page; everything below shares this closure. The host calls
 * place() once, works through the returned methods and calls remove() at the end. The removed flag
 * is not set back, so a later stay needs a new engine.
 */
export function createQuestionEngine(opts: EngineOptions) {
  const p = opts.apiParams
  const mode = p.apiType
  const paper = isPaperMode(mode)
  const practice = !paper
  const keepsRecord = RECORD_MODES.includes(mode)
  const recordKey = reciteRecordKey(p)
  // Without a host hook the work still runs after the current call has finished, but it does not
  // wait for a screen.
  const after = opts.afterUpdate ?? ((fn: () => void) => queueMicrotask(fn))
  const scrollToTop = () => after(() => {
    // The callback runs later, outside the try blocks of the callers, so a failing scroll has to
    // be caught here.
    try {
      opts.scrollToTop?.()
    } catch (e) {
      log.error('滚动失败:', e)
    }
  })

  // Shallow on purpose for its users: replacing the array updates the screen, changing a field
  // inside an entry does not. Code that edits an entry must also update state, as toggleCollection
  // does.
  const list = shallowRef<PreparedQuestion[]>([])
  // The maps are keyed by id, not by position: answers and revealed by question id, subAnswers and
  // subRevealed by sub-question id.
  const state = reactive({
    index: 0,
    current: null as CurrentQuestion | null,
    answers: {} as Record<number, HeldAnswer>,
    subAnswers: {} as Record<number, HeldAnswer>,
    subRevealed: {} as Record<number, boolean>,
    /** questionIsAnswerSelected */
    revealed: {} as Record<number, boolean>,
    /** isAnswerSelected: recite mode shows every correct answer. */
    answersShown: false,
    /** Answer mode (true) or recite mode (false). */
    isPracticeMode: true,
    collected: false,
    loading: true,
    /** The reason of a failed load (shown with a retry); "" otherwise. */
    failure: '',
    switching: false,
    submitted: false,
    recordApplied: false,
    remaining: 0,
    countdownOn: false,
    practiceDetail: null as PracticeDetail | null,
    examStartTime: null as Date | null,
    testStartTime: '',
    testPaperId: 0,
    audioAddress: '',
    fontSize: FONT.default as number,
    switchToast: { text: '', shown: false },
    dragOffset: 0,
    cardOpen: false,
  })
  // Filled by fetchList in train mode and read by initialAnswers, keyed by sub-question id.
  let trainUserAnswers: Record<string, unknown> = {}
  // The ids of the list in display order. They are stored with the record and compared on the next
  // load to tell whether it belongs to the same list.
  let ids: number[] = []

  // A 0 means that no timer is running.
  const timers = { countdown: 0 as unknown as ReturnType<typeof setInterval> | 0, heartbeat: 0 as unknown as ReturnType<typeof setInterval> | 0, toast: 0 as unknown as ReturnType<typeof setTimeout> | 0 }
  let deadline = 0
  let removed = false

  // --- progress on the phone ----------------------------------------------
  let savePending = false
  function flushSave(): void {
    // Cleared before anything else, so a save already queued as a microtask finds nothing left to
    // do after a direct flush.
    savePending = false
    // The empty-list check protects an existing record: after a failed load the list is empty, and
    // writing then would replace good progress with nothing.
    if (!keepsRecord || list.value.length === 0 || removed) return
    writeRecord(recordKey, {
      currentIndex: state.index, answers: state.answers, ids, revealed: state.revealed,
      answersShown: state.answersShown, isPracticeMode: state.isPracticeMode,
    })
  }
  /** Saves are gathered: the saves before and after a move become one write. */
  function saveReciteState(): void {
    if (!keepsRecord || savePending) return
    savePending = true
    // The record is built from state when the microtask runs, not when the save was asked for, so
    // it holds the latest index and answers. The flag is checked again because remove() may have
    // flushed in between.
    queueMicrotask(() => { if (savePending) flushSave() })
  }

  function setTitle(): void {
    if (practice) setNavigationBarTitle({ title: state.isPracticeMode ? TEXTS.answerTitle : TEXTS.reciteTitle })
  }

  /** Answers from the back end's user_answer (never from the record), or the empty form. */
  function applyEarlierAnswers(revealEmpty: boolean): void {
    // Sets every question of the list, so it also serves as a reset. The revealEmpty argument is
    // what unanswered questions get: callers pass true in recite mode, where all answers are
    // shown.
    const prefill = EARLIER_ANSWER_MODES.includes(mode)
    for (const q of list.value) {
      const type = Number(q.type)
      if (prefill && isGiven(q.user_answer)) {
        const a = normalizeUserAnswer(q.user_answer, type, q.option)
        state.answers[q.id] = a
        // An earlier answer that cannot be turned into a usable value leaves the question
        // unrevealed, so no result is shown for a choice nobody can see.
        state.revealed[q.id] = a !== undefined && a !== ''
      } else {
        state.answers[q.id] = emptyForm(type)
        state.revealed[q.id] = revealEmpty
      }
    }
  }

  // Applies the stored record on top of a freshly loaded list. recordApplied tells loadQuestions
  // the outcome: when it is false, the start position comes from the last earlier answer instead
  // of the stored index.
  function restoreReciteState(): void {
    if (!keepsRecord || list.value.length === 0) return
    state.recordApplied = false
    try {
      const rec = readRecord(recordKey)
      if (!rec) {
        applyEarlierAnswers(!state.isPracticeMode)
        return
      }
      state.recordApplied = true
      // An index or a reveal from another list would land on the wrong question, so a record whose
      // ids differ is deleted and the load goes on as if there had been none.
      if (!sameIds(rec.questionIds, ids)) {
        removeRecord(recordKey)
        state.recordApplied = false
        applyEarlierAnswers(!state.isPracticeMode)
        return
      }
      if (typeof rec.isPracticeMode === 'boolean') {
        state.isPracticeMode = rec.isPracticeMode
        setTitle()
      }
      const idx = Number(rec.currentIndex) || 0
      // Keeps the index inside the list: a stored 9 with three questions becomes 2, and an
      // unreadable value has already become 0.
      state.index = Math.min(Math.max(0, idx), list.value.length - 1)
      scrollToTop()
      // Answers are taken from the back end again, not from the record; the loop below then
      // decides just the reveals.
      applyEarlierAnswers(false)
      for (const q of list.value) {
        if (!state.isPracticeMode) { state.revealed[q.id] = true; continue }
        const stored = rec.perQuestionState?.[q.id]?.questionIsAnswerSelected
        // A stored reveal stands only where the question holds an answer.
        const has = isAnswered(state.answers[q.id])
        // A question with an answer but no stored entry counts as revealed; a stored false keeps
        // it hidden. One without an answer is hidden whatever was stored.
        state.revealed[q.id] = has && (stored ?? true)
      }
      const cur = list.value[state.index]
      state.answersShown = !state.isPracticeMode || !!rec.perQuestionState?.[cur.id]?.isAnswerSelected
    } catch (e) {
      log.error('恢复背题模式状态失败:', e)
      // A record that breaks halfway is treated as absent: reveals are rebuilt, and loadQuestions
      // chooses the start position itself.
      state.recordApplied = false
      applyEarlierAnswers(!state.isPracticeMode)
      state.answersShown = !state.isPracticeMode
    }
  }

  // Fills questions and then their sub-questions. This is where sub-answers get their starting
  // values; restoring a record afterwards leaves them as they are.
  function initialAnswers(): void {
    const prefill = EARLIER_ANSWER_MODES.includes(mode)
    applyEarlierAnswers(false)
    for (const q of list.value) {
      for (const sub of q.items ?? []) {
        const st = Number(sub.type)
        let held: HeldAnswer
        if (mode === 'train' && trainUserAnswers[sub.id] !== undefined) {
          const earlier = trainUserAnswers[sub.id]
          if (st === 3 && Array.isArray(earlier)) {
            // A judge sub-question holds true or false, while a whole judge question holds "a" or
            // "b". An earlier ["A"] becomes true and ["b"] false; anything else goes through the
            // general conversion.
            const first = String(earlier[0] ?? '').trim().toLowerCase()
            held = first === 'a' ? true : first === 'b' ? false : normalizeUserAnswer(earlier, 3)
          } else {
            held = normalizeUserAnswer(earlier, st, parseOptions(sub.option, st))
          }
        } else if (prefill && isGiven(sub.user_answer)) {
          held = normalizeUserAnswer(sub.user_answer, st, parseOptions(sub.option, st))
          // The conversion yields letters, so they are mapped to booleans; a value that is neither
          // letter counts as unanswered.
          if (st === 3) held = held === 'a' ? true : held === 'b' ? false : undefined
        }
        // Catches the train branch, where the general conversion may still have left a letter for
        // a judge sub-question.
        if (st === 3 && (held === 'a' || held === 'b')) held = held === 'a'
        if (isAnswered(held)) {
          state.subAnswers[sub.id] = held
          state.subRevealed[sub.id] = true
        } else {
          state.subAnswers[sub.id] = emptyForm(st)
          state.subRevealed[sub.id] = false
        }
      }
    }
  }

  // --- loading --------------------------------------------------------------
  async function fetchList(): Promise<unknown> {
    // A page or size of 0 also takes the default, since 0 counts as not given here.
    const q = { ...p, current_page: p.current_page || 1, page_size: p.page_size || 999 }
    switch (mode) {
      case 'exam': {
        const res = await getExamTestPaper({ term_id: q.term_id, organization_id: q.organization_id, current_page: q.current_page, page_size: q.page_size })
        // Taken once the paper has arrived, so the waiting time is not part of the exam. The
        // formal exam below notes its start before the request.
        state.examStartTime = new Date()
        const d = res.data
        // Throwing leads to the failure state with a reason and a retry; returning nothing would
        // be treated as an empty paper and leave the page.
        if (!d || typeof d !== 'object') throw new Error('paper without data')
        state.practiceDetail = d.practice_detail ?? null
        // The limit arrives in minutes: 30 becomes 1800 seconds. A limit that is absent or not a
        // number becomes 0, which means no limit.
        state.remaining = (Number(d.practice_detail?.countdown) || 0) * 60
        return d.testpaper_item
      }
      case 'testSys': {
        state.testStartTime = localDateTime(new Date())
        const res = await getTestPaper({ test_id: q.test_id, organization_id: q.organization_id, test_apply_id: q.test_apply_id })
        if (!res.data || typeof res.data !== 'object') throw new Error('paper without data')
        state.testPaperId = Number(res.data.test_paper_id) || 0
        return res.data.items
      }
      case 'wrongPool':
        // The first data is the reply's body, the second the list inside it. A reply without a
        // body throws here and ends as a failed load.
        return (await getWrongPool({ term_id: q.term_id, organization_id: q.organization_id })).data.data
      case 'error':
        // Thrown before the request, so the reason appears without asking the server.
        if (!q.result_id) throw new Error(TEXTS.missingResultId)
        return (await getExamError({ term_id: q.term_id, result_id: q.result_id })).data.items
      case 'special':
      case 'train': {
        // Both practice modes share this call: special sends train_type 2 and its group, train
        // sends 1 and no group.
        const res = await getExamGroupDetail({
          term_id: q.term_id, organization_id: q.organization_id, current_page: q.current_page, page_size: q.page_size,
          train_type: mode === 'special' ? 2 : 1, ...(mode === 'special' ? groupParams(Number(q.optiontype)) : {}),
        })
        if (mode === 'train') trainUserAnswers = res.data.user_answers ?? {}
        return res.data.content
      }
      case 'easyError':
        return (await getFrequentErrorList({ term_id: q.term_id })).data.data
    }
  }

  let loadRun = 0
  async function loadQuestions(): Promise<void> {
    // Numbers each load so that a late reply can be recognised. If load 2 starts while load 1 is
    // waiting, load 1 finds loadRun at 2 and returns without touching the list.
    const run = ++loadRun
    // A retry takes down the failure toast of the last try.
    if (state.failure) hideToast()
    state.loading = true
    state.failure = ''
    let ok = false
    try {
      const raw = await fetchList()
      if (removed || run !== loadRun) return
      // A reply that is not a list is handled like an empty one: a toast and a way out, not a
      // failure with a retry.
      if (!Array.isArray(raw) || raw.length === 0) {
        list.value = []
        showToast({ title: mode === 'easyError' ? TEXTS.emptyEasyError : TEXTS.empty, icon: 'none', duration: 2500, mask: true })
        // Needed here because this branch returns before the shared reset further down.
        state.loading = false
        setTimeout(() => { if (!removed) leaveEmpty() }, 1000)
        return
      }
      // Filtering comes first, so dropped entries are not decrypted and each remaining id is
      // unique before it becomes a key.
      list.value = filterQuestions(raw).map((q) => prepareQuestion(q, mode))
      ids = list.value.map((q) => q.id)
      // The clock runs only for a paper that has questions.
      if (mode === 'testSys') state.remaining = FORMAL_EXAM_SECONDS
      if (mode === 'testSys' || (mode === 'exam' && state.remaining > 0)) startCountdown()
      // Must run before the record is restored: the restore step overrides index, mode and
      // reveals, and a later initialAnswers would undo the stored reveals.
      initialAnswers()
      restoreReciteState()
      ok = true
    } catch (e) {
      // An outdated failure must not wipe the list that a newer load has put in place.
      if (removed || run !== loadRun) return
      log.error('获取题目数据失败:', e)
      showToast({ title: TEXTS.loadFailed, icon: 'none', duration: 2000, mask: true })
      // With the list emptied no save can go through, so the progress stored earlier survives
      // until a retry succeeds.
      list.value = []
      ids = []
      // The countdown may already be running if a step after its start threw.
      stopCountdown()
      state.failure = errorText(e, TEXTS.loadFailed)
    }
    state.loading = false
    // With no questions, showQuestion clears the current question, so nothing of an earlier load
    // stays on screen.
    if (!ok || list.value.length === 0) {
      showQuestion()
      return
    }
    if (EARLIER_ANSWER_MODES.includes(mode) && !state.recordApplied) {
      let target = 0
      // Searches from the end, so practice resumes at the last question with an earlier answer:
      // with 1 to 5 of 8 answered this gives index 4. With none answered the target stays 0.
      for (let i = list.value.length - 1; i >= 0; i--) {
        if (isGiven(list.value[i].user_answer)) { target = i; break }
      }
      if (target !== state.index) {
        state.index = target
        scrollToTop()
      }
    }
    showQuestion()
    // Comes after showQuestion because it reads state.current.
    markJudgeResult()
  }

  // Differs from leaveTo in going back whenever a page lies below, whatever that page is. The
  // slice removes the engine's own page from the stack.
  function leaveEmpty(): void {
    const below = getCurrentPages().slice(0, -1)
    if (below.length > 0) void navigateBack({ delta: 1 })
    else leaveTo()
  }

  function leaveTo(): void {
    const below = getCurrentPages().slice(0, -1)
    if (backDestination(Number(p.term_id) || 0, below) === 'hub') void redirectTo({ url: examHubRoute(Number(p.term_id) || 0) })
    else void navigateBack({ delta: 1 })
  }

  // --- the question on screen ---------------------------------------------
  function showQuestion(): void {
    const l = list.value
    if (l.length === 0) {
      state.current = null
      state.collected = false
      return
    }
    // Clamped here as well, so callers that set the index from elsewhere cannot point outside the
    // list.
    state.index = Math.min(Math.max(0, state.index), l.length - 1)
    const entry = l[state.index]
    const parsed = parseAnswer(entry.answer, entry.type, entry.option)
    // A deep copy with the parsed answer added. Clearing blanks the answer and analysis of this
    // copy, and showing the question again brings them back from the untouched list entry.
    state.current = { ...structuredCopy(entry), correct: parsed.answer, analysis: parsed.analysis }
    const id = entry.id
    if (state.isPracticeMode) {
      if (state.answers[id] === undefined) state.answers[id] = emptyForm(Number(entry.type))
      // In answer mode the reveal follows from whether an answer is held, which replaces a
      // restored or earlier value for this question. In recite mode the answer is shown
      // regardless.
      state.revealed[id] = isAnswered(state.answers[id])
      state.answersShown = false
    } else {
      if (mode === 'error') state.answers[id] = emptyForm(Number(entry.type))
      state.answersShown = true
    }
    state.collected = Number(entry.is_collection) === 1
    after(() => {
      state.audioAddress = String(state.current?.audio_address ?? '').trim()
      if (practice) saveReciteState()
    })
  }

  function structuredCopy<T>(v: T): T {
    // Works for plain reply data. Keys whose value is undefined disappear, so a cleared
    // user_answer is simply absent from the copy.
    return JSON.parse(JSON.stringify(v)) as T
  }

  function refreshAudio(): void {
    state.audioAddress = String(state.current?.audio_address ?? '').trim()
  }

  // --- clearing -------------------------------------------------------------
  function clearLocalRecords(): void {
    // Removing the stored record is not enough: the answers in memory and the user_answer fields
    // in the list would bring the old answers back, so all of them are cleared too.
    removeRecord(recordKey)
    // Keys are deleted one by one, so the reactive object that the screen is bound to stays the
    // same.
    for (const k of Object.keys(state.answers)) delete state.answers[Number(k)]
    for (const k of Object.keys(state.revealed)) delete state.revealed[Number(k)]
    for (const k of Object.keys(state.subAnswers)) delete state.subAnswers[Number(k)]
    for (const k of Object.keys(state.subRevealed)) delete state.subRevealed[Number(k)]
    for (const q of list.value) {
      state.answers[q.id] = emptyForm(Number(q.type))
      state.revealed[q.id] = false
      // Also wiped in the list, because switching back from recite mode takes an earlier answer
      // from the question when none is held.
      if (q.user_answer !== undefined) q.user_answer = undefined
      for (const sub of q.items ?? []) {
        state.subAnswers[sub.id] = emptyForm(Number(sub.type))
        state.subRevealed[sub.id] = false
        if (sub.user_answer !== undefined) sub.user_answer = undefined
      }
    }
    state.answersShown = false
    if (state.current) {
      // Blank until the delayed showQuestion below parses the answer again. That call also queues
      // the new, empty record; the index is left as it was.
      state.current.correct = []
      state.current.analysis = ''
    }
    if (!state.isPracticeMode) {
      state.isPracticeMode = true
      setNavigationBarTitle({ title: TEXTS.answerTitle })
    }
    showToast({ title: TEXTS.cleared, icon: 'success', duration: 1500 })
    setTimeout(() => { if (!removed) showQuestion() }, 100)
  }

  // --- countdown and heartbeat ---------------------------------------------
  function startCountdown(): void {
    if (mode === 'wrongPool' || (mode === 'exam' && state.remaining <= 0)) {
      state.countdownOn = false
      return
    }
    // Clears a running interval first, so a restart after a cancelled hand-in does not tick twice
    // a second. The new deadline counts from the seconds still remaining.
    stopCountdown()
    // Counted against a deadline, so a hidden tab or a stalled timer keeps time.
    deadline = Date.now() + state.remaining * 1000
    state.countdownOn = true
    timers.countdown = setInterval(tick, 1000)
  }

  function tick(): void {
    if (state.remaining <= 0) return
    const before = state.remaining
    // Rounds up, so 59.4 seconds left reads 60. The tiny subtraction keeps a floating-point excess
    // on a whole number from adding a second.
    state.remaining = Math.max(0, Math.ceil((deadline - Date.now()) / 1000 - 1e-9))
    if (state.remaining <= 0) {
      // Stopped before handing in, so no further tick can start a second submission for the same
      // deadline.
      stopCountdown()
      showToast({ title: TEXTS.timeUp, icon: 'none', duration: 2000 })
      void submitPaper(true)
    } else if (before > 60 && state.remaining <= 60) {
      // Fires on crossing the mark, not on hitting it: a jump from 75 to 40 after a stalled timer
      // still warns, and later ticks do not repeat it.
      showToast({ title: TEXTS.oneMinute, icon: 'none', duration: 2000 })
    }
  }

  function stopCountdown(): void {
    if (timers.countdown) clearInterval(timers.countdown)
    timers.countdown = 0
  }

  // --- answering ------------------------------------------------------------
  function canChoose(): boolean {
    // Choices are refused in recite mode, where the answers are open, during a move, and once the
    // paper has been handed in.
    return !!state.current && state.isPracticeMode && !state.switching && !state.submitted
  }

  function sendPositions(itemId: number, answer: number[]): void {
    if (!SAVE_ANSWER_MODES.includes(mode)) return
    // Sent without waiting. A failed send is dropped, and the choice stays on screen and in the
    // local record.
    saveExamResult({ item_id: itemId, term_id: p.term_id, answer, train_type: mode === 'special' ? 2 : 1 }).catch(() => undefined)
  }

  /** A tap on an option: a shown letter, or true/false for the judge options. */
  function selectOption(choice: string | boolean): void {
    if (!canChoose()) return
    const q = state.current!
    const type = Number(q.type)
    const id = q.id
    let held = state.answers[id]
    if (type === 1) held = String(choice)
    else if (type === 2) {
      // Works on a copy and toggles: with ["a", "c"] held, a tap on "a" leaves ["c"] and a tap on
      // "b" gives ["a", "c", "b"].
      const cur = Array.isArray(held) ? [...held] : []
      const letter = String(choice)
      const i = cur.indexOf(letter)
      if (i >= 0) cur.splice(i, 1)
      else cur.push(letter)
      held = cur
    } else if (type === 3) held = choice === true || choice === 'a' ? 'a' : 'b'
    if (type === 1 || type === 2 || type === 3) state.answers[id] = held
    // A judge tap reveals at once. A multiple choice reveals when as many letters are picked as
    // the right answer has, right or wrong: with "a" and "c" correct, picking "a" and "b" reveals
    // too.
    if (type === 3) state.revealed[id] = true
    else if (type === 2) state.revealed[id] = (held as string[]).length >= q.correct.length
    else state.revealed[id] = isAnswered(state.answers[id])
    saveReciteState()
    let positions: number[] = []
    if (type === 1) {
      const pos = optionPosition(q.option, String(held))
      positions = pos === undefined ? [] : [pos]
    } else if (type === 2) {
      // Positions follow the order of tapping, not that of the options; letters without a matching
      // option are left out.
      positions = (held as string[]).map((l) => optionPosition(q.option, l)).filter((x): x is number => x !== undefined)
    } else if (type === 3) positions = [held === 'a' ? 0 : 1]
    sendPositions(id, positions)
  }

  function subOf(id: number): SubQuestion | undefined {
    return state.current?.items?.find((s) => s.id === id)
  }

  // Works like selectOption for one part of the current question. The local record has no place
  // for sub-answers, so no save is queued here.
  function selectSubOption(subId: number, choice: string | boolean): void {
    if (!canChoose()) return
    const sub = subOf(subId)
    if (!sub) return
    const st = Number(sub.type)
    // Parsed on each tap because loading prepares the options of whole questions but leaves those
    // of sub-questions raw.
    const options = parseOptions(sub.option, st)
    let positions: number[] = []
    if (st === 1) {
      state.subAnswers[subId] = String(choice)
      state.subRevealed[subId] = true
      const pos = optionPosition(options, String(choice))
      positions = pos === undefined ? [] : [pos]
    } else if (st === 2) {
      const cur = Array.isArray(state.subAnswers[subId]) ? [...(state.subAnswers[subId] as string[])] : []
      const i = cur.indexOf(String(choice))
      if (i >= 0) cur.splice(i, 1)
      else cur.push(String(choice))
      state.subAnswers[subId] = cur
      const need = parseAnswer(sub.answer, st, options).answer.length
      // Needs exactly as many picks as the right answer has, so adding one too many hides the
      // result again. A whole question stays revealed in that case.
      state.subRevealed[subId] = cur.length === need
      positions = cur.map((l) => optionPosition(options, l)).filter((x): x is number => x !== undefined)
    } else if (st === 3) {
      // Held as a boolean here, unlike the letter a whole judge question holds; the position sent
      // is still 0 for true and 1 for false.
      const v = choice === true || choice === 'a'
      state.subAnswers[subId] = v
      state.subRevealed[subId] = true
      positions = [v ? 0 : 1]
    }
    sendPositions(subId, positions)
  }

  function markJudgeResult(): void {
    const q = state.current
    if (!practice || !q || Number(q.type) !== 3) return
    // Without a known right answer there is no result to show, so the reveal is left as it is.
    if (isAnswered(state.answers[q.id]) && q.correct.length > 0) state.revealed[q.id] = true
  }

  // Changes the flags of the current question alone; the others are worked out again by
  // showQuestion when they are reached.
  function toggleReciteMode(): void {
    if (!practice || !state.current) return
    const q = state.current
    state.isPracticeMode = !state.isPracticeMode
    if (state.isPracticeMode) {
      // A held answer stays; only a question holding none takes its earlier answer.
      if (!isAnswered(state.answers[q.id]) && isGiven(q.user_answer)) state.answers[q.id] = normalizeUserAnswer(q.user_answer, q.type, q.option)
      state.answersShown = false
      state.revealed[q.id] = isAnswered(state.answers[q.id])
    } else {
      state.answersShown = true
      state.revealed[q.id] = true
      saveReciteState()
    }
    setTitle()
  }

  // --- hand-in --------------------------------------------------------------
  const handIn = useExclusive()

  // Hands in a paper, or asks first when a formal exam is incomplete. The timer path and the mock
  // exam skip the dialog, as there is nothing to wait for.
  function submitPaper(fromTimer = false): Promise<void> {
    if (!paper || state.switching) return Promise.resolve()
    return handIn.run(async () => {
      // The clock rests while the dialog is open; declining starts it again if time is left.
      stopCountdown()
      if (fromTimer || mode === 'exam') return buildSubmitPayload()
      // A type 6 question counts as not complete here, whatever its parts hold, so a formal exam
      // that contains one asks for confirmation.
      const allAnswered = list.value.every((q) => Number(q.type) !== 6 && isAnswered(state.answers[q.id]))
      if (allAnswered) return buildSubmitPayload()
      const r = await showModal({
        title: TEXTS.confirmTitle, content: TEXTS.confirmText, showCancel: true,
        confirmText: TEXTS.confirmTitle, confirmColor: '#FA4C00', cancelText: TEXTS.cancel, cancelColor: '#999',
      })
      if (r.confirm) buildSubmitPayload()
      else if (state.remaining > 0) startCountdown()
    }).then(() => undefined)
  }

  function buildSubmitPayload(): void {
    // Set before the payload is handed over, so choices, debounced moves and jumps are already
    // blocked while the host deals with it.
    state.submitted = true
    const payload = buildPayload({
      apiParams: p, list: list.value, answers: state.answers, subAnswers: state.subAnswers,
      practiceDetail: state.practiceDetail, questionScore: opts.questionScore ?? 1,
      examStartTime: state.examStartTime, testStartTime: state.testStartTime, testPaperId: state.testPaperId, now: new Date(),
    })
    opts.onSubmit?.(payload)
  }

  // --- moving ---------------------------------------------------------------
  function showSwitchToast(text: string): void {
    // A second message replaces the first and gets its full time, instead of being hidden by the
    // old timer.
    if (timers.toast) clearTimeout(timers.toast)
    state.switchToast = { text, shown: true }
    timers.toast = setTimeout(() => { state.switchToast = { text: '', shown: false }; timers.toast = 0 }, SWITCH_TOAST_MS)
  }

  function moveQuestion(step: -1 | 1): void {
    if (state.switching) return
    state.switching = true
    state.dragOffset = 0
    try {
      const target = state.index + step
      // The finally block still runs after this return, so the switching flag and the drag offset
      // are reset at the ends of the list too.
      if (target < 0 || target >= list.value.length) return
      saveReciteState()
      state.index = target
      showQuestion()
      markJudgeResult()
      scrollToTop()
    } catch (e) {
      log.error('滑动切换题目失败:', e)
    } finally {
      refreshAudio()
      state.switching = false
      state.dragOffset = 0
      saveReciteState()
    }
  }

  let pendingMove: ReturnType<typeof setTimeout> | 0 = 0
  function debounced(step: -1 | 1): void {
    if (pendingMove) clearTimeout(pendingMove)
    pendingMove = setTimeout(() => {
      pendingMove = 0
      // Checked when the delay ends, not at the tap, because the paper may have been handed in or
      // the index changed in the meantime.
      if (state.switching || state.submitted) return
      if (step < 0 && state.index <= 0) return showSwitchToast(TEXTS.first)
      if (step > 0 && state.index >= list.value.length - 1) return showSwitchToast(TEXTS.last)
      moveQuestion(step)
    }, MOVE_DEBOUNCE_MS)
  }
  const goPrevious = () => debounced(-1)
  const goNext = () => debounced(1)

  function jumpToQuestion(index: number): void {
    // The integer test also turns away NaN and fractions, which would pass the range checks or
    // pick no entry.
    if (state.switching || state.submitted || !Number.isInteger(index) || index < 0 || index >= list.value.length) return
    state.switching = true
    try {
      state.index = index
      showQuestion()
      markJudgeResult()
      scrollToTop()
      if (practice) saveReciteState()
    } catch (e) {
      log.error('跳转题号失败:', e)
    } finally {
      state.switching = false
      refreshAudio()
    }
  }

  // --- favourites, text size, back key -------------------------------------
  const favourite = useExclusive()
  function toggleCollection(): Promise<void> {
    const q = state.current
    if (!q) return Promise.resolve()
    return favourite.run(async () => {
      // Remembered before the request, so both the new value and the failure text refer to the
      // state at the tap.
      const was = state.collected
      try {
        const res = await saveExamCollection({ target_id: q.id, term_id: p.term_id })
        // A reply with an error code is thrown, so it ends in the same message as a request that
        // failed outright.
        if (!isOk(res)) throw res
        const now = !was
        // The user may have moved on while the request ran, so the list entry is found by id; the
        // screen is updated just when the same question is still showing.
        const entry = list.value.find((e) => e.id === q.id)
        if (entry) entry.is_collection = now ? 1 : 0
        if (state.current?.id === q.id) {
          state.current.is_collection = now ? 1 : 0
          state.collected = now
        }
        showToast({ title: now ? TEXTS.collected : TEXTS.uncollected, icon: 'success', duration: 1500 })
      } catch (e) {
        log.error('收藏操作失败:', e)
        showToast({ title: was ? TEXTS.uncollectFailed : TEXTS.collectFailed, icon: 'none', duration: 1500 })
      }
    }).then(() => undefined)
  }

  function changeFont(step: -1 | 0 | 1): void {
    // Zero returns to the default size; a step beyond either end does nothing.
    if (step === 0) state.fontSize = FONT.default
    else if (step < 0 && state.fontSize > FONT.min) state.fontSize -= FONT.step
    else if (step > 0 && state.fontSize < FONT.max) state.fontSize += FONT.step
  }

  /** The back key (title-bar arrow, browser back). A paper with answers asks first. */
  async function pressBack(): Promise<void> {
    // Answers to sub-questions count as well, so a paper where just a part of one question is
    // filled in still asks. After the hand-in the page can be left without a dialog.
    if (paper && !state.submitted && list.value.some((q) => isAnswered(state.answers[q.id]) || (q.items ?? []).some((s) => isAnswered(state.subAnswers[s.id])))) {
      const r = await showModal({ title: '', content: TEXTS.leaveText, showCancel: true, confirmText: TEXTS.leave, cancelText: TEXTS.stay })
      if (!r.confirm) return
    }
    leaveTo()
  }

  // --- placement and removal -----------------------------------------------
  function place(): Promise<void> {
    // Started before the list is requested, so the ten minutes count from placement, even if
    // loading is slow or has to be retried.
    if (mode === 'special' || mode === 'train') {
      timers.heartbeat = setInterval(() => {
        // A failed report is ignored; the interval goes on and reports again after the next
        // period.
        reportExamStudyTime({ term_id: p.term_id }).catch(() => undefined)
      }, HEARTBEAT_MS)
    }
    setTitle()
    return loadQuestions()
  }

  function remove(): void {
    // Must come before the flag below, because flushSave refuses to write once the engine is
    // removed.
    if (practice && list.value.length > 0 && state.current) flushSave()
    // Also silences what cannot be cancelled here: a list still being fetched and the delayed
    // steps after an empty list or a clearing all check this flag.
    removed = true
    if (timers.toast) clearTimeout(timers.toast)
    if (pendingMove) clearTimeout(pendingMove)
    stopCountdown()
    if (timers.heartbeat) clearInterval(timers.heartbeat)
  }

  return {
    state,
    list,
    mode,
    apiParams: p,
    isPaper: paper,
    isPractice: practice,
    recordKey,
    // A getter, so the current organisation is looked up at each read and not fixed when the
    // engine is created.
    get hideProgress(): boolean {
      return (mode === 'special' || mode === 'train') && getCurrentOrganizationId() === HIDE_PROGRESS_ORG
    },
    busySubmitting: handIn.busy,
    place, remove, loadQuestions, showQuestion, saveReciteState, flushSave, restoreReciteState, clearLocalRecords,
    startCountdown, stopCountdown,
    formatCountdown: () => formatCountdown(state.remaining, mode),
    selectOption, selectSubOption, markJudgeResult, toggleReciteMode, submitPaper, buildSubmitPayload,
    moveQuestion, goPrevious, goNext, jumpToQuestion, toggleCollection, changeFont, pressBack, showSwitchToast,
  }
}

export type QuestionEngine = ReturnType<typeof createQuestionEngine>
