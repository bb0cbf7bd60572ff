import { pairText } from './price'
import type { DetailGoods } from './types'

/** The activity types whose bottom bar has the cart and "加入购物车"; the others buy alone or in a group. */
const CART_TYPES = ['normal', 'beginning', 'newUser']
export const hasCartBar = (itemType: string | undefined): boolean => CART_TYPES.includes(itemType ?? '')

export type BandKind = 'green' | 'plain' | 'flash'

export interface PriceBand {
  kind: BandKind
  /** "绿币抵扣" with this price + "起"; only on a green band. */
  coinPrice?: string
  /** The labelled price line; null when the line stays empty. */
  priceLine: { label: string; price: string } | null
  /** The struck market price, e.g. "29.90". */
  market: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The price band of the goods detail by activity type; null when the type has none. */
export function priceBand(itemType: string | undefined, goods: DetailGoods): PriceBand | null {
  const sick = goods.sickType ?? {}
  const market = pairText(goods.marketPrice)
  const green = sick.environmental === true
  const coinPrice = text(sick.environmental_price)
  switch (itemType) {
    case 'normal':
    case 'newUser':
      if (green) return { kind: 'green', coinPrice, priceLine: { label: '官方售价:', price: text(sick.price) }, market }
      return {
        kind: 'plain',
        priceLine: goods.type === 'integral' ? null : { label: '官方售价:', price: text(sick.price) },
        market,
      }
    case 'pintuan':
      if (green) return { kind: 'green', coinPrice, priceLine: { label: '拼团价:', price: text(sick.price) }, market }
      // Without green coins the group price is the goods' own, not the activity's.
      return { kind: 'plain', priceLine: { label: '拼团价:', price: text(goods.price) }, market }
    case 'beginning':
      return { kind: 'flash', priceLine: { label: '秒杀价：', price: text(sick.price) }, market }
    default:
      return null
  }
}
