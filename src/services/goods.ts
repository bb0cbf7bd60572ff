/*
 * Two goods operations, both sent with the session token by default.
 */
import { op } from './operation.ts'

export const goods = {
  getCategoryList: op('index.php/Goods/get_category_list', 'POST'),
  getGoodsDetail: op('index.php/Goods/get_goods_detail', 'GET'),
} as const
