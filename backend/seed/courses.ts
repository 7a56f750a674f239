// Course catalogue of the stand-in: categories and courses per organisation, and
// what each learner studied lately.
export interface SeedCourseTerm {
  id: number
  name: string
}

export interface SeedCourse {
  id: number
  title: string
  picture: string
  hit_num: number
  /**
   * Text with two decimals, as price() makes it. A free course holds "0.00", which is truthy, so
   * convert it to a number before testing for free.
   */
  price: string
  term_id: number
}

export interface SeedCatalogue {
  terms: SeedCourseTerm[]
  courses: SeedCourse[]
}

// Category → cover picture and the courses it holds (title, learners, price).
type Row = [title: string, hits: number, price: number]
/**
 * Positions matter here. seedCatalogues picks categories by index, and course ids are counted off
 * in row order, so a row inserted into the first category would shift 5009 and later ids of
 * organisation 37, which COURSE_ORDERS and RECENT name. A row added at the end of the last
 * category shifts none of them.
 */
const CATEGORIES: Array<{ name: string; cover: string; rows: Row[] }> = [
  { name: '消防安全', cover: 'course-fire', rows: [
    ['建构筑物消防员（初级）全程精讲', 12864, 298], ['初起火灾扑救与人员疏散', 8731, 68], ['消防设施操作员（监控方向）', 6420, 398],
    ['灭火器与消火栓的正确使用', 15210, 0], ['高层建筑火灾逃生自救', 9342, 49], ['人员密集场所消防安全管理', 4128, 128],
    ['电气火灾成因与预防', 3677, 88], ['消防安全责任人培训', 2985, 158],
  ] },
  { name: '特种作业·电工', cover: 'course-electric', rows: [
    ['低压电工作业（初训）', 23457, 360], ['低压电工作业（复审）', 11873, 180], ['高压电工作业（初训）', 7642, 420],
    ['防爆电气作业', 2214, 380], ['触电急救与心肺复苏', 18320, 0], ['电工仪表使用与测量', 5560, 96],
    ['低压配电装置安装与检修', 4109, 128], ['电力电缆作业安全', 1987, 158],
  ] },
  { name: '危险化学品', cover: 'course-chemical', rows: [
    ['危险化学品经营单位主要负责人', 6354, 480], ['危险化学品安全管理人员', 5871, 460], ['化工自动化控制仪表作业', 2630, 398],
    ['危险化学品储存与装卸', 3412, 128], ['重大危险源辨识与监控', 2208, 168], ['化学品泄漏应急处置', 4085, 88],
  ] },
  { name: '建筑施工', cover: 'course-building', rows: [
    ['建筑施工企业主要负责人（A证）', 9120, 520], ['建筑施工项目负责人（B证）', 8764, 520], ['专职安全生产管理人员（C证）', 12530, 520],
    ['登高架设作业', 6241, 320], ['高处作业与临边洞口防护', 7309, 68], ['施工现场临时用电', 5126, 98],
    ['脚手架搭设与拆除安全', 4380, 108], ['塔式起重机安全操作', 3695, 268],
  ] },
  { name: '安全生产管理', cover: 'course-manage', rows: [
    ['生产经营单位主要负责人培训', 14380, 380], ['安全生产管理人员培训', 13025, 360], ['安全生产责任制与落实', 6012, 88],
    ['双重预防机制建设实务', 4731, 198], ['事故隐患排查治理', 5298, 128], ['企业安全文化建设', 2174, 68],
    ['应急预案编制与演练', 3856, 158],
  ] },
  { name: '职业健康', cover: 'course-health', rows: [
    ['职业病危害因素识别与防护', 5462, 128], ['粉尘与噪声作业防护', 3127, 78], ['劳动防护用品选用与管理', 6690, 0],
    ['职业健康监护与档案管理', 1983, 98],
  ] },
  { name: '焊接与热切割', cover: 'course-weld', rows: [
    ['熔化焊接与热切割作业（初训）', 10340, 380], ['熔化焊接与热切割作业（复审）', 6871, 180], ['压力焊作业', 1826, 360],
    ['钎焊作业', 1204, 360], ['动火作业安全管理', 4413, 98],
  ] },
  { name: '法律法规', cover: 'course-law', rows: [
    ['新《安全生产法》逐条解读', 20315, 0], ['《消防法》要点与案例', 7648, 39], ['工伤保险条例与事故赔偿', 3290, 59],
    ['安全生产行政处罚案例剖析', 2487, 69],
  ] },
]

function price(n: number): string {
  return n.toFixed(2)
}

/** Builds a catalogue from a slice of the categories, ids starting at `firstId`. */
function catalogue(base: string, firstTermId: number, firstId: number, pick: Array<[category: number, rows: number]>): SeedCatalogue {
  const terms: SeedCourseTerm[] = []
  const courses: SeedCourse[] = []
  // One counter runs across the picked categories without restarting. For organisation 52, picking
  // 5, 4 and 3 rows gives 6001 to 6005, 6006 to 6009 and 6010 to 6012.
  let id = firstId
  pick.forEach(([ci, count], i) => {
    const cat = CATEGORIES[ci]
    // Numbered by place in `pick`, not by category index: '安全生产管理' is term 305 for organisation 37
    // but 403 for organisation 52.
    const term = { id: firstTermId + i, name: cat.name }
    terms.push(term)
    cat.rows.slice(0, count).forEach(([title, hits, p], j) => {
      // Ids are handed out here, before the sort, so the display order has no influence on them.
      // The cover alternates between pictures 1 and 2 of the category.
      courses.push({ id: id++, title, picture: `${base}/assets/${cat.cover}-${(j % 2) + 1}.jpg`, hit_num: hits, price: price(p), term_id: term.id })
    })
  })
  // Newest first, the way the service lists them: interleave the categories.
  courses.sort((a, b) => (a.id % 7) - (b.id % 7) || b.id - a.id)
  // By now the courses stand by remainder of id divided by 7, the larger id first within a
  // remainder. Organisation 52 begins 6006, 6007, 6008, 6001, so look a course up by id and not by
  // position.
  return { terms, courses }
}

export function seedCatalogues(base: string): Map<number, SeedCatalogue> {
  // The first ids lie 1000 apart, which keeps course ids distinct between organisations while each
  // has at most 1000 courses; organisation 37 takes all 50 rows, 5001 to 5050.
  return new Map([
    [37, catalogue(base, 301, 5001, CATEGORIES.map((c, i) => [i, c.rows.length] as [number, number]))],
    [52, catalogue(base, 401, 6001, [[1, 5], [6, 4], [4, 3]])],
    [88, catalogue(base, 501, 7001, [[3, 8], [4, 4], [7, 2]])],
    // An organisation that asks its learners to rate each course after a lesson.
    [1004245, catalogue(base, 601, 8001, [[4, 2], [5, 2]])],
  ])
}

export interface RecentItem {
  id: number
  goods_id: number
  title: string
  picture?: string
  hit_num?: number
}

/** Per learner and organisation: course ids and term ids studied lately, newest first. */
export const RECENT: Record<number, Record<number, { courses: number[]; terms: number[] }>> = {
  // Terms with questions behind them: a bank offered here opens to its questions.
  1001: { 37: { courses: [5009, 5001, 5023], terms: [3111, 3112] }, 52: { courses: [6001], terms: [4111] } },
  // The one course 李娜's account tab lists.
  1002: { 37: { courses: [5003], terms: [] } },
  1003: { 37: { courses: [5031], terms: [] }, 88: { courses: [7001, 7002], terms: [] } },
}
