// WeChat and Apple accounts known to the stand-in, and the learners they are bound to.
// The simulated phone's WeChat account (oQm7V5…) belongs to 李娜 (1002), its Apple id to 张伟 (1001).
export interface SeedWechatAccount {
  openid: string
  userId?: number
  /** What "/sns/userinfo" answers for this account. */
  profile: Record<string, unknown>
}

export interface SeedAppleAccount {
  sub: string
  userId?: number
}

export function seedWechatAccounts(base: string): SeedWechatAccount[] {
  return [
    {
      openid: 'oQm7V5xK2nPqL8dWc3RtYh1ZsA9E',
      userId: 1002,
      profile: {
        openid: 'oQm7V5xK2nPqL8dWc3RtYh1ZsA9E',
        nickname: '娜娜',
        sex: 2,
        language: 'zh_CN',
        city: '杭州',
        province: '浙江',
        country: '中国',
        headimgurl: `${base}/assets/avatar2.png`,
        privilege: [],
        unionid: 'oU7aR1bXw9kTnE4fLq2ZcP6dJm0Y',
      },
    },
    {
      openid: 'oQm7V5yH8sDfG3kLz1XcV9bN5mQw',
      profile: {
        openid: 'oQm7V5yH8sDfG3kLz1XcV9bN5mQw',
        nickname: '老陈',
        sex: 1,
        language: 'zh_CN',
        city: '宁波',
        province: '浙江',
        country: '中国',
        headimgurl: '',
        privilege: [],
        unionid: 'oU7aR1cYt3pWq8rEs5VbN2mKj4Hx',
      },
    },
  ]
}

export function seedAppleAccounts(): SeedAppleAccount[] {
  return [{ sub: '001234.5f8e2c9a7b6d4e3f9a1b2c3d4e5f6a7b.0812', userId: 1001 }]
}
