/*
 * Pins the conversion of amounts to whole cents and back to text, and how screens draw absent or
 * non-numeric amounts. Text that is no number counts as 0 in sums but is drawn unchanged.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, formatMoney, toCents, moneyText } from './money'

describe('money', () => {
  it.each([
    [9.9, 990],
    ['0.1', 10],
    ['12.345', 1235],
    [0.07, 7],
    ['abc', 0],
    ['', 0],
  ])('toCents(%s) = %s', (v, c) => expect(toCents(v)).toBe(c))

  it.each([
    [2980, '29.80'],
    [5, '0.05'],
    [0, '0.00'],
    [-150, '-1.50'],
    [123456789, '1234567.89'],
  ])('formatCents(%s) = %s', (c, s) => expect(formatCents(c)).toBe(s))

  // 990 × 3 + 10 = 2980 cents; the floating-point excess in 0.1 + 0.2 disappears in the rounding
  // to 30.
  it('adds in cents so 9.9 × 3 + 0.1 is 29.80', () => {
    expect(formatCents(toCents(9.9) * 3 + toCents(0.1))).toBe('29.80')
    expect(formatMoney(0.1 + 0.2)).toBe('0.30')
  })
})

describe('amounts as the screens draw them', () => {
  it.each([
    ['9.9', '9.90'],
    [12, '12.00'],
    [' 0.1 ', '0.10'],
    ['23.6', '23.60'],
    [0, '0.00'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['面议', '面议'],
  ])('%j is drawn as %j', (value, text) => expect(moneyText(value)).toBe(text))
})
