/*
 * Drives a position keeper with a hand-set clock and reads its writes back through keptPosition,
 * so the timing is checked without waiting.
 */
import { describe, expect, it } from 'vitest'
import { KEEP_POSITION_EVERY_MS, createPositionKeeper, keptPosition, resumePosition } from './resume'

describe('the position kept as a lesson plays', () => {
  it('is written every few seconds of playing and at once on pause, under its order and lesson', () => {
    let t = 0
    const ids = { orderId: 7001, lessonId: 500101 }
    const keeper = createPositionKeeper(() => ids, () => t)
    keeper.playing(0.25)
    expect(keptPosition(7001, 500101)).toBe(0.25)
    for (let s = 1; s <= 4; s++) {
      t = s * 1000
      keeper.playing(s + 0.25)
    }
    // The write at t = 0 opened the interval, and 1000 to 4000 ms fall inside it, so 4.25 is not
    // stored yet.
    expect(keptPosition(7001, 500101)).toBe(0.25)
    t = KEEP_POSITION_EVERY_MS
    keeper.playing(5.25)
    expect(keptPosition(7001, 500101)).toBe(5.25)
    t += 2000
    // Only 2000 ms after the last write, keep still stores at once; playing would have to wait.
    keeper.keep(7.5)
    expect(keptPosition(7001, 500101)).toBe(7.5)
    expect(keptPosition(7001, 500102)).toBeUndefined()
    // Left at 10.6 s with the back end still at 00:00: it starts again at 9.6 s.
    keeper.keep(10.6)
    expect(resumePosition('00:00', keptPosition(7001, 500101), false)).toBeCloseTo(9.6, 6)
  })

  it('takes the order known by then: one learned after start-up is the one written', () => {
    const ids = { orderId: '' as number | string, lessonId: 500101 }
    const keeper = createPositionKeeper(() => ids, () => 0)
    // Changed after the keeper was made, so ids copied at creation would miss it.
    ids.orderId = 7001
    keeper.keep(3)
    expect(keptPosition(7001, 500101)).toBe(3)
  })
})
