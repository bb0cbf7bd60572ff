/** The 播报君 lines of the home screen: their text, order and validity. */
import type { AdminCtx } from '../context'

/**
 * Keeps short texts with an optional start and end time. Reads share one row shape, and the list
 * adds a flag computed from the current time. Saving covers both creating and editing, depending
 * on whether an id is given. Both writes run in ctx.change and return raw rows as snapshots, with
 * null on the side where the row does not exist.
 */
interface NoticeRow {
  id: number
  content: string
  sort: number
  starts_at: number | null
  ends_at: number | null
}

const find = (ctx: AdminCtx, id: number) =>
  ctx.db.prepare('SELECT id, content, sort, starts_at, ends_at FROM notices WHERE id = ?').get(id) as NoticeRow | undefined

/**
 * The period includes its start but not its end: from 100 to 200 is live at 100 and 199, not at
 * 200. A null bound leaves that side open.
 */
const view = (row: NoticeRow, now: number) => ({
  id: row.id,
  content: row.content,
  sort: row.sort,
  startsAt: row.starts_at,
  endsAt: row.ends_at,
  live: (row.starts_at === null || row.starts_at <= now) && (row.ends_at === null || row.ends_at > now),
})

export const noticeHandlers = {
  'notices.list'(ctx: AdminCtx<'notices.list'>) {
    const rows = ctx.db.prepare('SELECT id, content, sort, starts_at, ends_at FROM notices ORDER BY sort, id').all() as NoticeRow[]
    return { items: rows.map((row) => view(row, ctx.now())) }
  },

  'notices.save'(ctx: AdminCtx<'notices.save'>) {
    const { id, content, sort, startsAt = null, endsAt = null } = ctx.params
    const text = content.trim()
    if (!text) ctx.refuse('请填写播报内容')
    // Equal times are refused too, as such a period would contain no moment at all.
    if (startsAt !== null && endsAt !== null && endsAt <= startsAt) ctx.refuse('结束时间须晚于开始时间')
    return ctx.change(() => {
      const before = id === undefined ? undefined : find(ctx, id)
      if (id !== undefined && !before) ctx.refuse('播报不存在')
      let savedId: number
      if (before) {
        // An omitted sort keeps the stored one, but omitted times arrive as null and clear the
        // stored bounds.
        ctx.db
          .prepare('UPDATE notices SET content = ?, sort = ?, starts_at = ?, ends_at = ? WHERE id = ?')
          .run(text, sort ?? before.sort, startsAt, endsAt, before.id)
        savedId = before.id
      } else {
        savedId = Number(
          ctx.db
            .prepare('INSERT INTO notices (content, sort, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(text, sort ?? 0, startsAt, endsAt, ctx.now()).lastInsertRowid,
        )
      }
      return { target: `notice:${savedId}`, before: before ?? null, after: find(ctx, savedId), reply: { id: savedId } }
    })
  },

  'notices.delete'(ctx: AdminCtx<'notices.delete'>) {
    return ctx.change(() => {
      const before = find(ctx, ctx.params.id)
      if (!before) ctx.refuse('播报不存在')
      ctx.db.prepare('DELETE FROM notices WHERE id = ?').run(before.id)
      return { target: `notice:${before.id}`, before, after: null, reply: null }
    })
  },
}
