import type { CallParams } from '../../services'
import { formatCents, formatMoney, toCents } from '../../utils/money'

/** The green-coin block is offered only when some money is still to pay with coins used. */
export const offersGreenCoins = (lvbPrice: unknown): boolean => Number(lvbPrice) > 0

export interface GreenCoinAmounts {
  /** The money the coins take off the total. */
  deducted: string
  /** The coins this order uses. */
  used: string
  /** The user's coin balance now. */
  balance: string
  /** The balance once the coins of this order are spent. */
  remaining: string
}

type Amount = number | string | undefined | null
const cents = (v: Amount) => toCents(v ?? 0)

/** All worked in whole cents, written with two decimals. */
export function greenCoinAmounts(o: { total_free: Amount; lvb_price: Amount; lvb: Amount; score: Amount }): GreenCoinAmounts {
  return {
    deducted: formatCents(cents(o.total_free) - cents(o.lvb_price)),
    used: formatCents(cents(o.lvb)),
    balance: formatMoney(o.score ?? 0),
    remaining: formatCents(cents(o.score) - cents(o.lvb)),
  }
}

/** The order the user places: picked up at the current community's leader, always as a single purchase. */
export function subOrderParams(o: { communityId: number | undefined; name: string; phone: string; useGreenCoins: boolean }): CallParams<'car.subOrder'> {
  return {
    pay_method: 'wxpay',
    buy_type: 'dan',
    pick_up_id: o.communityId,
    dispatching: 'pickup',
    ziti_name: o.name,
    ziti_mobile: o.phone,
    quan_arr: '',
    comment: '',
    ck_yupay: 0,
    use_score: 0,
    soli_id: '',
    note_content: '',
    expected_delivery_time: '',
    is_lvb: o.useGreenCoins ? 1 : 0,
  }
}
