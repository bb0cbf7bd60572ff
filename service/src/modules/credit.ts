import { findMemberByPhone } from '../db/members'
import { NotEnoughCoins, transfer } from '../domain/coins'
import { DAILY_CREDIT, DAILY_TASK_COINS, recordDelivery } from '../domain/credit'
import { transferableCents } from '../domain/stationCredit'
import type { Ctx } from '../http/context'
import { ok } from '../http/reply'
import { DAILY_TASK_PATH, dailyTaskAge } from '../security/signing'
import { yuan } from '../util/money'
import { addDays, dayOf } from '../util/time'
import type { ModuleHandlers, ServiceRoute } from './types'

/** Distinct delivery days of the member, newest first. */
function deliveryDays(ctx: Ctx, memberId: number): string[] {
  return (
    ctx.db.prepare('SELECT DISTINCT day FROM deliveries WHERE member_id = ? ORDER BY day DESC LIMIT 400').all(memberId) as {
      day: string
    }[]
  ).map((row) => row.day)
}

/** Consecutive delivery days up to today (or up to yesterday while today's delivery is still open). */
function streak(days: string[], today: string): number {
  const set = new Set(days)
  let day = set.has(today) ? today : addDays(today, -1)
  let count = 0
  while (set.has(day)) {
    count += 1
    day = addDays(day, -1)
  }
  return count
}

/** Monday to Sunday of the week that holds the day. */
function weekOf(day: string): string[] {
  const weekday = (new Date(day + 'T00:00:00Z').getUTCDay() + 6) % 7
  const monday = addDays(day, -weekday)
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i))
}

/** The handlers of `auth` about green coins and the environmental credit. */
export const handlers = {
  getUserEnvironmental(_params, ctx: Ctx) {
    const member = ctx.member
    const today = dayOf(ctx.now())
    const days = deliveryDays(ctx, member.id)
    const levels = ctx.db.prepare('SELECT level, threshold FROM credit_levels ORDER BY threshold').all() as {
      level: number
      threshold: number
    }[]
    return ok({
      info: {
        member_id: member.id,
        username: member.username,
        score: yuan(member.score_cents),
        environmental_credit: member.environmental_credit,
      },
      integral: DAILY_CREDIT,
      level: levels.map((row) => ({ level: row.level, environmental_credit: row.threshold })),
      max: streak(days, today),
      sj: weekOf(today),
      flow: days.filter((day) => day >= addDays(today, -60)),
    })
  },

  exchangeUserEnvironmental({ phone, integral }, ctx: Ctx) {
    const member = ctx.member
    const cents = integral * 100
    const receiver = findMemberByPhone(ctx.db, phone)
    if (!receiver) return ctx.refuse('对方账号不存在')
    if (receiver.id === member.id) ctx.refuse('不能转让给自己')
    try {
      ctx.tx(() => {
        const balance = (ctx.db.prepare('SELECT score_cents FROM members WHERE id = ?').get(member.id) as { score_cents: number }).score_cents
        const free = transferableCents(ctx.db, member.id, balance, ctx.now())
        // Coins of today's station registrations stay with the resident until tomorrow (they still pay in the shop).
        if (balance >= cents && free < cents) ctx.refuse(`今日回收登记所得的绿币明日起可转让，当前可转让${Math.floor(free / 100)}绿币`)
        transfer(ctx.db, member.id, receiver.id, cents, ctx.now())
      })
    } catch (error) {
      if (error instanceof NotEnoughCoins) ctx.refuse('绿币余额不足')
      throw error
    }
    return ok(null, {}, '转让成功')
  },
} satisfies Partial<ModuleHandlers<'auth'>>

/** The daily-task code's text is this path; the home screen's scanner sends it back with the token. */
function dailyTask(ctx: Ctx) {
  const member = ctx.member
  const day = ctx.text('day', { required: true, max: 10 })
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) ctx.refuse('无效的任务二维码')
  if (day !== dayOf(ctx.now())) ctx.refuse('任务二维码已过期')
  // The code is signed for its day and a short window; it is taken in that window and the next, so a copy passed
  // on is dead minutes later.
  const age = dailyTaskAge(ctx.settings.qrKey, day, ctx.raw('sig'), ctx.now(), ctx.settings.dailyTaskWindowMs)
  if (age === null) ctx.refuse('无效的任务二维码')
  if (age > 1) ctx.refuse('任务二维码已过期')
  ctx.tx(() => {
    const done = ctx.db.prepare("SELECT 1 FROM deliveries WHERE member_id = ? AND day = ? AND source = 'task'").get(member.id, day)
    if (done) ctx.refuse('今日任务已完成')
    recordDelivery(ctx.db, {
      memberId: member.id,
      communityId: member.def_head_id,
      source: 'task',
      coinsCents: DAILY_TASK_COINS,
      credit: DAILY_CREDIT,
      now: ctx.now(),
    })
  })
  return ok(null, {}, `任务完成，环保指数+${DAILY_CREDIT}，绿币+${DAILY_TASK_COINS / 100}`)
}

export const routes: ServiceRoute[] = [{ method: 'GET', url: DAILY_TASK_PATH, token: true, handler: dailyTask, name: 'daily_task' }]
