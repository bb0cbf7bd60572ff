/*
 * Follows orders through the service from the cart to the write-off at pickup, as seen by the
 * member, the community's leader, write-off staff and people without rights. `scene` sets up the
 * service and its main actors, `order` places an unpaid order, and `advance` carries it to the
 * state a test needs. Steps mostly go through service calls; dispatch, refunds and settlement call
 * the domain functions directly. Time comes from the service's clock, which tests move by hand,
 * and refusals are checked against the stored status as well where it matters.
 */
import { describe, expect, it } from 'vitest'
import { settleCommission } from '../domain/commission'
import * as orders from '../domain/orders'
import { cancel, ORDER_STATUS } from '../domain/orders'
import { memberCodeText } from '../security/signing'
import { aCommunity, aGoods, aMember, type CommunityFixture, type MemberFixture } from '../../test/fixtures'
import { sandboxPay, testService, type TestService } from '../../test/harness'

/**
 * What a test passes to the helpers: one service, one community with its leader, and the member
 * who places orders by default.
 */
interface Scene {
  svc: TestService
  community: CommunityFixture
  member: MemberFixture
}

async function scene(): Promise<Scene> {
  const svc = await testService({ dev: true })
  const community = aCommunity(svc)
  // The 500 cents of coins show as '5.00' in the user record and cover the 2.00 that an order may
  // use. The username is what the leader later sees as the member's name.
  return { svc, community, member: aMember(svc, { community: community.id, scoreCents: 500, username: '林小绿' }) }
}

/** Orders one unit of a fresh goods (price 12.00, 2.00 in coins allowed) and returns its payment parameters. */
async function order(s: Scene, options: { member?: MemberFixture; lvb?: boolean; title?: string } = {}) {
  // Another member may order, but pickup stays at the scene's community, so the same leader
  // handles the order.
  const member = options.member ?? s.member
  const goods = aGoods(s.svc, { priceCents: 1200, coinCents: 200, stock: 5, title: options.title })
  // `car.subOrder` below sends no goods id, so the goods must already be in this member's cart.
  await s.svc.call(
    'car.add',
    { goods_id: goods.id, community_id: s.community.id, quantity: 1, sku_str: '', buy_type: 'dan', pin_id: 0, is_just_addcar: 0 },
    member.token,
  )
  // With `is_lvb` set to 1 coins pay part of the price: 12.00 less 2.00 leaves 10.00 to pay. The
  // name and phone given here return later as `shipping_name` and `shipping_tel`.
  const reply = await s.svc.call(
    'car.subOrder',
    {
      pay_method: 'wxpay',
      buy_type: 'dan',
      pick_up_id: s.community.id,
      dispatching: 'pickup',
      ziti_name: '提货人',
      ziti_mobile: '13800001234',
      is_lvb: options.lvb ? 1 : 0,
    },
    member.token,
  )
  // Checked here so that a failed order stops the test at its cause, not at a later step that
  // needs its id.
  expect(reply.code).toBe(0)
  return { pay: reply.data, goods }
}

/** Moves an order along: paid, dispatched, signed for by the leader. */
async function advance(s: Scene, pay: Awaited<ReturnType<typeof order>>['pay'], to: 'paid' | 'delivering' | 'awaitingPickup' | 'pickedUp') {
  // Expects a fresh unpaid order and passes through every earlier state: 'pickedUp' means payment,
  // dispatch, the leader's receipt and the write-off, in that order. Calling it twice on one order
  // would pay it again.
  await sandboxPay(s.svc, pay)
  if (to === 'paid') return
  // The supplier's dispatch is the back office's step.
  orders.dispatch(s.svc.db, { orderId: pay.order_id, now: s.svc.clock.now() })
  if (to === 'delivering') return
  // Receipt and write-off need the leader of the order's community, so the leader's token is used,
  // not the member's.
  expect((await s.svc.call('order.TeamConfirm', { order_id: pay.order_id }, s.community.leader.token)).code).toBe(0)
  if (to === 'awaitingPickup') return
  expect((await s.svc.call('order.headOrderPickup', { order_id: pay.order_id }, s.community.leader.token)).code).toBe(0)
}

/**
 * Reads the status from the database, so a test can tell that a refused call left the order as it
 * was.
 */
const statusOf = (s: Scene, id: number) => (s.svc.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status

describe('the member’s orders', () => {
  it('lists orders by status with the fields of the cards', async () => {
    const s = await scene()
    const unpaid = (await order(s, { title: '红富士苹果' })).pay
    const paid = (await order(s)).pay
    await advance(s, paid, 'paid')
    const list = async (order_status: number) => (await s.svc.call('order.OrderList', { page: 1, order_status }, s.member.token)).data.data
    // -1 asks for all states, and the newest order comes first: `paid` was placed after `unpaid`.
    expect((await list(-1)).map((o: { order_id: number }) => o.order_id)).toEqual([paid.order_id, unpaid.order_id])
    // Filter 3 selects unpaid orders. Strict equality on the outer array also proves that the paid
    // order is left out.
    expect(await list(3)).toEqual([
      expect.objectContaining({
        order_id: unpaid.order_id,
        order_num_alias: expect.stringMatching(/^\d{20}$/),
        status_name: '待付款',
        total: '12.00',
        goods_list: [
          expect.objectContaining({ goods_images: expect.any(String), name: '红富士苹果', option_str: '', quantity: 1, price: '12.00', orign_price: '17.00' }),
        ],
      }),
    ])
    expect((await list(1))[0].status_name).toBe('已付款待发货')
    expect(await list(14)).toEqual([])
    // 2 is not accepted as a status filter here, and the call is refused instead of answering with
    // an empty list.
    expect((await s.svc.call('order.OrderList', { page: 1, order_status: 2 }, s.member.token)).code).toBe(1)
  })

  it('gives the order detail', async () => {
    const s = await scene()
    const { pay } = await order(s, { lvb: true })
    const reply = await s.svc.call('order.OrderInfo', { id: pay.order_id }, s.member.token)
    // The amounts must add up: `real_total` 12.00 less 2.00 paid in coins gives `total` 10.00. The
    // exact date holds because the test clock has not been moved.
    expect(reply.data).toMatchObject({
      order_info: {
        shipping_name: '提货人',
        shipping_tel: '13800001234',
        shipping_address: expect.stringContaining('自提点'),
        real_total: '12.00',
        score_for_money: '2.00',
        total: '10.00',
        order_num_alias: expect.any(String),
        date_added: '2024-05-20 10:00:00',
      },
      order_goods_list: [expect.objectContaining({ quantity: 1, price: '12.00' })],
      order_status_info: { name: '待付款' },
    })
  })

  it('cancels an unpaid order (stock and coins back), then removes it', async () => {
    const s = await scene()
    const { pay, goods } = await order(s, { lvb: true })
    expect(await s.svc.call('order.CancelOrder', { order_id: pay.order_id }, s.member.token)).toMatchObject({ code: 0, msg: '订单已取消' })
    // Back at the 5 units the goods were created with; the next check does the same for the
    // member's 5.00 in coins.
    expect(s.svc.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goods.id)).toEqual({ stock: 5 })
    expect((await s.svc.call('user.Getuser', {}, s.member.token)).data.data.score).toBe('5.00')
    expect((await s.svc.call('order.OrderInfo', { id: pay.order_id }, s.member.token)).data.order_status_info.name).toBe('订单已取消')
    // The payment parameters were issued before the cancellation. Paying with them must now fail,
    // since stock and coins have already gone back.
    expect((await sandboxPay(s.svc, pay)).code).toBe(1)

    // The same operation has two meanings: on an unpaid order it cancels, on a cancelled one it
    // removes. Only the message tells them apart, and afterwards the member can no longer open the
    // order.
    expect(await s.svc.call('order.CancelOrder', { order_id: pay.order_id }, s.member.token)).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await s.svc.call('order.OrderList', { page: 1, order_status: -1 }, s.member.token)).data.data).toEqual([])
    expect((await s.svc.call('order.OrderInfo', { id: pay.order_id }, s.member.token)).msg).toBe('订单不存在')
  })

  it('refuses to cancel a paid order', async () => {
    const s = await scene()
    const { pay } = await order(s)
    await advance(s, pay, 'paid')
    expect((await s.svc.call('order.CancelOrder', { order_id: pay.order_id }, s.member.token)).msg).toBe('订单已付款，无法取消')
    // The message alone would not show that the order kept its paid status.
    expect(statusOf(s, pay.order_id)).toBe(ORDER_STATUS.paid)
  })

  it('counts the orders by state in the user record', async () => {
    const s = await scene()
    // Four orders are left in four different states, so each counter must be exactly 1 and an
    // order counted twice would show.
    await order(s)
    const paid = (await order(s)).pay
    await advance(s, paid, 'paid')
    const picked = (await order(s)).pay
    await advance(s, picked, 'pickedUp')
    const waiting = (await order(s)).pay
    await advance(s, waiting, 'awaitingPickup')
    expect((await s.svc.call('user.Getuser', {}, s.member.token)).data.data.order_info).toEqual({ dfk: 1, dps: 1, dsh: 1, ysh: 1 })
    // Unpaid past the setting, the order is cancelled and no longer counted.
    s.svc.clock.advance(s.svc.settings.unpaidOrderMinutes * 60_000)
    // Only `dfk`, the unpaid order, drops to 0. The test runs no clean-up in between, so the lapse
    // has to show in this call's own answer.
    expect((await s.svc.call('user.Getuser', {}, s.member.token)).data.data.order_info).toEqual({ dfk: 0, dps: 1, dsh: 1, ysh: 1 })
  })
})

describe('the leader’s group orders', () => {
  it('lists the community’s paid orders by status and keyword, with commission', async () => {
    const s = await scene()
    // A second member of the same community, to show that the leader's list covers the community
    // and not one customer.
    const neighbour = aMember(s.svc, { community: s.community.id })
    const a = (await order(s, { title: '阳光玫瑰葡萄' })).pay
    const b = (await order(s, { member: neighbour, title: '砀山梨' })).pay
    await order(s) // unpaid: not a group order yet
    await advance(s, a, 'delivering')
    await advance(s, b, 'paid')
    const list = async (params: Record<string, string | number>) =>
      (await s.svc.call('order.OrderList', { is_tuanz: 1, page: 1, keyword: '', ...params }, s.community.leader.token)).data.data
    // Newest first whoever ordered: `b` was placed after `a`, although `a` has moved further
    // along. The unpaid third order is missing.
    expect((await list({ order_status: -1 })).map((o: { order_id: number }) => o.order_id)).toEqual([b.order_id, a.order_id])
    const [delivering] = await list({ order_status: 14 })
    // The commission is `fen_bili` percent of `order_jishu`: 10% of 12.00 is 1.20.
    expect(delivering).toMatchObject({
      order_id: a.order_id,
      status_name: '配送中',
      createTime: expect.any(String),
      shipping_name: '提货人',
      shipping_tel: '13800001234',
      goods_list: [expect.objectContaining({ order_jishu: '12.00', fen_bili: 10, commision: '1.20', price: '12.00', quantity: 1 })],
    })
    // The keyword is part of the goods title of the neighbour's order, so a partial match is
    // enough.
    expect((await list({ order_status: -1, keyword: '砀山' })).map((o: { order_id: number }) => o.order_id)).toEqual([b.order_id])
  })

  it('shows no commission on an order the back office refunded, and leaves it out of the earned commission', async () => {
    const s = await scene()
    const { pay } = await order(s)
    await advance(s, pay, 'awaitingPickup')
    // Calls the domain function as 'operator', because the member's own CancelOrder refuses an
    // order once it is paid.
    cancel(s.svc.db, { orderId: pay.order_id, by: 'operator', now: s.svc.clock.now() })
    const [refunded] = (await s.svc.call('order.OrderList', { is_tuanz: 1, page: 1, keyword: '', order_status: -1 }, s.community.leader.token)).data.data
    // The order stays in the leader's list, but its base falls from 12.00 to 0.00 and the
    // commission with it.
    expect(refunded).toMatchObject({
      status_name: '交易已取消',
      goods_list: [expect.objectContaining({ order_jishu: '0.00', commision: '0.00' })],
    })
    const info = (await s.svc.call('community.GetCommunityInfo', {}, s.community.leader.token)).data
    // The refunded order leaves both money totals yet is still counted, as one after-sale order of
    // the day.
    expect(info).toMatchObject({ today_pre_total_money: '0.00', commission_info: { mix_total_money: '0.00' }, today_after_sale_order_count: 1 })
  })

  it('signs for an order in delivery, once', async () => {
    const s = await scene()
    const { pay } = await order(s)
    await advance(s, pay, 'paid')
    // Paid is not enough: until the order is dispatched the leader has nothing to sign for.
    expect((await s.svc.call('order.TeamConfirm', { order_id: pay.order_id }, s.community.leader.token)).msg).toBe('订单不在配送中，无法确认收货')
    orders.dispatch(s.svc.db, { orderId: pay.order_id, now: s.svc.clock.now() })
    expect(await s.svc.call('order.TeamConfirm', { order_id: pay.order_id }, s.community.leader.token)).toMatchObject({ code: 0, msg: '确认收货成功' })
    expect(statusOf(s, pay.order_id)).toBe(ORDER_STATUS.awaitingPickup)
    // The first confirmation moved the order to awaiting pickup, so a repeat finds it no longer in
    // delivery and is refused.
    expect((await s.svc.call('order.TeamConfirm', { order_id: pay.order_id }, s.community.leader.token)).code).toBe(1)
  })

  it('gives the group-order detail with the commission still to settle, then settled when the operators settle it', async () => {
    const s = await scene()
    const { pay } = await order(s, { lvb: true })
    await advance(s, pay, 'pickedUp')
    // Fetches the detail anew on each call, so the checks below see the effect of clock and
    // settlement.
    const detail = async () => (await s.svc.call('order.OrderHeadInfo', { id: pay.order_id }, s.community.leader.token)).data
    const data = await detail()
    // Coins lower what the member pays to 10.00, but the commission still rests on the full 12.00,
    // giving 1.20 and not 1.00. `shipping_tel` is the customer's phone, `ziti_mobile` the
    // leader's.
    expect(data).toMatchObject({
      goods_count: 1,
      order_status_info: { name: '已完成' },
      order_info: {
        shipping_name: '提货人',
        shipping_tel: '13800001234',
        name: '林小绿',
        shipping_address: expect.any(String),
        ziti_name: expect.any(String),
        ziti_mobile: s.community.leader.phone,
        real_total: '12.00',
        shipping_fare: '0.00',
        order_num_alias: expect.any(String),
        date_added: expect.any(String),
        pay_date: expect.any(String),
        express_tuanz_date: expect.any(String),
        voucher_credit: '0.00',
        total: '10.00',
      },
      order_goods_list: [
        expect.objectContaining({
          image: expect.any(String),
          order_jishu: '12.00',
          has_refund_money: '0.00',
          fen_bili: 10,
          head_shipping_fare: '0.00',
          commision: '1.20',
          is_statements_state: 0,
          statements_end_date: '',
        }),
      ],
    })
    // Four days and then four more pass, and the commission stays unsettled: time alone never
    // settles it here, only the call to `settleCommission` does.
    s.svc.clock.advance(4 * 24 * 3600_000)
    expect((await detail()).order_goods_list[0]).toMatchObject({ is_statements_state: 0 })
    s.svc.clock.advance(4 * 24 * 3600_000)
    expect((await detail()).order_goods_list[0]).toMatchObject({ is_statements_state: 0 })
    settleCommission(s.svc.db, [pay.order_id], s.svc.clock.now())
    // The end date is the moment of settlement: 20 May plus the eight days passed is 28 May.
    expect((await detail()).order_goods_list[0]).toMatchObject({ is_statements_state: 1, statements_end_date: '2024-05-28' })
  })
})

describe('pickup write-off', () => {
  // Leaves one order of the scene's member ready for collection and returns just its id, which is
  // all the write-off needs.
  async function awaitingPickup(s: Scene) {
    const { pay } = await order(s)
    await advance(s, pay, 'awaitingPickup')
    return pay.order_id
  }

  // Lists by a scanned code: the fields of the code are spread into the request as they are, so
  // tests can leave out or alter its signature. `head_id` follows the spread, so a code cannot
  // replace the community.
  const pickupList = (s: Scene, code: Record<string, unknown>, token: string) =>
    s.svc.call('order.OrderList', { page: 1, limit: 10, ...code, head_id: s.community.id } as Record<string, string | number>, token)

  it('lists the scanned member’s orders awaiting pickup for the leader, and writes one off', async () => {
    const s = await scene()
    const orderId = await awaitingPickup(s)
    await order(s) // unpaid: not listed
    // The personal code is JSON text with the member's id and a signature made with the service's
    // `qrKey`; parsing it stands for the leader's scan.
    const code = JSON.parse(memberCodeText(s.svc.settings.qrKey, s.member.id))
    const list = await pickupList(s, code, s.community.leader.token)
    expect(list.data.data).toEqual([
      expect.objectContaining({ order_id: orderId, ziti_name: '提货人', ziti_mobile: '13800001234', status_name: '待自提', total: '12.00' }),
    ])
    expect(list.data.data[0].goods_list[0]).toMatchObject({ total: '12.00', option_str: '' })
    expect(await s.svc.call('order.headOrderPickup', { order_id: orderId }, s.community.leader.token)).toMatchObject({ code: 0, msg: '核销成功' })
    // The code itself remains valid; the list is empty because the order is no longer awaiting
    // pickup. Writing it off again is refused for the same reason.
    expect((await pickupList(s, code, s.community.leader.token)).data.data).toEqual([])
    expect((await s.svc.call('order.headOrderPickup', { order_id: orderId }, s.community.leader.token)).msg).toBe('订单不是待提货状态')
  })

  it('lists nothing for a forged or unsigned code', async () => {
    const s = await scene()
    await awaitingPickup(s)
    // Three ways to lack a matching signature: a made-up one, none, and a real one moved to
    // another member id. The last shows that the signature is bound to the id.
    for (const code of [
      { mid: s.member.id, sig: '0'.repeat(64) },
      { mid: s.member.id },
      { mid: s.member.id + 1, sig: JSON.parse(memberCodeText(s.svc.settings.qrKey, s.member.id)).sig },
    ]) {
      // The answer is an empty list, just as for a member with nothing to collect.
      expect((await pickupList(s, code, s.community.leader.token)).data.data).toEqual([])
    }
  })

  it('lets write-off staff write off, and records who did', async () => {
    const s = await scene()
    const orderId = await awaitingPickup(s)
    const staff = aMember(s.svc, { community: s.community.id })
    // This row is what turns an ordinary member into write-off staff, and for this community only.
    s.svc.db.prepare('INSERT INTO community_staff (community_id, member_id, added_at) VALUES (?, ?, 0)').run(s.community.id, staff.id)
    const code = JSON.parse(memberCodeText(s.svc.settings.qrKey, s.member.id))
    expect((await pickupList(s, code, staff.token)).data.data).toHaveLength(1)
    expect((await s.svc.call('order.headOrderPickup', { order_id: orderId }, staff.token)).code).toBe(0)
    // The stored id must be that of the staff member who made the call, not the leader's or the
    // customer's.
    expect(s.svc.db.prepare('SELECT picked_by FROM orders WHERE id = ?').get(orderId)).toEqual({ picked_by: staff.id })
  })
})

describe('access rights', () => {
  // The table is built before any order exists, so ORDER, MID, SIG and COMMUNITY are markers that
  // the test body replaces with real values.
  it.each([
    ['OrderInfo of another member’s order', 'order.OrderInfo', 'stranger', { id: 'ORDER' }, '订单不存在'],
    ['CancelOrder of another member’s order', 'order.CancelOrder', 'stranger', { order_id: 'ORDER' }, '订单不存在'],
    ['wxpay of another member’s order', 'car.wxpay', 'stranger', { order_id: 'ORDER' }, '订单不存在'],
    ['group orders for a non-leader', 'order.OrderList', 'stranger', { is_tuanz: 1, order_status: -1 }, '仅限社区管理员操作'],
    ['OrderHeadInfo for a non-leader', 'order.OrderHeadInfo', 'stranger', { id: 'ORDER' }, '仅限社区管理员操作'],
    ['OrderHeadInfo for another community’s leader', 'order.OrderHeadInfo', 'otherLeader', { id: 'ORDER' }, '订单不存在'],
    ['TeamConfirm for a non-leader', 'order.TeamConfirm', 'stranger', { order_id: 'ORDER' }, '仅限社区管理员操作'],
    ['TeamConfirm for another community’s leader', 'order.TeamConfirm', 'otherLeader', { order_id: 'ORDER' }, '订单不存在'],
    ['headOrderPickup for a non-leader', 'order.headOrderPickup', 'stranger', { order_id: 'ORDER' }, '订单不存在'],
    ['headOrderPickup for another community’s leader', 'order.headOrderPickup', 'otherLeader', { order_id: 'ORDER' }, '订单不存在'],
    ['the pickup list for a non-leader', 'order.OrderList', 'stranger', { mid: 'MID', sig: 'SIG', head_id: 'COMMUNITY' }, '仅限社区管理员或核销人员操作'],
  ] as const)('refuses %s and changes nothing', async (_label, op, who, params, msg) => {
    const s = await scene()
    const { pay } = await order(s)
    // Awaiting pickup is a state in which the rightful leader's write-off would succeed, so that
    // refusal comes from the caller's rights and not from the status.
    await advance(s, pay, 'awaitingPickup')
    const other = aCommunity(s.svc)
    // The stranger lives in the same community as the order, so belonging there gives no rights by
    // itself. The other leader has the role, but for a different community.
    const token = who === 'stranger' ? aMember(s.svc, { community: s.community.id }).token : other.leader.token
    const code = JSON.parse(memberCodeText(s.svc.settings.qrKey, s.member.id))
    // Swaps the markers for this scene's values and passes other values, such as `is_tuanz`,
    // through unchanged.
    const filled = Object.fromEntries(
      Object.entries(params).map(([name, value]) => [
        name,
        value === 'ORDER' ? pay.order_id : value === 'MID' ? code.mid : value === 'SIG' ? code.sig : value === 'COMMUNITY' ? s.community.id : value,
      ]),
    )
    expect(await s.svc.call(op, filled, token)).toMatchObject({ code: 1, msg })
    expect(statusOf(s, pay.order_id)).toBe(ORDER_STATUS.awaitingPickup)
  })
})

describe('write-off across communities', () => {
  /** A second community with its own leader and write-off staff. */
  function neighbourhood(s: Scene) {
    const other = aCommunity(s.svc)
    const otherStaff = aMember(s.svc, { community: other.id })
    // Staff rights are granted at the second community only, which is what the tests below depend
    // on.
    s.svc.db.prepare('INSERT INTO community_staff (community_id, member_id, added_at) VALUES (?, ?, 0)').run(other.id, otherStaff.id)
    return { other, otherStaff }
  }

  it.each([
    ['the staff of another community', 'otherStaff'],
    ['the leader of another community', 'otherLeader'],
  ] as const)('%s can neither list the scanned member’s orders here nor write one off', async (_label, who) => {
    const s = await scene()
    const { pay } = await order(s)
    await advance(s, pay, 'awaitingPickup')
    const { other, otherStaff } = neighbourhood(s)
    const token = who === 'otherStaff' ? otherStaff.token : other.leader.token
    // A correctly signed code, so the outcome turns on who scans it and where.
    const code = JSON.parse(memberCodeText(s.svc.settings.qrKey, s.member.id))
    // at the community of this order, and at their own, where the member has nothing to collect
    expect(await s.svc.call('order.OrderList', { page: 1, limit: 10, ...code, head_id: s.community.id }, token)).toMatchObject({ code: 1 })
    // At their own community they may ask, and get an empty list: the member's order belongs to
    // the first community and must not appear here.
    expect((await s.svc.call('order.OrderList', { page: 1, limit: 10, ...code, head_id: other.id }, token)).data.data).toEqual([])
    // The answer is that the order does not exist, so callers from elsewhere do not learn that it
    // does.
    expect(await s.svc.call('order.headOrderPickup', { order_id: pay.order_id }, token)).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(statusOf(s, pay.order_id)).toBe(ORDER_STATUS.awaitingPickup)
  })

  // Each entry takes a valid code and changes one thing. The signature must match to the letter,
  // including its case, and so must the id: '+5' converts to the number 5, so a check made only
  // after conversion would accept it.
  it.each([
    ['a signature of another member', (code: { mid: number; sig: string }, s: Scene) => ({ mid: aMember(s.svc).id, sig: code.sig })],
    ['a signature cut short', (code: { mid: number; sig: string }) => ({ ...code, sig: code.sig.slice(0, -2) })],
    ['a signature in other letter case', (code: { mid: number; sig: string }) => ({ ...code, sig: code.sig.toUpperCase() })],
    ['the member id as a text with a sign', (code: { mid: number; sig: string }) => ({ ...code, mid: `+${code.mid}` })],
  ])('an altered personal code (%s) lists nothing and the order stays', async (_label, alter) => {
    const s = await scene()
    const { pay } = await order(s)
    await advance(s, pay, 'awaitingPickup')
    const code = JSON.parse(memberCodeText(s.svc.settings.qrKey, s.member.id))
    const reply = await s.svc.call(
      'order.OrderList',
      { page: 1, limit: 10, ...alter(code, s), head_id: s.community.id } as Record<string, string | number>,
      s.community.leader.token,
    )
    // Either outcome passes: a refusal that carries no list, or a list that is empty. What counts
    // is that no order is shown.
    expect(reply.data?.data ?? []).toEqual([])
    // The leader here has every right to this order, so only the altered code stands in the way;
    // looking it up must not move the order either.
    expect(statusOf(s, pay.order_id)).toBe(ORDER_STATUS.awaitingPickup)
  })
})
