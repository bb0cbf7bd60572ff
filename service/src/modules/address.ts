/*
 * Keeps a member's address book in the addresses table and answers the list, read, create, update
 * and delete operations. Queries are scoped by the signed-in member's id, either directly or
 * through the ownership lookup that runs before a row is changed by id. Writes run inside ctx.tx,
 * so the check, the clearing of the old default and the write itself belong to one transaction.
 * That order leaves a member with at most one default address, and possibly none.
 */
import type { HandlerParamsOf, Schemas } from '../../../src/services/schemas/index'
import type { Ctx } from '../http/context'
import { ok } from '../http/reply'
import type { ModuleHandlers, ServiceRoute } from './types'

/** More than any household needs; stops a runaway client from filling the table. */
export const MAX_ADDRESSES = 20

interface AddressRow {
  id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  detail: string
  is_default: 0 | 1
}

/**
 * Shared by the list and the single lookup, so both return the same shape. AddressRow must change
 * along with it, since the query results are merely cast to that type.
 */
const COLUMNS = 'id, name, phone, province, city, area, detail, is_default'

/** The form's fields as the definition decodes them (checked in the form's order, with its words). */
type AddressInput = Omit<HandlerParamsOf<Schemas['address']['create']>, 'is_default'> & { is_default: 0 | 1 }

/**
 * Turns the decoded flag into the number the column holds: '1' becomes 1, any other decoded value
 * becomes 0.
 */
const addressInput = ({ is_default, ...fields }: HandlerParamsOf<Schemas['address']['create']>): AddressInput => ({
  ...fields,
  is_default: is_default === '1' ? 1 : 0,
})

/**
 * Doubles as the permission check for update and del, whose statements filter by id alone. It must
 * run before them in the same transaction.
 */
function ownAddress(ctx: Ctx, id: number): AddressRow {
  const row = ctx.db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`).get(id, ctx.member.id) as AddressRow | undefined
  // Another member's address reads as missing, so ids cannot be probed.
  if (!row) ctx.refuse('地址不存在')
  return row
}

/**
 * Call this before writing the new default; afterwards it would wipe the mark just set.
 */
function clearDefault(ctx: Ctx): void {
  ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(ctx.member.id)
}

export const handlers: ModuleHandlers<'address'> = {
  getList(_params, ctx: Ctx) {
    const rows = ctx.db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC`).all(ctx.member.id) as AddressRow[]
    return ok(rows)
  },

  getInfo: ({ id }, ctx: Ctx) => ok(ownAddress(ctx, id)),

  create(params, ctx: Ctx) {
    const input = addressInput(params)
    const memberId = ctx.member.id
    const id = ctx.tx(() => {
      // Counting inside the transaction ties the limit to the insert. With 19 rows the insert goes
      // ahead; with 20 it is refused.
      const { count } = ctx.db.prepare('SELECT COUNT(*) AS count FROM addresses WHERE member_id = ?').get(memberId) as {
        count: number
      }
      if (count >= MAX_ADDRESSES) ctx.refuse(`最多保存${MAX_ADDRESSES}个地址`)
      if (input.is_default) clearDefault(ctx)
      const now = ctx.now()
      return Number(
        ctx.db
          .prepare(
            `INSERT INTO addresses (member_id, name, phone, province, city, area, detail, is_default, created_at, updated_at)
             VALUES (@memberId, @name, @phone, @province, @city, @area, @detail, @is_default, @now, @now)`,
          )
          .run({ ...input, memberId, now }).lastInsertRowid,
      )
    })
    return ok({ id }, {}, '添加成功')
  },

  update({ id, ...fields }, ctx: Ctx) {
    const input = addressInput(fields)
    ctx.tx(() => {
      ownAddress(ctx, id)
      // This may clear the very row being updated, which is harmless because the next statement
      // sets its flag again. Saving the current default with 0 leaves the member with no default.
      if (input.is_default) clearDefault(ctx)
      ctx.db
        .prepare(
          `UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city, area = @area,
             detail = @detail, is_default = @is_default, updated_at = @now WHERE id = @id`,
        )
        .run({ ...input, id, now: ctx.now() })
    })
    return ok({ id }, {}, '修改成功')
  },

  del({ id }, ctx: Ctx) {
    ctx.tx(() => {
      ownAddress(ctx, id)
      ctx.db.prepare('DELETE FROM addresses WHERE id = ?').run(id)
    })
    return ok(null, {}, '删除成功')
  },
}

/** Paths of this module outside the catalogue. */
export const routes: ServiceRoute[] = []
