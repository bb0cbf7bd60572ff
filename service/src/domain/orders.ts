/**
 * The order life cycle. Every write of an order, its goods lines and its payment requests happens here; stock
 * changes through stock.ts and green coins through coins.ts. Each step is one conditional update of the status
 * inside one transaction (a savepoint when the caller already holds one), so a step taken twice — two taps, two
 * processes, the expiry timer and a payment at the same moment — changes nothing the second time. Nothing here
 * knows HTTP: a broken rule throws DomainRefusal with the Chinese message to show, and the step writes nothing.
 *
 *   place(db, settings, { memberId, communityId, lines, pickup, maxCoinCents, now })      → 3 "待付款"
 *       checks every line again, takes the stock (per SKU, or on the goods without options) and the coins,
 *       writes the order and its lines with the leader's commission fixed, and makes the first payment request
 *   requestPayment(db, settings, { orderId, memberId, now })   a new payment request for the member's unpaid order
 *   pay(db, settings, { prepayId, now })                      3 → 1 "已付款待发货", once; refused after expiry
 *   abandonPayment(db, settings, { prepayId, now })           the payer gave up: that request can no longer be paid
 *   dispatch(db, { orderId, now })                            1 → 14 "配送中" (the supplier sends it off)
 *   arrive(db, { orderId, now })                              14 → 4 "待自提" at the pickup point; `confirm` is
 *                                                             the same step (the leader's 确认收货)
 *   pickUp(db, { orderId, by, now })                          4 → 6 "已完成", handed out by `by`
 *   cancel(db, { orderId, by, now })                          3 → 5 "订单已取消"; with by 'operator' also
 *                                                             1, 14, 4 → 7 "交易已取消" (refunded). Stock and coins
 *                                                             go back once; cancelling again gives nothing back
 *   expire(db, settings, now)                                 every unpaid order older than unpaidOrderMinutes → 5
 *   remove(db, { orderId, now })                              a cancelled order leaves the member's list
 *
 * A cancelled or refunded order earns its leader no commission: its lines' commission_cents become 0, and a
 * refund records each line's total as refund_cents.
 */
import { randomUUID } from 'node:crypto'
import type { Db } from '../db/open'
import type { Settings } from '../settings'
import { priceOrder, type OrderItem } from './cart'
import { give, NotEnoughCoins, take } from './coins'
import { ORDER_STATUS, type OrderStatus } from './orderStatus'
import { unpaidUnitsRefusal } from './orderBounds'
import { createPayment, type PaymentRow, type PayParams } from './payment'
import { DomainRefusal } from './refusal'
import { giveBackStock, takeStock } from './stock'

export * from './orderStatus'

export const ORDER_EXPIRED = '订单超时未支付，已自动取消，请重新下单'
const ALREADY_PAID = '该订单已支付，请勿重复支付'

/** Why an order was cancelled: by its member, by the back office (refunded when paid), or not paid in time. */
export type CancelReason = 'member' | 'operator' | 'expired'

export interface OrderRow {
  id: number
  order_num: string
  member_id: number
  community_id: number
  status: OrderStatus
  buy_type: string
  goods_cents: number
  coin_cents: number
  total_cents: number
  ziti_name: string
  ziti_mobile: string
  comment: string
  created_at: number
  paid_at: number | null
  dispatched_at: number | null
  arrived_at: number | null
  picked_at: number | null
  picked_by: number | null
  cancelled_at: number | null
  cancel_reason: CancelReason | null
  // set when the operators settle the leader's commission (domain/commission.ts)
  commission_settled_at: number | null
  deleted_at: number | null
}

export interface OrderGoodsRow {
  id: number
  order_id: number
  goods_id: number
  sku_key: string
  name: string
  option_str: string
  image: string
  price_cents: number
  market_price_cents: number
  quantity: number
  total_cents: number
  coin_cents: number
  commission_bp: number
  commission_cents: number
  refund_cents: number
}

export function findOrder(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
}

export function orderLines(db: Db, orderId: number): OrderGoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsRow[]
}

const inTransaction = <T>(db: Db, fn: () => T): T => db.transaction(fn).immediate()

function existing(db: Db, orderId: number): OrderRow {
  const order = findOrder(db, orderId)
  if (!order) throw new DomainRefusal('订单不存在')
  return order
}

/** The order number shown to members: the China time of ordering (YYYYMMDDHHMMSS) and the id. */
function orderNumber(orderId: number, now: number): string {
  const stamp = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `${stamp}${String(orderId).padStart(6, '0')}`
}

export interface PlaceInput {
  memberId: number
  communityId: number
  lines: OrderItem[]
  pickup: { name: string; mobile: string; comment?: string }
  /** The most green coins (cents) the member lets the order take: 0 for none; it never takes more than each goods' allowance or the balance. */
  maxCoinCents: number
  now: number
}

export interface Placed {
  orderId: number
  orderNum: string
  goodsCents: number
  coinCents: number
  totalCents: number
  pay: PayParams
}

export function place(db: Db, settings: Settings, input: PlaceInput): Placed {
  const { memberId, communityId, now } = input
  return inTransaction(db, () => {
    // Stock held by orders nobody paid in time is back on the shelf before this order asks for it.
    expire(db, settings, now)
    const community = db.prepare('SELECT commission_bp FROM communities WHERE id = ?').get(communityId) as { commission_bp: number } | undefined
    if (!community) throw new DomainRefusal('社区不存在')
    const lines = priceOrder(db, memberId, input.lines, now, communityId)
    const unpaid = unpaidUnitsRefusal(
      db,
      memberId,
      lines.map(({ goods, line }) => ({ goodsId: goods.id, title: goods.title, quantity: line.quantity })),
      settings,
    )
    if (unpaid) throw new DomainRefusal(unpaid)
    const balance = (db.prepare('SELECT score_cents FROM members WHERE id = ?').get(memberId) as { score_cents: number }).score_cents
    const allowance = lines.reduce((sum, { goods, line }) => sum + goods.coin_cents * line.quantity, 0)
    const coins = Math.max(0, Math.min(allowance, balance, input.maxCoinCents))
    const goodsCents = lines.reduce((sum, { unitCents, line }) => sum + unitCents * line.quantity, 0)

    for (const { line, goods } of lines) {
      if (!takeStock(db, { goodsId: goods.id, skuKey: line.sku_key, quantity: line.quantity })) {
        throw new DomainRefusal(`「${goods.title}」库存不足`)
      }
    }

    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (order_num, member_id, community_id, status, buy_type, goods_cents, coin_cents, total_cents,
             ziti_name, ziti_mobile, comment, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `pending-${randomUUID()}`,
          memberId,
          communityId,
          ORDER_STATUS.unpaid,
          lines[0].line.buy_type,
          goodsCents,
          coins,
          goodsCents - coins,
          input.pickup.name,
          input.pickup.mobile,
          input.pickup.comment ?? '',
          now,
        ).lastInsertRowid,
    )
    const orderNum = orderNumber(orderId, now)
    db.prepare('UPDATE orders SET order_num = ? WHERE id = ?').run(orderNum, orderId)

    // The coins are split over the lines in order, each up to its goods' allowance.
    let coinsLeft = coins
    const insertLine = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, sku_key, name, option_str, image, price_cents, market_price_cents,
         quantity, total_cents, coin_cents, commission_bp, commission_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const { line, goods, sku, optionText, unitCents } of lines) {
      const lineCoins = Math.min(coinsLeft, goods.coin_cents * line.quantity)
      coinsLeft -= lineCoins
      const total = unitCents * line.quantity
      insertLine.run(
        orderId,
        goods.id,
        line.sku_key,
        goods.title,
        optionText,
        sku?.image || goods.image,
        unitCents,
        goods.market_price_cents,
        line.quantity,
        total,
        lineCoins,
        community.commission_bp,
        Math.round((total * community.commission_bp) / 10_000),
      )
    }
    try {
      take(db, memberId, coins, 'order', orderId, now)
    } catch (error) {
      if (error instanceof NotEnoughCoins) throw new DomainRefusal('绿币余额不足')
      throw error
    }
    const pay = createPayment(db, settings, orderId, goodsCents - coins, now)
    return { orderId, orderNum, goodsCents, coinCents: coins, totalCents: goodsCents - coins, pay }
  })
}

/** Why an order that is not unpaid cannot be paid. */
function notPayable(order: OrderRow): string {
  if (order.status === ORDER_STATUS.cancelled) return order.cancel_reason === 'expired' ? ORDER_EXPIRED : '订单已取消'
  if (order.status === ORDER_STATUS.refunded) return '订单已取消'
  return '订单已支付'
}

/** A new payment request for the member's own unpaid order (the member pays again after giving up once). */
export function requestPayment(db: Db, settings: Settings, input: { orderId: number; memberId: number; now: number }): PayParams {
  return inTransaction(db, () => {
    expire(db, settings, input.now)
    const order = findOrder(db, input.orderId)
    if (!order || order.member_id !== input.memberId || order.deleted_at !== null) throw new DomainRefusal('订单不存在')
    if (order.status !== ORDER_STATUS.unpaid) throw new DomainRefusal(notPayable(order))
    return createPayment(db, settings, order.id, order.total_cents, input.now)
  })
}

/** The payment request and its order, when the request may still be settled; refuses otherwise. */
function openRequest(db: Db, settings: Settings, prepayId: string, now: number): { payment: PaymentRow; order: OrderRow } {
  expire(db, settings, now)
  const payment = db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined
  if (!payment) throw new DomainRefusal('支付单不存在')
  const order = existing(db, payment.order_id)
  const paidElsewhere = order.status !== ORDER_STATUS.unpaid && order.status !== ORDER_STATUS.cancelled
  if (payment.status === 'paid' || paidElsewhere) throw new DomainRefusal(ALREADY_PAID)
  if (order.status === ORDER_STATUS.cancelled && order.cancel_reason === 'expired') throw new DomainRefusal(ORDER_EXPIRED)
  if (payment.status !== 'open' || order.status !== ORDER_STATUS.unpaid) throw new DomainRefusal('支付单已失效')
  return { payment, order }
}

/**
 * The payment channel reports the request paid: the order becomes paid (once; a second report of the same or
 * another request of the order is refused) and its goods count as sold.
 */
export function pay(db: Db, settings: Settings, input: { prepayId: string; now: number }): { orderId: number } {
  return inTransaction(db, () => {
    const { payment, order } = openRequest(db, settings, input.prepayId, input.now)
    const paid = db
      .prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?')
      .run(ORDER_STATUS.paid, input.now, order.id, ORDER_STATUS.unpaid)
    if (paid.changes !== 1) throw new DomainRefusal(ALREADY_PAID)
    db.prepare("UPDATE payments SET status = 'paid', settled_at = ? WHERE prepay_id = ?").run(input.now, payment.prepay_id)
    db.prepare(
      `UPDATE goods SET sales = sales + (SELECT COALESCE(SUM(quantity), 0) FROM order_goods WHERE order_id = ? AND goods_id = goods.id)
       WHERE id IN (SELECT goods_id FROM order_goods WHERE order_id = ?)`,
    ).run(order.id, order.id)
    return { orderId: order.id }
  })
}

/** The payer gave up on the request: it can no longer be paid, the order stays unpaid (a new request pays it). */
export function abandonPayment(db: Db, settings: Settings, input: { prepayId: string; now: number }): { orderId: number } {
  return inTransaction(db, () => {
    const { payment, order } = openRequest(db, settings, input.prepayId, input.now)
    db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE prepay_id = ?").run(input.now, payment.prepay_id)
    return { orderId: order.id }
  })
}

/** Moves the order one step along, from `from` only; refuses with `refusal` when it is not there (any more). */
function step(db: Db, orderId: number, from: OrderStatus, to: OrderStatus, set: string, args: unknown[], refusal: string): void {
  inTransaction(db, () => {
    existing(db, orderId)
    const changed = db.prepare(`UPDATE orders SET status = ?, ${set} WHERE id = ? AND status = ?`).run(to, ...args, orderId, from)
    if (changed.changes !== 1) throw new DomainRefusal(refusal)
  })
}

/** The supplier sends a paid order to its pickup point. */
export function dispatch(db: Db, input: { orderId: number; now: number }): void {
  step(db, input.orderId, ORDER_STATUS.paid, ORDER_STATUS.delivering, 'dispatched_at = ?', [input.now], '订单不是待配送状态')
}

/** The order has arrived at the pickup point and is signed for there; it awaits pickup. */
export function arrive(db: Db, input: { orderId: number; now: number }): void {
  step(db, input.orderId, ORDER_STATUS.delivering, ORDER_STATUS.awaitingPickup, 'arrived_at = ?', [input.now], '订单不在配送中，无法确认收货')
}

/** The leader's 确认收货: the arrival at the pickup point, signed for by the leader. */
export const confirm = arrive

/** The member collected the order from `by` (the leader or a write-off staff member). */
export function pickUp(db: Db, input: { orderId: number; by: number; now: number }): void {
  step(db, input.orderId, ORDER_STATUS.awaitingPickup, ORDER_STATUS.pickedUp, 'picked_at = ?, picked_by = ?', [input.now, input.by], '订单不是待提货状态')
}

export interface Cancelled {
  /** 5 cancelled before payment, 7 refunded. */
  status: typeof ORDER_STATUS.cancelled | typeof ORDER_STATUS.refunded
  /** False when the order had already been cancelled: nothing was given back this time. */
  changed: boolean
  coinsBackCents: number
  /** Money paid back through the payment channel (the amount paid; the coins part goes back as coins). */
  moneyBackCents: number
}

const REFUNDABLE: readonly OrderStatus[] = [ORDER_STATUS.paid, ORDER_STATUS.delivering, ORDER_STATUS.awaitingPickup]

function cancelOrder(db: Db, order: OrderRow, reason: CancelReason, now: number): Cancelled {
  const refund = order.status !== ORDER_STATUS.unpaid
  const status = refund ? ORDER_STATUS.refunded : ORDER_STATUS.cancelled
  const changed = db
    .prepare('UPDATE orders SET status = ?, cancelled_at = ?, cancel_reason = ? WHERE id = ? AND status = ?')
    .run(status, now, reason, order.id, order.status)
  if (changed.changes !== 1) return { status, changed: false, coinsBackCents: 0, moneyBackCents: 0 }
  for (const line of orderLines(db, order.id)) {
    giveBackStock(db, { goodsId: line.goods_id, skuKey: line.sku_key, quantity: line.quantity })
  }
  db.prepare(`UPDATE order_goods SET commission_cents = 0${refund ? ', refund_cents = total_cents' : ''} WHERE order_id = ?`).run(order.id)
  give(db, order.member_id, order.coin_cents, 'order_refund', order.id, now)
  db.prepare("UPDATE payments SET status = 'closed', settled_at = ? WHERE order_id = ? AND status = 'open'").run(now, order.id)
  return { status, changed: true, coinsBackCents: order.coin_cents, moneyBackCents: refund ? order.total_cents : 0 }
}

/**
 * Cancels the order. A member cancels only an unpaid order; the back office (`by: 'operator'`) also cancels a
 * paid one not yet picked up, refunding it. The stock and the coins go back, once: an order already cancelled
 * or refunded answers `changed: false` and gives nothing back.
 */
export function cancel(db: Db, input: { orderId: number; by: 'member' | 'operator'; now: number }): Cancelled {
  return inTransaction(db, () => {
    const order = existing(db, input.orderId)
    if (order.status === ORDER_STATUS.cancelled || order.status === ORDER_STATUS.refunded) {
      return { status: order.status, changed: false, coinsBackCents: 0, moneyBackCents: 0 }
    }
    if (order.status === ORDER_STATUS.pickedUp) throw new DomainRefusal('订单已完成，无法取消')
    if (REFUNDABLE.includes(order.status) && input.by !== 'operator') throw new DomainRefusal('订单已付款，无法取消')
    return cancelOrder(db, order, input.by, input.now)
  })
}

/** Cancels every unpaid order older than the setting's minutes (stock and coins back, once); returns their ids. */
export function expire(db: Db, settings: Pick<Settings, 'unpaidOrderMinutes'>, now: number): number[] {
  const deadline = now - settings.unpaidOrderMinutes * 60_000
  const due = db.prepare('SELECT * FROM orders WHERE status = ? AND created_at <= ? ORDER BY id').all(ORDER_STATUS.unpaid, deadline) as OrderRow[]
  if (due.length === 0) return []
  return inTransaction(db, () => due.filter((order) => cancelOrder(db, order, 'expired', now).changed).map((order) => order.id))
}

/** A cancelled order leaves its member's list (the leader's figures keep it). */
export function remove(db: Db, input: { orderId: number; now: number }): void {
  inTransaction(db, () => {
    const order = existing(db, input.orderId)
    if (order.status !== ORDER_STATUS.cancelled) throw new DomainRefusal('订单未取消，无法删除')
    db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(input.now, order.id)
  })
}
