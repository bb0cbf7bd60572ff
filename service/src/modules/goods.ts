/*
 * Answers the category list, the detail of one goods and the drawn demo pictures. The detail call
 * settles the community, loads the goods on sale there, and joins prices, stock and options into
 * one reply, turning cents into yuan text and stored paths into full addresses. The picture route
 * instead needs no token: it checks kind, name and width, picks a format from the Accept header,
 * and renders through a cache shared by all requests of the process.
 */
import { sickType, skusOf, available, type GoodsRow } from '../domain/goodsView'
import { MIME, negotiateFormat, parsePictureName, PICTURE_WIDTHS, PictureCache, pictureSvg, renderSvg } from '../pictures/render'
import { soldIn } from '../domain/goodsCatalogue'
import type { Ctx } from '../http/context'
import { FileReply, ok } from '../http/reply'
import { publicBase } from '../http/urls'
import { pricePair, yuan } from '../util/money'
import type { ModuleHandlers, ServiceRoute } from './types'

/**
 * One row per option value, with its group's id and name repeated on each.
 */
interface OptionRow {
  group_id: number
  group_name: string
  value_id: number
  value_name: string
}

/** The option groups and SKUs of one goods as the SKU popup reads them; [] for goods without options. */
function optionsOf(ctx: Ctx, goods: GoodsRow) {
  // The inner join leaves out a group that has no values. Ids break ties in sort, so the order
  // stays the same from call to call.
  const rows = ctx.db
    .prepare(
      `SELECT g.id AS group_id, g.name AS group_name, v.id AS value_id, v.name AS value_name
       FROM goods_option_groups g JOIN goods_option_values v ON v.group_id = g.id
       WHERE g.goods_id = ? ORDER BY g.sort, g.id, v.sort, v.id`,
    )
    .all(goods.id) as OptionRow[]
  if (rows.length === 0) return [] as never[]
  const list: { id: number; name: string; option_value: { name: string; goods_option_value_id: number }[] }[] = []
  for (const row of rows) {
    // Matched by id, so two groups with the same name stay apart. Rows for groups 1, 1, 2 give two
    // entries, the first with two values.
    let group = list.find((entry) => entry.id === row.group_id)
    if (!group) {
      group = { id: row.group_id, name: row.group_name, option_value: [] }
      list.push(group)
    }
    group.option_value.push({ name: row.value_name, goods_option_value_id: row.value_id })
  }
  const skuMuList: Record<string, { price: string; group_price: string; stock: number; skuImage: string; spuName: string; title: string }> = {}
  // A goods with options but no SKUs still answers its groups, with an empty sku_mu_list. A SKU
  // without a picture of its own shows the goods' picture.
  for (const sku of skusOf(ctx.db, [goods.id]).get(goods.id) ?? []) {
    skuMuList[sku.sku_key] = {
      price: yuan(sku.price_cents),
      group_price: yuan(sku.group_price_cents),
      stock: sku.stock,
      skuImage: ctx.url(sku.image || goods.image),
      spuName: `${goods.title} ${sku.title}`.trim(),
      title: sku.title,
    }
  }
  return { list, sku_mu_list: skuMuList }
}

export const handlers: ModuleHandlers<'goods'> = {
  getCategoryList(_params, ctx: Ctx) {
    // One query serves both levels, and filtering keeps its order. A category is listed either at
    // the top or under a top one; deeper nesting does not appear in the reply.
    const rows = ctx.db.prepare('SELECT id, parent_id, name FROM categories ORDER BY sort, id').all() as {
      id: number
      parent_id: number | null
      name: string
    }[]
    const list = rows
      .filter((row) => row.parent_id === null)
      .map((top) => {
        const sub = rows.filter((row) => row.parent_id === top.id).map((row) => ({ id: row.id, name: row.name }))
        return sub.length ? { id: top.id, name: top.name, sub } : { id: top.id, name: top.name }
      })
    return ok(list)
  },

  getGoodsDetail({ id, community_id }, ctx: Ctx) {
    const communityId = ctx.community(community_id)
    const goods = ctx.db.prepare('SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(id) as GoodsRow | undefined
    // One message covers a goods that is absent, off sale or not sold in this community, so the
    // reply does not tell which.
    if (!goods || !soldIn(ctx.db, goods.id, communityId)) return ctx.refuse('商品不存在或已下架')
    const base = publicBase(ctx.request, ctx.settings.publicUrl)
    // The column holds a JSON array of paths; when it is empty, goods_image falls back to the main
    // picture.
    const images = (JSON.parse(goods.images) as string[]).map((path) => ctx.url(path))
    const skus = skusOf(ctx.db, [goods.id]).get(goods.id)
    // With price_cents 1290, price is '12.90' and actPrice is ['12', '90']. A stored end_time of
    // 1717171200000 ms is answered as 1717171200 seconds, and null as 0.
    return ok(
      {
        need_data: {
          goods: {
            goods_id: goods.id,
            goodsname: goods.title,
            subtitle: goods.subtitle,
            sickType: sickType(goods),
            price: yuan(goods.price_cents),
            memberprice: yuan(goods.member_price_cents),
            marketPrice: pricePair(goods.market_price_cents),
            actPrice: pricePair(goods.price_cents),
            image: ctx.url(goods.image),
            seller_count: goods.sales,
            total: available(goods, skus),
            end_time: goods.end_time === null ? 0 : Math.floor(goods.end_time / 1000),
            type: goods.kind,
            description: goods.description.replaceAll('{{base}}', base),
          },
          goods_image: images.length ? images : [ctx.url(goods.image)],
          options: optionsOf(ctx, goods),
        },
      },
      {},
      '获取成功',
    )
  },
}

const PICTURE_KINDS = ['goods', 'avatar', 'community', 'banner'] as const
const pictureCache = new PictureCache()

/**
 * Demo pictures (img/<kind>/<name>[?w=180|360|750]): each goods shows what it is, each member a face of their own.
 * Without `w` a picture has its own size; any other width is refused, so no caller fills the cache with sizes.
 */
async function picture(ctx: Ctx) {
  const kind = ctx.oneOf('kind', PICTURE_KINDS)
  const file = ctx.text('file', { required: true, max: 60 })
  const request = parsePictureName(kind, file)
  if (!request) return new FileReply('application/json', JSON.stringify({ code: 404, msg: '图片不存在', data: null }), {}, 404)
  let title: string | undefined
  if (kind === 'goods') {
    // A goods that no longer exists leaves the title undefined, and the picture is still drawn.
    title = (ctx.db.prepare('SELECT title FROM goods WHERE id = ?').get(request.id) as { title: string } | undefined)?.title
  }
  const width = ctx.has('w') ? Number(ctx.oneOf('w', PICTURE_WIDTHS)) : undefined
  const format = negotiateFormat(ctx.request.headers.accept, kind)
  // Holds everything that changes the bytes; leaving out the format, say, would hand WebP to a
  // client that got JPEG negotiated. With the title in it, a renamed goods gets a fresh drawing.
  const key = `${kind}/${request.prefix}${request.id}-${request.part}/${title ?? ''}/${format}/${width ?? ''}`
  const body = await pictureCache.get(key, () => renderSvg(pictureSvg(request, title), format, width))
  // One address answers several formats, so Vary makes caches keep them apart by Accept. A cached
  // copy may be reused for a day, even after a title changes.
  return new FileReply(MIME[format], body, { 'Cache-Control': 'public, max-age=86400', Vary: 'Accept' })
}

export const routes: ServiceRoute[] = [{ method: 'GET', url: 'img/:kind/:file', token: false, handler: picture, name: 'picture' }]
