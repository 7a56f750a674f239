// Exam guarantee plans of the stand-in: the offers of some terms, learner 1001's plan
// orders (paid, refunded, signed under an offer that has changed since), and the
// agreement templates as an office suite exports them.

export interface SeedRule {
  id: number
  amount: string
  times_num: number
  pass_score: number
  day_num: number
  limit_exam_day: number
}

export interface SeedPlanTerm {
  org: number
  term_id: number
  precise_term_id: number
  name: string
  rule: SeedRule
}

export interface SeedPracticeRecord {
  id: number
  created_at: string
  score: number
  correct_count: number
  question_count: number
}

/** A finished plan paper: positions in the term's bank of the questions answered wrong, with the learner's answer. */
export interface PlanPaper {
  result_id: number
  wrong: Array<{ index: number; user_answer?: unknown }>
}

export interface SeedPlanOrder {
  order_no: string
  userId: number
  org: number
  term_id: number
  rule: SeedRule
  exam_date: string
  refunded: boolean
  achieved_days: number
  today_continuous_pass: number
  records: SeedPracticeRecord[]
  papers: PlanPaper[]
  /** Object key of the learner's signature picture. */
  signatureKey: string
}

const rule = (id: number, amount: string, times_num: number, pass_score: number, day_num: number, limit_exam_day: number): SeedRule =>
  ({ id, amount, times_num, pass_score, day_num, limit_exam_day })

export const PLAN_TERMS: SeedPlanTerm[] = [
  { org: 37, term_id: 3111, precise_term_id: 93111, name: '低压电工作业', rule: rule(11, '199.00', 3, 90, 3, 10) },
  { org: 37, term_id: 3112, precise_term_id: 93112, name: '高压电工作业', rule: rule(12, '299.00', 3, 90, 5, 15) },
  { org: 37, term_id: 3113, precise_term_id: 93113, name: '防爆电气作业', rule: rule(13, '259.00', 2, 85, 3, 12) },
  // Its exam window closes before the practice days are over: nothing can be chosen.
  { org: 37, term_id: 3114, precise_term_id: 93114, name: '电力电缆作业', rule: rule(14, '239.00', 3, 90, 5, 5) },
  // The offer was raised after learner 1001 signed under rule 21.
  { org: 52, term_id: 4111, precise_term_id: 94111, name: '低压电工作业', rule: rule(22, '219.00', 4, 90, 4, 14) },
  { org: 52, term_id: 4112, precise_term_id: 94112, name: '高压电工作业', rule: rule(23, '329.00', 3, 92, 5, 20) },
]

/** Rules no term offers any more, kept for the orders signed under them. */
export const RETIRED_RULES: SeedRule[] = [rule(21, '189.00', 3, 90, 3, 12)]

const SCORES = [96, 95, 94.5, 93, 91, 90, 89, 86, 84, 80, 79, 62]

/** Practice records, newest first, the newest two hours before `until`. */
function records(base: number, until: Date, scores = SCORES): SeedPracticeRecord[] {
  return scores.map((score, i) => {
    const at = new Date(until.getTime() - (i * 9 + 2) * 3600000)
    const p = (n: number) => String(n).padStart(2, '0')
    const created_at = `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
    return { id: base + i, created_at, score, correct_count: Math.round(score), question_count: 100 }
  })
}

/** Each record's paper: two wrong questions, but the first two as the review tests know them. */
function papersOf(list: SeedPracticeRecord[]): PlanPaper[] {
  return list.map((r, i) => ({
    result_id: r.id,
    wrong: i === 0
      ? [{ index: 2, user_answer: 'a' }, { index: 7, user_answer: 'c,a' }, { index: 11, user_answer: 'true' }, { index: 4 }]
      : i === 1 ? [] : [{ index: (i * 3) % 12 }, { index: (i * 5 + 1) % 12 }],
  }))
}

function order(o: Omit<SeedPlanOrder, 'papers' | 'signatureKey'>): SeedPlanOrder {
  return { ...o, papers: papersOf(o.records), signatureKey: 'velmora/plan/signature-1001.svg' }
}

export function seedPlanOrders(now = new Date()): SeedPlanOrder[] {
  const byTerm = (org: number, term: number) => PLAN_TERMS.find((t) => t.org === org && t.term_id === term)!.rule
  return [
    order({
      order_no: 'GP202612010001', userId: 1001, org: 37, term_id: 3111, rule: byTerm(37, 3111), exam_date: '2027-01-20',
      refunded: false, achieved_days: 2, today_continuous_pass: 1, records: records(70001, now),
    }),
    order({
      order_no: 'GP202611050002', userId: 1001, org: 37, term_id: 3113, rule: byTerm(37, 3113), exam_date: '2026-12-10',
      // Practised in the days before its exam, then refunded: nothing since.
      refunded: true, achieved_days: 1, today_continuous_pass: 0, records: records(70101, new Date(2026, 11, 9, 21), [88, 72, 65]),
    }),
    order({
      order_no: 'GP202611200003', userId: 1001, org: 52, term_id: 4111, rule: RETIRED_RULES[0], exam_date: '2027-01-08',
      refunded: false, achieved_days: 7, today_continuous_pass: 5, records: records(70201, now).slice(0, 5),
    }),
  ]
}

// As uploaded templates may: a picture with an error handler and a script (the app must run
// neither). Only in the retired offer's template, which no newcomer signs.
const HOSTILE_MARKUP = `<img src="x-missing-picture" width="0" height="0" onerror="window.__planAgreementRan = 'onerror'">
<script>window.__planAgreementRan = 'script'</script>`

/**
 * An agreement template as a word processor saves it: conditional comments, office
 * namespaces, point sizes, non-breaking blanks, list paragraphs.
 */
export function agreementTemplate(r: SeedRule, version = ''): string {
  return `<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word">
<head><meta http-equiv="Content-Type" content="text/html; charset=utf-8"><title>考试保障协议</title>
<!--[if gte mso 9]><xml><w:WordDocument><w:View></w:View><w:DoNotOptimizeForBrowser/></w:WordDocument></xml><![endif]-->
<style>p.MsoNormal{margin:0pt;font-size:10.5pt;}</style></head>
<body lang="ZH-CN" style="tab-interval:21pt;">
<!--[if gte mso 9]><xml><w:data></w:data></xml><![endif]-->
<p class="MsoNormal" align="center" style="text-align:center;"><span style="font-family:宋体;font-size:26.0000pt">考试保障服务协议${version}</span><o:p></o:p></p>
<p class="MsoNormal"><span style="font-size:12.0pt;font-family:宋体;font-size:14.0000pt">第一条&nbsp;&nbsp;服务内容</span></p>
<p class="MsoNormal"><span style="font-family:宋体;font-size:12.0000pt">甲方（学员）自愿参加乙方提供的考试保障计划，保障费用为人民币${r.amount}元。</span><o:p></o:p></p>
<p class="list-item">每日完成练习试卷${r.times_num}次，每次成绩不低于${r.pass_score}分；</p>
<p class="list-item">连续${r.day_num}天达到每日目标；</p>
<p class="list-item">在所选考试日期参加考试。</p>
<p class="MsoNormal"><span style="font-family:宋体;font-size:14.0000pt">第二条&nbsp;&nbsp;退款约定</span></p>
<p class="MsoNormal"><span style="font-family:宋体;font-size:12.0000pt">甲方满足上述条件仍未通过考试的，可申请全额退款，    乙方在审核后原路退回。<br>退款后保障计划练习权限同时失效。</span></p>
<p class="MsoNormal"><![if !supportLists]><span>·</span><![endif]><span style="font-size:12.0000pt">本协议自甲方签署并支付后生效。</span></p>
${version ? HOSTILE_MARKUP : ''}
<p class="MsoNormal" style="text-align:right;"><span style="font-size:12.0000pt">乙方：维安安全培训平台</span></p>
</body></html>`
}
