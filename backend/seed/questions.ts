// Question banks of the stand-in. Question texts go out encrypted exactly as the app
// expects them: AES-128-CBC under the shared key and IV, Base64 with "/" written as the
// agreed character, URI-encoded.
import { createCipheriv } from 'node:crypto'

// The same settings (and development defaults) as the app's src/config.ts.
export const QUESTION_TEXT_KEY = process.env.VITE_QUESTION_TEXT_KEY || 'Vm7qT2xK9pL4sN8d'
export const QUESTION_TEXT_IV = process.env.VITE_QUESTION_TEXT_IV || 'Qz3rB6wE1yH5uJ0c'
export const QUESTION_TEXT_SLASH_CHAR = process.env.VITE_QUESTION_TEXT_SLASH_CHAR || '_'

export function encryptText(plain: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(QUESTION_TEXT_KEY, 'utf8'), Buffer.from(QUESTION_TEXT_IV, 'utf8'))
  const b64 = Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
  return encodeURIComponent(b64.split('/').join(QUESTION_TEXT_SLASH_CHAR))
}

export interface SeedSubQuestion {
  id: number
  type: number
  description: string
  option?: unknown
  answer: unknown
}

export interface SeedQuestion {
  id: number
  type: number
  /** Plain HTML; encrypted when sent. */
  description: string
  option?: unknown
  /** Absent on a case question. */
  answer?: unknown
  audio_address?: string
  /** Special-practice tags: 200 frequently examined, 300 picture practice, 400 case. */
  tags?: number[]
  items?: SeedSubQuestion[]
}

/** The terms with banks: 3111 (37, the full bank), 3112 (37, 500 questions), 3113 (37, empty), 4111 (52). */
export const BANK_TERMS = { full: 3111, large: 3112, empty: 3113, other: 4111 } as const

/** Formal exams that must be signed before they are handed in. */
export const SIGNED_TESTS: ReadonlySet<number> = new Set([78])

function electricBank(base: string, idBase: number): SeedQuestion[] {
  const pic = (name: string) => `${base}/assets/${name}`
  let n = idBase
  const id = () => ++n
  return [
    { id: id(), type: 1, tags: [200], description: '<p>我国规定的安全电压额定值等级中，下列哪一个<strong>不属于</strong>安全电压？</p>',
      option: { A: '42V', B: '36V', C: '110V', D: '12V' }, answer: '{"answer":["C"],"analysis":"安全电压等级为42V、36V、24V、12V和6V。"}' },
    // The blank option B: the right choice is shown as B and saved as position 2.
    { id: id(), type: 1, description: '<p>发现有人触电时，首先应当采取的措施是什么？</p>',
      option: { A: '立即用手将触电者拉开', B: '', C: '迅速切断电源', D: '打电话叫人' }, answer: { answer: 'c', analysis: '先断电，再施救。' }, audio_address: 'audio/question-shock.mp3' },
    // Eleven options as a list: the 11th is the right one.
    { id: id(), type: 1, description: '<p>下列哪一项是电气火灾首选的灭火器材？</p>',
      option: ['水', '泡沫灭火器', '湿棉被', '沙土（仅限小面积）', '清水灭火器', '酸碱灭火器', '消防水带', '洒水喷头', '湿毛巾', '灭火毯（未断电）', '二氧化碳灭火器'],
      answer: { answer: 'k', analysis: '带电灭火应使用二氧化碳、干粉等不导电的灭火剂。' } },
    // The loose syntax: "=" and ";" in place of ":" and ",".
    { id: id(), type: 1, tags: [200], description: '<p>特种作业人员的操作证每几年复审一次？</p>',
      option: { A: '1年', B: '3年', C: '5年', D: '6年' }, answer: "{answer='b';analysis='见《特种作业人员安全技术培训考核管理规定》'}" },
    // Option values as numbers.
    { id: id(), type: 1, description: '<p>潮湿场所使用的手持照明灯电压不得超过多少伏？</p>',
      option: { A: 36, B: 24, C: 12, D: 6 }, answer: { answer: 'c', analysis: '' } },
    { id: id(), type: 1, tags: [300], description: `<p>图中的标志表示什么意思？</p><img src="${pic('ad-ppe.png')}">`,
      option: { A: '必须戴防护用品', B: '禁止吸烟', C: '当心触电', D: '紧急出口' }, answer: { answer: 'a', analysis: '蓝色圆形为指令标志。' }, audio_address: 'audio/question-ppe.mp3' },
    // An analysis holding "=", ";" and ", see:" in strict JSON: read as written.
    { id: id(), type: 2, tags: [200], description: '<p>下列关于电流对人体伤害的说法，正确的有哪些？</p>',
      option: { A: '电流越大，伤害越严重', B: '直流电比交流电更危险', C: '通电时间越长，伤害越严重', D: '电流途径与伤害无关' },
      answer: '{"answer":["a","c"],"analysis":"功率P=UI; 电流越大、时间越长越危险, see: 第三章第二节"}' },
    // A trailing comma.
    { id: id(), type: 2, description: '<p>电工作业中，以下属于基本安全用具的有：</p>',
      option: { A: '绝缘棒', B: '绝缘夹钳', C: '绝缘手套', D: '安全带' }, answer: '{"answer":["a","b",],"analysis":"绝缘手套属于辅助安全用具。",}' },
    { id: id(), type: 2, tags: [300], description: `<p>如图所示的个人防护用品中，进入施工现场必须佩戴的是：</p><img src="${pic('course-building-1.jpg')}">`,
      option: { A: `安全帽<img src="${pic('course-building-2.jpg')}">`, B: '反光背心', C: '拖鞋', D: '安全鞋' }, answer: { answer: ['a', 'b', 'd'], analysis: '' } },
    { id: id(), type: 3, description: '<p>电气设备着火时，应先切断电源再灭火。</p>', answer: { answer: true, analysis: '带电灭火有触电危险。' } },
    { id: id(), type: 3, tags: [200], description: '<p>使用万用表测量电阻时，可以带电测量。</p>', answer: '{"answer":"错误","analysis":"测量电阻必须断电。"}' },
    { id: id(), type: 3, description: '<p>保护接地适用于中性点不接地的电网。</p>', answer: '{"answer":"正确","analysis":""}' },
    { id: id(), type: 3, description: '<p>电工作业人员必须年满18周岁。</p>', answer: { answer: 1, analysis: '《特种作业人员安全技术培训考核管理规定》第四条。' } },
    { id: id(), type: 3, description: '<p>漏电保护器可以代替保护接地。</p>', answer: { answer: [0], analysis: '两者作用不同，不能互相代替。' } },
    { id: id(), type: 4, description: '<p>我国工频交流电的频率为____赫兹。</p>', answer: { answer: ['50'], analysis: '' } },
    { id: id(), type: 5, description: '<p>简述触电急救的基本原则。</p>', answer: { answer: ['迅速、就地、准确、坚持'], analysis: '脱离电源后立即进行现场急救。' } },
    { id: id(), type: 6, tags: [400], description: '<p>【案例】某厂电工张某在未办理工作票的情况下，独自登高检修带电线路，不慎触电坠落。</p>',
      items: [
        { id: id(), type: 1, description: '<p>本事故的直接原因是：</p>', option: { A: '带电作业且无人监护', B: '天气原因', C: '设备老化', D: '照明不足' }, answer: { answer: 'a', analysis: '违章带电作业。' } },
        { id: id(), type: 2, description: '<p>应当采取的预防措施有：</p>', option: { A: '执行工作票制度', B: '停电验电挂接地线', C: '设专人监护', D: '加快作业速度' }, answer: { answer: ['a', 'b', 'c'], analysis: '' } },
        { id: id(), type: 3, description: '<p>登高作业必须系好安全带。</p>', answer: { answer: 'true', analysis: '' } },
      ] },
  ]
}

function largeBank(idBase: number): SeedQuestion[] {
  const out: SeedQuestion[] = []
  for (let i = 1; i <= 500; i++) {
    const type = [1, 2, 3][i % 3]
    const id = idBase + i
    if (type === 3) out.push({ id, type, description: `<p>第${i}题：作业前必须检查所用工具是否完好。</p>`, answer: { answer: i % 2 === 0, analysis: '' } })
    else out.push({
      id, type, description: `<p>第${i}题：高压电工作业的安全要求，下列说法正确的是？</p>`,
      option: { A: '停电', B: '验电', C: '装设接地线', D: '随意合闸' },
      answer: { answer: type === 1 ? 'a' : ['a', 'b', 'c'], analysis: '“停电、验电、装设接地线、悬挂标示牌和装设遮栏”。' },
    })
  }
  return out
}

/** term id → its bank. */
export function seedBanks(base: string): Map<number, SeedQuestion[]> {
  return new Map<number, SeedQuestion[]>([
    [BANK_TERMS.full, electricBank(base, 310000)],
    [BANK_TERMS.large, largeBank(320000)],
    [BANK_TERMS.empty, []],
    [BANK_TERMS.other, electricBank(base, 410000).slice(0, 12)],
  ])
}
