// Organisations of the stand-in with their configuration ("/config").
export interface SeedOrg {
  id: number
  config: Record<string, unknown>
}

const reportDisplay = { photo: 1, training_institution_show: 1, training_at_show: 1, study_time_show: 2, platform_cachet: 1 }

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

export function seedOrgs(base: string): SeedOrg[] {
  return [
    {
      id: 37,
      config: config(base, {
        org_info: { username: '维安安全培训中心', province: '浙江省', city: '杭州市', district: '西湖区', login_mode: 1 },
        system: { homepage_display_module: 0, use_apple_login: 1, phone_register: 1, payment_wechat: 2, enable_enroll: 1, face_recognition: 1, photo_frequency: 2, show_video_subtitle: 1 },
      }),
    },
    {
      id: 52,
      config: config(base, {
        org_info: { username: '江南职业技能学校', province: '江苏省', city: '南京市', district: '鼓楼区', login_mode: 2 },
        system: { homepage_display_module: 1, use_apple_login: 0, phone_register: 0, payment_wechat: 0, check_exam: 1, course_sequence_playback: 0 },
      }),
    },
    {
      id: 88,
      config: config(base, {
        org_info: { username: '北方建工安全学院', province: '河北省', city: '石家庄市', district: '长安区', login_mode: 3 },
        system: { homepage_display_module: 2, payment_wechat: 1, phone_register: 1 },
      }),
    },
  ]
}
