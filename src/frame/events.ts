/**
 * The events of the app's two buses and their payloads: the shop's components keep cart, cards and
 * popups in step on `$bus`; the avatar cropper hands its picture back on `$appEvents`.
 */
import type { ReplyOf, Schemas } from '../services/schemas/index'

/** What the shopper wants from the SKU popup. */
export interface PurchaseIntent {
  type: 'addCart' | 'buy'
  buyType?: 'dan' | 'tuan'
}

/** The goods-detail record, as the goods detail reply holds it. */
export type GoodsDetailRecord = ReplyOf<Schemas['goods']['getGoodsDetail']>['data']

/** A product card's goods with the units now in the cart. */
export interface CardCount {
  actId?: number | string
  car_count?: number | string
  skuList?: unknown
  [member: string]: unknown
}

/** A cart line that changed, with its new quantity. */
export interface CartLineChange {
  id?: number | string
  goodsnum?: number
  [member: string]: unknown
}

export type ShopEvents = {
  /** Opens the SKU popup of the screen in front. */
  showSku: PurchaseIntent
  /** A card hands its host the record of a goods with options, for the host's popup. */
  addCart: GoodsDetailRecord
  /** A card changed its count (with its goods), or the popup added goods (without): the cart follows. */
  setNum: CardCount | undefined
  /** The cart synced or deleted a line (with the line, or without when it reloaded). */
  carSet: CartLineChange | undefined
  isSelectAll: boolean
  /** The cart's total, as text with two decimals. */
  totalPrice: string
  selectAll: boolean
  buy: undefined
}

/** The avatar cropper's picture. */
export interface CroppedAvatar {
  /** An address the picture can be shown from at once. */
  path: string
  file: Blob
  name: string
}

export type AppEvents = {
  uAvatarCropper: CroppedAvatar
}
