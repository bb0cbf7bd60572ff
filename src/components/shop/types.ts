/** The shop's records as the service sends them; only the members the screens read are named. */

/** A price sent as two texts: whole part and decimals. */
export type PricePair = readonly [string | number, string | number] | (string | number)[]

export interface SickType {
  /** The activity type: "normal", "newUser", "beginning", "pintuan", "dan", or another. */
  str?: string
  environmental?: boolean
  environmental_price?: string | number
  price?: string | number
}

export interface OptionValue {
  name: string
  goods_option_value_id: number | string
}

export interface OptionGroup {
  name: string
  option_value: OptionValue[]
}

export interface SkuRecord {
  price: string | number
  /** The unit price when the SKU is bought by opening a group buy. */
  group_price?: string | number
  stock: number | string
  skuImage?: string
  spuName?: string
  title?: string
}

export interface GoodsOptions {
  list: OptionGroup[]
  sku_mu_list: Record<string, SkuRecord>
}

export interface DetailGoods {
  goods_id: number | string
  goodsname?: string
  sickType?: SickType
  price?: string | number
  memberprice?: string | number
  marketPrice?: PricePair
  actPrice?: PricePair
  image?: string
  seller_count?: number | string
  total?: number | string
  end_time?: number | string
  type?: string
  description?: string
  [field: string]: unknown
}

/** The goods-detail record: the `data` of the goods-detail reply. */
export interface GoodsDetail {
  need_data: {
    goods: DetailGoods
    goods_image?: string[]
    /** An empty list (or an empty record) when the goods has no options. */
    options?: GoodsOptions | unknown[] | Record<string, never>
  }
  [field: string]: unknown
}

/** A goods of a shop list (product cards). */
export interface ListGoods {
  actId: number | string
  skuImage?: string
  spuName?: string
  spuDescribe?: string
  sickType?: SickType
  marketPrice?: PricePair
  car_count?: number | string
  skuList?: unknown[] | Record<string, unknown>
  [field: string]: unknown
}

/** The `showSku` payload: the bus's own. */
export type { PurchaseIntent } from '../../frame/events'
