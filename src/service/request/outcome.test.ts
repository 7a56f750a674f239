/*
 * Pins how `isOk` judges an answer and how `errorText` and `failureDetail` word a failure. The
 * same kinds of failure go through both text functions to keep what the learner reads apart from
 * what the log records.
 */
import { describe, expect, it } from 'vitest'
import { NO_CONNECTION_TEXT, UserFacingError, errorText, failureDetail, isOk } from './outcome'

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
    // Only a top-level `code` of 200, as number or text, passes. The row with `statusCode` 200
    // fails although its nested body has code 200: the body has to be unwrapped first.
    expect(isOk(res)).toBe(ok)
  })
})

describe('failure texts', () => {
  it.each([
    ['a told failure', new UserFacingError('token 或 openid 获取失败'), 'token 或 openid 获取失败'],
    ['a refused body', { code: 500, msg: '系统繁忙', data: null }, '系统繁忙'],
    ['an HTTP failure with a body', { statusCode: 502, data: { msg: '网关错误' }, header: {} }, '网关错误'],
    ['an HTTP failure without one', { statusCode: 404, data: '', header: {} }, 'HTTP 404'],
    ['no answer', { errMsg: 'request:fail network error' }, NO_CONNECTION_TEXT],
    ['no answer, as text', 'request:fail timeout', NO_CONNECTION_TEXT],
    ['a failed upload', { errMsg: 'uploadFile:fail Failed to fetch' }, NO_CONNECTION_TEXT],
    ['another platform service', { errMsg: 'requestPayment:fail cancel' }, 'requestPayment:fail cancel'],
    ['a code without text', { code: 1000 }, '未知错误'],
    ['plain text', 'plain text', 'plain text'],
  ])('%s reads as the learner sees it', (_n, e, text) => {
    expect(errorText(e)).toBe(text)
    // Guards against an object being turned into text as it stands when no branch finds a message
    // in it.
    expect(errorText(e)).not.toContain('[object')
  })

  it('a fault of the code shows only the caller\'s text, while the log keeps what happened', () => {
    const fault = new TypeError("Cannot read properties of undefined (reading 'user_answers')")
    expect(errorText(fault, '获取题目失败，请重试')).toBe('获取题目失败，请重试')
    expect(errorText(fault)).toBe('')
    expect(failureDetail(fault)).toBe("Cannot read properties of undefined (reading 'user_answers')")
    // The log keeps the platform's words, where `errorText` would put `NO_CONNECTION_TEXT` in
    // their place.
    expect(failureDetail({ errMsg: 'request:fail timeout' })).toBe('request:fail timeout')
  })

  it('a fallback stands in only where the failure says nothing', () => {
    expect(errorText(new UserFacingError(''), '未知')).toBe('未知')
    // The fallback beats the bare `HTTP 404`, but loses to a `msg` from the back end and to the
    // no-connection text in the next two checks.
    expect(errorText({ statusCode: 404, data: '' }, '加载失败')).toBe('加载失败')
    expect(errorText({ code: 500, msg: '服务器错误' }, '加载失败')).toBe('服务器错误')
    expect(errorText({ errMsg: 'request:fail' }, '加载失败')).toBe(NO_CONNECTION_TEXT)
    expect(errorText(undefined)).toBe('')
  })
})
