/** Order statuses as the service stores them, with the names the filters show. */
export const ORDER_STATUS_LABELS: Record<number, string> = {
  3: '待付款',
  1: '待配送',
  14: '配送中',
  4: '待提货',
  6: '已提货',
  5: '已取消',
  7: '已退款',
}
export const UNPAID = 3
export const PAID = 1
export const DELIVERING = 14
export const AWAITING_PICKUP = 4
/** An order may be cancelled with a refund until it is picked up. */
export const CANCELLABLE = new Set([UNPAID, PAID, DELIVERING, AWAITING_PICKUP])
