/*
 * Checks how a batch of cart lines is priced: unit price, option text and SKU for each line, in
 * the order given. Lines are inserted straight into the table, one SKU is then deleted, and the
 * result is compared position by position.
 */
import { describe, expect, it } from 'vitest'
import { aCommunity, aGoods, aMember } from '../../test/fixtures'
import { testService } from '../../test/harness'
import { priceLine, priceLines, type CartLineRow } from './cart'

describe('pricing cart lines', () => {
  it('prices a whole cart at once as line by line, and drops a line whose SKU is gone', async () => {
    const svc = await testService()
    const community = aCommunity(svc)
    const member = aMember(svc, { community: community.id })
    const plain = aGoods(svc, { priceCents: 500, memberPriceCents: 450 })
    const sized = aGoods(svc, { options: 2 })
    const add = (goodsId: number, sku: string, buyType: 'dan' | 'tuan') =>
      svc.db
        .prepare(
          "INSERT INTO cart_lines (member_id, community_id, kind, goods_id, sku_key, buy_type, quantity, created_at) VALUES (?, ?, 'cart', ?, ?, ?, 2, 0)",
        )
        .run(member.id, community.id, goodsId, sku, buyType)
    add(plain.id, '', 'dan')
    add(plain.id, '', 'tuan')
    add(sized.id, sized.skuKeys[0], 'dan')
    add(sized.id, sized.skuKeys[3], 'tuan')
    add(sized.id, sized.skuKeys[1], 'dan')
    // The last line was stored before its SKU went, so it now names a missing combination and must
    // price to null, not fall back to the goods' own price.
    svc.db.prepare('DELETE FROM goods_skus WHERE goods_id = ? AND sku_key = ?').run(sized.id, sized.skuKeys[1])
    const lines = svc.db.prepare('SELECT * FROM cart_lines ORDER BY id').all() as CartLineRow[]

    const priced = priceLines(svc.db, lines)
    expect(priceLine(svc.db, lines[4])).toBeNull()
    // Without a SKU the goods' prices apply: 'dan' takes the member price, 450, and 'tuan' the
    // group price, 500. The null keeps its place in the list.
    expect(priced.map((p) => p && { unit: p.unitCents, options: p.optionText, sku: p.sku?.sku_key ?? '' })).toEqual([
      { unit: 450, options: '', sku: '' },
      { unit: 500, options: '', sku: '' },
      { unit: expect.any(Number), options: expect.stringMatching(/^\S+ \/ \S+$/), sku: sized.skuKeys[0] },
      { unit: expect.any(Number), options: expect.stringMatching(/^\S+ \/ \S+$/), sku: sized.skuKeys[3] },
      null,
    ])
    expect(priced[2]!.optionText).not.toBe(priced[3]!.optionText)
    expect(priceLines(svc.db, [])).toEqual([])
  })
})
