/*
 * Every order operation, cancelling and pickup included, goes out as GET with the session token,
 * since `op` defaults `token` to true.
 */
import { op } from './operation.ts'

export const order = {
  OrderList: op('index.php/order/orderlist', 'GET'),
  CancelOrder: op('index.php/order/cancel_order', 'GET'),
  OrderHeadInfo: op('index.php/order/order_head_info', 'GET'),
  headOrderPickup: op('index.php/order/head_order_pickup', 'GET'),
  TeamConfirm: op('index.php/order/team_confirm', 'GET'),
  OrderInfo: op('index.php/order/order_info', 'GET'),
} as const
