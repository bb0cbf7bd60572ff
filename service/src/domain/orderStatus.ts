/** Order statuses as stored in `orders.status` and sent as `order_status`. */
export const ORDER_STATUS = {
  unpaid: 3,
  paid: 1,
  delivering: 14,
  awaitingPickup: 4,
  pickedUp: 6,
  cancelled: 5,
  refunded: 7,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** The status texts the screens show and compare. */
export const STATUS_NAME = {
  3: '待付款',
  1: '已付款待发货',
  14: '配送中',
  4: '待自提',
  6: '已完成',
  5: '订单已取消',
  7: '交易已取消',
} as const satisfies Record<OrderStatus, string>

/** The statuses a list may be filtered by; -1 means every status. */
export const LIST_FILTERS = [-1, 3, 1, 14, 4, 6] as const

/** Commission becomes settled (paid out to the leader) this long after pickup, once after-sale claims are over. */
export const SETTLEMENT_DELAY_MS = 7 * 24 * 3600_000

/** When a picked-up order's commission is settled; null while it is not (yet) settled. */
export function settledAt(order: { status: number; picked_at: number | null }, now: number): number | null {
  if (order.status !== ORDER_STATUS.pickedUp || order.picked_at === null) return null
  const at = order.picked_at + SETTLEMENT_DELAY_MS
  return at <= now ? at : null
}
