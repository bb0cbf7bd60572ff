import type { OrderCard } from '../../services/records'
import { useApp } from '../../frame/context'
import { toOrderInfo } from '../../components/shop/payment'
import { formatMoney, toCents } from '../../utils/money'
import { countOf } from '../../components/shop/price'
import { useInFlight } from '../../utils/inFlight'

/** The order list's tabs; `id` is sent as `order_status`. */
export const ORDER_TABS = [
  { id: -1, name: '全部' },
  { id: 3, name: '待付款' },
  { id: 1, name: '待配送' },
  { id: 14, name: '配送中' },
  { id: 4, name: '待提货' },
  { id: 6, name: '已提货' },
] as const

/** A query value is text: "3" is the tab 3. */
export const isCurrentTab = (tabId: number, current: string | number): boolean => String(current).trim() !== '' && Number(current) === tabId

/** An order of the member's list, and one of its lines, as `OrderList` gives them. */
export type OrderOfList = OrderCard
export type OrderGoods = OrderCard['goods_list'][number]

export const UNPAID = '待付款'

/** A card of the list offers deletion only for an order cancelled before payment. */
export const listButtons = (statusName: string | undefined) => ({
  remove: statusName === '订单已取消',
  pay: statusName === UNPAID,
})

/** Statuses under which an order is on its way or settled, and so cannot be deleted from its detail. */
const KEPT_IN_DETAIL = new Set(['已付款待发货', '配送中', '待自提', '已完成', '交易已取消'])

export const detailButtons = (statusName: string | undefined) => ({
  remove: !KEPT_IN_DETAIL.has(statusName ?? ''),
  pay: statusName === UNPAID,
})

export const goodsOf = (order: { goods_list?: unknown }): OrderGoods[] => (Array.isArray(order.goods_list) ? order.goods_list : [])

/** The pieces of an order: a shopper reads 件 as pieces, so three bags of spinach are three. */
export const piecesOf = (goods: readonly OrderGoods[]): number => goods.reduce((sum, line) => sum + Math.max(0, countOf(line.quantity)), 0)

/**
 * The struck reference price of a line, or null when there is none to strike: a reference at or below
 * the price charged (a line with options is charged its option's own price) is no saving to show.
 */
export function struckPrice(line: OrderGoods): string | null {
  if (line.orign_price === undefined || line.orign_price === null || String(line.orign_price).trim() === '') return null
  return toCents(line.orign_price) > toCents(line.price ?? 0) ? formatMoney(line.orign_price) : null
}

/** Statuses of an order that will not go on: drawn grey rather than in the shop's green. */
const ENDED = new Set(['订单已取消', '交易已取消'])
export const isCancelled = (statusName: string | undefined): boolean => ENDED.has(statusName ?? '')

/**
 * Paying an unpaid order again and deleting an order, shared by the list and the detail. One payment
 * at a time: a second tap while one is under way would ask the channel for the same order twice.
 */
export function useOrderActions() {
  const { $api, $toast, platform } = useApp()
  const paying = useInFlight()

  /** `onAnswered` runs once the channel has answered, either way: the service then knows what became of the order. */
  function pay(orderId: number, onAnswered?: () => void) {
    void paying
      .run(async () => {
        const res = await $api.car.wxpay({ order_id: orderId })
        try {
          await platform.payment.pay(toOrderInfo(res.data))
        } catch {
          $toast('支付失败')
          onAnswered?.()
          return
        }
        platform.feedback.toast('支付成功!', { icon: 'success' })
        onAnswered?.()
      })
      .catch(() => undefined)
  }

  async function remove(orderId: number, onRemoved: () => void) {
    const { confirm } = await platform.feedback.modal({ title: '提示', content: '确定要删除订单吗？', showCancel: true })
    if (!confirm) return
    $api.order.CancelOrder({ order_id: orderId }).then((res) => {
      $toast(res.msg ? String(res.msg) : '删除成功')
      onRemoved()
    })
  }

  return { pay, remove }
}
