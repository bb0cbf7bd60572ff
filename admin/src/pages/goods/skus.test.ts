/*
 * Checks that option groups expand into ordered value lists, and that rows already typed are
 * matched to the new lists by their values when the groups change.
 */
import { describe, expect, it } from 'vitest'
import { combinations, rebuild, type OptionGroup } from './skus'

const group = (name: string, ...values: string[]): OptionGroup => ({ name, values })

describe("the combinations of a goods' options", () => {
  it.each([
    ['no group', [], []],
    ['a group still without values', [group('重量', '500g'), group('包装')], []],
    ['one group', [group('包装', '盒装', '袋装')], [['盒装'], ['袋装']]],
    [
      'two groups, in group order',
      [group('重量', '500g', '1kg'), group('包装', '盒装', '袋装')],
      [
        ['500g', '盒装'],
        ['500g', '袋装'],
        ['1kg', '盒装'],
        ['1kg', '袋装'],
      ],
    ],
    ['a group without a name is left out', [group('', 'x'), group('包装', '盒装')], [['盒装']]],
  ])('%s', (_name, groups, expected) => {
    // Order counts here: the last group varies fastest. Without groups the result is an empty
    // list, not one empty combination, which the reduce's seed alone would give.
    expect(combinations(groups)).toEqual(expected)
  })
})

describe('rebuilding the rows when the options change', () => {
  const defaults = { price: 6, groupPrice: 6, stock: 0, image: '' }

  it('keeps what was typed for the combinations that remain and adds the new ones with the defaults', () => {
    const typed = [
      { values: ['盒装'], price: 8, groupPrice: 8, stock: 5, image: 'a.jpg' },
      { values: ['袋装'], price: 6, groupPrice: 6, stock: 3, image: '' },
    ]
    // 袋装 moves from second to first yet keeps its stock of 3, since rows match by values, not
    // position; 盒装 is dropped.
    const rows = rebuild([group('包装', '袋装', '散装')], typed, defaults)
    expect(rows).toEqual([typed[1], { ...defaults, values: ['散装'] }])
  })

  // The joined key now includes 1kg, so the lookup misses and price 8 falls back to 6.
  it('starts again when a second group multiplies the combinations (a row of one value is not a row of two)', () => {
    const typed = [{ values: ['盒装'], price: 8, groupPrice: 8, stock: 5, image: '' }]
    expect(rebuild([group('包装', '盒装'), group('重量', '1kg')], typed, defaults)).toEqual([{ ...defaults, values: ['盒装', '1kg'] }])
  })
})
