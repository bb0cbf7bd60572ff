/** Orders: the filtered list, the supplier's steps (dispatch, arrival at the pickup point), cancel with refund, CSV. */
import { dateTimeText, dayOf } from '../../util/time'
import * as orders from '../../domain/orders'
import type { Db } from '../../db/open'
import { FileReply } from '../../http/reply'
import type { AdminParams } from '../operations'
import type { AdminCtx } from '../context'
import { countOrders, orderRow, orderRows } from './orderRows'
import { likeText, pageOf, Where } from './paging'

/** China-day bounds as milliseconds: the start of dateFrom, the end of dateTo. */
const dayStart = (day: string) => Date.parse(`${day}T00:00:00+08:00`)

function filterOf(params: AdminParams<'orders.list'> | AdminParams<'orders.export'>): Where {
  const where = new Where()
  if (params.status !== undefined) where.add('o.status = ?', params.status)
  if (params.communityId !== undefined) where.add('o.community_id = ?', params.communityId)
  if (params.leaderId !== undefined) where.add('c.leader_member_id = ?', params.leaderId)
  if (params.dateFrom) where.add('o.created_at >= ?', dayStart(params.dateFrom))
  if (params.dateTo) where.add('o.created_at < ?', dayStart(params.dateTo) + 86_400_000)
  if (params.keyword?.trim()) {
    const like = likeText(params.keyword.trim())
    where.add(
      "(o.order_num LIKE ? ESCAPE '\\' OR o.ziti_name LIKE ? ESCAPE '\\' OR o.ziti_mobile LIKE ? ESCAPE '\\' OR m.phone LIKE ? ESCAPE '\\')",
      like,
      like,
      like,
      like,
    )
  }
  return where
}

const byId = (id: number) => new Where().add('o.id = ?', id)

/** What the audit log keeps of an order: its status and money, not the goods lines. */
function audited(db: Db, id: number) {
  const row = db.prepare('SELECT status, goods_cents, coin_cents, total_cents, cancel_reason FROM orders WHERE id = ?').get(id)
  return row ?? null
}

/** One step of the order's life, through the orders module; its refusal (e.g. not in that status) changes nothing. */
function orderStep(ctx: AdminCtx<'orders.dispatch' | 'orders.arrive'>, step: (db: Db, input: { orderId: number; now: number }) => void) {
  const id = ctx.params.id
  return ctx.change(() => {
    const before = audited(ctx.db, id)
    if (!before) ctx.refuse('订单不存在')
    step(ctx.db, { orderId: id, now: ctx.now() })
    return { target: `order:${id}`, before, after: audited(ctx.db, id), reply: orderRow(ctx.db, byId(id)) }
  })
}

const CSV_COLUMNS = ['订单号', '状态', '下单时间', '社区', '团长', '会员', '会员手机', '提货人', '提货电话', '商品', '商品金额', '绿币抵扣', '实付金额']

/** A CSV field: quoted when needed; a leading =, +, - or @ is defused so a spreadsheet never runs it as a formula. */
function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

const money = (cents: number) => (cents / 100).toFixed(2)

export const orderHandlers = {
  'orders.list'(ctx: AdminCtx<'orders.list'>) {
    const where = filterOf(ctx.params)
    const { limit, offset } = pageOf(ctx.params)
    return { items: orderRows(ctx.db, where, limit, offset), total: countOrders(ctx.db, where) }
  },

  'orders.dispatch'(ctx: AdminCtx<'orders.dispatch'>) {
    return orderStep(ctx, orders.dispatch)
  },

  'orders.arrive'(ctx: AdminCtx<'orders.arrive'>) {
    return orderStep(ctx, orders.arrive)
  },

  /** Cancels, refunding a paid order: stock and coins go back once; a second cancel is refused and gives nothing. */
  'orders.cancel'(ctx: AdminCtx<'orders.cancel'>) {
    const { id } = ctx.params
    const reason = ctx.params.reason.trim()
    if (!reason) ctx.refuse('请填写取消原因')
    return ctx.change(() => {
      const before = audited(ctx.db, id)
      if (!before) ctx.refuse('订单不存在')
      const done = orders.cancel(ctx.db, { orderId: id, by: 'operator', now: ctx.now() })
      if (!done.changed) ctx.refuse('订单已取消，请勿重复操作')
      return {
        target: `order:${id}`,
        before,
        after: { ...audited(ctx.db, id), reason, coinsBackCents: done.coinsBackCents, moneyBackCents: done.moneyBackCents },
        reply: orderRow(ctx.db, byId(id)),
      }
    })
  },

  'orders.export'(ctx: AdminCtx<'orders.export'>) {
    const rows = orderRows(ctx.db, filterOf(ctx.params), 50_000, 0)
    const lines = [CSV_COLUMNS.join(',')]
    for (const row of rows) {
      lines.push(
        [
          row.orderNum,
          row.statusName,
          dateTimeText(row.createdAt),
          row.communityName,
          row.leaderName,
          row.member.name,
          row.member.phone,
          row.zitiName,
          row.zitiMobile,
          row.lines.map((line) => `${line.name}${line.optionStr ? `(${line.optionStr})` : ''}×${line.quantity}`).join('；'),
          money(row.goodsCents),
          money(row.coinCents),
          money(row.totalCents),
        ]
          .map(csvField)
          .join(','),
      )
    }
    // The BOM tells spreadsheet programs the file is UTF-8, so the Chinese reads right.
    return new FileReply('text/csv; charset=utf-8', '\uFEFF' + lines.join('\r\n') + '\r\n', {
      'Content-Disposition': `attachment; filename="orders-${dayOf(ctx.now())}.csv"`,
      'Cache-Control': 'no-store',
    })
  },
}
