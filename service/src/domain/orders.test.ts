/*
 * Drives the order life cycle against a test service that `shop` builds anew, and checks what is
 * left in orders, stock, coin balances, commissions and payment requests. `place` and `bring` take
 * an order to the status a test starts from; `stockOf`, `lines` and `refusal` read the outcome
 * back. Order times come from the service's clock, moved by hand, so recorded times and expiry can
 * be checked to the millisecond; the race between processes also needs the real clock to set its
 * start. The expected sums follow from the prices, stock and balance set in `shop`, so changing
 * one of those changes results in many tests.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { aCommunity, aGoods, aMember } from '../../test/fixtures'
import { sandboxPay, testService, type TestService } from '../../test/harness'
import { balanceOf, unbalancedMembers } from './coins'
import * as orders from './orders'
import { ORDER_EXPIRED, ORDER_STATUS } from './orders'
import { DomainRefusal } from './refusal'

/**
 * In milliseconds, the unit of the clock and of every `now` handed to the orders.
 */
const MINUTE = 60_000

/** A community, a member holding 10.00 coins, a plain goods (6 in stock, 3.00 coins a unit) and one with two options. */
async function shop(options: Parameters<typeof testService>[0] = {}) {
  // The caller's options are spread last, so a test can override `dev` as well as add its own
  // settings or data directory.
  const svc = await testService({ dev: true, ...options })
  const community = aCommunity(svc)
  // 1000 basis points are 10 %: a line of 2000 cents earns the leader 2000 * 1000 / 10000 = 200.
  // `place` copies the rate into each line, so it has to be set before an order is placed.
  svc.db.prepare('UPDATE communities SET commission_bp = 1000 WHERE id = ?').run(community.id)
  const member = aMember(svc, { community: community.id, scoreCents: 1000 })
  const plain = aGoods(svc, { priceCents: 1000, coinCents: 300, stock: 6 })
  // The stock of 4 is held by each option separately, not shared between the two; the tests rely
  // on this when they buy from one and expect the other untouched.
  const withOptions = aGoods(svc, { options: 2, priceCents: 500, stock: 4 })
  return { svc, community, member, plain, withOptions }
}
type Shop = Awaited<ReturnType<typeof shop>>

/**
 * Without a SKU key the item stands for a goods with no options, whose stock is kept on the goods
 * itself.
 */
const item = (goodsId: number, quantity: number, skuKey = '') => ({ goods_id: goodsId, sku_key: skuKey, buy_type: 'dan' as const, quantity })

/**
 * By default buys 2 plain units for 2000 cents and takes no coins. The order's creation time is
 * the test clock's, which is what lets a test age an order by advancing that clock.
 */
function place(world: Shop, lines = [item(world.plain.id, 2)], maxCoinCents = 0) {
  return orders.place(world.svc.db, world.svc.settings, {
    memberId: world.member.id,
    communityId: world.community.id,
    lines,
    pickup: { name: '取货人', mobile: '13800001234' },
    maxCoinCents,
    now: world.svc.clock.now(),
  })
}

/**
 * Reads the same counter that the sale changes: the SKU's own row when a key is given, the goods'
 * row otherwise. The row must exist, or reading `stock` throws.
 */
const stockOf = (svc: TestService, goodsId: number, skuKey = '') =>
  skuKey
    ? (svc.db.prepare('SELECT stock FROM goods_skus WHERE goods_id = ? AND sku_key = ?').get(goodsId, skuKey) as { stock: number }).stock
    : (svc.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }).stock

/**
 * Sorted by id, which is the order in which `place` inserts the lines, so results can be compared
 * with the items as they were asked for.
 */
const lines = (svc: TestService, orderId: number) =>
  svc.db.prepare('SELECT coin_cents, commission_cents, refund_cents, total_cents FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId)

/**
 * Turns an expected refusal into its message. Only a DomainRefusal counts: a database error or a
 * mistake in the test is thrown on and fails it, and so does a call that succeeds.
 */
const refusal = (fn: () => unknown): string => {
  try {
    fn()
  } catch (error) {
    if (error instanceof DomainRefusal) return error.message
    throw error
  }
  throw new Error('not refused')
}

/** Takes a placed order along the steps up to the status wanted. */
function bring(world: Shop, placed: orders.Placed, status: number): void {
  const { db, settings, clock } = world.svc
  // One moment serves every step, so all the times recorded here are equal. `pay` expires overdue
  // orders first, so the order must still be within its unpaid minutes when this runs.
  const now = clock.now()
  const orderId = placed.orderId
  // The status numbers do not rise along the way (3, 1, 14, 4, 6), so each stop is an equality
  // test rather than a comparison. A status off this path, such as cancelled, would run through to
  // picked up.
  if (status === ORDER_STATUS.unpaid) return
  orders.pay(db, settings, { prepayId: placed.pay.prepay_id, now })
  if (status === ORDER_STATUS.paid) return
  orders.dispatch(db, { orderId, now })
  if (status === ORDER_STATUS.delivering) return
  orders.arrive(db, { orderId, now })
  if (status === ORDER_STATUS.awaitingPickup) return
  orders.pickUp(db, { orderId, by: world.community.leader.id, now })
}

describe('placing an order', () => {
  it('takes stock from the goods or from the chosen SKU, the coins within the allowance, and fixes the commission', async () => {
    const world = await shop()
    const [sku, other] = world.withOptions.skuKeys
    // Asking for the largest integer leaves only the allowance and the balance as limits. The
    // plain goods allows 2 * 300 = 600 and the balance is 1000, so 600 coins are taken.
    const placed = place(world, [item(world.plain.id, 2), item(world.withOptions.id, 3, sku)], Number.MAX_SAFE_INTEGER)
    // 2 * 1000 + 3 * 500 = 3500 for the goods, less 600 in coins, leaves 2900 to pay.
    expect(placed).toMatchObject({ goodsCents: 3500, coinCents: 600, totalCents: 2900 })
    expect(stockOf(world.svc, world.plain.id)).toBe(4)
    expect(stockOf(world.svc, world.withOptions.id, sku)).toBe(1)
    expect(stockOf(world.svc, world.withOptions.id, other)).toBe(4)
    expect(balanceOf(world.svc.db, world.member.id)).toBe(400)
    // Commission is reckoned on the line's full total, before coins: 10 % of 2000 is 200 although
    // 600 of it is paid in coins.
    expect(lines(world.svc, placed.orderId)).toEqual([
      { coin_cents: 600, commission_cents: 200, refund_cents: 0, total_cents: 2000 },
      { coin_cents: 0, commission_cents: 150, refund_cents: 0, total_cents: 1500 },
    ])
    // The number is the order time in China, eight hours ahead of UTC, to the second, then the id
    // padded to six digits.
    expect(orders.findOrder(world.svc.db, placed.orderId)).toMatchObject({
      status: ORDER_STATUS.unpaid,
      order_num: '20240520100000' + String(placed.orderId).padStart(6, '0'),
    })
  })

  // Columns are the case, the coins asked for and the coins taken. In the last row the least of
  // 600 allowed, 1000 held and the number asked is 600, so the goods' allowance decides.
  it.each([
    ['no coins asked for', 0, 0],
    ['fewer coins than allowed', 250, 250],
    ['more than the balance holds', Number.MAX_SAFE_INTEGER, 600],
  ])('with %s takes exactly what it may', async (_name, asked, taken) => {
    const world = await shop()
    const placed = place(world, [item(world.plain.id, 2)], asked)
    expect(placed.coinCents).toBe(taken)
    expect(balanceOf(world.svc.db, world.member.id)).toBe(1000 - taken)
  })

  // The SKU case puts a line that could be sold before the one that fails, so it also shows that
  // the first line's stock is not kept when a later line is refused.
  it.each([
    ['nothing to buy', () => [], '请选择需要购买的商品'],
    ['more than the stock of the goods', (world: Shop) => [item(world.plain.id, 7)], '库存不足，仅剩6件'],
    [
      'more than the stock of the SKU',
      (world: Shop) => [item(world.plain.id, 1), item(world.withOptions.id, 5, world.withOptions.skuKeys[0])],
      '库存不足，仅剩4件',
    ],
    ['a SKU that does not exist', (world: Shop) => [item(world.withOptions.id, 1, '999_999')], '商品规格已变更，请重新选择'],
  ])('refuses %s and writes nothing', async (_name, make, message) => {
    const world = await shop()
    // Asks for as many coins as possible, so that an unchanged balance proves something; with no
    // coins asked for it would stay at 1000 anyway. The message may carry more text around the
    // expected part.
    expect(refusal(() => place(world, make(world), Number.MAX_SAFE_INTEGER))).toContain(message)
    expect(world.svc.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
    expect(stockOf(world.svc, world.plain.id)).toBe(6)
    expect(stockOf(world.svc, world.withOptions.id, world.withOptions.skuKeys[0])).toBe(4)
    expect(balanceOf(world.svc.db, world.member.id)).toBe(1000)
  })
})

describe('the steps of an order', () => {
  it('goes from unpaid to picked up, each step once and in order, recording when and by whom', async () => {
    const world = await shop()
    const { db, settings, clock } = world.svc
    const placed = place(world)
    const orderId = placed.orderId
    // Each entry holds a name, the step, the status expected after it and the refusal when it is
    // taken out of turn. The steps read the clock when called, not when listed, so each records
    // its own minute.
    const steps: [string, () => unknown, number, string][] = [
      ['pickUp', () => orders.pickUp(db, { orderId, by: world.community.leader.id, now: clock.now() }), ORDER_STATUS.unpaid, '订单不是待提货状态'],
      ['pay', () => orders.pay(db, settings, { prepayId: placed.pay.prepay_id, now: clock.now() }), ORDER_STATUS.paid, '该订单已支付，请勿重复支付'],
      ['dispatch', () => orders.dispatch(db, { orderId, now: clock.now() }), ORDER_STATUS.delivering, '订单不是待配送状态'],
      ['arrive', () => orders.arrive(db, { orderId, now: clock.now() }), ORDER_STATUS.awaitingPickup, '订单不在配送中，无法确认收货'],
      ['pickUp', () => orders.pickUp(db, { orderId, by: world.community.leader.id, now: clock.now() }), ORDER_STATUS.pickedUp, '订单不是待提货状态'],
    ]
    // The first entry tries to hand out an order that is still unpaid. It is refused, and the loop
    // below leaves it out.
    expect(refusal(steps[0][1])).toBe(steps[0][3])
    for (const [, take, status, again] of steps.slice(1)) {
      clock.advance(MINUTE)
      take()
      expect(orders.findOrder(db, orderId)!.status).toBe(status)
      // Repeating the step at once must be refused, because its update only matches the status it
      // starts from, and that status has just been left.
      expect(refusal(take)).toBe(again)
    }
    // Four steps each moved the clock on by one minute, so going back four gives the time the
    // order was placed.
    const start = clock.now() - 4 * MINUTE
    expect(orders.findOrder(db, orderId)).toMatchObject({
      paid_at: start + MINUTE,
      dispatched_at: start + 2 * MINUTE,
      arrived_at: start + 3 * MINUTE,
      picked_at: start + 4 * MINUTE,
      picked_by: world.community.leader.id,
    })
    expect(db.prepare('SELECT status FROM payments WHERE order_id = ?').all(orderId)).toEqual([{ status: 'paid' }])
    expect(db.prepare('SELECT sales FROM goods WHERE id = ?').get(world.plain.id)).toEqual({ sales: 2 })
    // Even the back office cannot cancel once the order is handed out.
    expect(refusal(() => orders.cancel(db, { orderId, by: 'operator', now: clock.now() }))).toBe('订单已完成，无法取消')
  })

  it('confirm is the arrival at the pickup point', () => {
    // Compares the functions themselves, so a separate copy with the same behaviour would fail.
    expect(orders.confirm).toBe(orders.arrive)
  })

  it('refuses a step of an order that does not exist', async () => {
    const world = await shop()
    // The time does not matter here: the lookup of the order refuses before anything is written.
    expect(refusal(() => orders.dispatch(world.svc.db, { orderId: 99, now: 0 }))).toBe('订单不存在')
  })
})

describe('cancelling and refunding', () => {
  // Columns are the case, the starting status, who cancels, the final status and the money paid
  // back. 1400 is the total of 2000 less the 600 paid in coins, which return as coins; an unpaid
  // order has no money to return.
  it.each([
    ['an unpaid order, by its member', ORDER_STATUS.unpaid, 'member', ORDER_STATUS.cancelled, 0],
    ['an unpaid order, by the back office', ORDER_STATUS.unpaid, 'operator', ORDER_STATUS.cancelled, 0],
    ['a paid order', ORDER_STATUS.paid, 'operator', ORDER_STATUS.refunded, 1400],
    ['an order in delivery', ORDER_STATUS.delivering, 'operator', ORDER_STATUS.refunded, 1400],
    ['an order awaiting pickup', ORDER_STATUS.awaitingPickup, 'operator', ORDER_STATUS.refunded, 1400],
  ] as const)('of %s gives stock and coins back once, and leaves no commission', async (_name, from, by, to, money) => {
    const world = await shop()
    const { db, clock } = world.svc
    const placed = place(world, [item(world.plain.id, 2)], 600)
    bring(world, placed, from)
    const first = orders.cancel(db, { orderId: placed.orderId, by, now: clock.now() })
    expect(first).toEqual({ status: to, changed: true, coinsBackCents: 600, moneyBackCents: money })
    // The repeat answers with the same final status but zero amounts, so a caller adding up what
    // was given back does not count it twice.
    const second = orders.cancel(db, { orderId: placed.orderId, by, now: clock.now() })
    expect(second).toEqual({ status: to, changed: false, coinsBackCents: 0, moneyBackCents: 0 })
    expect(stockOf(world.svc, world.plain.id)).toBe(6)
    expect(balanceOf(db, world.member.id)).toBe(1000)
    // A refund records the line's full 2000, coins included, so `refund_cents` is more than the
    // 1400 of money that goes back.
    expect(lines(world.svc, placed.orderId)).toEqual([
      { coin_cents: 600, commission_cents: 0, refund_cents: to === ORDER_STATUS.refunded ? 2000 : 0, total_cents: 2000 },
    ])
    expect(orders.findOrder(db, placed.orderId)).toMatchObject({ status: to, cancel_reason: by, cancelled_at: clock.now() })
    // An unpaid order's request is closed by the cancelling, while a paid order's request was
    // already marked paid; in neither case may one stay open to be paid later.
    expect(db.prepare("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'open'").get(placed.orderId)).toEqual({ n: 0 })
    expect(unbalancedMembers(db)).toEqual([])
  })

  it('gives a SKU its own stock back', async () => {
    const world = await shop()
    const [sku, other] = world.withOptions.skuKeys
    const placed = place(world, [item(world.withOptions.id, 3, sku)])
    orders.cancel(world.svc.db, { orderId: placed.orderId, by: 'member', now: world.svc.clock.now() })
    // The chosen SKU goes from 4 to 1 and back to 4. Checking the other one catches units returned
    // to the wrong option.
    expect([stockOf(world.svc, world.withOptions.id, sku), stockOf(world.svc, world.withOptions.id, other)]).toEqual([4, 4])
  })

  it('lets a member cancel only before payment', async () => {
    const world = await shop()
    const placed = place(world)
    bring(world, placed, ORDER_STATUS.paid)
    expect(refusal(() => orders.cancel(world.svc.db, { orderId: placed.orderId, by: 'member', now: 0 }))).toBe('订单已付款，无法取消')
    expect(orders.findOrder(world.svc.db, placed.orderId)!.status).toBe(ORDER_STATUS.paid)
  })

  it('refunds once when several processes refund the same order at the same moment', { timeout: 60_000 }, async () => {
    // The processes need a database on disk to share, so this test gives the service a directory
    // of its own.
    const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-refund-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const world = await shop({ dataDir })
    const placed = place(world, [item(world.plain.id, 2)], 600)
    bring(world, placed, ORDER_STATUS.paid)
    const racer = fileURLToPath(new URL('../../test/orderRacer.ts', import.meta.url))
    // Taken from the real clock, since the child processes cannot see the test clock. The 2.5
    // seconds leave them time to start up before the common moment.
    const startAt = Date.now() + 2500
    const results = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<orders.Cancelled>((resolve, reject) => {
            // Runs the same Node binary with tsx loaded, so the TypeScript script starts without a
            // build. Its whole standard output is parsed as one JSON result, so it must print
            // nothing else there.
            const child = spawn(process.execPath, ['--import', 'tsx', racer, dataDir, String(placed.orderId), String(startAt)])
            let out = ''
            let err = ''
            child.stdout.on('data', (chunk: Buffer) => (out += chunk))
            child.stderr.on('data', (chunk: Buffer) => (err += chunk))
            child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as orders.Cancelled) : reject(new Error(err))))
          }),
      ),
    )
    // `cancel` takes the write lock before it reads the order, so the processes go one after
    // another: the first refunds, and the other three find the order refunded and answer `changed:
    // false`.
    expect(results.filter((result) => result.changed)).toEqual([{ status: ORDER_STATUS.refunded, changed: true, coinsBackCents: 600, moneyBackCents: 1400 }])
    expect(results.filter((result) => !result.changed)).toHaveLength(3)
    expect(stockOf(world.svc, world.plain.id)).toBe(6)
    expect(balanceOf(world.svc.db, world.member.id)).toBe(1000)
    // The balance alone could hide a second refund offset by another entry, so the coin entries
    // are counted too.
    expect(world.svc.db.prepare("SELECT COUNT(*) AS n FROM coin_flow WHERE reason = 'order_refund'").get()).toEqual({ n: 1 })
    expect(unbalancedMembers(world.svc.db)).toEqual([])
  })
})

describe('unpaid orders expire', () => {
  it('after the setting’s minutes, once: stock and coins back, payment refused with the reason', async () => {
    const world = await shop({ settings: { unpaidOrderMinutes: 10 } })
    const { db, settings, clock } = world.svc
    const placed = place(world, [item(world.plain.id, 2)], 600)
    // An order is due when its creation time is at or before now less 10 minutes. One millisecond
    // short of that nothing expires; at exactly 10 minutes it does.
    clock.advance(10 * MINUTE - 1)
    expect(orders.expire(db, settings, clock.now())).toEqual([])
    clock.advance(1)
    expect(orders.expire(db, settings, clock.now())).toEqual([placed.orderId])
    expect(orders.expire(db, settings, clock.now())).toEqual([])
    expect(orders.findOrder(db, placed.orderId)).toMatchObject({ status: ORDER_STATUS.cancelled, cancel_reason: 'expired' })
    expect(stockOf(world.svc, world.plain.id)).toBe(6)
    expect(balanceOf(db, world.member.id)).toBe(1000)
    // Expiry has closed the request as well, but the expiry reason is checked before the general
    // answer for a dead request, so the payer learns why.
    expect(refusal(() => orders.pay(db, settings, { prepayId: placed.pay.prepay_id, now: clock.now() }))).toBe(ORDER_EXPIRED)
    expect(refusal(() => orders.requestPayment(db, settings, { orderId: placed.orderId, memberId: world.member.id, now: clock.now() }))).toBe(ORDER_EXPIRED)
    expect(unbalancedMembers(db)).toEqual([])
  })

  it('never touches a paid order', async () => {
    const world = await shop()
    const placed = place(world)
    bring(world, placed, ORDER_STATUS.paid)
    // A whole day is far past the unpaid limit, so only the paid status can be what keeps the
    // order.
    world.svc.clock.advance(24 * 60 * MINUTE)
    expect(orders.expire(world.svc.db, world.svc.settings, world.svc.clock.now())).toEqual([])
    expect(orders.findOrder(world.svc.db, placed.orderId)!.status).toBe(ORDER_STATUS.paid)
  })

  it('is applied when the member reads the list or pays, without a sweep', async () => {
    const world = await shop()
    const placed = place(world)
    world.svc.clock.advance(30 * MINUTE)
    // The filter -1 asks for every status, so the order still shows after it is cancelled. The
    // test does not call `expire` itself.
    const list = await world.svc.call('order.OrderList', { page: 1, order_status: -1 }, world.member.token)
    expect(list.data.data.map((order: { status_name: string }) => order.status_name)).toEqual(['订单已取消'])
    expect(await sandboxPay(world.svc, { ...placed.pay, order_id: placed.orderId })).toMatchObject({ code: 1, msg: ORDER_EXPIRED })
    expect(await world.svc.call('car.wxpay', { order_id: placed.orderId }, world.member.token)).toMatchObject({ code: 1, msg: ORDER_EXPIRED })
  })

  it('puts stock held by overdue orders back before a new order asks for it', async () => {
    const world = await shop()
    place(world, [item(world.plain.id, 6)])
    // Nothing is overdue yet, so the first order still holds all 6 units.
    expect(refusal(() => place(world, [item(world.plain.id, 1)]))).toContain('库存不足')
    world.svc.clock.advance(30 * MINUTE)
    // `place` expires overdue orders before it prices the new one, so the 6 units are back in
    // stock and no longer count among the member's unpaid units. 6 * 1000 = 6000.
    expect(place(world, [item(world.plain.id, 6)]).goodsCents).toBe(6000)
  })
})
