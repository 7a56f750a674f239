// The enrollment forms of the stand-in: field lists of the dynamic form and agreements.
export interface SeedField {
  /**
   * Unique within its form. It often equals the type, but not for general kinds: 'age' is a text
   * field, 'politics' a radio and 'household' an area. Code that needs to know how a field behaves
   * should therefore go by type and not by id.
   */
  id: string
  name: string
  type: string
  /**
   * Optional fields leave this out instead of setting false, so undefined has to count as not
   * required.
   */
  required?: boolean
  desc?: string
  placeholder?: string
  /**
   * The keys depend on the type: options for choices, limit for pictures, max for a textarea, mask
   * for text, and cascadeOptions for a tree of labels with children. It can be missing where
   * another form has it: study_type lists its options in BASIC_FORM but has no config in FULL_FORM
   * or CARD_FORM, so a reader needs a fallback.
   */
  config?: Record<string, unknown>
}

export interface SeedForm {
  /**
   * The agreement as plain text, with an empty string meaning that the form has none, as in
   * PLAIN_FORM. Paragraphs of the long one are separated by blank lines, so line breaks have to
   * survive display.
   */
  xieyi: string
  /**
   * In CARD_FORM the card picture comes before the name, ID number and sex that its recognition
   * fills; keep that order when adding fields.
   */
  fields: SeedField[]
}

/**
 * Shared by FULL_FORM and CARD_FORM, so a new wording changes both.
 */
const SHORT_AGREEMENT = '本人承诺所填报名信息真实有效，如有虚假，自愿承担相应责任。'

/**
 * Pairs numeral i with clause i, so the length 14, the list of numerals and the list of clauses
 * must grow together; an index past the end of either list would print the word "undefined" in the
 * agreement. For example, i = 10 joins '十一' to the eleventh clause, on personal information. With
 * the heading this makes 15 paragraphs, joined once when the module loads.
 */
const LONG_AGREEMENT = [
  '特种作业人员培训报名须知',
  ...Array.from({ length: 14 }, (_, i) => `第${['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四'][i]}条 ${[
    '报名学员须年满18周岁，且不超过国家法定退休年龄，身体健康，无妨碍从事相应特种作业的疾病和生理缺陷。',
    '学员应如实填写个人信息，上传本人近期免冠证件照及身份证正反面照片，因信息不实造成的后果由学员本人承担。',
    '培训机构在收到报名信息后3个工作日内完成审核，审核结果以短信及应用内消息通知，请留意报名记录中的状态。',
    '审核被退回的报名，学员可在报名记录中查看退回原因，修改后重新提交；重复提交同一科目的报名将不予受理。',
    '报名费用在审核通过后缴纳，缴费成功即视为报名完成；开课前可申请退款，开课后不予退款。',
    '学员须按培训计划参加理论与实操培训，累计学时不足规定学时的，不得参加考核。',
    '线下培训需按时签到、签离，签离时须拍摄现场照片上传，照片将作为培训档案留存。',
    '学员在培训期间应遵守培训场所的安全管理制度，服从教师及现场管理人员的指挥。',
    '实操培训须穿戴规定的劳动防护用品，未按规定穿戴者不得进入实操场地。',
    '考核不合格的学员可在规定期限内申请补考一次，补考费用按相关规定执行。',
    '学员个人信息仅用于培训报名、考核与发证，培训机构将依法保护学员的个人信息安全。',
    '因不可抗力导致培训计划变更的，培训机构将提前通知学员，并协商调整培训时间。',
    '学员对培训服务有异议的，可通过应用内意见反馈或客服电话提出，培训机构将在5个工作日内答复。',
    '本须知自学员点击确认之日起生效，未尽事宜按国家及地方有关规定执行。',
  ][i]}`),
].join('\n\n')

/**
 * The same array object serves BASIC_FORM and FULL_FORM, so changing it in place would alter both.
 * The #other# ending is part of the option's string, and other option lists here use it in the
 * same way; keep it exactly when editing the label. The culture field in APPLY_FIELDS has its own
 * list and does not follow this one.
 */
const EDUCATION = ['初中', '高中', '中专', '大专', '本科及以上', '其他#other#']

/** The usual form: name, ID number, sex, a phone with its code, training type, education, employer. */
export const BASIC_FORM: SeedForm = {
  xieyi: LONG_AGREEMENT,
  fields: [
    { id: 'realname', name: '姓名', type: 'realname', required: true, placeholder: '请输入姓名' },
    { id: 'idcard', name: '身份证号', type: 'idcard', required: true, placeholder: '请输入身份证号' },
    { id: 'sex', name: '性别', type: 'sex', required: true, config: { options: ['男', '女'] } },
    { id: 'mobile', name: '手机号', type: 'mobile', required: true, desc: '用于接收审核结果通知', placeholder: '请输入手机号' },
    { id: 'study_type', name: '培训类型', type: 'study_type', required: true, config: { options: ['初训', '复训', '换证'] } },
    { id: 'culture', name: '文化程度', type: 'culture', required: true, config: { options: EDUCATION } },
    { id: 'work_unit', name: '工作单位', type: 'work_unit', placeholder: '请输入工作单位' },
    { id: 'education_pic', name: '学历证明', type: 'education_pic', desc: '毕业证书照片（选填）', config: { limit: 2 } },
  ],
}

/** Every kind the dynamic form draws, with a short agreement. */
export const FULL_FORM: SeedForm = {
  xieyi: SHORT_AGREEMENT,
  fields: [
    { id: 'idcard_pic_positive', name: '身份证人像面', type: 'idcard_pic_positive', required: true },
    { id: 'idcard_pic_back', name: '身份证国徽面', type: 'idcard_pic_back', required: true },
    { id: 'realname', name: '姓名', type: 'realname', required: true },
    { id: 'idcard', name: '身份证号', type: 'idcard', required: true },
    { id: 'sex', name: '性别', type: 'sex', required: true, config: { options: ['男', '女'] } },
    { id: 'phone', name: '联系电话', type: 'phone', required: true },
    { id: 'face', name: '人脸照片', type: 'face', required: true },
    { id: 'work_photo', name: '证件照', type: 'work_photo', required: true, desc: '白底免冠证件照' },
    { id: 'company', name: '公司名称', type: 'company' },
    { id: 'duties', name: '职务', type: 'duties' },
    { id: 'personnel_type', name: '人员类型', type: 'personnel_type' },
    { id: 'exam_name', name: '考试名称', type: 'exam_name' },
    { id: 'age', name: '年龄', type: 'text', config: { mask: 'number' } },
    { id: 'select_job', name: '作业类别', type: 'select', required: true, config: { options: ['电工作业', '焊接与热切割作业', '高处作业'] } },
    { id: 'study_type', name: '培训类型', type: 'study_type', required: true },
    { id: 'politics', name: '政治面貌', type: 'radio', config: { options: ['群众', '共青团员', '中共党员', '其他#other#'] } },
    { id: 'culture', name: '文化程度', type: 'culture', config: { options: EDUCATION } },
    { id: 'channels', name: '了解渠道', type: 'checkbox', config: { options: ['单位组织', '朋友推荐', '网络广告', '其他#other#'] } },
    { id: 'remark', name: '备注', type: 'textarea', config: { max: 100 } },
    { id: 'industry', name: '所属行业', type: 'cascade', config: { cascadeOptions: [
      { label: '建筑业', children: [{ label: '房屋建筑', children: [{ label: '施工总承包' }, { label: '专业承包' }] }] },
      { label: '制造业', children: [{ label: '金属制品', children: [{ label: '结构件制造' }] }] },
    ] } },
    { id: 'birth_region', name: '籍贯', type: 'region' },
    { id: 'household', name: '户籍地', type: 'area' },
    { id: 'residence_address', name: '居住地址', type: 'area_address' },
    { id: 'birthday', name: '出生日期', type: 'date' },
    { id: 'pic', name: '其他材料', type: 'pic', config: { limit: 3 } },
    { id: 'photo', name: '生活照', type: 'photo' },
    { id: 'health_certificate', name: '体检证明', type: 'health_certificate' },
    { id: 'file', name: '附件', type: 'file' },
    { id: 'signature', name: '本人签名', type: 'signature', required: true },
    { id: 'signature_zhi', name: '承诺书签名', type: 'signature_zhi' },
  ],
}

/** Card recognition fills (and locks) name, ID number and sex; no phone, so no code. */
export const CARD_FORM: SeedForm = {
  xieyi: SHORT_AGREEMENT,
  fields: [
    { id: 'idcard_pic_positive', name: '身份证人像面', type: 'idcard_pic_positive', required: true },
    { id: 'realname', name: '姓名', type: 'realname', required: true },
    { id: 'idcard', name: '身份证号', type: 'idcard', required: true },
    { id: 'sex', name: '性别', type: 'sex', required: true, config: { options: ['男', '女'] } },
    { id: 'study_type', name: '培训类型', type: 'study_type', required: true },
  ],
}

/** No agreement at all. */
export const PLAIN_FORM: SeedForm = {
  xieyi: '',
  fields: [
    { id: 'realname', name: '姓名', type: 'realname', required: true },
    { id: 'work_unit', name: '工作单位', type: 'work_unit', required: true },
  ],
}
