import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only use values that already exist
 * by then. `vi.hoisted` builds the fake at that early point; a plain top-level const would not be
 * ready.
 */
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
vi.mock('@/platform/shell', () => shell)
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
// The real module is spread first, so its other exports keep working and only the request function
// is replaced.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))

import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { groupLabel, showsCount, startRoute, useSpecialPractice } from './specialPractice'
import { dragPosition, scoreText, startPosition, useFloatingDrag, usePaperRecords } from './wrongPractive'

const RECORDS = '/api/exam/paperRecord'
const DELETE = '/api/exam/delete/paperRecord'

// Clearing storage matters as much as the fakes: an organisation id left by one case would change
// the labels in the next.
beforeEach(() => { backend.reset(); shell.reset(); ui.reset(); clearStorageSync() })

describe('special practice', () => {
  // Only group 200 changes its label with the organisation, and it does so for the text "200" too.
  // Type 5 has no label and reads as "".
  it.each<[unknown, number, string]>([
    [200, 1093059, '精选题'], [200, 37, '常考题'], ['200', 1093059, '精选题'], [1, 37, '单选题'], [6, 37, '判断题（正确）'],
    [7, 37, '判断题（错误）'], [300, 37, '图片实操题'], [400, 37, '案例题'], [5, 37, ''],
  ])('group %j under %i reads %j', (type, org, label) => {
    expect(groupLabel(type, org)).toBe(label)
  })

  it.each([[1093059, '精选题', true], ['1093059', '精选题', true], [783150, '常考题', false], ['783150', '常考题', false]])(
    'the stored organisation %j (number or digits) decides the label and the counts', async (stored, label, counts) => {
      setStorageSync('qorvaneorganization_id', stored)
      backend.answer('/api/exam/group', { code: 200, msg: '', data: { content: [{ type: 200, total: 4 }] } })
      const p = useSpecialPractice()
      p.load({ term_id: '3111', name: '专项训练' })
      await p.show()
      // `showsCount` on the page object is already a boolean, while the imported function of that
      // name takes an id. Both must agree for a number and for its digits.
      expect([p.label(p.groups.value[0]), p.showsCount]).toEqual([label, counts])
      expect(showsCount(Number(stored))).toBe(counts)
    })

  // An empty label does not block a group: type 5 still gets an address. The falsy types 0 and ""
  // give undefined.
  it('starts a group by its type, an unlabelled one too, but not type 0 or ""', () => {
    expect(startRoute('3111', { type: 5 })).toBe('/pages/exam/test_paper/mockExam?term_id=3111&type=special&optiontype=5')
    expect([startRoute('3111', { type: 0 }), startRoute('3111', { type: '' })]).toEqual([undefined, undefined])
  })

  it('without a term id: the toast, and the groups still asked with an empty id; a failed first load shows its reason', async () => {
    backend.answer('/api/exam/group', () => { throw { code: 500, msg: '分组加载失败' } })
    const p = useSpecialPractice()
    p.load({})
    await p.show()
    expect(ui.lastToast()).toMatchObject({ title: '参数错误，请刷新重试！', icon: 'none', duration: 2000 })
    // The missing id is reported but does not stop the load, which goes out with "" in its place.
    expect(backend.callsTo('/api/exam/group')[0].data).toEqual({ term_id: '' })
    expect([p.state.status.value, p.state.reason.value]).toEqual(['failed', '分组加载失败'])
  })
})

describe('paper records', () => {
  const records = (list: unknown[]) => backend.answer(RECORDS, { code: 200, msg: '', data: { record: list } })

  it.each([[0, '0分'], ['', '0分'], [null, '0分'], [undefined, '0分'], [86, '86分'], ['72', '72分']])('score %j reads %j', (s, text) => {
    expect(scoreText(s)).toBe(text)
  })

  // Deletion counts only when code is 200 and data is 1; either one alone is not enough. The
  // answers are functions so that the last row can throw.
  it.each<[string, () => unknown, boolean]>([
    ['200 with data 1', () => ({ code: 200, msg: '', data: 1 }), true],
    ['200 with data 0', () => ({ code: 200, msg: '', data: 0 }), false],
    ['400 with data 1', () => ({ code: 400, msg: '记录不存在', data: 1 }), false],
    ['a rejection', () => { throw { code: 500, msg: '服务器错误' } }, false],
  ])('deletion answered %s', async (_l, answer, deleted) => {
    records([{ id: 50101, created_at: 't', score: 1 }])
    backend.answer(DELETE, answer)
    const p = usePaperRecords()
    p.load({ term_id: '3111' })
    await p.show()
    // The confirmation takes no argument: it deletes the record handed over here, whose id 50101
    // is sent as `result_id`.
    p.askDelete(p.records.value[0])
    expect(await p.confirmPaperRecordDeletion()).toBe(deleted)
    expect(backend.callsTo(DELETE)[0]).toMatchObject({ method: 'GET', data: { result_id: 50101 } })
    expect(p.dialog.open).toBe(!deleted)
    // The first request is the one from `show`; a second appears only after a successful deletion,
    // as the reload.
    expect(backend.callsTo(RECORDS)).toHaveLength(deleted ? 2 : 1)
    expect(ui.toastTitles().includes('删除成功')).toBe(deleted)
    // The exact list shows that the server's msg is the sole toast, with no general failure text
    // beside it.
    if (_l.startsWith('400')) expect(ui.toastTitles()).toEqual(['记录不存在'])
  })

  it('cancel closes the dialog without a request; the routes of a record and of the pool', async () => {
    records([{ id: 7, created_at: 't', score: 0 }])
    const p = usePaperRecords()
    p.load({ term_id: '3111' })
    await p.show()
    p.askDelete(p.records.value[0])
    p.cancelDelete()
    expect([p.dialog.open, backend.callsTo(DELETE)]).toEqual([false, []])
    p.review(p.records.value[0]); p.redo(p.records.value[0]); p.openWrongPool()
    expect(shell.urls('navigateTo')).toEqual([
      '/pages/exam/test_paper/wrongView?term_id=3111&result_id=7',
      '/pages/exam/test_paper/mockExam?term_id=3111&type=error&result_id=7',
      '/pages/exam/test_paper/mockExam?term_id=3111&type=wrongPool',
    ])
  })

  it('a failed later load keeps the records shown', async () => {
    records([{ id: 7, created_at: 't', score: 0 }])
    const p = usePaperRecords()
    p.load({ term_id: '3111' })
    await p.show()
    // This answer replaces the earlier one for the same path, so the second `show` fails after a
    // good first load.
    backend.answer(RECORDS, () => { throw { code: 500, msg: 'x' } })
    await p.show()
    expect([p.state.status.value, p.records.value.length]).toEqual(['ready', 1])
  })
})

describe('the floating button', () => {
  const WIN = { width: 375, height: 812 }
  // The button moves by the finger's travel. Inside: 295 + (50 - 100) = 245 and 692 + (60 - 100) =
  // 652. Past the right and bottom, 895 and 1492 are held at 300 and 737; past the left and top,
  // both stop at 10.
  it.each([
    ['inside', { x: 100, y: 100 }, { x: 50, y: 60 }, { left: 245, top: 652 }],
    ['past the left and top', { x: 300, y: 700 }, { x: -400, y: -900 }, { left: 10, top: 10 }],
    ['past the right and bottom', { x: 300, y: 700 }, { x: 900, y: 1500 }, { left: 300, top: 737 }],
  ])('a drag %s stops inside', (_l, from, to, want) => {
    expect(startPosition(WIN)).toEqual({ left: 295, top: 692 })
    expect(dragPosition(startPosition(WIN), from, to, WIN)).toEqual(want)
  })

  it('a drag is not a tap; a touch that stays put is', () => {
    const d = useFloatingDrag(() => WIN)
    d.down(300, 700); d.move(250, 650); d.up()
    expect([d.position.left, d.position.top, d.isTap()]).toEqual([245, 642, false])
    // One pixel of travel on each axis is still a tap, so a slightly unsteady finger can press the
    // button.
    d.down(250, 650); d.move(251, 651); d.up()
    expect(d.isTap()).toBe(true)
  })
})
