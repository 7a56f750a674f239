// What the stand-in knows for the dynamic form: the identity printed on each learner's ID
// card, the extra fields of exam applications and the feedback reasons.
export interface CardIdentity {
  name: string
  id_card_number: string
  sex: string
  household: { province_id: number; province_name: string; city_id: number; city_name: string; district_id: number; district_name: string }
}

export const CARD_IDENTITIES: Record<number, CardIdentity> = {
  1001: { name: '张伟', id_card_number: '330106199001011234', sex: '男', household: { province_id: 330000, province_name: '浙江省', city_id: 330100, city_name: '杭州市', district_id: 330106, district_name: '西湖区' } },
  1002: { name: '李娜', id_card_number: '320102199202022345', sex: '女', household: { province_id: 320000, province_name: '江苏省', city_id: 320100, city_name: '南京市', district_id: 320102, district_name: '玄武区' } },
  1003: { name: '王磊', id_card_number: '130102199303033456', sex: '男', household: { province_id: 130000, province_name: '河北省', city_id: 130100, city_name: '石家庄市', district_id: 130102, district_name: '长安区' } },
}

/** Recognitions allowed before the service says the day's checks are used up. */
export const IDCARD_CALLS_ALLOWED = 5
/** The one ID number and the one phone number already taken by another learner. */
export const TAKEN_ID_NUMBER = '110101199001010011'
export const TAKEN_MOBILE = '13900000000'

/** Extra application fields by exam id. */
export const APPLY_FIELDS: Record<number, Array<Record<string, unknown>>> = {
  71: [
    { key: 'idcard_pic', show_text: '身份证人像面', type: 'image', is_required: true, desc: '请上传清晰的身份证人像面照片' },
    { id: 'apply_phone', key: 'phone', name: '联系手机', type: 'phone', required: true, placeholder: '请输入常用手机号' },
    { key: 'culture', name: '文化程度', type: 'culture', required: true, config: { options: ['初中', '高中/中专', '大专', '本科及以上', '其他#other#'] } },
    { key: 'address', name: '通讯地址', type: 'area_address', required: true },
    { key: 'signature_zhi', name: '本人签名', type: 'signature_zhi', required: true },
  ],
}

export const FEEDBACK_REASONS = [
  { key: 'course', show_text: '课程内容问题', show: 1 },
  { key: 'app', show_text: 'APP使用问题', show: 1 },
  { key: 'privacy', show_text: '个人信息保护', show: 1 },
  { key: 'retired', show_text: '旧版问题（已下线）', show: 0 },
  { key: 'other', show_text: '其他#other#', show: 1 },
]
