/*
 * Holds the SQL that writes replies to the TypeScript functions that do the same work. The first
 * suite fills a cart with `fullCart`, derives the expected lines through `priceLines` in
 * `expectedLines`, and compares them with the reply of `car.showCartGoods`. The second runs
 * `yuanSql`, `absoluteUrlSql` and `optionTextSql` on chosen values beside their counterparts.
 * Expected values come from the counterpart, not from literals, so a change to one side shows up
 * as a difference, while the same change to both passes.
 */
import { describe, expect, it } from 'vitest'
import { optionText, optionTextSql, priceLines, type CartLineRow } from '../domain/cart'
import { absoluteUrl, absoluteUrlSql } from '../http/urls'
import { yuan, yuanSql } from '../util/money'
import { createSession } from '../security/sessions'
import { testService, type TestService } from '../../test/harness'
import type { Db } from '../db/open'

/** A cart line as the cart screen shows it, worked out from the lines as checkout prices them. */
function expectedLines(db: Db, memberId: number, communityId: number, base: string) {
  // The order by id matters because the reply is compared position by position, and the cart query
  // also orders by id.
  const rows = db
    .prepare("SELECT * FROM cart_lines WHERE member_id = ? AND community_id = ? AND kind = 'cart' ORDER BY id")
    .all(memberId, communityId) as CartLineRow[]
  return priceLines(db, rows).flatMap((priced) => {
    // A line without goods or SKU has no price and drops out, which is what the join and the WHERE
    // clause do in the cart query.
    if (!priced) return []
    const { line, goods } = priced
    // `||` lets an empty SKU picture fall back to the goods' picture, like `nullif` in the query.
    // The title below uses `??` instead, so an empty SKU title would be kept, as `coalesce` keeps
    // it.
    const image = absoluteUrl(base, (priced.sku?.image || goods.image) ?? '')
    return [
      {
        key: String(line.id),
        id: goods.id,
        goods_id: goods.id,
        sku_str: line.sku_key,
        buy_type: line.buy_type,
        goodsnum: line.quantity,
        isselect: line.selected === 1,
        currntprice: yuan(priced.unitCents),
        image,
        imgurl: image,
        goodsName: goods.title,
        title: priced.sku?.title ?? goods.title,
        goodstype: priced.optionText,
        stock: priced.stock,
        can_buy: goods.on_sale === 1,
      },
    ]
  })
}

/**
 * The demo resident's cart filled with every demo goods, without a SKU and with each of its SKUs, as single and group
 * buys, every other line unselected; then a SKU and a goods taken away under their lines, an option value removed,
 * goods off sale, and SKU pictures of every kind of stored address.
 */
function fullCart(svc: TestService) {
  const db = svc.db
  const member = db.prepare("SELECT id, def_head_id AS community FROM members WHERE phone = '13800000001'").get() as { id: number; community: number }
  // The cart starts empty so that the number of lines returned at the end counts everything in it.
  db.prepare('DELETE FROM cart_lines WHERE member_id = ?').run(member.id)
  const insert = db.prepare(
    "INSERT INTO cart_lines (member_id, community_id, kind, goods_id, sku_key, buy_type, quantity, selected, created_at) VALUES (?, ?, 'cart', ?, ?, ?, ?, ?, 0)",
  )
  const goods = db.prepare('SELECT id FROM goods ORDER BY id').all() as { id: number }[]
  let n = 0
  for (const { id } of goods) {
    const keys = [
      '',
      ...(db.prepare('SELECT sku_key FROM goods_skus WHERE goods_id = ? ORDER BY rowid').all(id) as { sku_key: string }[]).map((s) => s.sku_key),
    ]
    // Both values use the same `n`, since `n++` comes last: the lines get quantity 1, 2, 3, 1 and
    // so on, and selected 0, 1, 0, 1. Each key takes two turns, so 'dan' lines end up unselected
    // and 'tuan' lines selected.
    for (const key of keys) for (const buyType of ['dan', 'tuan']) insert.run(member.id, member.community, id, key, buyType, 1 + (n % 3), n++ % 2)
  }
  const withSkus = db.prepare('SELECT goods_id, sku_key FROM goods_skus ORDER BY goods_id, rowid').all() as { goods_id: number; sku_key: string }[]
  // Chosen before any SKU is deleted. The demo data must hold at least one key of two or more
  // value ids, or the lines below fail.
  const twoPart = withSkus.find((s) => s.sku_key.includes('_'))!
  const pictures = [
    '',
    'img/sku/1',
    '/img/sku/2',
    '//img/sku/3',
    'https://cdn.example/a.png',
    'http://cdn.example/b.png',
    'data:image/png;base64,AA',
    'img/a:b',
  ]
  // Pictures are dealt out in turn, so eight SKUs are needed for each form of address to appear;
  // the empty one tests the fallback to the goods' picture.
  withSkus.forEach((s, i) =>
    db.prepare('UPDATE goods_skus SET image = ? WHERE goods_id = ? AND sku_key = ?').run(pictures[i % pictures.length], s.goods_id, s.sku_key),
  )
  db.prepare('DELETE FROM goods_skus WHERE goods_id = ? AND sku_key = ?').run(withSkus[0].goods_id, withSkus[0].sku_key)
  // Removes the second value of the key: for '7_12' that is 12. The SKU itself stays, so its
  // option text has an empty name after the separator.
  db.prepare('DELETE FROM goods_option_values WHERE id = ?').run(Number(twoPart.sku_key.split('_')[1]))
  db.prepare('UPDATE goods SET on_sale = 0 WHERE id IN (?, ?)').run(goods[1].id, goods[2].id)
  // A line whose goods is gone: only a database without its foreign keys could hold one, but the cart leaves it out.
  db.pragma('foreign_keys = OFF')
  insert.run(member.id, member.community, 1_000_000, '', 'dan', 1, 1)
  db.pragma('foreign_keys = ON')
  // `n` lines from the loop plus the one whose goods does not exist.
  return { member, token: createSession(db, member.id, svc.clock.now()), lines: n + 1 }
}

describe('the cart as the database writes it', () => {
  it.each([
    ['the address the caller used', {}, 'http://localhost:80/'],
    ['the configured public address', { publicUrl: 'https://shop.example/m/' }, 'https://shop.example/m/'],
  ])('shows every demo cart line as checkout prices it, with %s', async (_label, settings, base) => {
    const svc = await testService({ seed: true, settings })
    const { member, token, lines } = fullCart(svc)
    const expected = expectedLines(svc.db, member.id, member.community, base)
    // Lines of every kind are there: options and none, group and single prices, missing names, pictures, off sale.
    expect(expected.length).toBeGreaterThan(100)
    // `lines - 1` leaves out only the line without goods, so a smaller number shows that the
    // deleted SKU's lines are missing too.
    expect(expected.length).toBeLessThan(lines - 1)
    expect(new Set(expected.map((line) => line.buy_type))).toEqual(new Set(['dan', 'tuan']))
    // A text ending in the separator comes from the option value deleted in `fullCart`.
    expect(expected.some((line) => line.goodstype.endsWith(' / '))).toBe(true)
    expect(expected.some((line) => !line.can_buy) && expected.some((line) => !line.isselect)).toBe(true)
    expect(new Set(expected.filter((line) => line.sku_str).map((line) => line.image.slice(0, 12))).size).toBeGreaterThan(3)

    const reply = await svc.call('car.showCartGoods', { community_id: member.community, buy_type: 'dan' }, token)
    expect(reply.code).toBe(0)
    // Comparing line by line makes a failure point at one line. Surplus lines fail here against
    // undefined; missing ones are caught by the length check that follows.
    reply.data.carts.forEach((line, at) => expect(line).toStrictEqual(expected[at]))
    expect(reply.data.carts).toHaveLength(expected.length)
    expect(reply.data.mult_carts[0][0].shopcarts).toStrictEqual(reply.data.carts)
  })
})

describe('SQL twins of the reply helpers', () => {
  const svc = () => testService()

  it('yuanSql writes cents as yuan does', async () => {
    const { db } = await svc()
    // The values sit around 10 and 100, where the digits of the fraction and the whole part
    // change. Negative ones matter because SQLite's integer division drops the fraction: -5 / 100
    // is 0, which has lost its sign.
    for (const cents of [0, 1, 9, 10, 99, 100, 101, 1230, 99999, 123456789, -1, -5, -99, -100, -1230]) {
      expect(
        (
          db
            .prepare(`SELECT ${yuanSql('@cents')} AS text`) // An integer, as the money columns hold it.
            .get({ cents: BigInt(cents) }) as { text: string }
        ).text,
      ).toBe(yuan(cents))
    }
  })

  it('absoluteUrlSql makes a stored address absolute as absoluteUrl does', async () => {
    const { db } = await svc()
    // Beside plain paths and full addresses, the list has near misses: a scheme in capitals, a
    // colon inside a path, and 'httpx:a' and 'data', which merely begin like a known scheme.
    const paths = [
      '',
      'img/a',
      '/img/a',
      '///img/a',
      'http://x/a',
      'https://x/a',
      'data:image/png;base64,AA',
      'HTTP://x/a',
      'ftp://x/a',
      'img/a:b',
      'httpx:a',
      'data',
      '图片/猫',
    ]
    for (const base of ['http://127.0.0.1:8700/', 'https://shop.example/m/']) {
      for (const path of paths) {
        expect((db.prepare(`SELECT ${absoluteUrlSql('@path', '@base')} AS url`).get({ path, base }) as { url: string }).url).toBe(absoluteUrl(base, path))
      }
    }
  })

  it('optionTextSql spells a SKU key as optionText does', async () => {
    const { db } = await svc()
    // Rows go in from parent to child: the goods names its category, the group its goods, the
    // values their group.
    db.exec("INSERT INTO categories (id, name) VALUES (1, 'c')")
    db.exec(`INSERT INTO goods (id, category_id, title, activity_type, price_cents, member_price_cents, market_price_cents, created_at) VALUES (1, 1, 'g', 'normal', 100, 100, 100, 0);
      INSERT INTO goods_option_groups (id, goods_id, name) VALUES (1, 1, '尺寸');
      INSERT INTO goods_option_values (id, group_id, name) VALUES (7, 1, '大'), (12, 1, '红'), (30, 1, 'L "宽"')`)
    // Values 7, 12 and 30 exist and 99 does not. The keys cover order, a repeated id, empty parts,
    // leading zeros and parts that are not whole numbers; the quotes in the name of 30 show
    // whether the SQL passes them through unchanged.
    const keys = ['7', '7_12', '12_7', '7_12_30', '7_99', '99', '7__12', '7_', '_7', '007_12', 'x_7', '7_1.5', '30_30']
    for (const key of keys) {
      expect((db.prepare(`SELECT ${optionTextSql('?')} AS text`).get(key) as { text: string }).text, key).toBe(optionText(db, key))
    }
  })
})
