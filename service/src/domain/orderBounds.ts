import type { Db } from '../db/open'
import type { Settings } from '../settings'
import { ORDER_STATUS } from './orderStatus'

export interface OrderedUnits {
  goodsId: number
  title: string
  quantity: number
}

/**
 * Unpaid orders hold their stock, so one member holding every unit of a goods keeps everyone else from buying it:
 * the units of one goods in the member's unpaid orders, the new order's included, stay within `unpaidUnitsPerGoods`.
 * Answers the refusal's text, or null. Call inside the order's transaction.
 */
export function unpaidUnitsRefusal(db: Db, memberId: number, lines: OrderedUnits[], settings: Settings): string | null {
  const wanted = new Map<number, OrderedUnits>()
  for (const line of lines) {
    const seen = wanted.get(line.goodsId)
    wanted.set(line.goodsId, { ...line, quantity: (seen?.quantity ?? 0) + line.quantity })
  }
  const held = db.prepare(
    `SELECT COALESCE(SUM(g.quantity), 0) AS units FROM order_goods g JOIN orders o ON o.id = g.order_id
     WHERE o.member_id = ? AND o.status = ? AND g.goods_id = ?`,
  )
  const limit = settings.unpaidUnitsPerGoods
  for (const line of wanted.values()) {
    const { units } = held.get(memberId, ORDER_STATUS.unpaid, line.goodsId) as { units: number }
    if (units + line.quantity > limit) {
      return units > 0 ? `「${line.title}」待付款订单中最多${limit}件，已有${units}件待付款，请先付款或取消` : `「${line.title}」每单最多购买${limit}件`
    }
  }
  return null
}
