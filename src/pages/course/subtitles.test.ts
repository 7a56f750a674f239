/*
 * Covers three pieces of lesson playback: turning WebVTT text into cues, finding the caption for a
 * position, and the player's clock text and seek guard. One fixture with deliberately irregular
 * blocks feeds both the parsing and the lookup tests, and a subtitle file read from disk runs
 * through the same two steps.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { captionAt, parseCueTime, parseSubtitles } from './subtitles'
import { formatClock, SeekGuard } from '@/platform/media/clock'

/**
 * Joined with CRLF so the block splitting is tested on Windows line ends. The blocks differ on
 * purpose: settings after the end time, two text lines, an extra blank line, a note, a named cue,
 * comma times and a cue without text.
 */
const fixture = [
  'WEBVTT', 'Kind: captions', '',
  '1', '00:00:01.000 --> 00:00:03.500 align:center line:90%', '各位学员 大家好', '',
  '2', '00:00:04.000 --> 00:00:06.500', '本节课学习', '岗位安全职责', '', '',
  'NOTE 编辑备注', '',
  'intro', '00:12.000 --> 00:20.000', '检查作业环境 确认无危险源后开始作业', '',
  '00:00:21,000 --> 00:00:25,000', '逗号写法', '',
  '4', '00:00:30.000 --> 00:00:31.000', '',
].join('\r\n')

describe('subtitles', () => {
  it('reads cue blocks: identifiers and settings dropped, text lines joined, CRLF and notes', () => {
    const cues = parseSubtitles(fixture)
    expect(cues.slice(0, 3)).toEqual([
      { start: 1, end: 3.5, text: '各位学员 大家好' },
      { start: 4, end: 6.5, text: '本节课学习 岗位安全职责' },
      { start: 12, end: 20, text: '检查作业环境 确认无危险源后开始作业' },
    ])
    // Commas are not read as the millisecond point: that cue never shows.
    expect(Number.isNaN(cues[3].start)).toBe(true)
    expect(cues).toHaveLength(4) // the last block has no text
  })

  it('shows the whole text of the first cue that holds the position', () => {
    const cues = parseSubtitles(fixture)
    // Both ends of a cue count: 1 and 3.5 show the first text. At 22 the only candidate is the
    // comma cue, whose NaN times fail every comparison, so the result is empty.
    expect([0.5, 1, 2, 3.5, 5, 15, 22].map((t) => captionAt(cues, t))).toEqual([
      '', '各位学员 大家好', '各位学员 大家好', '各位学员 大家好', '本节课学习 岗位安全职责', '检查作业环境 确认无危险源后开始作业', '',
    ])
  })

  it.each([
    ['01:02:03.500', 3723.5], ['02:03.250', 123.25], ['03.5', 3.005], ['7', 0], ['', 0],
  ])('time %s is %s s', (text, s) => {
    expect(parseCueTime(text)).toBeCloseTo(s, 6)
  })

  it('parses the stand-in\'s subtitle file', () => {
    // The path starts from the working directory, so the test run has to be started where
    // `backend/assets` can be found.
    const text = readFileSync(join(process.cwd(), 'backend/assets/lesson-fire-1.vtt'), 'utf8')
    expect(captionAt(parseSubtitles(text), 7)).toBe('进入作业现场 必须佩戴安全帽')
  })
})

describe('the player\'s seek guard', () => {
  it('undoes a learner\'s jump while locked, lets own seeks and small steps through', () => {
    const g = new SeekGuard()
    g.played(10)
    // An accepted step also moves the remembered position, which is why the jump to 60 below is
    // answered with 10.4 and not 10.
    expect(g.check(10.4, true)).toBeUndefined() // a playback step
    expect(g.check(60, true)).toBe(10.4) // the learner's drag
    expect(g.check(10.4, true)).toBeUndefined() // our own going back
    // Announcing the target beforehand is what lets the jump from 10.4 to 399 pass while still
    // locked.
    g.own(399)
    expect(g.check(399, true)).toBeUndefined() // the page's resume seek
    expect(g.check(5, false)).toBeUndefined() // unlocked
  })

  it('writes player times', () => {
    expect([0, 7.9, 95, 3725, NaN].map(formatClock)).toEqual(['00:00', '00:07', '01:35', '1:02:05', '00:00'])
  })
})
