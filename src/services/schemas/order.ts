import Type from 'typebox'
import { Anything, DateTime, freeText, Id, idText, MobilePhone, Money, operation, paramsOf, Picture, wholeNumber, type OperationSchema } from './forms'
import type { order as catalogue } from '../order'

/** The status of an order: 3 awaiting payment, 1 awaiting delivery, 14 in delivery, 4 awaiting pickup, 6 picked up, 5 and 7 cancelled. */
export const OrderStatusName = Type.Union(
  ['待付款', '已付款待发货', '配送中', '待自提', '已完成', '订单已取消', '交易已取消'].map((name) => Type.Literal(name)),
)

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
  goods_list: Type.Array(OrderGoods),
})

const orderId = idText('订单')

export const order = {
  OrderList: operation({
    params: paramsOf({
      page: wholeNumber('页码'),
      limit: wholeNumber('每页条数'),
      order_status: wholeNumber('订单状态'),
      is_tuanz: wholeNumber('团单'),
      keyword: freeText('搜索内容', 50),
      head_id: idText('社区'),
      mid: idText('用户'),
      sig: freeText('二维码', 200),
    }),
    data: Type.Object({ data: Type.Array(OrderCard) }),
  }),
  CancelOrder: operation({ params: paramsOf({ order_id: orderId }), data: Anything, says: true }),
  OrderHeadInfo: operation({
    params: paramsOf({ id: orderId }),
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
          is_statements_state: Anything,
          statements_end_date: Type.String(),
        }),
      ),
    }),
  }),
  headOrderPickup: operation({ params: paramsOf({ order_id: orderId }), data: Anything, says: true }),
  TeamConfirm: operation({ params: paramsOf({ order_id: orderId }), data: Anything, says: true }),
  OrderInfo: operation({
    params: paramsOf({ id: orderId }),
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
      order_goods_list: Type.Array(
        Type.Object({ goods_images: Picture, name: Type.String(), quantity: Id, option_str: Type.String(), price: Money }),
      ),
      order_status_info: Type.Object({ name: OrderStatusName }),
    }),
  }),
} satisfies Record<keyof typeof catalogue, OperationSchema>
