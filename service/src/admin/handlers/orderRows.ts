/** Orders as the console lists them: one row with the member, community, leader and goods lines. */
import type { Db } from '../../db/open'
import { STATUS_NAME, type OrderStatus } from '../../domain/orders'
import type { Where } from './paging'
import { MEMBER_COLUMNS, memberRef } from './views'

/**
 * Lists and counts orders over one shared FROM clause, so the same Where fits both. A single
 * joined query fetches the page of orders, and a second statement then fetches the goods lines of
 * each order. The rows are reshaped to camelCase with amounts left in cents. The single-order
 * lookup is the same path with a limit of 1.
 */
interface OrderListRow {
  id: number
  order_num: string
  status: number
  member_id: number
  member_name: string
  member_phone: string
  community_id: number
  community_name: string
  leader_name: string
  goods_cents: number
  coin_cents: number
  total_cents: number
  ziti_name: string
  ziti_mobile: string
  created_at: number
  paid_at: number | null
  dispatched_at: number | null
  arrived_at: number | null
  picked_at: number | null
  cancelled_at: number | null
}

/** The FROM clause the order filters are written against (`o`, `m`, `c`, `l`). */
export const ORDER_FROM = `FROM orders o JOIN members m ON m.id = o.member_id JOIN communities c ON c.id = o.community_id
  JOIN members l ON l.id = c.leader_member_id`

/**
 * The joins are inner joins, here and in orderRows alike, so an order without its member,
 * community or leader is missing from both and the total still matches the pages. Conditions must
 * use the aliases of ORDER_FROM.
 */
export function countOrders(db: Db, where: Where): number {
  return (db.prepare(`SELECT COUNT(*) AS n ${ORDER_FROM} ${where.sql}`).get(...where.args) as { n: number }).n
}

/**
 * The condition text goes into the SQL while its values are bound, so callers must pass values as
 * arguments of `add`. A status without an entry in STATUS_NAME gets an empty name.
 */
export function orderRows(db: Db, where: Where, limit: number, offset: number) {
  const rows = db
    .prepare(
      `SELECT o.id, o.order_num, o.status, ${MEMBER_COLUMNS}, o.community_id, c.name AS community_name, l.username AS leader_name,
         o.goods_cents, o.coin_cents, o.total_cents, o.ziti_name, o.ziti_mobile, o.created_at, o.paid_at, o.dispatched_at,
         o.arrived_at, o.picked_at, o.cancelled_at
       ${ORDER_FROM} ${where.sql} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...where.args, limit, offset) as OrderListRow[]
  // Prepared once and run for each order: a page of 20 orders makes 20 lookups. Joining
  // order_goods above would make LIMIT count goods lines, so an order with three lines would use
  // up three places of the page.
  const lines = db.prepare('SELECT name, option_str, quantity, price_cents, total_cents FROM order_goods WHERE order_id = ? ORDER BY id')
  return rows.map((row) => ({
    id: row.id,
    orderNum: row.order_num,
    status: row.status,
    statusName: STATUS_NAME[row.status as OrderStatus] ?? '',
    member: memberRef(row),
    communityId: row.community_id,
    communityName: row.community_name,
    leaderName: row.leader_name,
    goodsCents: row.goods_cents,
    coinCents: row.coin_cents,
    totalCents: row.total_cents,
    zitiName: row.ziti_name,
    zitiMobile: row.ziti_mobile,
    createdAt: row.created_at,
    paidAt: row.paid_at,
    dispatchedAt: row.dispatched_at,
    arrivedAt: row.arrived_at,
    pickedAt: row.picked_at,
    cancelledAt: row.cancelled_at,
    lines: (lines.all(row.id) as { name: string; option_str: string; quantity: number; price_cents: number; total_cents: number }[]).map((line) => ({
      name: line.name,
      optionStr: line.option_str,
      quantity: line.quantity,
      priceCents: line.price_cents,
      totalCents: line.total_cents,
    })),
  }))
}

/** One order as the console shows it, or undefined. */
export const orderRow = (db: Db, where: Where) => orderRows(db, where, 1, 0)[0]
