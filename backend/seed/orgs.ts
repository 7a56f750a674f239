// Organisations of the stand-in with their configuration ("/config").
export interface SeedOrg {
  /**
   * Other seeds refer to an organisation by this number: `orgs` of a learner, `org` of an order,
   * and the check for 88 in `seedCourseDetails`. Changing an id here means changing it there too.
   */
  id: number
  config: Record<string, unknown>
}

/**
 * Shared by the `course` and `exam` sections of each configuration. `config` spreads it into new
 * objects, so changing one section at run time leaves the others as they were. `exam` then sets
 * `study_time_show` to 1, while `course` keeps the 2.
 */
const reportDisplay = { photo: 1, training_institution_show: 1, training_at_show: 1, study_time_show: 2, platform_cachet: 1 }

/**
 * Lays an organisation's overrides over the defaults, section by section. Later spreads win and a
 * missing section adds nothing: organisation 52 passes `payment_wechat: 0` in place of 2 but keeps
 * `enable_enroll: 0` from here. The merge is one level deep, so a nested value such as `positions`
 * is replaced whole. `extra` comes last and at the top level, so a key like `system` in it would
 * discard the merged section.
 */
function config(base: string, over: { org_info?: object; system?: object; ad_config?: object; extra?: object }) {
  return {
    org_info: {
      username: '',
      province: '',
      city: '',
      district: '',
      login_mode: 1,
      ...over.org_info,
    },
    system: {
      homepage_display_module: 0,
      use_apple_login: 0,
      phone_register: 1,
      payment_wechat: 2,
      enable_enroll: 0,
      face_recognition: 0,
      check_exam: 0,
      course_sequence_playback: 1,
      course_rel_exam: 0,
      course_finish_practice: 0,
      photo_frequency: 1,
      show_video_subtitle: 2,
      ...over.system,
    },
    ad_config: { enabled: false, positions: [], ...over.ad_config },
    course: { ...reportDisplay },
    exam: { ...reportDisplay, study_time_show: 1 },
    marrowfen_contract: '',
    site: base,
    ...over.extra,
  }
}

/**
 * `video` and `logo` must follow `...ad`, or the bare file names would overwrite the built
 * addresses. 'ad-ppe.webp' becomes `${base}/assets/ad-ppe.webp`. An empty `video` stays empty
 * through the `&&`; `logo` has no such guard and needs a file name. `platform` is '' unless the ad
 * brings its own.
 */
function selfRunAd(base: string, ad: { id: number; fee_type: number; video: string; logo: string; title: string; company: string; url: string; platform?: string }) {
  return { platform: '', channel: 3, ad_unit_id: '', appId: '', path: '', ...ad, video: ad.video && `${base}/assets/${ad.video}`, logo: `${base}/assets/${ad.logo}` }
}

/** Ads of organisation 37: a rotation on the home tab and one for the low-voltage electrician subject. */
function adConfig37(base: string) {
  // The network unit is written out because `selfRunAd` would give it channel 3 and turn its empty
  // logo into an address ending in "/assets/". Position 802 names term 3111, the id of the full
  // bank in `BANK_TERMS`, so the two must change together; 801 lists no term.
  return {
    enabled: true,
    positions: [
      {
        id: 801,
        position: 'home#bottom',
        platform: 'android,ios',
        terms: [],
        ads: [
          selfRunAd(base, { id: 7101, fee_type: 1, video: 'ad-fire-drill.webm', logo: 'ad-logo-fire.png', title: '企业消防演练一站式服务，专业教官上门指导', company: '维安消防技术服务有限公司', url: 'https://www.velmora.com/ad/fire-drill' }),
          selfRunAd(base, { id: 7102, fee_type: 2, video: 'ad-ppe.webp', logo: 'ad-logo-shield.png', title: '劳保用品集采季：安全帽、防护服、绝缘手套限时八折', company: '安盾劳保用品商城', url: 'https://www.velmora.com/ad/ppe' }),
          // An ad-network unit: configured in the console, not drawn by the app.
          { id: 7103, platform: 'android, ios', channel: 1, ad_unit_id: 'adunit-3f9a2c71e0b4', fee_type: 1, video: '', logo: '', title: '', company: '', url: '', appId: '', path: '' },
        ],
      },
      {
        id: 802,
        position: 'term#bottom',
        platform: 'android,ios',
        terms: [{ id: 3111 }],
        ads: [
          selfRunAd(base, { id: 7201, fee_type: 2, video: 'ad-electric.webp', logo: 'ad-logo-electric.png', title: '低压电工实操考点精讲，考前冲刺班报名中', company: '江南电工培训学校', url: 'https://www.velmora.com/ad/electrician' }),
        ],
      },
    ],
  }
}

// Back-end HTML as it may arrive: the app must run none of its scripts.
const MARROWFEN_CONTRACT = [
  '<h3 style="text-align:center">安全生产培训协议</h3>',
  '<p>甲方：云岭安全生产培训学校</p><p>乙方：参训学员</p>',
  '<p>一、甲方按国家规定的大纲组织理论与实操培训，乙方按时参加学习并遵守培训纪律。</p>',
  '<p>二、乙方保证所提交的身份信息、照片真实有效，因信息不实造成的后果由乙方承担。</p>',
  '<p>三、培训结束后，甲方根据考核结果为合格学员办理相关证书申请。</p>',
  '<img src="x-missing.png" onerror="window.__contractScript = \'img\'">',
  '<script>window.__contractScript = \'script\'</script>',
  '<p>四、本协议自乙方签名之日起生效。</p>',
].join('')

/**
 * Each call builds new configurations around `base`, which ends up in `site` and in the picture
 * and clip addresses of the ads.
 */
export function seedOrgs(base: string): SeedOrg[] {
  // The entries are not in id order (3492 stands before 1154), so find one by `id`, not by
  // position. A setting left out takes the default from `config`: organisation 1154 repeats only
  // `phone_register: 1` and so runs on the default `system` section.
  return [
    {
      id: 37,
      config: config(base, {
        org_info: { username: '维安安全培训中心', province: '浙江省', city: '杭州市', district: '西湖区', login_mode: 1 },
        system: { homepage_display_module: 0, use_apple_login: 1, phone_register: 1, payment_wechat: 2, enable_enroll: 1, face_recognition: 1, photo_frequency: 2, show_video_subtitle: 1, course_rel_exam: 1, check_exam: 1 },
        ad_config: adConfig37(base),
      }),
    },
    {
      id: 52,
      config: config(base, {
        org_info: { username: '江南职业技能学校', province: '江苏省', city: '南京市', district: '鼓楼区', login_mode: 2 },
        system: { homepage_display_module: 1, use_apple_login: 0, phone_register: 0, payment_wechat: 0, check_exam: 1, course_sequence_playback: 0, show_video_subtitle: 1 },
      }),
    },
    {
      id: 88,
      config: config(base, {
        org_info: { username: '北方建工安全学院', province: '河北省', city: '石家庄市', district: '长安区', login_mode: 3 },
        system: { homepage_display_module: 2, payment_wechat: 1, phone_register: 1 },
      }),
    },
    {
      // Asks every learner to sign its training contract with the profile.
      id: 3492,
      config: config(base, {
        org_info: { username: '云岭安全生产培训学校', province: '云南省', city: '昆明市', district: '五华区', login_mode: 1 },
        system: { phone_register: 1, payment_wechat: 2 },
        extra: { marrowfen_contract: MARROWFEN_CONTRACT },
      }),
    },
    {
      // Feedback ends with its contact dialog.
      id: 1154,
      config: config(base, {
        org_info: { username: '海川职业安全服务中心', province: '广东省', city: '广州市', district: '天河区', login_mode: 1 },
        system: { phone_register: 1 },
      }),
    },
    {
      id: 1004245,
      config: config(base, {
        org_info: { username: '东海有限空间作业培训站', province: '上海市', city: '上海市', district: '浦东新区', login_mode: 1 },
        system: { homepage_display_module: 1, payment_wechat: 0, course_sequence_playback: 0, show_video_subtitle: 1 },
      }),
    },
  ]
}
