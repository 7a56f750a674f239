// Plan exam questions of the stand-in, plain text with their keys, as the plan's back end
// sends them: options out of letter order, single-choice keys as a list and as an upper-case
// letter, multiple-choice keys as a list and as unseparated letters, judge keys in four
// spellings and one missing, a short-answer and an unknown type, one question without a type.

export interface SeedPlanQuestion {
  id: number
  type?: number
  description: string
  option?: Record<string, string>
  correct_answer: unknown
  analysis: string
}

const CORE: Omit<SeedPlanQuestion, 'id'>[] = [
  { type: 1, description: '发现有人触电时，首先应当采取的措施是？', option: { b: '迅速切断电源', a: '立即用手将触电者拉开', c: '打电话叫人' }, correct_answer: ['b'], analysis: '先断电，再施救。' },
  { type: 1, description: '特种作业人员的操作证每几年复审一次？', option: { a: '1年', b: '3年', c: '5年', d: '6年' }, correct_answer: 'B', analysis: '操作证每3年复审一次。' },
  { type: 2, description: '下列关于电流对人体伤害的说法，正确的有？', option: { c: '通电时间越长，伤害越严重', a: '电流越大，伤害越严重', b: '直流电比交流电更危险', d: '电流途径与伤害无关' }, correct_answer: ['a', 'c'], analysis: '电流越大、时间越长越危险。' },
  { type: 2, description: '以下属于基本安全用具的有：', option: { a: '绝缘棒', b: '绝缘手套', c: '绝缘夹钳', d: '安全带' }, correct_answer: 'ac', analysis: '绝缘手套属于辅助安全用具。' },
  { type: 3, description: '电气设备着火时，应先切断电源再灭火。', correct_answer: 'true', analysis: '带电灭火有触电危险。' },
  { type: 3, description: '电工作业人员必须年满18周岁。', correct_answer: '对', analysis: '' },
  { type: 3, description: '使用万用表测量电阻时，可以带电测量。', correct_answer: 'FALSE', analysis: '测量电阻必须断电。' },
  { type: 3, description: '漏电保护器可以代替保护接地。', correct_answer: '错', analysis: '两者作用不同，不能互相代替。' },
  { type: 3, description: '保护接零适用于中性点直接接地的系统。', correct_answer: '', analysis: '' },
  { type: 5, description: '简述停电作业的安全技术措施。', correct_answer: '停电、验电、装设接地线、悬挂标示牌和装设遮栏。', analysis: '' },
  { type: 4, description: '（题型未开放）请在现场完成接线练习。', correct_answer: '', analysis: '' },
  { description: '潮湿场所使用的手持照明灯电压不得超过？', option: { a: '12V', b: '36V', c: '220V' }, correct_answer: 'a', analysis: '潮湿场所不超过12V。' },
]

function generated(n: number): Omit<SeedPlanQuestion, 'id'> {
  const k = n % 3
  if (k === 0) return { type: 1, description: `第${n}题：安全电压额定值等级中，${[42, 36, 24, 12, 6][n % 5]}V属于哪一类？`, option: { a: '安全电压', b: '危险电压', c: '高压' }, correct_answer: 'a', analysis: '' }
  if (k === 1) return { type: 2, description: `第${n}题：下列属于电气防火措施的有：`, option: { a: '合理选用设备', b: '保持通风', c: '超负荷运行', d: '定期检查' }, correct_answer: ['a', 'b', 'd'], analysis: '超负荷运行会引起过热。' }
  return { type: 3, description: `第${n}题：雷雨天气可以在室外进行带电作业。`, correct_answer: 'false', analysis: '雷雨天气禁止室外带电作业。' }
}

/** Every term's paper is the twelve; organisation 52's 4111 has a paper of 450. */
export function planQuestionsOf(term_id: number, count?: number): SeedPlanQuestion[] {
  const n = count ?? (term_id === 4111 ? 450 : CORE.length)
  const base = term_id * 1000
  const list: SeedPlanQuestion[] = []
  for (let i = 0; i < n; i++) list.push({ id: base + i + 1, ...(i < CORE.length ? CORE[i] : generated(i + 1)) })
  return list
}
