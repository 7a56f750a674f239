/*
 * Exercises useBankBrowser without mounting a page: the tests call its methods and read the list,
 * trail, phase and message from its state. The category and search requests and navigateTo are
 * mocks, while the rest of the shell module stays real. Each test builds its own browser and
 * normally starts with show(), which loads the tree and fills the index that searches look terms
 * up in. Several tests hold an answer back by hand to check which of two overlapping loads may set
 * the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ExamCategoryNode } from '@/service/apis/exam'

const api = vi.hoisted(() => ({ getExamCategorize: vi.fn(), searchQuestionBanks: vi.fn() }))
vi.mock('@/service/apis/exam', () => api)
const shell = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), ...shell }))

import { useBankBrowser } from './exam'

// A (1) > B (11) > C (111) > terms 1111, 1112; A > D (12) term 121; E (2) term 21.
const node = (id: number, pid: number, name: string, childs: ExamCategoryNode[] = []): ExamCategoryNode => ({ id, pid, name, childs })
/**
 * The pid values matter as much as the nesting: tapTrail finds the level to show by matching pid
 * against the trail, and pid 0 matches nothing, which leads to the top level. Leaves have empty
 * childs, so tapping one opens its hub instead of a level.
 */
const TREE = [
  node(1, 0, 'A', [
    node(11, 1, 'B', [node(111, 11, 'C', [node(1111, 111, '低压电工作业'), node(1112, 111, '高压电工作业')])]),
    node(12, 1, 'D', [node(121, 12, '焊工')]),
  ]),
  node(2, 0, 'E', [node(21, 2, '叉车司机')]),
]

const names = (b: ReturnType<typeof useBankBrowser>) => b.state.list.map((n) => n.name)
const trail = (b: ReturnType<typeof useBankBrowser>) => b.state.trail.map((n) => n.name).join('>')

async function walk(b: ReturnType<typeof useBankBrowser>, ...path: string[]) {
  // Each name is looked up in the list the previous tap left, so a path must name nodes level by
  // level; a name not on show makes tap throw.
  for (const name of path) await b.tap(b.state.list.find((n) => n.name === name)!)
}

describe('the question-bank tab', () => {
  beforeEach(() => {
    // mockReset also drops one-time answers an earlier test left queued, and the clone keeps the
    // shared TREE out of reach of the code under test.
    api.getExamCategorize.mockReset().mockResolvedValue({ code: 200, msg: '', data: structuredClone(TREE) })
    api.searchQuestionBanks.mockReset()
    shell.navigateTo.mockReset().mockResolvedValue({ errMsg: 'navigateTo:ok' })
  })

  // Tapping a trail entry shows the level that contains it, not its children. For "trail C", pid
  // 11 matches B at position 1, so the trail is cut to A>B and B's children, just C, are listed.
  // "trail A" has pid 0, finds no parent and reloads the top.
  it.each([
    { path: ['A', 'B', 'C'], act: 'trail C', trail: 'A>B', list: ['C'] },
    { path: ['A', 'B', 'C'], act: 'trail B', trail: 'A', list: ['B', 'D'] },
    { path: ['A', 'B', 'C'], act: 'trail A', trail: '', list: ['A', 'E'] },
    { path: ['A', 'B'], act: 'back', trail: 'A', list: ['B', 'D'] },
    { path: ['A', 'B', 'C'], act: 'back', trail: 'A>B', list: ['C'] },
    { path: ['A'], act: 'back', trail: '', list: ['A', 'E'] },
  ])('$act from $path shows $list under "$trail"', async ({ path, act, trail: t, list }) => {
    const b = useBankBrowser(37)
    await b.show()
    await walk(b, ...path)
    // slice(6) cuts off "trail " and leaves the node's name.
    if (act === 'back') await b.back()
    else await b.tapTrail(b.state.trail.find((n) => n.name === act.slice(6))!)
    expect(trail(b)).toBe(t)
    expect(names(b)).toEqual(list)
  })

  it('comes back from a term to the same level exactly once, and the hub gets the term', async () => {
    const b = useBankBrowser(52)
    await b.show()
    expect(api.getExamCategorize).toHaveBeenCalledWith({ organization_id: 52 })
    await walk(b, 'A', 'B', 'C', '低压电工作业')
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: '/pages/exam/test_paper/index?term_id=1111&name=%E4%BD%8E%E5%8E%8B%E7%94%B5%E5%B7%A5%E4%BD%9C%E4%B8%9A' })
    // This show restores the place saved by the tap and forgets it, so the tree has still been
    // requested once; the show after it finds nothing saved and loads the top level.
    await b.show()
    expect(trail(b)).toBe('A>B>C')
    expect(names(b)).toEqual(['低压电工作业', '高压电工作业'])
    expect(api.getExamCategorize).toHaveBeenCalledTimes(1)
    await b.show()
    expect(trail(b)).toBe('')
    expect(names(b)).toEqual(['A', 'E'])
  })

  it('a term whose hub fails to open keeps no place: the next show is the top level', async () => {
    // The rejected navigation makes tap discard the place it had just saved.
    shell.navigateTo.mockRejectedValueOnce({ errMsg: 'navigateTo:fail page not found' })
    const b = useBankBrowser(37)
    await b.show()
    await walk(b, 'E', '叉车司机')
    await b.show()
    expect(trail(b)).toBe('')
    expect(names(b)).toEqual(['A', 'E'])
  })

  it('back after two searches returns to the level before the first, and both carry the organisation', async () => {
    const b = useBankBrowser(88)
    await b.show()
    await walk(b, 'A', 'B')
    // 9999 is not in the index and is dropped, while the count is still the answer's total of 2.
    // The second answer has no total, which counts as 0.
    api.searchQuestionBanks
      .mockResolvedValueOnce({ code: 200, msg: '', data: { terms: [{ id: 1111 }, { id: 9999 }], total: 2 } })
      .mockResolvedValueOnce({ code: 200, msg: '', data: { terms: [{ id: 121 }] } })
    b.state.searchText = '  电工 '
    await b.search()
    expect(api.searchQuestionBanks).toHaveBeenCalledWith({ keyword: '电工', organization_id: 88 })
    expect(names(b)).toEqual(['低压电工作业']) // unknown ids are left out, the count stays the back end's
    expect(b.state.count).toBe(2)
    b.state.searchText = '焊'
    await b.search()
    expect(names(b)).toEqual(['焊工'])
    expect(b.state.count).toBe(0)
    // The second search started in search mode, so it did not replace the place kept by the first;
    // back therefore lands on A>B and not on the first results.
    await b.back()
    expect(b.state.searching).toBe(false)
    expect(b.state.searchText).toBe('')
    expect(trail(b)).toBe('A>B')
    expect(names(b)).toEqual(['C'])
  })

  it('a failed search shows nothing with the count 0 and keeps the mode; clearing brings the level back', async () => {
    const b = useBankBrowser(37)
    await b.show()
    api.searchQuestionBanks.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    b.state.searchText = '电工'
    await b.search()
    expect(names(b)).toEqual([])
    expect(b.state.count).toBe(0)
    // Search mode is set by a successful answer alone. The level kept before the failure survives,
    // so the second search does not save the emptied list over it and clear() can still restore A
    // and E.
    expect(b.state.searching).toBe(false)
    expect([b.state.phase, b.state.message]).toEqual(['failed', '服务器错误'])
    api.searchQuestionBanks.mockResolvedValueOnce({ code: 200, msg: '', data: { terms: [{ id: 21 }], total: 1 } })
    await b.search()
    b.clear()
    expect(b.state.searching).toBe(false)
    expect(names(b)).toEqual(['A', 'E'])
  })

  // The answers are queued through functions because the table is built before beforeEach runs,
  // and its mockReset would wipe them. Being one-time answers, they leave the retry to get the
  // default tree.
  it.each<[string, () => void, string]>([
    ['HTTP 403', () => api.getExamCategorize.mockRejectedValueOnce({ statusCode: 403, data: { code: 403, msg: '机构已停用' }, header: {} }), '机构已停用'],
    ['a body code other than 200', () => api.getExamCategorize.mockResolvedValueOnce({ code: 404, msg: '题库不存在', data: null }), '题库不存在'],
    ['a malformed body', () => api.getExamCategorize.mockResolvedValueOnce('<html>502</html>'), '加载失败'],
    ['a body that is no list', () => api.getExamCategorize.mockResolvedValueOnce({ code: 200, msg: 'success', data: { a: 1 } }), '加载失败'],
    ['no data', () => api.getExamCategorize.mockResolvedValueOnce({ code: 200, msg: 'success' }), '加载失败'],
  ])('a tree load answered with %s is a failure with its reason, and the retry recovers', async (_l, fail, message) => {
    const b = useBankBrowser(37)
    fail()
    await b.show()
    expect([b.state.phase, b.state.message]).toEqual(['failed', message])
    await b.retry()
    expect([b.state.phase, names(b)]).toEqual(['ok', ['A', 'E']])
  })

  it('is loading until the tree arrives; an empty tree is the empty state', async () => {
    let answer!: (v: unknown) => void
    api.getExamCategorize.mockImplementationOnce(() => new Promise((r) => { answer = r }))
    const b = useBankBrowser(37)
    const shown = b.show()
    // show() runs up to its first await before returning, so the phase is already "loading" here
    // and the promise executor has already set answer.
    expect(b.state.phase).toBe('loading')
    answer({ code: 200, msg: '', data: [] })
    await shown
    expect([b.state.phase, names(b)]).toEqual(['ok', []])
  })

  it('clearing the text while the first search is on its way drops its answer', async () => {
    const b = useBankBrowser(37)
    await b.show()
    let answer!: (v: unknown) => void
    api.searchQuestionBanks.mockImplementationOnce(() => new Promise((r) => { answer = r }))
    b.state.searchText = '电工'
    const searching = b.search()
    // Search mode is not on yet, so clear() acts because the search's ticket is still current; it
    // cancels the ticket, and the answer below finds it stale.
    b.clear()
    answer({ code: 200, msg: '', data: { terms: [{ id: 1111 }], total: 1 } })
    await searching
    expect([b.state.searching, b.state.phase, names(b)]).toEqual([false, 'ok', ['A', 'E']])
  })

  it('a blank search reloads the top level; a term opened from results comes back to them outside search mode', async () => {
    const b = useBankBrowser(37)
    await b.show()
    await walk(b, 'A')
    b.state.searchText = '   '
    await b.search()
    expect(trail(b)).toBe('')
    // One call from the first show and one from the blank search, which goes through loadTop and
    // so also empties the trail.
    expect(api.getExamCategorize).toHaveBeenCalledTimes(2)

    await walk(b, 'E')
    api.searchQuestionBanks.mockResolvedValueOnce({ code: 200, msg: '', data: { terms: [{ id: 1111 }, { id: 121 }], total: 2 } })
    b.state.searchText = '作业'
    await b.search()
    // Tapping 焊工 leaves search mode before saving the place, so what is kept is the result list
    // together with the trail E, and the next show brings back both.
    await b.tap(b.state.list[1])
    await b.show()
    expect(b.state.searching).toBe(false)
    expect(trail(b)).toBe('E')
    expect(names(b)).toEqual(['低压电工作业', '焊工'])
  })

  it('a failed tree load shows the empty list; a late tree answer does not overwrite a newer search', async () => {
    api.getExamCategorize.mockRejectedValueOnce({ code: 500, msg: '' })
    const b = useBankBrowser(37)
    await b.show()
    expect(names(b)).toEqual([])

    // Nothing was saved, so this show loads the tree again, now with the default answer; that puts
    // 21 in the index for the search below.
    await b.show()
    let answerTree!: (v: unknown) => void
    api.getExamCategorize.mockReturnValueOnce(new Promise((r) => { answerTree = r }))
    // The search takes its ticket after this load, which makes the load stale: its late answer
    // still refreshes the index but leaves the list and search mode alone.
    const slowTree = b.loadTop()
    api.searchQuestionBanks.mockResolvedValueOnce({ code: 200, msg: '', data: { terms: [{ id: 21 }], total: 1 } })
    b.state.searchText = '叉车'
    await b.search()
    answerTree({ code: 200, msg: '', data: structuredClone(TREE) })
    await slowTree
    expect(names(b)).toEqual(['叉车司机'])
    expect(b.state.searching).toBe(true)
  })

  it('a search that overtakes the first tree load still finds the tree\'s terms next time', async () => {
    let answerTree!: (v: unknown) => void
    api.getExamCategorize.mockReturnValueOnce(new Promise((r) => { answerTree = r }))
    const b = useBankBrowser(37)
    const firstShow = b.show()
    api.searchQuestionBanks.mockResolvedValue({ code: 200, msg: '', data: { terms: [{ id: 121 }], total: 1 } })
    b.state.searchText = '焊'
    // The index is still empty, so term 121 is unknown and the result list is empty. The late tree
    // then fills the index without touching the list, and the same search repeated finds 焊工.
    await b.search()
    answerTree({ code: 200, msg: '', data: structuredClone(TREE) })
    await firstShow
    expect(names(b)).toEqual([])
    await b.search()
    expect(names(b)).toEqual(['焊工'])
  })
})
