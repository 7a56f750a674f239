// The home tab: which sections show, what a slide does, and the four lists of a show.
import { reactive } from 'vue'
import { getCurrentUser, getStoredOrgConfig, type CurrentUser, type OrgInfo } from '@/service/apis/org'
import { getCourseIndex, type CourseSummary } from '@/service/apis/course'
import { getExamCategorize, type ExamCategoryNode } from '@/service/apis/exam'
import { getRecentLearning, getSlideShowList, type RecentLearning, type SlideItem } from '@/service/apis/home'
import { setUser } from '@/state/signIn'
import { getCurrentOrganizationId } from '@/state/organization'
import { courseShowRoute, examHubRoute, webViewRoute } from '@/routes'
import { WEB_SITE_URL } from '@/config'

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

export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !address) return false
  try {
    const u = new URL(address.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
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

export interface HomeState {
  organizationId: number
  orgInfo: Partial<OrgInfo>
  sections: Sections
  guest: boolean
  courses: CourseSummary[]
  categories: ExamCategoryNode[]
  recent: RecentLearning
  slides: SlideItem[]
}

const emptyRecent = (): RecentLearning => ({ course: [], term: [] })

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
  })
  // Per list, only the answer of the latest show is kept.
  const tickets = { user: 0, courses: 0, categories: 0, slides: 0 }

  /** The organisation and its settings, read again on every show: a first run's configuration arrives late. */
  function readConfig(): void {
    const config = getStoredOrgConfig()
    state.organizationId = getCurrentOrganizationId()
    state.orgInfo = { ...(config.org_info ?? {}) }
    state.sections = sectionsFor(config.system?.homepage_display_module)
  }

  async function loadUser(organization_id: number): Promise<void> {
    const mine = ++tickets.user
    let user: CurrentUser
    try {
      user = (await getCurrentUser()).data
    } catch {
      if (mine !== tickets.user) return
      state.recent = emptyRecent()
      state.guest = true
      return
    }
    if (mine !== tickets.user) return
    setUser(user)
    state.guest = false
    try {
      const res = await getRecentLearning({ organization_id })
      if (mine !== tickets.user) return
      const d = res.data
      state.recent = { course: Array.isArray(d?.course) ? d.course : [], term: Array.isArray(d?.term) ? d.term : [] }
    } catch {
      // The client has shown its message; the list stays as it was.
    }
  }

  async function loadList<K extends 'courses' | 'categories' | 'slides'>(key: K, fetch: () => Promise<HomeState[K]>): Promise<void> {
    const mine = ++tickets[key]
    try {
      const list = await fetch()
      if (mine === tickets[key]) state[key] = Array.isArray(list) ? list : ([] as HomeState[K])
    } catch {
      // The client has shown its message; the list stays as it was.
    }
  }

  return {
    state,
    readConfig,
    /** Every show: the user and the three lists, all at once. */
    show(): Promise<unknown> {
      readConfig()
      const organization_id = state.organizationId
      return Promise.all([
        loadUser(organization_id),
        loadList('courses', async () => (await getCourseIndex({ organization_id })).data?.data),
        loadList('categories', async () => (await getExamCategorize({ organization_id })).data),
        loadList('slides', async () => (await getSlideShowList({ organization_id })).data),
      ])
    },
  }
}
