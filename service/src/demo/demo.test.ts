/*
 * Checks the seeded data set both through the service's API and by direct SQL on its database.
 * Each test builds its own seeded service, so none depends on another's changes. The expectations
 * mirror the numbers in the seed code, such as six delivery days, one unpaid order and one
 * sold-out SKU, so a change to the seed may need a matching change here.
 */
import { describe, expect, it } from 'vitest'
import { distanceMetres } from '../domain/communityView'
import { ORDER_STATUS } from '../domain/orders'
import { testService, type TestService } from '../../test/harness'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './accounts'
import { RESIDENT_COINS } from './demo'

/**
 * The query has to alias its result as n; under another name this returns undefined and the
 * comparison fails.
 */
const count = (svc: TestService, sql: string, ...args: unknown[]) => (svc.db.prepare(sql).get(...args) as { n: number }).n

/**
 * Goes through the real login call, so the token carries the account's own rights and the seeded
 * password hash is tested along the way.
 */
async function signIn(svc: TestService, key: (typeof DEMO_ACCOUNTS)[number]['key']) {
  const phone = DEMO_ACCOUNTS.find((account) => account.key === key)!.phone
  const reply = await svc.call('user.loginMobile', { phone, pwd: DEMO_PASSWORD })
  expect(reply.code).toBe(0)
  return reply.data.token as string
}

describe('demo data set', () => {
  it('signs every demo account in with the documented password', async () => {
    const svc = await testService({ seed: true })
    for (const account of DEMO_ACCOUNTS) await signIn(svc, account.key)
  })

  it('gives each demo account its role', async () => {
    const svc = await testService({ seed: true })
    // Signs in afresh for the key and returns the reply's data, which holds the member under a
    // further data field, with is_admin beside it.
    const record = async (key: (typeof DEMO_ACCOUNTS)[number]['key']) => (await svc.call('user.Getuser', {}, await signIn(svc, key))).data
    const resident = await record('resident')
    expect(resident.data.def_head_id).toEqual(expect.any(Number))
    expect(Number(resident.data.score)).toBeGreaterThan(0)
    expect(resident.data.trash_num).toBe(0)
    expect((await record('newcomer')).data).toMatchObject({ def_head_id: '', head_id: [] })
    expect((await record('leader')).data.is_head).toBe(1)
    expect((await record('station')).is_admin).toBe(1)
    expect((await record('verifying')).data.real_status).toBe(2)
    const households = (await svc.call('auth.getUserBindHead', {}, await signIn(svc, 'resident'))).data
    // Two approved joins, one refusal and one pending request give these four. Sorting makes the
    // check independent of the order in the reply.
    expect(households.map((h: { status: string }) => h.status).sort()).toEqual(['0', '1', '1', '2'])
    const leaderCommunity = resident.data.def_head_id
    // The resident's current community is the one the staff member was added to, so this fails if
    // either is moved elsewhere.
    expect(count(svc, 'SELECT COUNT(*) AS n FROM community_staff WHERE community_id = ?', leaderCommunity)).toBeGreaterThan(0)
  })

  it('has three communities near the default position, with leaders, pickup addresses and pictures', async () => {
    const svc = await testService({ seed: true })
    const rows = svc.db.prepare('SELECT * FROM communities').all() as { longitude: number; latitude: number; address: string; head_img: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(3)
    for (const row of rows) {
      // The furthest, 科技园社区, lies about 1.6 km from this point, well inside the limit.
      expect(distanceMetres(113.94165, 22.527001, row.longitude, row.latitude)).toBeLessThan(5000)
      expect(row.address).not.toBe('')
      expect(row.head_img).toMatch(/\.svg$/)
    }
  })

  it('takes green coins in demo orders only for goods that take them, within their allowance', async () => {
    const svc = await testService({ seed: true })
    // The allowance is per unit, hence the multiplication. The apples cost 1590, which allows 318
    // coins for one, and the demo order uses 300.
    const lines = svc.db
      .prepare('SELECT l.coin_cents AS used, g.coin_cents * l.quantity AS allowance FROM order_goods l JOIN goods g ON g.id = l.goods_id')
      .all() as { used: number; allowance: number }[]
    for (const line of lines) expect(line.used).toBeLessThanOrEqual(line.allowance)
    // Without this, a seed that used no coins at all would pass the loop above.
    expect(lines.some((line) => line.used > 0)).toBe(true)
    const orders = svc.db
      .prepare('SELECT o.coin_cents AS coins, (SELECT SUM(coin_cents) FROM order_goods WHERE order_id = o.id) AS lines FROM orders o')
      .all() as { coins: number; lines: number }[]
    // An order without lines fails here too, because SUM over no rows is null.
    for (const order of orders) expect(order.coins).toBe(order.lines)
  })

  it('has a shop for every screen', async () => {
    const svc = await testService({ seed: true })
    expect(count(svc, 'SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1')).toBeGreaterThanOrEqual(60)
    expect(count(svc, "SELECT COUNT(*) AS n FROM goods WHERE image = '' OR description NOT LIKE '<%'")).toBe(0)
    for (const activity of ['normal', 'newUser', 'beginning', 'pintuan', 'dan']) {
      expect(count(svc, 'SELECT COUNT(*) AS n FROM goods WHERE activity_type = ?', activity)).toBeGreaterThan(0)
    }
    // Uses the service's clock, the same time base the second-start test passes as now.
    expect(count(svc, "SELECT COUNT(*) AS n FROM goods WHERE activity_type = 'beginning' AND end_time <= ?", svc.clock.now())).toBe(0)
    const groupsPerGoods = svc.db.prepare('SELECT COUNT(*) AS groups FROM goods_option_groups GROUP BY goods_id').all() as { groups: number }[]
    // Goods without options have no group rows and so don't appear; the rest must cover both one
    // and two groups.
    expect(new Set(groupsPerGoods.map((row) => row.groups))).toEqual(new Set([1, 2]))
    // This is the last strawberry SKU; the other SKUs start from a stock of 20.
    expect(count(svc, 'SELECT COUNT(*) AS n FROM goods_skus WHERE stock = 0')).toBe(1)
    // Both category shapes must exist: this one with sub-categories, the next without.
    expect(
      count(svc, 'SELECT COUNT(*) AS n FROM categories c WHERE parent_id IS NULL AND EXISTS (SELECT 1 FROM categories s WHERE s.parent_id = c.id)'),
    ).toBeGreaterThan(0)
    expect(
      count(svc, 'SELECT COUNT(*) AS n FROM categories c WHERE parent_id IS NULL AND NOT EXISTS (SELECT 1 FROM categories s WHERE s.parent_id = c.id)'),
    ).toBeGreaterThan(0)
    expect(count(svc, 'SELECT COUNT(*) AS n FROM notices')).toBeGreaterThan(0)
    expect(count(svc, 'SELECT COUNT(*) AS n FROM credit_levels')).toBeGreaterThan(1)
  })

  it('has a week of deliveries and orders in every status', async () => {
    const svc = await testService({ seed: true })
    const token = await signIn(svc, 'resident')
    const credit = (await svc.call('auth.getUserEnvironmental', {}, token)).data
    expect(credit.flow?.length).toBeGreaterThanOrEqual(6)
    expect(credit.max).toBeGreaterThanOrEqual(6)
    // Iterates the constant itself, so a newly added status fails until the seed has an order for
    // it.
    for (const status of Object.values(ORDER_STATUS)) {
      expect(count(svc, 'SELECT COUNT(*) AS n FROM orders WHERE status = ?', status)).toBeGreaterThan(0)
    }
    const unpaid = (await svc.call('order.OrderList', { page: 1, order_status: 3 }, token)).data.data
    expect(unpaid).toHaveLength(1)
    const leaderToken = await signIn(svc, 'leader')
    expect((await svc.call('auth.bindHeadList', {}, leaderToken)).data.length).toBeGreaterThan(0)
    expect((await svc.call('order.OrderList', { is_tuanz: 1, page: 1, order_status: 4, keyword: '' }, leaderToken)).data.data.length).toBeGreaterThan(0)
  })

  it('writes its history through the ledger and the orders module: balances from entries, no commission on cancelled orders', async () => {
    const svc = await testService({ seed: true })
    const resident = svc.db.prepare("SELECT id, score_cents FROM members WHERE phone = '13800000001'").get() as { id: number; score_cents: number }
    // The opening entry is worked out backwards from this total: it leaves out the deliveries'
    // coins and adds the 300 the apple order takes, so the entries end at 12850.
    expect(resident.score_cents).toBe(RESIDENT_COINS)
    const reasons = svc.db.prepare('SELECT reason, COUNT(*) AS n FROM coin_flow WHERE member_id = ? GROUP BY reason ORDER BY reason').all(resident.id)
    expect(reasons).toEqual([
      { reason: 'delivery', n: 6 },
      { reason: 'order', n: 1 },
      { reason: 'seed', n: 1 },
    ])
    const lines = svc.db
      .prepare('SELECT o.status, g.commission_cents, g.refund_cents, g.total_cents FROM order_goods g JOIN orders o ON o.id = g.order_id')
      .all() as { status: number; commission_cents: number; refund_cents: number; total_cents: number }[]
    for (const line of lines) {
      const cancelled = line.status === ORDER_STATUS.cancelled || line.status === ORDER_STATUS.refunded
      // Works in both directions: a cancelled or refunded line must have zero commission, and a
      // line in another status must not.
      expect(line.commission_cents === 0).toBe(cancelled)
      expect(line.refund_cents).toBe(line.status === ORDER_STATUS.refunded ? line.total_cents : 0)
    }
    // Every order past payment was paid through a payment request, and only the unpaid one has one open.
    expect(
      count(
        svc,
        "SELECT COUNT(*) AS n FROM orders o WHERE paid_at IS NOT NULL AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.status = 'paid')",
      ),
    ).toBe(0)
    expect(count(svc, "SELECT COUNT(*) AS n FROM payments WHERE status = 'open'")).toBe(1)
  })

  it('is seeded once: a second start keeps the data as it is', async () => {
    const svc = await testService({ seed: true })
    const goods = count(svc, 'SELECT COUNT(*) AS n FROM goods')
    const { seedIfFresh } = await import('./index')
    // The seeded_at row left by the first seeding makes this return false before anything is
    // written; the goods count confirms it.
    expect(seedIfFresh(svc.db, { now: svc.clock.now(), settings: svc.settings })).toBe(false)
    expect(count(svc, 'SELECT COUNT(*) AS n FROM goods')).toBe(goods)
  })
})
