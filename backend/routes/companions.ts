// The lesson's companions in the stand-in: the course evaluation, the questionnaire, the
// exam records of a lesson or chapter, and the lesson's questions and answers (paged).
import { ok, params, refuse, type Area } from '../context'
import { FEEDBACK_ITEMS, SEED_PAPERS, seedPosts, type SeedPost } from '../seed/companions'
import type { LessonState } from './lesson'

/**
 * What learners have added since the last seed, next to the seeded posts. Questions and replies
 * share one list and are told apart by pid, which is 0 for a question.
 */
export interface CompanionsState {
  posts: SeedPost[]
  comments: unknown[]
  feedback: Array<{ user_id: number; course_id?: unknown; [k: string]: unknown }>
  /**
   * The last id given out. It is raised before use, so the first new post gets 9901.
   */
  nextId: number
}

const PAGE_SIZE_DEFAULT = 10

function localNow(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Accepts numbers only: '3', 2.5 and NaN all fail. Both bounds are inclusive, and Infinity as max
 * means no upper limit.
 */
const isWhole = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

export const companionsArea: Area<CompanionsState> = {
  name: 'companions',
  seed: () => ({ posts: seedPosts(), comments: [], feedback: [], nextId: 9900 }),
  routes(app, ctx) {
    const state = () => ctx.state<CompanionsState>('companions')
    // The orders and course details belong to the lesson area; submitFeedback also writes to them.
    const lessons = () => ctx.state<LessonState>('lesson')
    const needSignIn = () => ({ code: 401, msg: '请先登录', data: null })
    // The learner's first order for the course. The id is converted, so '8001' and 8001 find the
    // same order.
    const orderOf = (uid: number, courseId: unknown) => lessons().orders.find((o) => o.user_id === uid && o.course_id === Number(courseId))

    app.post('/api/course/comment/add', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return c.json(needSignIn(), 401)
      const b = params(c)
      const teachers = b.teacher_comment
      // Spreading the text counts code points, so an emoji that takes two units in length counts
      // as one character. An empty teacher list passes, but a missing one does not.
      const valid = b.target_type === 'course' && isWhole(b.target_id, 1, Infinity) && lessons().details.has(b.target_id as number)
        && isWhole(b.score, 1, 4)
        && typeof b.comments === 'string' && [...b.comments].length <= 500
        && Array.isArray(teachers)
        && teachers.every((t) => t && typeof t === 'object'
          && isWhole((t as Record<string, unknown>).expertise_score, 1, 3)
          && isWhole((t as Record<string, unknown>).teaching_level_score, 1, 3)
          && isWhole((t as Record<string, unknown>).teaching_attitude_score, 1, 3))
      if (!valid) return refuse(c, 400, '评价内容不完整')
      state().comments.push({ user_id: uid, ...b })
      return ok(c, null)
    })

    app.post('/api/course/feedback', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return c.json(needSignIn(), 401)
      const b = params(c)
      if (typeof b.course_id !== 'number' || typeof b.order_id !== 'number') return refuse(c, 422, '参数错误')
      const due = orderOf(uid, b.course_id)?.feedback
      // A copy of the items when the questionnaire is due, and an empty object when it is not or
      // there is no order.
      return ok(c, due ? { ...FEEDBACK_ITEMS } : {})
    })

    app.post('/api/course/submitFeedback', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return c.json(needSignIn(), 401)
      const b = params(c)
      const options = b.feedback_option
      if (!options || typeof options !== 'object' || Object.keys(options).length === 0) return refuse(c, 400, '请完成调查表后再提交')
      // Answers are the strings '1' to '3'; the number 1 is refused.
      if (!Object.values(options).every((v) => v === '1' || v === '2' || v === '3')) return refuse(c, 400, '选项不正确')
      if (typeof b.content !== 'string' || !b.content) return refuse(c, 400, '请填写建议与意见')
      // A questionnaire is answered once per course: a repeat (its first answer lost) records nothing more.
      if (state().feedback.some((f) => f.user_id === uid && f.course_id === b.course_id)) return ok(c, null)
      state().feedback.push({ user_id: uid, ...b })
      // Answered: no longer due.
      const order = orderOf(uid, b.course_id)
      // This is the lesson area's own order object, so the change is seen there and the next
      // request for the items gets an empty object.
      if (order) order.feedback = false
      return ok(c, null)
    })

    app.get('/api/exam/courseRecord', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return c.json(needSignIn(), 401)
      const p = params(c)
      const source = String(p.source ?? '')
      if (source !== '1' && source !== '2') return refuse(c, 422, '参数错误')
      // Lesson 600103 is looked up as 1:600103. The order id takes no part.
      const seeded = SEED_PAPERS[`${source}:${p.data_id}`]
      // Cloned, because SEED_PAPERS is a shared constant that no answer should be able to change.
      return ok(c, seeded ? structuredClone(seeded) : { title: '', record: [] })
    })

    // The list grows while it is walked, so replies to replies are found too, level by level. With
    // B and C replying to A, and D to B, the result is A, B, C, D.
    const threadOf = (root: SeedPost): SeedPost[] => {
      const out = [root]
      for (let i = 0; i < out.length; i++) out.push(...state().posts.filter((x) => x.pid === out[i].id))
      return out
    }
    const rootOf = (p: SeedPost): SeedPost => {
      let at = p
      while (at.pid) at = state().posts.find((x) => x.id === at.pid) ?? at
      return at
    }

    app.post('/api/course/question/list', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return c.json(needSignIn(), 401)
      const b = params(c)
      const size = Number(b.page_size) || PAGE_SIZE_DEFAULT
      // Missing, zero and negative pages become 1, and 2.7 becomes 2.
      const page = Math.max(1, Math.floor(Number(b.current_page) || 1))
      // The filters return a new array, so sorting it leaves the stored posts in their order.
      // Higher ids are newer and come first.
      const all = state().posts
        .filter((x) => x.pid === 0 && x.course_id === Number(b.course_id) && x.lesson_id === Number(b.lesson_id))
        .filter((x) => Number(b.is_my) !== 1 || x.user_id === uid)
        .sort((x, y) => y.id - x.id)
      // At least 1, even for an empty list.
      const last = Math.max(1, Math.ceil(all.length / size))
      // Page 3 of 25 posts at size 10 takes positions 20 to 29 and gets the 5 that exist; a page
      // past the end has empty data.
      return ok(c, { current_page: page, last_page: last, total: all.length, data: all.slice((page - 1) * size, page * size) })
    })

    app.post('/api/course/question/info', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return c.json(needSignIn(), 401)
      const post = state().posts.find((x) => x.id === Number(params(c).question_id))
      if (!post) return refuse(c, 404, '问题不存在')
      // Any post of a thread can be asked for: the search climbs to the question first, then
      // collects everything below it.
      return ok(c, threadOf(rootOf(post)))
    })

    app.post('/api/course/question/add', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return c.json(needSignIn(), 401)
      const b = params(c)
      const title = typeof b.title === 'string' ? b.title.trim() : ''
      if (!title) return refuse(c, 400, '内容不能为空')
      if (typeof b.course_id !== 'number' || typeof b.lesson_id !== 'number' || typeof b.pid !== 'number') return refuse(c, 422, '参数错误')
      // A pid of 0 starts a new question; any other must name an existing post, so no reply is
      // stored without its parent.
      const parent = b.pid ? state().posts.find((x) => x.id === b.pid) : undefined
      if (b.pid && !parent) return refuse(c, 404, '回复的内容不存在')
      state().posts.push({
        id: ++state().nextId,
        course_id: b.course_id,
        lesson_id: b.lesson_id,
        chapter_id: Number(b.chapter_id) || 0,
        user_id: uid,
        pid: b.pid,
        content: title,
        created_at: localNow(),
        answer: [],
      })
      return ok(c, null)
    })
  },
}
