/*
 * Checks that taking and giving back stock touch the one row that holds it: the goods itself for a
 * plain one, the chosen SKU for a goods with options. Each test starts its own service and goods,
 * calls the stock functions directly and reads the database back through `stockOf`, since the
 * answer alone would not show a wrong row being changed. Refusals are followed by the same
 * reading, to show that nothing moved.
 */
import { describe, expect, it } from 'vitest'
import { aGoods } from '../../test/fixtures'
import { testService, type TestService } from '../../test/harness'
import { giveBackStock, takeStock } from './stock'

/**
 * Reads both places stock can be kept; a plain goods has no SKU rows, so its `skus` is an empty
 * object.
 */
const stockOf = (svc: TestService, goodsId: number) => {
  const goods = svc.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }
  const skus = svc.db.prepare('SELECT sku_key, stock FROM goods_skus WHERE goods_id = ? ORDER BY sku_key').all(goodsId) as { sku_key: string; stock: number }[]
  return { goods: goods.stock, skus: Object.fromEntries(skus.map((sku) => [sku.sku_key, sku.stock])) }
}

describe('stock', () => {
  it.each([
    ['all of a plain goods', 0, 3, true, { goods: 0, skus: {} }],
    ['part of a plain goods', 0, 2, true, { goods: 1, skus: {} }],
    ['more than a plain goods holds', 0, 4, false, { goods: 3, skus: {} }],
  ] as const)('taking %s', async (_name, options, quantity, taken, after) => {
    const svc = await testService()
    const goods = aGoods(svc, { options, stock: 3 })
    expect(takeStock(svc.db, { goodsId: goods.id, skuKey: '', quantity })).toBe(taken)
    expect(stockOf(svc, goods.id)).toEqual(after)
  })

  // One option gives two SKUs of 2 each, with 0 on the goods itself. Taking 2 empties the chosen
  // one; the next 1 is refused although the other SKU still holds 2.
  it('a goods with options is taken from the chosen SKU only, and refused beyond it', async () => {
    const svc = await testService()
    const goods = aGoods(svc, { options: 1, stock: 2 })
    const [chosen, other] = goods.skuKeys
    expect(takeStock(svc.db, { goodsId: goods.id, skuKey: chosen, quantity: 2 })).toBe(true)
    expect(takeStock(svc.db, { goodsId: goods.id, skuKey: chosen, quantity: 1 })).toBe(false)
    expect(stockOf(svc, goods.id)).toEqual({ goods: 0, skus: { [chosen]: 0, [other]: 2 } })
  })

  it('what was taken is given back to where it came from', async () => {
    const svc = await testService()
    const plain = aGoods(svc, { stock: 5 })
    const withOptions = aGoods(svc, { options: 1, stock: 5 })
    // Taking all items before giving any back would expose a return to the wrong row: 5 - 4 + 4
    // and 5 - 3 + 3 both end at 5 only if each goes home.
    const items = [
      { goodsId: plain.id, skuKey: '', quantity: 4 },
      { goodsId: withOptions.id, skuKey: withOptions.skuKeys[1], quantity: 3 },
    ]
    for (const item of items) expect(takeStock(svc.db, item)).toBe(true)
    for (const item of items) giveBackStock(svc.db, item)
    expect(stockOf(svc, plain.id).goods).toBe(5)
    expect(stockOf(svc, withOptions.id).skus).toEqual({ [withOptions.skuKeys[0]]: 5, [withOptions.skuKeys[1]]: 5 })
  })

  // A negative quantity would turn taking into adding, so both directions throw before any
  // statement runs.
  it.each([0, -1, 1.5])('refuses a quantity of %s', async (quantity) => {
    const svc = await testService()
    const goods = aGoods(svc, { stock: 5 })
    expect(() => takeStock(svc.db, { goodsId: goods.id, skuKey: '', quantity })).toThrow(RangeError)
    expect(() => giveBackStock(svc.db, { goodsId: goods.id, skuKey: '', quantity })).toThrow(RangeError)
    expect(stockOf(svc, goods.id).goods).toBe(5)
  })
})
