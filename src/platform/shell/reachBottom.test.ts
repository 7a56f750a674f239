/*
 * Feeds scripted scroll positions to the latch and compares its whole series of answers with the
 * expected flags. In the first case 1360 leaves 2000 - 1360 - 600 = 40 px, so it fires; 1000
 * leaves 400 and re-arms it.
 */
import { describe, expect, it } from 'vitest'
import { reachBottomLatch } from './reachBottom'

describe('reaching the bottom of a page', () => {
  // [scrollTop, scrollHeight, fires?] on a 600 px view, 50 px from the end
  const cases: Array<[string, Array<[number, number, boolean]>]> = [
    ['fires once per arrival in the band', [[0, 2000, false], [1360, 2000, true], [1400, 2000, false], [1000, 2000, false], [1390, 2000, true]]],
    ['fires again once the page has grown, without leaving the band', [[1400, 2000, true], [2000, 2600, true], [2000, 2600, false]]],
    ['a page shorter than the view fires at once, then only when it grows', [[0, 400, true], [0, 400, false], [0, 500, true]]],
    ['a page that shrank does not fire again', [[1400, 2000, true], [1300, 1900, false]]],
  ]
  it.each(cases)('%s', (_name, steps) => {
    // One latch per case: each answer depends on the earlier calls, so the steps must run in order
    // on the same instance.
    const reached = reachBottomLatch(50)
    expect(steps.map(([top, height]) => reached(top, height, 600))).toEqual(steps.map((s) => s[2]))
  })
})
