// Question-bank category trees of the stand-in: category > kind > term (subject).
export interface SeedCategoryNode {
  id: number
  pid: number
  name: string
  /**
   * build() gives terms an empty list, not a missing one; termsOf accepts both as a leaf.
   */
  childs?: SeedCategoryNode[]
}

type Branch = [name: string, kinds: Array<[name: string, terms: string[]]>]

/**
 * Order sets the ids, and bank orders, exams and RECENT name them by number: 3111 is the first
 * term of the first kind here. Append new names at the end of a list instead of inserting them.
 */
const TREE_37: Branch[] = [
  ['特种作业', [
    ['电工作业', ['低压电工作业', '高压电工作业', '防爆电气作业', '电力电缆作业']],
    ['焊接与热切割作业', ['熔化焊接与热切割作业', '压力焊作业', '钎焊作业']],
    ['高处作业', ['登高架设作业', '高处安装、维护、拆除作业']],
  ]],
  ['安全生产管理人员', [
    ['危险化学品', ['危险化学品经营单位主要负责人', '危险化学品经营单位安全管理人员', '危险化学品生产单位主要负责人']],
    ['金属非金属矿山', ['金属非金属矿山主要负责人', '金属非金属矿山安全管理人员']],
    ['一般生产经营单位', ['生产经营单位主要负责人', '生产经营单位安全管理人员']],
  ]],
  ['建筑施工三类人员', [
    ['企业主要负责人', ['建筑施工企业主要负责人（A证）']],
    ['项目负责人', ['建筑施工项目负责人（B证）']],
    ['专职安全员', ['机械类专职安全员（C1证）', '土建类专职安全员（C2证）', '综合类专职安全员（C3证）']],
  ]],
  ['特种设备作业', [
    ['场（厂）内机动车辆', ['N1叉车司机']],
    ['起重机械', ['Q1起重机指挥', 'Q2起重机司机']],
    ['锅炉与压力容器', ['G1工业锅炉司炉', 'R1快开门式压力容器操作']],
  ]],
  ['消防职业技能', [
    ['消防设施操作员', ['消防设施操作员（初级）', '消防设施操作员（中级）']],
  ]],
]

const TREE_52: Branch[] = [
  ['特种作业', [
    ['电工作业', ['低压电工作业', '高压电工作业']],
    ['焊接与热切割作业', ['熔化焊接与热切割作业']],
  ]],
  ['职业技能等级', [
    ['电工', ['电工（四级）', '电工（三级）']],
    ['焊工', ['焊工（四级）']],
  ]],
]

const TREE_88: Branch[] = [
  ['建筑施工三类人员', [
    ['企业主要负责人', ['建筑施工企业主要负责人（A证）']],
    ['专职安全员', ['综合类专职安全员（C3证）']],
  ]],
  ['建筑施工特种作业', [
    ['起重机械', ['建筑起重司索信号工', '塔式起重机司机', '施工升降机司机']],
    ['高处作业', ['建筑架子工（普通脚手架）', '高处作业吊篮安装拆卸工']],
  ]],
]

// Ids: category 1..n, kind 10·category + k, term 100·category + 10·k + t, offset per organisation.
function build(branches: Branch[], offset: number): SeedCategoryNode[] {
  return branches.map(([name, kinds], ci) => {
    const cid = offset + ci + 1
    return {
      id: cid, pid: 0, name,
      childs: kinds.map(([kname, terms], ki) => {
        // With offset 3000, the second kind of the first category is 3012 and its first term 3121.
        // Each level has one digit, so keep to nine entries per list: an eleventh kind of category
        // 1 would get 3021, the id of category 2's first kind.
        const kid = offset + (ci + 1) * 10 + ki + 1
        return {
          id: kid, pid: cid, name: kname,
          childs: terms.map((t, ti) => ({ id: offset + (ci + 1) * 100 + (ki + 1) * 10 + ti + 1, pid: kid, name: t, childs: [] })),
        }
      }),
    }
  })
}

export function seedExamTrees(): Map<number, SeedCategoryNode[]> {
  return new Map([
    [37, build(TREE_37, 3000)],
    [52, build(TREE_52, 4000)],
    [88, build(TREE_88, 5000)],
  ])
}

/** Every term (leaf) of a tree. */
export function termsOf(tree: SeedCategoryNode[]): SeedCategoryNode[] {
  const out: SeedCategoryNode[] = []
  const walk = (nodes: SeedCategoryNode[]) => {
    for (const n of nodes) {
      // Descends depth first, so terms come out in tree order. A category or kind without children
      // would itself be returned as a term. The nodes are the tree's own objects, not copies.
      if (n.childs?.length) walk(n.childs)
      else out.push(n)
    }
  }
  walk(tree)
  return out
}
