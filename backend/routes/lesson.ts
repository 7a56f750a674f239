// Course study in the stand-in: course details, outlines with each learner's progress,
// the study gates, video addresses and study-time reports; clips and subtitles served
// with byte ranges.
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Context } from 'hono'
import { ok, params, refuse, type Area, type Env } from '../context'
import { SEED_ORDERS, seedCourseDetails, seedProgress, type LessonProgress, type SeedCourseDetail, type SeedLesson, type SeedOrder } from '../seed/lessons'
import type { CourseState } from './course'
import type { CoreState } from './org'
import { hasBought, type PayState } from './pay'
import { COURSE_ORDERS } from '../seed/account'

export interface LessonState {
  details: Map<number, SeedCourseDetail>
  /**
   * Starts as a copy of the seeded orders and grows as orderOf turns listed and bought courses
   * into orders.
   */
  orders: SeedOrder[]
  /**
   * Learner id, then lesson id. A learner's inner map may be missing until the first study-time
   * report.
   */
  progress: Map<number, Map<number, LessonProgress>>
  /** When the seed ran: validity dates count from here. */
  seededAt: number
}

const ASSETS = join(import.meta.dirname, '..', 'assets')
/**
 * Doubles as the list of what the media route serves: an extension without an entry here is not
 * found.
 */
const MEDIA_TYPES: Record<string, string> = { webm: 'video/webm', vtt: 'text/vtt; charset=utf-8' }

/**
 * Writes the same form listedOrder reads from close_at, in the server's time zone.
 */
function localDateTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Loose lessons belong to no chapter but count like the others, so completion has to go through
 * this list and not the chapters alone.
 */
function lessonsOf(d: SeedCourseDetail): SeedLesson[] {
  return [...d.loose, ...d.chapters.flatMap((c) => c.child)]
}

/** "MM:SS" with at least two digits each. */
const POSITION = /^\d{2,}:\d{2}$/

/** Serves a file whole or one byte range of it (206), or 416 for a range outside it. */
async function serveRange(c: Context<Env>, file: string, type: string): Promise<Response> {
  const bytes = await readFile(file)
  const size = bytes.length
  const headers: Record<string, string> = {
    'content-type': type,
    'accept-ranges': 'bytes',
    'access-control-allow-origin': '*',
    'access-control-expose-headers': 'content-range, content-length, accept-ranges',
    'cache-control': 'no-cache',
  }
  const range = c.req.header('range')
  if (!range) return c.body(bytes, 200, { ...headers, 'content-length': String(size) })
  // Takes a single range. A list such as "bytes=0-1,5-6" does not match and ends in 416.
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
  let start = m && m[1] !== '' ? Number(m[1]) : NaN
  let end = m && m[2] !== '' ? Number(m[2]) : size - 1
  // For 1000 bytes, "200-" gives 200 to 999 and "-100" means the last hundred, 900 to 999. The
  // Math.max turns a suffix longer than the file into the whole file.
  if (m && m[1] === '' && m[2] !== '') { start = Math.max(0, size - Number(m[2])); end = size - 1 }
  // An empty file refuses every range, since even start 0 is not below its size. "bytes=-" leaves
  // start as NaN and is refused as well.
  if (!m || Number.isNaN(start) || start >= size || end < start) {
    return c.body(null, 416, { ...headers, 'content-range': `bytes */${size}` })
  }
  // An end past the file is cut back: 900-5000 of 1000 bytes becomes 900-999. Both ends are
  // inclusive, so subarray needs end + 1 and the length is 100.
  end = Math.min(end, size - 1)
  return c.body(bytes.subarray(start, end + 1), 206, {
    ...headers,
    'content-range': `bytes ${start}-${end}/${size}`,
    'content-length': String(end - start + 1),
  })
}

export const lessonArea: Area<LessonState> = {
  name: 'lesson',
  seed(ctx) {
    // The course orders are known to "/config" too, so it answers with their organisation.
    const core = ctx.state<CoreState>('core')
    for (const o of SEED_ORDERS) core?.orderOrgs.set(String(o.order_id), o.org)
    // The course details are built from these catalogues, so the course state has to be seeded
    // first; without it they start from an empty map.
    const catalogues = ctx.state<CourseState>('course')?.catalogues ?? new Map()
    return {
      details: seedCourseDetails(ctx.baseUrl(), catalogues),
      orders: SEED_ORDERS.map((o) => ({ ...o })),
      progress: seedProgress(),
      seededAt: Date.now(),
    }
  },
  routes(app, ctx) {
    const state = () => ctx.state<LessonState>('lesson')
    // Looks in three places: orders already held, the account tab's orders, then purchases. The
    // last two create an order and store it, so the next call finds it in the first step and its
    // id stays the same. Even a GET can therefore add an order.
    const orderOf = (uid: number | undefined, courseId: number): SeedOrder | undefined => {
      if (uid === undefined) return undefined
      const held = state().orders.find((o) => o.user_id === uid && o.course_id === courseId)
      if (held) return held
      const d = detailOf(courseId)
      if (!d) return undefined
      // The organisation must match too, so an order listed for the same course id elsewhere does
      // not open this one.
      const listed = (COURSE_ORDERS[uid] ?? []).find((o) => o.course_id === courseId && o.org_id === d.org)
      if (listed) return listedOrder(uid, d, listed)
      // hasBought is asked just when there is a pay state.
      return ctx.state<PayState>('pay') && hasBought(ctx, uid, d.org, 'course', courseId) ? openOrder(uid, d) : undefined
    }
    // The account tab's course orders open the same course as bought, under the same order id.
    const listedOrder = (uid: number, d: SeedCourseDetail, o: (typeof COURSE_ORDERS)[number][number]): SeedOrder => {
      // With the "T" and no zone the text is read as local time. A close_at in another form leaves
      // closes undefined, which gives 3650 days.
      const closes = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(o.close_at) ? new Date(o.close_at.replace(' ', 'T')).getTime() : undefined
      const order: SeedOrder = {
        order_id: o.order_id, user_id: uid, course_id: d.course.id, org: d.org,
        // "已过期" on the account tab (state 7, or a past end) is a run-out order on the course page too.
        is_buy: o.state === 7 || (closes !== undefined && closes < Date.now()) ? 'timeout' : 'is_buy',
        closeInDays: closes === undefined ? 3650 : (closes - state().seededAt) / 86400000,
      }
      // Storing the order makes it the held one for later calls, and the entry in orderOrgs lets
      // its organisation be found by order id, as for the seeded orders.
      state().orders.push(order)
      ctx.state<CoreState>('core')?.orderOrgs.set(String(order.order_id), order.org)
      return order
    }
    // A course bought on the purchase page becomes an order of the learner's like a seeded one.
    const openOrder = (uid: number, d: SeedCourseDetail): SeedOrder => {
      const paid = [...ctx.state<PayState>('pay').orders.values()]
        .find((o) => o.userId === uid && o.goods_type === 'course' && Number(o.goods_id) === d.course.id && o.state === 4)
      // The last digit of the price id picks the days: 412 ends in 2 and gives 180. Another digit,
      // or no matching purchase, gives 365.
      const useDay = { 1: 90, 2: 180, 3: 365 }[Number(paid?.price_id) % 10] ?? 365
      // The id is one above the highest held and at least 9001: a highest of 120 gives 9001, a
      // highest of 9004 gives 9005.
      const order: SeedOrder = {
        order_id: Math.max(9000, ...state().orders.map((o) => o.order_id)) + 1,
        user_id: uid, course_id: d.course.id, org: d.org, is_buy: 'is_buy', closeInDays: useDay,
      }
      state().orders.push(order)
      ctx.state<CoreState>('core')?.orderOrgs.set(String(order.order_id), order.org)
      return order
    }
    const progressOf = (uid: number | undefined, lessonId: number): LessonProgress | undefined =>
      uid === undefined ? undefined : state().progress.get(uid)?.get(lessonId)
    const signedIn = (c: Context<Env>) => {
      const uid = ctx.userIdOf(c)
      return uid === undefined ? undefined : uid
    }
    const needSignIn = (c: Context<Env>) => c.json({ code: 401, msg: '请先登录', data: null }, 401)
    const detailOf = (id: unknown) => state().details.get(Number(id))
    const publicLesson = (uid: number | undefined, l: SeedLesson) => {
      // The clip's file name is kept out of the outline; the app gets the address from
      // getVideoUrl, which checks the order first.
      const { clip: _clip, ...rest } = l
      const p = progressOf(uid, l.id)
      return { ...rest, study_state: p?.study_state ?? 0, now_minute: p?.now_minute ?? '00:00' }
    }

    app.get('/api/course/show/:id', (c) => {
      const id = c.req.param('id')
      // detailOf converts with Number, which would also take "1e3" as 1000, so plain digits are
      // required here.
      if (!/^\d+$/.test(id)) return refuse(c, 422, '参数错误')
      const d = detailOf(id)
      if (!d) return refuse(c, 404, '课程不存在')
      const order = orderOf(signedIn(c), d.course.id)
      const { id: cid, title, picture, hit_num, price } = d.course
      // is_buy tells three cases apart: "none" without an order, "timeout" for a run-out one and
      // "is_buy" for a usable one. close_at is seededAt plus the order's days, and empty without
      // an order.
      return ok(c, {
        course: {
          id: cid, title, picture, hit_num, price,
          is_buy: order?.is_buy ?? 'none',
          free: Number(price) === 0 ? 1 : 0,
          close_at: order ? localDateTime(state().seededAt + order.closeInDays * 86400000) : '',
          description: d.description,
          order_id: order?.order_id ?? '',
          show_chapter_order: d.show_chapter_order,
          teachers: d.teachers,
        },
        ...(d.exam ? { exam: d.exam } : {}),
        term_status: d.term_status,
        organization_id: d.org,
      })
    })

    app.get('/api/course/lessonTree', (c) => {
      const p = params(c)
      const d = detailOf(p.course_id)
      if (!d) return refuse(c, 404, '课程不存在')
      const uid = signedIn(c)
      const order = orderOf(uid, d.course.id)
      const done = lessonsOf(d).filter((l) => progressOf(uid, l.id)?.study_state === 1).length
      // practice opens when the learner has an order and each lesson, loose ones included, has
      // study_state 1. With an order, a course without lessons passes at once, as 0 equals 0.
      return ok(c, {
        chapter: d.chapters.map((ch) => ({ ...ch, child: ch.child.map((l) => publicLesson(uid, l)) })),
        un_chapter: d.loose.map((l) => publicLesson(uid, l)),
        feedback: order?.feedback ? 2 : 1,
        practice: order && done === lessonsOf(d).length ? 1 : 0,
      })
    })

    app.post('/api/course/isOpenLearn', (c) => {
      const d = detailOf(params(c).course_id)
      if (!d) return refuse(c, 404, '课程不存在')
      return ok(c, { is_open_learn: d.closed ? 0 : 1 })
    })

    app.post('/api/course/studyLimit', (c) => {
      if (signedIn(c) === undefined) return needSignIn(c)
      const d = detailOf(params(c).course_id)
      if (!d) return refuse(c, 404, '课程不存在')
      // The course's own text becomes the message. A null answer below means that studying may go
      // on.
      if (d.limitRefusal) return c.json({ code: 403, msg: d.limitRefusal, data: null }, 403)
      return ok(c, null)
    })

    app.get('/api/course/chapterPracticeDetail', (c) => {
      const p = params(c)
      const d = detailOf(p.course_id)
      if (!d) return refuse(c, 404, '课程不存在')
      const why = d.chapterRefusals?.[Number(p.chapter_id)]
      if (why) return refuse(c, 500, why)
      return ok(c, { chapter_id: Number(p.chapter_id), passed: 1 })
    })

    // Searches across courses and takes the first match, so lesson ids must be unique over all of
    // them. Callers rely on the found lesson's course_id to look up the order.
    const findLesson = (id: unknown): SeedLesson | undefined => {
      for (const d of state().details.values()) {
        const l = lessonsOf(d).find((x) => x.id === Number(id))
        if (l) return l
      }
      return undefined
    }

    // A run-out order is refused like a missing one, because just "is_buy" passes the check.
    app.get('/api/course/getVideoUrl', (c) => {
      const l = findLesson(params(c).lesson_id)
      if (!l || !l.clip) return refuse(c, 404, '视频不存在')
      // Only a trial lesson plays without a usable order.
      if (l.free !== 1 && orderOf(signedIn(c), l.course_id)?.is_buy !== 'is_buy') return refuse(c, 403, '请购买后观看～')
      return ok(c, `${ctx.baseUrl()}/media/${l.clip}`)
    })

    app.get('/api/course/getPicStudyTimeToken', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return needSignIn(c)
      const p = params(c)
      const l = findLesson(p.lesson_id)
      if (!l || l.type !== 1 || !p.order_id) return refuse(c, 422, '参数错误')
      return ok(c, `tw-${uid}-${l.id}-${p.order_id}`)
    })

    app.post('/api/course/addStudyTime', (c) => {
      const uid = signedIn(c)
      if (uid === undefined) return needSignIn(c)
      const b = params(c)
      const l = findLesson(b.lesson_id)
      const ratio = Number(b.vide_ratio)
      // Types count as well as values: ids must be numbers, now_minute and vide_ratio texts.
      // Comparing String(ratio) with the text lets "0.5" and "1" through but not "0.50" or "1.0".
      // An order_id may be left out, but a given one must be the learner's own order for this
      // course.
      const valid = l && typeof b.course_id === 'number' && b.course_id === l.course_id && typeof b.lesson_id === 'number'
        && typeof b.now_minute === 'string' && POSITION.test(b.now_minute)
        && typeof b.vide_ratio === 'string' && ratio >= 0.01 && ratio <= 1 && String(ratio) === b.vide_ratio
        && typeof b.need_face_num === 'number'
        && (b.order_id === undefined || (typeof b.order_id === 'number' && orderOf(uid, l.course_id)?.order_id === b.order_id))
      if (!valid || !l) return refuse(c, 422, '参数错误')
      let mine = state().progress.get(uid)
      if (!mine) state().progress.set(uid, (mine = new Map()))
      const before = mine.get(l.id)
      // A finished lesson stays finished: a later report with ratio 0.3 keeps study_state 1. The
      // position is overwritten each time, even by an earlier one.
      mine.set(l.id, { study_state: ratio >= 1 ? 1 : before?.study_state ?? 0, now_minute: b.now_minute as string })
      return ok(c, null)
    })

    app.get('/media/:name', async (c) => {
      const name = c.req.param('name')
      const ext = name.split('.').pop()?.toLowerCase() ?? ''
      // The name becomes part of a file path, so a slash or ".." is refused before join could lead
      // out of the assets folder.
      if (name.includes('/') || name.includes('..') || !MEDIA_TYPES[ext]) return c.notFound()
      const file = join(ASSETS, name)
      // Without this check a missing file would make readFile throw instead of giving a 404.
      if (!existsSync(file)) return c.notFound()
      return serveRange(c, file, MEDIA_TYPES[ext])
    })
  },
}
