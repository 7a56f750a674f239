// The subject hub's seeds: term details (ownership, labels, the free paper), paper records,
// the collected questions, the question search's rows and the exams a link applies to.
import type { SeedQuestion } from './questions'

export interface SeedTermDetail {
  /** Sold terms are owned only with a bank order; the others are open to every learner. */
  sold?: boolean
  free_state?: number
  is_exam_update?: number
  basic_practice_text?: string
  special_practice_text?: string
  mock_exam_text?: string
  /** Shown as the end of access of an open term. */
  closeTime?: string
}

export const OPEN_TERM_CLOSE = '2099-12-31 23:59:59'

/** term id → how its detail reads; a term not listed is open with the default labels. */
export const TERM_DETAILS: Record<number, SeedTermDetail> = {
  3112: { is_exam_update: 1 },
  // Unowned: one free mock paper, and none.
  3114: { sold: true, free_state: 1 },
  3122: { sold: true, free_state: 0 },
  4111: { basic_practice_text: '章节练习', special_practice_text: '分类专项', mock_exam_text: '全真模拟考试' },
  4112: { sold: true, free_state: 0 },
}

export interface SeedPaperRecord {
  id: number
  user: number
  term_id: number
  created_at: string
  score: number | string | null
}

export const SEED_PAPER_RECORDS: SeedPaperRecord[] = [
  { id: 50101, user: 1001, term_id: 3111, created_at: '2026-12-20 09:30:12', score: 86 },
  { id: 50102, user: 1001, term_id: 3111, created_at: '2026-12-18 20:05:47', score: 0 },
  { id: 50103, user: 1001, term_id: 3111, created_at: '2026-12-15 21:17:03', score: '' },
  { id: 50201, user: 1001, term_id: 4111, created_at: '2026-12-10 10:00:00', score: 72 },
]

/** The learner's answers on a seeded paper's wrong questions, by position in the bank: letters, "c,a", "true"/"false", none. */
export const SEED_REVIEW_ANSWERS: Array<{ index: number; user_answer?: unknown }> = [
  { index: 0, user_answer: 'a' },
  { index: 6, user_answer: 'c,a' },
  { index: 8, user_answer: ['a', 'b'] },
  { index: 9, user_answer: 'false' },
  { index: 10, user_answer: 'true' },
  { index: 1 },
  { index: 16, user_answer: 'a' },
]

/** Collected at start: learner → term → positions in the bank. */
export const SEED_COLLECTED: Record<number, Record<number, number[]>> = {
  1001: { 3111: [0, 6, 8, 10, 16] },
}

/** Questions of term 3111 that only the collection and the search hold: hostile and odd markup. */
export function extraQuestions(): SeedQuestion[] {
  return [
    { id: 319001, type: 1, description: '<p>以下说法正确的是：&lt;img src=x onerror="window.__xss=1"&gt;（转义的标签只显示为文字）</p><img src=x onerror="window.__xss=2">',
      option: { A: '绝缘手套使用前应检查<b>是否漏气</b>', B: '<img src=x onerror="window.__xss=3">潮湿手可以操作开关' }, answer: { answer: ['a'], analysis: '使用前做充气检查。' } },
    { id: 319002, type: 3, description: '<p>下图为“当心触电”标志：</p><img src="velmora/exam/electric-sign.png">', answer: { answer: 'TRUE', analysis: '' } },
  ]
}
