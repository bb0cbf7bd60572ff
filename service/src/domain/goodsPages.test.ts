/*
 * Runs the paged goods lists against a service built afresh in each test. The shuffled pages are
 * compared with one plain sort of the whole table, the query plans are read to prove that an index
 * supplies the order, and small hand-made catalogues check category order and which communities
 * see a goods.
 */
import { describe, expect, it } from 'vitest'
import { aCommunity, aGoods } from '../../test/fixtures'
import { testService } from '../../test/harness'
import { categoryPage, shuffledPage, sortedPage } from './goodsPages'

/** The shuffled list's order as one sort over the whole table: what the indexed pages must give. */
const WHOLE_TABLE_ORDER = 'SELECT id FROM goods WHERE on_sale = 1 ORDER BY ((id * 1103515245 + ? * 12345) % 2147483647), id'

/** A goods without communities of its own is sold in every community. */
const COMMUNITY = 1

describe('goods list pages', () => {
  // Member ids whose turning point lies before, among and after the goods' places in the shuffle.
  it.each([1, 7, 60_000, 87_000, 130_000, 173_961])('gives member %i the whole-table order, page by page', async (memberId) => {
    // Of 45 consecutive ids exactly five divide by 9, so 40 goods stay on sale. Seven pages of 7
    // start at offsets 0 to 42: the sixth holds the last 5 goods and the seventh starts past the
    // end, so it must be empty.
    const svc = await testService()
    for (let i = 0; i < 45; i++) aGoods(svc)
    svc.db.prepare('UPDATE goods SET on_sale = 0 WHERE id % 9 = 0').run()
    const expected = (svc.db.prepare(WHOLE_TABLE_ORDER).all(memberId) as { id: number }[]).map((row) => row.id)
    const pages = Array.from({ length: 7 }, (_, page) => shuffledPage(svc.db, COMMUNITY, memberId, 7, page * 7).map((row) => row.id))
    expect(pages.flat()).toEqual(expected)
    expect(pages.at(-1)).toEqual([])
  })

  it('reads every list along an index, never sorting the catalogue', async () => {
    const svc = await testService()
    const plan = (sql: string) => (svc.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join('; ')
    const statements: string[] = []
    const prepare = svc.db.prepare.bind(svc.db)
    // The real prepare is bound beforehand because it needs its database as `this`. The wrapper
    // notes each SQL text and passes it on, so the plans below are those of the statements the
    // pages really run.
    svc.db.prepare = ((sql: string) => (statements.push(sql), prepare(sql))) as typeof svc.db.prepare
    shuffledPage(svc.db, COMMUNITY, 1, 20, 0)
    shuffledPage(svc.db, COMMUNITY, 1, 20, 40)
    sortedPage(svc.db, COMMUNITY, 1, 20, 0)
    // Restored before plan runs, otherwise its EXPLAIN statements would be recorded too.
    svc.db.prepare = prepare
    // The count has no order to take from an index, so it is left out. Each placeholder becomes a
    // literal 1, which lets EXPLAIN run without bound values.
    const plans = statements.filter((sql) => !sql.includes('count(*)')).map((sql) => plan(sql.replace(/\?/g, '1')))
    expect(plans.length).toBeGreaterThanOrEqual(3)
    for (const p of plans) {
      expect(p).toMatch(/USING (COVERING )?INDEX goods_on_sale_(shuffled|sorted)/)
      // SQLite reports a separate sorting step as a temporary B-tree, so its absence shows that
      // the rows leave the index already in order.
      expect(p).not.toContain('TEMP B-TREE')
    }
  })

  it('pages a category with its sub-categories in the shop order', async () => {
    const svc = await testService()
    const top = Number(svc.db.prepare("INSERT INTO categories (name) VALUES ('水果')").run().lastInsertRowid)
    const sub = Number(svc.db.prepare("INSERT INTO categories (parent_id, name) VALUES (?, '苹果')").run(top).lastInsertRowid)
    const other = Number(svc.db.prepare("INSERT INTO categories (name) VALUES ('日用')").run().lastInsertRowid)
    const a = aGoods(svc, { category: sub }).id
    aGoods(svc, { category: other })
    const b = aGoods(svc, { category: top }).id
    // The goods in the sub-category was created first, so its lower id would put it ahead; the
    // raised sort must outweigh that and give b before a.
    svc.db.prepare('UPDATE goods SET sort = 1 WHERE id = ?').run(a)
    expect(categoryPage(svc.db, COMMUNITY, 1, top, 10, 0).map((row) => row.id)).toEqual([b, a])
    expect(categoryPage(svc.db, COMMUNITY, 1, top, 1, 1).map((row) => row.id)).toEqual([a])
  })

  it('leaves out a goods sold only in other communities, on every kind of page', async () => {
    const svc = await testService()
    const top = Number(svc.db.prepare("INSERT INTO categories (name) VALUES ('水果')").run().lastInsertRowid)
    const everywhere = aGoods(svc, { category: top }).id
    const elsewhere = aGoods(svc, { category: top }).id
    const [here, other] = [aCommunity(svc).id, aCommunity(svc).id]
    // This single row keeps one goods to the other community, while the goods without a row stays
    // sold in both. It also makes the table non-empty, so SOLD_IN can no longer settle every row
    // by its first test.
    svc.db.prepare('INSERT INTO goods_communities (goods_id, community_id) VALUES (?, ?)').run(elsewhere, other)
    const ids = (rows: { id: number }[]) => rows.map((row) => row.id)
    expect(ids(sortedPage(svc.db, here, 1, 50, 0))).toContain(everywhere)
    expect(ids(sortedPage(svc.db, here, 1, 50, 0))).not.toContain(elsewhere)
    expect(ids(shuffledPage(svc.db, here, 1, 50, 0))).not.toContain(elsewhere)
    expect(ids(categoryPage(svc.db, here, 1, top, 50, 0))).toEqual([everywhere])
    expect(ids(categoryPage(svc.db, other, 1, top, 50, 0))).toEqual([everywhere, elsewhere])
  })
})
