// The papers of a lesson exam (source "1") or a chapter test (source "2").
import { ref, shallowRef } from 'vue'
import { getCourseExamRecord, type CourseExamRecord, type PaperRecord } from '@/service/apis/companions'
import { errorText, isRecord, okData } from '@/service/request'
import { navigateBack, navigateTo, type PageQuery } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { mockExamRoute, paperReviewRoute } from '@/routes'

const log = logger('pages/course/examRecord')

/**
 * Compared strictly with the query's `source`, which is a string; a number 2 would not match.
 */
export const CHAPTER_SOURCE = '2'
export const NO_RECORDS = '暂无考试记录,点击申请考试试试吧～'

/**
 * Every field is a string, with "" standing for a parameter the address did not carry.
 */
export interface ExamRecordQuery {
  data_id: string
  source: string
  term_id: string
  course_id: string
  order_id: string
  twToken: string
}

export function readExamRecordQuery(q: PageQuery): ExamRecordQuery {
  return {
    data_id: q.data_id ?? '',
    source: q.source ?? '',
    term_id: q.term_id ?? '',
    course_id: q.course_id ?? '',
    order_id: q.order_id ?? '',
    twToken: q.twToken ?? '',
  }
}

/** What the request sends: a chapter test is not bound to an order. */
export function recordRequest(q: ExamRecordQuery): { data_id: string; order_id: string | number; source: string } {
  // The order id is the number 0 for a chapter test, even when the query carries one.
  return { data_id: q.data_id, order_id: q.source === CHAPTER_SOURCE ? 0 : q.order_id, source: q.source }
}

export function recordTitle(d: CourseExamRecord): string {
  // `||` rather than `??`, so an empty title also gets the fallback.
  return d.title || '章节测试'
}

export function passLabel(r: PaperRecord): string {
  // The state may come as 1 or "1"; another value, such as 2 or a missing one, reads as failed.
  return Number(r.state) === 1 ? '合格' : '不合格'
}

/** The exam host's address: the study token goes with a lesson exam only. */
export function examRoute(q: ExamRecordQuery): string {
  return q.source === CHAPTER_SOURCE
    ? mockExamRoute({ term_id: q.term_id, type: 'exam' })
    : mockExamRoute({ term_id: q.term_id, type: 'exam', twToken: q.twToken })
}

export function useExamRecord() {
  let q = readExamRecordQuery({})
  const data = shallowRef<CourseExamRecord>({})
  const state = ref<'loading' | 'done' | 'failed'>('loading')
  const error = shallowRef<unknown>(null)
  let started = false

  async function load(): Promise<void> {
    state.value = 'loading'
    try {
      // A success without data is an empty record; a refusal or an unreadable answer is a failure.
      data.value = okData(await getCourseExamRecord(recordRequest(q)), (d): d is CourseExamRecord | null | undefined => d == null || isRecord(d)) ?? {}
      state.value = 'done'
    } catch (e) {
      log.error('exam records not loaded:', e)
      error.value = e
      state.value = 'failed'
      showToast({ title: '加载失败', icon: 'none' })
    }
  }

  return {
    data,
    state,
    failureText: () => errorText(error.value, '加载失败') || '加载失败',
    load(query: PageQuery): void {
      q = readExamRecordQuery(query)
    },
    show(): void {
      if (started) return
      started = true
      void load()
    },
    retry: load,
    back(): void {
      navigateBack().catch(() => { /* logged by the shell */ })
    },
    openExam(): void {
      navigateTo({ url: examRoute(q) }).catch(() => { /* logged by the shell */ })
    },
    openPaper(r: PaperRecord): void {
      navigateTo({ url: paperReviewRoute({ term_id: q.term_id, result_id: r.id }) }).catch(() => { /* logged by the shell */ })
    },
  }
}
