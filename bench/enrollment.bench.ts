// The subject picker and the enrollment record list as the organisation's data grows:
// drawing every item, searching the tree, drilling down, filtering the records.
import { bench, describe, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { EnrollConfig, EnrollRecord } from '@/service/apis/enrollment'

/**
 * The fakes are created inside `vi.hoisted` because the `vi.mock` factories below are lifted to
 * the top of the module and would otherwise refer to variables not yet set.
 */
const backend = await vi.hoisted(async () => (await import('@/testing/backend')).fakeBackend())
const shell = await vi.hoisted(async () => (await import('@/testing/shell')).fakeShell())
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
// Keeps the real module and swaps only `serviceRequest`, so its other exports still work.
vi.mock('@/service/request', async (real) => ({ ...(await real<object>()), serviceRequest: backend.serviceRequest }))
vi.mock('@/platform/shell', () => shell)
vi.mock('@/platform/ui', () => ui)

const { default: SubjectPage } = await import('@/pages/account/registration/subject.vue')
const { default: OrderPage } = await import('@/pages/account/registration/order.vue')
const { useSubjectPicker } = await import('@/pages/account/registration/subject')

const JOBS = ['低压电工作业', '高压电工作业', '熔化焊接与热切割作业', '登高架设作业', '制冷与空调设备运行操作', '危险化学品安全作业']

/** n groups, each with four subjects of its own and a kind of work split once more, three levels down. */
function tree(n: number): EnrollConfig[] {
  // One counter serves all levels below the groups, starting far above the group ids 1 to n. Each
  // group uses nine numbers: 100001 to 100009 for the first, 100010 to 100018 for the second.
  let id = 100000
  // Properties are evaluated in order, so `enroll_form_id` reads the counter after its increment
  // and equals `id`.
  const subject = (title: string): EnrollConfig => ({ id: ++id, title, enroll_form_id: id })
  return Array.from({ length: n }, (_, g) => ({
    id: g + 1,
    title: `<b>第${g + 1}期</b> ${JOBS[g % JOBS.length]}报名`,
    children: [
      { id: ++id, title: `${JOBS[g % JOBS.length]}（初训）`, course_configs: Array.from({ length: 4 }, (_, k) => subject(`${JOBS[(g + k) % JOBS.length]} ${g}-${k}`)) },
      { id: ++id, title: '复训', children: [{ id: ++id, title: '换证复审', course_configs: [subject(`${JOBS[g % JOBS.length]} Renewal ${g}`), subject(`补考 ${g}`)] }] },
    ],
  }))
}

function records(n: number): EnrollRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 5000 + i, title: `${JOBS[i % JOBS.length]}（第${Math.floor(i / JOBS.length) + 1}批）报名`, state: [0, 1, 2, 3, 4, 5, 6, 99, 100][i % 9], state_label: '状态', enroll_config_id: 700 + i,
  }))
}

/**
 * Resets the fakes before registering the answer, so nothing from an earlier case is left over. It
 * has to run before the page or picker loads.
 */
function answerOverview(data: Record<string, unknown>) {
  backend.reset()
  shell.reset()
  ui.reset()
  backend.answer('/api/h5/enrollment/overview', { code: 200, msg: '', data })
}

/**
 * Mounting alone does not load the page: the load hook is run by hand, and the pending promises
 * are flushed before the rows are counted.
 */
async function drawPicker(n: number, items: EnrollConfig[]): Promise<void> {
  answerOverview({ menuEnable: true, enrollMenus: items, enrollConfig: items })
  const wrapper = mount(SubjectPage)
  await shell.run('load', {})
  await flushPromises()
  const drawn = wrapper.element.querySelectorAll('.subject-picker__top').length
  if (drawn !== n) throw new Error(`drew ${drawn} of ${n}`)
  wrapper.unmount()
}

async function loadedPicker(items: EnrollConfig[]) {
  answerOverview({ menuEnable: true, enrollMenus: items })
  const picker = useSubjectPicker()
  await picker.load({})
  return picker
}

/**
 * The term is in capitals while the titles say "Renewal", so the search must ignore case. `tree`
 * puts one such subject in each group, hence n hits. Clearing restores the full list for the next
 * run on the same picker.
 */
function search(picker: Awaited<ReturnType<typeof loadedPicker>>, n: number): void {
  picker.state.searchText = 'RENEWAL'
  picker.search()
  if (picker.shown.value.length !== n) throw new Error('search missed')
  picker.clearSearch()
}

/**
 * The indexes follow the layout of `tree`: entry 1 of a group is 复训, whose entry 0 is 换证复审.
 * Changing the order of the children there breaks this path. The walk ends on the first step,
 * where the group's two entries must show again; 复训 would show only one.
 */
function drill(picker: Awaited<ReturnType<typeof loadedPicker>>, n: number): void {
  const last = picker.shown.value[n - 1]
  picker.tapTop(last)
  picker.selectSubjectNode(picker.right.value[1])
  picker.selectSubjectNode(picker.right.value[0])
  picker.tapStep(picker.steps.value[2])
  picker.tapStep(picker.steps.value[0])
  if (picker.right.value.length !== 2) throw new Error('drill missed')
}

/**
 * Hands back the page still mounted. The render benches unmount it themselves, while the search
 * benches keep theirs.
 */
async function drawRecords(n: number, list: EnrollRecord[]) {
  answerOverview({ menuEnable: false, enrollConfig: [], enrollRecord: list })
  const wrapper = mount(OrderPage)
  await shell.run('show')
  await flushPromises()
  if (wrapper.element.querySelectorAll('.enroll-row').length !== n) throw new Error('records missing')
  return wrapper
}

/** Searches the drawn list and clears the search again, each redrawn. */
async function searchRecords(wrapper: Awaited<ReturnType<typeof drawRecords>>, n: number): Promise<void> {
  const input = wrapper.find('.registration__search input')
  const go = wrapper.find('.registration__search-go')
  await input.setValue('焊接')
  await go.trigger('click')
  const found = wrapper.element.querySelectorAll('.enroll-row').length
  // Only the third job name contains 焊接, so the hits are the records at 2, 8, 14 and so on: 8 of
  // 50 and 83 of 500. Adding a job or reordering `JOBS` changes this formula.
  if (found !== Math.ceil((n - 2) / JOBS.length)) throw new Error(`found ${found}`)
  await input.setValue('')
  await go.trigger('click')
}

const small = tree(45)
const big = tree(450)
const fewRecords = records(50)
const manyRecords = records(500)
/**
 * Pickers and record pages are loaded once, ahead of the benches, so the search and drill figures
 * leave out loading and first drawing. Each timed function must therefore return them to their
 * starting state.
 */
const smallPicker = await loadedPicker(small)
const bigPicker = await loadedPicker(big)
const fewShown = await drawRecords(50, fewRecords)
const manyShown = await drawRecords(500, manyRecords)

describe('subject picker', () => {
  bench('render, all drawn 1×', () => drawPicker(45, small))
  bench('render, all drawn 10×', () => drawPicker(450, big))
  bench('search three levels down 1×', () => search(smallPicker, 45))
  bench('search three levels down 10×', () => search(bigPicker, 450))
  bench('drill and step back 1×', () => drill(smallPicker, 45))
  bench('drill and step back 10×', () => drill(bigPicker, 450))
})

describe('enrollment record list', () => {
  bench('render 1×', async () => { (await drawRecords(50, fewRecords)).unmount() })
  bench('render 10×', async () => { (await drawRecords(500, manyRecords)).unmount() })
  bench('search 1×', () => searchRecords(fewShown, 50))
  bench('search 10×', () => searchRecords(manyShown, 500))
})
