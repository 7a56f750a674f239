// Certificates of the seeded learners: every template, the organisations' own layouts
// and the records' awkward cases (no validity, 29 February, long texts, pictures that fail).
export interface SeedCertificate {
  /** What the record shows, for people and tests looking for one. */
  label: string
  owner: number
  /**
   * Loosely typed because the same key comes in several types: template_id is 1 in one record and
   * "4" in another, and isCus appears as 1, '1' and true. A reader has to normalise values before
   * comparing them.
   */
  record: Record<string, unknown>
}

/**
 * Ten titles, used in two ways: records() walks round them by index, and the template 9 record
 * spreads them between a first and a last chapter of its own, which makes the 12 its label
 * promises. Adding a title here makes that label wrong.
 */
const chapterTitles = [
  '安全生产法律法规与标准', '危险源辨识与风险分级管控', '隐患排查治理', '应急预案编制与演练', '事故案例分析',
  '个体防护装备的选用与维护', '消防安全基础知识', '电气安全', '有限空间作业安全', '职业病危害防护',
]

/**
 * Makes `count` training records of `chapters` chapters each. The result depends on the two
 * numbers alone, so the same call gives equal data every time.
 */
function records(count: number, chapters: number): Array<Record<string, unknown>> {
  // Months wrap after twelve: i = 0 gives 2025-01-01至2025-01-20 and i = 12 gives January again, so
  // 20 records repeat January to August. Record i starts at title i and wraps at the end of the
  // list, so up to ten chapters have no repeated title. Hours run 2, 3, 4 and start over; five
  // chapters come to 2 + 3 + 4 + 2 + 3 = 14.
  return Array.from({ length: count }, (_, i) => ({
    training_period: `2025-${String((i % 12) + 1).padStart(2, '0')}-01至2025-${String((i % 12) + 1).padStart(2, '0')}-20`,
    chapters: Array.from({ length: chapters }, (_, k) => ({ chapter_title: chapterTitles[(i + k) % chapterTitles.length], hours: (k % 3) + 2 })),
  }))
}

/**
 * `base` is put straight before paths that begin with a slash, so it must not end in one.
 */
export function seedCertificates(base: string): SeedCertificate[] {
  const pic = (name: string) => `${base}/cdn/velmora/certificate/${name}`
  // Defaults that each record starts from. The number in test_member is written a second time
  // inside qrcode; replacing one in a record leaves the other as it is here.
  const holder = {
    name: '张伟', sex: '男', idcard: '330106199001011234', education: '本科',
    company: '杭州华安建设工程有限公司', company_show: 1, personnel_type: '管理人员',
    profile_picture: `${base}/cdn/velmora/profile/face_1001.jpg`,
    issued_official_seal: pic('seal-org-37.png'), on_picture: pic('seal-certificate-platform.png'),
    issued_company: '华安安全生产培训中心', org_name: '华安安全生产培训中心', org: 37,
    term_name: '生产经营单位安全管理人员', term_industry_category: '一般行业',
    certificate_at: '2025-06-18', expire: '2025-06-18至2028-06-17', test_member: 'HA2025061800123',
    qrcode: `${base}/site/certificate/verify?no=HA2025061800123`,
  }
  // The record is spread last, so its keys win over the holder's. That holds for empty values too:
  // `expire: undefined` removes the default validity and `test_member: ''` the default number,
  // whereas leaving the key out would keep them. The merge is shallow, so a nested value such as
  // learning_content is replaced whole.
  const mine = (label: string, record: Record<string, unknown>): SeedCertificate => ({ label, owner: 1001, record: { ...holder, ...record } })
  // The long QR text is cut after the address is joined to it: the letters alone make 26 × 120 =
  // 3120 characters, so the result is 3000 long whatever the length of `base`. The last entry is
  // written out in full because mine() fixes the owner at 1001.
  return [
    mine('template 1', {
      template_id: 1, certificate_name: '安全生产知识和管理能力考核合格证', score: 92,
      training_start_at: '2025-05-06', training_end_at: '2025-05-20', certificate_at: '2025-5-6',
    }),
    mine('template 2, issued 29 February, review after "3" years', {
      template_id: 2, certificate_name: '安全培训合格证', certificate_at: '2024-02-29', expire: '2024-02-29至2030-02-28', review_period: '3',
    }),
    mine('template 3, no certificate number', { template_id: 3, certificate_name: '安全管理能力证', test_member: '', review_period: 3 }),
    mine('template "4", company of 60 characters', {
      template_id: '4', certificate_name: '危险化学品从业人员安全培训证',
      company: '浙江省杭州市西湖区华安危险化学品储运有限公司第一分公司仓储物流中心危化品专用仓库甲类库区二号库房与三号库房及配套装卸平台作业班组',
    }),
    mine('template 5, issued 29 February', {
      template_id: 5, certificate_name: '', expire: '2024-02-29至2030-02-28', term_industry_category: '有限空间作业', personnel_type: '作业人员',
    }),
    mine('template 6', {
      template_id: 6, industry_category: '建筑施工', max_score: 96, max_exam_time: '2025-06-10 09:30:00',
      company: '杭州华安建设工程有限公司城西项目部安全质量管理部第三施工班组（临时）',
    }),
    mine('template 7, training hours', {
      template_id: 7, certificate_name: '特种作业人员安全技术培训', certificate_number: 'HA2025-07-0042', course_id: 5101, study_time: 48,
      training_start_at: '2025年5月6日', training_end_at: '2025年5月20日', training_content: '低压电工作业安全技术理论与实际操作', issue_date: '2025年6月18日',
    }),
    mine('template 8, second title and content', {
      template_id: 8, certificate_name: '职业技能培训证书', training_certificate_name: '高处作业安全培训',
      certificate_content: '该学员已完成高处作业安全技术理论与实操培训，经考核合格，准予结业。', show_certificate_snquiry: 1,
    }),
    mine('template 9, 12 chapters, long titles, long name', {
      template_id: 9, name: '欧阳诸葛司马上官慕容夏侯长孙端木', certificate_name: '一般行业安全培训合格证',
      training_start_at: '2025-05-06', training_end_at: '2025-05-20',
      learning_content: { training_records: [{ training_period: '2025-05-06至2025-05-20', chapters: [
        { chapter_title: '安全生产法律法规与标准体系及企业主体责任落实', hours: 4 },
        ...chapterTitles.map((chapter_title, i) => ({ chapter_title, hours: i + 1 })),
        { chapter_title: '结业考核' },
      ] }] },
    }),
    mine('template 12 under 1051358', {
      template_id: 12, org: 1051358, certificate_name: '综合安全培训证书', issued_company: '安诚安全技术服务有限公司',
      issued_official_seal: pic('seal-org-1051358.png'),
    }),
    mine('template 12 under 37, no validity', { template_id: 12, expire: undefined, certificate_name: '' }),
    mine('template 2 under 730491, no photo, seal without CORS', {
      template_id: 2, org: 730491, profile_picture: `${base}/cdn/velmora/certificate/missing-photo.jpg`,
      issued_official_seal: `${base}/plain/seal-org-52.png`, certificate_at: '', review_period: 'abc',
    }),
    mine('template 2, QR text of 3000 characters', { template_id: 2, qrcode: `${base}/site/certificate/verify?sig=${'abcdefghijklmnopqrstuvwxyz'.repeat(120)}`.slice(0, 3000) }),
    mine('layout of 1051358', {
      isCus: 1, org: 1051358, issued_company: '安诚安全技术服务有限公司', org_name: '安诚安全技术服务有限公司',
      issued_official_seal: pic('seal-org-1051358.png'), learning_content: { training_records: records(1, 5) },
    }),
    mine('layout of 52, 2 records of 5 chapters', {
      isCus: '1', org: 52, issued_company: '海川职业技能培训学校', org_name: '海川职业技能培训学校',
      issued_official_seal: pic('seal-org-52.png'), learning_content: { training_records: records(2, 5) },
    }),
    mine('layout of 52, 20 records of 10 chapters', {
      isCus: true, org: 52, issued_company: '海川职业技能培训学校', org_name: '海川职业技能培训学校',
      issued_official_seal: pic('seal-org-52.png'), learning_content: { training_records: records(20, 10) },
    }),
    { label: "another learner's", owner: 1002, record: { ...holder, name: '李娜', template_id: 2 } },
  ]
}
