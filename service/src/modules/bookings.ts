/** Door-to-door collection bookings (recyclables, bulky items, renovation waste). */
import { reserveRefusal } from '../domain/memberBounds'
import type { Ctx } from '../http/context'
import { ok } from '../http/reply'
import { dateTimeText } from '../util/time'
import { RESERVE_AHEAD_DAYS, RESERVE_TYPES } from './bookings/reserveTypes'
import type { ModuleHandlers } from './types'

/** The visit time as the booking popup sends it ("2024-5-21-9:00:00"), as China-time milliseconds. */
function readVisitTime(ctx: Ctx, value: string): { at: number; text: string } {
  if (value === '') ctx.refuse('请选择时间！')
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[- ](\d{1,2}):00(?::00)?$/.exec(value)
  if (!match) ctx.refuse('上门时间格式不正确')
  const [year, month, day, hour] = match.slice(1).map((part) => part.padStart(2, '0'))
  const text = `${year}-${month}-${day} ${hour}:00:00`
  const at = Date.parse(`${year}-${month}-${day}T${hour}:00:00+08:00`)
  if (Number.isNaN(at) || dateTimeText(at) !== text) ctx.refuse('上门时间格式不正确')
  const now = ctx.now()
  // The hour under way can still be booked; an hour already past cannot be visited.
  if (at + 3600_000 <= now) ctx.refuse('上门时间不能早于当前时间')
  if (at > now + RESERVE_AHEAD_DAYS * 24 * 3600_000) ctx.refuse(`只能预约${RESERVE_AHEAD_DAYS}天内的上门时间`)
  return { at, text }
}

// The form's fields are checked in the form's order (types, phone, address, name, time), each with the form's words.
const trashReserve: ModuleHandlers<'adminTrash'>['trashReserve'] = (params, ctx: Ctx) => {
  const types = params.reserve_type
    .split(',')
    .map((type) => type.trim())
    .filter(Boolean)
  if (types.length === 0) ctx.refuse('至少选择一种回收类型！')
  const unknown = types.find((type) => !RESERVE_TYPES.has(type))
  if (unknown) ctx.refuse(`不支持的回收类型：${unknown.slice(0, 20)}`)
  const { phone, address, name } = params
  if (!/^1[3-9]\d{9}$/.test(phone)) ctx.refuse('请输入正确的手机号！')
  if (address === '') ctx.refuse('请输入地址！')
  if (name === '') ctx.refuse('请输入姓名！')
  const visit = readVisitTime(ctx, params.reserve_date)
  const memberId = ctx.member.id
  const id = ctx.tx(() => {
    const refusal = reserveRefusal(ctx.db, memberId, visit.text, ctx.now(), ctx.settings)
    if (refusal) ctx.refuse(refusal)
    return Number(
      ctx.db
        .prepare(
          `INSERT INTO trash_reserves (member_id, reserve_type, phone, name, address, reserve_date, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(memberId, [...new Set(types)].join(','), phone, name, address, visit.text, ctx.now()).lastInsertRowid,
    )
  })
  return ok({ id, reserve_date: visit.text }, {}, '预约成功')
}

export const handlers: Pick<ModuleHandlers<'adminTrash'>, 'trashReserve'> = { trashReserve }
