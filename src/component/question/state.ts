// The engine's one state, shared by its parts: what the host gave, the list, the reactive
// state the screen reads, and the few plain values only the parts read.
import { reactive, shallowRef, type ShallowRef } from 'vue'
import type { HeldAnswer } from '@/utils/question'
import type { PracticeDetail } from '@/service/apis/question'
import { logger } from '@/platform/log'
import { usePageLife, type PageLife } from '@/platform/shell'
import { reciteRecordKey } from './record'
import { isPaperMode, type ApiParams, type ApiType, type CurrentQuestion, type PreparedQuestion, type SubmitPayload } from './types'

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

export const HEARTBEAT_MS = 600000
export const MOVE_DEBOUNCE_MS = 300
export const SWITCH_TOAST_MS = 1200
export const FORMAL_EXAM_SECONDS = 90 * 60
export const FONT = { min: 12, max: 24, step: 2, default: 16 } as const
/** Organisation whose special and basic practice show no progress bar and no numbers. */
export const HIDE_PROGRESS_ORG = 783150

const RECORD_MODES: readonly ApiType[] = ['special', 'train', 'error', 'easyError']
/** Modes whose list brings the learner's earlier answers (`user_answer`). */
export const EARLIER_ANSWER_MODES: readonly ApiType[] = ['special', 'train', 'easyError']
/** Modes that send every choice to the back end. */
export const SAVE_ANSWER_MODES: readonly ApiType[] = ['special', 'train']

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

/** What the screen reads; the comments give the names the stored record and the back end use. */
export interface EngineState {
  /** The current index. */
  index: number
  /** The question on screen: a copy of its entry with its correct list and analysis. */
  current: CurrentQuestion | null
  /** Held answers: question id → answer. */
  answers: Record<number, HeldAnswer>
  /** Sub-question answers: sub-question id → answer. */
  subAnswers: Record<number, HeldAnswer>
  /** Sub-question revealed flags. */
  subRevealed: Record<number, boolean>
  /** questionIsAnswerSelected: the question's feedback is open. */
  revealed: Record<number, boolean>
  /** isAnswerSelected: recite mode shows every correct answer. */
  answersShown: boolean
  /** Answer mode (true) or recite mode (false). */
  isPracticeMode: boolean
  /** The collected flag of the current question. */
  collected: boolean
  loading: boolean
  /** The reason of a failed load (shown with a retry); "" otherwise. */
  failure: string
  /** A move to another question is under way. */
  switching: boolean
  /** Handed in: choices and moves are ignored from then on. */
  submitted: boolean
  /** A stored progress record was applied during this load. */
  recordApplied: boolean
  /** Countdown: remaining seconds. */
  remaining: number
  countdownOn: boolean
  /** The paper has a time limit (a mock exam with a countdown, every formal exam). */
  limited: boolean
  /** practice_detail of the mock exam's paper. */
  practiceDetail: PracticeDetail | null
  /** When the mock exam's paper arrived. */
  examStartTime: Date | null
  /** When the formal exam's paper was asked for, as local date-time text. */
  testStartTime: string
  /** test_paper_id of the formal exam. */
  testPaperId: number
  /** audio_address of the current question, for the voice reader. */
  audioAddress: string
  fontSize: number
  switchToast: { text: string; shown: boolean }
  dragOffset: number
  cardOpen: boolean
}

export interface EngineContext {
  opts: EngineOptions
  p: ApiParams
  mode: ApiType
  paper: boolean
  practice: boolean
  keepsRecord: boolean
  recordKey: string
  /** The question list as loaded, in the back end's order. */
  list: ShallowRef<PreparedQuestion[]>
  state: EngineState
  /** The loaded list's ids, in order (what a stored record must match). */
  ids: number[]
  /** Basic practice: earlier sub-question answers, sub-question id → answer. */
  trainUserAnswers: Record<string, unknown>
  /** The engine has left the page: late answers and timers do nothing. */
  removed: boolean
  /** The page's lifetime: the countdown, the heartbeat and the engine's waits end with it. */
  life: PageLife
  /** When the paper's time runs out (ms since the epoch), once the paper is open. */
  deadline?: number
  /** Runs after the screen has updated. */
  after: (fn: () => void) => void
  scrollToTop: () => void
}

export function createEngineContext(opts: EngineOptions): EngineContext {
  const p = opts.apiParams
  const mode = p.apiType
  const paper = isPaperMode(mode)
  const after = opts.afterUpdate ?? ((fn: () => void) => queueMicrotask(fn))
  const state = reactive<EngineState>({
    index: 0,
    current: null,
    answers: {},
    subAnswers: {},
    subRevealed: {},
    revealed: {},
    answersShown: false,
    isPracticeMode: true,
    collected: false,
    loading: true,
    failure: '',
    switching: false,
    submitted: false,
    recordApplied: false,
    remaining: 0,
    countdownOn: false,
    limited: false,
    practiceDetail: null,
    examStartTime: null,
    testStartTime: '',
    testPaperId: 0,
    audioAddress: '',
    fontSize: FONT.default,
    switchToast: { text: '', shown: false },
    dragOffset: 0,
    cardOpen: false,
  }) as EngineState
  return {
    opts, p, mode, paper, practice: !paper,
    keepsRecord: RECORD_MODES.includes(mode),
    recordKey: reciteRecordKey(p),
    list: shallowRef<PreparedQuestion[]>([]),
    state,
    ids: [],
    trainUserAnswers: {},
    removed: false,
    life: usePageLife(),
    after,
    scrollToTop: () => after(() => {
      try {
        opts.scrollToTop?.()
      } catch (e) {
        log.error('滚动失败:', e)
      }
    }),
  }
}

/** A user_answer counts as given unless absent, blank or an empty list: false and 0 are answers. */
export function isGiven(v: unknown): boolean {
  if (v === undefined || v === null) return false
  if (typeof v === 'string') return v.trim() !== ''
  if (Array.isArray(v)) return v.length > 0
  return true
}

/** The answer a question holds before any choice: an empty list for multiple choice. */
export function emptyForm(type: number): HeldAnswer {
  return type === 2 ? [] : undefined
}
