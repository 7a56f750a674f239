// The question pages of a term as their lists grow: the search with every page loaded
// (decoding and merging each page of 20), the collection and the paper review of a list.
import { bench, describe } from 'vitest'
import { usePaging } from '@/composables/usePaging'
import { decodeHit, PAGE_SIZE, type Hit } from '@/pages/exam/test_paper/searchExam'
import { choose, isRevealed, prepareQuestion, resultLine } from '@/pages/exam/test_paper/collectionPractice'
import { reviewQuestion } from '@/pages/exam/test_paper/wrongView'
import type { QuestionItem } from '@/utils/question'

const CDN = 'https://cdn.example.com'

function searchHits(from: number, n: number): QuestionItem[] {
  return Array.from({ length: n }, (_, i) => {
    const id = from + i + 1
    // Ids divisible by three are true/false questions, and the rest are multiple choice. Id 3 has
    // the bare answer `TRUE`, while id 6 has the entity-escaped JSON form, so decoding meets both
    // shapes.
    return id % 3 === 0
      ? { id, type: 3, description: `&lt;p&gt;第${id}题：作业前必须检查工具。&lt;/p&gt;`, answer: id % 2 ? 'TRUE' : '{&quot;answer&quot;:false,&quot;analysis&quot;:&quot;&quot;}', userAnswer: 'false' }
      : { id, type: 2, description: `&lt;p&gt;第${id}题：下列说法正确的是？&lt;/p&gt;&lt;img&gt;velmora/q/${id}.png&lt;/img&gt;`, option: 'a.停电|b.验电|c.装设接地线|d.随意合闸', answer: '{&quot;answer&quot;:[&quot;a&quot;,&quot;b&quot;,&quot;c&quot;],&quot;analysis&quot;:&quot;停电、验电、装设接地线。&quot;}', userAnswer: ['a', 'd'] }
  })
}

/** Every page of a search of `total` hits, as "加载更多" brings them. */
async function searchAll(total: number): Promise<number> {
  const lastPage = Math.ceil(total / PAGE_SIZE)
  const paging = usePaging<Hit>({
    // The last page may be short: for 50 hits, page 3 starts at 40 and takes min(20, 10) = 10.
    // Decoding happens inside the fetch, so it is part of the measured time.
    fetchPage: async (page) => ({
      list: searchHits((page - 1) * PAGE_SIZE, Math.min(PAGE_SIZE, total - (page - 1) * PAGE_SIZE)).map((h) => decodeHit(h, CDN)),
      currentPage: page,
      lastPage,
    }),
    idOf: (h) => h.key,
  })
  await paging.restart()
  for (let p = 2; p <= lastPage; p++) {
    paging.reachBottom()
    // The result of reachBottom() is not awaited here. The fetch uses no timers, so two microtask
    // turns give the page time to settle and merge before the next one is asked for.
    await Promise.resolve()
    await Promise.resolve()
  }
  return paging.items.value.length
}

function plainItems(n: number): QuestionItem[] {
  // Every tenth item is a case with three sub-questions of types 1, 2 and 3, so 50 items hold five
  // cases. Sub-question ids are offset to stay distinct: item 9 gets 10091 to 10093.
  return Array.from({ length: n }, (_, i) => (i % 10 === 9
    ? { id: i, type: 6, description: '&lt;p&gt;【案例】某厂电工独自检修带电线路。&lt;/p&gt;', option: '', answer: '', user_answer: '',
        items: [1, 2, 3].map((t) => ({ id: 10000 + i * 10 + t, type: t, description: '&lt;p&gt;子题&lt;/p&gt;', option: t === 3 ? '' : '{"a":"甲","b":"乙","c":"丙"}', answer: t === 3 ? '{"answer":"true","analysis":""}' : '{"answer":["a","c"],"analysis":"析"}', user_answer: t === 3 ? 'false' : 'c,a' })) }
    : { id: i, type: 1 + (i % 3), description: `&lt;p&gt;第${i}题&lt;/p&gt;&lt;img style=&quot;width:50%&quot; src=&quot;https://h.example/${i}.png&quot;&gt;`,
        option: '{"a":"42V","b":"36V","c":"110V","d":"12V"}', answer: i % 3 === 2 ? '{"answer":"false","analysis":""}' : '{"answer":["C","a"],"analysis":"安全电压等级。"}', user_answer: i % 3 === 2 ? 'true' : 'a,c' }))
}

/**
 * Built once when the module loads, so generating the items is not timed and every run reads the
 * same objects.
 */
const COLLECTION_50 = plainItems(50)
const COLLECTION_500 = plainItems(500)

function collect(items: QuestionItem[]): number {
  let shown = 0
  for (const q of items.map(prepareQuestion)) {
    // A case is answered through its sub-questions, a plain question by itself. The plain items
    // above carry no `items`, so this relies on prepareQuestion() to supply an array, empty when
    // there are none.
    for (const s of q.items.length ? q.items : [q]) {
      choose(s, s.type === 3 ? true : 'a')
      // Only questions that count as revealed after this one choice add to the total, so the
      // result is a sum of text lengths and not a count of questions.
      if (isRevealed(s)) shown += resultLine(s).text.length
    }
  }
  return shown
}

// 1×: 50 hits over 3 pages; 10×: 500 hits over 25 pages.
describe('search with every page loaded', () => {
  bench('load every page 1×', async () => { await searchAll(50) })
  bench('load every page 10×', async () => { await searchAll(500) })
})

describe('collection', () => {
  bench('prepare and answer 1×', () => { collect(COLLECTION_50) })
  bench('prepare and answer 10×', () => { collect(COLLECTION_500) })
})

describe('paper review', () => {
  bench('review 1×', () => { COLLECTION_50.map(reviewQuestion) })
  bench('review 10×', () => { COLLECTION_500.map(reviewQuestion) })
})
