import { verificationState } from '../../components/verification/verificationState'
import type { UserInfo } from '../../store'

/** The leader entry by `is_head`: 0 (or none) hidden, 2 and 3 shown but inert, any other value opens the leader center. */
export type LeaderEntry = 'hidden' | 'inert' | 'opens'

const asNumber = (v: unknown): number => (v === undefined || v === null || v === '' ? 0 : Number(v))

export function leaderEntry(isHead: unknown): LeaderEntry {
  const value = asNumber(isHead)
  if (value === 0) return 'hidden'
  return value === 2 || value === 3 ? 'inert' : 'opens'
}

/** The leader entry's label, taken from the stored record when the screen shows. */
export const ownerName = (isHead: unknown): string => (asNumber(isHead) === 0 ? '申请成为管理员' : '团购管理')

/** The form while nothing was submitted; the verified-identity screen (under review, refused or verified) after. */
export const verificationRoute = (realStatus: unknown): string =>
  verificationState(realStatus) === 'none' ? '/pages/page-5/verification' : '/pages/page-5/Verified'

export type OrderCountKey = keyof NonNullable<UserInfo['order_info']>

/** The order box's shortcuts: label, count in `order_info`, order-list filter. */
export const ORDER_SHORTCUTS: { text: string; key: OrderCountKey; id: number; icon: string }[] = [
  { text: '待付款', key: 'dfk', id: 3, icon: 'order-pay' },
  { text: '待配送', key: 'dps', id: 1, icon: 'order-deliver' },
  { text: '待提货', key: 'dsh', id: 4, icon: 'order-pickup' },
  { text: '已提货', key: 'ysh', id: 6, icon: 'order-done' },
]
