// The result page: what its query says about a finished paper (a mock exam, a formal
// exam or a guarantee-plan paper), and where its buttons lead. Values arrive decoded
// once by the shell, so `data` and `time` are read as they stand.
import { getUser } from '@/state/signIn'
import { logger } from '@/platform/log'
import { redirectTo, switchTab } from '@/platform/shell'
import { HOME_TAB, mockExamRoute, planDashboardRoute } from '@/routes'

const log = logger('pages/exam/result')

export const RESULT_TEXTS = {
  title: '考试结果',
  loading: '正在用力加载...',
  learner: '学员',
  passed: '恭喜您,考试通过!',
  failed: '很遗憾,考试未通过',
  scoreLabel: '考试得分',
  passLabel: '考试通过',
  failLabel: '未通过',
  time: '考试时间：',
  viewWrong: '查看错题',
  backToPlan: '返回保障计划',
  backHome: '返回首页',
} as const

export const LOADING_MS = 500

export interface ResultView {
  name: string
  passed: boolean
  /** Whole points. */
  score: number
  /** The ring's share of correct answers, 0 to 1. */
  share: number
  time: string
  /** A guarantee-plan paper shows one figure, its correct answers. */
  plan: boolean
  totalCorrect: number
  correctCount: number
  wrongCount: number
  unansweredCount: number
  /** "查看错题" is offered. */
  canViewWrong: boolean
}

type Query = Record<string, string | undefined>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/** The digits before any decimal point; 0 when there are none. */
export function wholeNumber(v: unknown): number {
  const m = /^\s*(\d+)/.exec(text(v))
  return m ? Number(m[1]) : 0
}

interface Statistics { correctCount: number; wrongCount: number; unansweredCount: number; submitTime: string }

function readStatistics(data: string): Statistics {
  const none = { correctCount: 0, wrongCount: 0, unansweredCount: 0, submitTime: '' }
  if (!data) return none
  try {
    const o = JSON.parse(data) as Record<string, unknown> | null
    if (!o || typeof o !== 'object') throw new Error('no object')
    const n = (v: unknown) => (Number.isFinite(Number(v)) ? Math.max(0, Number(v)) : 0)
    return { correctCount: n(o.correctCount), wrongCount: n(o.wrongCount), unansweredCount: n(o.unansweredCount), submitTime: text(o.submitTime) }
  } catch (e) {
    log.error('解析考试数据失败:', e)
    return none
  }
}

export function readResult(query: Query): ResultView {
  const plan = query.type === 'ddxymock'
  const stats = readStatistics(text(query.data))
  const paperTotal = stats.correctCount + stats.wrongCount + stats.unansweredCount
  const totalCorrect = wholeNumber(query.total_correct)
  let share: number
  if (plan) {
    // The question count, when the plan exam sends it, divides the ring.
    const divisor = wholeNumber(query.total) || paperTotal || totalCorrect
    share = divisor ? totalCorrect / divisor : 0
  } else {
    share = paperTotal ? stats.correctCount / paperTotal : 0
  }
  const realname = text(getUser<{ realname?: string }>()?.realname).trim()
  return {
    name: realname || RESULT_TEXTS.learner,
    passed: query.ispass === 'true' || query.ispass === '1',
    score: wholeNumber(query.score),
    share: Math.min(1, Math.max(0, share)),
    time: plan ? text(query.time) : stats.submitTime,
    plan,
    totalCorrect,
    correctCount: stats.correctCount,
    wrongCount: stats.wrongCount,
    unansweredCount: stats.unansweredCount,
    canViewWrong: text(query.result_id) !== '',
  }
}

/** "查看错题": the engine in error mode on this paper, in place of this page. */
export function viewWrong(query: Query): Promise<unknown> {
  return redirectTo({ url: mockExamRoute({ type: 'error', term_id: text(query.term_id), result_id: wholeNumber(query.result_id) }) })
}

/** "返回保障计划": the plan's dashboard, in place of this page. */
export function backToPlan(query: Query): Promise<unknown> {
  return redirectTo({ url: planDashboardRoute(text(query.term_id), text(query.title), text(query.orderNo)) })
    .catch((e: unknown) => log.error('打开保障计划失败:', e))
}

export function backHome(): Promise<unknown> {
  return switchTab({ url: HOME_TAB })
}
