/*
 * Runs the pure order helpers against tables of literal cases, without mounting a screen or
 * sending a request. The cases cover the tab list, the matching of a tab against a query value,
 * the buttons a status text allows and the reading of an order's goods. Each row goes straight
 * into a helper and its result is compared, so the rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { detailButtons, goodsOf, isCurrentTab, listButtons, ORDER_TABS } from './orders'

describe('order tabs', () => {
  it('are the six statuses in order', () => {
    expect(ORDER_TABS.map((t) => [t.id, t.name])).toEqual([
      [-1, '全部'],
      [3, '待付款'],
      [1, '待配送'],
      [14, '配送中'],
      [4, '待提货'],
      [6, '已提货'],
    ])
  })

  // The comparison is numeric, so "1.0" and " 6 " match 1 and 6, while "abc" becomes NaN and
  // equals no id.
  it.each([
    [-1, '-1', true],
    [14, '14', true],
    [3, 3, true],
    [1, '1.0', true],
    [1, '14', false],
    [-1, '', false],
    [-1, 'abc', false],
    [6, ' 6 ', true],
  ])('tab %s is current for the query value %j: %s', (tab, current, expected) => expect(isCurrentTab(tab, current)).toBe(expected))
})

describe('order buttons by status text', () => {
  // The list needs the exact text 订单已取消 to offer removal, while the detail withholds it for a
  // fixed set of statuses. A trailing space or a missing status therefore gives false in the list
  // and true in the detail.
  it.each([
    ['待付款', { remove: false, pay: true }, { remove: true, pay: true }],
    ['订单已取消', { remove: true, pay: false }, { remove: true, pay: false }],
    ['交易已取消', { remove: false, pay: false }, { remove: false, pay: false }],
    ['已付款待发货', { remove: false, pay: false }, { remove: false, pay: false }],
    ['配送中', { remove: false, pay: false }, { remove: false, pay: false }],
    ['待自提', { remove: false, pay: false }, { remove: false, pay: false }],
    ['已完成', { remove: false, pay: false }, { remove: false, pay: false }],
    ['订单已取消 ', { remove: false, pay: false }, { remove: true, pay: false }],
    [undefined, { remove: false, pay: false }, { remove: true, pay: false }],
  ])('%j: list %j, detail %j', (status, list, detail) => {
    expect(listButtons(status)).toEqual(list)
    expect(detailButtons(status)).toEqual(detail)
  })
})

describe('goods of an order', () => {
  it.each([
    [{ goods_list: [{ name: 'a' }, { name: 'b' }] }, 2],
    [{ goods_list: null }, 0],
    [{}, 0],
  ])('%j has %s goods', (order, count) => expect(goodsOf(order)).toHaveLength(count))
})
