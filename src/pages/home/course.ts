// The course tab's catalogue: query, category filter, paging and the price column.
import { reactive, ref } from 'vue'
import { getCourseIndex, getCourseTerms, type CourseIndexPage, type CourseSummary, type CourseTerm } from '@/service/apis/course'
import { isRecord, okData } from '@/service/request'
import { usePaging } from '@/composables/usePaging'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'

export const ALL_COURSES_LABEL = '全部课程'
export const ALL_CATEGORIES = '全部分类'
export const LAST_PAGE_TOAST = '已经是最后一页了'

const log = logger('pages/home/course')

export interface CategoryChoice {
  /** Undefined for "全部分类". */
  id?: number
  name: string
}

/** What the right of a course row shows: the price with WeChat payment only, else "查看". */
export function priceLabel(paymentMode: unknown, price: unknown): string {
  if (Number(paymentMode) !== 1) return '查看'
  return `¥ ${price ?? ''}`
}

export function categoryChoices(terms: unknown): CategoryChoice[] {
  const list = Array.isArray(terms) ? (terms as CourseTerm[]) : []
  return [{ name: ALL_CATEGORIES }, ...list.map((t) => ({ id: t.id, name: t.name }))]
}

const isCoursePage = (d: unknown): d is CourseIndexPage => isRecord(d) && Array.isArray(d.data)

export function useCourseCatalogue() {
  const query = reactive({ title: '', term_id: '' as number | '' })
  // The search text as last confirmed: what pages are asked with, whatever is typed since.
  let confirmedTitle = ''
  const filterLabel = ref(ALL_COURSES_LABEL)
  const categories = ref<CategoryChoice[]>([])

  const paging = usePaging<CourseSummary>({
    async fetchPage(page) {
      // A refusal, a malformed answer or one without its list is a failed load, not an empty list.
      const d = okData(await getCourseIndex({ title: confirmedTitle, term_id: query.term_id, page }), isCoursePage)
      return { list: d.data, currentPage: d.current_page, lastPage: d.last_page }
    },
    idOf: (c) => c.id,
    onError: (e) => log.error('Error fetching course data:', e),
    onLastPage: () => showToast({ title: LAST_PAGE_TOAST, icon: 'none', duration: 2000 }),
  })

  async function loadCategories(): Promise<void> {
    try {
      const res = await getCourseTerms()
      categories.value = categoryChoices(okData(res, Array.isArray))
    } catch {
      // The client has shown its message; the sheet keeps what it had.
    }
  }

  return {
    query,
    filterLabel,
    categories,
    courses: paging.items,
    paging,
    /** Every show: the categories and the page last reached. */
    show(): Promise<unknown> {
      return Promise.all([loadCategories(), paging.reload()])
    },
    choose(choice: CategoryChoice): Promise<void> {
      filterLabel.value = choice.name
      query.term_id = choice.id ?? ''
      return paging.restart()
    },
    search(): Promise<void> {
      confirmedTitle = query.title
      return paging.restart()
    },
    clear(): Promise<void> {
      query.title = ''
      confirmedTitle = ''
      return paging.restart()
    },
    reachBottom: () => paging.reachBottom(),
  }
}
