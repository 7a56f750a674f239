/*
 * Serves an organisation's question-bank categories as a tree and finds terms in it by a part of
 * their name. The trees are seeded and only read here, and an unknown organisation gets an empty
 * one.
 */
import { ok, orgIdOf, params, type Area } from '../context'
import { seedExamTrees, termsOf, type SeedCategoryNode } from '../seed/exams'

export interface ExamState {
  trees: Map<number, SeedCategoryNode[]>
}

/** The question-bank category tree and the search over its terms. */
export const examArea: Area<ExamState> = {
  name: 'exam',
  seed: () => ({ trees: seedExamTrees() }),
  routes(app, ctx) {
    const treeOf = (org: number) => ctx.state<ExamState>('exam').trees.get(org) ?? []

    app.get('/api/exam/categorize', (c) => ok(c, treeOf(orgIdOf(c))))

    app.post('/api/exam/search', (c) => {
      const keyword = String(params(c).keyword ?? '').trim()
      // Every name includes the empty string, so without this test a blank keyword would list all
      // terms instead of none.
      const found = keyword ? termsOf(treeOf(orgIdOf(c))).filter((t) => t.name.includes(keyword)) : []
      return ok(c, { terms: found.map(({ id, pid, name }) => ({ id, pid, name })), total: found.length })
    })
  },
}
