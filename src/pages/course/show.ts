// The course page: its detail (read again on every show), the outline loaded when asked
// for, the exam banner and the buy button.
import { computed, reactive, ref } from 'vue'
import { courseIdOf, getCourseShow, getLessonTree, isCourseDetail, isLessonTree, type CourseDetail, type LessonTree } from '@/service/apis/course'
import { getStoredOrgConfig } from '@/service/apis/org'
import { getCurrentOrganizationId } from '@/state/organization'
import { navigateTo, redirectTo, setNavigationBarTitle, switchTab, type PageQuery } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { COURSE_TAB, examHubRoute, payRoute } from '@/routes'
import { useLatest } from '@/composables/useLatest'
import { errorText, okData } from '@/service/request'
import { BAD_PARAMETER, buyLabel, showBuyButton } from './courseDetail'

const log = logger('pages/course/show')

export const DETAIL_TAB = 1
export const LESSONS_TAB = 2
/** This organisation's learners see only the outline. */
export const OUTLINE_ONLY_ORGANIZATION = 2931
export const PRACTICE_LOCKED = '请完成课程学习后进行练习!'

export interface TabEntry {
  id: number
  name: string
}

/** Loading, answered, or failed with the reason to show beside a retry. */
export type LoadState = 'idle' | 'loading' | 'done' | 'failed'

export interface CourseShowOptions {
  /** Names this page (not whichever page is on top when the answer comes). */
  setTitle?: (title: string) => void
}

/**
 * Holds the state of one course page. Call load once with the query, then show each time the page
 * appears; without a valid id from load, show only reports a bad parameter.
 */
export function useCourseShow(opts: CourseShowOptions = {}) {
  const setTitle = opts.setTitle ?? ((title: string) => setNavigationBarTitle({ title }))
  const courseId = ref<string | undefined>()
  // Empty until the query or the detail names an order; both the detail and the tree request send
  // it.
  const orderId = ref<number | string>('')
  const organizationId = ref<number | string>('')
  const detail = ref<CourseDetail>({})
  const detailState = ref<LoadState>('idle')
  const detailError = ref('')
  const tree = ref<LessonTree | undefined>()
  const treeState = ref<LoadState>('idle')
  const treeError = ref('')
  const tabs = ref<TabEntry[]>([{ id: DETAIL_TAB, name: '详情' }, { id: LESSONS_TAB, name: '课时列表' }])
  const activeTab = ref(DETAIL_TAB)
  // Kept as stored, number or text, which is why the readers compare through Number.
  const settings = reactive({ payment_wechat: 0 as unknown, course_rel_exam: 0 as unknown, course_finish_practice: 0 as unknown })
  // Detail and tree have separate tickets, so a new request of one kind does not make a pending
  // one of the other kind stale.
  const detailTicket = useLatest()
  const treeTicket = useLatest()

  const course = computed(() => detail.value.course)
  // Needs all three: an exam in the detail, the organisation's setting at 1 and a term status of
  // 1.
  const showBanner = computed(() => Boolean(detail.value.exam) && Number(settings.course_rel_exam) === 1 && Number(detail.value.term_status) === 1)
  const buyShown = computed(() => showBuyButton(course.value))
  const buyText = computed(() => buyLabel(settings.payment_wechat))

  async function loadTree(): Promise<void> {
    const t = treeTicket.take()
    treeState.value = 'loading'
    try {
      const res = await getLessonTree({ course_id: courseId.value ?? '', organization_id: organizationId.value, order_id: orderId.value })
      // A later load has taken over; writing this answer would put older data over newer.
      if (!t.current) return
      // okData throws on an answer that is refused or has the wrong shape, so it ends in the catch
      // below. The tree is set before the state, so "done" implies a tree.
      tree.value = okData(res, isLessonTree)
      treeState.value = 'done'
    } catch (e) {
      if (!t.current) return
      treeError.value = errorText(e, '课时加载失败')
      treeState.value = 'failed'
      log.warn('lesson tree failed:', e)
    }
  }

  return {
    courseId, orderId, organizationId, detail, detailState, detailError, tree, treeState, treeError,
    tabs, activeTab, course, showBanner, buyShown, buyText, settings,

    load(query: PageQuery): void {
      // Undefined for an id that is not made of digits only, which show then reports.
      courseId.value = courseIdOf(query.id)
      if (query.order_id !== undefined) orderId.value = query.order_id
      const system = getStoredOrgConfig().system
      settings.payment_wechat = system?.payment_wechat
      settings.course_rel_exam = system?.course_rel_exam
      settings.course_finish_practice = system?.course_finish_practice
      if (Number(getCurrentOrganizationId()) === OUTLINE_ONLY_ORGANIZATION) {
        tabs.value = [{ id: LESSONS_TAB, name: '课时列表' }]
        activeTab.value = LESSONS_TAB
        // With the outline as the starting tab no tap on it is needed, so its load starts here.
        if (courseId.value) void loadTree()
      }
    },

    async show(): Promise<void> {
      if (!courseId.value) {
        showToast({ title: BAD_PARAMETER, icon: 'none', duration: 2000 })
        return
      }
      const t = detailTicket.take()
      // A detail already on screen stays "done" while it is read again; after a failure the state
      // returns to "loading".
      if (detailState.value !== 'done') detailState.value = 'loading'
      try {
        const res = await getCourseShow(courseId.value, orderId.value)
        if (!t.current) return
        const d = okData(res, isCourseDetail)
        // The detail's order replaces the one from the query and goes out with the next show. A
        // missing order or 0 keeps the current one.
        if (d.course?.order_id) orderId.value = d.course.order_id
        organizationId.value = d.organization_id ?? ''
        if (d.course?.title) setTitle(d.course.title)
        detail.value = d
        detailState.value = 'done'
      } catch (e) {
        // A failure of an outdated request is dropped as well, or it could mark a newer load as
        // failed.
        if (!t.current) return
        log.warn('course detail failed:', e)
        // A detail already shown stays; only a first load shows the failure.
        if (detailState.value !== 'done') {
          detailError.value = errorText(e, '课程加载失败')
          detailState.value = 'failed'
        }
      }
    },

    loadTree,

    selectTab(id: number): void {
      activeTab.value = id
      // Reads the tree again on each selection, so study progress made since then shows up.
      if (id === LESSONS_TAB) void loadTree()
    },

    async tapBanner(): Promise<void> {
      // The practice flag may have changed since the last load, and the outline may never have
      // been opened, so the tree is read first.
      await loadTree()
      // Also stops here when a newer tree load has taken over and is still running.
      if (treeState.value !== 'done') return
      const exam = detail.value.exam
      if (!exam) return
      // With the setting at 0 the exam opens even if practice is 0; with the setting at 1 it needs
      // a practice flag that is not 0.
      if (Number(settings.course_finish_practice) !== 1 || tree.value?.practice) {
        await redirectTo({ url: examHubRoute(exam.id, exam.name) }).catch(() => { /* logged by the shell */ })
      } else {
        showToast({ title: PRACTICE_LOCKED, icon: 'none' })
      }
    },

    /** A second tap while the pay page opens is dropped by the shell. */
    buy(): Promise<unknown> {
      // The catch makes a failed navigation resolve, so callers need not handle a rejection.
      return navigateTo({ url: payRoute('course', courseId.value ?? '', course.value?.title ?? '') }).catch(() => { /* logged by the shell */ })
    },

    back(): void {
      switchTab({ url: COURSE_TAB }).catch(() => { /* logged by the shell */ })
    },
  }
}
