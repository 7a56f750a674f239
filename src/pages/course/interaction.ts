// A lesson's questions and answers: everyone's or the learner's own, paged; a question's
// thread in a sheet; asking a question and replying in one's own thread.
import { computed, reactive, ref } from 'vue'
import {
  addCourseQuestion, getCourseQuestionInfo, getCourseQuestions, type CourseQuestion, type CourseQuestionPost,
} from '@/service/apis/companions'
import { errorText, isOk, isRecord, okData } from '@/service/request'
import { usePaging } from '@/composables/usePaging'
import { useExclusive } from '@/composables/useExclusive'
import { useRequestId } from '@/composables/useRequestId'
import { useLatest } from '@/composables/useLatest'
import { getUser } from '@/state/signIn'
import { reLaunch, type PageQuery } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { lessonRoute } from '@/routes'

const log = logger('pages/course/interaction')

export const PAGE_SIZE = 10
/**
 * The two tab ids double as the is_my value that fetchPage sends, so changing them changes what is
 * asked for.
 */
export const ALL_TAB = 0
export const MINE_TAB = 1
export const TABS = [{ id: ALL_TAB, name: ' 全部 ' }, { id: MINE_TAB, name: ' 我的 ' }] as const

export type InteractionTab = typeof ALL_TAB | typeof MINE_TAB

/**
 * An id of 0 counts as present; undefined, null and empty text do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The learner may reply only in a thread of their own: both ids known and equal as text. */
export function mayReply(authorId: unknown, learnerId: unknown): boolean {
  // Without the presence checks two unknown ids would both read 'undefined' and match. Comparing
  // as text lets 12 equal '12'.
  return present(authorId) && present(learnerId) && String(authorId) === String(learnerId)
}

/** A reply goes to the thread's last entry, in that entry's chapter. */
export function replyPost(target: CourseQuestion, text: string, ids: { course_id: number; lesson_id: number }): CourseQuestionPost {
  return { ...ids, chapter_id: present(target.chapter_id) ? target.chapter_id! : 0, title: text, pid: target.id }
}

/**
 * Query values arrive as text: '6001' gives 6001, while 'x', empty text and undefined give 0.
 */
function wholeOr0(v: unknown): number {
  const n = Number(v)
  return typeof v === 'string' && v !== '' && Number.isFinite(n) ? n : 0
}

/**
 * load must run before show, because the first page is fetched with the ids that load fills in.
 */
export function useInteraction() {
  // Changed in place by load and copied into each request as it is built.
  const ids = { course_id: 0, lesson_id: 0 }
  let orderId = ''
  // Read once at set-up and used by view for each thread opened afterwards.
  const learnerId = getUser<{ id?: unknown }>()?.id
  const tab = ref<InteractionTab>(ALL_TAB)
  const question = ref('')
  const reply = ref('')
  const sheet = reactive({ shown: false, entries: [] as CourseQuestion[], target: undefined as CourseQuestion | undefined, canReply: false })
  // ask and sendReply share this one runner, and its busy flag covers both.
  const sending = useExclusive()
  const requestIds = useRequestId()
  const threads = useLatest()
  let started = false

  const paging = usePaging<CourseQuestion>({
    async fetchPage(page) {
      const d = okData(await getCourseQuestions({ ...ids, keyword: '', is_my: tab.value, page_size: PAGE_SIZE, current_page: page }), isRecord)
      // An answer whose data is no list counts as an empty page; a last_page that is absent, 0 or
      // not a number counts as 1.
      return { list: Array.isArray(d?.data) ? d.data : [], currentPage: page, lastPage: Number(d?.last_page) || 1 }
    },
    idOf: (q) => q.id,
    onError(e) {
      log.error('questions not loaded:', e)
      showToast({ title: '加载失败', icon: 'none' })
    },
  })

  const emptyText = computed(() => (tab.value === MINE_TAB ? '您还没有提问过～' : '暂无互动提问'))
  const askShown = computed(() => tab.value === ALL_TAB && !sheet.shown)
  // Both conditions are needed: the learner's own question opened from the tab of all questions
  // offers no reply.
  const replyShown = computed(() => sheet.canReply && tab.value === MINE_TAB)

  function closeSheet(): void {
    // Gives up a thread still loading, whose answer would otherwise open the sheet again.
    threads.cancel()
    sheet.shown = false
  }

  // A question and a reply (per post answered) are acts of their own.
  async function send(post: CourseQuestionPost, fallback: string): Promise<boolean> {
    try {
      // answered() is reached for any answer that came back, a refusal included, but not when the
      // call throws.
      const res = await addCourseQuestion(post, requestIds.take(`${post.pid}`))
      requestIds.answered()
      if (isOk(res)) return true
      showToast({ title: res.msg || fallback, icon: 'none' })
    } catch (e) {
      showToast({ title: errorText(e, fallback), icon: 'none' })
    }
    // On false the callers stop early and leave the typed text in place for another try.
    return false
  }

  return {
    tab, question, reply, sheet, paging, emptyText, askShown, replyShown, busy: sending.busy,

    load(q: PageQuery): void {
      ids.course_id = wholeOr0(q.course_id)
      ids.lesson_id = wholeOr0(q.lesson_id)
      orderId = q.order_id ?? ''
    },

    show(): void {
      // Later shows of the page keep the list as it is.
      if (started) return
      started = true
      void paging.restart()
    },

    reachBottom(): void {
      paging.reachBottom()
    },

    /** The other tab: the list empties at once and its first page is asked for. */
    selectTab(next: InteractionTab): void {
      if (next === tab.value) return
      // Must precede restart, since fetchPage reads the tab when it builds its request. The list
      // is emptied right after the unawaited restart, before an answer can fill it.
      tab.value = next
      void paging.restart()
      paging.items.value = []
    },

    async view(q: CourseQuestion): Promise<void> {
      // If a second question is opened while the first still loads, the first one's answer and its
      // error are both dropped.
      const ticket = threads.take()
      try {
        const thread = okData(await getCourseQuestionInfo(q.id), (d): d is CourseQuestion[] => Array.isArray(d))
        if (!ticket.current) return
        sheet.entries = thread
        // An empty thread has no last entry, so target is undefined and canReply turns out false
        // even for the learner's own question.
        sheet.target = thread.at(-1)
        sheet.canReply = mayReply(q.user_id, learnerId) && !!sheet.target
        sheet.shown = true
      } catch (e) {
        if (ticket.current) showToast({ title: errorText(e, '加载失败'), icon: 'none' })
      }
    },

    closeSheet,

    ask(): Promise<void> {
      const title = question.value.trim()
      if (!title) {
        showToast({ title: '请输入问题', icon: 'none' })
        return Promise.resolve()
      }
      return sending.run(async () => {
        // pid 0 marks a new question; a reply carries the id of the entry it answers.
        if (!(await send({ ...ids, chapter_id: 0, title, pid: 0 }, '提问失败'))) return
        showToast({ title: '提问成功', icon: 'success' })
        question.value = ''
        // Awaited inside the run, so the run ends only after the reload that fetches the new
        // question.
        await paging.restart()
      }).then(() => undefined)
    },

    sendReply(): Promise<void> {
      const title = reply.value.trim()
      if (!title) {
        showToast({ title: '请输入回复', icon: 'none' })
        return Promise.resolve()
      }
      // Taken before the run starts, so the reply goes to the entry shown at that moment even if
      // the sheet changes meanwhile.
      const target = sheet.target
      if (!target) return Promise.resolve()
      return sending.run(async () => {
        if (!(await send(replyPost(target, title, ids), '回复失败'))) return
        showToast({ title: '回复成功', icon: 'success' })
        reply.value = ''
        // The thread is not reloaded here; opening it again fetches it with the new reply.
        closeSheet()
      }).then(() => undefined)
    },

    /** Back to the lesson, which starts afresh. */
    back(): void {
      reLaunch({ url: lessonRoute(ids.course_id, ids.lesson_id, orderId) }).catch(() => { /* logged by the shell */ })
    },
  }
}
