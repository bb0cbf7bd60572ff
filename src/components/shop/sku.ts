import { countOf, pairText } from './price'
import type { DetailGoods, GoodsOptions, OptionGroup, OptionValue, SkuRecord } from './types'

/** The chosen value of each group, kept by group name: groups of the same name share one choice. */
export type Choices = Record<string, OptionValue>

/** What the popup line shows: picture, name, unit price, line price (text) and quantity. */
export interface PopupLine {
  image: string
  name: string
  unitPrice: string
  linePrice: string
  num: number
}

/** The option groups and SKUs of a goods, or null for a goods without options (sent as [] or {}). */
export function optionsOf(options: unknown): GoodsOptions | null {
  if (!options || typeof options !== 'object' || Array.isArray(options)) return null
  const { list, sku_mu_list } = options as Partial<GoodsOptions>
  if (!Array.isArray(list) || list.length === 0) return null
  return { list, sku_mu_list: sku_mu_list && typeof sku_mu_list === 'object' ? sku_mu_list : {} }
}

export const hasOptions = (options: unknown): boolean => optionsOf(options) !== null

/** The first value of every group; a later group of the same name takes the name's choice. */
export function firstChoices(groups: readonly OptionGroup[]): Choices {
  const choices: Choices = {}
  for (const group of groups) {
    const first = Array.isArray(group.option_value) ? group.option_value[0] : undefined
    if (first) choices[group.name] = first
  }
  return choices
}

/** The chosen value ids in the order of the groups, joined with "_"; '' while a group has no choice. */
export function skuKey(groups: readonly OptionGroup[], choices: Choices): string {
  const ids: string[] = []
  for (const group of groups) {
    const chosen = Object.prototype.hasOwnProperty.call(choices, group.name) ? choices[group.name] : undefined
    if (!chosen) return ''
    ids.push(String(chosen.goods_option_value_id))
  }
  return ids.join('_')
}

/** The SKU record of a key, if the goods has one. */
export function skuOf(options: GoodsOptions, key: string): SkuRecord | undefined {
  if (key === '' || !Object.prototype.hasOwnProperty.call(options.sku_mu_list, key)) return undefined
  const sku = options.sku_mu_list[key]
  return sku && typeof sku === 'object' ? sku : undefined
}

/** How the goods is bought: alone (adding to the cart is buying alone) or by opening a group buy. */
export type BuyKind = 'dan' | 'tuan'

const given = (value: unknown): value is string | number => (typeof value === 'string' && value.trim() !== '') || typeof value === 'number'

/**
 * The unit price the order charges for a SKU: its group price when a group buy is opened, its own
 * price otherwise; exactly as the service wrote it.
 */
export function skuUnitPrice(sku: SkuRecord, buy: BuyKind = 'dan'): string {
  const price = buy === 'tuan' && given(sku.group_price) ? sku.group_price : sku.price
  return String(price ?? '')
}

/**
 * The unit price the order charges for a goods without options: the group price (its activity price)
 * when a group buy is opened, the single-purchase price otherwise. A record without the single price
 * is priced by its activity price.
 */
export function goodsUnitPrice(goods: DetailGoods, buy: BuyKind = 'dan'): string {
  if (buy === 'dan' && given(goods.memberprice)) return String(goods.memberprice)
  const pair = pairText(goods.actPrice)
  if (pair !== '') return pair
  return given(goods.price) ? String(goods.price) : ''
}

/** The line of a SKU: the price the order charges for it, quantity 1. */
export function lineOfSku(sku: SkuRecord, buy: BuyKind = 'dan'): PopupLine {
  const price = skuUnitPrice(sku, buy)
  return { image: sku.skuImage ?? '', name: sku.spuName || sku.title || '', unitPrice: price, linePrice: price, num: 1 }
}

/** The line of a goods without options, at the price the order charges for it. */
export function lineOfGoods(goods: DetailGoods, buy: BuyKind = 'dan'): PopupLine {
  const price = goodsUnitPrice(goods, buy)
  return { image: goods.image ?? '', name: goods.goodsname ?? '', unitPrice: price, linePrice: price, num: 1 }
}

/**
 * Whether "+" may raise the quantity: goods with options stop at the SKU's stock (and cannot be
 * raised without a SKU record); goods without options have no bound here.
 */
export function canRaise(quantity: number, withOptions: boolean, sku: SkuRecord | undefined): boolean {
  if (!withOptions) return true
  return !!sku && quantity < countOf(sku.stock)
}
