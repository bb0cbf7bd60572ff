import type { Ctx, Handler } from '../http/context'
import { ok } from '../http/reply'
import type { UntypedHandlers, ServiceRoute } from './types'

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
  is_default: number
}

const COLUMNS = 'id, name, phone, province, city, area, detail, is_default'

interface AddressInput {
  name: string
  phone: string
  province: string
  city: string
  area: string
  detail: string
  is_default: 0 | 1
}

/** The form's fields, checked in the order the form checks them, with the form's messages. */
function readAddress(ctx: Ctx): AddressInput {
  const name = ctx.text('name', { max: 30, required: true, emptyMsg: '请输入姓名' })
  const phone = ctx.text('phone', { max: 20 })
  if (!/^1[3-9]\d{9}$/.test(phone)) ctx.refuse('请输入正确的手机号')
  const region = { max: 30, required: true, emptyMsg: '请选择省市区' }
  const province = ctx.text('province', region)
  const city = ctx.text('city', region)
  const area = ctx.text('area', region)
  const detail = ctx.text('detail', { max: 200, required: true, emptyMsg: '请输入详细地址' })
  const is_default = ctx.oneOf('is_default', ['0', '1'], '0') === '1' ? 1 : 0
  return { name, phone, province, city, area, detail, is_default }
}

function ownAddress(ctx: Ctx, id: number): AddressRow {
  const row = ctx.db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`)
    .get(id, ctx.member.id) as AddressRow | undefined
  // Another member's address reads as missing, so ids cannot be probed.
  if (!row) ctx.refuse('地址不存在')
  return row
}

function clearDefault(ctx: Ctx): void {
  ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(ctx.member.id)
}

const getList: Handler = (ctx) => {
  const rows = ctx.db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC`)
    .all(ctx.member.id)
  return ok(rows)
}

const getInfo: Handler = (ctx) => ok(ownAddress(ctx, ctx.id('id')))

const create: Handler = (ctx) => {
  const input = readAddress(ctx)
  const memberId = ctx.member.id
  const id = ctx.tx(() => {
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
}

const update: Handler = (ctx) => {
  const id = ctx.id('id')
  const input = readAddress(ctx)
  ctx.tx(() => {
    ownAddress(ctx, id)
    if (input.is_default) clearDefault(ctx)
    ctx.db
      .prepare(
        `UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city, area = @area,
           detail = @detail, is_default = @is_default, updated_at = @now WHERE id = @id`,
      )
      .run({ ...input, id, now: ctx.now() })
  })
  return ok({ id }, {}, '修改成功')
}

const del: Handler = (ctx) => {
  const id = ctx.id('id')
  ctx.tx(() => {
    ownAddress(ctx, id)
    ctx.db.prepare('DELETE FROM addresses WHERE id = ?').run(id)
  })
  return ok(null, {}, '删除成功')
}

export const handlers: UntypedHandlers<'address'> = { getList, create, update, getInfo, del }

/** Paths of this module outside the catalogue. */
export const routes: ServiceRoute[] = []
