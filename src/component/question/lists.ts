// What each mode loads and how a list entry is made ready for the screen.
import { decryptDescription, parseOptions, type QuestionItem } from '@/utils/question'
import {
  getExamError, getExamGroupDetail, getExamTestPaper, getFrequentErrorList, getTestPaper, getWrongPool,
  type GroupDetailQuery,
} from '@/service/apis/question'
import { isRecord, okData, type ServiceResponse } from '@/service/request'
import { logger } from '@/platform/log'
import { localDateTime } from './scoring'
import { TEXTS, type EngineContext } from './state'
import type { ApiParams, PreparedQuestion } from './types'

const log = logger('question')

/** How special practice names its group: 200/300/400 as `tag`, 6/7 as `type` true/false, else `type`. */
export function groupParams(optiontype: number): Pick<GroupDetailQuery, 'tag' | 'type'> {
  if ([200, 300, 400].includes(optiontype)) return { tag: optiontype }
  if (optiontype === 6) return { type: true }
  if (optiontype === 7) return { type: false }
  return { type: optiontype }
}

/** Drops entries without an id and repeats of an earlier id (5 and "5" alike); the first stays. */
export function filterQuestions(raw: unknown[]): QuestionItem[] {
  const seen = new Set<string>()
  const out: QuestionItem[] = []
  for (const e of raw) {
    const q = e as QuestionItem | null
    if (!q || q.id === undefined || q.id === null || (q.id as unknown) === '') {
      log.warn('过滤无效题目（缺少 id）:', q)
      continue
    }
    const k = String(q.id)
    if (seen.has(k)) {
      log.warn('过滤重复题目（id 重复）:', q)
      continue
    }
    seen.add(k)
    out.push(q)
  }
  return out
}

export function prepareQuestion(q: QuestionItem, mode: ApiParams['apiType']): PreparedQuestion {
  const description = mode === 'error' ? q.description : decryptDescription(q.description) || TEXTS.descriptionMissing
  const empty = q.answer === undefined || q.answer === null || q.answer === ''
  return {
    ...q,
    id: Number(q.id),
    description,
    option: parseOptions(q.option, q.type),
    answer: empty ? TEXTS.answerMissing : q.answer,
    is_collection: q.is_collection ?? 0,
  }
}

// Every list comes inside a record; a refusal, or an answer without one, fails the load.
function paperOf<T>(res: ServiceResponse<T>): T & object {
  return okData(res, (d): d is T & object => isRecord(d))
}

/** Asks for the mode's list and keeps what comes with it (paper settings, start times, earlier answers). */
export async function fetchList(ctx: EngineContext): Promise<unknown> {
  const { p, mode, state } = ctx
  const q = { ...p, current_page: p.current_page || 1, page_size: p.page_size || 999 }
  switch (mode) {
    case 'exam': {
      const d = paperOf(await getExamTestPaper({ term_id: q.term_id, organization_id: q.organization_id, current_page: q.current_page, page_size: q.page_size }))
      state.examStartTime = new Date()
      state.practiceDetail = d.practice_detail ?? null
      state.remaining = (Number(d.practice_detail?.countdown) || 0) * 60
      return d.testpaper_item
    }
    case 'testSys': {
      state.testStartTime = localDateTime(new Date())
      const d = paperOf(await getTestPaper({ test_id: q.test_id, organization_id: q.organization_id, test_apply_id: q.test_apply_id }))
      state.testPaperId = Number(d.test_paper_id) || 0
      return d.items
    }
    case 'wrongPool':
      return paperOf(await getWrongPool({ term_id: q.term_id, organization_id: q.organization_id })).data
    case 'error':
      if (!q.result_id) throw new Error(TEXTS.missingResultId)
      return paperOf(await getExamError({ term_id: q.term_id, result_id: q.result_id })).items
    case 'special':
    case 'train': {
      const d = paperOf(await getExamGroupDetail({
        term_id: q.term_id, organization_id: q.organization_id, current_page: q.current_page, page_size: q.page_size,
        train_type: mode === 'special' ? 2 : 1, ...(mode === 'special' ? groupParams(Number(q.optiontype)) : {}),
      }))
      if (mode === 'train') ctx.trainUserAnswers = isRecord(d.user_answers) ? d.user_answers : {}
      return d.content
    }
    case 'easyError':
      return paperOf(await getFrequentErrorList({ term_id: q.term_id })).data
  }
}
