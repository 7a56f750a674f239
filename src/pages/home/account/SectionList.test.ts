/*
 * Mounts the section list with hand-made states and checks the drawn text, the pictures and the
 * emitted events. No request is involved: the component gets its state and the current time as
 * props and reports taps to its parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SectionList from './SectionList.vue'
import type { SectionState } from './sections'

/**
 * Months count from 0, so this is noon on 28 December 2026, local time. A fixed time keeps the
 * results independent of the clock.
 */
const NOW = new Date(2026, 11, 28, 12)
const course = { id: 501, order_id: 9101, uuid: 'u1', title: '低压电工', picture: '', test_id: 88, disable: 1, state: 1, close_at: '', org_id: 37 }
const bank = { id: 7301, goods_id: 3111, title: '低压电工题库', disable: 0, state: 7, close_at: '' }
const exam = { id: 61, name: '第一期', state: 3, open_apply: 1, user_score: 0, apply_begin_at: 'a', apply_end_at: 'b', test_begin_at: 'c', test_end_at: 'd', test_member: 'T1' }

/**
 * Fills in a ready, empty course section, so a test names just what differs.
 */
const render = (state: Partial<SectionState>) =>
  mount(SectionList, { props: { state: { section: 0, status: 'ready', items: [], error: '', ...state } as SectionState, now: NOW } })

describe('a section list', () => {
  it.each([
    ['loading', { status: 'loading' as const }, '加载中…'],
    ['an empty course answer', { status: 'ready' as const }, '您还没有绑定科目，请绑定科目后在试～'],
    ['an empty bank answer', { section: 1 as const, status: 'ready' as const }, '您还没有绑定科目，请绑定科目后在试～'],
    ['an empty exam answer', { section: 2 as const, status: 'ready' as const }, '暂没有考试信息～'],
    ['a failure, even with a list held', { status: 'failed' as const, error: '服务器开小差', items: [course] }, '服务器开小差重试'],
  ])('%s', (_what, state, text) => {
    // The whole text is compared, so the failure row also proves that the held course is not drawn
    // beside the message and retry label.
    expect(render(state).find('.account-list').text()).toBe(text)
  })

  it('a failure offers a retry', async () => {
    const w = render({ status: 'failed', error: '加载失败' })
    await w.find('.account-list__retry').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('draws a disabled course dimmed with both links, a bank with its icon, and an exam with a score of 0', async () => {
    const c = render({ items: [course] })
    expect(c.find('.account-item--off').exists()).toBe(true)
    // Being disabled dims the course but removes neither link.
    expect(c.findAll('.account-item__link').map((l) => l.text())).toEqual(['学习报告', '一键考试'])
    // The course's picture is empty, so the default image stands in.
    expect(c.find('.account-item__pic').attributes('src')).toBe('/static/images/course-default.png')
    await c.find('.account-item__link--exam').trigger('click')
    await c.find('.account-item__btn').trigger('click')
    // Both events carry the tapped item itself.
    expect([c.emitted('oneClick')?.[0], c.emitted('open')?.[0]]).toEqual([[course], [course]])

    const b = render({ section: 1, items: [bank] })
    expect([b.find('.account-item__pic').attributes('src'), b.findAll('.account-item__link').length, b.find('.account-item__btn').text()])
      .toEqual(['/static/images/bank-icon.png', 1, '已过期'])

    const e = render({ section: 2, items: [exam as never] })
    // Label and value are adjacent in the text. The score 0 must appear, so a truthiness test on
    // it would break this.
    expect(e.findAll('.account-exam__row').map((r) => r.text())).toEqual(['报名时间a ~ b', '考试时间c ~ d', '考试成绩0'])
    expect(e.find('.account-exam__btn').text()).toBe('考试')
  })
})
