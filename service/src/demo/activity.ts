import type { Db } from '../db/open'
import { ORDER_STATUS, type OrderStatus } from '../domain/orders'
import { createPayment } from '../domain/payment'
import { dayOf } from '../util/time'
import type { SeedEnv } from './env'

const DAY = 86_400_000

/** A past coin change, logged as it happened; the balances are set apart and evened by openingEntries. */
function logCoins(db: Db, memberId: number, amountCents: number, reason: 'delivery' | 'order', refId: number, at: number): void {
  db.prepare('INSERT INTO coin_flow (member_id, amount_cents, reason, ref_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    amountCents,
    reason,
    refId,
    at,
  )
}

/** An opening entry for every member whose seeded balance differs from the sum of the logged history. */
export function openingEntries(db: Db, at: number): void {
  db.prepare(
    `INSERT INTO coin_flow (member_id, amount_cents, reason, ref_id, created_at)
     SELECT m.id, m.score_cents - COALESCE(f.logged, 0), 'seed', NULL, ?
     FROM members m LEFT JOIN (SELECT member_id, SUM(amount_cents) AS logged FROM coin_flow GROUP BY member_id) f ON f.member_id = m.id
     WHERE m.score_cents <> COALESCE(f.logged, 0)`,
  ).run(at)
}

export const NOTICES = [
  '本周六上午9点，社区广场开展垃圾分类有奖问答活动',
  '厨余垃圾请沥干水分后投放，每公斤可得绿币奖励',
  '新人首单专享：土鸡蛋、小白菜等特惠商品限时抢购',
  '大件垃圾、装修垃圾可在首页预约上门回收',
  '举报乱扔垃圾、违规投放行为，核实后可获现金奖励',
]

/** Credit levels P1 to P5 by ascending threshold of environmental credit. */
export const CREDIT_LEVELS: [number, number][] = [
  [1, 100],
  [2, 300],
  [3, 600],
  [4, 1000],
  [5, 1500],
]

export function seedNoticesAndLevels(db: Db, env: SeedEnv): void {
  NOTICES.forEach((content, i) => db.prepare('INSERT INTO notices (content, sort, created_at) VALUES (?, ?, ?)').run(content, i, env.now))
  for (const [level, threshold] of CREDIT_LEVELS) db.prepare('INSERT INTO credit_levels (level, threshold) VALUES (?, ?)').run(level, threshold)
}

/** A delivery on each of the last `days` days (not today, so the daily task is still open). */
export function seedDeliveries(db: Db, env: SeedEnv, memberId: number, communityId: number, stationAdmin: number, days: number): number[] {
  const ids: number[] = []
  for (let d = days; d >= 1; d--) {
    const at = env.now - d * DAY
    const coins = 150 + ((d * 37) % 200)
    const id = Number(
      db
        .prepare(
          `INSERT INTO deliveries (member_id, community_id, day, source, coins_cents, credit, recorded_by, created_at)
           VALUES (?, ?, ?, 'station', ?, 10, ?, ?)`,
        )
        .run(memberId, communityId, dayOf(at), coins, stationAdmin, at).lastInsertRowid,
    )
    logCoins(db, memberId, coins, 'delivery', id, at)
    ids.push(id)
  }
  return ids
}

interface SeedOrder {
  member: number
  community: number
  status: OrderStatus
  daysAgo: number
  goods: { id: number; quantity: number }[]
  pickedBy?: number
  coins?: number
}

/** An order as it would stand after its history, with the timestamps of every step it went through. */
export function seedOrder(db: Db, env: SeedEnv, order: SeedOrder): number {
  const created = env.now - order.daysAgo * DAY
  const member = db.prepare('SELECT username, phone FROM members WHERE id = ?').get(order.member) as { username: string; phone: string }
  const community = db.prepare('SELECT commission_bp FROM communities WHERE id = ?').get(order.community) as { commission_bp: number }
  const lines = order.goods.map(({ id, quantity }) => {
    const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as {
      id: number
      title: string
      image: string
      member_price_cents: number
      market_price_cents: number
      coin_cents: number
    }
    const sku = db.prepare('SELECT sku_key, title, price_cents, image FROM goods_skus WHERE goods_id = ? ORDER BY rowid LIMIT 1').get(id) as
      | { sku_key: string; title: string; price_cents: number; image: string }
      | undefined
    const price = sku?.price_cents ?? goods.member_price_cents
    // Green coins pay only for goods that take them, up to each goods' allowance per unit.
    return { goods, sku, price, quantity, total: price * quantity, coinAllowance: Math.min(goods.coin_cents * quantity, price * quantity) }
  })
  const goodsCents = lines.reduce((sum, line) => sum + line.total, 0)
  const coins = Math.min(order.coins ?? 0, lines.reduce((sum, line) => sum + line.coinAllowance, 0))
  const reached = (status: OrderStatus) => {
    const path: OrderStatus[] = [ORDER_STATUS.paid, ORDER_STATUS.delivering, ORDER_STATUS.awaitingPickup, ORDER_STATUS.pickedUp]
    if (order.status === ORDER_STATUS.refunded) return status === ORDER_STATUS.paid
    return path.indexOf(order.status) >= path.indexOf(status) && path.includes(order.status)
  }
  const at = (hours: number) => created + hours * 3_600_000
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_num, member_id, community_id, status, goods_cents, coin_cents, total_cents, ziti_name, ziti_mobile,
           created_at, paid_at, dispatched_at, arrived_at, picked_at, picked_by, cancelled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `seed-${order.member}-${created}-${order.status}`,
        order.member,
        order.community,
        order.status,
        goodsCents,
        coins,
        goodsCents - coins,
        member.username,
        member.phone,
        created,
        reached(ORDER_STATUS.paid) ? at(0.1) : null,
        reached(ORDER_STATUS.delivering) ? at(12) : null,
        reached(ORDER_STATUS.awaitingPickup) ? at(20) : null,
        reached(ORDER_STATUS.pickedUp) ? at(30) : null,
        reached(ORDER_STATUS.pickedUp) ? (order.pickedBy ?? null) : null,
        order.status === ORDER_STATUS.cancelled || order.status === ORDER_STATUS.refunded ? at(2) : null,
      ).lastInsertRowid,
  )
  const stamp = new Date(created + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  db.prepare('UPDATE orders SET order_num = ? WHERE id = ?').run(`${stamp}${String(id).padStart(6, '0')}`, id)
  let coinsLeft = coins
  for (const line of lines) {
    const lineCoins = Math.min(coinsLeft, line.coinAllowance)
    coinsLeft -= lineCoins
    db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, sku_key, name, option_str, image, price_cents, market_price_cents, quantity,
         total_cents, coin_cents, commission_bp, commission_cents, refund_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      line.goods.id,
      line.sku?.sku_key ?? '',
      line.goods.title,
      line.sku?.title ?? '',
      line.sku?.image || line.goods.image,
      line.price,
      line.goods.market_price_cents,
      line.quantity,
      line.total,
      lineCoins,
      community.commission_bp,
      Math.round((line.total * community.commission_bp) / 10_000),
      order.status === ORDER_STATUS.refunded ? line.total : 0,
    )
  }
  if (coins > 0) logCoins(db, order.member, -coins, 'order', id, created)
  if (order.status === ORDER_STATUS.unpaid) createPayment(db, env.settings, id, goodsCents - coins, created)
  return id
}
