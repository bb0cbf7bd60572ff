import { formatCents, toCents } from '../../utils/money'

export interface DetailGoods {
  image?: string
  name?: string
  price?: string
  quantity?: number | string
  order_jishu?: string
  has_refund_money?: string
  fen_bili?: number | string
  head_shipping_fare?: string | number
  commision?: string | number
  is_statements_state?: unknown
  statements_end_date?: string
}

export interface DetailOrderInfo {
  real_total?: string | number
  shipping_fare?: string | number
  voucher_credit?: string | number
  pay_date?: string
  express_tuanz_date?: string
  [field: string]: unknown
}

export interface DetailSums {
  /** The delivery fares of every line, summed. */
  head_shipping_fare: string
  /** The commission of the settled lines, summed. */
  commission: string
  settled: boolean
  /** The date of the last settled line. */
  statements_end_date: string
  /** The goods amount: the paid total less the delivery fare. */
  goodsTotal: string
}

/** A line is settled when its flag is set; a flag sent as the text "0" is not set. */
export const isSettled = (flag: unknown): boolean => !!flag && flag !== '0'

/** The detail's derived sums, worked in whole cents so that 0.1 + 0.2 reads 0.30. */
export function detailSums(goods: DetailGoods[], orderInfo: DetailOrderInfo): DetailSums {
  let fare = 0
  let commission = 0
  let settled = false
  let endDate = ''
  for (const line of goods) {
    fare += toCents(line.head_shipping_fare ?? 0)
    if (isSettled(line.is_statements_state)) {
      settled = true
      commission += toCents(line.commision ?? 0)
      endDate = line.statements_end_date ?? ''
    }
  }
  return {
    head_shipping_fare: formatCents(fare),
    commission: formatCents(commission),
    settled,
    statements_end_date: endDate,
    goodsTotal: formatCents(toCents(orderInfo.real_total ?? 0) - toCents(orderInfo.shipping_fare ?? 0)),
  }
}

/** The rows of the group-order card that show only when they hold something. */
export const hasText = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
export const showsVoucher = (credit: unknown): boolean => toCents(credit as string | number) > 0
