import Type from 'typebox'
import { Count, DateTime, Id, MobilePhone, Money, NoData, operation, Picture, ZeroOrOne, type OperationSchema } from './forms'
import { flag, id, optional, optionalText, page, params, whole, type Choice } from './params'
import { order as wire } from '../order'

/** The status of an order: 3 awaiting payment, 1 awaiting delivery, 14 in delivery, 4 awaiting pickup, 6 picked up, 5 and 7 cancelled. */
const STATUS_NAMES = ['待付款', '已付款待发货', '配送中', '待自提', '已完成', '订单已取消', '交易已取消'] as const
export const OrderStatusName = Type.Union(STATUS_NAMES.map((name) => Type.Literal(name))) as unknown as Choice<typeof STATUS_NAMES>

const OrderGoods = Type.Object({
  goods_images: Picture,
  name: Type.String(),
  option_str: Type.String(),
  quantity: Id,
  price: Money,
  orign_price: Money,
  total: Money,
  /** Leaders' group orders only: the amount commission is counted on, the rate and the commission. */
  order_jishu: Type.Optional(Money),
  fen_bili: Type.Optional(Type.Number()),
  commision: Type.Optional(Money),
})

/** One order of a list: the member's orders, the leader's group orders, or a scanned member's pickups. */
export const OrderCard = Type.Object({
  order_id: Id,
  order_num_alias: Type.String(),
  status: Type.Integer(),
  status_name: OrderStatusName,
  total: Money,
  createTime: DateTime,
  shipping_name: Type.String(),
  shipping_tel: MobilePhone,
  ziti_name: Type.String(),
  ziti_mobile: MobilePhone,
  /** Units of all its lines. */
  goods_count: Count,
  goods_list: Type.Array(OrderGoods),
})

const orderId = id('订单')

export const order = {
  OrderList: operation(wire.OrderList, {
    params: params({
      page: page(),
      /** Left out, the list's own page size. */
      limit: optional(whole('每页条数', { min: 1, max: 50 })),
      /** -1 every order; else one status. */
      order_status: whole('订单状态', { default: -1 }),
      /** 1: the leader's community's orders. */
      is_tuanz: flag('团单', '0'),
      keyword: optionalText('搜索内容', 50),
      /** The pickup list: the community, and the scanned member code's member and signature. */
      head_id: optional(id('社区')),
      mid: optional(id('用户')),
      sig: optionalText('二维码', 200),
    }),
    data: Type.Object({ data: Type.Array(OrderCard) }),
  }),
  CancelOrder: operation(wire.CancelOrder, { params: params({ order_id: orderId }), data: NoData, says: true }),
  OrderHeadInfo: operation(wire.OrderHeadInfo, {
    params: params({ id: orderId }),
    data: Type.Object({
      goods_count: Id,
      order_status_info: Type.Object({ name: OrderStatusName }),
      order_info: Type.Object({
        shipping_name: Type.String(),
        shipping_tel: MobilePhone,
        /** The member who ordered. */
        name: Type.String(),
        shipping_address: Type.String(),
        ziti_name: Type.String(),
        ziti_mobile: MobilePhone,
        real_total: Money,
        shipping_fare: Money,
        order_num_alias: Type.String(),
        date_added: DateTime,
        pay_date: DateTime,
        /** Empty until the leader signed for the delivery. */
        express_tuanz_date: Type.Union([DateTime, Type.Literal('')]),
        voucher_credit: Money,
        total: Money,
      }),
      order_goods_list: Type.Array(
        Type.Object({
          image: Picture,
          name: Type.String(),
          price: Money,
          quantity: Id,
          order_jishu: Money,
          has_refund_money: Money,
          fen_bili: Type.Number(),
          head_shipping_fare: Money,
          commision: Money,
          /** 1 once the commission is settled. */
          is_statements_state: ZeroOrOne,
          statements_end_date: Type.String(),
        }),
      ),
    }),
  }),
  headOrderPickup: operation(wire.headOrderPickup, { params: params({ order_id: orderId }), data: NoData, says: true }),
  TeamConfirm: operation(wire.TeamConfirm, { params: params({ order_id: orderId }), data: NoData, says: true }),
  OrderInfo: operation(wire.OrderInfo, {
    params: params({ id: orderId }),
    data: Type.Object({
      order_info: Type.Object({
        shipping_name: Type.String(),
        shipping_tel: MobilePhone,
        shipping_address: Type.String(),
        real_total: Money,
        /** What green coins paid. */
        score_for_money: Money,
        total: Money,
        order_num_alias: Type.String(),
        date_added: DateTime,
      }),
      order_goods_list: Type.Array(Type.Object({ goods_images: Picture, name: Type.String(), quantity: Id, option_str: Type.String(), price: Money })),
      order_status_info: Type.Object({ name: OrderStatusName }),
    }),
  }),
} satisfies Record<keyof typeof wire, OperationSchema>
