/**
 * The leaders' commission: what each picked-up order earns its community's leader, and its settlement (paid out
 * by the operators once the after-sale period is over). A settled order's lines show as settled in the leader's
 * group orders.
 */
import type { Db } from '../db/open'
import { ORDER_STATUS, SETTLEMENT_DELAY_MS } from './orderStatus'
import { DomainRefusal } from './refusal'

/** An order's commission: its lines' commission less the commission share of refunds. */
export const COMMISSION_OF_ORDER = `(SELECT COALESCE(SUM(MAX(g.commission_cents - g.refund_cents * g.commission_bp / 10000, 0)), 0)
  FROM order_goods g WHERE g.order_id = o.id)`

/** Settles the orders' commission, all of them or none: each must be picked up, past its after-sale period, unsettled. */
export function settleCommission(db: Db, orderIds: number[], now: number): { settled: number; commissionCents: number } {
  return db
    .transaction(() => {
      let commissionCents = 0
      for (const orderId of new Set(orderIds)) {
        const order = db
          .prepare(`SELECT o.id, o.order_num, o.status, o.picked_at, o.commission_settled_at, ${COMMISSION_OF_ORDER} AS cents FROM orders o WHERE o.id = ?`)
          .get(orderId) as
          { id: number; order_num: string; status: number; picked_at: number | null; commission_settled_at: number | null; cents: number } | undefined
        if (!order) throw new DomainRefusal('订单不存在')
        if (order.commission_settled_at !== null) throw new DomainRefusal(`订单${order.order_num}的佣金已结算`)
        if (order.status !== ORDER_STATUS.pickedUp || order.picked_at === null) throw new DomainRefusal(`订单${order.order_num}尚未完成提货`)
        if (order.picked_at + SETTLEMENT_DELAY_MS > now) throw new DomainRefusal(`订单${order.order_num}的售后期未结束`)
        const changed = db
          .prepare('UPDATE orders SET commission_settled_at = ? WHERE id = ? AND commission_settled_at IS NULL AND status = ?')
          .run(now, order.id, ORDER_STATUS.pickedUp).changes
        if (changed !== 1) throw new DomainRefusal(`订单${order.order_num}的佣金已结算`)
        commissionCents += order.cents
      }
      return { settled: new Set(orderIds).size, commissionCents }
    })
    .immediate()
}
