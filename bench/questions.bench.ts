// The question engine at 50 and 500 questions: preparing the list, turning a page,
// writing the progress record and restoring it.
import { bench, describe, vi } from 'vitest'
import { createCipheriv } from 'node:crypto'
import { QUESTION_TEXT_IV, QUESTION_TEXT_KEY, QUESTION_TEXT_SLASH_CHAR } from '@/config'
import type { QuestionItem } from '@/utils/question'

/**
 * Vitest lifts vi.mock calls above the rest of the module, so a holder their factories use has to
 * be lifted with them through vi.hoisted. The mock reads lists.current at call time, which lets
 * one mock serve both list sizes.
 */
const lists = vi.hoisted(() => ({ current: [] as unknown[] }))
vi.mock('@/service/apis/question', () => ({
  getFrequentErrorList: async () => ({ code: 200, msg: '', data: { data: lists.current } }),
  saveExamResult: async () => ({ code: 200, msg: '', data: null }),
  reportExamStudyTime: async () => ({ code: 200, msg: '', data: null }),
}))
vi.mock('@/platform/ui', () => ({ showToast: () => undefined, hideToast: () => undefined, showModal: async () => ({ confirm: true, cancel: false }) }))
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), getCurrentPages: () => [], navigateBack: () => undefined, redirectTo: () => undefined, setNavigationBarTitle: () => undefined }))

const { createQuestionEngine, filterQuestions, prepareQuestion } = await import('@/component/question/engine')
const { writeRecord } = await import('@/component/question/record')

/**
 * The slash is replaced after base64 and before percent-encoding. In the other order each "/"
 * would already be "%2F" and the split would find nothing to replace.
 */
function encrypt(text: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(QUESTION_TEXT_KEY), Buffer.from(QUESTION_TEXT_IV))
  return encodeURIComponent(Buffer.concat([c.update(text), c.final()]).toString('base64').split('/').join(QUESTION_TEXT_SLASH_CHAR))
}

/**
 * Ids start at 1, the types cycle through 1, 2 and 3, and every second question already has an
 * answer: bank(50) gives ids 1 to 50 with 25 answered.
 */
function bank(n: number): QuestionItem[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1, type: [1, 2, 3][i % 3],
    description: encrypt(`<p>第${i + 1}题：作业前必须检查所用工具是否完好，下列说法正确的是？</p>`),
    option: { A: '停电', B: '验电', C: '装设接地线', D: '随意合闸' },
    answer: '{"answer":["a","b"],"analysis":"停电、验电、装设接地线。"}',
    user_answer: i % 2 ? 'a' : '',
  }))
}

const SMALL = bank(50)
const LARGE = bank(500)

/**
 * The list must be in the holder before place() runs, since the mocked request hands out whatever
 * is there. afterUpdate runs its callback at once because no component is mounted whose update
 * could be awaited.
 */
async function placedEngine(list: QuestionItem[]) {
  lists.current = list
  const e = createQuestionEngine({
    apiParams: { apiType: 'easyError', term_id: 3112, organization_id: 37, current_page: 1, page_size: 99999999, optiontype: 0, result_id: 0, test_id: 0, test_apply_id: 0 },
    afterUpdate: (fn) => fn(),
  })
  await e.place()
  return e
}
/**
 * The two engines are placed one after the other because they share lists.current; started
 * together, the second assignment could replace the list before the first had read it.
 */
const small = await placedEngine(SMALL)
const large = await placedEngine(LARGE)

const source = (e: typeof small) => ({
  currentIndex: e.state.index, answers: e.state.answers, ids: e.list.value.map((q) => q.id),
  revealed: e.state.revealed, answersShown: false, isPracticeMode: true,
})

// A turn's progress saves are gathered into one write after it (measured as "save").
function turnPages(e: typeof small) {
  // Even steps go forward and odd ones back, so ten moves add up to zero and repeated runs do not
  // drift towards the end of the list.
  for (let i = 0; i < 10; i++) e.moveQuestion(i % 2 ? -1 : 1)
}

describe('question list', () => {
  bench('prepare 1×', () => { filterQuestions(SMALL).map((q) => prepareQuestion(q, 'train')) })
  bench('prepare 10×', () => { filterQuestions(LARGE).map((q) => prepareQuestion(q, 'train')) })
})

describe('page turn', () => {
  bench('turn 1×', () => turnPages(small))
  bench('turn 10×', () => turnPages(large))
})

describe('progress record', () => {
  // source() is called inside the timed function, so collecting the ids of all questions counts
  // towards the save.
  bench('save 1×', () => writeRecord('bench_small', source(small)))
  bench('save 10×', () => writeRecord('bench_large', source(large)))
  bench('restore 1×', () => small.restoreReciteState())
  bench('restore 10×', () => large.restoreReciteState())
})
