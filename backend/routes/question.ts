/*
 * Serves question banks as practice lists, mock and formal papers, and scores what learners hand
 * in. Handlers share one state: the banks, saved practice answers, wrong pools, favourites and
 * kept papers. Practice answers are saved as option positions and turned into letters only when a
 * list is sent out or compared with the key. A handed-in paper is read, scored again against the
 * questions it was made from, then kept; a mock paper also feeds the wrong pool, and redoing that
 * pool empties it. The access check on exam paths is registered before the routes it guards and
 * has to stay there.
 */
import type { Context } from 'hono'
import { ok, params, refuse, type Area, type BackendContext, type Env } from '../context'
import { BANK_TERMS, SIGNED_TESTS, encryptText, seedBanks, type SeedQuestion, type SeedSubQuestion } from '../seed/questions'
import { SCHEDULED_EXAMS } from '../seed/account'
import { passes, readHandIn, rescore, type ScoredHandIn } from './paperScore'
import type { AccountState } from './account'
import type { StorageState } from './storage'
import { refuseLocked, termAccess } from './termAccess'

/** A handed-in paper as the stand-in keeps it. */
export interface PaperRecord {
  /**
   * Counts up from 60001 in the order papers are kept; /api/exam/error finds the paper by it.
   */
  result_id: number
  user: number
  kind: 'exam' | 'testSys' | 'wrongPool'
  term_id: number
  test_id: number
  score: number
  is_pass: boolean
  /**
   * Ids of the questions scored as wrong. /api/exam/error rebuilds its list from these and the
   * bank, not from the answer text.
   */
  wrongIds: number[]
  /** The records as sent. */
  answer: string
  signature: string
  token: string
  time: number
}

/** The mock exam's score of a correct answer by type (the paper's practice_detail). */
export const MOCK_SCORES: Record<number, number> = { 1: 2, 2: 3, 3: 1 }

/**
 * Maps keyed by several values join them with ":", so every reader must build the key in the same
 * order.
 */
export interface QuestionState {
  banks: Map<number, SeedQuestion[]>
  /** learner:trainType:itemId → option positions as saved. */
  results: Map<string, number[]>
  /** learner → collected question ids. */
  collections: Map<number, Set<number>>
  studyTime: Array<{ user: number; term_id: number; time: number }>
  papers: PaperRecord[]
  /** learner:term → the wrong pool's question ids. */
  wrongPool: Map<string, Set<number>>
}

/**
 * Gives the option keys in the order that saved positions refer to. A list yields its indexes as
 * text. All-digit keys sort as numbers, so "10" follows "2"; otherwise they sort as letters,
 * ignoring case. Anything else has no keys. Changing this order would change the meaning of every
 * saved answer.
 */
export function sortedKeys(option: unknown): string[] {
  if (Array.isArray(option)) return option.map((_, i) => String(i))
  if (!option || typeof option !== 'object') return []
  const keys = Object.keys(option)
  const numeric = keys.every((k) => /^\d+$/.test(k))
  return keys.sort((a, b) => (numeric ? Number(a) - Number(b) : a.toLowerCase().localeCompare(b.toLowerCase())))
}

/** Saved positions as the letters the back end stores: position → its key's letter; a judge's [0] is "a". */
export function positionsToLetters(q: { type: number; option?: unknown }, positions: number[]): string[] {
  if (q.type === 3) return positions.map((p) => (p === 0 ? 'a' : 'b'))
  // With options A to D, positions [0, 2] become "a" and "c". Digit keys are turned into letters,
  // so key "1" becomes "b". A position beyond the last option is dropped.
  const keys = sortedKeys(q.option)
  return positions
    .map((p) => keys[p])
    .filter((k): k is string => k !== undefined)
    .map((k) => (/^\d+$/.test(k) ? String.fromCharCode(97 + Number(k)) : k.toLowerCase()))
}

/**
 * The key may be an object or its JSON text; text that does not parse gives an empty list. A
 * single value is wrapped in a list, and everything is lower-cased to compare with
 * positionsToLetters.
 */
export function correctLetters(q: SeedQuestion | SeedSubQuestion): string[] {
  let a: unknown = q.answer
  if (typeof a === 'string') {
    try { a = JSON.parse(a) } catch { return [] }
  }
  const v = (a as { answer?: unknown } | null)?.answer
  const list = Array.isArray(v) ? v : [v]
  return list.map((x) => String(x).toLowerCase())
}

/** The question-bank lists, practice answers, favourites and the study-time heartbeat. */
export const questionArea: Area<QuestionState> = {
  name: 'question',
  seed: (ctx) => ({ banks: seedBanks(ctx.baseUrl()), results: new Map(), collections: new Map(), studyTime: [], papers: [], wrongPool: new Map() }),
  routes(app, ctx: BackendContext) {
    const st = () => ctx.state<QuestionState>('question')
    // Visitors who are not signed in share id 0. Handlers that need a real learner check userIdOf
    // themselves.
    const learner = (c: Context<Env>) => ctx.userIdOf(c) ?? 0
    // A missing or non-numeric term becomes 0, which then goes through the same bank lookup as any
    // other id.
    const term = (c: Context<Env>) => Number(params(c).term_id) || 0
    const bankOf = (termId: number) => st().banks.get(termId)

    // Undefined means nothing was ever saved, while an empty text or list means an answer was
    // saved with no valid choice. The wrong pool relies on that difference. Single choice gives
    // one letter; other types give a list, even with one entry.
    function earlier(user: number, trainType: number, q: { id: number; type: number; option?: unknown }): unknown {
      const saved = st().results.get(`${user}:${trainType}:${q.id}`)
      if (!saved) return undefined
      const letters = positionsToLetters(q, saved)
      if (q.type === 1) return letters[0] ?? ''
      return letters
    }

    function out(c: Context<Env>, q: SeedQuestion, trainType = 0) {
      const user = learner(c)
      const collected = st().collections.get(user)?.has(q.id) ? 1 : 0
      const row: Record<string, unknown> = {
        id: q.id, type: q.type, description: encryptText(q.description), option: q.option ?? '', answer: q.answer,
        is_collection: collected, audio_address: q.audio_address ?? '',
      }
      // The default trainType 0 leaves user_answer out altogether, so mock, formal and redo papers
      // do not show earlier answers.
      if (trainType) row.user_answer = earlier(user, trainType, q) ?? ''
      if (q.items) {
        // Sub-questions carry their saved answer only for train type 2. For type 1,
        // /api/exam/group/detail sends those answers in a separate map.
        row.items = q.items.map((s) => ({
          id: s.id, type: s.type, description: encryptText(s.description), option: s.option ?? '', answer: s.answer,
          ...(trainType === 2 ? { user_answer: earlier(user, 2, s) ?? '' } : {}),
        }))
      }
      return row
    }

    function unknownTerm(c: Context<Env>) {
      return refuse(c, 404, '科目不存在')
    }

    // Both showing and scoring go through this, so a learner is judged on the same first 50
    // questions that were sent. Changing only one side would count unseen questions.
    const mockPaper = (bank: SeedQuestion[]) => bank.slice(0, 50)
    // Every formal test uses the same paper, whatever its test id: types 1 to 3 of the full bank,
    // or nothing if that bank is absent.
    const formalPaper = () => (bankOf(BANK_TERMS.full) ?? []).filter((q) => q.type <= 3)
    const poolKey = (user: number, termId: number) => `${user}:${termId}`
    // Creates and stores the set on first use, so callers can add to or delete from the result
    // directly without writing it back.
    const poolOf = (user: number, termId: number) => {
      const k = poolKey(user, termId)
      const set = st().wrongPool.get(k) ?? new Set<number>()
      st().wrongPool.set(k, set)
      return set
    }

    // A sold term the learner does not own: its lists and saves are refused, but for one free mock paper.
    const PRACTICE = new Set(['/api/exam/testPaper', '/api/exam/testPaper/save', '/api/exam/testPaper/wrongPool', '/api/exam/testPaper/wrongPool/save',
      '/api/exam/error', '/api/exam/group/detail', '/api/exam/testPaper/frequentErrorList', '/api/exam/result/save'])
    const FREE_PAPER = new Set(['/api/exam/testPaper', '/api/exam/testPaper/save'])
    // Hono runs handlers in the order they were registered, so this has to come before the routes
    // below. Paths outside PRACTICE pass straight through.
    app.use('/api/exam/*', async (c, next) => {
      if (PRACTICE.has(c.req.path)) {
        const access = termAccess(ctx, learner(c), term(c))
        // "free" lets through only the mock paper and its hand-in; "locked" lets through none of
        // the practice paths.
        if (access === 'locked' || (access === 'free' && !FREE_PAPER.has(c.req.path))) return refuseLocked(c)
      }
      await next()
    })

    app.get('/api/exam/testPaper', (c) => {
      const bank = bankOf(term(c))
      if (!bank) return unknownTerm(c)
      return ok(c, {
        testpaper_item: mockPaper(bank).map((q) => out(c, q)),
        practice_detail: { countdown: 30, select_score: MOCK_SCORES[1], multilayer_score: MOCK_SCORES[2], truefalse_score: MOCK_SCORES[3] },
      })
    })

    app.get('/api/test/paper', (c) => {
      const testId = Number(params(c).test_id) || 0
      if (!testId) return refuse(c, 400, '缺少考试')
      return ok(c, { test_paper_id: 9000 + testId, items: formalPaper().map((q) => out(c, q)) })
    })

    const needSignIn = (c: Context<Env>) => c.json({ code: 401, msg: '请先登录', data: null }, 401)

    // Adds a scored paper to the state for all three kinds of hand-in. Ids come from the list's
    // length, so they stay unique only as long as papers are never removed. The extra fields are
    // spread last and replace the zero and empty defaults.
    function keep(c: Context<Env>, kind: PaperRecord['kind'], scored: ScoredHandIn, extra: Partial<PaperRecord>): PaperRecord {
      const rec: PaperRecord = {
        result_id: 60001 + st().papers.length, user: learner(c), kind, term_id: 0, test_id: 0,
        score: scored.score, is_pass: passes(scored), wrongIds: scored.wrongIds,
        answer: String(params(c).answer ?? ''), signature: '', token: '', time: Date.now(), ...extra,
      }
      st().papers.push(rec)
      return rec
    }

    app.post('/api/exam/testPaper/save', (c) => {
      if (ctx.userIdOf(c) === undefined) return needSignIn(c)
      const termId = term(c)
      const bank = bankOf(termId)
      if (!bank) return unknownTerm(c)
      const records = readHandIn(params(c).answer)
      if (!records) return refuse(c, 400, '答卷格式错误')
      // Scores come from the bank and the records. A type without an entry in MOCK_SCORES counts
      // 1.
      const scored = rescore(mockPaper(bank), records, (t) => MOCK_SCORES[t] ?? 1)
      const rec = keep(c, 'exam', scored, { term_id: termId, token: String(params(c).token ?? '') })
      const pool = poolOf(rec.user, termId)
      // Mistakes only ever add to the pool here; a right answer in a later mock paper does not
      // remove one. Repeats have no effect, as it is a set.
      for (const id of scored.wrongIds) pool.add(id)
      return ok(c, { result_id: rec.result_id, is_pass: rec.is_pass ? 1 : 0, score: rec.score }, '交卷成功')
    })

    app.post('/api/exam/testPaper/wrongPool/save', (c) => {
      if (ctx.userIdOf(c) === undefined) return needSignIn(c)
      const termId = term(c)
      const bank = bankOf(termId)
      if (!bank) return unknownTerm(c)
      const records = readHandIn(params(c).answer)
      if (!records) return refuse(c, 400, '答卷格式错误')
      // Only questions that were handed in are scored, so one left out of the records stays in the
      // pool. A record without a usable item_id gives NaN, which matches no question.
      const ids = new Set(records.map((r) => Number(r?.item_id)))
      const paper = bank.filter((q) => ids.has(q.id))
      const scored = rescore(paper, records, () => 1)
      keep(c, 'wrongPool', scored, { term_id: termId })
      // What is now answered right leaves the pool.
      const pool = poolOf(learner(c), termId)
      for (const q of paper) if (!scored.wrongIds.includes(q.id)) pool.delete(q.id)
      return ok(c, null, '提交成功')
    })

    app.post('/api/test/save', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return needSignIn(c)
      const p = params(c)
      const testId = Number(p.test_id) || 0
      const member = String(p.test_member ?? '')
      const applyId = Number(p.test_apply_id) || 0
      if (!testId) return refuse(c, 400, '缺少考试')
      const admission = ctx.state<AccountState>('account').admissions.get(member)
      // Two ways in: an exam scheduled for this learner under this number, or an admission issued
      // to this learner for this test. An empty number never matches a schedule.
      const scheduled = (SCHEDULED_EXAMS[uid] ?? []).some((e) => e.id === testId && e.test_member === member && member !== '')
      const admitted = !!admission && admission.user === uid && admission.test_id === testId
      if (!scheduled && !admitted) return refuse(c, 403, '准考证号与考生不符')
      // An application id is optional, but once sent it must belong to the learner's own
      // admission. A scheduled exam alone does not satisfy it.
      if (applyId && (!admitted || admission!.test_apply_id !== applyId)) return refuse(c, 403, '考试申请与考生不符')
      const signature = String(p.signature ?? '')
      // For tests that need a signature, a non-empty name is not enough: it must be the key of an
      // object already in storage, so the upload has to come before the hand-in.
      if (SIGNED_TESTS.has(testId) && !(signature && ctx.state<StorageState>('storage').objects.has(signature))) {
        return refuse(c, 400, '请先签名')
      }
      const records = readHandIn(p.answer)
      if (!records) return refuse(c, 400, '答卷格式错误')
      const scored = rescore(formalPaper(), records, () => 1)
      const rec = keep(c, 'testSys', scored, { test_id: testId, signature })
      return ok(c, { is_pass: rec.is_pass ? 1 : 0, score: rec.score }, '交卷成功')
    })

    app.post('/user/Personal/clearItemResult', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return needSignIn(c)
      const bank = bankOf(term(c))
      if (!bank) return unknownTerm(c)
      // Sub-question ids are included because their answers are saved under their own ids, not
      // under the parent question's.
      const ids = new Set(bank.flatMap((q) => [q.id, ...(q.items ?? []).map((s) => s.id)]))
      for (const k of [...st().results.keys()]) {
        // The train type in the middle is skipped, so both kinds of practice are cleared. Answers
        // of other learners and other terms stay, and so do the wrong pool and kept papers.
        const [user, , item] = k.split(':').map(Number)
        if (user === uid && ids.has(item)) st().results.delete(k)
      }
      return ok(c, null, '清除成功')
    })

    app.get('/api/exam/testPaper/wrongPool', (c) => {
      const bank = bankOf(term(c))
      if (!bank) return unknownTerm(c)
      const user = learner(c)
      const pooled = poolOf(user, term(c))
      const wrong = bank.filter((q, i) => {
        if (pooled.has(q.id)) return true
        // Train type 2 is consulted only when type 1 has nothing saved; an empty type 1 answer
        // still takes precedence.
        const e = earlier(user, 1, q) ?? earlier(user, 2, q)
        // Questions never answered are not all left out: those at positions 1, 5, 9 and so on in
        // the bank are listed, so a new learner also gets a pool.
        if (e === undefined) return i % 4 === 1
        // Both sides are sorted, so "c,a" and "a,c" count as the same answer.
        const got = (Array.isArray(e) ? e : [e]).map(String).sort().join(',')
        return got !== correctLetters(q).sort().join(',')
      })
      return ok(c, { data: wrong.map((q) => out(c, q)) })
    })

    app.get('/api/exam/error', (c) => {
      const bank = bankOf(term(c))
      const resultId = Number(params(c).result_id) || 0
      if (!bank || !resultId) return refuse(c, 404, '试卷不存在')
      const paper = st().papers.find((r) => r.result_id === resultId)
      if (paper) {
        // Another learner's paper gets the same refusal as one that does not exist.
        if (paper.user !== learner(c)) return refuse(c, 404, '试卷不存在')
        const wrongIds = new Set(paper.wrongIds)
        return ok(c, { items: bank.filter((q) => wrongIds.has(q.id)).map((q) => out(c, q)) })
      }
      // The wrong answers of that paper come along; the redo starts empty all the same.
      const rows = bank.filter((q) => q.type === 1 || q.type === 3).slice(0, 4)
      // Reached when no kept paper has this result id. The fixed answers are "b" for a judge
      // question and "d" for a single choice.
      return ok(c, { items: rows.map((q) => ({ ...out(c, q), user_answer: q.type === 3 ? 'b' : 'd' })) })
    })

    app.get('/api/exam/group/detail', (c) => {
      const p = params(c)
      const bank = bankOf(term(c))
      if (!bank) return unknownTerm(c)
      // Anything other than 2 is treated as 1.
      const trainType = Number(p.train_type) === 2 ? 2 : 1
      let rows = bank
      if (trainType === 2) {
        const tag = Number(p.tag) || 0
        const type = String(p.type ?? '')
        // A tag takes precedence, and type is then ignored. Without either, the whole bank is
        // returned.
        if (tag) rows = bank.filter((q) => q.tags?.includes(tag))
        else if (type === 'true' || type === 'false') {
          // Type "true" picks judge questions whose key reads as true in one of these spellings;
          // "false" picks all other judge questions, including those whose key is not recognised.
          rows = bank.filter((q) => q.type === 3 && ['a', 'true', '1', '正确'].includes(correctLetters(q)[0]) === (type === 'true'))
        } else if (type) rows = bank.filter((q) => q.type === Number(type))
      }
      const data: Record<string, unknown> = { content: rows.map((q) => out(c, q, trainType)) }
      if (trainType === 1) {
        const user_answers: Record<string, unknown> = {}
        for (const q of rows) for (const s of q.items ?? []) {
          // Questions without a saved answer are left out of the map, so a missing id means not
          // yet answered.
          const e = earlier(learner(c), 1, s)
          if (e !== undefined) user_answers[s.id] = e
        }
        data.user_answers = user_answers
      }
      return ok(c, data)
    })

    app.get('/api/exam/testPaper/frequentErrorList', (c) => {
      const bank = bankOf(term(c))
      if (!bank) return unknownTerm(c)
      return ok(c, { data: bank.filter((q) => q.tags?.includes(200)).map((q) => out(c, q)) })
    })

    app.get('/api/exam/studyTime', (c) => {
      st().studyTime.push({ user: learner(c), term_id: term(c), time: Date.now() })
      return ok(c)
    })

    app.post('/api/exam/result/save', (c) => {
      const p = params(c)
      const itemId = Number(p.item_id) || 0
      const trainType = Number(p.train_type) === 2 ? 2 : 1
      // Keeps whole positions from 0 up: ["0", 2, -1, "x"] becomes [0, 2]. Anything that is not a
      // list is saved as an empty answer, which still counts as answered in earlier().
      const answer = Array.isArray(p.answer) ? p.answer.map(Number).filter((n) => Number.isInteger(n) && n >= 0) : []
      if (!itemId) return refuse(c, 400, '缺少题目')
      // One answer per learner, train type and question; saving again replaces the previous one.
      st().results.set(`${learner(c)}:${trainType}:${itemId}`, answer)
      return ok(c)
    })

    app.get('/api/exam/collection/save', (c) => {
      const id = Number(params(c).target_id) || 0
      if (!id) return refuse(c, 400, '缺少题目')
      const user = learner(c)
      const set = st().collections.get(user) ?? new Set<number>()
      st().collections.set(user, set)
      // Each call flips the state, so sending the same request twice brings back the first state.
      const now = !set.has(id)
      if (now) set.add(id)
      else set.delete(id)
      // This GET changes state, and a cached reply would let a later toggle go by without reaching
      // the handler.
      c.header('cache-control', 'no-store')
      return ok(c, { is_collection: now ? 1 : 0 }, now ? '收藏成功' : '取消收藏成功')
    })
  },
}
