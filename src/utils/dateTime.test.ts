/*
 * Checks that date texts are read as local time, and that absent, unreadable, impossible or
 * non-text values give undefined.
 */
import { describe, expect, it } from 'vitest'
import { parseLocalDateTime } from './dateTime'

describe('local date-time texts', () => {
  it.each([
    ['2026-03-04 05:06:07', [2026, 2, 4, 5, 6, 7]],
    [' 2026-03-04 05:06 ', [2026, 2, 4, 5, 6, 0]],
    ['2026-03-04', [2026, 2, 4, 0, 0, 0]],
    ['2026/03/04 23:59:59', [2026, 2, 4, 23, 59, 59]],
  ])('reads %s as local time', (text, [y, mo, d, h, mi, s]) => {
    // `Date` counts months from 0, so the 2 in the rows is March.
    expect(parseLocalDateTime(text)).toEqual(new Date(y, mo, d, h, mi, s))
  })

  it.each([undefined, null, '', '   ', 'soon', '2026-13-40 00:00:00', '2026-02-30', 1700000000, {}])('is undefined for %s', (v) => {
    expect(parseLocalDateTime(v)).toBeUndefined()
  })
})
