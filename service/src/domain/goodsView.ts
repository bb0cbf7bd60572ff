import fastJson from 'fast-json-stringify'
import type { Db } from '../db/open'
import { pricePair, yuan } from '../util/money'

/** A row of `goods`. */
export interface GoodsRow {
  id: number
  category_id: number
  title: string
  subtitle: string
  activity_type: string
  kind: string
  price_cents: number
  member_price_cents: number
  market_price_cents: number
  coin_cents: number
  stock: number
  sales: number
  end_time: number | null
  /** Flash sales: when the sale begins (null: at once). */
  start_time?: number | null
  image: string
  images: string
  description: string
  sort: number
  on_sale: number
  created_at: number
}

/** What a goods list shows of each goods (its description and carousel stay out), with its units in the member's cart. */
export type ListRow = Pick<
  GoodsRow,
  'id' | 'title' | 'subtitle' | 'image' | 'activity_type' | 'price_cents' | 'market_price_cents' | 'coin_cents' | 'stock' | 'sales'
> & { car_count: number }

/**
 * The columns of a ListRow, of the goods table named `g`. Its first two parameters are the member and the
 * community whose cart is counted (read along the cart's unique index, for the page's rows only).
 */
export const LIST_COLUMNS = `g.id, g.title, g.subtitle, g.image, g.activity_type, g.price_cents, g.market_price_cents, g.coin_cents, g.stock, g.sales,
  coalesce((SELECT sum(cl.quantity) FROM cart_lines cl WHERE cl.member_id = ? AND cl.community_id = ? AND cl.kind = 'cart' AND cl.goods_id = g.id), 0) AS car_count`

export interface SkuRow {
  goods_id: number
  sku_key: string
  title: string
  price_cents: number
  group_price_cents: number
  stock: number
  image: string
}

/** The activity information every goods view carries. */
export function sickType(goods: Pick<GoodsRow, 'activity_type' | 'price_cents' | 'coin_cents'>) {
  return {
    str: goods.activity_type,
    price: yuan(goods.price_cents),
    environmental: goods.coin_cents > 0,
    environmental_price: yuan(goods.price_cents - goods.coin_cents),
  }
}

export function skusOf(db: Db, goodsIds: number[]): Map<number, SkuRow[]> {
  const byGoods = new Map<number, SkuRow[]>()
  if (goodsIds.length === 0) return byGoods
  const rows = db
    .prepare('SELECT * FROM goods_skus WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, rowid')
    .all(JSON.stringify(goodsIds)) as SkuRow[]
  for (const row of rows) {
    const list = byGoods.get(row.goods_id)
    if (list) list.push(row)
    else byGoods.set(row.goods_id, [row])
  }
  return byGoods
}

/** Units still available: the goods' own stock, or the sum over its SKUs. */
export function available(goods: Pick<GoodsRow, 'stock'>, skus: SkuRow[] | undefined): number {
  return skus && skus.length ? skus.reduce((sum, sku) => sum + sku.stock, 0) : goods.stock
}

/** Goods as the shop lists show them (product cards, new-customer strip, search results). */
export function listEntries(db: Db, rows: ListRow[], url: (path: string) => string) {
  const skus = skusOf(
    db,
    rows.map((row) => row.id),
  )
  return rows.map((goods) => {
    const image = url(goods.image)
    return {
      actId: goods.id,
      goods_id: goods.id,
      spuName: goods.title,
      spuDescribe: goods.subtitle,
      skuImage: image,
      bigImg: image,
      sickType: sickType(goods),
      actPrice: pricePair(goods.price_cents),
      marketPrice: pricePair(goods.market_price_cents),
      car_count: goods.car_count,
      skuList: (skus.get(goods.id) ?? []).map((sku) => ({
        sku_key: sku.sku_key,
        title: sku.title,
        price: yuan(sku.price_cents),
        stock: sku.stock,
      })),
      total: available(goods, skus.get(goods.id)),
      seller_count: goods.sales,
    }
  })
}

const text = { type: 'string' } as const
const count = { type: 'number' } as const
const pair = { type: 'array', items: text } as const

/**
 * The list entries as JSON, written by a serializer compiled for their shape (listEntries above: every member,
 * with its type), which writes the same text as JSON.stringify at a good part of its cost.
 */
export const listEntriesJson: (entries: ReturnType<typeof listEntries>) => string = fastJson({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      actId: count,
      goods_id: count,
      spuName: text,
      spuDescribe: text,
      skuImage: text,
      bigImg: text,
      sickType: { type: 'object', properties: { str: text, price: text, environmental: { type: 'boolean' }, environmental_price: text } },
      actPrice: pair,
      marketPrice: pair,
      car_count: count,
      skuList: { type: 'array', items: { type: 'object', properties: { sku_key: text, title: text, price: text, stock: count } } },
      total: count,
      seller_count: count,
    },
  },
})
