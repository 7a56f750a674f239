// A lesson's questions and answers scrolled far: appending one page to a list of 4 pages
// (1×) and of 49 pages (10×). The append should cost the same however long the list is.
import { bench, describe, vi } from 'vitest'

const PAGES = { small: 5, large: 50 }
const ROUNDS = 300

vi.mock('@/service/request', async (real) => ({
  ...(await real<object>()),
  serviceRequest: async (opts: { data: { current_page: number } }) => {
    const page = opts.data.current_page
    return {
      code: 200,
      msg: '',
      data: {
        last_page: PAGES.large,
        data: Array.from({ length: 10 }, (_, i) => ({
          id: (page - 1) * 10 + i + 1, content: `问题${page}-${i}`, created_at: '2026-12-01 08:00:00', user_id: 1000 + i, chapter_id: 1, answer: [],
        })),
      },
    }
  },
}))

const { useInteraction } = await import('@/pages/course/interaction')

type Page = ReturnType<typeof useInteraction>
const settle = async () => { for (let i = 0; i < 4; i++) await Promise.resolve() }

/** Pages grown to `pages - 1` pages, one per measured round. */
async function grown(pages: number): Promise<Page[]> {
  const out: Page[] = []
  for (let n = 0; n < ROUNDS; n++) {
    const p = useInteraction()
    p.load({ course_id: '6001', lesson_id: '600101' })
    p.show()
    await settle()
    for (let k = 2; k < pages; k++) {
      p.reachBottom()
      await settle()
    }
    out.push(p)
  }
  return out
}

function appendCase(pages: number) {
  let pool: Page[] = []
  return {
    fn: async () => {
      const p = pool.pop()!
      p.reachBottom()
      await settle()
    },
    opts: {
      time: 0,
      iterations: ROUNDS,
      warmupTime: 0,
      warmupIterations: 100,
      setup: async () => { pool = await grown(pages) },
    },
  }
}

describe('questions and answers: append a page', () => {
  const small = appendCase(PAGES.small)
  const large = appendCase(PAGES.large)
  bench('append a page 1×', small.fn, small.opts)
  bench('append a page 10×', large.fn, large.opts)
})
