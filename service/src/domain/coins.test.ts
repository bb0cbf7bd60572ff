/*
 * Exercises the coin ledger through the service's calls and checks that members' balances agree
 * with their logs. A fresh shop is built for each case, and the helpers transfer coins, place
 * orders and register deliveries in it. Fixed cases pin the exact entry a single action writes; a
 * property test then runs random sequences of actions and checks the ledger after each step. Once
 * a sequence ends, it also checks that stock adds up and that no unpaid order is overdue.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { aCommunity, aGoods, aMember, type MemberFixture } from '../../test/fixtures'
import { sandboxPay, testService, type PayReply, type TestService } from '../../test/harness'
import { balanceOf, unbalancedMembers } from './coins'
import { cancel, expire, ORDER_STATUS } from './orders'
import { DomainRefusal } from './refusal'

/**
 * Ordered by id, so the newest entries come last and the tests can pick out what an action wrote
 * by slicing the end of the list.
 */
const flows = (svc: TestService, memberId: number) =>
  svc.db.prepare('SELECT amount_cents AS cents, reason FROM coin_flow WHERE member_id = ? ORDER BY id').all(memberId) as {
    cents: number
    reason: string
  }[]

/** A community shop with three residents holding coins, a station administrator, and a goods coins may pay for. */
async function shop() {
  const svc = await testService({ dev: true })
  const community = aCommunity(svc)
  // The uneven balances matter: 500 covers the plain goods' allowance of 300 for one unit, 200
  // covers only part of it, and 0 makes any transfer out a refusal.
  const residents = [500, 200, 0].map((scoreCents) => aMember(svc, { community: community.id, scoreCents }))
  const admin = aMember(svc, { isAdmin: true })
  const goods = aGoods(svc, { priceCents: 1000, coinCents: 300, stock: 6 })
  // Stock kept per option combination: each SKU holds its own three.
  const skuGoods = aGoods(svc, { options: 2, priceCents: 800, coinCents: 200, stock: 3 })
  // At 120 cents per kilogram a delivery of 2.5 kg earns 300 cents, the figure the delivery case
  // expects.
  const rule = Number(svc.db.prepare("INSERT INTO trash_rules (name, coins_cents_per_kg) VALUES ('废纸', 120)").run().lastInsertRowid)
  const wasteType = Number(svc.db.prepare("INSERT INTO trash_types (name, rule_id, sort) VALUES ('废纸', ?, 0)").run(rule).lastInsertRowid)
  return { svc, community, residents, admin, goods, skuGoods, rule, wasteType }
}
type Shop = Awaited<ReturnType<typeof shop>>

/**
 * The amount is in whole coins while the ledger counts cents, so 2 here shows up as entries of
 * -200 and 200. The receiver is named by phone, the sender by token.
 */
const transferCoins = (world: Shop, from: MemberFixture, to: MemberFixture, coins: number) =>
  world.svc.call('auth.exchangeUserEnvironmental', { phone: to.phone, integral: coins }, from.token)

/**
 * Puts the goods (the plain one, or the SKU of the given index of the goods with options) into the cart, checks the
 * cart out and submits the order; the payment reply, or null when refused.
 */
async function order(world: Shop, member: MemberFixture, quantity: number, useCoins: boolean, sku: number | null = null): Promise<PayReply | null> {
  const { svc, community } = world
  // Compared with null and not by truthiness, because 0 is a valid SKU index.
  const goodsId = sku === null ? world.goods.id : world.skuGoods.id
  const added = await svc.call(
    'car.add',
    {
      goods_id: goodsId,
      community_id: community.id,
      quantity,
      sku_str: sku === null ? '' : world.skuGoods.skuKeys[sku],
      buy_type: 'dan',
      pin_id: '',
      is_just_addcar: '1',
    },
    member.token,
  )
  // A refused add, for instance when stock is short, ends the attempt here, before checkout and
  // submission.
  if (added.code !== 0) return null
  // The cart is read back because the following calls need its line keys. Every line found is
  // checked out, so the helper relies on starting with an empty cart.
  const cart = await svc.call('car.showCartGoods', { community_id: community.id, buy_type: 'dan' }, member.token)
  const lines = cart.data.carts as { key: string; goodsnum: number }[]
  await svc.call(
    'car.checkoutFlushall',
    {
      community_id: community.id,
      car_key: lines.map((line) => line.key).join(','),
      all_keys_arr: lines.map((line) => `${line.key}_${line.goodsnum}`).join(','),
    },
    member.token,
  )
  await svc.call('car.checkout', { community_id: community.id, buy_type: 'dan' }, member.token)
  const submitted = await svc.call(
    'car.subOrder',
    {
      pay_method: 'wxpay',
      buy_type: 'dan',
      pick_up_id: community.id,
      dispatching: 'pickup',
      ziti_name: '取货人',
      ziti_mobile: member.phone,
      is_lvb: useCoins ? 1 : 0,
    },
    member.token,
  )
  // A refused order would leave its lines in the cart, and the member's next order would then
  // check them out as well. Removing them keeps each call independent of the one before.
  if (submitted.code !== 0) {
    for (const line of lines) await svc.call('car.delCarGoods', { carkey: line.key, community_id: community.id }, member.token)
    return null
  }
  return submitted.data as PayReply
}

/**
 * The delivery is registered with the administrator's token, while the coins go to the resident
 * whose phone is given. The list travels as a JSON string with the weight as text.
 */
const register = (world: Shop, member: MemberFixture, kilograms: number) =>
  world.svc.call(
    'adminTrash.TrashConfirm',
    {
      phone: member.phone,
      community_name: '社区',
      name: '站长',
      list: JSON.stringify([{ rule_id: world.rule, type_id: world.wasteType, trash_name: '废纸', weight: String(kilograms) }]),
      username: '居民',
    },
    world.admin.token,
  )

describe('the green-coin ledger', () => {
  // Each act performs one action and returns pairs of a member and the entry expected at the end
  // of that member's log. Residents left out of the pairs must have gained no entry.
  it.each([
    [
      'a transfer: one entry on each side',
      async (world: Shop) => {
        expect((await transferCoins(world, world.residents[0], world.residents[2], 2)).code).toBe(0)
        return [
          [world.residents[0], { cents: -200, reason: 'transfer_out' }],
          [world.residents[2], { cents: 200, reason: 'transfer_in' }],
        ] as const
      },
    ],
    [
      'a deduction by an order paid partly with coins',
      async (world: Shop) => {
        expect(await order(world, world.residents[0], 1, true)).not.toBeNull()
        return [[world.residents[0], { cents: -300, reason: 'order' }]] as const
      },
    ],
    [
      'a refund of a cancelled order',
      async (world: Shop) => {
        const pay = (await order(world, world.residents[0], 1, true))!
        // Counted after the order has taken its coins, so the increase of one checked below
        // belongs to the cancellation alone.
        const before = flows(world.svc, world.residents[0].id).length
        expect((await world.svc.call('order.CancelOrder', { order_id: pay.order_id }, world.residents[0].token)).code).toBe(0)
        expect(flows(world.svc, world.residents[0].id).length).toBe(before + 1)
        return [[world.residents[0], { cents: 300, reason: 'order_refund' }]] as const
      },
    ],
    [
      'a registered delivery',
      async (world: Shop) => {
        expect((await register(world, world.residents[2], 2.5)).code).toBe(0)
        return [[world.residents[2], { cents: 300, reason: 'delivery' }]] as const
      },
    ],
  ])('%s leaves exactly its entry, and every balance equals its log', async (_name, act) => {
    const world = await shop()
    // Logs may already hold entries when the action starts, so their lengths are noted to tell old
    // entries from new ones.
    const before = new Map(world.residents.map((member) => [member.id, flows(world.svc, member.id).length]))
    const expected = await act(world)
    for (const member of world.residents) {
      const mine = expected.filter(([who]) => who.id === member.id).map(([, entry]) => entry)
      // A member with no expected entry is sliced from the old length, which must give an empty
      // list. The separate branch is needed because slice(-0) would return the whole log.
      expect(flows(world.svc, member.id).slice(mine.length === 0 ? before.get(member.id)! : -mine.length)).toEqual(mine.length === 0 ? [] : mine)
    }
    expect(unbalancedMembers(world.svc.db)).toEqual([])
  })

  it('the demo data starts with every balance equal to its log', async () => {
    const svc = await testService({ seed: true })
    expect(unbalancedMembers(svc.db)).toEqual([])
  })

  it('a transfer beyond the balance is refused and logs nothing', async () => {
    const world = await shop()
    const [rich, , poor] = world.residents
    // The sender holds 0 and one coin is 100 cents, so the change would take the balance to -100.
    // Neither the sender's log nor the receiver's 500 may move.
    expect(await transferCoins(world, poor, rich, 1)).toMatchObject({ code: 1, msg: '绿币余额不足' })
    expect(flows(world.svc, poor.id)).toEqual([])
    expect(balanceOf(world.svc.db, rich.id)).toBe(500)
  })

  // Steps name residents and orders by position, not by id, since ids exist only once a shop has
  // been built. An order position counts successful submissions only.
  type Step =
    | { kind: 'transfer'; from: number; to: number; coins: number }
    | { kind: 'order'; member: number; quantity: number; useCoins: boolean; sku: number | null }
    | { kind: 'pay'; order: number }
    | { kind: 'cancel'; order: number }
    | { kind: 'refund'; order: number }
    | { kind: 'wait'; minutes: number }
    | { kind: 'register'; member: number; kilograms: number }

  const member = fc.integer({ min: 0, max: 2 })
  // The ranges deliberately reach past what is possible: 6 coins exceed the largest opening
  // balance of 5, an order position up to 5 may not exist yet, and a sender may be drawn as their
  // own receiver. Weights are quarter kilograms from 0.25 to 10, each quarter worth exactly 30
  // cents, so rewards stay whole.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('transfer' as const), from: member, to: member, coins: fc.integer({ min: 1, max: 6 }) }),
    fc.record({
      kind: fc.constant('order' as const),
      member,
      quantity: fc.integer({ min: 1, max: 3 }),
      useCoins: fc.boolean(),
      sku: fc.constantFrom(null, 0, 1, 3),
    }),
    fc.record({ kind: fc.constant('pay' as const), order: fc.nat(5) }),
    fc.record({ kind: fc.constant('cancel' as const), order: fc.nat(5) }),
    // The back office refunds (a paid order) or cancels (an unpaid one).
    fc.record({ kind: fc.constant('refund' as const), order: fc.nat(5) }),
    // Time passes: unpaid orders past the setting expire at the next read, order or payment.
    fc.record({ kind: fc.constant('wait' as const), minutes: fc.constantFrom(5, 31) }),
    fc.record({ kind: fc.constant('register' as const), member, kilograms: fc.integer({ min: 1, max: 40 }).map((n) => n / 4) }),
  )

  it('under any sequence of transfers, orders, payments, cancels, refunds, expiries and registrations no balance falls below zero and each equals its log, and the stock of goods and of each SKU is conserved', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        // A new shop for each generated sequence keeps runs independent, so a failing sequence can
        // be replayed and shrunk from the same starting state.
        const world = await shop()
        const orders: { pay: PayReply; by: MemberFixture }[] = []
        for (const s of steps) {
          // The reply is ignored because a refusal is a legitimate outcome; what counts is that
          // the ledger still agrees afterwards.
          if (s.kind === 'transfer') await transferCoins(world, world.residents[s.from], world.residents[s.to], s.coins)
          if (s.kind === 'order') {
            const pay = await order(world, world.residents[s.member], s.quantity, s.useCoins, s.sku)
            if (pay) orders.push({ pay, by: world.residents[s.member] })
          }
          if (s.kind === 'pay' && orders[s.order]) await sandboxPay(world.svc, orders[s.order].pay)
          if (s.kind === 'cancel' && orders[s.order]) {
            await world.svc.call('order.CancelOrder', { order_id: orders[s.order].pay.order_id }, orders[s.order].by.token)
          }
          if (s.kind === 'refund' && orders[s.order]) {
            try {
              // Called directly in the domain, so a refusal arrives as an exception and not as a
              // reply code. An order that can no longer be cancelled is expected here; any other
              // error is rethrown and fails the property.
              cancel(world.svc.db, { orderId: orders[s.order].pay.order_id, by: 'operator', now: world.svc.clock.now() })
            } catch (error) {
              if (!(error instanceof DomainRefusal)) throw error
            }
          }
          if (s.kind === 'wait') world.svc.clock.advance(s.minutes * 60_000)
          if (s.kind === 'register') await register(world, world.residents[s.member], s.kilograms)
          // Checked after every step, so a failure points at the step that broke the ledger. The
          // query also reports negative balances, which covers both halves of the rule.
          expect(unbalancedMembers(world.svc.db)).toEqual([])
        }
        // A sequence may end with a wait and nothing after it to trigger expiry, so it is run once
        // by hand before the stock and overdue checks.
        expire(world.svc.db, world.svc.settings, world.svc.clock.now())
        // Stock is conserved too: what is on the shelf and in orders neither cancelled nor refunded is what there
        // was, for the plain goods and for each SKU on its own.
        const ordered = (goodsId: number, skuKey: string) =>
          (
            world.svc.db
              .prepare(
                `SELECT COALESCE(SUM(g.quantity), 0) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id
                 WHERE g.goods_id = ? AND g.sku_key = ? AND o.status NOT IN (?, ?)`,
              )
              .get(goodsId, skuKey, ORDER_STATUS.cancelled, ORDER_STATUS.refunded) as { n: number }
          ).n
        const { stock } = world.svc.db.prepare('SELECT stock FROM goods WHERE id = ?').get(world.goods.id) as { stock: number }
        expect(stock).toBeGreaterThanOrEqual(0)
        // Unpaid orders count as ordered, so stock must leave the shelf on submission: after an
        // order of 2, 4 remain and 4 + 2 is 6. A cancellation has to put the 2 back.
        expect(stock + ordered(world.goods.id, '')).toBe(6)
        for (const key of world.skuGoods.skuKeys) {
          const sku = world.svc.db.prepare('SELECT stock FROM goods_skus WHERE goods_id = ? AND sku_key = ?').get(world.skuGoods.id, key) as { stock: number }
          expect(sku.stock).toBeGreaterThanOrEqual(0)
          expect(sku.stock + ordered(world.skuGoods.id, key)).toBe(3)
        }
        // No unpaid order outlives the setting.
        const overdue = world.svc.db
          .prepare('SELECT COUNT(*) AS n FROM orders WHERE status = ? AND created_at <= ?')
          .get(ORDER_STATUS.unpaid, world.svc.clock.now() - world.svc.settings.unpaidOrderMinutes * 60_000) as { n: number }
        // The comparison is inclusive: an unpaid order exactly as old as the setting allows
        // already counts as overdue.
        expect(overdue.n).toBe(0)
        await world.svc.close()
      }),
      { numRuns: 30 },
    )
  })
})
