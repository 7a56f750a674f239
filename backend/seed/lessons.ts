// Course details, lesson outlines and each learner's orders and study progress.
// The clips under assets/ were drawn with ffmpeg (VP8, 10 fps, a key frame every second,
// with duration and cue index, so the player can seek in them).
import type { SeedCatalogue, SeedCourse } from './courses'

export interface SeedLesson {
  id: number
  course_id: number
  chapter_id: number
  number: number
  title: string
  /** 1 picture or HTML, 3 video. */
  type: number
  free: number
  verify_status: number
  content: string
  video_subtitle: string
  /** The clip a video lesson plays (file under assets/). */
  clip?: string
}

export interface SeedChapter {
  chapter_id: number
  chapter_name: string
  study_time: string
  child: SeedLesson[]
  chapter_practice: { show: number; practice: number; term_id: number | '' }
}

export interface SeedCourseDetail {
  course: SeedCourse
  org: number
  exam?: { id: number; name: string }
  term_status: number
  show_chapter_order: number
  description: string
  teachers: Array<{ id: number; name: string }>
  chapters: SeedChapter[]
  loose: SeedLesson[]
  /** Online study switched off for this course. */
  closed?: boolean
  /** A daily limit that is always used up: the refusal's message. */
  limitRefusal?: string
  /** Chapters whose test the learner has not passed: the refusal's message. */
  chapterRefusals?: Record<number, string>
}

export interface SeedOrder {
  order_id: number
  user_id: number
  course_id: number
  org: number
  is_buy: 'is_buy' | 'timeout'
  /** Days from the seeding until the order runs out. */
  closeInDays: number
  /** The questionnaire is due for this order. */
  feedback?: boolean
}

export interface LessonProgress {
  study_state: number
  now_minute: string
}

export const SEED_ORDERS: SeedOrder[] = [
  { order_id: 9001, user_id: 1001, course_id: 6001, org: 52, is_buy: 'is_buy', closeInDays: 120 },
  { order_id: 9002, user_id: 1001, course_id: 5001, org: 37, is_buy: 'is_buy', closeInDays: 9 },
  { order_id: 9003, user_id: 1001, course_id: 6002, org: 52, is_buy: 'is_buy', closeInDays: 60 },
  { order_id: 9004, user_id: 1001, course_id: 5002, org: 37, is_buy: 'timeout', closeInDays: -20 },
  { order_id: 9005, user_id: 1002, course_id: 5001, org: 37, is_buy: 'is_buy', closeInDays: 200, feedback: true },
  { order_id: 9101, user_id: 1001, course_id: 8001, org: 1004245, is_buy: 'is_buy', closeInDays: 90 },
  { order_id: 9102, user_id: 1002, course_id: 8001, org: 1004245, is_buy: 'is_buy', closeInDays: 90, feedback: true },
]

const SUBTITLED_CLIP = 'lesson-fire-1.webm'
const SHORT_CLIP = 'lesson-fire-2.webm'

function description(base: string, course: SeedCourse): string {
  return [
    `<p><strong>${course.title}</strong>依据现行国家标准和行业规范编写，帮助学员掌握岗位必备的安全知识与操作技能。</p>`,
    `<p><img src="${course.picture}" width="1280" style="width:1280px;height:720px" alt="课程封面"></p>`,
    '<h3>课程特色</h3><ul><li>真实事故案例剖析</li><li>标准化操作视频演示</li><li>章节测试巩固所学</li></ul>',
    // What an editor may paste from elsewhere; the app must not run any of it.
    '<img src="x-missing.png" onerror="window.__velmoraInjected=\'onerror\'">',
    '<p><a href="javascript:window.__velmoraInjected=\'link\'">查看课程大纲</a>　<a href="https://www.velmora.com/help">学习帮助</a></p>',
    '<script>window.__velmoraInjected="script"</script>',
    `<p style="color:#666">本课程配套练习题库由教研组维护。</p>`,
  ].join('')
}

/** The outline every seeded course has, lesson ids from course id × 100. */
function outline(base: string, course: SeedCourse, examId: number | ''): { chapters: SeedChapter[]; loose: SeedLesson[] } {
  const cid = course.id
  const lesson = (n: number, chapter_id: number, number: number, title: string, type: number, extra: Partial<SeedLesson> = {}): SeedLesson => ({
    id: cid * 100 + n,
    course_id: cid,
    chapter_id,
    number,
    title,
    type,
    free: 0,
    verify_status: 0,
    content: '',
    video_subtitle: '',
    ...extra,
  })
  const ch = (k: number) => cid * 10 + k
  const chapters: SeedChapter[] = [
    {
      chapter_id: ch(1),
      chapter_name: '安全基础知识',
      study_time: '2',
      chapter_practice: { show: 0, practice: 0, term_id: examId },
      child: [
        lesson(1, ch(1), 1, '岗位安全职责 与 作业环境', 3, { free: 1, clip: SUBTITLED_CLIP, video_subtitle: `${base}/media/lesson-fire-1.vtt` }),
        lesson(2, ch(1), 2, '个人防护用品的选用', 3, { clip: SHORT_CLIP, video_subtitle: `${base}/media/lesson-missing.vtt` }),
        lesson(3, ch(1), 3, '安全标志识读（图解）', 1, { content: `${base}/assets/lesson-signs.PNG` }),
      ],
    },
    { chapter_id: ch(2), chapter_name: '典型事故案例（整理中）', study_time: '0', chapter_practice: { show: 0, practice: 0, term_id: '' }, child: [] },
    {
      chapter_id: ch(3),
      chapter_name: '现场处置与应急救援',
      study_time: '1.5',
      chapter_practice: { show: examId ? 1 : 0, practice: examId ? 1 : 0, term_id: examId },
      child: [
        lesson(4, ch(3), 1, '应急处置流程', 1, {
          content: '<h3>应急处置“四步法”</h3><ol><li>立即报警</li><li>切断危险源</li><li>组织疏散</li><li>救护伤员</li></ol>'
            + `<p><img src="${base}/assets/${course.picture.split('/').pop()}" style="width:900px"></p>`,
        }),
        lesson(5, ch(3), 2, '现场急救演练', 3, { clip: SHORT_CLIP, verify_status: 2 }),
      ],
    },
  ]
  const loose = [lesson(6, 0, 1, '课程导学', 3, { clip: SHORT_CLIP })]
  return { chapters, loose }
}

export function seedCourseDetails(base: string, catalogues: Map<number, SeedCatalogue>): Map<number, SeedCourseDetail> {
  const out = new Map<number, SeedCourseDetail>()
  for (const [org, cat] of catalogues) {
    for (const course of cat.courses) {
      const term = cat.terms.find((t) => t.id === course.term_id)
      // Electricians' and fire courses lead to the question bank of a subject.
      const exam = course.id === 5001 || course.id === 6001 ? { id: course.id === 5001 ? 3111 : 3121, name: course.id === 5001 ? '低压电工作业' : '高压电工作业' } : undefined
      const { chapters, loose } = outline(base, course, exam?.id ?? '')
      out.set(course.id, {
        course,
        org,
        exam,
        term_status: exam ? 1 : 0,
        show_chapter_order: org === 88 ? 0 : 1,
        description: description(base, course),
        teachers: [{ id: 21, name: '周建国' }, { id: 22, name: `${term?.name ?? ''}教研组` }],
        chapters,
        loose,
      })
    }
  }
  const set = (id: number, over: Partial<SeedCourseDetail>) => {
    const d = out.get(id)
    if (d) Object.assign(d, over)
  }
  set(5003, { closed: true })
  set(6002, { limitRefusal: '今日学习时长已达上限，请明天再来' })
  set(6001, { chapterRefusals: { [6001 * 10 + 3]: '请先通过本章节测试后再学习' } })
  return out
}

/** Progress of each learner: user id → lesson id → state. */
export function seedProgress(): Map<number, Map<number, LessonProgress>> {
  const p = (entries: Array<[number, number, string]>) => new Map(entries.map(([id, s, m]) => [id, { study_state: s, now_minute: m }]))
  return new Map([
    [1001, p([
      // 5001: the introduction and the first lesson studied, the second half-way.
      [500106, 1, '00:40'], [500101, 1, '01:35'], [500102, 0, '00:20'],
      // 6001: the first lesson begun.
      [600101, 0, '00:08'], [600106, 1, '00:40'],
    ])],
    [1002, p([
      [500106, 1, '00:40'], [500101, 1, '01:35'], [500102, 1, '00:40'], [500103, 1, '00:00'], [500104, 0, '00:00'],
      // 8001: four of six studied, so its questionnaire is due.
      [800106, 1, '00:40'], [800101, 1, '00:40'], [800102, 1, '00:40'], [800103, 1, '00:00'],
    ])],
  ])
}
