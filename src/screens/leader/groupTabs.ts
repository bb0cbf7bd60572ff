import type { TabEntry } from '../../components/layout/tabEntry'

/** The state tabs of the group-order list by position, with the order state each asks for. */
export const GROUP_TABS: (TabEntry & { order_status: number })[] = [
  { name: '全部', order_status: -1 },
  { name: '待配送', order_status: 1 },
  { name: '待签收', order_status: 14 },
  { name: '待提货', order_status: 4 },
  { name: '已完成', order_status: 6 },
]

/** The route's `id` is the tab position; -1, a missing id and anything that is no tab open "全部". */
export function tabPosition(id: unknown): number {
  const n = Number(id)
  return Number.isInteger(n) && n >= 0 && n < GROUP_TABS.length && id !== '' && id !== null ? n : 0
}

export const orderStatusOf = (position: number): number => GROUP_TABS[position]?.order_status ?? -1

/** The leader signs for an order only while it is in delivery. */
export const canConfirm = (statusName: unknown): boolean => statusName === '配送中'

/** The commission rate in percent; an empty rate reads 0. */
export const ratePercent = (rate: unknown): string => `${rate === undefined || rate === null || rate === '' ? 0 : rate}%`
