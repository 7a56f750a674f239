// The satisfaction questionnaire of a course: its items in key order, the three choices,
// the free text, and one submission at a time.
import { ref, shallowRef } from 'vue'
import { getCourseFeedback, submitCourseFeedback, type CourseFeedbackSubmission } from '@/service/apis/companions'
import { errorText, isOk, isRecord, okData } from '@/service/request'
import { useExclusive } from '@/composables/useExclusive'
import { delay, navigateBack, type PageQuery } from '@/platform/shell'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { logger } from '@/platform/log'

const log = logger('pages/course/survey')

export const SURVEY_TITLE = '网络安全培训综合满意度调查表'
export const TEXT_ITEM_TITLE = '其他建议与意见'
export const TEXT_LIMIT = 200
export const BACK_DELAY_MS = 1000
/**
 * The values are texts because "" marks an unanswered item and the chosen value goes into the
 * request body unchanged.
 */
export const CHOICES = [
  { label: '很好', value: '1' },
  { label: '一般', value: '2' },
  { label: '不满意', value: '3' },
] as const

export interface ChoiceItem {
  key: string
  title: string
  /** "", "1", "2" or "3". */
  value: string
}

/** Whole-number keys ascending, then the others as they came. */
export function itemKeys(record: Record<string, unknown>): string[] {
  const keys = Object.keys(record)
  // Compared as numbers, since sorting as text would put "10" before "2".
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b))
  return [...whole, ...keys.filter((k) => !/^\d+$/.test(k))]
}

export function choiceItems(data: unknown): ChoiceItem[] {
  // Anything other than a plain keyed object, such as null, an array or a text, counts as no
  // items, so an odd answer yields an empty list instead of an exception.
  const record = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  return itemKeys(record).map((key) => ({ key, title: String(record[key] ?? ''), value: '' }))
}

/** The body to send; undefined while a choice is unanswered. */
export function feedbackBody(items: ChoiceItem[], text: string, query: { course_id: string; order_id: string }): CourseFeedbackSubmission | undefined {
  // An empty list passes this check, which is why `submit` looks at `loaded` before it gets here.
  if (items.some((i) => !i.value)) return undefined
  return {
    course_id: query.course_id,
    order_id: query.order_id,
    feedback_option: Object.fromEntries(items.map((i) => [i.key, i.value])),
    content: text || '无',
  }
}

/**
 * Empty or non-numeric text becomes 0. Only the loading request uses this, while the submission
 * sends the query texts as they are.
 */
const asNumber = (v: string) => Number(v) || 0

export function useSurvey() {
  const query = { course_id: '', lesson_id: '', order_id: '' }
  /** The items; none until a load has succeeded. */
  const items = ref<ChoiceItem[]>([])
  const text = ref('')
  const loaded = ref(false)
  const loadError = shallowRef<unknown>(null)
  const loading = ref(false)
  const sending = useExclusive()
  let started = false

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    loadError.value = null
    showLoading({ title: '加载中...', mask: true })
    try {
      // A success without data is an empty questionnaire; a refusal or an unreadable answer is a failure.
      items.value = choiceItems(okData(await getCourseFeedback(asNumber(query.course_id), asNumber(query.order_id)), (d) => d == null || isRecord(d)))
      loaded.value = true
    } catch (e) {
      log.error('questionnaire not loaded:', e)
      loadError.value = e
      showToast({ title: '加载失败', icon: 'none' })
    } finally {
      loading.value = false
      hideLoading()
    }
  }

  return {
    items,
    text,
    loaded,
    loadError,
    loading,
    busy: sending.busy,
    failureText: () => errorText(loadError.value, '加载失败') || '加载失败',
    load(q: PageQuery): void {
      query.course_id = q.course_id ?? ''
      query.lesson_id = q.lesson_id ?? ''
      query.order_id = q.order_id ?? ''
    },
    show(): void {
      if (started) return
      started = true
      void load()
    },
    retry: load,
    submit(): Promise<void> {
      // Without items there is nothing to answer: ask for them again rather than send an empty form.
      if (!loaded.value) return load()
      const body = feedbackBody(items.value, text.value, query)
      if (!body) {
        showToast({ title: '请完成所有调查表', icon: 'none' })
        return Promise.resolve()
      }
      return sending.run(async () => {
        showLoading({ title: '提交中...', mask: true })
        let res
        try {
          res = await submitCourseFeedback(body)
        } catch (e) {
          log.error('questionnaire not sent:', e)
          hideLoading()
          showToast({ title: '提交失败', icon: 'none' })
          return
        }
        hideLoading()
        if (!isOk(res)) {
          showToast({ title: res.msg || '提交失败', icon: 'none' })
          return
        }
        showToast({ title: '提交成功', icon: 'success' })
        await delay(BACK_DELAY_MS)
        await navigateBack().catch(() => { /* logged by the shell */ })
      }).then(() => undefined)
    },
    back(): void {
      navigateBack().catch(() => { /* logged by the shell */ })
    },
  }
}
