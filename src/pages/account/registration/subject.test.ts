// The subject picker's logic over fixture trees answered by path.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { EnrollConfig, EnrollOverview } from '@/service/apis/enrollment'

/**
 * The fakes are built in hoisted blocks because the mock factories below, lifted above the
 * imports, hand them out.
 */
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
// Only serviceRequest is replaced. The rest of the request module stays real, so answers are still
// judged by its own code.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
vi.mock('@/platform/shell', () => shell)
vi.mock('@/platform/ui', () => ui)

const { useSubjectPicker, parentTable, PAGE_SIZE } = await import('./subject')

const OVERVIEW = '/api/h5/enrollment/overview'
/**
 * The form id differs from the subject id, 2111 against 11111, so an address built from the wrong
 * one would fail the test.
 */
const subject = (id: number, title = `科目${id}`, extra: Partial<EnrollConfig> = {}): EnrollConfig => ({ id, title, enroll_form_id: 9000 + id, ...extra })
const answer = (data: EnrollOverview) => backend.answer(OVERVIEW, { code: 200, msg: '', data })
const titles = (list: EnrollConfig[]) => list.map((n) => n.title)

/** A menu tree: a group whose id (7) is also a subject's id, a three-level group, a plain group. */
function menuTree(): EnrollConfig[] {
  // What the tests lean on: subject 12 is already handed in, "safety" occurs in the title of group
  // 7 and three levels below group 2, and group 8 has neither children nor subjects.
  return [
    { id: 1, title: '<b>电工</b>作业', course_configs: [subject(7, '低压电工'), subject(12, '高压电工', { is_apply: true })] },
    { id: 2, title: '焊接作业', children: [
      { id: 21, title: '熔化焊接', children: [
        { id: 211, title: '气焊', course_configs: [subject(2111, '气割 SAFETY 复训')] },
      ] },
    ] },
    { id: 7, title: 'Safety 管理', course_configs: [subject(71, '主要负责人')] },
    { id: 8, title: '空分类' },
  ]
}

async function opened(data: EnrollOverview, query: Record<string, string> = {}) {
  // The answer has to be in place before load asks for it.
  answer(data)
  const p = useSubjectPicker()
  await p.load(query)
  return p
}

// The fakes are shared by the whole module, so answers, toasts and recorded navigation are cleared
// before each test.
beforeEach(() => {
  backend.reset()
  shell.reset()
  ui.reset()
})

describe('subject picker', () => {
  it('one column: 20, then 40, then 45, then no more', async () => {
    const items = Array.from({ length: 45 }, (_, i) => subject(800 + i))
    const p = await opened({ menuEnable: false, enrollConfig: items, enrollMenus: [] })
    const counts = [p.shown.value.length]
    // Pages of 20 over 45 items: the second call adds the last five, and the third finds nothing
    // left and changes nothing.
    for (let i = 0; i < 3; i++) {
      p.loadMore()
      counts.push(p.shown.value.length)
    }
    expect(counts).toEqual([20, 40, 45, 45])
    expect(p.hasMore.value).toBe(false)
    // Without menu mode there is no step bar.
    expect(p.steps.value).toEqual([])
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中...' })
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('menu mode lists every top-level item and selects the first', async () => {
    // 25 groups are more than one page of 20, so the count below shows that menu mode does not
    // page its left column.
    const many = Array.from({ length: 25 }, (_, i) => ({ id: 300 + i, title: `第${i + 1}期`, course_configs: [subject(700 + i)] }))
    const p = await opened({ menuEnable: true, enrollConfig: many, enrollMenus: many })
    expect(p.shown.value).toHaveLength(25)
    expect(p.hasMore.value).toBe(false)
    expect(p.selected.value?.id).toBe(300)
    expect(p.right.value.map((n) => n.id)).toEqual([700])
  })

  // "07" and "7" differ as strings but are the same number, so both must find the group. Subject 7
  // inside the first group must not be picked in its place.
  it.each([['7'], ['07']])('the query id %s selects the top-level group 7, compared as a number', async (id) => {
    const p = await opened({ menuEnable: true, enrollMenus: menuTree() }, { id })
    expect(p.selected.value?.title).toBe('Safety 管理')
    expect(titles(p.right.value)).toEqual(['主要负责人'])
    expect(titles(p.steps.value)).toEqual(['Safety 管理'])
  })

  // A query id without a match leaves the selection null; the first item is selected only when no
  // id was given. The empty enrollMenus makes the picker fall back to enrollConfig.
  it('an unknown query id selects nothing; without menus the top level is enrollConfig', async () => {
    const p = await opened({ menuEnable: true, enrollMenus: [], enrollConfig: menuTree() }, { id: '99' })
    expect(p.selected.value).toBeNull()
    expect(p.shown.value).toHaveLength(4)
    expect(p.right.value).toEqual([])
  })

  it('drills three levels, cuts the step bar at the tapped step\'s parent, and opens the form', async () => {
    const p = await opened({ menuEnable: true, enrollMenus: menuTree() })
    // The second top-level group has one node on each level, so taking the first entry on the
    // right twice leads through 熔化焊接 to 气焊, and each tap adds a step.
    p.tapTop(p.shown.value[1])
    p.selectSubjectNode(p.right.value[0])
    p.selectSubjectNode(p.right.value[0])
    expect(titles(p.steps.value)).toEqual(['焊接作业', '熔化焊接', '气焊'])
    expect(titles(p.right.value)).toEqual(['气割 SAFETY 复训'])

    // Tapping a step goes back to the list that contains it: the bar ends at its parent, and the
    // right column offers the tapped node again.
    p.tapStep(p.steps.value[2])
    expect(titles(p.steps.value)).toEqual(['焊接作业', '熔化焊接'])
    expect(titles(p.right.value)).toEqual(['气焊'])
    // A top-level step has no parent, so the bar empties, but the right column still lists that
    // group's own children.
    p.tapStep(p.steps.value[0])
    expect(p.steps.value).toEqual([])
    expect(titles(p.right.value)).toEqual(['熔化焊接'])

    // Going down again works from the emptied bar. The first two taps open groups and the third
    // reaches a subject, so exactly one address is recorded.
    p.selectSubjectNode(p.right.value[0])
    p.selectSubjectNode(p.right.value[0])
    p.selectSubjectNode(p.right.value[0])
    expect(shell.urls('navigateTo')).toEqual(['/pages/account/registration/enroll?enroll_config_id=2111'])
  })

  it('a menu id equal to a subject id keeps its own place in the parent table', async () => {
    // The table is keyed by the node objects, not their ids. With ids, group 7 and subject 7 would
    // share one entry, and one of them would get the other's parent.
    const tree = menuTree()
    const parents = parentTable(tree)
    const group7 = tree[2]
    const subject7 = tree[0].course_configs![0]
    expect(parents.get(group7)).toBeNull()
    expect(parents.get(subject7)).toBe(tree[0])

    const p = await opened({ menuEnable: true, enrollMenus: tree }, { id: '7' })
    // Group 7 is treated as top-level, so its own subject stays on the right; taking it for the
    // subject would lead to the first group's list.
    p.tapStep(p.steps.value[0])
    expect(titles(p.right.value)).toEqual(['主要负责人'])
  })

  // Both cases start with the first group selected. Entry 1 on its right is the handed-in subject,
  // and the refusal leaves the column as it was; shown[3] is the empty group, whose tap clears it.
  it.each([
    ['a handed-in subject is refused', (p: ReturnType<typeof useSubjectPicker>) => p.selectSubjectNode(p.right.value[1]), '您已提交此科目报名表，请勿重复提交！', ['低压电工', '高压电工']],
    ['an empty group empties the right column', (p: ReturnType<typeof useSubjectPicker>) => p.tapTop(p.shown.value[3]), '该分类还没有绑定科目～', []],
  ])('%s', async (_n, act, toast, right) => {
    const p = await opened({ menuEnable: true, enrollMenus: menuTree() })
    act(p)
    expect(ui.toastTitles()).toEqual([toast])
    expect(titles(p.right.value)).toEqual(right)
    expect(shell.urls()).toEqual([])
  })

  it('search matches titles in any case, also three levels down; the right column follows the first match', async () => {
    const p = await opened({ menuEnable: true, enrollMenus: menuTree() })
    // The blanks around the text are dropped and case is ignored. Group 2 stays although only the
    // subject three levels below it matches, and the kept groups hold their order.
    p.state.searchText = '  safety '
    p.search()
    expect(titles(p.shown.value)).toEqual(['焊接作业', 'Safety 管理'])
    expect(p.selected.value?.id).toBe(2)
    expect(titles(p.steps.value)).toEqual(['焊接作业'])
    expect(titles(p.right.value)).toEqual(['熔化焊接'])

    // With a search typed, a left tap only shows that item's list.
    p.tapTop(p.shown.value[1])
    expect(titles(p.right.value)).toEqual(['主要负责人'])
    // The step bar stays on the first match while the right column has moved on to the tapped
    // group.
    expect(titles(p.steps.value)).toEqual(['焊接作业'])

    // Without a match the old selection must not linger, so all three lists are empty.
    p.state.searchText = '没有这个'
    p.search()
    expect(p.shown.value).toEqual([])
    expect(p.right.value).toEqual([])
    expect(p.steps.value).toEqual([])

    p.clearSearch()
    expect(p.shown.value).toHaveLength(4)
  })

  it('a blank search shows the first 20 again', async () => {
    // The match is the last of 45 items, and loadMore has shown only 40 of them, so the search has
    // to cover the full list and not just what is on screen.
    const items = Array.from({ length: 45 }, (_, i) => subject(800 + i, i === 44 ? '焊工' : `电工${i}`))
    const p = await opened({ menuEnable: false, enrollConfig: items })
    p.loadMore()
    p.state.searchText = '焊工'
    p.search()
    expect(titles(p.shown.value)).toEqual(['焊工'])
    expect(p.hasMore.value).toBe(false)
    p.state.searchText = '   '
    p.search()
    // The blank search also resets the paging: 20 items are shown, not the 40 reached before.
    expect(p.shown.value).toHaveLength(PAGE_SIZE)
  })

  it('a failed load is a failure with the reason, and a retry loads', async () => {
    backend.answer(OVERVIEW, { code: 400, msg: '机构未开放报名', data: null })
    const p = useSubjectPicker()
    await p.load()
    expect(p.state.status).toBe('failed')
    // The state keeps the back end's reason, while the toast shows the general text.
    expect(p.state.failure).toBe('机构未开放报名')
    expect(ui.toastTitles()).toEqual(['数据加载失败'])
    // The same picker is loaded again with a new answer, so the failed state must give way without
    // a new instance.
    answer({ menuEnable: false, enrollConfig: [subject(1)] })
    await p.load()
    expect(p.state.status).toBe('ready')
    expect(p.shown.value).toHaveLength(1)
  })
})
