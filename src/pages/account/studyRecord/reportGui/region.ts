// The region-style report: hub, basic information, study hours and the lesson record.
import { ref, shallowRef } from 'vue'
import { getFaceCompareData, getReportByUuid, type FaceCompareData, type StudyReport } from '@/service/apis/report'
import { getStoredOrgConfig, loadOrgConfig } from '@/service/apis/org'
import { useLatest } from '@/composables/useLatest'
import { showToast } from '@/platform/ui'
import { globalData, navigateTo, switchTab } from '@/platform/shell'
import { ACCOUNT_TAB, lessonRecordRoute, regionReportRoute } from '@/routes'
import { logger } from '@/platform/log'
import {
  BAD_KEY_TEXT, LOAD_FAILED_TEXT, OFFLINE_TIME_ORG, chapterCaption, flattenStudyRecord, formatOfflineTime, hasLessons, isReportKey,
  lessonCaption, reportOrganization, type RecordEntry,
} from '../studyRecord'
import { useLoadState } from '@/composables/useLoadState'
import type { ReportLesson } from '@/service/apis/report'

const log = logger('pages/account/studyRecord/reportGui')

const open = (url: string) => navigateTo({ url }).catch((e) => log.error('navigation failed', e))

/** The hub's "返回": the learner came from the course section of the account tab. */
export function backToAccount(): void {
  globalData.tabIndex = 0
  switchTab({ url: ACCOUNT_TAB }).catch((e) => log.error('back failed', e))
}

/** The inner pages' "返回" opens its target as a new page. */
export function openHub(uuid: string): void {
  void open(regionReportRoute('reportProof', uuid))
}

export function openRegionPage(page: 'reportInfo' | 'reportTimeInfo', uuid: string): void {
  void open(regionReportRoute(page, uuid))
}

export function sexText(sex: unknown): string {
  const n = Number(sex)
  if (n === 0) return '保密'
  if (n === 1) return '男'
  return '女'
}

/** The report of a key, or the load fails with "参数错误" before asking for a malformed key. */
async function reportOf(uuid: string): Promise<StudyReport> {
  if (!isReportKey(uuid)) throw new Error(BAD_KEY_TEXT)
  const data = (await getReportByUuid(uuid)).data
  if (!data || typeof data !== 'object') throw new Error(LOAD_FAILED_TEXT)
  return data
}

export function useReportInfo() {
  let uuid = ''
  const report = shallowRef<Partial<StudyReport>>({ sex: 0 })
  const state = useLoadState(LOAD_FAILED_TEXT)
  const shows = useLatest()

  async function show(): Promise<void> {
    const t = shows.take()
    state.loading()
    try {
      const data = await reportOf(uuid)
      if (!t.current) return
      report.value = data
      state.ready()
    } catch (e) {
      if (!t.current) return
      state.failed(e)
      showToast({ title: LOAD_FAILED_TEXT, icon: 'none', mask: true })
    }
  }

  return {
    report,
    state,
    load(q: Record<string, string | undefined>) { uuid = q.uuid ?? '' },
    show,
    back: () => openHub(uuid),
  }
}

export interface HoursRow {
  caption: string
  lesson: ReportLesson
}

export interface HoursItem {
  /** Position in the flattened record. */
  index: number
  caption: string
  /** Lessons of a chapter that has some; undefined for an entry that is itself a row. */
  lessons?: HoursRow[]
  /** The row of an entry without lessons. */
  row?: HoursRow
}

/** Captions of the study-hours list; numbered when `show_chapter_order` is 1. */
export function hoursItems(entries: RecordEntry[], numbered: boolean): HoursItem[] {
  return entries.map((e, i) => {
    if (hasLessons(e)) {
      return {
        index: i,
        caption: numbered ? chapterCaption(i + 1, e.chapter_name) : e.chapter_name,
        lessons: e.child.map((l, j) => ({ caption: numbered ? lessonCaption(j + 1, l.title) : l.title ?? '', lesson: l })),
      }
    }
    // A loose lesson, or a chapter listed without lessons (it has no title: its caption is empty).
    const lesson = e as ReportLesson
    const caption = numbered ? lessonCaption(i + 1, lesson.title ?? '') : lesson.title ?? ''
    return { index: i, caption, row: { caption, lesson } }
  })
}

export function useReportTimeInfo() {
  let uuid = ''
  const report = shallowRef<Partial<StudyReport>>({ show_chapter_order: 0, order_id: 0, org_id: 37, sys_study_time: 0, tag_name: '' })
  const items = shallowRef<HoursItem[]>([])
  const offlineTime = ref('')
  const faceSwitch = ref<unknown>(0)
  // Closed when the page is created, kept while it lives.
  const opened = ref<Record<number, boolean>>({})
  const state = useLoadState(LOAD_FAILED_TEXT)
  const shows = useLatest()

  async function show(): Promise<void> {
    const t = shows.take()
    state.loading()
    let data: StudyReport
    try {
      data = await reportOf(uuid)
    } catch (e) {
      if (t.current) state.failed(e)
      return
    }
    if (!t.current) return
    report.value = data
    items.value = hoursItems(flattenStudyRecord(data), Number(data.show_chapter_order) === 1)
    offlineTime.value = formatOfflineTime(data.offline_study_time)
    state.ready()
    const orgId = reportOrganization(data)
    if (orgId === undefined) {
      faceSwitch.value = getStoredOrgConfig().system?.face_recognition ?? 0
      return
    }
    try {
      const res = await loadOrgConfig(orgId)
      if (t.current && res.data?.system) faceSwitch.value = res.data.system.face_recognition
    } catch {
      // Without the configuration the face tags stay hidden.
    }
  }

  async function openLesson(lesson: ReportLesson): Promise<void> {
    const order_id = report.value.order_id ?? 0
    try {
      await getFaceCompareData({ order_id, course_id: lesson.course_id, lesson_id: lesson.id })
    } catch {
      return
    }
    void open(lessonRecordRoute({ order_id, course_id: lesson.course_id, lesson_id: lesson.id, uuid }))
  }

  return {
    report,
    items,
    offlineTime,
    opened,
    state,
    /** Only the number 1 shows the tags. */
    faceTagsShown: () => faceSwitch.value === 1,
    showsOfflineTime: () => Number(report.value.org_id) === OFFLINE_TIME_ORG,
    load(q: Record<string, string | undefined>) { uuid = q.uuid ?? '' },
    show,
    toggle(i: number) { opened.value = { ...opened.value, [i]: !opened.value[i] } },
    openLesson,
    back: () => openHub(uuid),
  }
}

export function useLessonRecord() {
  let query = { order_id: '', course_id: '', lesson_id: '', uuid: '' }
  const record = shallowRef<Partial<FaceCompareData>>({})
  const state = useLoadState(LOAD_FAILED_TEXT)
  const shows = useLatest()

  async function show(): Promise<void> {
    const t = shows.take()
    state.loading()
    try {
      const res = await getFaceCompareData({ order_id: query.order_id, course_id: query.course_id, lesson_id: query.lesson_id })
      if (!t.current) return
      if (!res.data || typeof res.data !== 'object') throw new Error(LOAD_FAILED_TEXT)
      record.value = res.data
      state.ready()
    } catch (e) {
      if (t.current) state.failed(e)
    }
  }

  return {
    record,
    state,
    photos: () => (record.value.face_log ?? []).slice(0, 3),
    ip: () => record.value.face_log?.[0]?.ip ?? '',
    load(q: Record<string, string | undefined>) {
      query = { order_id: q.order_id ?? '', course_id: q.course_id ?? '', lesson_id: q.lesson_id ?? '', uuid: q.uuid ?? '' }
    },
    show,
    back: () => openRegionPage('reportTimeInfo', query.uuid),
  }
}
