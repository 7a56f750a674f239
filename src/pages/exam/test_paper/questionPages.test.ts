/*
 * Checks the text decoders directly, and drives the collection, search and review composables
 * against fake shell, UI and request layers. A test first registers answers with the fake back
 * end, then calls `load` with a query and `show` or `search`, and finally reads the composable's
 * state, the recorded calls and the toasts. The fakes and the storage are shared by the whole
 * file, so they are reset before each test. Where timing matters, a hand-resolved promise holds an
 * answer back until the test has made its competing call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so whatever a mock factory returns must exist by then.
 * `vi.hoisted` moves the fake up with it, and the helper is loaded by a dynamic import because the
 * static imports have not run at that point.
 */
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
// Only `serviceRequest` is replaced; it is spread last so that it wins over the real export. The
// module's other exports, such as `isOk`, stay real, so the code checks of the answers are
// exercised too.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
/**
 * The promise sits inside an object because the mock reads `cdn.domain` at each call. A test can
 * therefore swap in another promise after the modules have been loaded.
 */
const cdn = vi.hoisted(() => ({ domain: Promise.resolve<string | undefined>('https://cdn.example.com/') }))
vi.mock('@/utils/oss', () => ({ getCdnDomain: () => cdn.domain }))

import { clearStorageSync } from '@/platform/storage'
import { collectionText, decodeEntities, pictureAddress, searchAnswer, searchHtml, searchOptions, reviewText } from './questionTexts'
import { choose, isRevealed, optionMarked, prepareQuestion, resultLine, useCollection } from './collectionPractice'
import { decodeHit, useQuestionSearch } from './searchExam'
import { isAnswerRight, myLetters, reviewQuestion, usePaperReview } from './wrongView'

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so
 * `resolve` is assigned before the function returns, which is what the `!` tells the type checker.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}
/**
 * Waits for a timer, which runs only after the promise callbacks already queued. It lets work that
 * the test cannot await, such as `loadMore`, move on before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => { backend.reset(); shell.reset(); ui.reset(); clearStorageSync() })

describe('decoders', () => {
  // The double-escaped rows pin the decoding order. `plainHtml` replaces `&amp;` last, so
  // `&amp;lt;` ends as `&lt;`; with `&amp;` first it would go on to become `<`. The search decoder
  // gets the same result in a single pass. In the row with `onerror`, the decoded quotes are
  // escaped again when the address is written, so the whole text stays inside `src`.
  it.each([
    ['"&amp;lt;" decoded once (collection)', collectionText.html('a &amp;lt;b&amp;gt;'), 'a &lt;b&gt;'],
    ['pictures lose their style (collection)', collectionText.html('&lt;img style=&quot;width:9px&quot; src=&quot;p.png&quot;&gt;'), '<img src="p.png" style="height:2rem;max-width:100%;">'],
    ['pictures lose their style (review)', reviewText.html('<img src="p.png" style=\'x\'/>'), '<img src="p.png" style="height:2rem !important; max-width:100% !important;"/>'],
    ['"&amp;lt;" decoded once (search)', decodeEntities('&amp;lt;&#39;&#x2F;&nbsp;'), "&lt;'/ "],
    ['an escaped picture with a relative path', searchHtml('x&lt;img&gt;a/b.png&lt;/img&gt;y', 'https://cdn.example.com/'), 'x<img src="https://cdn.example.com/a/b.png" style="width:30%" class="content-image" loading="lazy">y'],
    ['a full address stays', searchHtml('&lt;img&gt;https://h.example/p.png&lt;/img&gt;', 'https://cdn.example.com'), '<img src="https://h.example/p.png" style="width:30%" class="content-image" loading="lazy">'],
    ['a bare picture tag rebuilt', searchHtml('<img src="/p.png">', 'https://cdn.example.com'), '<img src="https://cdn.example.com/p.png" style="width:30%" class="content-image" loading="lazy">'],
    ['an address cannot become markup', searchHtml('&lt;img&gt;x&quot; onerror=&quot;alert(1)&lt;/img&gt;', 'https://c.example'), '<img src="https://c.example/x&quot; onerror=&quot;alert(1)" style="width:30%" class="content-image" loading="lazy">'],
    ['a javascript: address is dropped', searchHtml('a&lt;img&gt;javascript:alert(1)&lt;/img&gt;b', 'https://c.example'), 'ab'],
  ])('%s', (_l, got, want) => {
    expect(got).toBe(want)
  })

  it('joins a relative path with one "/" and refuses what is no web address', () => {
    expect(pictureAddress('/a.png', 'https://c.example//')).toBe('https://c.example/a.png')
    expect(pictureAddress('a.png', undefined)).toBeUndefined()
    // `data:` matches the scheme pattern, so the address is refused before the join; otherwise it
    // would be appended to the CDN domain as if it were a path.
    expect(pictureAddress('data:image/png;base64,xx', 'https://c.example')).toBeUndefined()
  })

  // In the first row `b.y.z` keeps `y.z` as its text, `bad` is skipped for having no dot and `c.`
  // for having no text. The escaped JSON fails to parse as it stands and is read after one
  // decoding, which leaves `1&lt;2`. `[1]` does parse, so it gives an empty list and is not tried
  // as "|" pieces.
  it.each([
    ['"|" pieces split at their first "."', 'a.x|b.y.z|bad|c.', [{ key: 'a', text: 'x' }, { key: 'b', text: 'y.z' }]],
    ['escaped JSON', '{&quot;a&quot;:&quot;1&amp;lt;2&quot;}', [{ key: 'a', text: '1&lt;2' }]],
    ['an object as it is', { B: 'x' }, [{ key: 'b', text: 'x' }]],
    ['empty', '', []],
    ['JSON that is no object', '[1]', []],
  ])('search options: %s', (_l, v, want) => {
    // The `decoded` flag is left out of the comparison, since it differs between the rows: true
    // for pieces and escaped JSON, false for a ready object.
    expect(searchOptions(v).map(({ key, text }) => ({ key, text }))).toEqual(want)
  })

  // `TRUE` is not valid JSON, so it reaches the case-insensitive true/false check and keeps its
  // spelling. `3` is valid JSON but no object, so it gives neither answers nor an analysis.
  it.each([
    ['"TRUE" as written', 'TRUE', { answers: ['TRUE'], analysis: '' }],
    ['a plain text is the analysis', '见教材', { answers: [], analysis: '见教材' }],
    ['escaped JSON', '{&quot;answer&quot;:&quot;b&quot;,&quot;analysis&quot;:&quot;x&quot;}', { answers: ['b'], analysis: 'x' }],
    ['JSON no object', '3', { answers: [], analysis: '' }],
  ])('search answer: %s', (_l, v, want) => {
    expect(searchAnswer(v)).toEqual(want)
  })

  it('a search hit: judge "TRUE", the learner\'s wrong choice marked, letters', () => {
    const judge = decodeHit({ id: 1, type: 3, description: '', answer: 'TRUE', userAnswer: 'false' }, undefined)
    expect([judge.correctLetters, judge.options.map((o) => o.wrongChoice)]).toEqual(['A', [false, true]])
    // The key is A and c, the learner chose a and B. Only b is a wrong choice: a was chosen
    // rightly, and c is correct but was not chosen, which is not marked.
    const multi = decodeHit({ id: 2, type: 2, description: '', option: 'a.x|b.y|c.z', answer: '{"answer":["A","c"]}', userAnswer: ['a', 'B'] }, undefined)
    expect([multi.correctLetters, multi.options.map((o) => o.wrongChoice)]).toEqual(['A、C', [false, true, false]])
    // An empty `id` falls back to `_id` for the key, and a hit without an answer shows 无 as its
    // letters.
    expect(decodeHit({ _id: 'k', id: '' as unknown as number, type: 1, description: '' }, undefined)).toMatchObject({ key: 'k', correctLetters: '无' })
  })
})

describe('collection answers', () => {
  const q = (type: number, answer: unknown) => prepareQuestion({ id: 1, type, description: '', option: '{"a":"x","b":"y","c":"z"}', answer: JSON.stringify({ answer, analysis: '析' }) })

  // The columns after the label are the question type, the stored answer, the taps in order,
  // whether the result is right, and the result line. Taps c, a, b against the key a, b, c count
  // as right, yet the line shows them in tap order: C、A、B.
  it.each<[string, number, unknown, unknown[], boolean, string]>([
    ['a list of one, chosen right', 1, ['b'], ['b'], true, '答案正确，您的答案是：B'],
    ['a text answer "B" read as a list of one', 1, 'B', ['b'], true, '答案正确，您的答案是：B'],
    ['single chosen wrong', 1, ['b'], ['a'], false, '答案错误，正确答案是：B'],
    ['judge "TRUE"', 3, 'TRUE', [true], true, '答案正确，您的答案是：A'],
    ['judge "false" chosen true', 3, 'false', [true], false, '答案错误，正确答案是：B'],
    ['multiple, three right', 2, ['a', 'b', 'c'], ['c', 'a', 'b'], true, '答案正确，您的答案是：C、A、B'],
    ['multiple, upper-case key', 2, ['A', 'C'], ['a', 'c'], true, '答案正确，您的答案是：A、C'],
  ])('%s', (_l, type, answer, taps, right, line) => {
    const item = q(type, answer)
    for (const t of taps) choose(item, t)
    expect(isRevealed(item)).toBe(true)
    expect(resultLine(item)).toEqual({ right, text: line })
    expect(optionMarked(item, taps[0])).toBe(right)
  })

  // With three correct answers, two taps leave the question open; the third would reveal it.
  // Tapping the same single choice twice takes it back, so nothing is revealed either.
  it('multiple waits for as many choices as correct answers; a second tap clears a single choice', () => {
    const m = q(2, ['a', 'b', 'c'])
    choose(m, 'a'); choose(m, 'b')
    expect(isRevealed(m)).toBe(false)
    const s = q(1, ['a'])
    choose(s, 'a'); choose(s, 'a')
    expect(isRevealed(s)).toBe(false)
    expect(isRevealed(prepareQuestion({ id: 3, type: 6, description: '', items: [] }))).toBe(false)
  })

  const COLLECTION = '/api/exam/collection'
  const SAVE = '/api/exam/collection/save'
  // The records carry no `is_collection`, and the refused removal below still expects 1 on the
  // item, so a listed question counts as collected when the flag is absent.
  const list = (ids: number[]) => backend.answer(COLLECTION, { code: 200, msg: '', data: { item: ids.map((id) => ({ id, type: 1, description: '', option: '', answer: '' })) } })

  it('removal: one request for a double tap, success only on code 200, then the reload', async () => {
    list([1, 2])
    const save = deferred<unknown>()
    // The save stays pending until the test resolves it, so the second tap falls while the first
    // request is still running.
    backend.answer(SAVE, () => save.promise)
    const c = useCollection()
    c.load({ term_id: '3111' })
    await c.show()
    const item = c.items.value[0]
    const first = c.uncollectQuestion(item)
    void c.uncollectQuestion(item)
    // The shorter list must be registered before the save resolves, because the reload follows the
    // save directly and would otherwise fetch both questions again.
    list([2])
    save.resolve({ code: 200, msg: '', data: { is_collection: 0 } })
    await first
    expect(backend.callsTo(SAVE)).toHaveLength(1)
    expect(backend.callsTo(SAVE)[0].data).toEqual({ target_id: 1, term_id: 3111 })
    expect(ui.lastToast()).toMatchObject({ title: '取消收藏成功', icon: 'success', duration: 1500 })
    expect(c.items.value.map((i) => i.id)).toEqual([2])
    // An item already marked as not collected sends nothing, so the count of saves stays at one.
    await c.uncollectQuestion({ ...c.items.value[0], is_collection: 0 })
    expect(backend.callsTo(SAVE)).toHaveLength(1)
  })

  it('a refused removal shows its msg and changes nothing; a failed first load shows its reason, not "暂无收藏题目"', async () => {
    list([1])
    // This refusal is an ordinary answer with code 400, not a thrown error. The server's text is
    // shown, the flag stays 1 and the list is not fetched again.
    backend.answer(SAVE, { code: 400, msg: '收藏记录不存在', data: null })
    const c = useCollection()
    c.load({ term_id: '3111' })
    await c.show()
    await c.uncollectQuestion(c.items.value[0])
    expect([ui.lastToast()?.title, c.items.value[0].is_collection, backend.callsTo(COLLECTION).length]).toEqual(['收藏记录不存在', 1, 1])
    const d = useCollection()
    backend.answer(COLLECTION, () => { throw { code: 500, msg: '服务器错误' } })
    d.load({ term_id: '3111' })
    await d.show()
    expect([d.state.status.value, d.state.reason.value, ui.lastToast()?.title]).toEqual(['failed', '服务器错误', '获取失败'])
    const e = useCollection()
    e.load({})
    await e.show()
    // The two list requests are those of `c` and `d`. Without a term id `e` adds none and only
    // shows the toast.
    expect([backend.callsTo(COLLECTION).length, ui.lastToast()?.title]).toEqual([2, '参数错误'])
  })
})

describe('search', () => {
  const SEARCH = '/api/exam/search'
  // Builds one page of `n` hits with ids from `from + 1`: `page(2, 2, 100)` gives 101 and 102.
  const page = (n: number, total: number, from = 0) => ({ code: 200, msg: '', data: { total, terms: Array.from({ length: n }, (_, i) => ({ id: from + i + 1, type: 1, description: `q${from + i + 1}` })) } })

  it('a blank keyword sends nothing; pages of 20 up to the total; a new keyword from page 1', async () => {
    const s = useQuestionSearch()
    s.load({ term_id: '3112' })
    s.query.keyword = '  '
    await s.search()
    expect([backend.calls.length, ui.lastToast()?.title]).toEqual([0, '请输入关键字搜索'])
    // Pages 1 and 2 hold 20 hits and page 3 holds 5, starting after 0, 20 and 40, so three
    // requests add up to the total of 45 and `canLoadMore` turns false.
    backend.answer(SEARCH, (d: Record<string, unknown> | undefined) => page(Number(d?.current_page) < 3 ? 20 : 5, 45, (Number(d?.current_page) - 1) * 20))
    s.query.keyword = ' 电 '
    await s.search()
    expect(backend.callsTo(SEARCH)[0]).toMatchObject({ method: 'GET', data: { term_id: '3112', organization_id: 37, keyword: '电', type: '', current_page: 1, page_size: 20 } })
    s.loadMore(); await flush(); await flush()
    s.loadMore(); await flush(); await flush()
    expect([s.hits.value.length, s.total.value, s.canLoadMore.value]).toEqual([45, 45, false])
    // Showing the page again must not start over: the last request is still that for page 3, and
    // all 45 hits remain.
    await s.show()
    expect([backend.callsTo(SEARCH).at(-1)?.data?.current_page, s.hits.value.length]).toEqual([3, 45])
    s.query.keyword = '火'
    // Choosing a type searches at once with the keyword now in the field. It goes back to page 1
    // and replaces the 45 hits with 20, not appending to them.
    await s.chooseType('3')
    expect(backend.callsTo(SEARCH).at(-1)?.data).toMatchObject({ keyword: '火', type: '3', current_page: 1 })
    expect(s.hits.value.length).toBe(20)
  })

  it('a late answer of a superseded search is dropped', async () => {
    const slow = deferred<unknown>()
    // The search for `a` hangs while the one for `b` is answered at once, so the older answer
    // arrives last. Its 20 hits and total of 300 must not overwrite the two hits of `b`.
    backend.answer(SEARCH, (d: Record<string, unknown> | undefined) => (d?.keyword === 'a' ? slow.promise : page(2, 2, 100)))
    const s = useQuestionSearch()
    s.load({ term_id: '3112' })
    s.query.keyword = 'a'
    const first = s.search()
    s.query.keyword = 'b'
    await s.search()
    slow.resolve(page(20, 300))
    await first
    expect([s.hits.value.map((h) => h.key), s.total.value]).toEqual([[101, 102], 2])
  })

  it('decoding waits for the CDN domain', async () => {
    const dom = deferred<string | undefined>()
    // `beforeEach` does not restore `cdn.domain`, so this promise stays in place for later tests.
    // It has to be resolved here, or their searches would wait for it forever.
    cdn.domain = dom.promise
    backend.answer(SEARCH, { code: 200, msg: '', data: { total: 1, terms: [{ id: 1, type: 1, description: '&lt;img&gt;p.png&lt;/img&gt;' }] } })
    const s = useQuestionSearch()
    s.load({ term_id: '3112' })
    s.query.keyword = 'x'
    const done = s.search()
    await flush()
    expect(s.hits.value).toEqual([])
    dom.resolve('https://cdn.example.com')
    await done
    expect(s.hits.value[0].html).toContain('src="https://cdn.example.com/p.png"')
  })

  it('a failed search toasts and keeps what it had; no term id: the toast and nothing searched', async () => {
    backend.answer(SEARCH, page(20, 40))
    const s = useQuestionSearch()
    s.load({ term_id: '3112' })
    s.query.keyword = 'x'
    await s.search()
    backend.answer(SEARCH, () => { throw { code: 500, msg: 'x' } })
    s.loadMore(); await flush(); await flush()
    expect([s.hits.value.length, ui.lastToast()?.title]).toEqual([20, '获取题目失败，请重试'])
    const t = useQuestionSearch()
    t.load({})
    t.query.keyword = 'x'
    await t.search()
    // Both requests belong to `s`: its first page and the failed second one. `t` has no term id
    // and sends nothing.
    expect(backend.callsTo(SEARCH).length).toBe(2)
    expect(ui.toastTitles()).toContain('参数错误，请刷新重试！')
  })
})

describe('review', () => {
  // The order of the choices does not affect whether an answer is right, but the letters keep the
  // learner's order: `c,a` against a, c is right and reads C、A. A list of another length is wrong
  // even when each choice in it is correct.
  it.each<[string, number, unknown, unknown, boolean, string]>([
    ['"c,a" against [a, c]', 2, 'c,a', ['a', 'c'], true, 'C、A'],
    ['lists sorted', 2, ['c', 'a'], ['a', 'c'], true, 'C、A'],
    ['a list of another length', 2, ['a'], ['a', 'c'], false, 'A'],
    ['text against a list of one, case ignored', 1, 'B', ['b'], true, 'B'],
    ['judge "true" equals true', 3, 'true', true, true, 'A'],
    ['judge "false" against true', 3, 'false', true, false, 'B'],
    ['no answer', 1, undefined, ['a'], false, '未作答'],
  ])('%s', (_l, type, mine, correct, right, letters) => {
    expect([isAnswerRight(type, mine, correct), myLetters(type, mine)]).toEqual([right, letters])
  })

  // The learner's answer is c, a in each row, so 无 also shows that it is not taken for the key
  // when the key is missing. A judge question with an empty key must give 无 too, not B as if the
  // key were false.
  it.each([
    ['a choice without its key', 2, '{"answer":[],"analysis":""}', '无'],
    ['a key missing altogether', 1, '{"analysis":"见教材"}', '无'],
    ['a judge without its key', 3, '{"answer":""}', '无'],
    ['a key of two', 2, '{"answer":["c","a"]}', 'C、A'],
  ])('the correct letters of %s', (_n, type, answer, letters) => {
    expect(reviewQuestion({ id: 1, type, description: '', option: '{}', answer, user_answer: ['c', 'a'] }).correctLetters).toBe(letters)
  })

  it('a case question numbers its sub-questions; bad JSON falls back', () => {
    // Neither `x` nor `{` parses, so the options and the analysis come out empty without an
    // exception, and the sub-question is still judged by its own answer.
    const q = reviewQuestion({ id: 1, type: 6, description: '', option: 'x', answer: '{', items: [{ id: 2, type: 3, description: '', answer: '{"answer":"true"}', user_answer: 'true' }] })
    expect([q.options, q.analysis, q.items[0].right, q.items[0].correctLetters]).toEqual([[], '', true, 'A'])
  })

  // A query with `order_no` goes to the guarantee path, one with `term_id` to the exam path, and
  // each sends just the ids it was given. The guarantee answer has null data, which counts as a
  // ready, empty list and not as a failure.
  it.each([
    [{ term_id: '3111', result_id: '9' }, '/api/exam/review', { term_id: '3111', result_id: '9' }],
    [{ order_no: 'GP1', result_id: '9' }, '/api/guarantee/term/getWrongQuestions', { order_no: 'GP1', result_id: '9' }],
  ])('asks by %j', async (query, path, sent) => {
    backend.answer('/api/exam/review', { code: 200, msg: '', data: { items: [{ id: 1, type: 1, description: '' }] } })
    backend.answer('/api/guarantee/term/getWrongQuestions', { code: 200, msg: '', data: null })
    const r = usePaperReview()
    r.load(query)
    await r.show()
    expect(backend.calls.map((c) => [c.api, c.data])).toEqual([[path, sent]])
    expect(r.items.value.length).toBe(path === '/api/exam/review' ? 1 : 0)
    expect(r.state.status.value).toBe('ready')
  })

  // Three loads on one instance: the first fails and shows its reason, the second succeeds, and
  // the third fails again but leaves the status at `ready` with the item still listed.
  it('a failed first load shows its reason with the toast; a later one keeps the list', async () => {
    backend.answer('/api/exam/review', () => { throw { code: 500, msg: '试卷服务异常' } })
    const r = usePaperReview()
    r.load({ term_id: '3111', result_id: '9' })
    await r.show()
    expect([r.state.status.value, r.state.reason.value, ui.lastToast()?.title]).toEqual(['failed', '试卷服务异常', '获取失败，请重试'])
    backend.answer('/api/exam/review', { code: 200, msg: '', data: { items: [{ id: 1, type: 1, description: '' }] } })
    await r.show()
    backend.answer('/api/exam/review', () => { throw { code: 500, msg: 'x' } })
    await r.show()
    expect([r.state.status.value, r.items.value.length]).toEqual(['ready', 1])
  })
})
