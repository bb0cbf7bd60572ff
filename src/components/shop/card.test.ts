/*
 * Checks the helpers that keep the goods list up to date: telling empty SKU lists, applying a cart
 * line, appending a page and cutting the list into groups. What they share is identity: an
 * unchanged list, record or group must come back as the same object, and a changed one as a new
 * object. That is why many assertions use `toBe`, which a needless copy would fail. The group
 * tests feed the results of `withNewGoods` and `withCartLine` into `inGroups`, the way a change
 * travels to the drawn rows.
 */
import { describe, expect, it } from 'vitest'
import { hasNoSkus, inGroups, withCartLine, withNewGoods } from './card'
import type { ListGoods } from './types'
import { aListGoods, aSkuEntry } from '../../test/shop/fixtures'
import { malformedRecord } from '../../test/replies'

/**
 * The empty `skuList` matters: `withCartLine` skips goods that have SKUs, so a test about them
 * must pass its own list.
 */
const goods = (actId: number, over: Partial<ListGoods> = {}): ListGoods => aListGoods(actId, { car_count: 0, skuList: [], ...over })

describe('SKU lists', () => {
  it.each([
    [[], true],
    [{}, true],
    [undefined, true],
    [null, true],
    [[{ sku_key: '1' }], false],
    [{ a: { sku_key: '1' } }, false],
  ])('%j is empty: %s', (value, empty) => {
    expect(hasNoSkus(value)).toBe(empty)
  })
})

describe('a cart line reaching the list', () => {
  it('sets the count of every goods of the offer without SKUs, as a new record', () => {
    const a = goods(7)
    const b = goods(8)
    // Ids are compared as texts, so '7' belongs to the same offer as 7 and this record must be
    // replaced too.
    const again = malformedRecord<ListGoods>('the id as text', { ...goods(7), actId: '7' })
    const list = [a, b, again]
    const next = withCartLine(list, { id: 7, goodsnum: 0 })
    expect(next).not.toBe(list)
    expect(next.map((g) => g.car_count)).toEqual([0, 0, 0])
    expect(next[0]).not.toBe(a)
    // Goods of another offer keep their record, which lets their group be reused later.
    expect(next[1]).toBe(b)
    expect(next[2]).not.toBe(again)
  })

  it('a new record even when the count is unchanged, so a card whose own count moved on follows', () => {
    const a = goods(7, { car_count: 0 })
    // The count goes from 0 to 0, yet the record is copied: a match on the offer marks the change,
    // not a difference in quantity.
    const next = withCartLine([a], { id: 7, goodsnum: 0 })
    expect(next[0]).not.toBe(a)
    expect(next[0].car_count).toBe(0)
  })

  it.each([
    ['no payload', undefined],
    ['null', null],
    ['a line without id', { goodsnum: 3 }],
    ['another offer', { id: 9, goodsnum: 3 }],
  ])('%s changes nothing', (_name, line) => {
    const list = [goods(7)]
    // The first three cases return before the list is walked. The other offer is compared with
    // each goods, matches none, and the original list comes back instead of the mapped copy.
    expect(withCartLine(list, line as never)).toBe(list)
  })

  it('goods with SKUs keep their count', () => {
    const list = [goods(7, { car_count: 2, skuList: [aSkuEntry('1')] })]
    expect(withCartLine(list, { id: 7, goodsnum: 5 })).toBe(list)
  })
})

describe('a page appended to the list', () => {
  const ids = (list: readonly ListGoods[]) => list.map((g) => g.actId)

  it.each([
    ['all new', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['partly shown already', [1, 2], [2, 3], [1, 2, 3]],
    ['the same offer as number and text', [1, 2], ['2', 3], [1, 2, 3]],
    ['twice within the page', [1], [3, 3], [1, 3]],
    ['onto an empty list', [], [1, 2], [1, 2]],
  ])('%s', (_name, shown, page, expected) => {
    // A text id breaks the declared type, so it is built from its numeric twin and passed through
    // `malformedRecord`.
    const card = (id: number | string) =>
      typeof id === 'number' ? goods(id) : malformedRecord<ListGoods>('the id as text', { ...goods(Number(id)), actId: id })
    // The first record seen wins: with 1 and 2 shown, a page of '2' and 3 adds only 3. Ids are
    // noted while the page is filtered, so the second 3 of one page is dropped as well.
    expect(ids(withNewGoods(shown.map(card), page.map(card)))).toEqual(expected)
  })

  it('a page of goods all shown already gives back the same list, keeping its records', () => {
    const list = [goods(1), goods(2)]
    // The page holds new objects with known ids. They are discarded, so the records already shown
    // stay as they are.
    expect(withNewGoods(list, [goods(2), goods(1)])).toBe(list)
  })
})

describe('the list drawn in groups', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => goods(i + 1))

  it.each([
    [0, []],
    [3, [3]],
    [6, [3, 3]],
    [7, [3, 3, 1]],
  ])('%i goods in groups of 3: %j', (n, sizes) => {
    // With 7 goods the cuts start at 0, 3 and 6, and the last one ends at 7, leaving a group of
    // one.
    expect(inGroups(list(n), [], 3).map((g) => g.length)).toEqual(sizes)
  })

  it('an append keeps every full group and redraws the one it fills', () => {
    const first = list(7)
    const before = inGroups(first, [], 3)
    // The third group held only goods 7. It now spans three records, so its length differs and it
    // is cut anew, while the first two match record by record.
    const after = inGroups(withNewGoods(first, [goods(8), goods(9), goods(10)]), before, 3)
    expect(after.map((g) => g.map((r) => r.actId))).toEqual([[1, 2, 3], [4, 5, 6], [7, 8, 9], [10]])
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    expect(after[2]).not.toBe(before[2])
  })

  it('a cart change redraws only the group of the goods it touches', () => {
    const shown = list(9)
    const before = inGroups(shown, [], 3)
    // Goods 5 sits at index 4, which is the second place of the second group. Its new record fails
    // the comparison there, and the other groups still match.
    const after = inGroups(withCartLine(shown, { id: 5, goodsnum: 2 }), before, 3)
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(after[1][1].car_count).toBe(2)
    expect(after[2]).toBe(before[2])
  })

  it('a list that starts over drops the groups it no longer fills', () => {
    const before = inGroups(list(9), [], 3)
    // The number of groups follows the new list, not the previous groups. The old first group had
    // three records and the new one has two, so it is not reused either.
    expect(inGroups(list(2), before, 3).map((g) => g.length)).toEqual([2])
  })
})
