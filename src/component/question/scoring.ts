// The hand-in: every question judged on the phone, scored by type, and the payload of
// the mode. Letters go out as the back end's own (a blank option leaves a gap there).
import dayjs from 'dayjs'
import {
  compareAnswer, formatAnswerText, isAnswered, parseAnswer, parseOptions, readJudge,
  type HeldAnswer, type QuestionItem,
} from '@/utils/question'
import type { PracticeDetail } from '@/service/apis/question'
import type { AnswerRecord, ApiParams, PaperStatistics, PreparedQuestion, SubmitPayload } from './types'

export const LOCAL_DATE_TIME = 'YYYY-MM-DD HH:mm:ss'

export function localDateTime(d: Date): string {
  return dayjs(d).format(LOCAL_DATE_TIME)
}

/** Score of a correct answer of a type. */
export function typeScore(type: number, mode: ApiParams['apiType'], detail: PracticeDetail | null, questionScore: number): number {
  // Outside exam mode the type plays no part, and each correct answer earns the same
  // questionScore.
  if (mode !== 'exam') return questionScore
  const byType: Record<number, unknown> = { 1: detail?.select_score, 2: detail?.multilayer_score, 3: detail?.truefalse_score }
  const s = Number(byType[type])
  // A missing detail or an unlisted type gives NaN, and zero or negative scores are refused too,
  // so all of these earn 1; "2.5" earns 2.5.
  return Number.isFinite(s) && s > 0 ? s : 1
}

function judgeText(v: unknown): string {
  // readJudge yields "a" for true and "b" for false; any other reading becomes an empty text.
  const j = readJudge(v)
  return j === 'a' ? 'true' : j === 'b' ? 'false' : ''
}

export interface PaperInput {
  apiParams: ApiParams
  list: readonly PreparedQuestion[]
  answers: Readonly<Record<number, HeldAnswer>>
  subAnswers: Readonly<Record<number, HeldAnswer>>
  practiceDetail: PracticeDetail | null
  questionScore: number
  examStartTime: Date | null
  testStartTime: string
  testPaperId: number
  now: Date
}

export interface ScoredPaper {
  records: AnswerRecord[]
  statistics: PaperStatistics
  score: number
}

/**
 * Judges the list in one pass, building the records while the closures below tally them, then adds
 * up the score from the finished records.
 */
export function scorePaper(input: PaperInput): ScoredPaper {
  const { apiParams, practiceDetail, questionScore } = input
  const scoreOf = (type: number) => typeScore(type, apiParams.apiType, practiceDetail, questionScore)
  let correctCount = 0
  let wrongCount = 0
  let unansweredCount = 0
  // Passes the record through so that it can wrap a return. It is applied to single questions and
  // sub-questions but not to the record that groups a case question, so a case with three
  // sub-questions adds three to the counts, not four.
  const count = (r: AnswerRecord) => {
    if (r.result === 'true') correctCount++
    else if (r.result === 'false') wrongCount++
    else unansweredCount++
    return r
  }
  // The correct answer is left blank here as well, so a skipped question's record does not carry
  // its solution.
  const unanswered = (item_id: number): AnswerRecord => ({ item_id, answer: '', correct_answer: '', result: 'unanswered', score: 0 })

  const records = input.list.map((q): AnswerRecord => {
    const type = Number(q.type)
    // Only a case question that has sub-questions is split up; one without them falls through to
    // the single-question path.
    if (type === 6 && Array.isArray(q.items) && q.items.length > 0) {
      const items = q.items.map((sub) => {
        const st = Number(sub.type)
        // Sub-question answers live in their own map, keyed by the sub-question's id rather than
        // the case's.
        const held = input.subAnswers[sub.id]
        if (!isAnswered(held)) return count(unanswered(sub.id))
        const options = parseOptions(sub.option, st)
        const correct = parseAnswer(sub.answer, st, options).answer
        let right: boolean
        let answer: string
        let correctText: string
        if (st === 3) {
          // With no parsed answer this still reads "true", which is why the length test below is
          // needed before the answer can count as right. A held value other than true or "a" is
          // taken as "false".
          const expected = correct[0] === 'b' ? 'false' : 'true'
          answer = held === true || held === 'a' ? 'true' : 'false'
          correctText = expected
          right = correct.length > 0 && answer === expected
        } else {
          right = compareAnswer(sub, held, correct)
          answer = formatAnswerText(held, st, options)
          correctText = formatAnswerText(correct, st, options)
        }
        return count({ item_id: sub.id, answer, correct_answer: correctText, result: right ? 'true' : 'false', score: right ? scoreOf(st) : 0 })
      })
      return { item_id: q.id, items }
    }
    const held = input.answers[q.id]
    // A type 6 question arriving here has no sub-questions to judge, so it counts as one
    // unanswered question even if an answer is held.
    if (type === 6 || !isAnswered(held)) return count(unanswered(q.id))
    const correct = parseAnswer(q.answer, type, q.option).answer
    const right = compareAnswer(q as QuestionItem, held, correct)
    // True/false answers go out as the words "true" and "false", other types as formatted letters.
    const answer = type === 3 ? judgeText(held) : formatAnswerText(held, type, q.option)
    const correctText = type === 3 ? judgeText(correct[0]) : formatAnswerText(correct, type, q.option)
    return count({ item_id: q.id, answer, correct_answer: correctText, result: right ? 'true' : 'false', score: right ? scoreOf(type) : 0 })
  })

  let score = 0
  // A case record has no score of its own, so its items are summed instead. A single question
  // worth 2 and a case whose items earned 1, 0 and 1 make 4.
  for (const r of records) {
    if (r.score) score += r.score
    else if (r.items) score += r.items.reduce((s, i) => s + (i.score ?? 0), 0)
  }
  // Both submit times come from the same input.now, one in the device's time zone and one in UTC.
  const statistics: PaperStatistics = {
    correctCount, wrongCount, unansweredCount,
    submitTime: localDateTime(input.now),
    submitTimeISO: input.now.toISOString(),
  }
  return { records, statistics, score }
}

/** The payload of `submitSuccess` for the paper modes. */
export function buildPayload(input: PaperInput): SubmitPayload {
  const { records, statistics, score } = scorePaper(input)
  const p = input.apiParams
  // The records travel as JSON text inside the payload, not as a nested list.
  const answer = JSON.stringify(records)
  // The start time is passed on as the text it was given, whereas the last branch formats a Date.
  if (p.apiType === 'testSys') {
    return {
      test_id: p.test_id, test_paper_id: input.testPaperId, test_member: '', organization_id: p.organization_id,
      test_start_time: input.testStartTime, score, answer, progress: 100, statistics,
    }
  }
  // This mode sends neither score nor statistics, though both were computed.
  if (p.apiType === 'wrongPool') return { term_id: p.term_id, organization_id: p.organization_id, answer }
  // Without an examStartTime the start falls back to input.now, the same moment as the submit
  // time.
  return {
    term_id: p.term_id, organization_id: p.organization_id,
    exam_start_time: localDateTime(input.examStartTime ?? input.now), score, answer, progress: 100, statistics,
  }
}
