// The question search of a term: keyword and type, 20 hits a page, "加载更多".
import { computed, reactive, ref } from 'vue'
import { searchTermQuestions } from '@/service/apis/exam'
import { usePaging } from '@/composables/usePaging'
import { getCdnDomain } from '@/utils/oss'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import type { QuestionItem } from '@/utils/question'
import { organizationForReads } from './pageState'
import {
  JUDGE_OPTIONS, searchAnswer, searchCorrectLetters, searchHtml, searchOptionChosen, searchOptionCorrect, searchOptions,
} from './questionTexts'
import { BAD_QUERY_TEXT } from './specialPractice'

const log = logger('pages/exam/test_paper/searchExam')

export const PAGE_SIZE = 20
export const BLANK_TEXT = '请输入关键字搜索'
export const FAILED_TEXT = '获取题目失败，请重试'

/**
 * The empty string stands for no type filter and is sent to the search as it is.
 */
export type SearchType = '' | '1' | '2' | '3'
export const TYPE_BUTTONS: ReadonlyArray<{ type: SearchType; label: string }> = [
  { type: '', label: '全部' }, { type: '1', label: '单选' }, { type: '2', label: '多选' }, { type: '3', label: '判断' },
]

export interface HitOption {
  key: string
  letter: string
  html: string
  /** The learner chose it and it is not a correct one. */
  wrongChoice: boolean
}

export interface Hit {
  key: string | number
  type: number
  html: string
  options: HitOption[]
  correctLetters: string
  analysis: string
}

/** One hit as the page draws it. */
export function decodeHit(raw: QuestionItem, cdnDomain: string | undefined): Hit {
  // A type that is no number becomes NaN, which takes the path of the choice questions below.
  const type = Number(raw.type)
  const { answers, analysis } = searchAnswer(raw.answer)
  // Marks only what was chosen wrongly: with the answer ["a"] and the learner's ["a","c"], only
  // "c" is marked. A correct option the learner missed stays unmarked.
  const mark = (o: { key: string; value?: boolean }) => searchOptionChosen(type, raw.userAnswer, o) && !searchOptionCorrect(type, answers, o)
  // A judge question ignores `raw.option` and shows the two fixed options. Other options pass
  // their `decoded` flag on, so a text decoded together with its list is not decoded twice.
  const options: HitOption[] = type === 3
    ? JUDGE_OPTIONS.map((o) => ({ key: o.key, letter: o.letter, html: o.text, wrongChoice: mark(o) }))
    : searchOptions(raw.option).map((o) => ({ key: o.key, letter: o.key.toUpperCase(), html: searchHtml(o.text, cdnDomain, o.decoded), wrongChoice: mark(o) }))
  // An id of 0 is kept as the key; only a missing, null or empty id falls back to `_id`.
  const id = raw.id as unknown
  return {
    key: id === undefined || id === null || id === '' ? String(raw._id ?? '') : (id as number),
    type,
    html: searchHtml(raw.description, cdnDomain),
    options,
    correctLetters: searchCorrectLetters(type, answers),
    analysis: searchHtml(analysis, cdnDomain),
  }
}

export function useQuestionSearch() {
  // Asked once when the page is created; decoding waits for it.
  const domain = getCdnDomain().catch(() => undefined)
  const termId = ref('')
  const query = reactive({ keyword: '', type: '' as SearchType })
  const total = ref(0)
  // The query a page answer belongs to: a new search makes older answers' totals stale.
  let queryNo = 0

  const paging = usePaging<Hit>({
    async fetchPage(page) {
      const mine = queryNo
      const res = await searchTermQuestions({
        term_id: termId.value, organization_id: organizationForReads(), keyword: query.keyword.trim(), type: query.type,
        current_page: page, page_size: PAGE_SIZE,
      })
      const d = res?.data
      const list = Array.isArray(d?.terms) ? d.terms : []
      const all = Number(d?.total) || 0
      const cdn = await domain
      if (mine === queryNo) total.value = all
      return { list: list.map((h) => decodeHit(h, cdn)), currentPage: page, lastPage: Math.max(1, Math.ceil(all / PAGE_SIZE)) }
    },
    idOf: (h) => h.key,
    onError(e) {
      log.error('search failed', e)
      showToast({ title: FAILED_TEXT, icon: 'none', duration: 2000 })
    },
  })

  function startSearch(): Promise<void> {
    if (!query.keyword.trim()) {
      showToast({ title: BLANK_TEXT, icon: 'none', duration: 1500 })
      return Promise.resolve()
    }
    if (!termId.value) return Promise.resolve()
    queryNo++
    return paging.restart()
  }

  return {
    termId,
    query,
    total,
    paging,
    hits: paging.items,
    /** A search has been answered: only then is there a total to tell. */
    answered: paging.loaded,
    /** "加载更多": more may exist, the list is not empty and no search is running. */
    canLoadMore: computed(() => paging.loaded.value && !paging.loading.value && paging.items.value.length > 0
      && paging.items.value.length < total.value && paging.page.value < paging.lastPage.value),
    load(q: Record<string, string | undefined>) {
      if (q.term_id) termId.value = q.term_id
      else showToast({ title: BAD_QUERY_TEXT, icon: 'none', duration: 2000 })
    },
    /** A show asks again for the page last reached and merges it, so nothing doubles. */
    show(): Promise<void> {
      if (!termId.value || !query.keyword.trim() || !paging.loaded.value) return Promise.resolve()
      return paging.reload()
    },
    chooseType(type: SearchType): Promise<void> {
      query.type = type
      return startSearch()
    },
    search: startSearch,
    clear(): void {
      query.keyword = ''
    },
    loadMore(): void {
      if (paging.loading.value) return
      paging.reachBottom()
    },
  }
}
