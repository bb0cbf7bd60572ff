/*
 * Gathers the numbers of one community's leader center with a series of read-only queries and
 * returns them as one flat object. Some queries cover the community's whole life (orders by
 * status, earned commission, totals), the others just the day that holds `now`. Amounts stay in
 * integer cents until the returned object is built, where `yuan` turns them into text.
 */
import type { Db } from '../../db/open'
import { ORDER_STATUS } from '../../domain/orders'
import { yuan } from '../../util/money'
import { DAY_MS, startOfDay } from '../../util/time'

/** Paid and neither cancelled nor refunded: the orders that count for sales and commission. */
const EFFECTIVE = `(${ORDER_STATUS.paid}, ${ORDER_STATUS.delivering}, ${ORDER_STATUS.awaitingPickup}, ${ORDER_STATUS.pickedUp})`

/** The leader center's figures of one community, computed from its orders, members and join applications. */
export function communityFigures(db: Db, communityId: number, now: number) {
  // The day is half-open, `from` included and `to` excluded, so an order made exactly at midnight
  // counts for the new day alone.
  const from = startOfDay(now)
  const to = from + DAY_MS
  // The queries run through this helper are aggregates without GROUP BY, which give exactly one
  // row even when nothing matches. The cast to T relies on that; a query that can come back empty
  // would fail on reading its field.
  const one = <T>(sql: string) => db.prepare(sql).get({ community: communityId, from, to }) as T

  // GROUP BY gives no row for a status without orders, which is why `countOf` falls back to 0.
  const byStatus = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE community_id = ? GROUP BY status').all(communityId) as {
    status: number
    n: number
  }[]
  const countOf = (status: number) => byStatus.find((row) => row.status === status)?.n ?? 0

  // Commission is earned once the member has collected the order; refunds come off it.
  const earned = one<{ cents: number }>(
    `SELECT COALESCE(SUM(MAX(g.commission_cents - g.refund_cents * g.commission_bp / 10000, 0)), 0) AS cents
     FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE o.community_id = @community AND o.status = ${ORDER_STATUS.pickedUp}`,
  ).cents
  const total = one<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE community_id = @community AND status IN ${EFFECTIVE}`).n
  const members = one<{ n: number }>('SELECT COUNT(*) AS n FROM community_members WHERE community_id = @community').n

  // In SQLite `status IN (...)` is 1 or 0, so its SUM is a count. Orders of 1000 and 2000 cents
  // plus a refunded one of 500 give orders 3, effective 2, sales 3000.
  const today = one<{ orders: number; effective: number; sales: number }>(
    `SELECT COUNT(*) AS orders, COALESCE(SUM(status IN ${EFFECTIVE}), 0) AS effective,
            COALESCE(SUM(CASE WHEN status IN ${EFFECTIVE} THEN goods_cents END), 0) AS sales
     FROM orders WHERE community_id = @community AND created_at >= @from AND created_at < @to`,
  )
  // Goes by payment time and counts a member once however often they pay; an order made yesterday
  // and paid today counts here but not in `today`.
  const payers = one<{ n: number }>(
    `SELECT COUNT(DISTINCT member_id) AS n FROM orders
     WHERE community_id = @community AND status IN ${EFFECTIVE} AND paid_at >= @from AND paid_at < @to`,
  ).n
  // Sums the full commission of today's orders, one row per goods line, before pickup and without
  // taking refunds off, unlike `earned`.
  const todayCommission = one<{ cents: number }>(
    `SELECT COALESCE(SUM(g.commission_cents), 0) AS cents FROM orders o JOIN order_goods g ON g.order_id = o.id
     WHERE o.community_id = @community AND o.status IN ${EFFECTIVE} AND o.created_at >= @from AND o.created_at < @to`,
  ).cents
  // Goes by `cancelled_at`, so an older order refunded today is included.
  const afterSale = one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE community_id = @community AND status = ${ORDER_STATUS.refunded}
     AND cancelled_at >= @from AND cancelled_at < @to`,
  ).n
  const joinedToday = one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM community_members WHERE community_id = @community AND joined_at >= @from AND joined_at < @to',
  ).n
  // Visitors: residents who came to the community today with an application to join.
  const visitors = one<{ n: number }>(
    'SELECT COUNT(DISTINCT member_id) AS n FROM households WHERE community_id = @community AND created_at >= @from AND created_at < @to',
  ).n

  return {
    commission_info: { mix_total_money: yuan(earned) },
    total_order_count: total,
    total_member_count: members,
    today_order_count: today.orders,
    today_effect_order_count: today.effective,
    today_pay_order_count: payers,
    head_today_pay_money: yuan(today.sales),
    today_add_head_member: joinedToday,
    today_after_sale_order_count: afterSale,
    today_pre_total_money: yuan(todayCommission),
    today_invite_head_member: visitors,
    wait_send_count: countOf(ORDER_STATUS.paid),
    wait_qianshou_count: countOf(ORDER_STATUS.delivering),
    wait_tihuo_count: countOf(ORDER_STATUS.awaitingPickup),
    has_success_count: countOf(ORDER_STATUS.pickedUp),
  }
}
