import Type from 'typebox'
import { Anything, choice, Count, freeText, Id, idText, MobilePhone, Money, Numeric, operation, paramsOf, Picture, wholeNumber, type OperationSchema } from './forms'
import type { car as catalogue } from '../car'

/** One line of the cart. */
export const CartLine = Type.Object({
  /** The line's key, sent back as `carkey` and in `car_key` / `all_keys_arr`. */
  key: Type.Union([Type.String({ minLength: 1 }), Id]),
  /** The goods id. */
  id: Id,
  goodsnum: Numeric,
  isselect: Type.Boolean(),
  currntprice: Money,
  image: Picture,
  goodsName: Type.String(),
  /** The chosen options as text, empty without options. */
  goodstype: Type.String(),
})

/** The payment channel's order-info record, and the order it pays. */
export const Payment = Type.Object({
  appid: Type.String({ minLength: 1 }),
  nonceStr: Type.String({ minLength: 1 }),
  /** The app-pay channel's fixed value; the prepay id is `prepay_id`. */
  package: Type.Literal('Sign=WXPay'),
  partnerid: Type.String({ minLength: 1 }),
  prepay_id: Type.String({ minLength: 1 }),
  timeStamp: Type.String({ pattern: '^\\d{10}$' }),
  paySign: Type.String({ minLength: 1 }),
  order_id: Id,
})

/** The prepared order of the submission screen. */
export const CheckoutSummary = Type.Object({
  goods: Type.Array(Type.Object({ image: Picture, name: Type.String(), price: Money, quantity: Id, total: Money })),
  ziti_name: Type.String(),
  ziti_mobile: MobilePhone,
  /** The full amount in yuan. */
  total_free: Type.Number(),
  /** Green coins that may pay part of it, and what is left to pay then. */
  lvb: Type.Number(),
  lvb_price: Type.Number(),
})

const community_id = idText('社区')
const buy_type = choice('购买方式', ['dan', 'tuan'])

/** What a goods card or the SKU popup puts into the cart. */
const cartAdd = paramsOf({
  goods_id: idText('商品'),
  community_id,
  quantity: wholeNumber('数量'),
  sku_str: freeText('商品规格', 100),
  buy_type,
  pin_id: wholeNumber('拼团'),
  is_just_addcar: choice('加入购物车', ['0', '1']),
})

export const car = {
  add: operation({ params: cartAdd, data: Anything, says: true }),
  count: operation({ params: paramsOf({ community_id }), data: Type.Object({ count: Count }) }),
  showCartGoods: operation({
    params: paramsOf({ community_id, buy_type }),
    data: Type.Object({
      carts: Type.Array(CartLine),
      /** Groups of shops; the first group's first entry holds the cart lines. */
      mult_carts: Type.Array(Type.Array(Type.Object({ shopcarts: Type.Array(CartLine) }))),
    }),
  }),
  wxpay: operation({ params: paramsOf({ order_id: idText('订单') }), data: Payment }),
  checkoutFlushall: operation({
    params: paramsOf({
      community_id,
      car_key: freeText('选中的商品', 5000),
      all_keys_arr: freeText('购物车商品', 10000),
      cur_car_key: freeText('购物车商品', 20),
    }),
    data: Anything,
  }),
  reduceCarGoods: operation({ params: cartAdd, data: Anything }),
  delCarGoods: operation({ params: paramsOf({ carkey: freeText('购物车商品', 20), community_id }), data: Anything }),
  checkout: operation({ params: paramsOf({ community_id, buy_type }), data: CheckoutSummary }),
  subOrder: operation({
    params: paramsOf({
      pay_method: choice('支付方式', ['wxpay']),
      buy_type,
      pick_up_id: idText('自提点'),
      dispatching: choice('配送方式', ['pickup']),
      ziti_name: freeText('提货人姓名', 20),
      ziti_mobile: freeText('提货人手机号', 20),
      quan_arr: freeText('优惠券', 500),
      comment: freeText('备注', 200),
      ck_yupay: choice('余额支付', ['0', '1']),
      use_score: choice('积分抵扣', ['0', '1']),
      soli_id: freeText('接龙', 500),
      note_content: freeText('备注', 500),
      expected_delivery_time: freeText('送达时间', 500),
      is_lvb: choice('绿币抵扣', ['0', '1']),
    }),
    data: Payment,
  }),
} satisfies Record<keyof typeof catalogue, OperationSchema>
