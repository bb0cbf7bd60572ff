/** Goods: list and search, the editor's record, save with options and SKUs, the shelf; pictures uploaded for them. */
import { rmSync } from 'node:fs'
import { Readable } from 'node:stream'
import sharp from 'sharp'
import type { Db } from '../../db/open'
import { saveGoods, setOnSale, type Activity } from '../../domain/goodsCatalogue'
import type { GoodsRow } from '../../domain/goodsView'
import { discardRestOfRequest, receiveToTempFile } from '../../modules/files/receive'
import { FILE_ROUTE_PREFIX, storeUpload } from '../../modules/files/uploadStore'
import type { AdminCtx } from '../context'
import { UPLOAD_SIZES, type UploadSize } from '../operations'
import { likeText, pageOf, Where } from './paging'

/**
 * sku_stock is null for goods without SKUs and community_ids is null for goods tied to no
 * community; summary resolves both.
 */
type ListRow = GoodsRow & { category: string; sku_stock: number | null; community_ids: string | null }

/**
 * Both extras are subqueries because joining SKUs and communities together would multiply the
 * rows: 3 SKUs and 2 communities would give 6 rows and double the stock sum.
 */
const LIST_SELECT = `SELECT g.*, c.name AS category, (SELECT SUM(stock) FROM goods_skus s WHERE s.goods_id = g.id) AS sku_stock,
  (SELECT group_concat(community_id) FROM goods_communities gc WHERE gc.goods_id = g.id) AS community_ids
  FROM goods g JOIN categories c ON c.id = g.category_id`

/**
 * The stock is the sum over the SKUs when there are any, so SKUs of 4 and 6 show 10 whatever the
 * goods' own stock says. Sold-out SKUs show 0, since ?? falls back on null and not on zero. The
 * column price_cents holds the group price, and the ordinary price comes from member_price_cents.
 * The null check on community_ids matters because splitting an empty string would yield the id 0.
 */
function summary(ctx: AdminCtx, row: ListRow) {
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    categoryId: row.category_id,
    category: row.category,
    activity: row.activity_type as Activity,
    kind: row.kind as 'normal' | 'integral',
    priceCents: row.member_price_cents,
    groupPriceCents: row.price_cents,
    marketPriceCents: row.market_price_cents,
    coinCents: row.coin_cents,
    stock: row.sku_stock ?? row.stock,
    sales: row.sales,
    onSale: row.on_sale === 1,
    image: ctx.url(row.image),
    startTime: row.start_time ?? null,
    endTime: row.end_time,
    communityIds: row.community_ids ? row.community_ids.split(',').map(Number) : [],
  }
}

const findRow = (db: Db, id: number) => db.prepare(`${LIST_SELECT} WHERE g.id = ?`).get(id) as ListRow | undefined

/**
 * Option values are collected into a map while the groups are read, and the SKUs below need that
 * map to turn their ids into names, so this order must stay.
 */
function detail(ctx: AdminCtx, row: ListRow) {
  const groups = ctx.db.prepare('SELECT id, name FROM goods_option_groups WHERE goods_id = ? ORDER BY sort, id').all(row.id) as { id: number; name: string }[]
  const values = new Map<number, string>()
  const options = groups.map((group) => {
    const rows = ctx.db.prepare('SELECT id, name FROM goods_option_values WHERE group_id = ? ORDER BY sort, id').all(group.id) as { id: number; name: string }[]
    for (const value of rows) values.set(value.id, value.name)
    return { name: group.name, values: rows.map((value) => value.name) }
  })
  // A sku_key is the value ids joined by underscores. With 12 named red and 15 named large,
  // '12_15' becomes ['red', 'large']; an id that no longer has a value becomes ''.
  const skus = (
    ctx.db.prepare('SELECT sku_key, price_cents, group_price_cents, stock, image FROM goods_skus WHERE goods_id = ? ORDER BY rowid').all(row.id) as {
      sku_key: string
      price_cents: number
      group_price_cents: number
      stock: number
      image: string
    }[]
  ).map((sku) => ({
    values: sku.sku_key.split('_').map((id) => values.get(Number(id)) ?? ''),
    priceCents: sku.price_cents,
    groupPriceCents: sku.group_price_cents,
    stock: sku.stock,
    image: ctx.url(sku.image),
  }))
  // Descriptions are stored with {{base}} in place of the service's address, and goods.save makes
  // the reverse replacement, so the stored HTML survives a change of address.
  return {
    ...summary(ctx, row),
    images: (JSON.parse(row.images) as string[]).map((path) => ctx.url(path)),
    description: row.description.replaceAll('{{base}}', ctx.url('/')),
    options,
    skus,
  }
}

/** What the audit log keeps of a goods: the editor's record without the description's HTML. */
const audited = (ctx: AdminCtx, row: ListRow | undefined) => {
  if (!row) return null
  const { description: _html, ...kept } = detail(ctx, row)
  return kept
}

/** A picture address as stored: relative when it points at this service. */
function stored(ctx: AdminCtx, address: string): string {
  const base = ctx.url('/')
  return address.startsWith(base) ? address.slice(base.length) : address
}

export const goodsHandlers = {
  'goods.list'(ctx: AdminCtx<'goods.list'>) {
    const { keyword, categoryId, onSale } = ctx.params
    const where = new Where()
    if (keyword?.trim()) where.add("(g.title LIKE ? ESCAPE '\\' OR g.subtitle LIKE ? ESCAPE '\\')", likeText(keyword.trim()), likeText(keyword.trim()))
    // Covers the category itself and its direct children; a grandchild category would not match.
    if (categoryId !== undefined) where.add('(c.id = ? OR c.parent_id = ?)', categoryId, categoryId)
    if (onSale !== undefined) where.add('g.on_sale = ?', onSale ? 1 : 0)
    const { limit, offset } = pageOf(ctx.params)
    // Counts with the same conditions as the page but without its limit. The join is needed
    // because the category filter refers to c.
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM goods g JOIN categories c ON c.id = g.category_id ${where.sql}`).get(...where.args) as { n: number }
    ).n
    const rows = ctx.db.prepare(`${LIST_SELECT} ${where.sql} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`).all(...where.args, limit, offset) as ListRow[]
    // The whole category list goes out with each page, whatever the filter, with top-level
    // categories first because parent_id IS NOT NULL is 0 for them.
    const categories = (
      ctx.db.prepare('SELECT id, name, parent_id FROM categories ORDER BY parent_id IS NOT NULL, sort, id').all() as {
        id: number
        name: string
        parent_id: number | null
      }[]
    ).map((row) => ({ id: row.id, name: row.name, parentId: row.parent_id }))
    return { items: rows.map((row) => summary(ctx, row)), total, categories }
  },

  'goods.get'(ctx: AdminCtx<'goods.get'>) {
    const row = findRow(ctx.db, ctx.params.id)
    if (!row) ctx.refuse('商品不存在')
    return detail(ctx, row)
  },

  'goods.save'(ctx: AdminCtx<'goods.save'>) {
    const p = ctx.params
    // Only these two activities keep a separate group price. With a price of 1990 and a group
    // price of 1500, 'pintuan' saves 1500 and another activity saves 1990; the SKUs follow the
    // same rule.
    const groupActivity = p.activity === 'pintuan' || p.activity === 'dan'
    const existing = p.id === undefined ? undefined : findRow(ctx.db, p.id)
    if (p.id !== undefined && !existing) ctx.refuse('商品不存在')
    // A save replaces the record: optional fields left out take the defaults here, so omitting
    // images or skus passes empty lists on. onSale and sort are the exceptions and keep the
    // existing values, or false and 0 for new goods. === binds tighter than ??, so the comparison
    // belongs to the fallback alone.
    const form = {
      categoryId: p.categoryId,
      title: p.title,
      subtitle: p.subtitle ?? '',
      activity: p.activity,
      kind: p.kind ?? 'normal',
      priceCents: p.priceCents,
      groupPriceCents: groupActivity ? (p.groupPriceCents ?? p.priceCents) : p.priceCents,
      marketPriceCents: p.marketPriceCents ?? p.priceCents,
      coinCents: p.coinCents ?? 0,
      stock: p.stock ?? 0,
      startTime: p.startTime ?? null,
      endTime: p.endTime ?? null,
      image: stored(ctx, p.image),
      images: (p.images ?? []).map((address) => stored(ctx, address)),
      description: (p.description ?? '').replaceAll(ctx.url('/'), '{{base}}'),
      options: p.options ?? [],
      skus: (p.skus ?? []).map((sku) => ({
        ...sku,
        groupPriceCents: groupActivity ? sku.groupPriceCents : sku.priceCents,
        image: stored(ctx, sku.image ?? ''),
      })),
      communityIds: p.communityIds ?? [],
      onSale: p.onSale ?? existing?.on_sale === 1,
      sort: p.sort ?? existing?.sort ?? 0,
    }
    return ctx.change(() => {
      // Read again inside the transaction, so that the audit entry's before is the state the write
      // really started from.
      const before = p.id === undefined ? undefined : findRow(ctx.db, p.id)
      const id = saveGoods(ctx.db, before ? before.id : null, form, ctx.now())
      return { target: `goods:${id}`, before: audited(ctx, before), after: audited(ctx, findRow(ctx.db, id)), reply: { id } }
    })
  },

  'goods.shelf'(ctx: AdminCtx<'goods.shelf'>) {
    const { ids, onSale } = ctx.params
    return ctx.changeMany(() => {
      // The states have to be read before setOnSale overwrites them. The Set keeps a repeated id
      // to one entry.
      const before = new Map([...new Set(ids)].map((id) => [id, findRow(ctx.db, id)?.on_sale === 1]))
      const changed = setOnSale(ctx.db, ids, onSale)
      // Only goods whose state flips are audited: putting 4 and 5 on sale when 4 already is gives
      // one entry, for 5.
      return {
        changes: [...before].filter(([, was]) => was !== onSale).map(([id, was]) => ({ target: `goods:${id}`, before: { onSale: was }, after: { onSale } })),
        reply: { changed },
      }
    })
  },

  /** A picture for goods or communities, cropped to the size the app shows it at and re-encoded (no metadata kept). */
  async upload(ctx: AdminCtx<'upload'>) {
    const size = String((ctx.request.query as { size?: unknown }).size ?? 'square')
    // hasOwn keeps inherited names such as 'constructor' from passing as a size, which the in
    // operator would let through.
    if (!Object.hasOwn(UPLOAD_SIZES, size)) ctx.refuse('图片尺寸不正确')
    const [width, height] = UPLOAD_SIZES[size as UploadSize]
    const file = await ctx.file()
    if (!file) ctx.refuse('请选择文件')
    // Streamed to a temporary file as the app's uploads are: the first bytes must be a picture, the size is bounded.
    const received = await receiveToTempFile(file.stream, ctx.settings.uploadDir, {
      accepts: (type) => !type.video,
      maxBytes: ctx.settings.uploadMaxBytes,
      overBy: 'file',
    })
    if (!received.ok) {
      discardRestOfRequest(ctx.request.raw, ctx.settings.uploadMaxBytes)
      // 'file' is the reason named by overBy above, for an upload over the size limit. Any reason
      // besides that and 'empty' is reported as not being a picture.
      ctx.refuse(received.refused === 'file' ? '文件过大' : received.refused === 'empty' ? '文件为空' : '仅支持图片文件')
    }
    let jpeg: Buffer
    try {
      // Pictures above 40 million pixels are rejected, so 8000 by 6000 fails even if the file is
      // small. rotate() without an angle applies the camera's orientation tag, which must happen
      // before the re-encoding drops it.
      const image = sharp(received.path, { limitInputPixels: 40_000_000 }).rotate()
      // A size with a height is filled and cropped around the most striking region. One without a
      // height only limits the width: at a limit of 800, a picture 500 wide stays 500.
      jpeg = await (height ? image.resize(width, height, { fit: 'cover', position: 'attention' }) : image.resize({ width, withoutEnlargement: true }))
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer()
    } catch {
      ctx.refuse('图片无法读取')
    } finally {
      // Runs after success and after the refusal in the catch block alike, so the original upload
      // does not stay on disk.
      rmSync(received.path, { force: true })
    }
    // The re-encoded picture passes through the same receiver to get the type, size and hash that
    // storeUpload takes, now describing the new bytes. It is the service's own output, so no limit
    // applies, and a failure is a plain error and not a refusal.
    const cropped = await receiveToTempFile(Readable.from([jpeg]), ctx.settings.uploadDir, { accepts: () => true, maxBytes: Infinity, overBy: 'file' })
    if (!cropped.ok) throw new Error('the cropped picture could not be kept')
    try {
      return ctx.change(() => {
        const name = storeUpload(ctx.db, ctx.settings.uploadDir, {
          operatorId: ctx.operator.id,
          kind: 'admin_picture',
          type: cropped.type,
          tempPath: cropped.path,
          size: cropped.size,
          sha256: cropped.sha256,
          now: ctx.now(),
        })
        return { target: `upload:${name}`, before: null, after: { size, bytes: cropped.size }, reply: { url: ctx.url(FILE_ROUTE_PREFIX + name) } }
      })
    } finally {
      // force makes a missing file no error, so this works whether or not the temporary file is
      // still there, and it also cleans up when the transaction fails.
      rmSync(cropped.path, { force: true })
    }
  },
}
