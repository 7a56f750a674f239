// Study reports, face checks, proof records and exam-subject reports of learner 1001.
const chapters = (n: number) => [
  { chapter_name: '安全生产法律法规', study_time: '2.0', child: [
    { id: 8101 + n, course_id: 5001, title: '新《安全生产法》总则', study_time: '0.5学时' },
    { id: 8102 + n, course_id: 5001, title: '生产经营单位的安全生产保障', study_time: '1.0学时' },
    { id: 8103 + n, course_id: 5001, title: '从业人员的权利和义务', study_time: '0.5学时' },
  ] },
  // Set up in the console but not filled yet.
  { chapter_name: '待补充章节', study_time: '0.0', child: [] },
  { chapter_name: '电气安全基础', study_time: '1.5', child: [
    { id: 8111 + n, course_id: 5001, title: '触电事故与急救', study_time: '0.8学时' },
    { id: 8112 + n, course_id: 5001, title: '绝缘、屏护与间距', study_time: '0.7学时' },
  ] },
]
/**
 * Lessons that sit outside a chapter; `report` stores them under `un_chapter`. The offset n is
 * added to the same id series as in `chapters`, so with n = 0 the ids run 8101 to 8103, 8111 to
 * 8112 and here 8121 to 8122, with no clash inside one report.
 */
const loose = (n: number) => [
  { id: 8121 + n, course_id: 5001, title: '典型事故案例分析', study_time: '0.5学时' },
  { id: 8122 + n, course_id: 5001, title: '结业综合测验', study_time: '0.3学时' },
]

/**
 * Builds one complete report from fixed defaults and lets `over` replace single keys. The spread
 * comes last and is shallow: an explicit null wins over the default, and a nested value is
 * replaced whole. Passing `study_record: {}` therefore drops both `chapter` and `un_chapter`
 * instead of merging with them. `chapters(0)` and `loose(0)` run on each call, so two reports
 * built here share no lesson objects.
 */
function report(base: string, over: Record<string, unknown>) {
  return {
    realname: '张伟', idcard: '330106199001011234', company: '杭州江南机电设备有限公司', channel: 'course', study_on: '网络培训',
    school: '维安安全培训中心', time: '2026-03-01 至 2026-06-30', course_title: '低压电工作业（复审）', sys_study_time: 8, study_time: 6.5,
    clock_switch: 0, clock_study_time: 0, clock_record: [], face: `${base}/assets/profile-face_1001.jpg`, mk_max_score: 92,
    order_id: 5101, org_id: 37, city_id: 3301, study_record: { chapter: chapters(0), un_chapter: loose(0) }, show_chapter_order: 0,
    tag_name: '', offline_study_time: [], category: '特种作业', mobile: '13800000001', sex: 1, culture: '大专', duties: '电工', exam_name: '低压电工',
    ...over,
  }
}

/** Report keys look random, as the service's do. */
export const REPORT_KEYS = {
  online37: 'Qm7tX2kR9aLp',
  offline: 'Hc4vN8sW1eYd',
  gated79: 'Zp3gK6uB0fTr',
  gated80: 'Lw9yE5nJ2cVa',
  gatedNull: 'Tb1qR7mZ4hXs',
  region16425: 'Nd6pW3kF8gUe',
  region16420: 'Vj2sM9aQ5rCi',
  noOrg: 'Ek8uT4yH6bOn',
} as const

/** The account tab's course orders of 1001 (report key "rpt-<order>") and the report each shows. */
const ACCOUNT_ORDERS: Array<[number, keyof typeof REPORT_KEYS, Record<string, unknown>?]> = [
  // Each report names the course its order bought on the account tab.
  [91001, 'online37', { course_title: '低压电工作业（初训）' }], [91002, 'offline', { course_title: '建构筑物消防员（初级）全程精讲' }],
  [91003, 'region16425', { course_title: '低压电工作业（复审）' }], [91004, 'gated79', { course_title: '危险化学品安全管理人员' }],
  [91005, 'region16420', { course_title: '高压电工作业（初训）' }], [91006, 'noOrg', { course_title: '人员密集场所消防安全管理' }],
  [91101, 'online37', { org_id: 52, school: '江南职业技能学校', course_title: '低压电工作业（初训）' }],
]

/**
 * Returns the reports under their random-looking keys plus one further entry per account order,
 * keyed "rpt-" and the order number. A caller gets a new map each time, so changes made to one do
 * not reach the next.
 */
export function seedReports(base: string): Map<string, Record<string, unknown>> {
  const reports = seededReports(base)
  // Copies the named report and then sets `order_id`, so the copy no longer carries the source's
  // number: "rpt-91001" starts as `online37` with order 5101 and ends with 91001. `over` is
  // applied last, which is how 91101 reuses the same source with organisation 52 and another
  // school. The copy is shallow, so `study_record` and `clock_record` stay shared with the source.
  // A key of `REPORT_KEYS` without an entry in `seededReports` would leave only the order number
  // and the overrides.
  for (const [order, key, over] of ACCOUNT_ORDERS) reports.set(`rpt-${order}`, { ...reports.get(REPORT_KEYS[key]), order_id: order, ...over })
  return reports
}

function seededReports(base: string): Map<string, Record<string, unknown>> {
  // One clock-in entry; i selects the picture, drawn from the same numbered files that
  // `faceRecord` uses.
  const clock = (d: string, i: number) => ({ date_time_in: d, face: `${base}/assets/report-face-${i}.jpg` })
  // The three gated reports share organisation and school and differ only in `order_id` and
  // `mk_max_score` (79, 80 and null), so that a different outcome can be traced to the score. In
  // the two region reports the first `offline_study_time` entry holds dates and the later ones
  // hold times of day, two for 16425 and one for 16420; the order of the entries carries that
  // meaning. Order numbers 5101 to 5108 have to match the proof rows in `seedProofs`.
  return new Map<string, Record<string, unknown>>([
    [REPORT_KEYS.online37, report(base, {})],
    [REPORT_KEYS.offline, report(base, {
      channel: 'offline', order_id: 5102, course_title: '有限空间作业安全（线下）', clock_switch: 1, clock_study_time: 12, study_record: {},
      clock_record: [clock('2026-04-11 08:52:10', 1), clock('2026-04-12 08:47:33', 2), clock('2026-04-13 08:55:02', 3)],
    })],
    [REPORT_KEYS.gated79, report(base, { order_id: 5103, org_id: 952621, mk_max_score: 79, school: '江城安全生产培训学校' })],
    [REPORT_KEYS.gated80, report(base, { order_id: 5104, org_id: 952621, mk_max_score: 80, school: '江城安全生产培训学校' })],
    [REPORT_KEYS.gatedNull, report(base, { order_id: 5105, org_id: 952621, mk_max_score: null, school: '江城安全生产培训学校' })],
    [REPORT_KEYS.region16425, report(base, {
      order_id: 5106, org_id: 910265, city_id: 16425, show_chapter_order: 1, tag_name: '2026年春季危化品从业人员培训班', sex: 2, realname: '张伟',
      offline_study_time: [
        { start_time: '2026-03-02', end_time: '2026-03-20' },
        { start_time: '18:30', end_time: '21:00' },
        { start_time: '09:00', end_time: '17:00' },
      ],
    })],
    [REPORT_KEYS.region16420, report(base, {
      order_id: 5107, org_id: 37, city_id: 16420, sex: 0, offline_study_time: [
        { start_time: '2026-05-06', end_time: '2026-05-22' },
        { start_time: '19:00', end_time: '21:00' },
      ],
    })],
    [REPORT_KEYS.noOrg, report(base, { order_id: 5108, org_id: null })],
  ])
}

/**
 * Five log entries are derived from i: 1 gives 2026-04-01 20:17:01 and 5 gives 2026-04-05
 * 20:45:05, all inside the `learn_time` span. The minute is 10 + 7i, so an eighth entry would
 * produce minute 66, an invalid time. Only the title and `lesson_name` follow the argument; the
 * learner and the course are fixed.
 */
export function faceRecord(base: string, lessonTitle: string) {
  return {
    title: `${lessonTitle} 人脸识别记录`,
    face_log: [1, 2, 3, 4, 5].map((i) => ({
      filepath: `${base}/assets/report-face-${i}.jpg`,
      created_at: `2026-04-0${i} 20:${10 + i * 7}:0${i}`,
      ip: `115.236.${40 + i}.${100 + i}`,
    })),
    user_info: { realname: '张伟', face: `${base}/assets/profile-face_1001.jpg` },
    learn_time: { start_time: '2026-04-01 20:05:12', end_time: '2026-04-05 21:02:48' },
    tag_name: '2026年春季危化品从业人员培训班',
    lesson_name: lessonTitle,
    course_title: '低压电工作业（复审）',
  }
}

/** Proof records by order; each names its background, seals and QR picture. */
export function seedProofs(base: string): Map<string, Record<string, unknown>> {
  const a = (n: string) => `${base}/assets/${n}`
  // Defaults for each proof. It has no `template_id`, so a row that leaves it out, as 7019 does,
  // ends up without one.
  const holder = {
    realname: '张伟', idcard: '330106199001011234', photo: a('profile-face_1001.jpg'), company: '杭州江南机电设备有限公司', culture: '大专',
    industry_category: '机械制造', sex: '男', term_name: '低压电工作业', title: '低压电工作业', training_institution: '维安安全培训中心',
    org_name: '维安安全培训中心', training_area: '杭州市', time: '2026-03-01至2026-06-30', max_score: 92, mk_max_score: 88, score: 90,
    sys_study_time: 32, course_study_time: 36, certificate_number: 'VM2026033000128', licence_time: '2025-11-05', score_time: '2026年7月1日',
    qrcode: a('proof-qrcode.png'), edu_org_seal: a('seal-institution.png'), platform_cachet: a('seal-platform.png'), goods_type: 'course',
    report_download_limit: 3,
  }
  // Chapters grouped two to a row, 20 hours in total (4 + 6 + 8 + 2). The rows that use it hold
  // the same array, so changing it through one record changes the others.
  const pairs = [
    [{ chapter_name: '安全生产法律法规', study_time: 4 }, { chapter_name: '电工基础知识', study_time: 6 }],
    [{ chapter_name: '电气安全技术', study_time: 8 }, { chapter_name: '触电急救', study_time: 2 }],
  ]
  const bg = (n: string) => a(`proof-bg-${n}.png`)
  // Order numbers are strings here because a `Map` does not match the number 7001 with the key
  // '7001'; the number list further down goes through `String` for the same reason. Most rows give
  // `template_id` as a number, while 7017 and 7018 give it as a string, so code that compares
  // strictly treats them differently. A repeated order would silently replace the earlier row.
  const rows: Array<[string, Record<string, unknown>]> = [
    ['7001', { template_id: 1, bg: bg('post'), chapter: pairs }],
    ['7002', { template_id: 2, bg: bg('common') }],
    ['7004', { template_id: 4, bg: bg('post'), chapter: [] }],
    ['7005', { template_id: 5, bg: bg('more') }],
    ['7006', { template_id: 6, bg: bg('neimeng'), title: '危险化学品生产单位特种作业人员硝化工艺作业（复审）', time: '2026-03-01 至\n2026-06-30' }],
    ['7007', { template_id: 7, bg: bg('xiamen'), title: '低压电工作业', chapter: pairs, last_study_at: '2026-03-01', end_study_at: '2026-06-30', test_start_time: '2026-07-01 09:00', test_end_time: '2026-07-01 11:00' }],
    ['7008', { template_id: 8, bg: bg('secondcon'), other1: '复审', select_study_time: '12', must_study_time: '20' }],
    ['7009', { template_id: 9, bg: bg('more'), goods_type: 'exam' }],
    ['7010', { template_id: 10, bg: bg('safe'), org_id: 1011536, time: '2026-03-01 至 2026-06-30' }],
    ['7011', { template_id: 10, bg: bg('safe'), org_id: 37 }],
    ['7012', { template_id: 11, bg: bg('xijiang'), finish_time: '2026-06-30 17:20:00' }],
    ['7013', { template_id: 11, bg: bg('xijiang'), finish_time: '2026-06-30 17:20:00' }],
    ['7014', { template_id: 12, bg: bg('occhealth'), title: '职业健康安全管理人员', class_training_hours: '16', start_time: '2026-03-01 08:00:00', finish_time: '2026-03-15 17:00:00', effective_start_date: '2026-03-16', effective_end_date: '2029-03-15', certificat_date: '2026-03-16' }],
    ['7015', { template_id: 13, bg: bg('xijiang'), finish_time: '' }],
    ['7016', { template_id: 14, bg: bg('chongqing'), chapter: pairs }],
    ['7017', { template_id: '4', bg: bg('post'), chapter: pairs }],
    ['7018', { template_id: '9', bg: bg('more') }],
    ['7019', { bg: bg('common'), goods_type: 'exam' }],
    // The proof of the exam subject order 501.
    ['501', { template_id: 2, bg: bg('common'), goods_type: 'exam', sys_study_time: 8 }],
    // The study report orders.
    ...[5101, 5102, 5103, 5104, 5105, 5106, 5107, 5108, 91001, 91002, 91003, 91004, 91005, 91006, 91101]
      .map((o): [string, Record<string, unknown>] => [String(o), { template_id: 2, bg: bg('common') }]),
    // The account tab's question-bank orders.
    ['81001', { template_id: 2, bg: bg('common'), goods_type: 'exam', sys_study_time: 8 }],
    ['81002', { template_id: 1, bg: bg('post'), goods_type: 'exam', chapter: pairs }],
    ['81003', { template_id: 9, bg: bg('more'), goods_type: 'exam' }],
    ['81004', { template_id: 14, bg: bg('chongqing'), goods_type: 'exam', chapter: pairs }],
    ['81101', { template_id: 2, bg: bg('common'), goods_type: 'exam', org_name: '江南职业技能学校', training_institution: '江南职业技能学校' }],
  ]
  // Row values win over `holder`: order 501 gets `sys_study_time` 8 instead of 32 and `goods_type`
  // 'exam' instead of 'course', and keeps the rest.
  return new Map(rows.map(([k, v]) => [k, { ...holder, ...v }]))
}

/** Exam-subject orders: each report answers only to its own order and term. */
export function seedExamReports() {
  // Makes one entry with the fixed learner data. `completion` and `study_time` are finished texts
  // with their units, while `max_score` stays a number.
  const bank = (order_id: number, term_id: number, title: string, completion: string, max_score: number, study_time: string) => ({
    order_id, term_id,
    report: {
      user: { username: '13800000001', idcard: '330106199001011234', created_at: '2026-02-18 10:24:36' },
      term: { title, completion, max_score, study_time },
    },
  })
  // A plain array, so a lookup has to compare `order_id` and `term_id` itself. The last entry is
  // written out by hand and must keep the shape that `bank` produces.
  return [
    // The account tab's question-bank orders of 1001 (id, goods_id).
    bank(81001, 3111, '低压电工作业', '72%', 88, '9.5学时'),
    bank(81002, 3121, '高压电工作业', '35%', 64, '3学时'),
    bank(81003, 3112, '电工作业（复审）', '100%', 95, '16学时'),
    bank(81004, 3113, '防爆电气作业', '10%', 40, '1学时'),
    bank(81101, 4111, '焊接与热切割作业', '58%', 77, '6学时'),
    {
      order_id: 501, term_id: 77,
      report: {
        user: { username: '13800000001', idcard: '330106199001011234', created_at: '2026-02-18 10:24:36' },
        term: { title: '低压电工作业（初训）', completion: '86%', max_score: 92, study_time: '12.5学时' },
      },
    },
  ]
}
