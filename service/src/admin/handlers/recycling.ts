/** Recycling: coins per kilogram of each waste type, the station registrations, the booking queue, the reports. */
import { give } from '../../domain/coins'
import type { Db } from '../../db/open'
import { findUpload, uploadNameOf } from '../../modules/files/uploadStore'
import { startOfDay, DAY_MS } from '../../util/time'
import type { AdminCtx } from '../context'
import { likeText, pageOf, Where } from './paging'
import { MEMBER_COLUMNS, memberRef } from './views'

// ---- prices ----

interface PriceRow {
  type_id: number
  name: string
  /**
   * Several types may point at the same rule, which is why saving a price first counts its users.
   */
  rule_id: number
  /**
   * Comes from the rule, not from the type, so changing a rule changes the price of each type that
   * points at it.
   */
  cents_per_kg: number
  sort: number
}

/**
 * An inner join: a type whose rule does not exist is neither listed nor found for saving.
 */
const PRICE_SELECT = `SELECT t.id AS type_id, t.name, t.rule_id, r.coins_cents_per_kg AS cents_per_kg, t.sort
  FROM trash_types t JOIN trash_rules r ON r.id = t.rule_id`
const priceView = (row: PriceRow) => ({ typeId: row.type_id, name: row.name, ruleId: row.rule_id, centsPerKg: row.cents_per_kg, sort: row.sort })
const findPrice = (db: Db, typeId: number) => db.prepare(`${PRICE_SELECT} WHERE t.id = ?`).get(typeId) as PriceRow | undefined

// ---- bookings ----

interface BookingRow {
  id: number
  member_id: number
  member_name: string
  member_phone: string
  reserve_type: string
  /**
   * Taken from the booking itself, as are the phone and address; member_name and member_phone
   * belong to the member who made it.
   */
  name: string
  phone: string
  address: string
  reserve_date: string
  status: number
  visit_time: string
  cancel_reason: string
  created_at: number
  /**
   * Written at each move, so it holds the time of the latest one, not of the first.
   */
  reviewed_at: number | null
}

const BOOKING_SELECT = `SELECT r.id, ${MEMBER_COLUMNS}, r.reserve_type, r.name, r.phone, r.address, r.reserve_date, r.status,
  r.visit_time, r.cancel_reason, r.created_at, r.reviewed_at FROM trash_reserves r JOIN members m ON m.id = r.member_id`
const bookingView = (row: BookingRow) => ({
  id: row.id,
  member: memberRef(row),
  reserveType: row.reserve_type,
  name: row.name,
  phone: row.phone,
  address: row.address,
  reserveDate: row.reserve_date,
  status: row.status,
  visitTime: row.visit_time,
  cancelReason: row.cancel_reason,
  createdAt: row.created_at,
  reviewedAt: row.reviewed_at,
})
/**
 * Uses the same select as the list, so a reply after a move has the same fields as a list item.
 */
const findBooking = (db: Db, id: number) => db.prepare(`${BOOKING_SELECT} WHERE r.id = ?`).get(id) as BookingRow | undefined

/**
 * The stored numbers do not follow the order of the steps: a booking goes from 0, possibly through
 * 3, to 1 or 2.
 */
const BOOKED = 0
const ACCEPTED = 3
const DONE = 1
const CANCELLED = 2

/** Moves a booking from one of the given statuses to the next, once; refuses every other. */
function moveBooking(
  ctx: AdminCtx<'bookings.accept' | 'bookings.done' | 'bookings.cancel'>,
  from: number[],
  set: { status: number; visitTime?: string; cancelReason?: string },
) {
  const id = ctx.params.id
  return ctx.change(() => {
    // Read inside the change, because the status found here decides both the refusal and the
    // condition of the update.
    const before = findBooking(ctx.db, id)
    if (!before) ctx.refuse('预约不存在')
    // DONE and CANCELLED have their own messages; any other status outside `from` falls to the
    // last one.
    if (!from.includes(before.status)) {
      ctx.refuse(before.status === DONE ? '该预约已完成' : before.status === CANCELLED ? '该预约已取消' : '该预约已受理')
    }
    // Fields the caller did not set arrive as null, and COALESCE keeps what is stored: completing
    // a booking leaves its visit time alone. The WHERE repeats the status just read, so the row
    // moves only from that status.
    ctx.db
      .prepare(
        `UPDATE trash_reserves SET status = ?, visit_time = COALESCE(?, visit_time), cancel_reason = COALESCE(?, cancel_reason),
         reviewed_at = ? WHERE id = ? AND status = ?`,
      )
      .run(set.status, set.visitTime ?? null, set.cancelReason ?? null, ctx.now(), id, before.status)
    const after = findBooking(ctx.db, id)!
    return { target: `booking:${id}`, before: bookingView(before), after: bookingView(after), reply: bookingView(after) }
  })
}

// ---- reports ----

interface ReportRow {
  id: number
  member_id: number
  member_name: string
  member_phone: string
  realname: string
  bank_card: string
  /**
   * A comma-separated list of addresses, split up in reportView.
   */
  proof: string
  describe: string
  site: string
  longitude: number | null
  latitude: number | null
  community_name: string | null
  category: string | null
  report_time: string
  /**
   * 0 while undecided, then 1 when coins were awarded or 2 when none were.
   */
  status: number
  award_cents: number
  refuse_reason: string
  created_at: number
  reviewed_at: number | null
}

/**
 * The LEFT JOINs keep reports without a community or category, whose names then become '' in the
 * view. The category is looked up through the report's role_id.
 */
const REPORT_SELECT = `SELECT a.id, ${MEMBER_COLUMNS}, m.realname, m.bank_card, a.proof, a.describe, a.site, a.longitude, a.latitude,
  c.name AS community_name, rc.title AS category, a.report_time, a.status, a.award_cents, a.refuse_reason, a.created_at, a.reviewed_at
  FROM award_reports a JOIN members m ON m.id = a.member_id LEFT JOIN communities c ON c.id = a.community_id
  LEFT JOIN report_categories rc ON rc.id = a.role_id`

/**
 * Needs ctx besides the row, both to build addresses and to look up uploads. A proof of
 * 'a.jpg,b.mp4' gives two entries; an empty one gives an empty list, because filter(Boolean) drops
 * the blank piece that split returns.
 */
function reportView(ctx: AdminCtx, row: ReportRow) {
  return {
    id: row.id,
    member: memberRef(row),
    realname: row.realname,
    bankCard: row.bank_card,
    proof: row.proof
      .split(',')
      .filter(Boolean)
      .map((address) => {
        const name = uploadNameOf(address)
        // The kind comes from the recorded mime type, not from the file's extension. An address
        // without an upload name, or without a record, is shown as an image.
        const upload = name ? findUpload(ctx.db, name) : undefined
        return { url: ctx.url(address), kind: upload?.mime.startsWith('video/') ? ('video' as const) : ('image' as const) }
      }),
    describe: row.describe,
    site: row.site,
    longitude: row.longitude,
    latitude: row.latitude,
    communityName: row.community_name ?? '',
    category: row.category ?? '',
    reportTime: row.report_time,
    status: row.status,
    awardCents: row.award_cents,
    refuseReason: row.refuse_reason,
    createdAt: row.created_at,
    reviewedAt: row.reviewed_at,
  }
}
const findReport = (db: Db, id: number) => db.prepare(`${REPORT_SELECT} WHERE a.id = ?`).get(id) as ReportRow | undefined

/** What the audit log keeps of a report: the decision, not the evidence's addresses. */
const auditedReport = (row: ReportRow) => ({ status: row.status, awardCents: row.award_cents, refuseReason: row.refuse_reason, memberId: row.member_id })

/**
 * The award alone selects the outcome: 500 stores status 1 and pays 500, while 0 stores status 2
 * with the reason and pays nothing.
 */
function decideReport(ctx: AdminCtx<'reports.accept' | 'reports.refuse'>, award: number, reason: string) {
  const id = ctx.params.id
  return ctx.change(() => {
    const before = findReport(ctx.db, id)
    if (!before) ctx.refuse('举报不存在')
    if (before.status !== 0) ctx.refuse('该举报已审核')
    // The change count is kept because the payment below depends on it: the update touches one row
    // only if the report was still undecided.
    const decided = ctx.db
      .prepare('UPDATE award_reports SET status = ?, award_cents = ?, refuse_reason = ?, reviewed_at = ? WHERE id = ? AND status = 0')
      .run(award > 0 ? 1 : 2, award, reason, ctx.now(), id).changes
    // Must stay ahead of the payment, so that coins are given only when this call is the one that
    // decided the report.
    if (decided !== 1) ctx.refuse('该举报已审核')
    // Paid through the ledger, in this transaction: the report's status and the coins change together or not at all.
    if (award > 0) give(ctx.db, before.member_id, award, 'report_award', id, ctx.now())
    const after = findReport(ctx.db, id)!
    return { target: `report:${id}`, before: auditedReport(before), after: auditedReport(after), reply: reportView(ctx, after) }
  })
}

export const recyclingHandlers = {
  'recyclingPrices.list'(ctx: AdminCtx<'recyclingPrices.list'>) {
    return { items: (ctx.db.prepare(`${PRICE_SELECT} ORDER BY t.sort, t.id`).all() as PriceRow[]).map(priceView) }
  },

  /**
   * Sets the coins a kilogram of one waste type earns. Types share rules; a type whose rule others use gets a rule
   * of its own, so the change reaches this type only (the station screen then sends the new rule with the type).
   */
  'recyclingPrices.save'(ctx: AdminCtx<'recyclingPrices.save'>) {
    const { typeId, centsPerKg } = ctx.params
    return ctx.change(() => {
      const before = findPrice(ctx.db, typeId)
      if (!before) ctx.refuse('垃圾类型不存在')
      // The count includes this type itself, so 1 means the rule is its own and 2 or more means
      // others use it.
      const sharing = (ctx.db.prepare('SELECT COUNT(*) AS n FROM trash_types WHERE rule_id = ?').get(before.rule_id) as { n: number }).n
      // An unchanged price writes nothing; otherwise saving the same value would split a shared
      // rule for no reason.
      if (before.cents_per_kg !== centsPerKg) {
        if (sharing > 1) {
          // If types 1 and 2 share rule 5 at 100, setting type 1 to 120 creates a rule at 120
          // named after type 1 and repoints that type. Type 2 stays on rule 5 at 100.
          const ruleId = Number(ctx.db.prepare('INSERT INTO trash_rules (name, coins_cents_per_kg) VALUES (?, ?)').run(before.name, centsPerKg).lastInsertRowid)
          ctx.db.prepare('UPDATE trash_types SET rule_id = ? WHERE id = ?').run(ruleId, typeId)
        } else {
          // No other type uses the rule, so it is changed in place and no unused rule is left
          // behind.
          ctx.db.prepare('UPDATE trash_rules SET coins_cents_per_kg = ? WHERE id = ?').run(centsPerKg, before.rule_id)
        }
      }
      const after = findPrice(ctx.db, typeId)!
      return { target: `trashType:${typeId}`, before: priceView(before), after: priceView(after), reply: priceView(after) }
    })
  },

  'stationRegistrations.list'(ctx: AdminCtx<'stationRegistrations.list'>) {
    const { dateFrom, dateTo, communityId, recordedBy, stationId, keyword } = ctx.params
    // This condition is always present; the request's filters only narrow it further.
    const where = new Where().add("d.source = 'station'")
    if (dateFrom) where.add('d.day >= ?', dateFrom)
    // Both ends are inclusive, so giving the same day twice selects that one day.
    if (dateTo) where.add('d.day <= ?', dateTo)
    if (communityId !== undefined) where.add('d.community_id = ?', communityId)
    if (recordedBy !== undefined) where.add('d.recorded_by = ?', recordedBy)
    // A subquery instead of a join: IN tests each delivery once, so it cannot repeat one and
    // inflate the sums. It goes by the present rows of station_admins, not by who served there
    // when the delivery was recorded.
    if (stationId !== undefined) where.add('d.recorded_by IN (SELECT member_id FROM station_admins WHERE station_id = ?)', stationId)
    if (keyword?.trim()) {
      const like = likeText(keyword.trim())
      where.add("(m.phone LIKE ? ESCAPE '\\' OR m.username LIKE ? ESCAPE '\\' OR tr.resident_name LIKE ? ESCAPE '\\')", like, like, like)
    }
    // where.sql is read here, so each filter has to be added above this line. The totals and the
    // page share this text and so cover the same deliveries. The LEFT JOINs keep deliveries that
    // lack a registration, recorder or community.
    const from = `FROM deliveries d JOIN members m ON m.id = d.member_id LEFT JOIN trash_registrations tr ON tr.delivery_id = d.id
      LEFT JOIN members a ON a.id = d.recorded_by LEFT JOIN communities c ON c.id = d.community_id ${where.sql}`
    // The totals cover all matching deliveries, not just the page. Weights are summed in a
    // subquery because joining trash_records would repeat the delivery: one with 50 coins and
    // three records would add 150. COALESCE turns the null sum of no rows into 0.
    const sums = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(d.coins_cents), 0) AS coins,
           COALESCE(SUM((SELECT SUM(weight_g) FROM trash_records r WHERE r.delivery_id = d.id)), 0) AS grams ${from}`,
      )
      .get(...where.args) as { n: number; coins: number; grams: number }
    const { limit, offset } = pageOf(ctx.params)
    // The community name written on the registration wins if it is not empty; NULLIF turns '' into
    // null so that COALESCE moves on to the community's own name, then to ''.
    const rows = ctx.db
      .prepare(
        `SELECT d.id, d.day, d.created_at, ${MEMBER_COLUMNS}, COALESCE(tr.resident_name, '') AS resident_name,
           COALESCE(NULLIF(tr.community_name, ''), c.name, '') AS community_name, a.id AS admin_id, a.username AS admin_name,
           a.phone AS admin_phone, d.coins_cents ${from} ORDER BY d.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...where.args, limit, offset) as {
      id: number
      day: string
      created_at: number
      member_id: number
      member_name: string
      member_phone: string
      resident_name: string
      community_name: string
      /**
       * Null when the join found no recorder; the whole recordedBy object is then null rather than
       * an object of blanks.
       */
      admin_id: number | null
      admin_name: string | null
      admin_phone: string | null
      coins_cents: number
    }[]
    // Prepared once and run for each delivery of the page, with the lines in order of their ids.
    const lines = ctx.db.prepare('SELECT trash_name, weight_g, coins_cents FROM trash_records WHERE delivery_id = ? ORDER BY id')
    return {
      total: sums.n,
      sumGrams: sums.grams,
      sumCoinsCents: sums.coins,
      items: rows.map((row) => ({
        deliveryId: row.id,
        day: row.day,
        at: row.created_at,
        member: memberRef(row),
        residentName: row.resident_name,
        communityName: row.community_name,
        recordedBy: row.admin_id === null ? null : { id: row.admin_id, name: row.admin_name ?? '', phone: row.admin_phone ?? '' },
        coinsCents: row.coins_cents,
        lines: (lines.all(row.id) as { trash_name: string; weight_g: number; coins_cents: number }[]).map((line) => ({
          trashName: line.trash_name,
          grams: line.weight_g,
          coinsCents: line.coins_cents,
        })),
      })),
    }
  },

  'bookings.list'(ctx: AdminCtx<'bookings.list'>) {
    const where = new Where()
    // BOOKED is 0, so a truthiness test here would ignore a request for new bookings.
    if (ctx.params.status !== undefined) where.add('r.status = ?', ctx.params.status)
    const { limit, offset } = pageOf(ctx.params)
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM trash_reserves r ${where.sql}`).get(...where.args) as { n: number }).n
    // The earliest reserved date comes first, and bookings for the same date keep the order of
    // their ids.
    const rows = ctx.db
      .prepare(`${BOOKING_SELECT} ${where.sql} ORDER BY r.reserve_date, r.id LIMIT ? OFFSET ?`)
      .all(...where.args, limit, offset) as BookingRow[]
    return { items: rows.map(bookingView), total }
  },

  'bookings.accept'(ctx: AdminCtx<'bookings.accept'>) {
    const { visitTime } = ctx.params
    // '2025-03-01 09:30' becomes '2025-03-01T09:30:00+08:00', that is 01:30 UTC. The fixed offset
    // makes the result independent of the server's time zone.
    const at = Date.parse(visitTime.replace(' ', 'T') + ':00+08:00')
    // Has to come before the range checks: an unreadable time gives NaN, which compares false with
    // both limits and would pass them.
    if (!Number.isFinite(at)) ctx.refuse('上门时间不正确')
    // Measured from the start of the day, so an hour of today that has already gone by is
    // accepted. The upper limit below runs from the present moment instead.
    if (at < startOfDay(ctx.now())) ctx.refuse('上门时间不能早于今天')
    if (at > ctx.now() + 90 * DAY_MS) ctx.refuse('上门时间不能超过90天')
    // ACCEPTED is among the starting statuses, so accepting again replaces the visit time of a
    // booking already accepted. The time is stored as the text received; the parsed value serves
    // only the checks.
    return moveBooking(ctx, [BOOKED, ACCEPTED], { status: ACCEPTED, visitTime })
  },

  'bookings.done'(ctx: AdminCtx<'bookings.done'>) {
    // A booking can be completed directly from BOOKED, without having been accepted first.
    return moveBooking(ctx, [BOOKED, ACCEPTED], { status: DONE })
  },

  'bookings.cancel'(ctx: AdminCtx<'bookings.cancel'>) {
    const reason = ctx.params.reason.trim()
    if (!reason) ctx.refuse('请填写取消原因')
    // Allowed before and after acceptance, but not once the booking is done or already cancelled.
    // A visit time set earlier stays on the row.
    return moveBooking(ctx, [BOOKED, ACCEPTED], { status: CANCELLED, cancelReason: reason })
  },

  'reports.list'(ctx: AdminCtx<'reports.list'>) {
    const where = new Where()
    if (ctx.params.status !== undefined) where.add('a.status = ?', ctx.params.status)
    const { limit, offset } = pageOf(ctx.params)
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM award_reports a ${where.sql}`).get(...where.args) as { n: number }).n
    // Undecided reports lead the list, since `a.status = 0` sorts as 1 before 0; the newest come
    // first within each group.
    const rows = ctx.db
      .prepare(`${REPORT_SELECT} ${where.sql} ORDER BY a.status = 0 DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(...where.args, limit, offset) as ReportRow[]
    return { items: rows.map((row) => reportView(ctx, row)), total }
  },

  'reports.accept'(ctx: AdminCtx<'reports.accept'>) {
    // The empty reason is stored along with the award, so an accepted report carries no refusal
    // text.
    return decideReport(ctx, ctx.params.awardCents, '')
  },

  'reports.refuse'(ctx: AdminCtx<'reports.refuse'>) {
    const reason = ctx.params.reason.trim()
    if (!reason) ctx.refuse('请填写拒绝原因')
    // An award of 0 takes the refusing branch of decideReport, which skips the ledger.
    return decideReport(ctx, 0, reason)
  },
}
