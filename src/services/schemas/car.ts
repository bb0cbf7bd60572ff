import Type from 'typebox'
import { Count, Id, MobilePhone, Money, Numeric, operation, Picture, type OperationSchema } from './forms'
import { choice, flag, id, optional, optionalText, params, text, whole } from './params'
import { car as wire } from '../car'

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
  /** The same picture under its older name. */
  imgurl: Picture,
  goodsName: Type.String(),
  /** The SKU's title, or the goods' without options. */
  title: Type.String(),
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
  goods: Type.Array(
    Type.Object({ key: Type.String(), goods_id: Id, image: Picture, name: Type.String(), option_str: Type.String(), price: Money, quantity: Id, total: Money }),
  ),
  ziti_name: Type.String(),
  ziti_mobile: MobilePhone,
  /** The full amount in yuan. */
  total_free: Type.Number(),
  /** Green coins that may pay part of it, and what is left to pay then. */
  lvb: Type.Number(),
  lvb_price: Type.Number(),
  /** The member's green coins. */
  score: Money,
  community_id: Id,
  community_name: Type.String(),
})

/** The shop's community; left out, the member's current one. */
const community_id = optional(id('社区'))
const buy_type = choice('购买方式', ['dan', 'tuan'], { default: 'dan' })
/** What the cart holds after the change: the badge's figure. */
const CartCount = Type.Object({ count: Count })

/** What a goods card or the SKU popup puts into (or takes out of) the cart. */
const cartChange = {
  community_id,
  goods_id: id('商品'),
  /** The SKU key, the option value ids joined with "_"; empty for goods without options. */
  sku_str: optionalText('商品规格', 100),
  buy_type,
  pin_id: optional(whole('拼团', { min: 0 })),
}

export const car = {
  add: operation(wire.add, {
    params: params({ ...cartChange, quantity: whole('数量', { min: 1, max: 999 }), is_just_addcar: flag('加入购物车', '1') }),
    data: CartCount,
    says: true,
  }),
  count: operation(wire.count, { params: params({ community_id }), data: CartCount }),
  showCartGoods: operation(wire.showCartGoods, {
    params: params({ community_id, buy_type }),
    data: Type.Object({
      carts: Type.Array(CartLine),
      /** Groups of shops; the first group's first entry holds the cart lines. */
      mult_carts: Type.Array(Type.Array(Type.Object({ community_id: Id, community_name: Type.String(), shopcarts: Type.Array(CartLine) }))),
    }),
  }),
  wxpay: operation(wire.wxpay, { params: params({ order_id: id('订单') }), data: Payment }),
  checkoutFlushall: operation(wire.checkoutFlushall, {
    params: params({
      community_id,
      /** The selected lines' keys, comma-separated. */
      car_key: optionalText('选中的商品', 5000),
      /** Every line as "key_quantity", comma-separated. */
      all_keys_arr: optionalText('购物车商品', 10000),
      cur_car_key: optionalText('购物车商品', 20),
    }),
    data: CartCount,
  }),
  reduceCarGoods: operation(wire.reduceCarGoods, {
    params: params({ ...cartChange, quantity: whole('数量', { min: 1, max: 999, default: 1 }), is_just_addcar: flag('加入购物车', '1') }),
    data: CartCount,
  }),
  delCarGoods: operation(wire.delCarGoods, {
    params: params({ carkey: text('购物车商品', 20, { emptyMsg: '请选择要删除的商品' }), community_id }),
    data: CartCount,
  }),
  checkout: operation(wire.checkout, { params: params({ community_id, buy_type }), data: CheckoutSummary }),
  subOrder: operation(wire.subOrder, {
    params: params({
      pay_method: choice('支付方式', ['wxpay'], { default: 'wxpay' }),
      buy_type,
      dispatching: choice('配送方式', ['pickup'], { default: 'pickup' }),
      /** The pickup point: the community; left out, the member's current one. */
      pick_up_id: optional(id('自提点')),
      ziti_name: text('提货人姓名', 20, { emptyMsg: '请填写提货人信息' }),
      ziti_mobile: text('提货人手机号', 20, { emptyMsg: '请填写提货人信息' }),
      quan_arr: optionalText('优惠券', 500),
      comment: optionalText('备注', 200),
      ck_yupay: flag('余额支付', '0'),
      use_score: flag('积分抵扣', '0'),
      soli_id: optionalText('接龙', 500),
      note_content: optionalText('备注', 500),
      expected_delivery_time: optionalText('送达时间', 500),
      is_lvb: flag('绿币抵扣', '0'),
    }),
    data: Payment,
  }),
} satisfies Record<keyof typeof wire, OperationSchema>
