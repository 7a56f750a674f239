/*
 * Checks the text of study-time reports and the moments at which they go out. The API call and the
 * network type are replaced by mocks, and a reporter built with default context values is driven
 * by hand-made positions. What it sent is then read back from the recorded calls. The cases cover
 * periodic, half-way and final reports, the conditions that suppress sending, and a rejected call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are moved above the imports, so the objects they use must be created with
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ addStudyTime: vi.fn() }))
vi.mock('@/service/apis/course', () => api)
/**
 * The getter reads `type` on each call, so a test can go offline by assigning to it.
 */
const net = vi.hoisted(() => ({ type: 'wifi' }))
vi.mock('@/platform/network', () => ({ getNetworkType: () => net.type }))

import { createStudyTimeReporter, formatNowMinute, videRatio, type StudyTimeContext } from './studyTime'

/**
 * `duration` here is what the context reports, separate from the duration passed with each
 * position. That lets a case set it to 0 while updates still carry 600.
 */
function reporter(over: Partial<StudyTimeContext> = {}, duration = 600) {
  return createStudyTimeReporter({
    courseId: () => 6001,
    lessonId: () => 600101,
    orderId: () => 9001,
    studied: () => false,
    duration: () => duration,
    faceCheckCount: () => 0,
    ...over,
  })
}
const sent = () => api.addStudyTime.mock.calls.map((c) => c[0] as { now_minute: string; vide_ratio: string })

describe('study-time report texts', () => {
  it.each([
    [0, '00:00'], [59.9, '00:59'], [180.3, '03:00'], [4530.7, '75:30'], [6005, '100:05'],
  ])('position %s → now_minute %s', (pos, text) => {
    expect(formatNowMinute(pos)).toBe(text)
  })

  // The limits show at the edges: 2/1000 rounds to 0 and is raised to 0.01, 700/600 is cut to 1,
  // and 0/0 is NaN, treated as 0 and so also raised to 0.01.
  it.each([
    [2, 1000, '0.01'], [1000, 1000, '1'], [300, 600, '0.5'], [420, 600, '0.7'], [100, 300, '0.33'], [700, 600, '1'], [0, 0, '0.01'],
  ])('position %s of %s → vide_ratio %s', (pos, dur, text) => {
    expect(videRatio(pos, dur)).toBe(text)
  })
})

describe('sending study-time reports', () => {
  beforeEach(() => {
    api.addStudyTime.mockReset().mockResolvedValue({ code: 200, msg: '', data: null })
    net.type = 'wifi'
  })

  it('a 10-minute video played from 0 reports at 180, 300 (half-way), 360 and 540 s, then at the end', async () => {
    const r = reporter()
    // Quarter seconds are exact in binary, so 180, 300, 360 and 540 are hit precisely. Several
    // updates fall within the first second after 180, but the remembered minute lets only one
    // through.
    for (let t = 0; t <= 600; t += 0.25) r.onTimeUpdate(t, 600)
    await r.report(600, 600)
    expect(sent().map((b) => b.now_minute)).toEqual(['03:00', '05:00', '06:00', '09:00', '10:00'])
    expect(sent()[1].vide_ratio).toBe('0.5')
    expect(sent()[0]).toEqual({ course_id: 6001, lesson_id: 600101, now_minute: '03:00', need_face_num: 0, vide_ratio: '0.3', order_id: 9001 })
  })

  it('resuming past the middle sends the half-way report at the first update; none again in the same second', async () => {
    const r = reporter()
    // 420.2 leaves 60.2 over a multiple of 180, so this is not a periodic report. It goes out
    // because 420.2 is past 300, half of the duration.
    r.onTimeUpdate(420.2, 600)
    r.onTimeUpdate(420.4, 600)
    await r.report(420.6, 600) // a pause in the same second
    expect(sent()).toEqual([expect.objectContaining({ now_minute: '07:00', vide_ratio: '0.7' })])
  })

  it.each([
    ['a studied lesson', { studied: () => true }, 'wifi', 600],
    ['offline', {}, 'none', 600],
    ['before the duration is known', {}, 'wifi', 0],
  ])('sends nothing for %s', async (_n, over, network, duration) => {
    net.type = network
    const r = reporter(over, duration)
    // These positions would trigger two periodic reports and the half-way one, so the silence
    // comes from the checks inside `report`.
    for (const t of [180.2, 300, 360.1]) r.onTimeUpdate(t, 600)
    await r.report(400, 600)
    expect(api.addStudyTime).not.toHaveBeenCalled()
  })

  it('leaves out a missing order, counts face-check points, and logs a rejection without retrying it', async () => {
    api.addStudyTime.mockRejectedValueOnce({ code: 500, msg: 'x', data: null })
    const r = reporter({ orderId: () => '', faceCheckCount: () => 3 })
    await expect(r.report(30, 600)).resolves.toBeUndefined()
    // 30.5 is still "00:30", which was recorded before the rejected call, so nothing is sent. 31
    // gives a new text and makes the second call.
    await r.report(30.5, 600)
    await r.report(31, 600)
    expect(sent()).toHaveLength(2)
    expect(sent()[0]).not.toHaveProperty('order_id')
    expect(sent()[1]).toMatchObject({ need_face_num: 3, now_minute: '00:31' })
  })

  it('the end report resolves only when its answer has come', async () => {
    let answer!: () => void
    api.addStudyTime.mockImplementation(() => new Promise((r) => { answer = () => r({ code: 200 }) }))
    const r = reporter()
    let done = false
    const end = r.report(600, 600).then(() => { done = true })
    // A real pause gives a promise that resolved too early time to set `done`, which the next line
    // would catch.
    await new Promise((res) => setTimeout(res, 5))
    expect(done).toBe(false)
    answer()
    await end
    expect(done).toBe(true)
  })
})
