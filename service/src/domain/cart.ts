import type { Db } from '../db/open'
import { soldIn } from './goodsCatalogue'
import { DomainRefusal } from './refusal'
import { ORDER_STATUS } from './orderStatus'
import type { GoodsRow, SkuRow } from './goodsView'

export type BuyType = 'dan' | 'tuan'
export type LineKind = 'cart' | 'now'

export interface CartLineRow {
  id: number
  member_id: number
  community_id: number
  kind: LineKind
  goods_id: number
  sku_key: string
  buy_type: BuyType
  quantity: number
  selected: number
  created_at: number
}

/** What an order line is made of: a goods (with its SKU key, empty without options), the buy type and the quantity. */
export type OrderItem = Pick<CartLineRow, 'goods_id' | 'sku_key' | 'buy_type' | 'quantity'>

/** A goods as a cart line or an order needs it: its description and carousel stay out. */
export type LineGoods = Omit<GoodsRow, 'description' | 'images'>

const LINE_GOODS_COLUMNS = `id, category_id, title, subtitle, activity_type, kind, price_cents, member_price_cents, market_price_cents,
  coin_cents, stock, sales, start_time, end_time, image, sort, on_sale, created_at`

/** A cart line (or another order item) with its goods and SKU, as checkout and order creation need it. */
export interface PricedLine<L extends OrderItem = CartLineRow> {
  line: L
  goods: LineGoods
  sku: SkuRow | null
  optionText: string
  unitCents: number
  stock: number
}

export function findGoods(db: Db, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

export function hasOptions(db: Db, goodsId: number): boolean {
  return !!db.prepare('SELECT 1 FROM goods_skus WHERE goods_id = ? LIMIT 1').get(goodsId)
}

export function findSku(db: Db, goodsId: number, key: string): SkuRow | undefined {
  return db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? AND sku_key = ?').get(goodsId, key) as SkuRow | undefined
}

/** The chosen option names of a SKU key ("大 / 红"). */
export function optionText(db: Db, key: string): string {
  return spelled(key, optionNames(db, [key]))
}

function spelled(key: string, names: Map<number, string>): string {
  if (!key) return ''
  return key
    .split('_')
    .map((id) => names.get(Number(id)) ?? '')
    .join(' / ')
}

/**
 * `spelled` written in SQL, for the SKU key column or expression `key` (a non-empty key): the name of each value id
 * between its "_"s in order, joined with " / ", an unknown value or a part that is no id spelled as nothing.
 */
export function optionTextSql(key: string): string {
  // Each step takes the next part off `rest` and adds its name to `text`: the last row holds the whole text, in
  // order, without an aggregate to sort.
  const part = "substr(rest, 1, instr(rest, '_') - 1)"
  return `(WITH RECURSIVE part(rest, text, n) AS (
      SELECT ${key} || '_', '', 0
      UNION ALL SELECT substr(rest, instr(rest, '_') + 1),
        text || CASE WHEN n > 0 THEN ' / ' ELSE '' END || coalesce(CASE WHEN ${part} NOT GLOB '*[^0-9]*'
          THEN (SELECT v.name FROM goods_option_values v WHERE v.id = CAST(${part} AS INTEGER)) END, ''),
        n + 1
      FROM part WHERE rest <> '')
    SELECT text FROM part WHERE rest = '')`
}

/** The names of the option values in these SKU keys, by value id. */
function optionNames(db: Db, keys: string[]): Map<number, string> {
  const ids = [...new Set(keys.flatMap((key) => key.split('_').map(Number)))].filter(Number.isSafeInteger)
  if (ids.length === 0) return new Map()
  const rows = db.prepare('SELECT id, name FROM goods_option_values WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as {
    id: number
    name: string
  }[]
  return new Map(rows.map((row) => [row.id, row.name]))
}

/** unitPrice written in SQL, for a goods `g`, its SKU `s` (NULL columns without one) and the buy type column `buyType`. */
export function unitPriceSql(buyType: string): string {
  return `(CASE ${buyType} WHEN 'tuan' THEN coalesce(s.group_price_cents, g.price_cents) ELSE coalesce(s.price_cents, g.member_price_cents) END)`
}

/** Group price for a group buy, the single-purchase price otherwise; a SKU's prices stand for the goods'. */
export function unitPrice(goods: LineGoods, sku: SkuRow | null | undefined, buyType: BuyType): number {
  if (sku) return buyType === 'tuan' ? sku.group_price_cents : sku.price_cents
  return buyType === 'tuan' ? goods.price_cents : goods.member_price_cents
}

/** Why the goods cannot be bought now by this member, or null when it can. */
export function notSellable(db: Db, goods: LineGoods, buyType: BuyType, memberId: number, now: number, communityId?: number): string | null {
  if (!goods.on_sale) return `「${goods.title}」已下架`
  if (communityId !== undefined && !soldIn(db, goods.id, communityId)) return `「${goods.title}」本社区暂不销售`
  if (goods.activity_type === 'beginning' && goods.start_time != null && goods.start_time > now) return `「${goods.title}」秒杀尚未开始`
  if (goods.activity_type === 'beginning' && goods.end_time !== null && goods.end_time <= now) return `「${goods.title}」秒杀已结束`
  if (buyType === 'tuan' && goods.activity_type !== 'pintuan' && goods.activity_type !== 'dan') return `「${goods.title}」不支持拼团`
  if (goods.activity_type === 'newUser') {
    const ordered = db
      .prepare('SELECT 1 FROM orders WHERE member_id = ? AND status NOT IN (?, ?) LIMIT 1')
      .get(memberId, ORDER_STATUS.cancelled, ORDER_STATUS.refunded)
    if (ordered) return `「${goods.title}」为新人专享，仅限首单购买`
  }
  return null
}

/** Lines that the next checkout takes: the "buy now" line, or the selected cart lines. */
export function checkoutLines(db: Db, memberId: number, communityId: number): CartLineRow[] {
  const source =
    (db.prepare('SELECT source FROM checkout_sources WHERE member_id = ? AND community_id = ?').get(memberId, communityId) as { source: LineKind } | undefined)
      ?.source ?? 'cart'
  const where = source === 'now' ? "kind = 'now'" : "kind = 'cart' AND selected = 1"
  return db.prepare(`SELECT * FROM cart_lines WHERE member_id = ? AND community_id = ? AND ${where} ORDER BY id`).all(memberId, communityId) as CartLineRow[]
}

export function setCheckoutSource(db: Db, memberId: number, communityId: number, source: LineKind): void {
  db.prepare(
    `INSERT INTO checkout_sources (member_id, community_id, source) VALUES (?, ?, ?)
     ON CONFLICT (member_id, community_id) DO UPDATE SET source = excluded.source`,
  ).run(memberId, communityId, source)
}

export function priceLine<L extends OrderItem>(db: Db, line: L): PricedLine<L> | null {
  return priceLines(db, [line])[0]
}

/**
 * Prices many lines at once (null for a line whose goods or SKU is gone): the goods, their SKUs and the option
 * names come in one query each, however long the cart.
 */
export function priceLines<L extends OrderItem>(db: Db, lines: L[]): (PricedLine<L> | null)[] {
  if (lines.length === 0) return []
  const goodsIds = JSON.stringify([...new Set(lines.map((line) => line.goods_id))])
  const goodsById = new Map(
    (db.prepare(`SELECT ${LINE_GOODS_COLUMNS} FROM goods WHERE id IN (SELECT value FROM json_each(?))`).all(goodsIds) as LineGoods[]).map((goods) => [
      goods.id,
      goods,
    ]),
  )
  const withSku = lines.filter((line) => line.sku_key)
  // Only the SKUs the lines name, not every SKU of their goods.
  const skus = new Map(
    withSku.length === 0
      ? []
      : (
          db
            .prepare('SELECT s.* FROM json_each(?) k JOIN goods_skus s ON s.goods_id = k.value ->> 0 AND s.sku_key = k.value ->> 1')
            .all(JSON.stringify(withSku.map((line) => [line.goods_id, line.sku_key]))) as SkuRow[]
        ).map((sku) => [`${sku.goods_id}/${sku.sku_key}`, sku]),
  )
  const names = optionNames(
    db,
    withSku.map((line) => line.sku_key),
  )
  return lines.map((line) => {
    const goods = goodsById.get(line.goods_id)
    if (!goods) return null
    const sku = line.sku_key ? (skus.get(`${line.goods_id}/${line.sku_key}`) ?? null) : null
    if (line.sku_key && !sku) return null
    return {
      line,
      goods,
      sku,
      optionText: spelled(line.sku_key, names),
      unitCents: unitPrice(goods, sku, line.buy_type),
      stock: sku ? sku.stock : goods.stock,
    }
  })
}

/** Green coins (cents) an order of these lines may use: each goods' allowance per unit, capped by the balance. */
export function coinsUsable(lines: PricedLine<OrderItem>[], balanceCents: number): number {
  const allowance = lines.reduce((sum, line) => sum + line.goods.coin_cents * line.line.quantity, 0)
  return Math.max(0, Math.min(allowance, balanceCents))
}

/**
 * Prices the lines of a checkout or an order, refusing (DomainRefusal) when there are none or any of them can no
 * longer be bought as it stands: gone, changed options, not for sale to this member now, or short of stock.
 */
export function priceOrder<L extends OrderItem>(db: Db, memberId: number, lines: L[], now: number, communityId?: number): PricedLine<L>[] {
  if (lines.length === 0) throw new DomainRefusal('请选择需要购买的商品')
  return priceLines(db, lines).map((priced, at) => {
    const line = lines[at]
    if (!priced) throw new DomainRefusal('商品规格已变更，请重新选择')
    const reason = notSellable(db, priced.goods, line.buy_type, memberId, now, communityId)
    if (reason) throw new DomainRefusal(reason)
    if (priced.stock < line.quantity) throw new DomainRefusal(`「${priced.goods.title}」库存不足，仅剩${priced.stock}件`)
    return priced
  })
}
