// The collection: the learner's collected questions of a term, answered in place, and removed.
import { ref } from 'vue'
import { getExamCollection, saveExamCollection } from '@/service/apis/question'
import { errorText, isOk } from '@/service/request'
import { useExclusive } from '@/composables/useExclusive'
import { useLatest } from '@/composables/useLatest'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import type { QuestionItem, SubQuestion } from '@/utils/question'
import { useLoadState } from '@/composables/useLoadState'
import { LOAD_FAILED_TEXT } from './pageState'
import { answerLetters, choiceKeys, collectionText, judgeValue, type ShownOption } from './questionTexts'

const log = logger('pages/exam/test_paper/collectionPractice')

export const REMOVED_TEXT = '取消收藏成功'

/** A question (or sub-question) as the page shows and answers it. */
export interface CollectedQuestion {
  id: number
  type: number
  html: string
  options: ShownOption[]
  /** true/false for a judge, lower-case keys otherwise. */
  correct: unknown
  analysis: string
  /** The learner's local choices: option keys, or true/false for a judge. */
  selectedOptions: unknown[]
  is_collection: number
  items: CollectedQuestion[]
}

/** The correct answer as the page compares it: a judge's true/false, or lower-case keys (a text is a list of one). */
function correctOf(type: number, answer: unknown): unknown {
  if (type === 3) return answer === undefined ? undefined : judgeValue(answer)
  return choiceKeys(answer)
}

export function prepareQuestion(raw: QuestionItem | SubQuestion): CollectedQuestion {
  const r = raw as QuestionItem
  const type = Number(r.type)
  const { answer, analysis } = collectionText.answer(r.answer)
  return {
    id: Number(r.id),
    type,
    html: collectionText.html(r.description),
    options: collectionText.options(r.option),
    correct: correctOf(type, answer),
    analysis,
    selectedOptions: [],
    is_collection: r.is_collection === undefined || r.is_collection === null ? 1 : Number(r.is_collection),
    items: Array.isArray(r.items) ? r.items.map((s) => prepareQuestion(s)) : [],
  }
}

/** A tap on an option: single and judge choose one (again clears it), multiple toggles its key. */
export function choose(q: CollectedQuestion, option: unknown): void {
  if (q.type === 1 || q.type === 3) {
    q.selectedOptions = q.selectedOptions.length && q.selectedOptions[0] === option ? [] : [option]
  } else if (q.type === 2) {
    const key = String(option).toLowerCase()
    q.selectedOptions = q.selectedOptions.includes(key) ? q.selectedOptions.filter((k) => k !== key) : [...q.selectedOptions, key]
  }
}

export function isRevealed(q: CollectedQuestion): boolean {
  if (q.type === 1 || q.type === 3) return q.selectedOptions.length > 0
  if (q.type === 2) return q.selectedOptions.length >= (Array.isArray(q.correct) ? q.correct.length : 1)
  return false
}

export function isRight(q: CollectedQuestion): boolean {
  const c = q.correct
  if (q.type === 3) return q.selectedOptions.length > 0 && q.selectedOptions[0] === c
  if (q.type === 1) return Array.isArray(c) && c.includes(q.selectedOptions[0])
  if (q.type === 2) {
    return Array.isArray(c) && c.length === q.selectedOptions.length && c.every((k) => q.selectedOptions.includes(k))
  }
  return false
}

/** The result line once revealed. */
export function resultLine(q: CollectedQuestion): { right: boolean; text: string } {
  if (isRight(q)) {
    const mine = q.type === 3 ? q.selectedOptions[0] : q.selectedOptions
    return { right: true, text: `答案正确，您的答案是：${answerLetters(mine)}` }
  }
  return { right: false, text: `答案错误，正确答案是：${answerLetters(q.correct)}` }
}

/** A chosen option shows the mark when it is a correct one. */
export function optionMarked(q: CollectedQuestion, option: unknown): boolean {
  if (!q.selectedOptions.includes(q.type === 2 ? String(option).toLowerCase() : option)) return false
  if (q.type === 3) return option === q.correct
  return Array.isArray(q.correct) && q.correct.includes(String(option).toLowerCase())
}

export function useCollection() {
  const termId = ref('')
  // Deep: a choice or a removal redraws the question it changed.
  const items = ref<CollectedQuestion[]>([])
  const state = useLoadState(LOAD_FAILED_TEXT)
  const latest = useLatest()
  const removal = useExclusive()

  async function loadCollection(): Promise<void> {
    if (!termId.value) return
    const t = latest.take()
    state.loading()
    try {
      const res = await getExamCollection({ term_id: termId.value })
      if (!t.current) return
      const d = res?.data
      if (!isOk(res) || (d !== null && d !== undefined && typeof d !== 'object')) throw res
      items.value = Array.isArray(d?.item) ? d.item.map(prepareQuestion) : []
      state.ready()
    } catch (e) {
      if (!t.current) return
      showToast({ title: '获取失败', icon: 'none' })
      state.failed(e)
    }
  }

  return {
    termId,
    items,
    state,
    busy: removal.busy,
    load(q: Record<string, string | undefined>) {
      if (q.term_id) termId.value = q.term_id
      else {
        showToast({ title: '参数错误', icon: 'none' })
        state.failed('参数错误')
      }
    },
    show: loadCollection,
    choose(q: CollectedQuestion, option: unknown): void {
      choose(q, option)
    },
    /** Removal only: ignored while a removal runs and once the item shows 0. */
    uncollectQuestion(q: CollectedQuestion): Promise<void> {
      if (!q.is_collection || removal.busy.value) return Promise.resolve()
      return removal.run(async () => {
        try {
          const res = await saveExamCollection({ target_id: q.id, term_id: Number(termId.value) })
          if (!isOk(res)) {
            showToast({ title: errorText(res, '取消收藏失败'), icon: 'none' })
            return
          }
        } catch (e) {
          log.error('uncollect failed', e)
          return
        }
        q.is_collection = q.is_collection ? 0 : 1
        showToast({ title: REMOVED_TEXT, icon: 'success', duration: 1500 })
        await loadCollection()
      })
    },
  }
}
