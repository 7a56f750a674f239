/*
 * Pins the exact numerals for numbers and for texts, including the shortened forms.
 */
import { describe, expect, it } from 'vitest'
import { toChineseNumeral } from './toChineseNumeral'

describe('toChineseNumeral', () => {
  // A leading 一 is dropped only from two- or three-character groups, on each side of 万: 11000
  // leaves 一千, cut to 千, while 110 keeps 一百一十.
  it.each([
    [1, '一'], [9, '九'], [10, '十'], [11, '十一'], [19, '十九'], [20, '二十'], [21, '二十一'],
    [99, '九十九'], [100, '百'], [101, '一百零一'], [110, '一百一十'], [111, '一百一十一'],
    [1000, '千'], [1001, '一千零一'], [1100, '一千一百'], [9999, '九千九百九十九'],
    [10000, '一万'], [10001, '一万零一'], [123456, '十二万三千四百五十六'], [11000, '一万千'],
    [10010, '一万零一十'], [20020, '二万零二十'], [100000, '十万'], [0, ''],
  ])('%i → "%s"', (n, text) => {
    expect(toChineseNumeral(n)).toBe(text)
  })

  it('reads a text by the whole number it starts with', () => {
    expect(toChineseNumeral('12')).toBe('十二')
    expect(toChineseNumeral('3节')).toBe('三')
    expect(toChineseNumeral('0')).toBe('')
  })
})
