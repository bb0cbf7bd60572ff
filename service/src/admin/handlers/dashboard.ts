/** The first page of the console: today's and the week's figures and the review queues. */
import { addDays, dayOf, DAY_MS, startOfDay } from '../../util/time'
import type { AdminCtx } from '../context'

/** Paid orders count as sales unless refunded. */
const SOLD = 'paid_at IS NOT NULL AND status <> 7'
/** Moves between members, refunds and the opening balances of imported accounts are no issue of coins. */
const ISSUED = "amount_cents > 0 AND reason NOT IN ('transfer_in', 'order_refund', 'seed')"

export function dashboard(ctx: AdminCtx<'dashboard'>) {
  const db = ctx.db
  const now = ctx.now()
  const today = startOfDay(now)
  // Six days back plus today makes seven: when today is the 10th, the window opens at the start of
  // the 4th.
  const weekStart = today - 6 * DAY_MS
  const sales = (from: number) =>
    db.prepare(`SELECT COUNT(*) AS orders, COALESCE(SUM(goods_cents), 0) AS salesCents FROM orders WHERE ${SOLD} AND paid_at >= ?`).get(from) as {
      orders: number
      salesCents: number
    }
  // Each day starts at zero, so a day without sales still appears in the reply and the series has
  // seven entries.
  const days = Array.from({ length: 7 }, (_, i) => addDays(dayOf(weekStart), i)).map((day) => ({ day, orders: 0, salesCents: 0 }))
  const index = new Map(days.map((entry, i) => [entry.day, i]))
  // Orders are grouped here and not in SQL, so that the day boundaries come from dayOf, the same
  // function that names the entries.
  for (const row of db.prepare(`SELECT paid_at, goods_cents FROM orders WHERE ${SOLD} AND paid_at >= ?`).all(weekStart) as {
    paid_at: number
    goods_cents: number
  }[]) {
    // A payment on a day outside the seven, such as one dated after today, finds no index;
    // days[-1] is undefined and the row is skipped.
    const entry = days[index.get(dayOf(row.paid_at)) ?? -1]
    if (!entry) continue
    entry.orders += 1
    entry.salesCents += row.goods_cents
  }
  // The spent figure is the negated sum of order and refund rows: an order of -500 and a refund of
  // 200 add up to -300 and show as 300. A window that holds only a refund gives a negative figure.
  // Rows that match neither CASE count for nothing.
  const coins = (from: number) =>
    db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN ${ISSUED} THEN amount_cents END), 0) AS issued,
                COALESCE(-SUM(CASE WHEN reason IN ('order', 'order_refund') THEN amount_cents END), 0) AS spent
         FROM coin_flow WHERE created_at >= ?`,
      )
      .get(from) as { issued: number; spent: number }
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
  const todayCoins = coins(today)
  const weekCoins = coins(weekStart)
  // Sales and coins are given for today and the week and recycling for the week only, while the
  // queues count open records of any age.
  return {
    today: sales(today),
    week: sales(weekStart),
    days,
    recycling: db
      .prepare('SELECT trash_name AS type, SUM(weight_g) AS grams FROM trash_records WHERE created_at >= ? GROUP BY trash_name ORDER BY grams DESC')
      .all(weekStart) as { type: string; grams: number }[],
    coins: {
      todayIssuedCents: todayCoins.issued,
      todaySpentCents: todayCoins.spent,
      weekIssuedCents: weekCoins.issued,
      weekSpentCents: weekCoins.spent,
    },
    queues: {
      verification: count('SELECT COUNT(*) AS n FROM members WHERE real_status = 2'),
      reports: count('SELECT COUNT(*) AS n FROM award_reports WHERE status = 0'),
      bookings: count('SELECT COUNT(*) AS n FROM trash_reserves WHERE status = 0'),
      households: count('SELECT COUNT(*) AS n FROM households WHERE status = 0'),
      toDispatch: count('SELECT COUNT(*) AS n FROM orders WHERE status = 1'),
      toArrive: count('SELECT COUNT(*) AS n FROM orders WHERE status = 14'),
    },
  }
}
