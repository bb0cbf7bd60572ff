/*
 * Checks that 0, as number or string, draws no badge and a missing count an empty one.
 */
import { describe, expect, it } from 'vitest'
import { countBadge } from './countBadge'

describe('countBadge', () => {
  it.each([
    [0, null],
    ['0', null],
    [5, '5'],
    ['12', '12'],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('count %o draws %o', (count, badge) => expect(countBadge(count)).toBe(badge))
})
