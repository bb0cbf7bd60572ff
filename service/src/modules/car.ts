/*
 * Serves the member's cart and the steps from it to a paid order, all on the table `cart_lines`,
 * where kind 'cart' marks what stays in the cart and kind 'now' the line of an immediate purchase.
 * A request that works on lines first settles its community through `shopCommunity`, and its
 * statements are then bound to that community and the member. `add`, for an immediate purchase,
 * and `checkoutFlushall` finish by passing their kind to `setCheckoutSource`. `checkout` and
 * `subOrder` later take their lines from `checkoutLines`, so neither gets goods, quantities or
 * prices from the caller. The code relies on `ctx.refuse` not returning, since many checks go on
 * without an else.
 */
import { findCommunity } from '../domain/communityView'
import {
  checkoutLines,
  coinsUsable,
  findGoods,
  findSku,
  hasOptions,
  notSellable,
  optionTextSql,
  priceLine,
  priceOrder,
  setCheckoutSource,
  unitPriceSql,
  type CartLineRow,
  type PricedLine,
} from '../domain/cart'
import { isMember } from '../domain/membership'
import * as orders from '../domain/orders'
import type { Ctx } from '../http/context'
import { jsonText, ok } from '../http/reply'
import { absoluteUrlSql } from '../http/urls'
import { yuan, yuanSql } from '../util/money'
import type { CartLine } from '../../../src/services/schemas/car'
import type { HandlerParamsOf, Schemas } from '../../../src/services/schemas/index'
import type { Static } from 'typebox'
import type { ModuleHandlers, ServiceRoute } from './types'

/**
 * The highest quantity one cart line may hold, itself included. `add` tests it against the sum of
 * old and new, so 990 + 9 passes and 990 + 10 is refused; `checkoutFlushall` tests each quantity
 * sent.
 */
const MAX_QUANTITY = 999

/**
 * The community a cart or order belongs to: the current one, or another the member has joined (a pickup point
 * the member has nothing to do with is refused).
 */
function shopCommunity(ctx: Ctx, communityId: number | undefined): number {
  const id = ctx.community(communityId)
  // A match with the member's own community needs no membership query. `def_head_id` may be null,
  // as `count` expects, and then `isMember` decides.
  if (id === ctx.member.def_head_id) return id
  if (!isMember(ctx.db, ctx.member.id, id)) ctx.refuse('请先加入该社区')
  return id
}

/** The goods, SKU and buy type named by add/reduce parameters. */
function goodsChoice(ctx: Ctx, { goods_id, sku_str: skuKey, buy_type: buyType }: HandlerParamsOf<Schemas['car']['reduceCarGoods']>) {
  const goods = findGoods(ctx.db, goods_id)
  if (!goods) return ctx.refuse('商品不存在或已下架')
  const withOptions = hasOptions(ctx.db, goods.id)
  // An empty key is accepted just for goods without options. Past the checks here, a null `sku`
  // therefore means that the goods itself is bought, not that a SKU went missing.
  if (withOptions && skuKey === '') ctx.refuse('请选择商品规格')
  const sku = skuKey === '' ? null : (findSku(ctx.db, goods.id, skuKey) ?? null)
  if (skuKey !== '' && !sku) ctx.refuse('商品规格不存在')
  // Stock is counted per SKU once one is chosen: goods with stock 50 and a chosen SKU with stock 2
  // give 2.
  return { goods, sku, skuKey, buyType, stock: sku ? sku.stock : goods.stock }
}

/**
 * Finds a cart line by the key the client holds, which is the row's id as text. Member, community
 * and kind are part of the condition, so an id from another member's cart, another community or a
 * 'now' line finds nothing. A malformed key gives undefined just as a missing row does;
 * `delCarGoods` turns that into a refusal, `checkoutFlushall` skips the line.
 */
function cartLine(ctx: Ctx, communityId: number, key: string): CartLineRow | undefined {
  // Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, which has sixteen, so `Number(key)` below
  // is exact.
  if (!/^\d{1,15}$/.test(key)) return undefined
  return ctx.db
    .prepare("SELECT * FROM cart_lines WHERE id = ? AND member_id = ? AND community_id = ? AND kind = 'cart'")
    .get(Number(key), ctx.member.id, communityId) as CartLineRow | undefined
}

/**
 * Adds up quantities rather than rows: lines of 2 and 3 give 5. Unselected lines count too, 'now'
 * lines do not, and COALESCE turns the NULL that SUM gives for an empty cart into 0.
 */
function cartCount(ctx: Ctx, communityId: number): number {
  const row = ctx.db
    .prepare("SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_lines WHERE member_id = ? AND community_id = ? AND kind = 'cart'")
    .get(ctx.member.id, communityId) as { n: number }
  return row.n
}

/** A cart line's picture: its SKU's, else its goods'. */
const LINE_PICTURE = "coalesce(nullif(s.image, ''), g.image, '')"

/**
 * The cart's lines as the cart screen reads them, written as JSON by the database in one statement: each line with
 * its goods and SKU (a line whose goods or SKU is gone is left out), priced as `priceLines` prices it, the
 * picture address as `ctx.url` writes it; as UTF-8 bytes. Bound: @member, @community, @base (the addresses' base).
 * The inner query works out each line's price and picture once (its LIMIT keeps it from being merged into the
 * outer one, which would work them out again for every place they are written).
 */
const CART_LINES_JSON = `SELECT CAST(json_group_array(json_object(
    'key', CAST(id AS TEXT), 'id', goods_id, 'goods_id', goods_id, 'sku_str', sku_key, 'buy_type', buy_type, 'goodsnum', quantity,
    'isselect', CASE WHEN selected = 1 THEN json('true') ELSE json('false') END,
    'currntprice', ${yuanSql('cents')}, 'image', picture, 'imgurl', picture, 'goodsName', name, 'title', title, 'goodstype', options,
    'stock', stock, 'can_buy', CASE WHEN on_sale = 1 THEN json('true') ELSE json('false') END) ORDER BY id) AS BLOB) AS lines
  FROM (SELECT l.id, g.id AS goods_id, l.sku_key, l.buy_type, l.quantity, l.selected, ${unitPriceSql('l.buy_type')} AS cents,
      ${absoluteUrlSql(LINE_PICTURE, '@base')} AS picture, g.title AS name, coalesce(s.title, g.title) AS title,
      CASE WHEN l.sku_key = '' THEN '' ELSE ${optionTextSql('l.sku_key')} END AS options, coalesce(s.stock, g.stock) AS stock, g.on_sale
    FROM cart_lines l JOIN goods g ON g.id = l.goods_id
    LEFT JOIN goods_skus s ON l.sku_key <> '' AND s.goods_id = l.goods_id AND s.sku_key = l.sku_key
    WHERE l.member_id = @member AND l.community_id = @community AND l.kind = 'cart' AND (l.sku_key = '' OR s.goods_id IS NOT NULL)
    LIMIT -1)`

/** Prices the lines of the next checkout, refusing when any of them can no longer be bought as it stands. */
function pricedCheckout(ctx: Ctx, communityId: number): PricedLine[] {
  return priceOrder(ctx.db, ctx.member.id, checkoutLines(ctx.db, ctx.member.id, communityId), ctx.now(), communityId)
}

export const handlers: ModuleHandlers<'car'> = {
  // Adds to the cart when `is_just_addcar` is '1'; any other value is an immediate purchase, kept
  // apart as a 'now' line so that it leaves the cart untouched. Whether the goods may be sold is
  // settled first for both; stock is tested inside the transaction, next to the write that depends
  // on it.
  add(params, ctx: Ctx) {
    const communityId = shopCommunity(ctx, params.community_id)
    const { goods, sku, skuKey, buyType, stock } = goodsChoice(ctx, params)
    const { quantity } = params
    const toCart = params.is_just_addcar === '1'
    const reason = notSellable(ctx.db, goods, buyType, ctx.member.id, ctx.now(), communityId)
    if (reason) ctx.refuse(reason)
    ctx.tx(() => {
      if (toCart) {
        const existing = ctx.db
          .prepare(
            `SELECT id, quantity FROM cart_lines WHERE member_id = ? AND community_id = ? AND kind = 'cart'
             AND goods_id = ? AND sku_key = ? AND buy_type = ?`,
          )
          .get(ctx.member.id, communityId, goods.id, skuKey, buyType) as { id: number; quantity: number } | undefined
        // Stock and limit are tested against what the line would hold, not what is being added:
        // with 3 in the cart and a stock of 5, adding 2 passes and adding 3 is refused.
        const wanted = (existing?.quantity ?? 0) + quantity
        if (wanted > stock) ctx.refuse(stock > 0 ? `库存不足，仅剩${stock}件` : '商品已售罄')
        if (wanted > MAX_QUANTITY) ctx.refuse('购买数量超出限制')
        if (existing) {
          // Adding to a line also selects it again, even if the member had unselected it before.
          ctx.db.prepare('UPDATE cart_lines SET quantity = ?, selected = 1 WHERE id = ?').run(wanted, existing.id)
        } else {
          // Goods without a SKU are stored with the key '', not NULL. The lookup above compares
          // with `=`, which would never match NULL, and the next add would then make a second
          // line.
          ctx.db
            .prepare(
              `INSERT INTO cart_lines (member_id, community_id, kind, goods_id, sku_key, buy_type, quantity, selected, created_at)
               VALUES (?, ?, 'cart', ?, ?, ?, ?, 1, ?)`,
            )
            .run(ctx.member.id, communityId, goods.id, sku?.sku_key ?? '', buyType, quantity, ctx.now())
        }
      } else {
        if (quantity > stock) ctx.refuse(stock > 0 ? `库存不足，仅剩${stock}件` : '商品已售罄')
        // The previous 'now' line goes before the new one comes in, so an earlier purchase that
        // was not finished is replaced and not bought along with this one.
        ctx.db.prepare("DELETE FROM cart_lines WHERE member_id = ? AND community_id = ? AND kind = 'now'").run(ctx.member.id, communityId)
        ctx.db
          .prepare(
            `INSERT INTO cart_lines (member_id, community_id, kind, goods_id, sku_key, buy_type, quantity, selected, created_at)
             VALUES (?, ?, 'now', ?, ?, ?, ?, 1, ?)`,
          )
          .run(ctx.member.id, communityId, goods.id, sku?.sku_key ?? '', buyType, quantity, ctx.now())
        setCheckoutSource(ctx.db, ctx.member.id, communityId, 'now')
      }
    })
    // The count covers the cart alone, so an immediate purchase returns it unchanged.
    return ok({ count: cartCount(ctx, communityId) }, {}, toCart ? '加入购物车成功' : '操作成功')
  },

  count({ community_id }, ctx: Ctx) {
    // Without a community there is no cart yet: the badge reads 0 rather than asking to join.
    if (community_id === undefined && ctx.member.def_head_id === null) return ok({ count: 0 })
    return ok({ count: cartCount(ctx, shopCommunity(ctx, community_id)) })
  },

  showCartGoods({ community_id }, ctx: Ctx) {
    const communityId = shopCommunity(ctx, community_id)
    const community = findCommunity(ctx.db, communityId)
    // An aggregate without GROUP BY yields one row even when nothing matches, so an empty cart
    // gives the bytes of an empty array and the destructuring still works.
    const { lines } = ctx.db.prepare(CART_LINES_JSON).get({ member: ctx.member.id, community: communityId, base: ctx.base }) as { lines: Buffer }
    // The lines go out twice (the cart and its community's group), as the bytes the database wrote.
    const shown = jsonText<Static<typeof CartLine>[]>(lines)
    return ok({
      carts: shown,
      mult_carts: [[{ community_id: communityId, community_name: community?.name ?? '', shopcarts: shown }]],
    })
  },

  checkoutFlushall({ community_id, car_key: selectedText, all_keys_arr: linesText, cur_car_key: current }, ctx: Ctx) {
    const communityId = shopCommunity(ctx, community_id)
    // Splitting an empty string gives one empty key, which the digit test below would refuse; an
    // empty selection has to become an empty set instead.
    const selected = new Set(selectedText === '' ? [] : selectedText.split(','))
    const states = (linesText === '' ? [] : linesText.split(',')).map((entry) => {
      const at = entry.lastIndexOf('_')
      const key = entry.slice(0, at)
      const quantity = entry.slice(at + 1)
      // `at` is -1 without an underscore and 0 without a key, so `at < 1` catches both. Zero is a
      // valid quantity and means removal.
      if (at < 1 || !/^\d{1,15}$/.test(key) || !/^\d{1,4}$/.test(quantity) || Number(quantity) > MAX_QUANTITY) {
        ctx.refuse('购物车商品不正确')
      }
      return { key, quantity: Number(quantity) }
    })
    if ([...selected].some((key) => !/^\d{1,15}$/.test(key))) ctx.refuse('选中的商品不正确')
    if (current !== '' && !/^\d{1,15}$/.test(current)) ctx.refuse('购物车商品不正确')

    ctx.tx(() => {
      for (const { key, quantity } of states) {
        const line = cartLine(ctx, communityId, key)
        // A line removed meanwhile (from a product card or another screen) is simply gone.
        if (!line) continue
        if (quantity === 0) {
          ctx.db.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id)
          continue
        }
        const priced = priceLine(ctx.db, line)
        // Stock matters only when the quantity grows. A line of 5 whose stock fell to 3 may stay
        // at 5 or go down to 4 here, but not up to 6. A line that `priceLine` cannot price takes
        // the new quantity without a stock test.
        if (priced && quantity > line.quantity && quantity > priced.stock) {
          ctx.refuse(`「${priced.goods.title}」库存不足，仅剩${priced.stock}件`)
        }
        ctx.db.prepare('UPDATE cart_lines SET quantity = ? WHERE id = ?').run(quantity, line.id)
      }
      // Clearing comes before selecting; the other way round would wipe the new selection. Keys of
      // lines deleted in the loop above match no row and have no effect.
      ctx.db.prepare("UPDATE cart_lines SET selected = 0 WHERE member_id = ? AND community_id = ? AND kind = 'cart'").run(ctx.member.id, communityId)
      const select = ctx.db.prepare("UPDATE cart_lines SET selected = 1 WHERE id = ? AND member_id = ? AND community_id = ? AND kind = 'cart'")
      for (const key of selected) select.run(Number(key), ctx.member.id, communityId)
      setCheckoutSource(ctx.db, ctx.member.id, communityId, 'cart')
    })
    return ok({ count: cartCount(ctx, communityId) })
  },

  // Finds the line by goods, SKU and buy type instead of by key, which suits a caller that knows
  // the product but not the cart row.
  reduceCarGoods(params, ctx: Ctx) {
    const communityId = shopCommunity(ctx, params.community_id)
    const { goods, skuKey, buyType } = goodsChoice(ctx, params)
    const { quantity } = params
    const line = ctx.db
      .prepare(
        `SELECT id, quantity FROM cart_lines WHERE member_id = ? AND community_id = ? AND kind = 'cart'
         AND goods_id = ? AND sku_key = ? AND buy_type = ?`,
      )
      .get(ctx.member.id, communityId, goods.id, skuKey, buyType) as { id: number; quantity: number } | undefined
    if (!line) return ctx.refuse('购物车中没有该商品')
    // Taking away as much as the line holds, or more, deletes it, so no quantity of zero or below
    // is stored: 3 less 2 leaves 1, while 3 less 3 or 3 less 5 removes the line.
    if (line.quantity <= quantity) ctx.db.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id)
    else ctx.db.prepare('UPDATE cart_lines SET quantity = quantity - ? WHERE id = ?').run(quantity, line.id)
    return ok({ count: cartCount(ctx, communityId) })
  },

  // Works on the cart row alone and does not look up the goods, so a line can still be removed
  // when `goodsChoice` would refuse its goods or SKU.
  delCarGoods({ community_id, carkey }, ctx: Ctx) {
    const communityId = shopCommunity(ctx, community_id)
    const line = cartLine(ctx, communityId, carkey)
    if (!line) return ctx.refuse('购物车中没有该商品')
    ctx.db.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id)
    return ok({ count: cartCount(ctx, communityId) }, {}, '删除成功')
  },

  checkout({ community_id }, ctx: Ctx) {
    const communityId = shopCommunity(ctx, community_id)
    const member = ctx.member
    const community = findCommunity(ctx.db, communityId)
    if (!community) return ctx.refuse('社区不存在')
    const lines = pricedCheckout(ctx, communityId)
    // Sums stay in whole cents and are divided only in the reply: 2 × 1250 + 1 × 300 is 2800, sent
    // as 28. With 500 usable coins, `lvb` is 5 and `lvb_price` 23; without coins `lvb_price` is 0,
    // not the total.
    const totalCents = lines.reduce((sum, line) => sum + line.unitCents * line.line.quantity, 0)
    const coins = coinsUsable(lines, member.score_cents)
    return ok({
      goods: lines.map((priced) => ({
        key: String(priced.line.id),
        goods_id: priced.goods.id,
        image: ctx.url(priced.sku?.image || priced.goods.image),
        name: priced.goods.title,
        option_str: priced.optionText,
        price: yuan(priced.unitCents),
        quantity: priced.line.quantity,
        total: yuan(priced.unitCents * priced.line.quantity),
      })),
      ziti_name: member.realname || member.username,
      ziti_mobile: member.phone,
      total_free: totalCents / 100,
      lvb: coins / 100,
      lvb_price: coins > 0 ? (totalCents - coins) / 100 : 0,
      score: yuan(member.score_cents),
      community_id: community.id,
      community_name: community.name,
    })
  },

  // Places the order and removes its lines in one transaction. The lines are read inside it, and
  // the same array goes to `orders.place` and to the deletion, so what is removed is what was
  // ordered; unselected cart lines are not touched unless `checkoutLines` returns them.
  subOrder({ pick_up_id, ziti_name: name, ziti_mobile: mobile, comment, is_lvb }, ctx: Ctx) {
    const communityId = shopCommunity(ctx, pick_up_id)
    if (!/^[\d+\-\s]{5,20}$/.test(mobile)) ctx.refuse('提货人手机号格式不正确')
    // The choice becomes a ceiling for `orders.place`: 0 rules coins out, the largest exact
    // integer sets no practical limit.
    const useCoins = is_lvb === '1'
    const placed = ctx.tx(() => {
      const lines = checkoutLines(ctx.db, ctx.member.id, communityId)
      const order = orders.place(ctx.db, ctx.settings, {
        memberId: ctx.member.id,
        communityId,
        lines,
        pickup: { name, mobile, comment },
        maxCoinCents: useCoins ? Number.MAX_SAFE_INTEGER : 0,
        now: ctx.now(),
      })
      const removeLine = ctx.db.prepare('DELETE FROM cart_lines WHERE id = ?')
      for (const line of lines) removeLine.run(line.id)
      return order
    })
    return ok({ ...placed.pay, order_id: placed.orderId }, {}, '下单成功')
  },

  // Needs only the order's id, since the cart lines were deleted when the order was placed. The
  // member's id goes along so that `requestPayment` knows who is asking.
  wxpay({ order_id: orderId }, ctx: Ctx) {
    const pay = orders.requestPayment(ctx.db, ctx.settings, { orderId, memberId: ctx.member.id, now: ctx.now() })
    return ok({ ...pay, order_id: orderId })
  },
}

export const routes: ServiceRoute[] = []
