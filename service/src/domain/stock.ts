/**
 * Stock of goods and of their SKUs: taken when an order is made, given back when it is cancelled. A goods
 * with options keeps its stock per SKU; one without keeps it on the goods.
 */
import type { Db } from '../db/open'

export interface StockItem {
  goodsId: number
  /** The SKU's key, or empty for a goods without options. */
  skuKey: string
  quantity: number
}

const checkQuantity = (item: StockItem) => {
  if (!Number.isSafeInteger(item.quantity) || item.quantity <= 0) throw new RangeError(`bad stock quantity ${item.quantity}`)
}

/** Takes the quantity when that much is in stock; answers false, taking nothing, when it is not. */
export function takeStock(db: Db, item: StockItem): boolean {
  checkQuantity(item)
  const taken = item.skuKey
    ? db
        .prepare('UPDATE goods_skus SET stock = stock - ? WHERE goods_id = ? AND sku_key = ? AND stock >= ?')
        .run(item.quantity, item.goodsId, item.skuKey, item.quantity)
    : db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(item.quantity, item.goodsId, item.quantity)
  return taken.changes === 1
}

/** Gives back what an order took (a SKU removed since is left alone). */
export function giveBackStock(db: Db, item: StockItem): void {
  checkQuantity(item)
  if (item.skuKey) {
    db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE goods_id = ? AND sku_key = ?').run(item.quantity, item.goodsId, item.skuKey)
  } else {
    db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(item.quantity, item.goodsId)
  }
}

/** Sets the stock an operator counted (the goods' own, or a SKU's); the rest of the shop takes and gives back from it. */
export function setStock(db: Db, item: Omit<StockItem, 'quantity'>, stock: number): void {
  if (!Number.isSafeInteger(stock) || stock < 0) throw new RangeError(`bad stock ${stock}`)
  if (item.skuKey) {
    db.prepare('UPDATE goods_skus SET stock = ? WHERE goods_id = ? AND sku_key = ?').run(stock, item.goodsId, item.skuKey)
  } else {
    db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(stock, item.goodsId)
  }
}
