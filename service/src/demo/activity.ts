import type { Db } from '../db/open'
import { DAILY_CREDIT, recordDelivery } from '../domain/credit'
import * as orders from '../domain/orders'
import { ORDER_STATUS, type OrderStatus } from '../domain/orders'
import type { SeedEnv } from './env'

const DAY = 86_400_000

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

/** The coins (cents) of the station delivery `daysAgo` days before today. */
const deliveryCoins = (daysAgo: number) => 150 + ((daysAgo * 37) % 200)

/** The coins a week of `days` deliveries before today earns (seedDeliveries gives exactly this). */
export function deliveriesCoins(days: number): number {
  let sum = 0
  for (let d = days; d >= 1; d--) sum += deliveryCoins(d)
  return sum
}

/** A station delivery on each of the last `days` days (not today, so the daily task is still open). */
export function seedDeliveries(db: Db, env: SeedEnv, memberId: number, communityId: number, stationAdmin: number, days: number): void {
  for (let d = days; d >= 1; d--) {
    const coinsCents = deliveryCoins(d)
    recordDelivery(db, { memberId, communityId, source: 'station', coinsCents, credit: DAILY_CREDIT, recordedBy: stationAdmin, now: env.now - d * DAY })
  }
}

export interface SeedOrder {
  member: number
  community: number
  status: OrderStatus
  daysAgo: number
  /** Goods with options are bought in their first SKU. */
  goods: { id: number; quantity: number }[]
  pickedBy?: number
  /** Green coins (cents) the order takes; it must be within the goods' allowance. */
  coins?: number
}

/**
 * An order placed and taken along its steps through the orders module, at the times its history had them:
 * paid after 6 minutes, dispatched after 12 hours, at the pickup point after 20, picked up after 30;
 * cancelled (or, once paid, refunded) after 2 hours.
 */
export function seedOrder(db: Db, env: SeedEnv, order: SeedOrder): number {
  const created = env.now - order.daysAgo * DAY
  const at = (hours: number) => created + hours * 3_600_000
  const member = db.prepare('SELECT username, phone FROM members WHERE id = ?').get(order.member) as { username: string; phone: string }
  const firstSku = db.prepare('SELECT sku_key FROM goods_skus WHERE goods_id = ? ORDER BY rowid LIMIT 1')
  const placed = orders.place(db, env.settings, {
    memberId: order.member,
    communityId: order.community,
    lines: order.goods.map(({ id, quantity }) => ({
      goods_id: id,
      sku_key: (firstSku.get(id) as { sku_key: string } | undefined)?.sku_key ?? '',
      buy_type: 'dan' as const,
      quantity,
    })),
    pickup: { name: member.username, mobile: member.phone },
    maxCoinCents: order.coins ?? 0,
    now: created,
  })
  if (placed.coinCents !== (order.coins ?? 0)) throw new Error(`demo order takes ${placed.coinCents} coins, not ${order.coins}`)
  const orderId = placed.orderId
  const { unpaid, paid, delivering, awaitingPickup, pickedUp, cancelled, refunded } = ORDER_STATUS
  if (order.status === cancelled) orders.cancel(db, { orderId, by: 'member', now: at(2) })
  if (order.status === unpaid || order.status === cancelled) return orderId
  orders.pay(db, env.settings, { prepayId: placed.pay.prepay_id, now: at(0.1) })
  if (order.status === refunded) orders.cancel(db, { orderId, by: 'operator', now: at(2) })
  if (order.status === paid || order.status === refunded) return orderId
  orders.dispatch(db, { orderId, now: at(12) })
  if (order.status === delivering) return orderId
  orders.arrive(db, { orderId, now: at(20) })
  if (order.status === awaitingPickup) return orderId
  orders.pickUp(db, { orderId, by: order.pickedBy ?? order.member, now: at(30) })
  if (order.status !== pickedUp) throw new Error(`unknown order status ${order.status}`)
  return orderId
}
