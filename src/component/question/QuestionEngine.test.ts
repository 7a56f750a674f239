/*
 * Mounts the question screen over a mocked question service and drives it by clicks, checking what
 * a learner sees in practice and in a paper. screen prepares the replies, mounts and waits for the
 * questions, so a test starts with the first question drawn. The tests unmount at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'

/**
 * vi.mock calls are moved above the imports; vi.hoisted moves this object up with them, so the
 * factory below finds it ready.
 */
const api = vi.hoisted(() => ({
  getExamTestPaper: vi.fn(), getTestPaper: vi.fn(), getWrongPool: vi.fn(), getExamError: vi.fn(),
  getExamGroupDetail: vi.fn(), getFrequentErrorList: vi.fn(), reportExamStudyTime: vi.fn(),
  saveExamResult: vi.fn(), saveExamCollection: vi.fn(),
}))
vi.mock('@/service/apis/question', () => api)
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), hideToast: vi.fn() }))
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))

import QuestionEngine from './QuestionEngine.vue'
import type { ApiType } from './types'

/**
 * The second question has "" where its options belong, which brings up the no-options text in the
 * paper test.
 */
const list = [
  { id: 1, type: 1, description: '<p>第一题</p>', option: { A: '甲', B: '乙' }, answer: { answer: 'a', analysis: '' } },
  { id: 2, type: 2, description: '<p>第二题</p>', option: '', answer: { answer: ['a'] } },
]
const ok = (data: unknown) => Promise.resolve({ code: 200, msg: '', data })

/**
 * Two list loaders are given a reply here, so an apiType that reads its list from another one
 * would get nothing. saveExamResult needs a reply too, because a choice in practice is sent at
 * once.
 */
async function screen(apiType: ApiType) {
  api.getExamGroupDetail.mockImplementation(() => ok({ content: list }))
  api.getExamTestPaper.mockImplementation(() => ok({ testpaper_item: list, practice_detail: { countdown: 0 } }))
  api.saveExamResult.mockImplementation(() => ok(null))
  const w = mount(QuestionEngine, {
    props: { apiParams: { apiType, term_id: 12, organization_id: 37, current_page: 1, page_size: 99999999, optiontype: 0, result_id: 0, test_id: 0, test_apply_id: 0 } },
  })
  await flushPromises()
  return w
}

describe('the question screen', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined))

  it('practice: mode switch and favourite, the number, options that mark a choice and open the feedback', async () => {
    const w = await screen('train')
    expect(w.find('.question__mode').text()).toBe('做题')
    expect(w.find('.question__fav').attributes('src')).toBe('/static/images/collection.png')
    expect(w.find('.question__number').text()).toBe('1.')
    expect(w.find('.question__position').text()).toBe('1 / 2')
    await w.find('.question__option[data-letter="a"]').trigger('click')
    expect(w.find('.question__option[data-letter="a"]').classes()).toContain('is-chosen')
    expect(w.find('.question__option[data-letter="a"] img[alt="已选"]').exists()).toBe(true)
    expect(w.find('.question__verdict').text()).toBe('回答正确：您的选择是A')
    expect(w.find('.question__prev').attributes('disabled')).toBeDefined()
    // In recite mode the verdict gives the correct answer in place of the learner's choice.
    await w.find('.question__mode').trigger('click')
    expect(w.find('.question__mode').text()).toBe('背题')
    expect(w.find('.question__verdict').text()).toBe('正确答案为：A')
    w.unmount()
  })

  it('a paper: no switch, favourite or feedback, the countdown "无限制", and "暂无有效选项，请联系管理员" for a question without options', async () => {
    // The fake clock must be in place before the click on "下一题", whose move waits 300 ms.
    vi.useFakeTimers()
    const w = await screen('exam')
    expect(w.find('.question__mode').exists()).toBe(false)
    expect(w.find('.question__fav').exists()).toBe(false)
    expect(w.find('.question__countdown').text()).toBe('无限制')
    await w.find('.question__option[data-letter="b"]').trigger('click')
    expect(w.find('.question__feedback').exists()).toBe(false)
    await w.find('.question__next').trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(w.find('.question__no-options').text()).toBe('暂无有效选项，请联系管理员')
    // The second question is the last of the paper, so the forward button now hands in.
    expect(w.find('.question__next').text()).toBe('交卷')
    w.unmount()
    vi.useRealTimers()
  })

  it('hides the progress bar and the numbers for organisation 783150 in basic practice', async () => {
    // Written before mounting, and as text, so the check must accept the organisation as a string.
    setStorageSync('qorvaneorganization_id', '783150')
    const w = await screen('train')
    expect(w.find('.question__progress').exists()).toBe(false)
    expect(w.find('.question__number').exists()).toBe(false)
    w.unmount()
  })
})
