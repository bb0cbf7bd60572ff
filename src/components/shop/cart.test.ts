/*
 * Checks the functions that read a cart reply into lines and derive from those lines the total,
 * the joined key strings, the select-all state and the picture and name. Raw reply data goes only
 * into `linesOfReply` and the small readers for flags and empty lists. The other tests start from
 * lines built by a local helper, whose defaults are one selected unit at 1.00, so each case states
 * just what differs.
 */
import { describe, expect, it } from 'vitest'
import { malformedRecord } from '../../test/replies'
import { cartLineString, cartTotal, isAllSelected, isEmptyList, isSet, lineName, linePicture, linesOfReply, selectedKeysString, type CartLine } from './cart'

/** A line; prices may be given as the older replies wrote them (9.9, "5"), which the totals still read. */
const aLine = (key: string, over: Omit<Partial<CartLine>, 'currntprice'> & { currntprice?: string | number } = {}): CartLine =>
  malformedRecord('a price in the older forms', { key, id: 1, goodsnum: 1, isselect: true, currntprice: '1.00', ...over })

describe('cart totals', () => {
  it.each([
    ['9.9 × 3 and 0.1 × 1', [aLine('a', { currntprice: 9.9, goodsnum: 3 }), aLine('b', { currntprice: '0.1' })], '29.80'],
    ['only the selected lines count', [aLine('a', { currntprice: '5', goodsnum: 2 }), aLine('b', { currntprice: '7', isselect: false })], '10.00'],
    ['nothing selected', [aLine('a', { isselect: false })], '0.00'],
    ['no lines', [], '0.00'],
    [
      'a line set to 0 by a product card adds nothing',
      [aLine('a', { goodsnum: 0, currntprice: '3' }), aLine('b', { currntprice: '0.3', goodsnum: 3 })],
      '0.90',
    ],
    ['prices that float arithmetic gets wrong', [aLine('a', { currntprice: '0.1', goodsnum: 3 }), aLine('b', { currntprice: '0.2' })], '0.50'],
    ['99 units', [aLine('a', { currntprice: '19.99', goodsnum: 99 })], '1979.01'],
    ['an unreadable price counts as 0', [aLine('a', { currntprice: '—' }), aLine('b', { currntprice: '2.5' })], '2.50'],
  ])('%s', (_name, lines, total) => {
    // Prices become cents before they are multiplied: 9.9 × 3 and 0.1 × 1 give 2970 + 10 = 2980,
    // hence '29.80'. Floats would turn 0.1 × 3 into 0.30000000000000004. The texts are compared
    // exactly, so the two decimals are part of the result.
    expect(cartTotal(lines)).toBe(total)
  })
})

describe('line state strings', () => {
  it.each([
    [
      'every line with its quantity, selected keys in list order',
      [aLine('k1', { goodsnum: 2 }), aLine('k2', { isselect: false }), aLine('k3', { goodsnum: 5 })],
      'k1_2,k2_1,k3_5',
      'k1,k3',
    ],
    ['a line at 0 stays in the all-lines string', [aLine('k1', { goodsnum: 0 }), aLine('k2')], 'k1_0,k2_1', 'k1,k2'],
    ['nothing selected', [aLine('k1', { isselect: false })], 'k1_1', ''],
    ['no lines', [], '', ''],
    ['keys carrying option ids', [aLine('12_3_4', { goodsnum: 3 })], '12_3_4_3', '12_3_4'],
  ])('%s', (_name, lines, all, selected) => {
    // This string includes unselected lines and those at 0. A key may itself contain "_", as in
    // '12_3_4' with quantity 3, so the quantity is whatever follows the last "_" of an entry.
    expect(cartLineString(lines)).toBe(all)
    // Only keys appear here, without quantities, and an empty selection gives an empty text.
    expect(selectedKeysString(lines)).toBe(selected)
  })
})

describe('select-all state', () => {
  // `every` is true for an empty array, so an empty cart reads as all selected. Code that needs at
  // least one line has to check for that separately.
  it.each([
    ['all selected', [aLine('a'), aLine('b')], true],
    ['one not selected', [aLine('a'), aLine('b', { isselect: false })], false],
    ['no lines', [], true],
  ])('%s', (_name, lines, expected) => expect(isAllSelected(lines)).toBe(expected))
})

describe('reading the cart reply', () => {
  it('takes the shopcarts of the first group of the first list, quantities as numbers', () => {
    // The extra entries are decoys: `carts`, a second group and a second list must all be ignored,
    // because only `mult_carts[0][0].shopcarts` is read. The two lines mix numbers and texts for
    // quantity and flag.
    const data = {
      carts: [{ id: 1 }],
      mult_carts: [
        [
          {
            shopcarts: [
              { key: 'a', id: 7, goodsnum: '3', isselect: 1, currntprice: '2.50', goodsName: 'A' },
              { key: 'b', id: 8, goodsnum: 1, isselect: '0', currntprice: 1 },
            ],
          },
          { shopcarts: [{ key: 'other group' }] },
        ],
        [{ shopcarts: [{ key: 'other list' }] }],
      ],
    }
    const lines = linesOfReply(data)
    // The text '3' becomes the number 3. The flag '0' must read as false although a non-empty text
    // is truthy in JavaScript, which is why `isSet` compares texts itself.
    expect(lines.map((l) => [l.key, l.id, l.goodsnum, l.isselect])).toEqual([
      ['a', 7, 3, true],
      ['b', 8, 1, false],
    ])
    // Fields that need no conversion are copied from the reply line as they are.
    expect(lines[0].goodsName).toBe('A')
  })

  // Each case breaks the path to `shopcarts` one step earlier or later, and every one must end in
  // an empty array rather than an error.
  it.each([
    ['no mult_carts', {}],
    ['an empty first list', { mult_carts: [[]] }],
    ['a group without shopcarts', { mult_carts: [[{}]] }],
    ['no data at all', null],
  ])('%s gives no lines', (_name, data) => expect(linesOfReply(data)).toEqual([]))

  // The last case is a list sent as an object with numeric keys; it counts as filled because it
  // has a key.
  it.each([
    [[], true],
    [{}, true],
    [undefined, true],
    [null, true],
    [[{ id: 1 }], false],
    [{ 0: { id: 1 } }, false],
  ])('the cart list %j is empty: %s', (value, empty) => expect(isEmptyList(value)).toBe(empty))

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('the flag %j reads as %s', (value, expected) => expect(isSet(value)).toBe(expected))
})

describe('picture and name of a line', () => {
  // An empty `image` must fall through to `imgurl`. That takes `||`, since `??` would stop at the
  // empty text.
  it.each([
    [{ image: 'i.png', imgurl: 'u.png' }, 'i.png'],
    [{ image: '', imgurl: 'u.png' }, 'u.png'],
    [{}, ''],
  ])('picture of %j is %j', (over, picture) => expect(linePicture(aLine('a', over))).toBe(picture))

  // `goodsName` comes before `title` by the same rule, and a line with neither gives an empty
  // text, not undefined.
  it.each([
    [{ goodsName: '苹果', title: '水果' }, '苹果'],
    [{ goodsName: '', title: '水果' }, '水果'],
    [{}, ''],
  ])('name of %j is %j', (over, name) => expect(lineName(aLine('a', over))).toBe(name))
})
