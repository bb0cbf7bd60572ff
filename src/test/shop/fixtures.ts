/** Builders of shop records for tests: only what a test changes needs saying. */
import type { GoodsDetailRecord } from '../../frame/events'
import type { ListGoods } from '../../components/shop/types'

/** The goods-detail record exactly as the goods-detail reply's schema gives it. */
type DetailGoods = GoodsDetailRecord['need_data']['goods']
type SkuRecord = Extract<GoodsDetailRecord['need_data']['options'], { sku_mu_list: unknown }>['sku_mu_list'][string]

export function aListGoods(actId: number, over: Partial<ListGoods> = {}): ListGoods {
  return {
    actId,
    skuImage: `http://service.test/img/goods/${actId}.svg`,
    spuName: `商品${actId}`,
    spuDescribe: `描述${actId}`,
    sickType: { str: 'normal', price: '9.90', environmental: false, environmental_price: '0.00' },
    bigImg: `http://service.test/img/goods/${actId}.svg`,
    marketPrice: ['19', '90'],
    actPrice: ['9', '90'],
    car_count: 0,
    skuList: [],
    ...over,
  }
}

export const aPage = (from: number, count: number, over: Partial<ListGoods> = {}): ListGoods[] =>
  Array.from({ length: count }, (_, i) => aListGoods(from + i, over))

export function aDetailGoods(over: Partial<DetailGoods> = {}): DetailGoods {
  return {
    goods_id: 1,
    goodsname: '土鸡蛋 30枚',
    sickType: { str: 'normal', environmental: false, environmental_price: '20.00', price: '25.80' },
    price: '24.80',
    memberprice: '5.50',
    marketPrice: ['39', '90'],
    actPrice: ['5', '50'],
    image: 'http://service.test/img/goods/1.svg',
    seller_count: 12,
    total: 88,
    end_time: 0,
    type: 'normal',
    description: '<p>农家散养</p>',
    ...over,
  }
}

/** A goods without options (options sent as an empty list). */
export function aPlainDetail(over: Partial<DetailGoods> = {}): GoodsDetailRecord {
  return { need_data: { goods: aDetailGoods(over), goods_image: ['http://service.test/a.svg', 'http://service.test/b.svg'], options: [] } }
}

const sku = (price: string, stock: number, name: string): SkuRecord => ({
  price,
  group_price: price,
  stock,
  skuImage: `http://service.test/sku/${name}.svg`,
  spuName: `苹果 ${name}`,
  title: name,
})

/**
 * Sizes 小 (11) and 大 (12), colours 红 (21) and 蓝 (22). 大+蓝 (12_22) is not sold; 小+蓝 has a stock of 2
 * and 大+红 a stock of 0.
 */
export function anOptionsDetail(over: Partial<DetailGoods> = {}, skus?: Record<string, SkuRecord>): GoodsDetailRecord {
  return {
    need_data: {
      goods: aDetailGoods({ goods_id: 2, goodsname: '红富士苹果', ...over }),
      goods_image: ['http://service.test/apple.svg'],
      options: {
        list: [
          {
            name: '尺寸',
            option_value: [
              { name: '小', goods_option_value_id: 11 },
              { name: '大', goods_option_value_id: 12 },
            ],
          },
          {
            name: '颜色',
            option_value: [
              { name: '红', goods_option_value_id: 21 },
              { name: '蓝', goods_option_value_id: 22 },
            ],
          },
        ],
        sku_mu_list: skus ?? { '11_21': sku('9.90', 10, '小红'), '11_22': sku('10.50', 2, '小蓝'), '12_21': sku('15.00', 0, '大红') },
      },
    },
  }
}

/** An entry of a list card's `skuList`: a goods with options. */
export const aSkuEntry = (sku_key: string): ListGoods['skuList'][number] => ({ sku_key, title: sku_key, price: '9.90', stock: 10 })
