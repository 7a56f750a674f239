// The question-bank tab's walk through the category tree: the trail, back, the
// place kept while a term's hub is open, and the search over terms.
import { reactive } from 'vue'
import { getExamCategorize, searchQuestionBanks, type ExamCategoryNode } from '@/service/apis/exam'
import { navigateTo } from '@/platform/shell'
import { examHubRoute } from '@/routes'
import { logger } from '@/platform/log'
import { useLatest, type Ticket } from '@/composables/useLatest'
import { errorText, isRecord, okData } from '@/service/request'

const log = logger('pages/home/exam')

interface Place {
  trail: ExamCategoryNode[]
  list: ExamCategoryNode[]
}

export interface BankBrowserState {
  list: ExamCategoryNode[]
  trail: ExamCategoryNode[]
  searchText: string
  searching: boolean
  count: number
  /** The last tree load or search: on its way, arrived, or failed (with the reason). */
  phase: 'loading' | 'ok' | 'failed'
  message: string
}

export const LOAD_FAILED_TEXT = '加载失败'

const copy = (n: ExamCategoryNode): ExamCategoryNode => ({ ...n })
const hasChildren = (n: ExamCategoryNode) => Array.isArray(n.childs) && n.childs.length > 0

export function useBankBrowser(organizationId: number) {
  const state = reactive<BankBrowserState>({ list: [], trail: [], searchText: '', searching: false, count: 0, phase: 'loading', message: '' })
  const index = new Map<number, ExamCategoryNode>()
  let saved: Place | null = null
  // The place to go back to from search results; kept from the first search of a row of searches.
  let beforeSearch: Place | null = null
  // Only the latest tree load or search sets the list.
  const latest = useLatest()
  let searchTicket: Ticket | null = null
  // What the retry of a failure runs again.
  let failedLoad: 'tree' | 'search' = 'tree'

  function settled(): void {
    state.phase = 'ok'
    state.message = ''
  }

  function failedWith(e: unknown, what: 'tree' | 'search'): void {
    state.phase = 'failed'
    state.message = errorText(e, LOAD_FAILED_TEXT) || LOAD_FAILED_TEXT
    failedLoad = what
  }

  /** A step inside what is shown: no answer on its way may change the list any more. */
  function step(): void {
    latest.cancel()
    settled()
  }

  function indexAll(nodes: ExamCategoryNode[]): void {
    for (const n of nodes) {
      index.set(n.id, n)
      if (hasChildren(n)) indexAll(n.childs!)
    }
  }

  function leaveSearch(): void {
    state.searching = false
    beforeSearch = null
  }

  function showChildren(node: ExamCategoryNode): void {
    const kids = (node.childs ?? []).map(copy)
    indexAll(kids)
    state.list = kids
  }

  async function loadTop(): Promise<void> {
    const ticket = latest.take()
    state.trail = []
    state.phase = 'loading'
    leaveSearch()
    try {
      const tree = okData(await getExamCategorize({ organization_id: organizationId }), Array.isArray) as ExamCategoryNode[]
      const top = tree.map(copy)
      // A newer search or step keeps the list, but later searches still need the nodes.
      indexAll(top)
      if (!ticket.current) return
      state.list = top
      settled()
    } catch (e) {
      if (!ticket.current) return
      log.warn('category tree failed', e)
      state.list = []
      failedWith(e, 'tree')
    }
  }

  function restore(place: Place): void {
    state.trail = place.trail.slice()
    state.list = place.list.slice()
  }

  return {
    state,
    loadTop,
    /** Every show: back to where a term was opened from, once; else the top level. */
    show(): Promise<void> {
      if (saved) {
        step()
        restore(saved)
        saved = null
        return Promise.resolve()
      }
      return loadTop()
    },
    async tap(node: ExamCategoryNode): Promise<void> {
      state.searchText = ''
      leaveSearch()
      if (hasChildren(node)) {
        step()
        state.trail = [...state.trail, copy(node)]
        showChildren(node)
        return
      }
      saved = { trail: state.trail.slice(), list: state.list.slice() }
      try {
        await navigateTo({ url: examHubRoute(node.id, node.name) })
      } catch {
        // Logged by the shell; the learner stayed here, so there is no place to come back to.
        saved = null
      }
    },
    back(): Promise<void> {
      if (state.searching) {
        if (beforeSearch) restore(beforeSearch)
        step()
        leaveSearch()
        state.searchText = ''
        return Promise.resolve()
      }
      if (state.trail.length <= 1) return loadTop()
      step()
      leaveSearch()
      const parent = state.trail[state.trail.length - 2]
      showChildren(index.get(parent.id) ?? parent)
      state.trail = state.trail.slice(0, -1)
      return Promise.resolve()
    },
    tapTrail(node: ExamCategoryNode): Promise<void> {
      const at = state.trail.findIndex((t) => t.id === node.pid)
      if (at < 0) return loadTop()
      step()
      leaveSearch()
      const parent = state.trail[at]
      showChildren(index.get(parent.id) ?? parent)
      state.trail = state.trail.slice(0, at + 1)
      return Promise.resolve()
    },
    async search(): Promise<void> {
      const keyword = state.searchText.trim()
      if (!keyword) return loadTop()
      // A failed search outside search mode keeps the level it started from.
      if (!state.searching && !beforeSearch) beforeSearch = { trail: state.trail.slice(), list: state.list.slice() }
      const ticket = latest.take()
      searchTicket = ticket
      state.phase = 'loading'
      try {
        const found = okData(await searchQuestionBanks({ keyword, organization_id: organizationId }), isRecord)
        if (!ticket.current) return
        const terms = Array.isArray(found.terms) ? found.terms as Array<{ id: number }> : []
        state.list = terms.flatMap((t) => {
          const known = index.get(Number(t.id))
          return known ? [copy(known)] : []
        })
        state.count = Number(found.total) || 0
        state.searching = true
        settled()
      } catch (e) {
        if (!ticket.current) return
        log.warn('search failed', e)
        state.list = []
        state.count = 0
        failedWith(e, 'search')
      }
    },
    /** Runs the failed tree load or search again. */
    retry(): Promise<void> {
      return failedLoad === 'search' ? this.search() : loadTop()
    },
    clear(): void {
      state.searchText = ''
      // Also while the first search is still on its way: its answer is dropped.
      if (!state.searching && !searchTicket?.current) return
      step()
      if (beforeSearch) restore(beforeSearch)
      leaveSearch()
    },
  }
}
