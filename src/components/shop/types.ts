/** The shop's records as the operations' replies give them (derived in `services/records.ts`). */
export type { DetailGoods, GoodsCard as ListGoods, GoodsDetail, GoodsOptions, OptionGroup, OptionValue, SickType, SkuRecord } from '../../services/records'

/** A price sent as two texts: whole part and decimals. */
export type PricePair = readonly [string | number, string | number] | readonly (string | number)[]

/** The `showSku` payload: the bus's own. */
export type { PurchaseIntent } from '../../frame/events'
