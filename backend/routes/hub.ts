// The subject hub and its pages: term details, special-practice groups, paper records and
// their review, the collection list, the question search and the exam link's application.
import type { Context } from 'hono'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ok, orgIdOf, params, refuse, type Area, type Env } from '../context'
import { BANK_ORDERS } from '../seed/account'
import { OPEN_TERM_CLOSE, SEED_COLLECTED, SEED_PAPER_RECORDS, SEED_REVIEW_ANSWERS, TERM_DETAILS, extraQuestions, type SeedPaperRecord } from '../seed/hub'
import type { SeedQuestion, SeedSubQuestion } from '../seed/questions'
import { correctLetters, sortedKeys, type QuestionState } from './question'
import type { AccountState } from './account'
import type { StorageState } from './storage'
import { readHandIn } from './paperScore'
import { refuseLocked, termAccess } from './termAccess'
import type { ExamState } from './exam'
import { termsOf } from '../seed/exams'

/**
 * The seeded banner pictures are read from this folder while the area is seeded, so a missing file
 * stops the seed.
 */
const ASSETS = join(import.meta.dirname, '..', 'assets')
export const SEARCH_PAGE_SIZE = 20

/**
 * Handed-in papers are not held here. They live in the question state, and this state adds the
 * seeded records and the marks of what was deleted.
 */
export interface HubState {
  records: SeedPaperRecord[]
  /** Handed-in papers the learner deleted. */
  deletedPapers: Set<number>
  /**
   * questionsOf appends these to term 3111, so the collection list and the search see them, while
   * the group counts, which read the bank alone, do not.
   */
  extras: SeedQuestion[]
}

/** Formal exams a link applies to: open ones, and one whose application has closed. */
export const LINK_EXAMS: Record<number, { org_id: number; closed?: string }> = {
  78: { org_id: 37 },
  79: { org_id: 37, closed: '考试报名已截止' },
}

/**
 * Looks at the first letter alone. A key that yields no letter counts as false, which puts the
 * question in group 7.
 */
const isJudgeTrue = (q: SeedQuestion | SeedSubQuestion) => ['a', 'true', '1', '正确'].includes(correctLetters(q)[0])

/** Options as the JSON text of letter → text. */
function optionJson(q: { type: number; option?: unknown }): string {
  // Judge questions send no options, and a question without an option object gets the same empty
  // text.
  if (q.type === 3 || !q.option || typeof q.option !== 'object') return ''
  const src = q.option as Record<string, unknown>
  const out: Record<string, string> = {}
  // Letters are dealt out anew by position: options keyed A, C, D go out as a, b, c. answerValue
  // has to number over the same sortedKeys order, or the key would point at another option.
  sortedKeys(q.option).forEach((k, i) => { out[String.fromCharCode(97 + i)] = String(src[k] ?? '') })
  return JSON.stringify(out)
}

/**
 * Translates the key into the letters optionJson hands out. With options A, C, D and the correct
 * letter c, the index is 1 and the answer becomes b. A letter that matches no option goes out
 * unchanged, and a judge question gives a boolean.
 */
function answerValue(q: SeedQuestion | SeedSubQuestion): unknown {
  if (q.type === 3) return isJudgeTrue(q)
  const keys = sortedKeys((q as SeedQuestion).option)
  const letters = correctLetters(q).map((l) => {
    const i = keys.findIndex((k) => k.toLowerCase() === l)
    return i >= 0 ? String.fromCharCode(97 + i) : l
  })
  return q.type === 1 ? letters : letters
}

/**
 * An answer kept as text is read as strict JSON here. The looser syntax that keyValue in
 * paperScore.ts also accepts fails to parse and gives an empty analysis.
 */
function analysisOf(q: SeedQuestion | SeedSubQuestion): string {
  let a: unknown = q.answer
  if (typeof a === 'string') {
    try { a = JSON.parse(a) } catch { return '' }
  }
  const v = (a as { analysis?: unknown } | null)?.analysis
  return typeof v === 'string' ? v : ''
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
/**
 * One pass replaces each character once, so the ampersand of an entity just written is not escaped
 * a second time.
 */
const escapeAll = (s: string) => s.replace(/[&<>"]/g, (ch) => ESC[ch])

/** A question as the collection and review send it: plain HTML with escaped entities, JSON texts. */
export function plainRow(q: SeedQuestion | SeedSubQuestion, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields are spread last, so a caller's field wins over one built here. A question
  // with items sends an empty answer, because its sub-questions carry their own.
  const row: Record<string, unknown> = {
    id: q.id, type: q.type, description: escapeAll(q.description), option: optionJson(q),
    answer: (q as SeedQuestion).items ? '' : JSON.stringify({ answer: answerValue(q), analysis: analysisOf(q) }),
    ...extra,
  }
  // Sub-questions are built without the extra fields, so user_answer and is_collection stay on the
  // case question itself.
  const items = (q as SeedQuestion).items
  if (items) row.items = items.map((s) => plainRow(s))
  return row
}

/** A hit as the search sends it: escaped HTML whose pictures are escaped picture tags, "|" options, a "TRUE" answer. */
function searchRow(q: SeedQuestion, base: string, userAnswer: unknown): Record<string, unknown> {
  // Pictures go out as escaped picture tags around their path (relative when on the CDN).
  const parts = q.description.split(/(<img src="[^"]*"[^>]*>)/)
  // Splitting on a captured pattern keeps the pictures in the result: even positions are text, odd
  // ones are picture tags.
  const description = parts.map((part, i) => {
    if (i % 2 === 0) return escapeAll(part)
    const src = /src="([^"]*)"/.exec(part)?.[1] ?? ''
    // The 5 is the length of "/cdn/", so a picture on the CDN keeps just its path, such as
    // velmora/exam/a.png, without a leading slash.
    return `&lt;img&gt;${src.startsWith(`${base}/cdn/`) ? src.slice(base.length + 5) : src}&lt;/img&gt;`
  }).join('')
  let option = ''
  // Options X and Y go out as "a.X|b.Y" for type 2, while type 1 gets the escaped JSON text. Type
  // 3 keeps the empty text.
  if (q.type === 1 || q.type === 2) {
    const src = q.option as Record<string, unknown>
    const keys = sortedKeys(q.option)
    option = q.type === 2
      ? keys.map((k, i) => `${String.fromCharCode(97 + i)}.${escapeAll(String(src[k] ?? ''))}`).join('|')
      : escapeAll(optionJson(q))
  }
  const raw = q.answer as { answer?: unknown } | undefined
  // Just a judge question whose stored answer object says exactly "TRUE" goes out as that bare
  // word. Other questions send the escaped JSON of answer and analysis.
  const answer = q.type === 3 && typeof raw === 'object' && raw?.answer === 'TRUE'
    ? 'TRUE'
    : escapeAll(JSON.stringify({ answer: answerValue(q), analysis: analysisOf(q) }))
  return { id: q.id, type: q.type, description, option, answer, ...(userAnswer !== undefined ? { userAnswer } : {}) }
}

export const hubArea: Area<HubState> = {
  name: 'hub',
  seed(ctx) {
    // Seeding writes into the storage and question states, so both must be there before this area
    // is seeded.
    const objects = ctx.state<StorageState>('storage').objects
    for (const [key, file] of [['velmora/exam/guarantee-banner.webp', 'guarantee-banner.webp'], ['velmora/exam/electric-sign.png', 'ad-electric.png']]) {
      const body = new Uint8Array(readFileSync(join(ASSETS, file)))
      objects.set(key, { body, type: file.endsWith('.webp') ? 'image/webp' : 'image/png', size: body.byteLength })
    }
    const q = ctx.state<QuestionState>('question')
    const extras = extraQuestions()
    for (const [user, terms] of Object.entries(SEED_COLLECTED)) {
      // Object keys are text, while the collections are looked up by numeric learner id, hence the
      // Number. A set the question state already holds is added to, not replaced.
      const set = q.collections.get(Number(user)) ?? new Set<number>()
      q.collections.set(Number(user), set)
      for (const [termId, positions] of Object.entries(terms)) {
        const bank = q.banks.get(Number(termId)) ?? []
        // The seed names questions by their position in the bank; a position past its end is
        // skipped.
        for (const i of positions) if (bank[i]) set.add(bank[i].id)
        // The hostile one; the picture with a relative path only the search holds.
        set.add(extras[0].id)
      }
    }
    // Rows are copied into a new array, so a deletion shortens this state's list and leaves the
    // seed whole for the next seeding.
    return { records: SEED_PAPER_RECORDS.map((r) => ({ ...r })), deletedPapers: new Set(), extras }
  },
  routes(app, ctx) {
    // The state is fetched on each use, so a handler works on whatever the context holds at that
    // moment.
    const st = () => ctx.state<HubState>('hub')
    const qs = () => ctx.state<QuestionState>('question')
    const learner = (c: Context<Env>) => ctx.userIdOf(c)
    const needSignIn = (c: Context<Env>) => c.json({ code: 401, msg: '请先登录', data: null }, 401)
    // A missing or non-numeric term_id becomes 0, which the handlers then refuse as an unknown
    // term.
    const termOf = (c: Context<Env>) => Number(params(c).term_id) || 0
    // The extras belong to term 3111 only.
    const questionsOf = (termId: number): SeedQuestion[] => [...(qs().banks.get(termId) ?? []), ...(termId === 3111 ? st().extras : [])]

    app.get('/api/exam/term/detail', (c) => {
      const user = learner(c) ?? 0
      const termId = termOf(c)
      if (!termId) return refuse(c, 400, '缺少科目')
      const bank = qs().banks.get(termId)
      // A term without questions answers an empty list.
      if (!bank || bank.length === 0) return ok(c, [])
      const seed = TERM_DETAILS[termId] ?? {}
      const order = (BANK_ORDERS[user] ?? []).find((o) => o.goods_id === termId)
      // A term without the sold mark counts as owned by everyone, guests included; a sold one
      // needs a bank order of this learner.
      const owned = !seed.sold || !!order
      // closeTime is taken out so that spreading the labels below cannot overwrite the value
      // worked out from the order, and sold so that it is not sent.
      const { sold: _sold, closeTime, ...labels } = seed
      const termName = [...ctx.state<ExamState>('exam').trees.values()].flatMap(termsOf).find((t) => t.id === termId)?.name ?? ''
      // The end comes from the order, then the seed, then OPEN_TERM_CLOSE, and an empty text falls
      // through to the next. The seed's labels follow the empty practice texts, so they replace
      // them.
      return ok(c, {
        isBuy: owned ? 1 : 0, free_state: seed.free_state ?? 0, termName, is_exam_update: seed.is_exam_update ?? 0,
        closeTime: order?.close_at || closeTime || OPEN_TERM_CLOSE,
        basic_practice_text: '', special_practice_text: '', mock_exam_text: '', ...labels,
        org_id: orgIdOf(c),
      })
    })

    app.get('/api/exam/group', (c) => {
      const user = learner(c) ?? 0
      const termId = termOf(c)
      const bank = qs().banks.get(termId)
      if (!bank) return refuse(c, 404, '科目不存在')
      if (termAccess(ctx, user, termId) !== 'owned') return refuseLocked(c)
      const count = (f: (q: SeedQuestion) => boolean) => bank.filter(f).length
      // The totals overlap. Ten judge questions of which six are true give 10 for type 3, 6 for
      // type 6 and 4 for type 7. Type 6 here is a group, unlike the question type 6 that holds
      // sub-questions in the scoring. Empty groups are dropped.
      const content = [
        { type: 1, total: count((q) => q.type === 1) },
        { type: 2, total: count((q) => q.type === 2) },
        { type: 3, total: count((q) => q.type === 3) },
        { type: 200, total: count((q) => !!q.tags?.includes(200)) },
        { type: 6, total: count((q) => q.type === 3 && isJudgeTrue(q)) },
        { type: 7, total: count((q) => q.type === 3 && !isJudgeTrue(q)) },
        { type: 300, total: count((q) => !!q.tags?.includes(300)) },
        { type: 400, total: count((q) => !!q.tags?.includes(400)) },
      ].filter((g) => g.total > 0)
      return ok(c, { content })
    })

    // Handed-in exam papers come first, the last stored on top, then the seeded records in seed
    // order. The reverse works on the mapped copy, so the question state keeps its own order.
    const recordsOf = (user: number, termId: number) => {
      const handed = qs().papers
        .filter((p) => p.user === user && p.term_id === termId && p.kind === 'exam' && !st().deletedPapers.has(p.result_id))
        .map((p) => ({ id: p.result_id, created_at: localTime(p.time), score: p.score }))
      const seeded = st().records.filter((r) => r.user === user && r.term_id === termId).map(({ id, created_at, score }) => ({ id, created_at, score }))
      return [...handed.reverse(), ...seeded]
    }

    app.get('/api/exam/paperRecord', (c) => {
      const user = learner(c)
      if (user === undefined) return needSignIn(c)
      const termId = termOf(c)
      if (!qs().banks.get(termId)) return refuse(c, 404, '科目不存在')
      return ok(c, { record: recordsOf(user, termId) })
    })

    app.get('/api/exam/delete/paperRecord', (c) => {
      // This GET changes state, so its answer must not be cached: a repeated call has to reach the
      // handler.
      c.header('cache-control', 'no-store')
      const user = learner(c)
      if (user === undefined) return needSignIn(c)
      const id = Number(params(c).result_id) || 0
      // A seeded record is removed outright. A handed-in paper stays in the question state, and
      // its id in deletedPapers hides it from recordsOf. Deleting the same id again gives 0.
      const seeded = st().records.findIndex((r) => r.id === id && r.user === user)
      if (seeded >= 0) {
        st().records.splice(seeded, 1)
        return ok(c, 1, '删除成功')
      }
      const paper = qs().papers.find((p) => p.result_id === id && p.user === user)
      if (paper && !st().deletedPapers.has(id)) {
        st().deletedPapers.add(id)
        return ok(c, 1, '删除成功')
      }
      return ok(c, 0, '记录不存在')
    })

    app.get('/api/exam/review', (c) => {
      const user = learner(c)
      if (user === undefined) return needSignIn(c)
      const termId = termOf(c)
      const id = Number(params(c).result_id) || 0
      const bank = qs().banks.get(termId)
      if (!bank || !id) return refuse(c, 404, '试卷不存在')
      const paper = qs().papers.find((p) => p.result_id === id && p.user === user && p.term_id === termId)
      if (paper) {
        // An answer text that is no JSON list gives an empty map; the wrong questions are then
        // still shown, without user_answer.
        const given = new Map((readHandIn(paper.answer) ?? []).map((r) => [Number(r.item_id), r.answer]))
        const wrong = new Set(paper.wrongIds)
        // wrongIds also holds the questions left blank. They come in bank order, not in the order
        // they were answered.
        return ok(c, { items: bank.filter((q) => wrong.has(q.id)).map((q) => plainRow(q, given.get(q.id) ? { user_answer: given.get(q.id) } : {})) })
      }
      if (!st().records.some((r) => r.id === id && r.user === user && r.term_id === termId)) return refuse(c, 404, '试卷不存在')
      // Seeded records share one list of answers, matched by position in the bank. An empty
      // user_answer is sent here, as just undefined leaves the field out.
      return ok(c, { items: SEED_REVIEW_ANSWERS.filter((a) => bank[a.index]).map((a) => plainRow(bank[a.index], a.user_answer !== undefined ? { user_answer: a.user_answer } : {})) })
    })

    app.get('/api/exam/collection', (c) => {
      const user = learner(c)
      if (user === undefined) return needSignIn(c)
      const termId = termOf(c)
      if (!qs().banks.get(termId)) return refuse(c, 404, '科目不存在')
      if (termAccess(ctx, user, termId) !== 'owned') return refuseLocked(c)
      const set = qs().collections.get(user) ?? new Set<number>()
      c.header('cache-control', 'no-store')
      // A learner has one set of ids across terms. Filtering this term's questions by it drops the
      // ids of other terms and gives bank order, not the order of collecting.
      return ok(c, { item: questionsOf(termId).filter((q) => set.has(q.id)).map((q) => plainRow(q, { is_collection: 1 })) })
    })

    app.get('/api/exam/search', (c) => {
      const user = learner(c) ?? 0
      const p = params(c)
      const termId = termOf(c)
      if (!qs().banks.get(termId)) return refuse(c, 404, '科目不存在')
      if (termAccess(ctx, user, termId) !== 'owned') return refuseLocked(c)
      const keyword = String(p.keyword ?? '').trim()
      if (!keyword) return refuse(c, 400, '请输入关键字')
      const type = String(p.type ?? '')
      const page = Math.max(1, Number(p.current_page) || 1)
      // A size of 0 or no number gives 20, -3 gives 1 and 500 gives 50.
      const size = Math.min(50, Math.max(1, Number(p.page_size) || SEARCH_PAGE_SIZE))
      // Tags are removed before matching, so a keyword does not hit a picture's path or an
      // attribute.
      const text = (html: string) => html.replace(/<[^>]*>/g, '')
      const hits = questionsOf(termId).filter((q) => q.type <= 3 && (!type || String(q.type) === type) && text(q.description).includes(keyword))
      const base = ctx.baseUrl()
      // Results hold option positions under learner, 1 or 2, and question id; the one under 1
      // wins. Positions 0 and 2 become a and c, and for a judge question position 0 means TRUE.
      const saved = (q: SeedQuestion) => {
        const key = [1, 2].map((t) => qs().results.get(`${user}:${t}:${q.id}`)).find(Boolean)
        if (!key) return undefined
        if (q.type === 3) return key[0] === 0 ? 'TRUE' : 'false'
        const letters = key.map((i) => String.fromCharCode(97 + i))
        return q.type === 1 ? letters[0] : letters
      }
      // total counts the hits of every page: 45 hits at size 20 leave 5 on page 3 and still report
      // 45.
      return ok(c, { terms: hits.slice((page - 1) * size, page * size).map((q) => searchRow(q, base, saved(q))), total: hits.length })
    })

    app.post('/api/apply/autoApply', (c) => {
      const user = learner(c)
      if (user === undefined) return needSignIn(c)
      const testId = Number(params(c).test_id) || 0
      const exam = LINK_EXAMS[testId]
      if (!exam) return refuse(c, 404, '考试不存在')
      // This comes before the search for an earlier admission, so a closed exam refuses even a
      // learner who already has one.
      if (exam.closed) return refuse(c, 400, exam.closed)
      const admissions = ctx.state<AccountState>('account').admissions
      // A repeated application gets the first admission back, so a learner holds one number per
      // exam from this route.
      const mine = [...admissions.entries()].find(([, a]) => a.user === user && a.test_id === testId)
      if (mine) return ok(c, { data: { test_member: mine[0], test_apply_id: mine[1].test_apply_id } }, '报名成功')
      // Exam 78 of organisation 37 and learner 1001 give T37-078-1001. This text is also the key
      // in admissions.
      const test_member = `T${exam.org_id}-${String(testId).padStart(3, '0')}-${user}`
      // The size is read before the new entry goes in: with 12 admissions, exam 78 gets 40000 +
      // 780 + 2 = 40782.
      const test_apply_id = 40000 + testId * 10 + (admissions.size % 10)
      admissions.set(test_member, { test_id: testId, test_apply_id, org_id: exam.org_id, user })
      return ok(c, { data: { test_member, test_apply_id } }, '报名成功')
    })
  },
}


/**
 * Uses the server's own time zone. getMonth counts from 0, hence the 1 added.
 */
function localTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
