// Paper records: the learner's finished papers of a term, deleted, reviewed or redone,
// and the floating button to the pooled wrong questions.
import { reactive, ref, shallowRef } from 'vue'
import { deletePaperRecord, getPaperRecords, type PaperRecord } from '@/service/apis/exam'
import { errorText, isOk } from '@/service/request'
import { useLatest } from '@/composables/useLatest'
import { navigateTo } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { mockExamRoute, paperReviewRoute } from '@/routes'
import { useLoadState } from '@/composables/useLoadState'
import { LOAD_FAILED_TEXT } from './pageState'
import { BAD_QUERY_TEXT } from './specialPractice'

const log = logger('pages/exam/test_paper/wrongPractive')

export const DELETED_TEXT = '删除成功'
export const BUTTON_SIZE = 65

/** The score as shown: empty, null and 0 read "0分". */
export function scoreText(score: unknown): string {
  return `${score === undefined || score === null || score === '' ? 0 : score}分`
}

export interface Point { left: number; top: number }
export interface Size { width: number; height: number }

export function startPosition(win: Size): Point {
  return { left: win.width - 80, top: win.height - 120 }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/** Where the button is after the finger moved from `from` to `to`, kept 10 px inside the window. */
export function dragPosition(start: Point, from: { x: number; y: number }, to: { x: number; y: number }, win: Size): Point {
  return {
    left: clamp(start.left + to.x - from.x, 10, win.width - 75),
    top: clamp(start.top + to.y - from.y, 10, win.height - 75),
  }
}

/** A move this small is still a tap. */
const TAP_SLOP = 4

/** The floating button's drag by finger or pointer; a drag ends without a tap. */
export function useFloatingDrag(win: () => Size) {
  const position = reactive(startPosition(win()))
  let start: Point | undefined
  let from = { x: 0, y: 0 }
  let dragged = false
  return {
    position,
    down(x: number, y: number): void {
      start = { left: position.left, top: position.top }
      from = { x, y }
      dragged = false
    },
    move(x: number, y: number): void {
      if (!start) return
      if (Math.abs(x - from.x) > TAP_SLOP || Math.abs(y - from.y) > TAP_SLOP) dragged = true
      Object.assign(position, dragPosition(start, from, { x, y }, win()))
    },
    up(): void {
      start = undefined
    },
    /** Whether a click that follows is a tap (not the end of a drag). */
    isTap(): boolean {
      const tap = !dragged
      dragged = false
      return tap
    },
  }
}

export function usePaperRecords() {
  const termId = ref('')
  const records = shallowRef<PaperRecord[]>([])
  const state = useLoadState(LOAD_FAILED_TEXT)
  const latest = useLatest()
  const dialog = reactive({ open: false, id: 0 })

  const open = (url: string) => {
    navigateTo({ url }).catch((e) => log.error('navigation failed', e))
  }

  async function loadPaperRecords(): Promise<void> {
    const t = latest.take()
    state.loading()
    try {
      const res = await getPaperRecords({ term_id: termId.value })
      if (!t.current) return
      const list = res?.data?.record
      if (!Array.isArray(list)) throw res
      records.value = list
      state.ready()
    } catch (e) {
      if (t.current) state.failed(e)
    }
  }

  return {
    termId,
    records,
    state,
    dialog,
    load(q: Record<string, string | undefined>) {
      if (q.term_id) termId.value = q.term_id
      else showToast({ title: BAD_QUERY_TEXT, icon: 'none', duration: 2000 })
    },
    show: loadPaperRecords,
    askDelete(r: PaperRecord): void {
      dialog.id = r.id
      dialog.open = true
    },
    cancelDelete(): void {
      dialog.open = false
    },
    /** True when the record was deleted (the dialog closes); otherwise the dialog stays for another try. */
    async confirmPaperRecordDeletion(): Promise<boolean> {
      try {
        const res = await deletePaperRecord({ result_id: Number(dialog.id) })
        if (!isOk(res) || Number(res.data) !== 1) {
          if (!isOk(res)) showToast({ title: errorText(res, '删除失败'), icon: 'none' })
          return false
        }
      } catch (e) {
        log.error('delete failed', e)
        return false
      }
      dialog.open = false
      showToast({ title: DELETED_TEXT, icon: 'success' })
      void loadPaperRecords()
      return true
    },
    review(r: PaperRecord): void {
      open(paperReviewRoute({ term_id: termId.value, result_id: r.id }))
    },
    redo(r: PaperRecord): void {
      open(mockExamRoute({ term_id: termId.value, type: 'error', result_id: r.id }))
    },
    openWrongPool(): void {
      open(mockExamRoute({ term_id: termId.value, type: 'wrongPool' }))
    },
  }
}
