/*
 * Feeds hand-made answers to normalizeWechatUserInfo and checks the profile that comes back: its
 * defaults, its lower-cased names and the keys it must leave out. Nothing is fetched.
 */
import { describe, expect, it } from 'vitest'
import { normalizeWechatUserInfo } from './wechatProfile'

describe('normalizeWechatUserInfo', () => {
  it('starts from empty defaults', () => {
    expect(normalizeWechatUserInfo(undefined)).toEqual({
      openid: '', nickname: '', sex: '', language: '', city: '', province: '', country: '', headimgurl: '', privilege: [], unionid: '',
    })
  })

  it('lays every field over the defaults under its lower-case name, avatarUrl as headimgurl', () => {
    const info = normalizeWechatUserInfo({ OpenId: 'o1', nickName: '娜娜', City: '杭州', avatarUrl: 'https://img/a.png', Is_Snapshotuser: 1 })
    expect(info).toMatchObject({ openid: 'o1', nickname: '娜娜', city: '杭州', headimgurl: 'https://img/a.png', is_snapshotuser: 1, province: '' })
    expect(info).not.toHaveProperty('avatarurl')
    expect(info).not.toHaveProperty('nickName')
  })

  it('skips keys that would reach the prototype', () => {
    // JSON.parse makes "__proto__" an own key, which an object literal would not, so the loop
    // really meets it. "Constructor" with a capital shows that the filter compares the lower-cased
    // name.
    const answer = JSON.parse('{"openid":"o2","__proto__":{"polluted":true},"Constructor":"x","prototype":{"a":1}}')
    const info = normalizeWechatUserInfo(answer)
    expect(info.openid).toBe('o2')
    expect(Object.getPrototypeOf(info)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(info.polluted).toBeUndefined()
    expect(Object.keys(info)).not.toContain('constructor')
    expect(Object.keys(info)).not.toContain('prototype')
  })

  it('reads own fields only', () => {
    // The inherited field sits on the prototype, where Object.keys does not look; a for...in loop
    // would copy it.
    const answer = Object.create({ inherited: 'no' }) as Record<string, unknown>
    answer.nickname = '老陈'
    const info = normalizeWechatUserInfo(answer)
    expect(info.nickname).toBe('老陈')
    expect(info).not.toHaveProperty('inherited')
  })
})
