/**
 * The records the screens read, as the operations' replies give them: derived from the definitions in
 * `schemas/`, never described again by hand. Types only: nothing of the schemas reaches the bundle.
 */
import type { DataOf, DefinitionOf, OperationName } from './schemas/index'

/** The `data` of an operation's successful reply. */
export type Data<N extends OperationName> = DataOf<DefinitionOf<N>>

/** The signed-in member's record (`userInfo`, `Getuser`'s `data.data`). */
export type UserRecord = Data<'user.Getuser'>['data']
/** The member's current community. */
export type CommunityRecord = Data<'auth.loadHistoryCommunity'>
/** A community found near a position or by name. */
export type NearbyCommunity = Data<'auth.LoadGpsCommunity'>['res'][number]
/** One household registration of the member. */
export type HouseholdRecord = Data<'auth.getUserBindHead'>[number]
/** A join request as the leader reviews it. */
export type JoinRequest = Data<'auth.bindHeadList'>[number]
/** The credit summary: green coins, credit, levels, the week and the delivery days. */
export type CreditRecord = Data<'auth.getUserEnvironmental'>
/** A goods as the product lists show it. */
export type GoodsCard = Data<'auth.loadGpsGoodslist'>['list'][number]
/** The goods-detail record. */
export type GoodsDetail = Data<'goods.getGoodsDetail'>
export type DetailGoods = GoodsDetail['need_data']['goods']
/** The options of a goods with options, and its SKUs. */
export type GoodsOptions = Extract<GoodsDetail['need_data']['options'], { sku_mu_list: unknown }>
export type OptionGroup = GoodsOptions['list'][number]
export type OptionValue = OptionGroup['option_value'][number]
export type SkuRecord = GoodsOptions['sku_mu_list'][string]
/** The activity of an offer. */
export type SickType = GoodsCard['sickType']
/** One line of the cart. */
export type CartLineRecord = Data<'car.showCartGoods'>['carts'][number]
/** The prepared order of the submission screen. */
export type CheckoutSummary = Data<'car.checkout'>
/** A delivery or pickup address. */
export type AddressRecord = Data<'address.getInfo'>
/** One order of a list: the member's, the leader's group orders, a scanned member's pickups. */
export type OrderCard = Data<'order.OrderList'>['data'][number]
/** The leader center's record. */
export type CommunityInfo = Data<'community.GetCommunityInfo'>
/** The member's kitchen-waste deliveries. */
export type KitchenWaste = Data<'adminTrash.kitchenGarbage'>
