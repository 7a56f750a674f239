// The question-bank tab's walk through the category tree: the trail, back, the
// place kept while a term's hub is open, and the search over terms.
import { reactive } from 'vue'
import { getExamCategorize, searchQuestionBanks, type ExamCategoryNode } from '@/service/apis/exam'
import { navigateTo } from '@/platform/shell'
import { examHubRoute } from '@/routes'
import { logger } from '@/platform/log'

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
}

const copy = (n: ExamCategoryNode): ExamCategoryNode => ({ ...n })
const hasChildren = (n: ExamCategoryNode) => Array.isArray(n.childs) && n.childs.length > 0

export function useBankBrowser(organizationId: number) {
  const state = reactive<BankBrowserState>({ list: [], trail: [], searchText: '', searching: false, count: 0 })
  const index = new Map<number, ExamCategoryNode>()
  let saved: Place | null = null
  // The place to go back to from search results; kept from the first search of a row of searches.
  let beforeSearch: Place | null = null
  // Only the latest tree load or search sets the list.
  let ticket = 0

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
    const mine = ++ticket
    state.trail = []
    leaveSearch()
    try {
      const res = await getExamCategorize({ organization_id: organizationId })
      const top = Array.isArray(res.data) ? res.data.map(copy) : []
      // A newer search or step keeps the list, but later searches still need the nodes.
      indexAll(top)
      if (mine !== ticket) return
      state.list = top
    } catch (e) {
      if (mine !== ticket) return
      log.warn('category tree failed', e)
      state.list = []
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
        ticket++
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
        ticket++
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
        ticket++
        leaveSearch()
        state.searchText = ''
        return Promise.resolve()
      }
      if (state.trail.length <= 1) return loadTop()
      ticket++
      leaveSearch()
      const parent = state.trail[state.trail.length - 2]
      showChildren(index.get(parent.id) ?? parent)
      state.trail = state.trail.slice(0, -1)
      return Promise.resolve()
    },
    tapTrail(node: ExamCategoryNode): Promise<void> {
      const at = state.trail.findIndex((t) => t.id === node.pid)
      if (at < 0) return loadTop()
      ticket++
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
      const mine = ++ticket
      try {
        const res = await searchQuestionBanks({ keyword, organization_id: organizationId })
        if (mine !== ticket) return
        const terms = Array.isArray(res.data?.terms) ? res.data.terms : []
        state.list = terms.flatMap((t) => {
          const known = index.get(Number(t.id))
          return known ? [copy(known)] : []
        })
        state.count = Number(res.data?.total) || 0
        state.searching = true
      } catch (e) {
        if (mine !== ticket) return
        log.warn('search failed', e)
        state.list = []
        state.count = 0
      }
    },
    clear(): void {
      state.searchText = ''
      if (!state.searching) return
      ticket++
      if (beforeSearch) restore(beforeSearch)
      leaveSearch()
    },
  }
}
