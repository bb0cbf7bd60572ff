/** What the leader center draws from one `GetCommunityInfo` reply. */
import type { CommunityInfo } from '../../services/records'

/** The reply's record, empty until it has come. */
export type CommunityInfoReply = Partial<CommunityInfo>

/** A figure of the record the leader center draws as it is. */
export type FigureKey = { [K in keyof CommunityInfo]: CommunityInfo[K] extends number | string ? K : never }[keyof CommunityInfo]

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** A total the service left empty reads 0. */
export const totalOrZero = (v: unknown): string => (isEmpty(v) ? '0' : String(v))

/** The figures of "今日详情", in the order they are drawn. */
export const TODAY_FIGURES: { key: FigureKey; label: string }[] = [
  { key: 'today_order_count', label: '订单总数(笔)' },
  { key: 'today_effect_order_count', label: '有效订单(笔)' },
  { key: 'today_pay_order_count', label: '付款人数' },
  { key: 'head_today_pay_money', label: '销售额(元)' },
  { key: 'today_add_head_member', label: '新增会员数' },
  { key: 'today_after_sale_order_count', label: '售后订单(笔)' },
  { key: 'today_pre_total_money', label: '预估收入' },
  { key: 'today_invite_head_member', label: '今日访客' },
]

/** The group-order shortcuts with their badge counts; `id` selects the tab of the group-order list. */
export const ORDER_SHORTCUTS: { text: string; key: FigureKey; id: number }[] = [
  { text: '待配送', key: 'wait_send_count', id: 1 },
  { text: '待收货', key: 'wait_qianshou_count', id: 2 },
  { text: '待提货', key: 'wait_tihuo_count', id: 3 },
  { text: '已完成', key: 'has_success_count', id: 4 },
]

export const ALL_GROUP_ORDERS_ID = -1

export const groupOrdersRoute = (id: number): string => `/pages/group_order/group_order?id=${id}`
