// The plan agreement (body extraction, the cleaning steps, the sanitiser's pass) at 30 KB
// and 300 KB, and the dashboard drawing its practice records at 30 and 300.
import { bench, describe, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DOMPurify from 'dompurify'
import { ALLOWED_ATTR, ALLOWED_TAGS } from '@/component/StaticRichText/richText'
import { cleanAgreementHtml, extractAgreementBody } from '@/pages/exam/ddxy/agreement'
import { agreementTemplate, PLAN_TERMS } from '../backend/seed/guarantee'

/**
 * Vitest moves vi.mock calls above the imports, so the two fakes their factories use must be
 * created in vi.hoisted, which runs as early. An ordinary constant would not be initialised yet.
 */
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
vi.mock('@/platform/shell', () => shell)

const { default: Dashboard } = await import('@/pages/exam/ddxy/index.vue')

/** The seeded template with its clauses repeated to about `kb` kilobytes. */
function templateOf(kb: number): string {
  const one = agreementTemplate(PLAN_TERMS[0].rule)
  // The template must have a body element, and it must not be empty: the loop below adds whole
  // copies of it and would never end with nothing to add.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(one)![1]
  let inner = ''
  // Length counts UTF-16 units, not bytes. Whole copies are added until the limit is reached, so
  // the result can run over by up to one body.
  while (inner.length < kb * 1024) inner += body
  return one.replace(body, inner)
}

const AGREEMENT_30 = templateOf(30)
const AGREEMENT_300 = templateOf(300)

function showAgreement(html: string): void {
  // The order matters: the body is taken out of the full page first, cleaned next, and only the
  // cleaned text goes to the sanitiser.
  const shown = cleanAgreementHtml(extractAgreementBody(html))
  // The sanitiser's own pass (the component's wrapper declines a DOM stand-in that lets scripts through).
  DOMPurify.sanitize(shown, { ALLOWED_TAGS, ALLOWED_ATTR })
}

function records(n: number) {
  // Scores run from 60 to 99 and then repeat. With 100 questions per record, the correct count
  // equals the score.
  return Array.from({ length: n }, (_, i) => ({ id: 70000 + i, created_at: '2026-12-28 08:00:00', score: 60 + (i % 40), correct_count: 60 + (i % 40), question_count: 100 }))
}

async function dashboard(n: number): Promise<void> {
  // Both fakes are shared by all runs, so they are reset and given their answers before the page
  // is mounted and can ask for anything.
  backend.reset()
  backend.answer('/api/guarantee/term/getAdvancedTerm', { code: 200, msg: '', data: { rule: { id: 11 } } })
  backend.answer('/api/guarantee/term/getPracticeProgress', { code: 200, msg: '', data: { achieved_days: 2, today_continuous_pass: 1, rule: { id: 11, day_num: 3, times_num: 3 } } })
  backend.answer('/api/guarantee/term/getPracticeList', { code: 200, msg: '', data: { data: records(n) } })
  backend.answer('/api/guarantee/order/getOrderDetail', { code: 200, msg: '', data: { order: { title: 't', can_test: 1 } } })
  shell.reset()
  shell.onPage('pages/exam/ddxy/index', { term_id: '3111', orderNo_id: 'GP1', title: 't' })
  const w = mount(Dashboard)
  // Mounting comes first because the page registers its hooks during setup. Load then runs before
  // show, the order in which a page opens.
  await shell.run('load')
  await shell.run('show')
  await flushPromises()
  // A page that drew only part of the list would look faster, so the run fails unless there is one
  // row per record.
  if (w.findAll('.plan-record').length !== n) throw new Error('the records were not all drawn')
  w.unmount()
}

describe('plan agreement', () => {
  bench('extract, clean and sanitise 1×', () => showAgreement(AGREEMENT_30))
  bench('extract, clean and sanitise 10×', () => showAgreement(AGREEMENT_300))
})

describe('plan dashboard', () => {
  bench('practice records 1×', () => dashboard(30))
  bench('practice records 10×', () => dashboard(300))
})
