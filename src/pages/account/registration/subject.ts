// The subject picker: the organisation's subject tree, drilled into group by group (two
// columns in menu mode, one otherwise) or searched, down to a subject's form.
import { computed, reactive, shallowRef } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { navigateTo, type PageQuery } from '@/platform/shell'
import { getEnrollmentOverview, type EnrollConfig, type EnrollOverview } from '@/service/apis/enrollment'
import { failureDetail, isOk } from '@/service/request'
import { useLatest } from '@/composables/useLatest'
import { useLoadState } from '@/composables/useLoadState'
import { enrollRoute } from '@/routes'

const log = logger('pages/account/registration/subject')

/**
 * Both the first slice and the step of list mode: 45 items show 20, then 40, then 45.
 */
export const PAGE_SIZE = 20
export const ALREADY_APPLIED = '您已提交此科目报名表，请勿重复提交！'
export const NO_SUBJECTS = '该分类还没有绑定科目～'

/**
 * Undefined and empty lists both count as absent, so callers fall through to their next source.
 */
const nonEmpty = (list: EnrollConfig[] | undefined): list is EnrollConfig[] => Array.isArray(list) && list.length > 0

/** What drilling into a node shows: its children, else its subjects; null when it has neither. */
export function nextList(node: EnrollConfig): EnrollConfig[] | null {
  // Children win: a node that has both lists shows no subjects of its own at this level.
  if (nonEmpty(node.children)) return node.children
  if (nonEmpty(node.course_configs)) return node.course_configs
  return null
}

/**
 * Falls back to an empty array, so `load` can slice and search the result without a check.
 */
export function topItems(o: EnrollOverview): EnrollConfig[] {
  if (nonEmpty(o.enrollMenus)) return o.enrollMenus
  return Array.isArray(o.enrollConfig) ? o.enrollConfig : []
}

/**
 * Every node's parent (null at the top). Keyed by the node itself: a menu and a subject
 * may share an id.
 */
export function parentTable(items: EnrollConfig[]): Map<EnrollConfig, EnrollConfig | null> {
  const parents = new Map<EnrollConfig, EnrollConfig | null>()
  const stack: Array<[EnrollConfig, EnrollConfig | null]> = items.map((n) => [n, null])
  while (stack.length) {
    const [node, parent] = stack.pop()!
    // A node reached twice keeps the parent it was first popped with, and a cycle ends here
    // instead of looping.
    if (parents.has(node)) continue
    parents.set(node, parent)
    for (const list of [node.children, node.course_configs]) {
      if (Array.isArray(list)) for (const child of list) stack.push([child, node])
    }
  }
  return parents
}

/** The node's title, or one of its descendants', holds the text (already lower case). */
export function matchesSearch(node: EnrollConfig, text: string, seen = new Set<EnrollConfig>()): boolean {
  // A node met before in this walk has already failed to match or is still being walked, so it
  // adds nothing; this also stops cycles.
  if (seen.has(node)) return false
  seen.add(node)
  if (String(node.title ?? '').toLowerCase().includes(text)) return true
  for (const list of [node.children, node.course_configs]) {
    if (Array.isArray(list) && list.some((c) => matchesSearch(c, text, seen))) return true
  }
  return false
}

/**
 * Null means no search is on, while an empty array means nothing matched; `shown` relies on the
 * difference. Each top-level item gets a fresh `seen` set, so a node shared by two of them can
 * match under both.
 */
export function searchTop(items: EnrollConfig[], typed: string): EnrollConfig[] | null {
  const text = typed.trim().toLowerCase()
  if (!text) return null
  return items.filter((n) => matchesSearch(n, text))
}

export const hasArrow = (n: EnrollConfig) => nonEmpty(n.children) || nonEmpty(n.course_configs)

export function useSubjectPicker() {
  // Every load starts over: the picker shows loading, and a failure replaces it.
  const loadState = useLoadState('数据加载失败', { keeps: () => false })
  const state = reactive({
    status: loadState.status,
    failure: loadState.reason,
    menuEnable: false,
    allowance: PAGE_SIZE,
    searchText: '',
  })
  // Nodes are kept as they came: the parent table and the step bar compare them by identity.
  const items = shallowRef<EnrollConfig[]>([])
  const found = shallowRef<EnrollConfig[] | null>(null)
  const right = shallowRef<EnrollConfig[]>([])
  const steps = shallowRef<EnrollConfig[]>([])
  const selected = shallowRef<EnrollConfig | null>(null)
  let parents = new Map<EnrollConfig, EnrollConfig | null>()
  const latest = useLatest()

  // Menu mode lists every top-level item: its column has no "加载更多".
  const shown = computed(() => found.value ?? (state.menuEnable ? items.value : items.value.slice(0, state.allowance)))
  const hasMore = computed(() => !state.menuEnable && !state.searchText.trim() && state.allowance < items.value.length)

  function selectSubjectNode(node: EnrollConfig): void {
    const list = nextList(node)
    if (list) {
      right.value = list
      steps.value = [...steps.value, node]
      return
    }
    if (node.enroll_form_id) {
      if (!node.is_apply) void navigateTo({ url: enrollRoute(node.id) })
      else showToast({ title: ALREADY_APPLIED, icon: 'none' })
      return
    }
    right.value = []
    showToast({ title: NO_SUBJECTS, icon: 'none' })
  }

  async function load(query: PageQuery = {}): Promise<void> {
    const ticket = latest.take()
    loadState.loading()
    showLoading({ title: '加载中...' })
    try {
      const res = await getEnrollmentOverview()
      if (!ticket.current) return
      if (!isOk<EnrollOverview>(res) || !res.data || typeof res.data !== 'object') throw res
      items.value = topItems(res.data)
      state.menuEnable = Boolean(res.data.menuEnable)
      state.allowance = PAGE_SIZE
      parents = parentTable(items.value)
      found.value = null
      right.value = []
      steps.value = []
      selected.value = null
      loadState.ready()
      const wanted = query.id === undefined || query.id === '' ? undefined : Number(query.id)
      if (wanted !== undefined) {
        const hit = items.value.find((n) => Number(n.id) === wanted)
        if (hit) {
          selected.value = hit
          selectSubjectNode(hit)
        }
      } else if (state.menuEnable && items.value.length) {
        selected.value = items.value[0]
        selectSubjectNode(items.value[0])
      }
    } catch (e) {
      if (!ticket.current) return
      log.error('数据加载失败', failureDetail(e))
      showToast({ title: '数据加载失败', icon: 'none' })
      loadState.failed(e)
    } finally {
      if (ticket.current) hideLoading()
    }
  }

  /** A tap on a top-level item of the left column. */
  function tapTop(node: EnrollConfig): void {
    selected.value = node
    const list = nextList(node)
    if (state.searchText.trim() && list) {
      right.value = list
      return
    }
    steps.value = []
    selectSubjectNode(node)
  }

  function tapStep(step: EnrollConfig): void {
    const parent = parents.get(step) ?? null
    if (!parent) {
      steps.value = []
      right.value = (selected.value && nextList(selected.value)) ?? []
      return
    }
    if (parents.get(parent) === null) selected.value = parent
    right.value = nextList(parent) ?? []
    const at = steps.value.indexOf(parent)
    steps.value = at >= 0 ? steps.value.slice(0, at + 1) : []
  }

  function search(): void {
    const result = searchTop(items.value, state.searchText)
    if (!result) {
      found.value = null
      state.allowance = PAGE_SIZE
      return
    }
    found.value = result
    if (result.length) {
      selected.value = result[0]
      steps.value = [result[0]]
      // The right column follows the new selection.
      right.value = nextList(result[0]) ?? []
    } else {
      right.value = []
      steps.value = []
    }
  }

  function clearSearch(): void {
    state.searchText = ''
    found.value = null
    state.allowance = PAGE_SIZE
  }

  function loadMore(): void {
    state.allowance = Math.min(state.allowance + PAGE_SIZE, Math.max(items.value.length, PAGE_SIZE))
  }

  return { state, items, shown, hasMore, right, steps, selected, load, selectSubjectNode, tapTop, tapStep, search, clearSearch, loadMore }
}
