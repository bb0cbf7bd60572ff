/*
 * Pins rpxToCss on single values: signs and bare fractions move into the calc, nested calcs stay
 * valid, and px passes through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx'

describe('layout units', () => {
  it.each([
    ['30rpx', 'calc(30 * var(--rpx))'],
    ['0 24rpx -1.5rpx', '0 calc(24 * var(--rpx)) calc(-1.5 * var(--rpx))'],
    ['.5rpx solid #eee', 'calc(.5 * var(--rpx)) solid #eee'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['12px', '12px'],
  ])('%s', (value, css) => expect(rpxToCss(value)).toBe(css))
})
