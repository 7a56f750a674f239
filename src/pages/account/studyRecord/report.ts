// The study report of one course order: the report, its chapters, face checks and clock-ins.
import { ref, shallowRef } from 'vue'
import { getExportReport, getFaceCompareData, getReportByUuid, type FaceCompareData, type ReportLesson, type StudyReport } from '@/service/apis/report'
import { getStoredOrgConfig, loadOrgConfig, type OrgConfig } from '@/service/apis/org'
import { DEFAULT_ORGANIZATION_ID } from '@/state/organization'
import { useLatest } from '@/composables/useLatest'
import { showToast } from '@/platform/ui'
import { globalData, navigateTo, redirectTo, switchTab } from '@/platform/shell'
import { ACCOUNT_TAB, regionReportRoute, webViewRoute } from '@/routes'
import { WEB_SITE_URL } from '@/config'
import { logger } from '@/platform/log'
import { useLoadState } from '@/composables/useLoadState'
import {
  BAD_KEY_TEXT, LOAD_FAILED_TEXT, faceChecksOn, flattenStudyRecord, isRegionCity, isReportKey, reportOrganization, type RecordEntry,
} from './studyRecord'

const log = logger('pages/account/studyRecord/report')

export const GATED_ORG = 952621
export const PASS_SCORE = 80
export const NOT_PASSED_TEXT = '成绩未合格，不能下载'

/** Only a numeric score below 80 blocks; an absent, null or empty score passes. */
export function downloadBlocked(reportOrg: number, score: unknown): boolean {
  if (reportOrg !== GATED_ORG) return false
  if (score === undefined || score === null || score === '') return false
  const n = Number(score)
  return Number.isFinite(n) && n < PASS_SCORE
}

export function studyReportAddress(order_id: unknown, reportOrg: number): string {
  return `${WEB_SITE_URL}/studyreport?order_id=${order_id ?? ''}&organization_id=${reportOrg}&reportType=h5`
}

export interface ShownReport extends StudyReport {
  entries: RecordEntry[]
  report_download_limit?: number
}

export function useStudyReport() {
  let uuid = ''
  const report = shallowRef<ShownReport>()
  /** The organisation the report names; undefined when it names none. */
  const namedOrg = ref<number>()
  const config = shallowRef<Partial<OrgConfig>>()
  const opened = ref<Record<number, boolean>>({})
  const face = ref<{ shown: boolean; data?: FaceCompareData }>({ shown: false })
  const clock = ref<{ shown: boolean; url: string }>({ shown: false, url: '' })
  const state = useLoadState(LOAD_FAILED_TEXT)
  const shows = useLatest()
  const faceTaps = useLatest()

  /** Gate and web report use 37 for a report without an organisation. */
  const reportOrg = () => namedOrg.value ?? DEFAULT_ORGANIZATION_ID

  async function show(): Promise<void> {
    const t = shows.take()
    if (!isReportKey(uuid)) {
      state.failed(undefined, BAD_KEY_TEXT)
      return
    }
    state.loading()
    let data: StudyReport | undefined
    try {
      data = (await getReportByUuid(uuid)).data
      if (!data || typeof data !== 'object') throw new Error()
    } catch (e) {
      if (t.current) state.failed(e)
      return
    }
    if (!t.current) return
    if (isRegionCity(data.city_id)) {
      // Replaces this page, so a back step from the hub does not land here and reopen it.
      redirectTo({ url: regionReportRoute('reportProof', uuid) }).catch((e) => log.error('hand-over failed', e))
      return
    }
    report.value = { ...data, entries: flattenStudyRecord(data) }
    namedOrg.value = reportOrganization(data)
    state.ready()
    try {
      const exp = await getExportReport({ order_id: data.order_id, organization_id: reportOrg() })
      if (t.current && report.value) report.value = { ...report.value, report_download_limit: exp.data?.report_download_limit }
    } catch {
      // Its value is not used on this page: the chapters and face tags go on regardless.
    }
    if (!t.current) return
    opened.value = {}
    if (namedOrg.value === undefined) {
      config.value = getStoredOrgConfig()
      return
    }
    try {
      const res = await loadOrgConfig(namedOrg.value)
      if (t.current && res.data && typeof res.data === 'object') config.value = res.data
    } catch {
      // The face tags stay as they were.
    }
  }

  async function openFace(lesson: ReportLesson): Promise<void> {
    const t = faceTaps.take()
    const order_id = report.value?.order_id
    try {
      const res = await getFaceCompareData({ order_id: order_id ?? '', course_id: lesson.course_id, lesson_id: lesson.id })
      if (!t.current || !res.data) return
      face.value = { shown: true, data: res.data }
    } catch {
      // The client has shown its message; no sheet opens.
    }
  }

  function download(): void {
    const r = report.value
    if (!r) return
    if (downloadBlocked(reportOrg(), r.mk_max_score)) {
      showToast({ title: NOT_PASSED_TEXT, icon: 'none' })
      return
    }
    navigateTo({ url: webViewRoute(studyReportAddress(r.order_id, reportOrg())) }).catch((e) => log.error('viewer failed', e))
  }

  function back(): void {
    // The learner came from the course section of the account tab.
    globalData.tabIndex = 0
    switchTab({ url: ACCOUNT_TAB }).catch((e) => log.error('back failed', e))
  }

  return {
    report,
    config,
    opened,
    face,
    clock,
    state,
    faceTagsShown: () => faceChecksOn(config.value),
    load(query: Record<string, string | undefined>) { uuid = query.uuid ?? '' },
    show,
    retry: show,
    toggle(i: number) { opened.value = { ...opened.value, [i]: !opened.value[i] } },
    openFace,
    closeFace() { face.value = { ...face.value, shown: false } },
    openClock(url: string) { clock.value = { shown: true, url } },
    closeClock() { clock.value = { ...clock.value, shown: false } },
    download,
    back,
  }
}
