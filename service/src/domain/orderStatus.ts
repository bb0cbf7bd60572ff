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

/** A picked-up order's commission can be settled (paid out to the leader) this long after pickup, once after-sale claims are over. */
export const SETTLEMENT_DELAY_MS = 7 * 24 * 3600_000

/** When the order's commission was settled by the operators (`domain/commission.ts`); null while it is not. */
export function settledAt(order: { status: number; commission_settled_at?: number | null }): number | null {
  return order.status === ORDER_STATUS.pickedUp ? (order.commission_settled_at ?? null) : null
}
