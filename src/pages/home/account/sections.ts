// The three sections of the account tab and the list each one loads. Changing the
// section clears the list, and an answer for a section no longer chosen is dropped.
import { reactive } from 'vue'
import { getStayTests, getUserCourses, getUserExams, type ScheduledExam, type UserCourse, type UserQuestionBank } from '@/service/apis/account'
import { isHttpResponse, isOk, type ServiceResponse } from '@/service/request'
import { useLatest } from '@/composables/useLatest'
import { useLoadState, type LoadStatus } from '@/composables/useLoadState'
import { logger } from '@/platform/log'

export const SECTION_COURSES = 0
export const SECTION_BANKS = 1
export const SECTION_EXAMS = 2
export type Section = 0 | 1 | 2

export const SECTION_TITLES = ['课程', '题库', '考试'] as const
export const LOAD_FAILED = '加载失败'

const log = logger('pages/home/account')

export type SectionItems = UserCourse[] | UserQuestionBank[] | ScheduledExam[]

export interface SectionState {
  section: Section
  /** loading: no answer yet; failed: `error` says why; ready: `items` is the answer;
   *  signedOut: nobody is signed in, which the client's sign-in prompt has already said. */
  status: LoadStatus | 'signedOut'
  items: SectionItems
  error: string
}

/** The app-global `tabIndex` as a section: unset or anything else is the course section. */
export function sectionOf(tabIndex: unknown): Section {
  const n = Number(tabIndex)
  return n === 1 || n === 2 ? n : 0
}

async function fetchSection(section: Section): Promise<ServiceResponse<unknown>> {
  if (section === SECTION_BANKS) return getUserExams()
  if (section === SECTION_EXAMS) return getStayTests()
  return getUserCourses()
}

function listOf(section: Section, res: ServiceResponse<unknown>): SectionItems | null {
  const data = res.data as unknown
  const list = section === SECTION_EXAMS ? (data as { data?: unknown } | null)?.data : data
  return Array.isArray(list) ? (list as SectionItems) : null
}

export function useAccountSections() {
  // Every load (a show, a section change) starts over: loading, then the list or the reason.
  const loadState = useLoadState(LOAD_FAILED, { keeps: () => false })
  const state: SectionState = reactive({ section: SECTION_COURSES as Section, status: loadState.status, items: [] as SectionItems, error: loadState.reason })
  const latest = useLatest()

  function enter(section: Section): void {
    if (state.section !== section) {
      state.section = section
      state.items = []
    }
  }

  async function load(): Promise<void> {
    const section = state.section
    const ticket = latest.take()
    loadState.loading()
    state.error = ''
    try {
      const res = await fetchSection(section)
      if (!ticket.current) return
      const list = isOk(res) ? listOf(section, res) : null
      if (list) {
        state.items = list
        loadState.ready()
      } else {
        loadState.failed(res?.msg || LOAD_FAILED)
      }
    } catch (e) {
      if (!ticket.current) return
      log.error('list load failed', e)
      if (isHttpResponse(e) && e.statusCode === 401) {
        state.status = 'signedOut'
        return
      }
      loadState.failed(e)
    }
  }

  return {
    state,
    /** A show: the section the opener asked for (app-global `tabIndex`), then its list. */
    show(tabIndex: unknown): Promise<void> {
      enter(sectionOf(tabIndex))
      return load()
    },
    /** A tab tap: choose, clear and load. */
    choose(section: Section): Promise<void> {
      state.section = section
      state.items = []
      return load()
    },
    retry: load,
  }
}
