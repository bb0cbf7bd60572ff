/*
 * Answers the home screen's notices and the goods lists of the shop. The goods handlers first
 * settle the community through `ctx.community`, then read one page of rows for that community and
 * member, and pass them to `goodsList`, which shapes them for the reply. Paging is by offset, so
 * it depends on a stable order of the rows.
 */
import { BOUND_LIMIT } from '../db/open'
import { SOLD_IN } from '../domain/goodsCatalogue'
import { categoryPage, shuffledPage, sortedPage } from '../domain/goodsPages'
import { LIST_COLUMNS, listEntries, listEntriesJson, type ListRow } from '../domain/goodsView'
import type { Ctx } from '../http/context'
import { jsonText, ok } from '../http/reply'
import type { ModuleHandlers } from './types'

/**
 * Turns rows into list entries, with paths made into full URLs by `ctx.url`, and hands over their
 * JSON text. The type argument keeps the entry type visible to callers although the value is
 * already text.
 */
function goodsList(ctx: Ctx, rows: ListRow[]) {
  const entries = listEntries(ctx.db, rows, (path) => ctx.url(path))
  return jsonText<typeof entries>(listEntriesJson(entries))
}

/** The handlers of `auth` that fill the home screen and the shop lists: notices and goods. */
export const handlers = {
  mobile(_params, ctx: Ctx) {
    // Only the notices within their validity, as the back office set it.
    const now = ctx.now()
    // The start is inclusive and the end exclusive: a notice valid from 1000 to 2000 shows at 1000
    // but no longer at 2000.
    const notices = ctx.db
      .prepare(
        `SELECT id, content FROM notices WHERE (starts_at IS NULL OR starts_at <= ?) AND (ends_at IS NULL OR ends_at > ?)
         ORDER BY sort, id LIMIT 20`,
      )
      .all(now, now) as { id: number; content: string }[]
    return ok(null, { notice_list: notices })
  },

  newpeople({ head_id }, ctx: Ctx) {
    const communityId = ctx.community(head_id)
    // The three bound values fill the placeholders inside LIST_COLUMNS and SOLD_IN in the order of
    // the SQL text, so moving either fragment means reordering them.
    const rows = ctx.db
      .prepare(`SELECT ${LIST_COLUMNS} FROM goods g WHERE g.on_sale = 1 AND g.activity_type = 'newUser' AND ${SOLD_IN} ORDER BY g.sort, g.id LIMIT 20`)
      .all(ctx.member.id, communityId, communityId) as ListRow[]
    return ok(null, { list: goodsList(ctx, rows) })
  },

  loadGpsGoodslist({ head_id, pageNum, per_page: perPage, gid, is_random }, ctx: Ctx) {
    const communityId = ctx.community(head_id)
    // Pages count from 1: page 3 of 20 skips 40 rows.
    const offset = (pageNum - 1) * perPage
    let rows: ListRow[]
    // A category takes precedence: with `gid` set, `is_random` has no effect.
    if (gid > 0) rows = categoryPage(ctx.db, communityId, ctx.member.id, gid, perPage, offset)
    // A shuffled order of its own for each member, the same on every page, so pages never repeat.
    else if (is_random === '1') rows = shuffledPage(ctx.db, communityId, ctx.member.id, perPage, offset)
    else rows = sortedPage(ctx.db, communityId, ctx.member.id, perPage, offset)
    return ok({ list: goodsList(ctx, rows), page: pageNum })
  },

  LoadConditionGoodslist({ head_id, keyword, gid, good_ids: goodIdsText, pageNum }, ctx: Ctx) {
    const communityId = ctx.community(head_id)
    // Splitting an empty text would give one empty id, which the check below refuses, so it is
    // turned into no ids first.
    const goodIds = goodIdsText === '' ? [] : goodIdsText.split(',').map((id) => id.trim())
    if (goodIds.some((id) => !/^\d{1,10}$/.test(id)) || goodIds.length > 100) ctx.refuse('商品不正确')

    // Each condition pushes its values right after its text, keeping both in step. Keyword 'a'
    // with `gid` 3 on page 2 binds member, community, community, 'a', 'a', 3, 3, 20, 20.
    const where = ['g.on_sale = 1', SOLD_IN]
    const args: (string | number)[] = [ctx.member.id, communityId, communityId]
    if (keyword) {
      where.push('(instr(g.title, ?) > 0 OR instr(g.subtitle, ?) > 0)')
      args.push(keyword, keyword)
    }
    if (gid > 0) {
      where.push('(c.id = ? OR c.parent_id = ?)')
      args.push(gid, gid)
    }
    if (goodIds.length) {
      where.push(`g.id IN (${goodIds.map(() => '?').join(', ')})`)
      args.push(...goodIds.map(Number))
    }
    const rows = ctx.db
      .prepare(
        `SELECT ${LIST_COLUMNS} FROM goods g JOIN categories c ON c.id = g.category_id WHERE ${where.join(' AND ')}
         ORDER BY g.sort, g.id LIMIT ${BOUND_LIMIT} OFFSET ?`,
      )
      .all(...args, 20, (pageNum - 1) * 20) as ListRow[]
    return ok({ list: goodsList(ctx, rows), page: pageNum })
  },
} satisfies Partial<ModuleHandlers<'auth'>>
