/*
 * Checks the pure sign-in rules with tables of input and expected result, without mocks or a
 * screen. The input tables sit on both sides of each limit, so loosening or tightening a pattern
 * by one digit breaks a row. The chooser table runs a configuration through loginModeOf and then
 * chooserRows, so it covers the two as a chain.
 */
import { describe, expect, it } from 'vitest'
import { chooserRows, isValidIdNumber, isValidMobile, loginModeOf, wechatErrorLead } from './rules'

describe('input rules', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false], // second digit below 3
    ['1380000000', false], // 10 digits
    ['138000000012', false], // 12 digits
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('mobile %j → %s', (mobile, ok) => {
    expect(isValidMobile(mobile)).toBe(ok)
  })

  // An ID passes if either pattern matches. The malformed resident numbers here have 18
  // characters, so the 6 to 10 character pattern for other documents cannot let them through.
  it.each([
    ['330106199001011234', true],
    ['11010520001231002x', true], // lower-case check character
    ['11010520001231002X', true],
    ['E1234567', true], // passport
    ['G12345', true], // 6 characters
    ['AB12345678', true], // 10 characters
    ['ABCDEFGHIJK', false], // 11 letters
    ['G1234', false],
    ['330106189001011234', false], // year 18xx
    ['330106199013011234', false], // month 13
    ['330106199001321234', false], // day 32
    ['030106199001011234', false], // leading 0
    ['33010619900101123Y', false],
    ['E123-4567', false],
  ])('ID number %j → %s', (id, ok) => {
    expect(isValidIdNumber(id)).toBe(ok)
  })
})

describe('chooser rows by the organisation', () => {
  // configuration → org_login_type → rows
  it.each([
    ['all methods', { org_info: { login_mode: 1 } }, { oneTap: true, phone: true, idcard: true }],
    ['phone only', { org_info: { login_mode: 2 } }, { oneTap: false, phone: true, idcard: false }],
    ['ID card only', { org_info: { login_mode: 3 } }, { oneTap: false, phone: false, idcard: true }],
    ['login_mode 0', { org_info: { login_mode: 0 } }, { oneTap: true, phone: true, idcard: true }],
    ['login_mode missing', { org_info: {} }, { oneTap: true, phone: true, idcard: true }],
    ['no configuration', undefined, { oneTap: true, phone: true, idcard: true }],
  ])('%s', (_name, config, rows) => {
    expect(chooserRows(loginModeOf(config))).toEqual(rows)
  })

  // loginModeOf turns 0 and missing into 1, so 0 reaches chooserRows only as the page's initial
  // state and is passed in directly here.
  it('shows no rows before the configuration is known', () => {
    expect(chooserRows(0)).toEqual({ oneTap: false, phone: false, idcard: false })
  })
})

// The first row hits "invalid" and the second "network"; the last two contain neither word and
// fall to the default lead.
describe('failure texts', () => {
  it.each([
    ['微信接口错误：invalid credential, access_token is invalid', '授权失效，请重新微信登录'],
    ['request:fail network error', '网络异常，请检查连接'],
    ['token 或 openid 获取失败', '获取openId失败'],
    ['微信授权返回结构异常', '获取openId失败'],
  ])('WeChat failure %j leads with %j', (text, lead) => {
    expect(wechatErrorLead(text)).toBe(lead)
  })
})
