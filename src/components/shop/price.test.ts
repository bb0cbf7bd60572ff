/*
 * Covers the shop's price and count helpers: joining price pairs, line prices in cents, lenient
 * reading of counts, and the seconds left of a sale.
 */
import { describe, expect, it } from 'vitest'
import { countOf, linePrice, pairText, remainingSeconds } from './price'

describe('price pairs', () => {
  // The parts are joined as they come, without padding, so "0" and "9" give "0.9"; a text or a
  // one-part list is no pair.
  it.each([
    [['12', '50'], '12.50'],
    [[12, '05'], '12.05'],
    [['0', '9'], '0.9'],
    [undefined, ''],
    [null, ''],
    [['12'], ''],
    ['12.50', ''],
  ])('%j is written %j', (pair, written) => {
    expect(pairText(pair as never)).toBe(written)
  })
})

describe('line price', () => {
  it.each([
    [3, '9.9', '29.70'],
    [1, '9.9', '9.90'],
    [3, 0.1, '0.30'],
    // 0.1 + 0.2 style float faults must not show
    [7, '0.07', '0.49'],
    [99, '19.99', '1979.01'],
    [2, '', '0.00'],
    [2, 'abc', '0.00'],
  ])('%d × %j is %j', (quantity, unit, expected) => {
    expect(linePrice(quantity, unit)).toBe(expected)
  })
})

describe('counts sent as numbers or texts', () => {
  it.each([
    [3, 3],
    ['4', 4],
    ['', 0],
    [' ', 0],
    [undefined, 0],
    [null, 0],
    ['x', 0],
    [-2, -2],
  ])('%j counts as %d', (value, n) => {
    expect(countOf(value)).toBe(n)
  })
})

describe('flash-sale seconds left', () => {
  // In milliseconds, while the end times are in seconds: 1,700,003,600 less 1,700,000,000 leaves
  // 3600. An unreadable end counts as 0, long past, so 0 is left.
  const now = 1_700_000_000_000
  it.each([
    ['ends in an hour', 1_700_003_600, 3600],
    ['ends within the current second', 1_700_000_000, 0],
    ['ended', 1_699_999_000, 0],
    ['as text', '1700000090', 90],
    ['unknown', undefined, 0],
    ['not a number', 'soon', 0],
  ])('%s', (_name, end, left) => {
    expect(remainingSeconds(end, now)).toBe(left)
  })
})
