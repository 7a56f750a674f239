// The account tab's course section: drawing the learner's course list and scrolling it.
import { bench, describe } from 'vitest'
import { mount } from '@vue/test-utils'
import SectionList from '@/pages/home/account/SectionList.vue'
import type { SectionState } from '@/pages/home/account/sections'
import type { UserCourse } from '@/service/apis/account'

/**
 * Months count from 0, so this is 28 December 2026. It lies between the two `close_at` dates
 * below, which keeps the mix of past and future courses fixed whenever the bench runs.
 */
const NOW = new Date(2026, 11, 28)

function courses(n: number): UserCourse[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 5000 + i, order_id: 90000 + i, uuid: `rpt-${i}`, title: `第${i + 1}门课程：低压电工作业（初训）`, picture: '',
    test_id: i % 3 === 0 ? 70 + i : 0, disable: i % 11 === 0 ? 1 : 0, state: i % 7 === 0 ? 8 : 1,
    close_at: i % 5 === 0 ? '2025-06-30 23:59:59' : '2028-12-31 23:59:59', org_id: 37,
  }))
}

function renderAndScroll(n: number): void {
  const state: SectionState = { section: 0, status: 'ready', items: courses(n), error: '' }
  const host = document.createElement('div')
  host.style.height = '600px'
  host.style.overflowY = 'auto'
  document.body.appendChild(host)
  const wrapper = mount(SectionList, { props: { state, now: NOW }, attachTo: host })
  const rows = wrapper.element.querySelectorAll('.account-item').length
  if (rows !== n) throw new Error(`drew ${rows} of ${n}`)
  // Allows 84 pixels a row in steps of 600: 30 rows give 5 scroll events, 300 rows give 43.
  for (let top = 0; top <= n * 84; top += 600) {
    host.scrollTop = top
    host.dispatchEvent(new Event('scroll'))
  }
  // Both steps are needed, or drawn lists would pile up in the document and slow later runs.
  wrapper.unmount()
  host.remove()
}

describe('account course section', () => {
  bench('render and scroll 1×', () => renderAndScroll(30))
  bench('render and scroll 10×', () => renderAndScroll(300))
})
