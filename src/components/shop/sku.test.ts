/*
 * Follows a goods from its raw options to a priced popup line. Option groups give first choices,
 * the choices give a key, and the key finds the SKU record; lines and unit prices then come from
 * that record, or from the goods itself when it has no options. The last cases cover the stock
 * bound on "+". `malformedRecord` wraps the partial records passed to the typed functions.
 */
import { describe, expect, it } from 'vitest'
import { canRaise, firstChoices, goodsUnitPrice, hasOptions, lineOfGoods, lineOfSku, optionsOf, skuKey, skuOf, skuUnitPrice } from './sku'
import type { OptionGroup } from './types'
import { malformedRecord } from '../../test/replies'

const group = (name: string, ...values: [string, number][]): OptionGroup => ({
  name,
  option_value: values.map(([n, id]) => ({ name: n, goods_option_value_id: id })),
})
/**
 * Every value has an id of its own, so a key such as "11_21" tells which value of which group it
 * came from.
 */
const size = group('尺寸', ['小', 11], ['大', 12])
const colour = group('颜色', ['红', 21], ['蓝', 22])

describe('goods with or without options', () => {
  it.each([
    ['an empty list', [], false],
    ['an empty record', {}, false],
    ['a record without groups', { list: [], sku_mu_list: {} }, false],
    ['missing', undefined, false],
    ['groups', { list: [size], sku_mu_list: {} }, true],
  ])('options as %s: %s', (_name, options, expected) => {
    expect(hasOptions(options)).toBe(expected)
  })

  it('a record without a SKU map reads as an empty map', () => {
    expect(optionsOf({ list: [size] })?.sku_mu_list).toEqual({})
  })
})

describe('SKU key', () => {
  // In the third case the choices name 尺寸 first, yet the key is "21_12" because the groups passed
  // in begin with 颜色. A single missing choice empties the whole key, so no partial "11" can match
  // a SKU of another shape.
  it.each([
    ['one group, first value', [size], firstChoices([size]), '11'],
    ['two groups in their order', [size, colour], firstChoices([size, colour]), '11_21'],
    ['the order of the groups, not of the choices', [colour, size], { 尺寸: size.option_value[1], 颜色: colour.option_value[0] }, '21_12'],
    ['a group without a choice', [size, colour], { 尺寸: size.option_value[0] }, ''],
    ['no groups', [], {}, ''],
  ])('%s', (_name, groups, choices, key) => {
    expect(skuKey(groups, choices)).toBe(key)
  })

  it('groups of the same name share one choice: the last group of the name sets it first', () => {
    const twin = group('尺寸', ['S', 31], ['M', 32])
    // The first group stores id 11 under the name, then the twin overwrites it with 31. `skuKey`
    // reads that one choice once for each group, hence "31_31".
    const choices = firstChoices([size, twin])
    expect(choices).toEqual({ 尺寸: { name: 'S', goods_option_value_id: 31 } })
    expect(skuKey([size, twin], choices)).toBe('31_31')
  })

  it('a group without values gives no choice and so no key', () => {
    const empty = group('口味')
    expect(skuKey([size, empty], firstChoices([size, empty]))).toBe('')
  })

  it('inherited names of a plain record are not choices', () => {
    // A plain `{}` inherits `constructor`, so a bare lookup would find a function and build a key
    // from its missing id. Only own properties count as choices.
    expect(skuKey([group('constructor', ['x', 1])], {})).toBe('')
  })
})

describe('SKU record of a key', () => {
  const options = { list: [size], sku_mu_list: { '11': { price: '9.9', stock: 3 } } }
  // "12" is a value of the group but has no SKU, and "toString" exists on the map only by
  // inheritance; both must come back undefined.
  it.each([
    ['11', { price: '9.9', stock: 3 }],
    ['12', undefined],
    ['', undefined],
    ['toString', undefined],
  ])('key %j', (key, sku) => {
    expect(skuOf(malformedRecord('a SKU with price and stock only', options), key)).toEqual(sku)
  })
})

describe('popup lines', () => {
  // The number 12 becomes the text "12", with no decimals added, and a missing picture becomes an
  // empty text.
  it.each([
    [
      'spuName first',
      { price: '9.9', stock: 1, skuImage: 'a.png', spuName: '苹果 大', title: '大' },
      { image: 'a.png', name: '苹果 大', unitPrice: '9.9', linePrice: '9.9', num: 1 },
    ],
    ['title when spuName is empty', { price: 12, stock: 1, spuName: '', title: '大' }, { image: '', name: '大', unitPrice: '12', linePrice: '12', num: 1 }],
  ])('a SKU: %s, its price as written', (_name, sku, line) => {
    expect(lineOfSku(malformedRecord('a SKU as older replies wrote it', sku))).toEqual(line)
  })

  it('a goods without options is priced by its activity price pair', () => {
    // No buy kind is passed, so the goods is bought alone; having no `memberprice`, it falls
    // through to the pair "5" and "50".
    expect(lineOfGoods(malformedRecord('only what the line reads', { goods_id: 1, goodsname: '鸡蛋', image: 'e.png', actPrice: ['5', '50'] }))).toEqual({
      image: 'e.png',
      name: '鸡蛋',
      unitPrice: '5.50',
      linePrice: '5.50',
      num: 1,
    })
  })
})

describe('the unit price the order charges', () => {
  // The group price needs both the "tuan" kind and a price that isn't blank; otherwise the SKU's
  // own price is used.
  it.each([
    ['a SKU bought alone: its own price', { price: '29.90', group_price: '23.90', stock: 1 }, 'dan', '29.90'],
    ['a SKU opening a group: its group price', { price: '29.90', group_price: '23.90', stock: 1 }, 'tuan', '23.90'],
    ['a SKU without a group price opening a group: its own price', { price: '29.90', stock: 1 }, 'tuan', '29.90'],
    ['an empty group price counts as none', { price: 12, group_price: '', stock: 1 }, 'tuan', '12'],
  ] as const)('%s', (_name, sku, buy, price) => expect(skuUnitPrice(malformedRecord('prices as older replies wrote them', sku), buy)).toBe(price))

  // Prices are tried in turn: `memberprice` for "dan" only, then the activity pair, then `price`.
  // The second case can't tell the last two apart, as both read 6.90; the last case has no pair
  // and so reaches `price`.
  it.each([
    ['bought alone: the single-purchase price', { goods_id: 1, memberprice: '9.90', price: '6.90', actPrice: ['6', '90'] }, 'dan', '9.90'],
    ['opening a group: the activity price', { goods_id: 1, memberprice: '9.90', price: '6.90', actPrice: ['6', '90'] }, 'tuan', '6.90'],
    ['without a single-purchase price: the activity price', { goods_id: 1, actPrice: ['5', '50'] }, 'dan', '5.50'],
    ['without an activity price pair: the group price', { goods_id: 1, price: '6.90' }, 'tuan', '6.90'],
  ] as const)('a goods without options %s', (_name, goods, buy, price) => expect(goodsUnitPrice(malformedRecord('only the prices', goods), buy)).toBe(price))
})

describe('"+" bound', () => {
  // The quantity is the one before raising, so the test is strictly below stock: 2 of 3 may rise,
  // 3 of 3 may not. Stock sent as text is read as a number first.
  it.each([
    ['options, below stock', 2, true, { price: 1, stock: 3 }, true],
    ['options, at stock', 3, true, { price: 1, stock: 3 }, false],
    ['options, stock as text', 2, true, { price: 1, stock: '3' }, true],
    ['options, stock 0', 1, true, { price: 1, stock: 0 }, false],
    ['options, no SKU record', 1, true, undefined, false],
    ['no options: no bound', 500, false, undefined, true],
  ])('%s', (_name, quantity, withOptions, sku, allowed) => {
    expect(canRaise(quantity, withOptions, malformedRecord('only price and stock', sku))).toBe(allowed)
  })
})
