// The home tab: which sections show, what a slide does, and the four lists of a show.
import { reactive } from 'vue'
import { getCurrentUser, getStoredOrgConfig, type CurrentUser, type OrgInfo } from '@/service/apis/org'
import { getCourseIndex, type CourseIndexPage, type CourseSummary } from '@/service/apis/course'
import { getExamCategorize, type ExamCategoryNode } from '@/service/apis/exam'
import { getRecentLearning, getSlideShowList, type RecentLearning, type SlideItem } from '@/service/apis/home'
import { setUser } from '@/state/signIn'
import { getCurrentOrganizationId } from '@/state/organization'
import { courseShowRoute, examHubRoute, webViewRoute } from '@/routes'
import { WEB_SITE_URL } from '@/config'
import { errorText, isRecord, okData } from '@/service/request'
import { useLatest } from '@/composables/useLatest'
import { isWebAddress } from '@/platform/external'

export interface Sections {
  courses: boolean
  banks: boolean
}

/** `homepage_display_module`: 0 or absent both, 1 courses, 2 question banks, anything else neither. */
export function sectionsFor(module: unknown): Sections {
  const m = module === undefined || module === null || module === '' ? 0 : Number(module)
  return { courses: m === 0 || m === 1, banks: m === 0 || m === 2 }
}

export function visibleSlides(slides: unknown): SlideItem[] {
  return Array.isArray(slides) ? (slides as SlideItem[]).filter((s) => !!s?.url) : []
}

export type SlideAction =
  | { kind: 'open'; url: string }
  | { kind: 'picture'; url: string }
  | { kind: 'external'; url: string }
  | { kind: 'none' }

export function slideAction(slide: SlideItem, webSiteUrl: string = WEB_SITE_URL): SlideAction {
  switch (Number(slide.type)) {
    case 1: return { kind: 'open', url: courseShowRoute(slide.goods_id) }
    case 2: return { kind: 'open', url: examHubRoute(slide.goods_id, slide.title) }
    case 3: return { kind: 'open', url: webViewRoute(`${webSiteUrl}/information?id=${slide.id}`) }
    // Only web addresses leave the app; anything else is not opened.
    case 4: return isWebAddress(slide.link_url) ? { kind: 'external', url: slide.link_url.trim() } : { kind: 'none' }
    case 5: return slide.url ? { kind: 'picture', url: slide.url } : { kind: 'none' }
    default: return { kind: 'none' }
  }
}

/** Where a load stands: on its way, arrived, or failed with the reason shown. */
export interface LoadStatus {
  phase: 'loading' | 'ok' | 'failed'
  message: string
}

export const LOAD_FAILED_TEXT = '加载失败'

export interface HomeState {
  organizationId: number
  orgInfo: Partial<OrgInfo>
  sections: Sections
  guest: boolean
  courses: CourseSummary[]
  categories: ExamCategoryNode[]
  recent: RecentLearning
  slides: SlideItem[]
  status: Record<'user' | 'courses' | 'categories' | 'recent' | 'slides', LoadStatus>
}

/** What a section draws: its rows, a loading row, a failure row, or the empty state. */
export type SectionView = { view: 'rows' | 'loading' | 'empty'; message?: undefined } | { view: 'failed'; message: string }

/** The view of a section: from the catalogue for a visitor, from the recent learning once signed in. */
export function sectionView(state: HomeState, section: 'courses' | 'banks'): SectionView {
  const guestList = section === 'courses' ? state.courses : state.categories
  const recentList = section === 'courses' ? state.recent.course : state.recent.term
  const status = state.guest ? state.status[section === 'courses' ? 'courses' : 'categories'] : state.status.recent
  const shown = state.guest ? guestList : recentList
  if (status.phase === 'failed') return { view: 'failed', message: status.message }
  if (shown.length) return { view: 'rows' }
  if (status.phase === 'loading' || state.status.user.phase === 'loading') return { view: 'loading' }
  // Only a signed-in learner has an empty state; a visitor's empty catalogue shows no rows.
  return { view: state.guest ? 'rows' : 'empty' }
}

const emptyRecent = (): RecentLearning => ({ course: [], term: [] })
const loading = (): LoadStatus => ({ phase: 'loading', message: '' })
const failed = (e: unknown): LoadStatus => ({ phase: 'failed', message: errorText(e, LOAD_FAILED_TEXT) || LOAD_FAILED_TEXT })
const OK: LoadStatus = { phase: 'ok', message: '' }

const isCoursePage = (d: unknown): d is CourseIndexPage => isRecord(d) && Array.isArray(d.data)
const isList = (d: unknown): d is unknown[] => Array.isArray(d)

export function useHomeTab() {
  const state = reactive<HomeState>({
    organizationId: getCurrentOrganizationId(),
    orgInfo: {},
    sections: sectionsFor(0),
    guest: true,
    courses: [],
    categories: [],
    recent: emptyRecent(),
    slides: [],
    status: { user: loading(), courses: loading(), categories: loading(), recent: loading(), slides: loading() },
  })
  // Per list, only the answer of the latest show is kept.
  const latest = { user: useLatest(), courses: useLatest(), categories: useLatest(), slides: useLatest() }

  /** The organisation and its settings, read again on every show: a first run's configuration arrives late. */
  function readConfig(): void {
    const config = getStoredOrgConfig()
    state.organizationId = getCurrentOrganizationId()
    state.orgInfo = { ...(config.org_info ?? {}) }
    state.sections = sectionsFor(config.system?.homepage_display_module)
  }

  async function loadUser(organization_id: number): Promise<void> {
    const ticket = latest.user.take()
    state.status.user = loading()
    let user: CurrentUser
    try {
      user = (await getCurrentUser()).data
    } catch {
      if (!ticket.current) return
      // Not signed in: the normal visitor case, not a failure.
      state.status.user = OK
      state.recent = emptyRecent()
      state.status.recent = OK
      state.guest = true
      return
    }
    if (!ticket.current) return
    setUser(user)
    state.status.user = OK
    state.guest = false
    if (state.status.recent.phase === 'failed') state.status.recent = loading()
    try {
      const d = okData(await getRecentLearning({ organization_id }), isRecord)
      if (!ticket.current) return
      state.recent = { course: Array.isArray(d.course) ? d.course : [], term: Array.isArray(d.term) ? d.term : [] }
      state.status.recent = OK
    } catch (e) {
      if (ticket.current) state.status.recent = failed(e)
    }
  }

  async function loadList<K extends 'courses' | 'categories' | 'slides'>(key: K, fetch: () => Promise<HomeState[K]>): Promise<void> {
    const ticket = latest[key].take()
    // A list shown before stays while it reloads; a failure shown before gives way to loading.
    if (state.status[key].phase === 'failed') state.status[key] = loading()
    try {
      const list = await fetch()
      if (!ticket.current) return
      state[key] = list
      state.status[key] = OK
    } catch (e) {
      if (ticket.current) state.status[key] = failed(e)
    }
  }

  return {
    state,
    readConfig,
    /** A configuration was stored: its caption and sections, and the lists again if the organisation changed. */
    configStored(): Promise<unknown> {
      const before = state.organizationId
      readConfig()
      return state.organizationId === before ? Promise.resolve() : this.show()
    },
    /** Every show: the user and the three lists, all at once. */
    show(): Promise<unknown> {
      readConfig()
      const organization_id = state.organizationId
      return Promise.all([
        loadUser(organization_id),
        loadList('courses', async () => okData(await getCourseIndex({ organization_id }), isCoursePage).data),
        loadList('categories', async () => okData(await getExamCategorize({ organization_id }), isList) as ExamCategoryNode[]),
        loadList('slides', async () => okData(await getSlideShowList({ organization_id }), isList) as SlideItem[]),
      ])
    },
  }
}
