import { listEntries, type GoodsRow } from '../domain/goodsView'
import type { Ctx } from '../http/context'
import { ok } from '../http/reply'
import type { ModuleHandlers } from './types'

function goodsList(ctx: Ctx, communityId: number, rows: GoodsRow[]) {
  return listEntries(ctx.db, rows, { memberId: ctx.member.id, communityId }, (path) => ctx.url(path))
}

/** The handlers of `auth` that fill the home screen and the shop lists: notices and goods. */
export const handlers = {
  mobile(_params, ctx: Ctx) {
    const notices = ctx.db.prepare('SELECT id, content FROM notices ORDER BY sort, id LIMIT 20').all() as { id: number; content: string }[]
    return ok(null, { notice_list: notices })
  },

  newpeople({ head_id }, ctx: Ctx) {
    const communityId = ctx.community(head_id)
    const rows = ctx.db
      .prepare("SELECT * FROM goods WHERE on_sale = 1 AND activity_type = 'newUser' ORDER BY sort, id LIMIT 20")
      .all() as GoodsRow[]
    return ok(null, { list: goodsList(ctx, communityId, rows) })
  },

  loadGpsGoodslist({ head_id, pageNum, per_page: perPage, gid, is_random }, ctx: Ctx) {
    const communityId = ctx.community(head_id)
    const offset = (pageNum - 1) * perPage
    let rows: GoodsRow[]
    if (gid > 0) {
      rows = ctx.db
        .prepare(
          `SELECT g.* FROM goods g JOIN categories c ON c.id = g.category_id
           WHERE g.on_sale = 1 AND (c.id = ? OR c.parent_id = ?) ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
        )
        .all(gid, gid, perPage, offset) as GoodsRow[]
    } else if (is_random === '1') {
      // A shuffled order of its own for each member, the same on every page, so pages never repeat.
      rows = ctx.db
        .prepare(
          `SELECT * FROM goods WHERE on_sale = 1
           ORDER BY ((id * 1103515245 + ? * 12345) % 2147483647), id LIMIT ? OFFSET ?`,
        )
        .all(ctx.member.id, perPage, offset) as GoodsRow[]
    } else {
      rows = ctx.db
        .prepare('SELECT * FROM goods WHERE on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(perPage, offset) as GoodsRow[]
    }
    return ok({ list: goodsList(ctx, communityId, rows), page: pageNum })
  },

  LoadConditionGoodslist({ head_id, keyword, gid, good_ids: goodIdsText, pageNum }, ctx: Ctx) {
    const communityId = ctx.community(head_id)
    const goodIds = goodIdsText === '' ? [] : goodIdsText.split(',').map((id) => id.trim())
    if (goodIds.some((id) => !/^\d{1,10}$/.test(id)) || goodIds.length > 100) ctx.refuse('商品不正确')

    const where = ['g.on_sale = 1']
    const args: (string | number)[] = []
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
        `SELECT g.* FROM goods g JOIN categories c ON c.id = g.category_id WHERE ${where.join(' AND ')}
         ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
      )
      .all(...args, 20, (pageNum - 1) * 20) as GoodsRow[]
    return ok({ list: goodsList(ctx, communityId, rows), page: pageNum })
  },
} satisfies Partial<ModuleHandlers<'auth'>>
