/**
 * The goods catalogue as the operators keep it: a goods with its prices, activity, pictures, options and their
 * combinations (SKUs) with price and stock, shelf state and the communities that sell it. Option values keep
 * their ids across edits (matched by name), so SKU keys of cart lines and orders stay valid while the values stay.
 */
import type { Db } from '../db/open'
import { DomainRefusal } from './refusal'
import { setStock } from './stock'

export const ACTIVITIES = ['normal', 'newUser', 'pintuan', 'beginning', 'dan'] as const
export type Activity = (typeof ACTIVITIES)[number]

export interface SkuForm {
  values: string[]
  priceCents: number
  groupPriceCents: number
  stock: number
  image: string
}

export interface GoodsForm {
  categoryId: number
  title: string
  subtitle: string
  activity: Activity
  kind: 'normal' | 'integral'
  /** The single-purchase price. */
  priceCents: number
  /** The group price; the single price for goods not sold in groups. */
  groupPriceCents: number
  marketPriceCents: number
  coinCents: number
  stock: number
  /** Flash sales: when the sale begins (null: at once) and ends. */
  startTime: number | null
  endTime: number | null
  image: string
  images: string[]
  description: string
  options: { name: string; values: string[] }[]
  skus: SkuForm[]
  communityIds: number[]
  onSale: boolean
  sort: number
}

/**
 * SQL: the goods `g` is sold in the community bound to the parameter (no rows: sold everywhere). The subqueries
 * are not correlated: each is read once per statement, not once for every goods a page passes over; while no
 * goods is kept to some communities (the usual case) the first settles it for every row.
 */
export const SOLD_IN = `(NOT EXISTS (SELECT 1 FROM goods_communities) OR g.id NOT IN (SELECT goods_id FROM goods_communities)
  OR g.id IN (SELECT goods_id FROM goods_communities WHERE community_id = ?))`

export function soldIn(db: Db, goodsId: number, communityId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM goods g WHERE g.id = ? AND ${SOLD_IN}`).get(goodsId, communityId)
}

const isGroupActivity = (activity: Activity) => activity === 'pintuan' || activity === 'dan'

/** The first problem of the form that the tables' rules would not catch as a readable message; null when sound. */
function formProblem(db: Db, form: GoodsForm, now: number): string | null {
  if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(form.categoryId)) return '分类不存在'
  if (!form.title.trim()) return '请填写商品名称'
  if (isGroupActivity(form.activity) && form.groupPriceCents > form.priceCents) return '拼团价不能高于单买价'
  if (form.activity === 'beginning' && (form.endTime === null || form.endTime <= now)) return '请设置晚于现在的秒杀结束时间'
  if (form.activity === 'beginning' && form.startTime !== null && form.endTime !== null && form.startTime >= form.endTime) return '秒杀开始时间须早于结束时间'
  if (form.coinCents >= Math.min(form.priceCents, form.groupPriceCents)) return '绿币抵扣须低于商品价格'
  for (const id of form.communityIds) if (!db.prepare('SELECT 1 FROM communities WHERE id = ?').get(id)) return '社区不存在'
  const names = form.options.map((group) => group.name.trim())
  if (new Set(names).size !== names.length) return '规格名不能重复'
  for (const group of form.options) {
    if (new Set(group.values.map((value) => value.trim())).size !== group.values.length) return `规格「${group.name}」的值不能重复`
  }
  if (form.options.length === 0) return form.skus.length ? '请先填写规格' : null
  const combinations = form.options.reduce((product, group) => product * group.values.length, 1)
  const keys = new Set(form.skus.map((sku) => sku.values.map((value) => value.trim()).join('\u0000')))
  const fits = form.skus.every(
    (sku) => sku.values.length === form.options.length && sku.values.every((value, i) => form.options[i].values.map((v) => v.trim()).includes(value.trim())),
  )
  if (!fits || keys.size !== form.skus.length || keys.size !== combinations) return '请为每个规格组合填写价格和库存'
  for (const sku of form.skus) {
    if (form.coinCents >= Math.min(sku.priceCents, sku.groupPriceCents)) return '绿币抵扣须低于每个规格的价格'
    if (isGroupActivity(form.activity) && sku.groupPriceCents > sku.priceCents) return '拼团价不能高于单买价'
  }
  return null
}

/** Writes the option groups and values (reusing ids by name) and answers each SKU's key. */
function writeOptions(db: Db, goodsId: number, options: GoodsForm['options']): Map<string, string> {
  const valueIds: number[][] = []
  const keptGroups: number[] = []
  const keptValues: number[] = []
  options.forEach((group, g) => {
    const name = group.name.trim()
    const existing = db.prepare('SELECT id FROM goods_option_groups WHERE goods_id = ? AND name = ?').get(goodsId, name) as { id: number } | undefined
    const groupId =
      existing?.id ?? Number(db.prepare('INSERT INTO goods_option_groups (goods_id, name, sort) VALUES (?, ?, ?)').run(goodsId, name, g).lastInsertRowid)
    db.prepare('UPDATE goods_option_groups SET sort = ? WHERE id = ?').run(g, groupId)
    keptGroups.push(groupId)
    valueIds.push(
      group.values.map((raw, v) => {
        const value = raw.trim()
        const found = db.prepare('SELECT id FROM goods_option_values WHERE group_id = ? AND name = ?').get(groupId, value) as { id: number } | undefined
        const id =
          found?.id ?? Number(db.prepare('INSERT INTO goods_option_values (group_id, name, sort) VALUES (?, ?, ?)').run(groupId, value, v).lastInsertRowid)
        db.prepare('UPDATE goods_option_values SET sort = ? WHERE id = ?').run(v, id)
        keptValues.push(id)
        return id
      }),
    )
  })
  const groups = (db.prepare('SELECT id FROM goods_option_groups WHERE goods_id = ?').all(goodsId) as { id: number }[]).map((row) => row.id)
  for (const groupId of groups) {
    const values = (db.prepare('SELECT id FROM goods_option_values WHERE group_id = ?').all(groupId) as { id: number }[]).map((row) => row.id)
    for (const id of values) if (!keptValues.includes(id)) db.prepare('DELETE FROM goods_option_values WHERE id = ?').run(id)
    if (!keptGroups.includes(groupId)) db.prepare('DELETE FROM goods_option_groups WHERE id = ?').run(groupId)
  }
  const keys = new Map<string, string>()
  const walk = (g: number, names: string[], ids: number[]) => {
    if (g === options.length) {
      keys.set(names.join('\u0000'), ids.join('_'))
      return
    }
    options[g].values.forEach((value, v) => walk(g + 1, [...names, value.trim()], [...ids, valueIds[g][v]]))
  }
  if (options.length) walk(0, [], [])
  return keys
}

/** Creates (id null) or updates a goods with everything the editor holds; refuses a form that does not fit. */
export function saveGoods(db: Db, id: number | null, form: GoodsForm, now: number): number {
  return db.transaction(() => {
    const problem = formProblem(db, form, now)
    if (problem) throw new DomainRefusal(problem)
    if (id !== null && !db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id)) throw new DomainRefusal('商品不存在')
    const endTime = form.activity === 'beginning' ? form.endTime : null
    const startTime = form.activity === 'beginning' ? form.startTime : null
    const fields = [
      form.categoryId,
      form.title.trim(),
      form.subtitle.trim(),
      form.activity,
      form.kind,
      form.groupPriceCents,
      form.priceCents,
      form.marketPriceCents,
      form.coinCents,
      startTime,
      endTime,
      form.image,
      JSON.stringify(form.images),
      form.description,
      form.onSale ? 1 : 0,
      form.sort,
    ]
    let goodsId: number
    if (id === null) {
      goodsId = Number(
        db
          .prepare(
            `INSERT INTO goods (category_id, title, subtitle, activity_type, kind, price_cents, member_price_cents, market_price_cents,
               coin_cents, start_time, end_time, image, images, description, on_sale, sort, stock, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(...fields, now).lastInsertRowid,
      )
    } else {
      db.prepare(
        `UPDATE goods SET category_id = ?, title = ?, subtitle = ?, activity_type = ?, kind = ?, price_cents = ?, member_price_cents = ?,
           market_price_cents = ?, coin_cents = ?, start_time = ?, end_time = ?, image = ?, images = ?, description = ?, on_sale = ?, sort = ? WHERE id = ?`,
      ).run(...fields, id)
      goodsId = id
    }
    const keys = writeOptions(db, goodsId, form.options)
    const kept = new Set<string>()
    for (const sku of form.skus) {
      const key = keys.get(sku.values.map((value) => value.trim()).join('\u0000'))!
      kept.add(key)
      db.prepare(
        `INSERT INTO goods_skus (goods_id, sku_key, title, price_cents, group_price_cents, stock, image) VALUES (?, ?, ?, ?, ?, 0, ?)
         ON CONFLICT (goods_id, sku_key) DO UPDATE SET title = excluded.title, price_cents = excluded.price_cents,
           group_price_cents = excluded.group_price_cents, image = excluded.image`,
      ).run(goodsId, key, sku.values.map((value) => value.trim()).join(' '), sku.priceCents, sku.groupPriceCents, sku.image)
      setStock(db, { goodsId, skuKey: key }, sku.stock)
    }
    for (const row of db.prepare('SELECT sku_key FROM goods_skus WHERE goods_id = ?').all(goodsId) as { sku_key: string }[]) {
      if (!kept.has(row.sku_key)) db.prepare('DELETE FROM goods_skus WHERE goods_id = ? AND sku_key = ?').run(goodsId, row.sku_key)
    }
    // A goods with options keeps its stock per SKU.
    setStock(db, { goodsId, skuKey: '' }, form.options.length ? 0 : form.stock)
    db.prepare('DELETE FROM goods_communities WHERE goods_id = ?').run(goodsId)
    for (const communityId of new Set(form.communityIds)) {
      db.prepare('INSERT INTO goods_communities (goods_id, community_id) VALUES (?, ?)').run(goodsId, communityId)
    }
    return goodsId
  })()
}

/** Puts goods on or off the shelf; answers how many changed. */
export function setOnSale(db: Db, ids: number[], onSale: boolean): number {
  return db.transaction(() => {
    let changed = 0
    for (const id of new Set(ids)) {
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id)) throw new DomainRefusal('商品不存在')
      changed += db.prepare('UPDATE goods SET on_sale = ? WHERE id = ? AND on_sale <> ?').run(onSale ? 1 : 0, id, onSale ? 1 : 0).changes
    }
    return changed
  })()
}
