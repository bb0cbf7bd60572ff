import Type from 'typebox'
import { Count, Id, Money, operation, Picture, PricePair, type OperationSchema } from './forms'
import { flag, id, optional, params } from './params'
import { goods as wire } from '../goods'

const Category = Type.Object({ id: Id, name: Type.String() })

/** The activity of an offer and its environmental price. */
export const SickType = Type.Object({
  /** normal, newUser, beginning (flash sale), pintuan (group offer), dan. */
  str: Type.String(),
  price: Money,
  environmental: Type.Boolean(),
  environmental_price: Money,
})

/** One SKU of a goods with options, keyed in `sku_mu_list` by its option value ids joined with "_". */
export const Sku = Type.Object({
  price: Money,
  /** The unit price when the SKU is bought by opening a group buy. */
  group_price: Money,
  stock: Count,
  skuImage: Picture,
  spuName: Type.String(),
  title: Type.String(),
})

export const SkuOptions = Type.Object({
  list: Type.Array(
    Type.Object({
      name: Type.String(),
      option_value: Type.Array(Type.Object({ name: Type.String(), goods_option_value_id: Id })),
    }),
  ),
  sku_mu_list: Type.Record(Type.String(), Sku),
})

export const GoodsDetail = Type.Object({
  need_data: Type.Object({
    goods: Type.Object({
      goods_id: Id,
      goodsname: Type.String(),
      sickType: SickType,
      price: Money,
      memberprice: Money,
      marketPrice: PricePair,
      actPrice: PricePair,
      image: Picture,
      seller_count: Type.Number(),
      total: Count,
      /** End of a flash sale in seconds since the epoch; 0 for other offers. */
      end_time: Count,
      /** The goods kind; "integral" hides the official-price line. */
      type: Type.String(),
      /** HTML from outside: cleaned before it is shown. */
      description: Type.String(),
    }),
    goods_image: Type.Array(Picture),
    /** An empty list for a goods without options. */
    options: Type.Union([Type.Array(Type.Never(), { maxItems: 0 }), SkuOptions]),
  }),
})

export const goods = {
  getCategoryList: operation(wire.getCategoryList, {
    params: params({ is_type_show: flag('分类', '1') }),
    data: Type.Array(Type.Object({ ...Category.properties, sub: Type.Optional(Type.Array(Category)) })),
  }),
  getGoodsDetail: operation(wire.getGoodsDetail, {
    /** The goods; the community whose prices apply, left out the member's current one. */
    params: params({ id: id('商品'), community_id: optional(id('社区')) }),
    data: GoodsDetail,
    says: true,
  }),
} satisfies Record<keyof typeof wire, OperationSchema>

/** A goods as the product lists, the category screen and the search show it. */
export const GoodsCard = Type.Object({
  actId: Id,
  skuImage: Picture,
  bigImg: Picture,
  spuName: Type.String(),
  spuDescribe: Type.String(),
  sickType: SickType,
  actPrice: PricePair,
  marketPrice: PricePair,
  /** Units of this goods in the member's cart. */
  car_count: Count,
  /** The goods' SKUs, keyed as in `sku_mu_list`. */
  skuList: Type.Array(Type.Object({ sku_key: Type.String(), title: Type.String(), price: Money, stock: Count })),
})
