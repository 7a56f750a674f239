/*
 * Pins down when an answer counts as success and what text a failure yields, using tables of
 * sample values passed straight to the two functions, with no mocks or shared state.
 */
import { describe, expect, it } from 'vitest'
import { errorText, isOk } from './outcome'

describe('success of an action', () => {
  it.each([
    [{ code: 200, msg: '', data: null }, true],
    [{ code: '200', msg: '' }, true],
    [{ code: 201, msg: '' }, false],
    [{ code: 400, msg: '登录失败', data: { token: 't' } }, false],
    [{ statusCode: 200, data: { code: 200 } }, false],
    [null, false],
    ['200', false],
  ])('%j → %s', (res, ok) => {
    expect(isOk(res)).toBe(ok)
  })
})

describe('failure texts', () => {
  // The row with code 1000 has neither a message nor a statusCode, so it falls through to the
  // generic text.
  it.each([
    [new Error('token 或 openid 获取失败'), 'token 或 openid 获取失败'],
    [{ code: 500, msg: '系统繁忙', data: null }, '系统繁忙'],
    [{ statusCode: 502, data: { msg: '网关错误' }, header: {} }, '网关错误'],
    [{ statusCode: 404, data: '', header: {} }, 'HTTP 404'],
    [{ errMsg: 'request:fail network error' }, 'request:fail network error'],
    [{ code: 1000 }, '未知错误'],
    ['plain text', 'plain text'],
  ])('%j reads %j', (e, text) => {
    expect(errorText(e)).toBe(text)
    expect(errorText(e)).not.toContain('[object')
  })

  it('a fallback stands in only where the failure says nothing', () => {
    expect(errorText(new Error(''), '未知')).toBe('未知')
    // The fallback outranks the bare status: without one, this same value reads "HTTP 404".
    expect(errorText({ statusCode: 404, data: '' }, '加载失败')).toBe('加载失败')
    expect(errorText({ code: 500, msg: '服务器错误' }, '加载失败')).toBe('服务器错误')
    // Nothing thrown yields empty text; the generic text is kept for values that are present but
    // say nothing.
    expect(errorText(undefined)).toBe('')
  })
})
