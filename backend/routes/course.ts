/*
 * Answers paged course listings, category terms and a signed-in learner's recent study for the
 * organisation named in the request. The seed builds the catalogues from the base URL, and the
 * routes only read them; an unknown organisation gets empty lists. Recent study joins stored ids
 * with two sources: courses from the catalogue and terms from the exam area's trees.
 */
import { ok, orgIdOf, params, type Area } from '../context'
import { RECENT, seedCatalogues, type RecentItem, type SeedCatalogue } from '../seed/courses'
import { termsOf } from '../seed/exams'
import type { ExamState } from './exam'

export interface CourseState {
  catalogues: Map<number, SeedCatalogue>
}

export const PAGE_SIZE = 10

/** The course catalogue (paged, by title and category) and what a learner studied lately. */
export const courseArea: Area<CourseState> = {
  name: 'course',
  seed: (ctx) => ({ catalogues: seedCatalogues(ctx.baseUrl()) }),
  routes(app, ctx) {
    const state = () => ctx.state<CourseState>('course')
    const catalogueOf = (org: number): SeedCatalogue => state().catalogues.get(org) ?? { terms: [], courses: [] }

    app.get('/api/course/index', (c) => {
      const p = params(c)
      const title = String(p.title ?? '').trim()
      // A missing, zero or non-numeric term becomes 0, which switches the category filter off.
      const termId = Number(p.term_id) || 0
      const all = catalogueOf(orgIdOf(c)).courses.filter((x) => (!title || x.title.includes(title)) && (!termId || x.term_id === termId))
      // 45 matches give ceil(4.5) = 5 pages; no match still gives 1, so the last page is never
      // below the first.
      const lastPage = Math.max(1, Math.ceil(all.length / PAGE_SIZE))
      // "2.7" becomes 2, while "abc", 0 and -3 become 1. A page past the end keeps its number and
      // returns no rows.
      const page = Math.max(1, Math.floor(Number(p.page) || 1))
      const rows = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      return ok(c, {
        current_page: page,
        last_page: lastPage,
        per_page: PAGE_SIZE,
        total: all.length,
        data: rows.map(({ id, title: t, picture, hit_num, price }) => ({ id, title: t, picture, hit_num, price })),
      })
    })

    app.get('/api/course/terms', (c) => ok(c, catalogueOf(orgIdOf(c)).terms))

    app.get('/api/user/latelyLearning', (c) => {
      const uid = ctx.userIdOf(c)
      if (uid === undefined) return c.json({ code: 401, msg: '请先登录', data: null }, 401)
      const org = orgIdOf(c)
      const mine = RECENT[uid]?.[org] ?? { courses: [], terms: [] }
      const courses = catalogueOf(org).courses
      const terms = termsOf(ctx.state<ExamState>('exam')?.trees.get(org) ?? [])
      // Row ids run on through both lists: learner 1001 starts at 100101, and terms continue where
      // courses stopped. Ids without a match are dropped and use up no number.
      let seq = uid * 100
      const course: RecentItem[] = mine.courses.flatMap((id) => {
        const x = courses.find((k) => k.id === id)
        return x ? [{ id: ++seq, goods_id: x.id, title: x.title, picture: x.picture, hit_num: x.hit_num }] : []
      })
      const term: RecentItem[] = mine.terms.flatMap((id) => {
        const t = terms.find((k) => k.id === id)
        return t ? [{ id: ++seq, goods_id: t.id, title: t.name }] : []
      })
      return ok(c, { course, term })
    })
  },
}
