/*
 * Drives the back office operations against a running service: an operator calls an operation by
 * name, and the test then checks the reply, the database rows, the audit log and often what a
 * member's own call returns. scene() supplies a community, a resident with coins and two
 * operators, and paidOrder() adds an order placed and paid through the domain module. Each test
 * builds its own service, so exact totals and row counts can be expected. Time is read from the
 * service's clock and moves when a test advances it, which is how sale windows and the after-sale
 * wait are reached.
 */
import { describe, expect, it } from 'vitest'
import { anOperator, auditEntries, type OperatorFixture } from '../../test/admin'
import { aCategory, aCommunity, aGoods, aMember, type CommunityFixture, type MemberFixture } from '../../test/fixtures'
import { testService, type TestService } from '../../test/harness'
import { unbalancedMembers } from '../domain/coins'
import * as orders from '../domain/orders'
import { createSession } from '../security/sessions'
import { ORDER_STATUS } from '../domain/orders'

/**
 * The common starting point of most tests. `ops` makes the calls on orders, goods, communities and
 * notices; `audit` makes those on reviews, members and the dashboard.
 */
interface Scene {
  svc: TestService
  community: CommunityFixture
  resident: MemberFixture
  ops: OperatorFixture
  audit: OperatorFixture
}

/**
 * The resident's 500 coin cents arrive as a 'seed' entry in the ledger, so balance and ledger
 * agree from the start and unbalancedMembers can be expected to be empty later. 500 also covers
 * the 400 that a default paidOrder with coins spends.
 */
async function scene(): Promise<Scene> {
  const svc = await testService()
  const community = aCommunity(svc)
  const resident = aMember(svc, { community: community.id, scoreCents: 500, realname: '林小绿', bankCard: '6222021234567890123', bankAddress: '工行' })
  return { svc, community, resident, ops: await anOperator(svc, 'ops'), audit: await anOperator(svc, 'audit') }
}

/**
 * These three helpers read the column directly, so a check does not lean on the operation being
 * tested. An id without a row makes them throw, because `get` then returns undefined.
 */
const balance = (s: Scene, id: number) => (s.svc.db.prepare('SELECT score_cents FROM members WHERE id = ?').get(id) as { score_cents: number }).score_cents
const stockOf = (s: Scene, goodsId: number) => (s.svc.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }).stock
const statusOf = (s: Scene, orderId: number) => (s.svc.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }).status
/**
 * Relies on auditEntries being oldest first. On an empty log the result is undefined in spite of
 * the `!`, and the matcher using it fails.
 */
const lastAudit = (s: Scene) => auditEntries(s.svc).at(-1)!

/** An order of the resident, placed through the orders module and paid; coins used when the goods allows them. */
function paidOrder(s: Scene, options: { coins?: boolean; quantity?: number } = {}) {
  // With coins and the default quantity of 2, the order is worth 2 × 1200 = 2400, of which 2 × 200
  // = 400 is covered by coins and 2000 by money. The refund, commission and dashboard figures
  // further down rest on these prices.
  const goods = aGoods(s.svc, { priceCents: 1200, coinCents: options.coins ? 200 : 0, stock: 10 })
  // The goods has no options, hence the empty sku_key. The ceiling of 10,000 coin cents lies far
  // above the 400 the goods allows, so the goods' own limit decides; a ceiling of 0 means that no
  // coins are spent.
  const placed = orders.place(s.svc.db, s.svc.settings, {
    memberId: s.resident.id,
    communityId: s.community.id,
    lines: [{ goods_id: goods.id, sku_key: '', buy_type: 'dan', quantity: options.quantity ?? 2 }],
    pickup: { name: '林小绿', mobile: '13800001234' },
    maxCoinCents: options.coins ? 10_000 : 0,
    now: s.svc.clock.now(),
  })
  // Payment is matched by the prepay id that placing returned. It brings the order to status 1,
  // the state from which it can be dispatched.
  orders.pay(s.svc.db, s.svc.settings, { prepayId: placed.pay.prepay_id, now: s.svc.clock.now() })
  return { goods, orderId: placed.orderId }
}

describe('orders', () => {
  it("dispatches and signs for an order once each; the member's order list follows; each step is audited", async () => {
    const s = await scene()
    const { orderId } = paidOrder(s)
    const dispatched = await s.ops.call('orders.dispatch', { id: orderId })
    expect(dispatched).toMatchObject({ code: 0, data: { id: orderId, status: ORDER_STATUS.delivering, statusName: '配送中' } })
    // The audit entry holds the raw status numbers, 1 for paid and 14 for delivering, so this
    // check also pins the stored values and not just the names in ORDER_STATUS.
    expect(lastAudit(s)).toMatchObject({
      op: 'orders.dispatch',
      target: `order:${orderId}`,
      operator_id: s.ops.id,
      before: { status: 1 },
      after: { status: 14 },
    })
    // The order has left the status that dispatching starts from, so a repeat is refused instead
    // of being quietly accepted. Arriving behaves the same way below.
    expect(await s.ops.call('orders.dispatch', { id: orderId })).toEqual({ code: 1, msg: '订单不是待配送状态', data: null })
    expect((await s.ops.call('orders.arrive', { id: orderId })).data.status).toBe(ORDER_STATUS.awaitingPickup)
    expect((await s.ops.call('orders.arrive', { id: orderId })).code).toBe(1)
    // Asks as the resident, with the member API's own status filter, to show that the operator's
    // steps reach the member's list.
    const list = await s.svc.call('order.OrderList', { page: 1, order_status: 4 }, s.resident.token)
    expect(JSON.stringify(list.data.data)).toContain(`"order_id":${orderId}`)
    // Four calls were made but two were refused. Exactly two entries prove that a refused step
    // leaves no audit trace.
    expect(
      auditEntries(s.svc)
        .filter((entry) => entry.op.startsWith('orders.'))
        .map((entry) => entry.op),
    ).toEqual(['orders.dispatch', 'orders.arrive'])
  })

  it('cancels a paid order with its refund once: stock and coins back once, a second cancel refused and changes nothing', async () => {
    const s = await scene()
    const { goods, orderId } = paidOrder(s, { coins: true })
    // Read after payment, when the coins are already spent and the stock already lowered, so the
    // differences below are the refund alone.
    const coinsBefore = balance(s, s.resident.id)
    const stockBefore = stockOf(s, goods.id)
    const cancelled = await s.ops.call('orders.cancel', { id: orderId, reason: '缺货' })
    expect(cancelled).toMatchObject({ code: 0, data: { status: ORDER_STATUS.refunded } })
    // The refund splits as the payment did: 2 × 200 = 400 in coins and 2 × 1200 − 400 = 2000 in
    // money.
    expect(lastAudit(s)).toMatchObject({
      op: 'orders.cancel',
      before: { status: 1 },
      after: { status: 7, reason: '缺货', coinsBackCents: 400, moneyBackCents: 2000 },
    })
    expect(balance(s, s.resident.id)).toBe(coinsBefore + 400)
    expect(stockOf(s, goods.id)).toBe(stockBefore + 2)
    // Counted after the first cancel, so the comparison below would show any entry written by the
    // refused second one.
    const entries = auditEntries(s.svc).length
    expect(await s.ops.call('orders.cancel', { id: orderId, reason: '再来一次' })).toEqual({ code: 1, msg: '订单已取消，请勿重复操作', data: null })
    expect([balance(s, s.resident.id), stockOf(s, goods.id), auditEntries(s.svc).length]).toEqual([coinsBefore + 400, stockBefore + 2, entries])
    // Coins were spent and then given back; each balance must still equal what the ledger adds up
    // to.
    expect(unbalancedMembers(s.svc.db)).toEqual([])
  })

  it('refuses to cancel a picked-up order, changing nothing', async () => {
    const s = await scene()
    const { goods, orderId } = paidOrder(s)
    // The steps go through the domain module because only the cancel is under test. Their order
    // matters: an order has to be dispatched and arrive before it can be picked up.
    for (const step of [orders.dispatch, orders.arrive]) step(s.svc.db, { orderId, now: s.svc.clock.now() })
    orders.pickUp(s.svc.db, { orderId, by: s.community.leader.id, now: s.svc.clock.now() })
    // Taken after pickup, so an unchanged value means that the refused cancel put nothing back on
    // the shelf.
    const stock = stockOf(s, goods.id)
    expect(await s.ops.call('orders.cancel', { id: orderId, reason: '误操作' })).toEqual({ code: 1, msg: '订单已完成，无法取消', data: null })
    expect([statusOf(s, orderId), stockOf(s, goods.id)]).toEqual([ORDER_STATUS.pickedUp, stock])
  })

  it('lists by status and community and exports the filtered list as CSV with a BOM, formulas defused', async () => {
    const s = await scene()
    const { orderId } = paidOrder(s)
    // A cell that starts with `=` is run as a formula when a spreadsheet opens the file. Writing
    // the name directly puts such a value in place whatever the order form would accept.
    s.svc.db.prepare("UPDATE orders SET ziti_name = '=HYPERLINK(1)' WHERE id = ?").run(orderId)
    const other = aCommunity(s.svc)
    expect((await s.ops.call('orders.list', { status: 1, communityId: s.community.id })).data).toMatchObject({ total: 1, items: [{ id: orderId }] })
    expect((await s.ops.call('orders.list', { communityId: other.id })).data.total).toBe(0)
    // Injected by hand because the answer is a CSV file and not the usual JSON envelope. The
    // session cookie and the CSRF header therefore have to be passed explicitly.
    const response = await s.svc.app.inject({
      method: 'POST',
      url: '/admin/api/orders.export',
      payload: { status: 1 },
      headers: { cookie: s.ops.cookie, 'x-csrf-token': s.ops.csrf },
    })
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{4}-\d{2}-\d{2}\.csv"$/)
    const [header, row] = response.body.split('\r\n')
    expect(header).toBe('\uFEFF订单号,状态,下单时间,社区,团长,会员,会员手机,提货人,提货电话,商品,商品金额,绿币抵扣,实付金额')
    // The leading apostrophe turns the formula into plain text, and the commas around it show that
    // it fills the whole cell.
    expect(row).toContain(",'=HYPERLINK(1),")
    expect(row).toContain(',已付款待发货,')
  })
})

describe('reviews', () => {
  it("approves a submitted verification once; the member's record shows it", async () => {
    const s = await scene()
    // realStatus 2 is a verification waiting for review. Approving moves it to 1 and refusing
    // moves it to 3, and both decisions require it to be waiting.
    const member = aMember(s.svc, { realStatus: 2, realname: '周实名' })
    const approved = await s.audit.call('verification.approve', { memberId: member.id })
    expect(approved).toMatchObject({ code: 0, data: { realStatus: 1, realname: '周实名' } })
    expect((await s.svc.call('user.Getuser', {}, member.token)).data.data).toMatchObject({ real_status: 1 })
    expect(lastAudit(s)).toMatchObject({ op: 'verification.approve', target: `member:${member.id}`, before: { realStatus: 2 }, after: { realStatus: 1 } })
    // The opposite decision is tried here, so the rule covers any later decision and not just a
    // repeated approval.
    expect(await s.audit.call('verification.refuse', { memberId: member.id, reason: '照片模糊' })).toEqual({ code: 1, msg: '该会员已通过实名认证', data: null })
  })

  it('refuses a verification with a reason the member reads; the member may submit again', async () => {
    const s = await scene()
    const member = aMember(s.svc, { realStatus: 2, realname: '周实名' })
    // Two spaces count as no reason. The refused call leaves the verification waiting, otherwise
    // the proper refusal on the next line could not succeed.
    expect((await s.audit.call('verification.refuse', { memberId: member.id, reason: '  ' })).msg).toBe('请填写拒绝原因')
    expect((await s.audit.call('verification.refuse', { memberId: member.id, reason: '身份证照片不清晰' })).data).toMatchObject({ realStatus: 3 })
    expect((await s.svc.call('user.Getuser', {}, member.token)).data.data).toMatchObject({ real_status: 3, real_refuse_reason: '身份证照片不清晰' })
    // Status 3 is no longer waiting, so an operator cannot turn a refusal into an approval.
    expect((await s.audit.call('verification.approve', { memberId: member.id })).msg).toBe('该会员没有待审核的实名认证')
  })

  it('accepts a report with an award paid once through the ledger; a second decision is refused', async () => {
    const s = await scene()
    // Inserted directly with no status given, so the column's default applies; the audit entry at
    // the end shows it as 0.
    const reportId = Number(
      s.svc.db
        .prepare("INSERT INTO award_reports (member_id, proof, role_id, report_time, created_at) VALUES (?, '', 1, '2024-05-20 09:00:00', 0)")
        .run(s.resident.id).lastInsertRowid,
    )
    const before = balance(s, s.resident.id)
    expect((await s.audit.call('reports.accept', { id: reportId, awardCents: 300 })).data).toMatchObject({ status: 1, awardCents: 300 })
    expect(balance(s, s.resident.id)).toBe(before + 300)
    // The ledger row carries the report's id in ref_id, which ties the payment to this one report.
    expect(s.svc.db.prepare("SELECT amount_cents, ref_id FROM coin_flow WHERE reason = 'report_award'").all()).toEqual([
      { amount_cents: 300, ref_id: reportId },
    ])
    // Once accepted, a report can be neither accepted again nor refused. Both attempts get the
    // same message, and the balance below shows that no second 300 was paid.
    for (const [op, params] of [
      ['reports.accept', { id: reportId, awardCents: 300 }],
      ['reports.refuse', { id: reportId, reason: '重复' }],
    ] as const) {
      expect(await s.audit.call(op, params)).toEqual({ code: 1, msg: '该举报已审核', data: null })
    }
    expect(balance(s, s.resident.id)).toBe(before + 300)
    expect(unbalancedMembers(s.svc.db)).toEqual([])
    // The newest entry is still the acceptance, so the two refused decisions wrote nothing to the
    // log.
    expect(lastAudit(s)).toMatchObject({ op: 'reports.accept', before: { status: 0 }, after: { status: 1, awardCents: 300 } })
  })

  it('the ledger itself keeps a report from paying twice', async () => {
    const s = await scene()
    const { give } = await import('../domain/coins')
    // Calls the ledger without any report row, so no status check can be what stops the repeat.
    // Two gifts with the same reason and reference, here 7, collide on a unique constraint, which
    // holds even if a caller forgets to check.
    give(s.svc.db, s.resident.id, 100, 'report_award', 7, 0)
    expect(() => give(s.svc.db, s.resident.id, 100, 'report_award', 7, 0)).toThrow(/UNIQUE/)
  })

  // Each case is a path of steps, and each step gives the operation, its parameters besides the
  // id, and the status expected afterwards. `as const` keeps the operation names as literal types,
  // which the typed `call` needs.
  it.each([
    [
      'accept, then done',
      [
        ['bookings.accept', { visitTime: '2024-05-21 09:00' }, 3],
        ['bookings.done', {}, 1],
      ],
    ],
    ['cancel with a reason', [['bookings.cancel', { reason: '用户改期' }, 2]]],
  ] as const)('moves a booking: %s; a finished one takes no further step', async (_case, steps) => {
    const s = await scene()
    const id = Number(
      s.svc.db
        .prepare(
          "INSERT INTO trash_reserves (member_id, reserve_type, phone, name, address, reserve_date, created_at) VALUES (?, '家具', ?, '林', '1栋', '2024-05-21 09:00:00', 0)",
        )
        .run(s.resident.id, s.resident.phone).lastInsertRowid,
    )
    // The steps run in order on one booking, as each starts from the status the previous one left:
    // accepting gives 3 and finishing then gives 1, while cancelling leads straight to 2.
    for (const [op, params, status] of steps) expect((await s.audit.call(op, { id, ...params })).data.status).toBe(status)
    // Both 1 and 2 are final, so whichever path was taken, the booking can be neither cancelled
    // nor accepted any more.
    expect((await s.audit.call('bookings.cancel', { id, reason: '再取消' })).code).toBe(1)
    expect((await s.audit.call('bookings.accept', { id, visitTime: '2020-01-01 09:00' })).code).toBe(1)
  })

  it('reviews a household registration through the membership rules: approved joins the community, once', async () => {
    const s = await scene()
    // Created without a community, so the community_members row found below can come only from the
    // approval.
    const applicant = aMember(s.svc)
    const id = Number(
      s.svc.db
        .prepare("INSERT INTO households (member_id, community_id, name, phone, unit, building, room, created_at) VALUES (?, ?, '王', ?, '1', '2', '301', 0)")
        .run(applicant.id, s.community.id, applicant.phone).lastInsertRowid,
    )
    // A refusal must give a remark. The failed call leaves the registration undecided, which the
    // approval on the next line depends on.
    expect((await s.audit.call('households.review', { id, approve: false })).msg).toBe('请填写拒绝原因')
    expect((await s.audit.call('households.review', { id, approve: true })).data.status).toBe(1)
    expect(s.svc.db.prepare('SELECT 1 AS joined FROM community_members WHERE member_id = ? AND community_id = ?').get(applicant.id, s.community.id)).toEqual({
      joined: 1,
    })
    // Sent with a remark, so that the missing-remark check cannot answer first and the refusal
    // comes from the earlier decision.
    expect((await s.audit.call('households.review', { id, approve: false, remark: '不符' })).msg).toBe('该登记已审核')
  })
})

describe('members', () => {
  it("disabling ends the member's sessions and stops sign-in; enabling lets them back", async () => {
    const s = await scene()
    expect((await s.audit.call('members.setDisabled', { id: s.resident.id, disabled: true })).data.disabled).toBe(true)
    // The token was issued before the member was disabled. Code -1 instead of 1 says that the
    // session is gone, so disabling takes effect at once and not at the next sign-in.
    expect((await s.svc.call('user.Getuser', {}, s.resident.token)).code).toBe(-1)
    // Kept as a function because the same credentials are tried twice, while disabled and after
    // enabling.
    const signIn = () => s.svc.call('user.loginMobile', { phone: s.resident.phone, pwd: s.resident.password })
    expect(await signIn()).toMatchObject({ code: 1, msg: '该账号已停用，请联系客服' })
    expect(lastAudit(s)).toMatchObject({ op: 'members.setDisabled', before: { disabled: false }, after: { disabled: true } })
    await s.audit.call('members.setDisabled', { id: s.resident.id, disabled: false })
    expect((await signIn()).code).toBe(0)
  })

  it("finds members by phone or name (literally) and shows one member's records", async () => {
    const s = await scene()
    paidOrder(s)
    // Six digits from the end of the phone are enough, so the keyword matches inside the number
    // and not just from its start.
    expect((await s.audit.call('members.list', { keyword: s.resident.phone.slice(-6) })).data.items.map((m: { id: number }) => m.id)).toEqual([s.resident.id])
    // `%` is a wildcard in SQL LIKE and, unescaped, would match every member. A total of 0 shows
    // that it is searched for as an ordinary character.
    expect((await s.audit.call('members.list', { keyword: '%' })).data.total).toBe(0)
    const detail = (await s.audit.call('members.get', { id: s.resident.id })).data
    expect(detail.orders).toHaveLength(1)
    expect(detail.communities).toEqual([{ id: s.community.id, name: expect.any(String) }])
    // paidOrder runs without coins here, so the order spends none and the opening 500 is still the
    // first entry listed.
    expect(detail.coins[0]).toMatchObject({ reason: 'seed', amountCents: 500 })
  })
})

describe('catalogue', () => {
  // A valid form with one option group of two values, so two SKUs are required, with stock 5 + 3 =
  // 8. Each call returns a new object, which lets a test alter its copy without affecting the
  // others.
  const twoOptions = (categoryId: number) => ({
    categoryId,
    title: '阳台番茄',
    activity: 'normal',
    onSale: true,
    priceCents: 990,
    image: 'img/goods/1',
    options: [{ name: '规格', values: ['500g', '1kg'] }],
    skus: [
      { values: ['500g'], priceCents: 990, groupPriceCents: 990, stock: 5 },
      { values: ['1kg'], priceCents: 1690, groupPriceCents: 1690, stock: 3 },
    ],
  })

  it('creates a goods with two options that a resident then buys; stock per option goes down by the purchase', async () => {
    const s = await scene()
    const category = aCategory(s.svc)
    const saved = await s.ops.call('goods.save', twoOptions(category))
    expect(saved.code).toBe(0)
    const id = saved.data.id
    const detail = (await s.ops.call('goods.get', { id })).data
    // The goods' own stock is the sum over its SKUs, 5 + 3 = 8; the form never states it.
    expect(detail).toMatchObject({ title: '阳台番茄', stock: 8, options: [{ name: '规格', values: ['500g', '1kg'] }] })
    expect((await s.svc.call('goods.getGoodsDetail', { id, community_id: s.community.id }, s.resident.token)).code).toBe(0)
    // The service assigns SKU keys when the goods is saved, so the test looks up the one for '1kg'
    // by its title before it can buy.
    const key = s.svc.db.prepare("SELECT sku_key FROM goods_skus WHERE goods_id = ? AND title = '1kg'").get(id) as { sku_key: string }
    const add = await s.svc.call(
      'car.add',
      { goods_id: id, community_id: s.community.id, quantity: 1, sku_str: key.sku_key, buy_type: 'dan', is_just_addcar: 0 },
      s.resident.token,
    )
    expect(add.code).toBe(0)
    // Names no goods: the order is made from what car.add put in the cart, so the two calls must
    // come in this sequence.
    const order = await s.svc.call(
      'car.subOrder',
      { pay_method: 'wxpay', buy_type: 'dan', pick_up_id: s.community.id, dispatching: 'pickup', ziti_name: '林', ziti_mobile: '13800001234', is_lvb: 0 },
      s.resident.token,
    )
    expect(order.code).toBe(0)
    // One of the three '1kg' pieces is taken as soon as the order is submitted, leaving 2; the
    // test makes no payment call.
    expect(s.svc.db.prepare('SELECT stock FROM goods_skus WHERE goods_id = ? AND sku_key = ?').get(id, key.sku_key)).toEqual({ stock: 2 })
    // Still the newest entry after the purchase, since the log records what operators do and not
    // the resident's cart and order.
    expect(lastAudit(s)).toMatchObject({ op: 'goods.save', target: `goods:${id}`, before: null, after: { title: '阳台番茄', stock: 8 } })
  })

  it('keeps the SKU keys of an edited goods, so a cart line stays valid', async () => {
    const s = await scene()
    const category = aCategory(s.svc)
    const { id } = (await s.ops.call('goods.save', twoOptions(category))).data
    // Sorted by key, so the comparison does not depend on the order in which an edit writes the
    // rows.
    const keys = () =>
      (s.svc.db.prepare('SELECT sku_key FROM goods_skus WHERE goods_id = ? ORDER BY sku_key').all(id) as { sku_key: string }[]).map((row) => row.sku_key)
    const before = keys()
    // A fresh form with the same option values. The keys have to survive because a cart line
    // refers to its SKU by key, and new ones would orphan it.
    const edited = twoOptions(category)
    edited.skus[0].stock = 50
    // Passing the id makes this an edit of the same goods instead of a second one.
    expect((await s.ops.call('goods.save', { ...edited, id, title: '阳台番茄（改）' })).code).toBe(0)
    expect(keys()).toEqual(before)
    expect(lastAudit(s).before).toMatchObject({ title: '阳台番茄', stock: 8 })
    // 50 for '500g' plus the unchanged 3 for '1kg' makes 53, against 8 before.
    expect(lastAudit(s).after).toMatchObject({ title: '阳台番茄（改）', stock: 53 })
  })

  // Each case spoils the valid form in one respect, so the expected message can have no other
  // cause. The coin case sits on the boundary: 990 against a price of 990 is refused, as the coins
  // must stay strictly below the price.
  it.each([
    ['a missing combination', (f: ReturnType<typeof twoOptions>) => ({ ...f, skus: f.skus.slice(0, 1) }), '请为每个规格组合填写价格和库存'],
    ['coins not below the price', (f: ReturnType<typeof twoOptions>) => ({ ...f, coinCents: 990 }), '绿币抵扣须低于商品价格'],
    ['a flash sale without its end', (f: ReturnType<typeof twoOptions>) => ({ ...f, activity: 'beginning' }), '请设置晚于现在的秒杀结束时间'],
    [
      'a group price above the single price',
      (f: ReturnType<typeof twoOptions>) => ({ ...f, activity: 'pintuan', groupPriceCents: 2000 }),
      '拼团价不能高于单买价',
    ],
    ['an unknown community', (f: ReturnType<typeof twoOptions>) => ({ ...f, communityIds: [999] }), '社区不存在'],
    ['no title', (f: ReturnType<typeof twoOptions>) => ({ ...f, title: '' }), '请填写商品名称'],
  ])('refuses a goods with %s, writing nothing', async (_case, change, msg) => {
    const s = await scene()
    const category = aCategory(s.svc)
    // Adds up goods, option groups and audit entries in one number, so a goods written in part or
    // a logged refusal would raise it.
    const count = () =>
      s.svc.db.prepare('SELECT (SELECT COUNT(*) FROM goods) + (SELECT COUNT(*) FROM goods_option_groups) + (SELECT COUNT(*) FROM audit_log) AS n').get()
    const before = count()
    expect(await s.ops.call('goods.save', change(twoOptions(category)))).toEqual({ code: 1, msg, data: null })
    expect(count()).toEqual(before)
  })

  it('runs a flash sale within its times: not before its start, not after its end', async () => {
    const s = await scene()
    const now = s.svc.clock.now()
    // Without options there are no SKUs to add up, so the stock of 5 stands on the form itself.
    // The sale runs from one hour to two hours after now.
    const form = {
      ...twoOptions(aCategory(s.svc)),
      options: [],
      skus: [],
      stock: 5,
      title: '秒杀鸡蛋',
      activity: 'beginning',
      startTime: now + 3_600_000,
      endTime: now + 7_200_000,
    }
    // Start and end are equal here, and a window of no length is refused too.
    expect((await s.ops.call('goods.save', { ...form, startTime: form.endTime })).msg).toBe('秒杀开始时间须早于结束时间')
    const { id } = (await s.ops.call('goods.save', form)).data
    expect((await s.ops.call('goods.get', { id })).data).toMatchObject({ startTime: now + 3_600_000, endTime: now + 7_200_000 })
    // The same cart call is repeated at three moments; between them nothing but the clock changes.
    const add = () =>
      s.svc.call('car.add', { goods_id: id, community_id: s.community.id, quantity: 1, sku_str: '', buy_type: 'dan', is_just_addcar: 0 }, s.resident.token)
    expect(await add()).toMatchObject({ code: 1, msg: '「秒杀鸡蛋」秒杀尚未开始' })
    // The clock now stands exactly at startTime, and the goods can be bought: the start belongs to
    // the sale.
    s.svc.clock.advance(3_600_000)
    expect((await add()).code).toBe(0)
    // Now exactly at endTime, now + 7,200,000 ms, and the sale is over: the end does not belong to
    // it.
    s.svc.clock.advance(3_600_000)
    expect((await add()).msg).toBe('「秒杀鸡蛋」秒杀已结束')
  })

  it('takes goods off the shelf and limits them to communities: the shop follows', async () => {
    const s = await scene()
    const goods = aGoods(s.svc, { title: '只在别处卖' })
    const other = aCommunity(s.svc)
    const listed = async () =>
      (await s.svc.call('auth.loadGpsGoodslist', { head_id: s.community.id, pageNum: 1 }, s.resident.token)).data.list.map((g) => g.actId)
    // Seen on the shelf first, so its absence after the edit can be put down to the new community
    // limit.
    expect(await listed()).toContain(goods.id)
    const form = (await s.ops.call('goods.get', { id: goods.id })).data
    // What goods.get returns is not sent back whole. The names with an underscore exist to keep
    // those fields out of `rest`; stock, images, description and options are then passed
    // explicitly, and communityIds is replaced.
    const { id: _id, category: _c, stock, sales: _s, onSale: _o, images, description, options, skus: _k, communityIds: _ci, endTime: _e, ...rest } = form
    expect((await s.ops.call('goods.save', { ...rest, id: goods.id, stock, images, description, options, communityIds: [other.id] })).code).toBe(0)
    expect(await listed()).not.toContain(goods.id)
    // Hiding the goods from the list is not enough, as a client may still hold its id; the cart
    // refuses it as well.
    const add = await s.svc.call(
      'car.add',
      { goods_id: goods.id, community_id: s.community.id, quantity: 1, sku_str: '', buy_type: 'dan', is_just_addcar: 0 },
      s.resident.token,
    )
    expect(add).toMatchObject({ code: 1, msg: '「只在别处卖」本社区暂不销售' })
    expect((await s.ops.call('goods.shelf', { ids: [goods.id], onSale: false })).data).toEqual({ changed: 1 })
    // `changed` counts goods whose state really changed. The repeat changes none and, as the next
    // check shows, adds no audit entry.
    expect((await s.ops.call('goods.shelf', { ids: [goods.id], onSale: false })).data).toEqual({ changed: 0 })
    expect(auditEntries(s.svc).filter((entry) => entry.op === 'goods.shelf')).toHaveLength(1)
  })

  it("crops an uploaded picture to the app's size and stores it as the operator's", async () => {
    const s = await scene()
    const sharp = (await import('sharp')).default
    // At 1200 × 800, scaling to a width of 750 would give a height of 500. The 750 × 420 expected
    // below therefore cannot come from proportional scaling alone.
    const png = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer()
    const boundary = 'xBOUNDARYx'
    // The multipart body is built by hand because inject sends the payload as it is. The boundary
    // must match the one in the content-type header, and the line break after the picture belongs
    // to the delimiter, not to the file.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const upload = (size: string, payload: Buffer) =>
      s.svc.app.inject({
        method: 'POST',
        url: `/admin/api/upload?size=${size}`,
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: s.ops.cookie, 'x-csrf-token': s.ops.csrf },
      })
    const reply = (await upload('wide', body)).json()
    expect(reply).toMatchObject({ code: 0, data: { url: expect.stringMatching(/\/index\.php\/utility\/file\/[0-9a-f]{32}\.jpg$/) } })
    // The reply holds an absolute address, while inject needs just the path. No cookie is sent, so
    // the picture can be fetched without signing in.
    const served = await s.svc.app.inject({ method: 'GET', url: new URL(reply.data.url).pathname })
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 750, height: 420 })
    // Read before the two refused uploads below, when the table holds this single row. The picture
    // belongs to the operator, so member_id stays null.
    expect(s.svc.db.prepare('SELECT member_id, operator_id, kind FROM uploads').get()).toEqual({
      member_id: null,
      operator_id: s.ops.id,
      kind: 'admin_picture',
    })
    expect((await upload('huge', body)).json().msg).toBe('图片尺寸不正确')
    // latin1 maps every byte to one character and back, so nothing changes but the PNG signature.
    // File name and content type still claim a PNG, which shows that the bytes decide.
    expect((await upload('square', Buffer.from(body.toString('latin1').replace('\x89PNG', 'XXXX'), 'latin1'))).json().msg).toBe('仅支持图片文件')
  })
})

describe('communities, leaders, stations, commission', () => {
  it('creates a community with its leader and hands it to another leader with a new share', async () => {
    const s = await scene()
    const first = aMember(s.svc)
    const second = aMember(s.svc)
    const form = { name: '新社区', province: '广东省', city: '深圳市', area: '南山区', address: '科苑路1号', longitude: 113.9, latitude: 22.5 }
    // Creating a community requires a leader, so the form without a phone is refused before one
    // exists.
    expect((await s.ops.call('communities.save', form)).msg).toBe('请填写团长手机号')
    const { id } = (await s.ops.call('communities.save', { ...form, leaderPhone: first.phone })).data
    const isHead = (m: MemberFixture) => (s.svc.db.prepare('SELECT is_head FROM members WHERE id = ?').get(m.id) as { is_head: number }).is_head
    expect(isHead(first)).toBe(1)
    // The scene's leader already leads the scene's community, and a member may lead just one.
    expect((await s.ops.call('leaders.save', { communityId: id, leaderPhone: s.community.leader.phone, commissionBp: 800 })).msg).toBe(
      '该会员已是其他社区的团长',
    )
    const handed = await s.ops.call('leaders.save', { communityId: id, leaderPhone: second.phone, commissionBp: 800 })
    expect(handed.data).toMatchObject({ commissionBp: 800, leader: { id: second.id } })
    // Handing over moves the right in both directions: the former leader loses is_head as the new
    // one gains it.
    expect([isHead(first), isHead(second)]).toEqual([0, 1])
    // The share before is 1000 although the form gave none, so a new community starts with that
    // value.
    expect(lastAudit(s)).toMatchObject({
      op: 'leaders.save',
      before: { commission_bp: 1000, leader_id: first.id },
      after: { commission_bp: 800, leader_id: second.id },
    })
  })

  it('keeps station administrators and the station right in step', async () => {
    const s = await scene()
    const admin = aMember(s.svc)
    const isAdmin = () => (s.svc.db.prepare('SELECT is_admin FROM members WHERE id = ?').get(admin.id) as { is_admin: number }).is_admin
    const { id } = (await s.ops.call('stations.save', { name: '北门回收站', communityId: s.community.id, adminPhones: [admin.phone] })).data
    expect(isAdmin()).toBe(1)
    // One member administers at most one station. The message names the phone, so the operator can
    // tell which of several entries is at fault.
    expect((await s.ops.call('stations.save', { name: '南门', adminPhones: [admin.phone] })).msg).toBe(`手机号${admin.phone}已是其他回收站的管理员`)
    // The list sent replaces the stored one, so an empty list removes the last administrator, and
    // is_admin has to fall with it.
    await s.ops.call('stations.save', { id, name: '北门回收站', adminPhones: [] })
    expect(isAdmin()).toBe(0)
  })

  it("settles commission after the after-sale week, once; the leader's group order shows it settled", async () => {
    const s = await scene()
    const { orderId } = paidOrder(s)
    for (const step of [orders.dispatch, orders.arrive]) step(s.svc.db, { orderId, now: s.svc.clock.now() })
    orders.pickUp(s.svc.db, { orderId, by: s.community.leader.id, now: s.svc.clock.now() })
    // The order was picked up a moment ago, so the after-sale period is still running. The pattern
    // checks the end of the message alone.
    expect((await s.ops.call('commission.settle', { orderIds: [orderId] })).msg).toMatch(/售后期未结束$/)
    // Exactly seven days after pickup, and settling is already allowed: the period is over once
    // the full week has passed.
    s.svc.clock.advance(7 * 24 * 3600_000)
    // Signs in a new operator after the jump, so the calls below do not depend on a session that
    // has been idle for a week.
    const ops = await anOperator(s.svc, 'ops')
    const list = (await ops.call('commission.list', { settled: false })).data
    // The commission of 240 is a tenth of the order's 2 × 1200 = 2400.
    expect(list).toMatchObject({ total: 1, unsettledCents: 240, settledCents: 0, items: [{ orderId, commissionCents: 240, settledAt: null }] })
    // The same order is listed twice but is settled and paid once: the count is 1 and the sum
    // stays 240.
    expect((await ops.call('commission.settle', { orderIds: [orderId, orderId] })).data).toEqual({ settled: 1, commissionCents: 240 })
    expect((await ops.call('commission.settle', { orderIds: [orderId] })).msg).toMatch(/佣金已结算$/)
    // The leader's session of the scene has idled out over the week; the leader signs in again.
    const token = createSession(s.svc.db, s.community.leader.id, s.svc.clock.now())
    const detail = await s.svc.call('order.OrderHeadInfo', { id: orderId }, token)
    expect(detail.data.order_goods_list[0]).toMatchObject({ is_statements_state: 1 })
  })
})

describe('notices, prices, operators', () => {
  it('shows a notice on the home screen within its validity only', async () => {
    const s = await scene()
    const now = s.svc.clock.now()
    // One notice for each case: without limits, starting a day from now, and ended one millisecond
    // ago.
    await s.ops.call('notices.save', { content: '长期', sort: 1 })
    await s.ops.call('notices.save', { content: '明天起', startsAt: now + 86_400_000 })
    const { id } = (await s.ops.call('notices.save', { content: '已过期', endsAt: now - 1 })).data
    // The end must be strictly later than the start; equal times are refused.
    expect((await s.ops.call('notices.save', { content: '反了', startsAt: now, endsAt: now })).msg).toBe('结束时间须晚于开始时间')
    const home = await s.svc.call('auth.mobile', {}, s.resident.token)
    expect(home.notice_list.map((n: { content: string }) => n.content)).toEqual(['长期'])
    // The operators' list keeps all three and marks each as live or not, while members see just
    // the live one. The notice saved first comes last here.
    expect((await s.ops.call('notices.list')).data.items.map((n: { live: boolean }) => n.live)).toEqual([false, false, true])
    expect((await s.ops.call('notices.delete', { id })).code).toBe(0)
    // A second delete is refused by name instead of passing as a success that did nothing.
    expect((await s.ops.call('notices.delete', { id })).msg).toBe('播报不存在')
  })

  it('prices one waste type without changing the others that shared its rule', async () => {
    const s = await scene()
    // Both waste types point to one rule at 200 a kilogram. Changing that rule in place to reprice
    // paper would reprice bottles as well.
    const rule = Number(s.svc.db.prepare("INSERT INTO trash_rules (name, coins_cents_per_kg) VALUES ('可回收物', 200)").run().lastInsertRowid)
    const paper = Number(s.svc.db.prepare("INSERT INTO trash_types (name, rule_id) VALUES ('废纸', ?)").run(rule).lastInsertRowid)
    const bottle = Number(s.svc.db.prepare("INSERT INTO trash_types (name, rule_id) VALUES ('塑料瓶', ?)").run(rule).lastInsertRowid)
    expect((await s.ops.call('recyclingPrices.save', { typeId: paper, centsPerKg: 250 })).data).toMatchObject({ centsPerKg: 250 })
    const prices = (await s.ops.call('recyclingPrices.list')).data.items
    expect(prices.find((p: { typeId: number }) => p.typeId === bottle)).toMatchObject({ ruleId: rule, centsPerKg: 200 })
    // Paper moves to a rule of its own at 250, while bottles keep the old rule and its 200.
    expect(prices.find((p: { typeId: number }) => p.typeId === paper).ruleId).not.toBe(rule)
  })

  it('keeps the last administrator and never lets one disable themself; a disabled operator is signed out', async () => {
    // Built without scene(), so this administrator is the only one and the limit is reached at
    // once.
    const svc = await testService()
    const admin = await anOperator(svc, 'admin')
    expect((await admin.call('operators.setDisabled', { id: admin.id, disabled: true })).msg).toBe('不能停用自己的账号')
    // Demotion is guarded like disabling: changing the role to 'ops' would leave no administrator
    // at all.
    expect((await admin.call('operators.save', { id: admin.id, username: admin.username, name: '我', role: 'ops' })).msg).toBe('至少保留一名管理员')
    const created = await admin.call('operators.save', { username: 'newop', name: '新人', role: 'ops', password: 'short' })
    expect(created.msg).toBe('密码过短')
    const ok = await admin.call('operators.save', { username: 'newop', name: '新人', role: 'ops', password: 'long-enough-1' })
    expect(ok.code).toBe(0)
    // Searches the whole log as text, since saving an operator is audited too and neither the
    // password nor its scrypt hash may end up in an entry.
    expect(JSON.stringify(auditEntries(svc))).not.toMatch(/scrypt|long-enough/)
    // Differs from 'newop' in case alone, so usernames are compared without regard to case.
    expect((await admin.call('operators.save', { username: 'NEWOP', name: '重名', role: 'ops', password: 'long-enough-1' })).msg).toBe('用户名已被使用')
    const other = await anOperator(svc, 'ops')
    await admin.call('operators.setDisabled', { id: other.id, disabled: true })
    // `other` signed in before being disabled; code -1 shows that the open session no longer
    // counts.
    expect((await other.call('dashboard')).code).toBe(-1)
  })
})

describe('the audit log', () => {
  it('cannot be changed or removed, by anyone holding the database', async () => {
    const s = await scene()
    // Puts an entry into the log, so that the UPDATE and DELETE below have a row to act on. Both
    // go straight to the database, which itself must reject them, whatever the service code does.
    await s.ops.call('notices.save', { content: '一条' })
    expect(() => s.svc.db.prepare("UPDATE audit_log SET op = 'x'").run()).toThrow(/append-only/)
    expect(() => s.svc.db.prepare('DELETE FROM audit_log').run()).toThrow(/append-only/)
    expect(auditEntries(s.svc).at(-1)).toMatchObject({ op: 'notices.save' })
  })

  it('lists entries with who, when, what, before and after, newest first', async () => {
    const svc = await testService()
    const admin = await anOperator(svc, 'admin', { name: '林管理' })
    await admin.call('notices.save', { content: '一条' })
    // Filtered by operation, so other entries, such as those of signing in, do not get into the
    // exact comparison below.
    const { items } = (await admin.call('audit.list', { op: 'notices.save' })).data
    // toEqual fixes the full shape, so an extra field would fail the test. `at` can be compared
    // exactly because the clock stands still unless a test advances it.
    expect(items).toEqual([
      {
        id: expect.any(Number),
        at: svc.clock.now(),
        operator: { id: admin.id, username: admin.username, name: '林管理' },
        op: 'notices.save',
        target: expect.stringMatching(/^notice:\d+$/),
        before: null,
        after: expect.objectContaining({ content: '一条' }),
      },
    ])
  })
})

describe('the dashboard', () => {
  it("counts today's paid orders and sales, coins spent, and the review queues", async () => {
    const s = await scene()
    paidOrder(s, { coins: true })
    aMember(s.svc, { realStatus: 2 })
    const { data } = await s.audit.call('dashboard')
    // Sales count the goods' full value of 2400, not the 2000 left after 400 in coins. The
    // resident's opening 500 is not counted as issued today. The queues hold the member waiting
    // for verification and the paid order waiting for dispatch.
    expect(data).toMatchObject({
      today: { orders: 1, salesCents: 2400 },
      week: { orders: 1, salesCents: 2400 },
      coins: { todaySpentCents: 400, todayIssuedCents: 0 },
      queues: { verification: 1, toDispatch: 1, reports: 0 },
    })
    // Days without orders are listed as well: there is one order, yet seven entries, with today as
    // the last.
    expect(data.days).toHaveLength(7)
    expect(data.days.at(-1)).toEqual({ day: '2024-05-20', orders: 1, salesCents: 2400 })
  })
})
