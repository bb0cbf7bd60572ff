/*
 * Answers the order screens of the buying member, the community leader and whoever may write off
 * pickups. A list request is turned into a WHERE clause with its bound values and handed to one
 * shared query, while a request for a single order goes through a lookup that also decides whether
 * the caller may see it. Both paths first expire overdue unpaid orders, so the status they read is
 * current. Changes of status are left to the orders domain functions; amounts stay in cents and
 * become text only in the reply.
 */
import { BOUND_LIMIT } from '../db/open'
import { findCommunity, fullAddress } from '../domain/communityView'
import * as orders from '../domain/orders'
import { findOrder, LIST_FILTERS, ORDER_STATUS, settledAt, STATUS_NAME, type OrderGoodsRow, type OrderRow } from '../domain/orders'
import { canWriteOff } from '../domain/roles'
import type { Ctx } from '../http/context'
import { ok } from '../http/reply'
import { verifyMemberCode } from '../security/signing'
import { yuan } from '../util/money'
import { dateTimeText, dayOf } from '../util/time'
import type { HandlerParamsOf, Schemas } from '../../../src/services/schemas/index'
import type { ModuleHandlers, ServiceRoute } from './types'

type ListParams = HandlerParamsOf<Schemas['order']['OrderList']>

/**
 * Loads the goods of a whole page with one query and groups them by order id. An order without
 * goods lines has no key in the map, so callers fall back to an empty array.
 */
function goodsOf(ctx: Ctx, orderIds: number[]): Map<number, OrderGoodsRow[]> {
  const byOrder = new Map<number, OrderGoodsRow[]>()
  if (orderIds.length === 0) return byOrder
  // One placeholder is written per id, so ids 4, 7 and 9 give IN (?, ?, ?). The statement grows
  // with the page, which the list's limit keeps bounded.
  const rows = ctx.db
    .prepare(`SELECT * FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...orderIds) as OrderGoodsRow[]
  // Rows arrive sorted by id, and appending keeps that order inside each order's own list.
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row])
  return byOrder
}

/**
 * With forLeader the commission fields are merged in. OrderHeadInfo passes false and adds them
 * itself, together with the refund and settlement fields.
 */
function goodsLine(ctx: Ctx, row: OrderGoodsRow, forLeader: boolean) {
  return {
    goods_id: row.goods_id,
    goods_images: ctx.url(row.image),
    image: ctx.url(row.image),
    name: row.name,
    option_str: row.option_str,
    quantity: row.quantity,
    price: yuan(row.price_cents),
    orign_price: yuan(row.market_price_cents),
    total: yuan(row.total_cents),
    ...(forLeader ? commissionOf(row) : {}),
  }
}

/** The leader's commission of a line: the amount it is counted on, the rate in percent, the commission. */
const commissionOf = (row: OrderGoodsRow) => ({
  order_jishu: yuan(row.total_cents - row.refund_cents),
  fen_bili: row.commission_bp / 100,
  commision: yuan(row.commission_cents),
})

/**
 * goods_count adds up quantities, not lines: 2 of one item and 3 of another give 5. The creation
 * time and the pickup contact are each sent under two names with the same value.
 */
function listEntry(ctx: Ctx, order: OrderRow, goods: OrderGoodsRow[], forLeader: boolean) {
  return {
    order_id: order.id,
    order_num_alias: order.order_num,
    status: order.status,
    status_name: STATUS_NAME[order.status],
    total: yuan(order.total_cents),
    createTime: dateTimeText(order.created_at),
    date_added: dateTimeText(order.created_at),
    ziti_name: order.ziti_name,
    ziti_mobile: order.ziti_mobile,
    shipping_name: order.ziti_name,
    shipping_tel: order.ziti_mobile,
    goods_count: goods.reduce((sum, line) => sum + line.quantity, 0),
    goods_list: goods.map((line) => goodsLine(ctx, line, forLeader)),
  }
}

/**
 * The where text goes into the SQL as it stands, so callers must build it from fixed fragments on
 * the alias o and pass every outside value through args. Its placeholders must match args in
 * number and order, because limit and offset are bound right after them.
 */
function listOf(ctx: Ctx, where: string, args: unknown[], page: number, limit: number, forLeader: boolean) {
  // Orders nobody paid in time are shown as what they are now: cancelled.
  orders.expire(ctx.db, ctx.settings, ctx.now())
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const offset = (page - 1) * limit
  // The id breaks ties between orders created at the same moment; without it such orders could
  // repeat or go missing from one page to the next.
  const rows = ctx.db
    .prepare(`SELECT o.* FROM orders o WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ${BOUND_LIMIT} OFFSET ?`)
    .all(...args, limit, offset) as OrderRow[]
  const goods = goodsOf(
    ctx,
    rows.map((order) => order.id),
  )
  return ok({ data: rows.map((order) => listEntry(ctx, order, goods.get(order.id) ?? [], forLeader)) })
}

/** The list's filter: one of the list's statuses, or -1 for all. */
function statusFilter(ctx: Ctx, status: number): number {
  // The cast lets includes take any number. A refusal does not return, so only a listed status
  // gets past this line.
  if (!(LIST_FILTERS as readonly number[]).includes(status)) ctx.refuse('订单状态不正确')
  return status
}

/**
 * Checks no rights: each caller must decide for itself whether the member may see or change the
 * order.
 */
function orderById(ctx: Ctx, id: number): OrderRow | undefined {
  orders.expire(ctx.db, ctx.settings, ctx.now())
  return findOrder(ctx.db, id)
}

/** The leader's order: refused alike when it does not exist or belongs to another community. */
function leadersOrder(ctx: Ctx, id: number): OrderRow {
  // The leader check comes first, so anyone else is turned away before an order is read.
  const communityId = ctx.requireLeader()
  const order = orderById(ctx, id)
  if (!order || order.community_id !== communityId) return ctx.refuse('订单不存在')
  return order
}

/**
 * A missing order, another member's order and one the member has deleted all get the same answer,
 * so the reply does not tell which ids exist.
 */
function ownOrder(ctx: Ctx, id: number): OrderRow {
  const order = orderById(ctx, id)
  if (!order || order.member_id !== ctx.member.id || order.deleted_at !== null) return ctx.refuse('订单不存在')
  return order
}

/** The pickup list of a scanned member code: only a genuine code lists anything. */
function pickupList(ctx: Ctx, { head_id, mid: memberId, sig, page, limit = 10 }: ListParams) {
  const communityId = ctx.community(head_id)
  // The right to write off is tied to this community, and it is checked before the code is looked
  // at.
  if (!canWriteOff(ctx.db, ctx.member, communityId)) ctx.refuse('仅限社区管理员或核销人员操作')
  // A missing id or a signature that does not match gives an empty list with a success reply, not
  // a refusal.
  if (memberId === undefined || !verifyMemberCode(ctx.settings.qrKey, memberId, sig)) return ok({ data: [] })
  // Only orders awaiting pickup in this community are listed, whatever order_status was sent.
  return listOf(ctx, 'o.member_id = ? AND o.community_id = ? AND o.status = ?', [memberId, communityId, ORDER_STATUS.awaitingPickup], page, limit, false)
}

/**
 * The community comes from the leader's own session check, never from head_id in the request.
 */
function groupOrders(ctx: Ctx, { order_status, keyword, page, limit = 20 }: ListParams) {
  const communityId = ctx.requireLeader()
  const status = statusFilter(ctx, order_status)
  const where = ['o.community_id = ?']
  const args: unknown[] = [communityId]
  // Unpaid and cancelled orders are the member's business; the leader's list starts at payment.
  if (status === -1) where.push(`o.status NOT IN (${ORDER_STATUS.unpaid}, ${ORDER_STATUS.cancelled})`)
  else {
    // A condition and its value are pushed together so that placeholders and args stay in step.
    where.push('o.status = ?')
    args.push(status)
  }
  if (keyword) {
    // instr looks for the keyword literally, so % and _ are ordinary characters. The outer
    // brackets keep the ORs from loosening the community and status conditions, and EXISTS lists
    // an order once even when several of its goods match.
    where.push(
      `(instr(o.order_num, ?) > 0 OR instr(o.ziti_name, ?) > 0 OR instr(o.ziti_mobile, ?) > 0
        OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND instr(g.name, ?) > 0))`,
    )
    // One value for each of the four placeholders above.
    args.push(keyword, keyword, keyword, keyword)
  }
  return listOf(ctx, where.join(' AND '), args, page, limit, true)
}

export const handlers: ModuleHandlers<'order'> = {
  OrderList(params, ctx: Ctx) {
    // A member id or a signature alone selects the pickup list, ahead of the leader's list and the
    // member's own.
    if (params.mid !== undefined || params.sig !== '') return pickupList(ctx, params)
    if (params.is_tuanz === '1') return groupOrders(ctx, params)
    const status = statusFilter(ctx, params.order_status)
    // Deleting hides an order from the member only; the leader's list has no such condition.
    const where = ['o.member_id = ?', 'o.deleted_at IS NULL']
    const args: unknown[] = [ctx.member.id]
    if (status !== -1) {
      where.push('o.status = ?')
      args.push(status)
    }
    return listOf(ctx, where.join(' AND '), args, params.page, params.limit ?? 50, false)
  },

  OrderInfo({ id }, ctx: Ctx) {
    const order = ownOrder(ctx, id)
    // An order whose community is not found still opens, with an empty address.
    const community = findCommunity(ctx.db, order.community_id)
    const goods = goodsOf(ctx, [order.id]).get(order.id) ?? []
    return ok({
      order_info: {
        order_id: order.id,
        order_num_alias: order.order_num,
        status: order.status,
        shipping_name: order.ziti_name,
        shipping_tel: order.ziti_mobile,
        shipping_address: community ? fullAddress(community) : '',
        real_total: yuan(order.goods_cents),
        score_for_money: yuan(order.coin_cents),
        total: yuan(order.total_cents),
        date_added: dateTimeText(order.created_at),
        pay_date: order.paid_at === null ? '' : dateTimeText(order.paid_at),
      },
      order_goods_list: goods.map((line) => goodsLine(ctx, line, false)),
      order_status_info: { id: order.status, name: STATUS_NAME[order.status] },
    })
  },

  // One request serves two steps: it cancels an order that is still open, and deletes one that is
  // already cancelled from the member's view.
  CancelOrder({ order_id }, ctx: Ctx) {
    const order = ownOrder(ctx, order_id)
    if (order.status === ORDER_STATUS.cancelled) {
      orders.remove(ctx.db, { orderId: order.id, now: ctx.now() })
      return ok(null, {}, '删除成功')
    }
    const cancelled = orders.cancel(ctx.db, { orderId: order.id, by: 'member', now: ctx.now() })
    // Cancelled meanwhile (another tap, the expiry, the back office): nothing was done by this request.
    if (!cancelled.changed) ctx.refuse('订单已取消')
    return ok(null, {}, '订单已取消')
  },

  OrderHeadInfo({ id }, ctx: Ctx) {
    const order = leadersOrder(ctx, id)
    const community = findCommunity(ctx.db, order.community_id)
    const member = ctx.db.prepare('SELECT username FROM members WHERE id = ?').get(order.member_id) as { username: string }
    const goods = goodsOf(ctx, [order.id]).get(order.id) ?? []
    // Settlement belongs to the order, so every goods line below carries the same state and date;
    // null gives state 0 and an empty date.
    const settled = settledAt(order)
    // Here shipping_name and shipping_tel are the contact on the order, while ziti_name and
    // ziti_mobile are the community's pickup contact. In the lists both pairs hold the order's
    // contact.
    return ok({
      goods_count: goods.reduce((sum, line) => sum + line.quantity, 0),
      order_status_info: { id: order.status, name: STATUS_NAME[order.status] },
      order_info: {
        order_id: order.id,
        order_num_alias: order.order_num,
        shipping_name: order.ziti_name,
        shipping_tel: order.ziti_mobile,
        name: member.username,
        shipping_address: community ? fullAddress(community) : '',
        ziti_name: community?.pickup_name ?? '',
        ziti_mobile: community?.pickup_phone ?? '',
        real_total: yuan(order.goods_cents),
        shipping_fare: '0.00',
        voucher_credit: '0.00',
        score_for_money: yuan(order.coin_cents),
        total: yuan(order.total_cents),
        date_added: dateTimeText(order.created_at),
        pay_date: order.paid_at === null ? '' : dateTimeText(order.paid_at),
        express_tuanz_date: order.arrived_at === null ? '' : dateTimeText(order.arrived_at),
      },
      order_goods_list: goods.map((line) => ({
        ...goodsLine(ctx, line, false),
        ...commissionOf(line),
        has_refund_money: yuan(line.refund_cents),
        head_shipping_fare: '0.00',
        is_statements_state: settled === null ? 0 : 1,
        statements_end_date: settled === null ? '' : dayOf(settled),
      })),
    })
  },

  TeamConfirm({ order_id }, ctx: Ctx) {
    // The lookup is also the permission check, so it must come before the confirmation.
    const order = leadersOrder(ctx, order_id)
    orders.confirm(ctx.db, { orderId: order.id, now: ctx.now() })
    return ok(null, {}, '确认收货成功')
  },

  headOrderPickup({ order_id }, ctx: Ctx) {
    const order = orderById(ctx, order_id)
    // The right depends on the order's community, so the order is read first; a missing order and
    // a missing right get the same answer.
    if (!order || !canWriteOff(ctx.db, ctx.member, order.community_id)) return ctx.refuse('订单不存在')
    orders.pickUp(ctx.db, { orderId: order.id, by: ctx.member.id, now: ctx.now() })
    return ok(null, {}, '核销成功')
  },
}

export const routes: ServiceRoute[] = []
