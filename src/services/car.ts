import { op } from './operation.ts'

/** Cart, checkout and payment. */
export const car = {
  add: op('index.php/car/add', 'POST'),
  count: op('index.php/car/count', 'GET'),
  showCartGoods: op('index.php/car/show_cart_goods', 'GET'),
  wxpay: op('index.php/car/wxpay', 'GET'),
  checkoutFlushall: op('index.php/car/checkout_flushall', 'POST'),
  reduceCarGoods: op('index.php/car/reduce_car_goods', 'POST'),
  delCarGoods: op('index.php/car/del_car_goods', 'POST'),
  checkout: op('index.php/car/checkout', 'POST'),
  subOrder: op('index.php/car/sub_order', 'GET'),
} as const
