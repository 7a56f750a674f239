// The lesson companions' seeds: questionnaire items, lesson and chapter exam papers, and
// a lesson's questions and answers.

/** Questionnaire items, key to title; the keys arrive out of order on purpose. */
export const FEEDBACK_ITEMS: Record<string, string> = {
  a: '您对本平台的整体使用体验是否满意？',
  10: '您对在线答疑的响应速度是否满意？',
  2: '您对授课教师的讲解是否满意？',
  1: '您对本次培训的课程内容是否满意？',
}

export interface SeedPaper {
  id: number
  score: number
  created_at: string
  state: number
}

/** Papers by "source:data_id": a lesson exam ("1") and a chapter test ("2"). */
export const SEED_PAPERS: Record<string, { title: string; record: SeedPaper[] }> = {
  '1:600103': {
    title: '安全标志识读（图解）课后考试',
    record: [
      { id: 71001, score: 92, created_at: '2026-12-20 10:12:05', state: 1 },
      { id: 71000, score: 48, created_at: '2026-12-18 19:40:31', state: 0 },
    ],
  },
  '2:60013': {
    title: '',
    record: [
      { id: 72002, score: 55, created_at: '2026-12-21 08:03:44', state: 2 },
      { id: 72001, score: 86, created_at: '2026-12-19 21:15:09', state: 1 },
    ],
  },
  // A lesson exam nobody has sat yet.
  '1:500103': { title: '安全标志识读（图解）课后考试', record: [] },
}

export interface SeedPost {
  id: number
  course_id: number
  lesson_id: number
  chapter_id: number
  user_id: number
  /** 0 for a question; the post replied to otherwise. */
  pid: number
  content: string
  created_at: string
  answer: Array<{ content: string; created_at: string }>
}

const ASKERS = [1002, 1003, 1011, 1012, 1001]
const QUESTIONS = [
  '安全帽的使用年限一般是多久？', '进入受限空间前必须检测哪些气体？', '绝缘手套每次使用前怎么检查？',
  '灭火器压力表指针在黄区还能用吗？', '作业现场的安全标志多久更新一次？', '高处作业的安全带应该挂在哪里？',
  '临时用电需要办理哪些手续？', '动火作业监护人可以离开现场吗？', '呼吸防护用品如何选型？',
]

/** 25 questions on lesson 600101, newest first by id; every third one answered; one hostile. */
export function seedPosts(): SeedPost[] {
  const out: SeedPost[] = []
  for (let n = 1; n <= 25; n++) {
    const day = String(1 + Math.floor(n / 2)).padStart(2, '0')
    out.push({
      id: 8800 + n,
      course_id: 6001,
      lesson_id: 600101,
      chapter_id: 60011,
      user_id: ASKERS[n % ASKERS.length],
      pid: 0,
      // What a learner may paste; the app must show it as text.
      content: n === 24 ? '<img src=x onerror=alert(1)>' : `${QUESTIONS[n % QUESTIONS.length]}（${n}）`,
      created_at: `2026-12-${day} ${String(8 + (n % 10)).padStart(2, '0')}:${String((n * 7) % 60).padStart(2, '0')}:00`,
      answer: n % 3 === 0 ? [
        { content: '请参照课程第一章的要求执行，如有疑问可联系班主任。', created_at: `2026-12-${day} 20:00:00` },
        { content: '补充：以企业制度为准。', created_at: `2026-12-${day} 21:00:00` },
      ] : [],
    })
  }
  return out
}
