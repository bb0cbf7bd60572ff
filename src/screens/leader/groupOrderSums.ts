import { formatCents, toCents } from '../../utils/money'

/** What a goods line of a group order carries for its commission. */
export interface CommissionLine {
  /** The line's amount, and what is left of it after refunds (有效金额). */
  total?: string | number
  order_jishu?: string | number
  /** The commission rate in percent, and the commission of the whole line. */
  fen_bili?: number | string
  commision?: string | number
}

/**
 * 实际佣金 of a line, the one rule of the list and the detail: the line's commission less the share of what was
 * refunded, never below nothing; a line with nothing left (a cancelled order) earns none.
 */
export function lineCommissionCents(line: CommissionLine): number {
  const commission = toCents(line.commision ?? 0)
  if (line.order_jishu === undefined || line.order_jishu === null || line.order_jishu === '') return commission
  const effective = toCents(line.order_jishu)
  if (effective <= 0) return 0
  const refunded = line.total === undefined || line.total === null || line.total === '' ? 0 : Math.max(0, toCents(line.total) - effective)
  const rate = Number(line.fen_bili)
  return Math.max(0, commission - Math.trunc((refunded * (Number.isFinite(rate) ? rate : 0)) / 100))
}

export const lineCommission = (line: CommissionLine): string => formatCents(lineCommissionCents(line))

export interface DetailGoods extends CommissionLine {
  image?: string
  name?: string
  price?: string
  quantity?: number | string
  has_refund_money?: string
  head_shipping_fare?: string | number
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
  /** 实际佣金 of every line, summed: what the list shows line by line. */
  commission: string
  /** Every line has been settled. */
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
  let settled = goods.length > 0
  let endDate = ''
  for (const line of goods) {
    fare += toCents(line.head_shipping_fare ?? 0)
    commission += lineCommissionCents(line)
    if (isSettled(line.is_statements_state)) endDate = line.statements_end_date ?? ''
    else settled = false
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
