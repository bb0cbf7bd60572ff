/** Members: search, the record of one, disabling an account; household registrations; real-name verification. */
import type { MemberRow } from '../../db/members'
import { decideApplication } from '../../domain/membership'
import { setMemberDisabled } from '../../domain/accounts'
import type { AdminCtx } from '../context'
import { orderRows } from './orderRows'
import { likeText, pageOf, Where } from './paging'
import { findHousehold, HOUSEHOLD_LIST_SELECT, householdView, type HouseholdListRow } from './views'

/**
 * Reads members through one joined select and shapes each row with small view functions, so that
 * lists, details and replies agree. Writes run inside ctx.change: the row is read, refused when
 * absent or in the wrong state, changed and read again, and the callback returns the target, both
 * snapshots and the reply. The steps after a ctx.refuse call count on it not returning, as they
 * use the row without a further check. Each list builds one Where and uses it for both the count
 * and the page, so the total fits the filter.
 */
type SummaryRow = MemberRow & { disabled_at: number | null; community_name: string | null; real_refuse_reason: string }

/**
 * The LEFT JOIN keeps members whose def_head_id matches no community; their community_name is
 * null. `m.*` loads the whole member row, so the view functions decide which columns leave the
 * server.
 */
const SUMMARY_SELECT = `SELECT m.*, c.name AS community_name FROM members m LEFT JOIN communities c ON c.id = m.def_head_id`

/**
 * Names each field instead of spreading the row, so a column added to the table stays out of
 * replies until it is listed here. A disabled_at time becomes a plain boolean, and a missing
 * community name becomes ''.
 */
const summary = (row: SummaryRow) => ({
  id: row.id,
  phone: row.phone,
  username: row.username,
  realname: row.realname,
  realStatus: row.real_status,
  isHead: row.is_head,
  isStationAdmin: row.is_admin === 1,
  communityName: row.community_name ?? '',
  scoreCents: row.score_cents,
  credit: row.environmental_credit,
  disabled: row.disabled_at !== null,
  createdAt: row.created_at,
})

/**
 * Gives undefined for an unknown id. The reads after an update use `!` because the same callback
 * has already found the row.
 */
const findSummary = (ctx: AdminCtx, id: number) => ctx.db.prepare(`${SUMMARY_SELECT} WHERE m.id = ?`).get(id) as SummaryRow | undefined

/** What the audit log keeps of a member: the fields an operator changes, never the password hash. */
const audited = (row: SummaryRow) => ({ ...summary(row), realRefuseReason: row.real_refuse_reason })

/** The identity pictures as the console loads them: through the back office's own file route. */
const cardPicture = (ctx: AdminCtx, stored: string) => {
  // Keeps only the last path segment: 'a/b/front.jpg' gives 'front.jpg' and so the route
  // admin/file/front.jpg.
  const name = stored.split('/').pop() ?? ''
  // An empty stored value, or one ending in a slash, leaves no name; the view then gets '' instead
  // of a link to nothing.
  return name ? ctx.url(`admin/file/${name}`) : ''
}

/**
 * Carries the card number and both pictures, which the audit snapshots leave out; a decision
 * therefore replies with this view but logs `audited`.
 */
const verificationView = (ctx: AdminCtx, row: SummaryRow) => ({
  member: { id: row.id, name: row.username, phone: row.phone },
  realname: row.realname,
  cardNumber: row.card_number,
  cardFront: cardPicture(ctx, row.card_front),
  cardRear: cardPicture(ctx, row.card_rear),
  realStatus: row.real_status,
  realRefuseReason: row.real_refuse_reason,
})

const REAL_STATUS_VERIFIED = 1
/** Refused with a reason the member sees; a new submission makes it 2 again. */
const REAL_STATUS_REFUSED = 3

/** A verification decision: only a submitted one (real_status 2) can be decided, once. */
function decide(ctx: AdminCtx<'verification.approve' | 'verification.refuse'>, approve: boolean, reason: string) {
  const { memberId } = ctx.params
  return ctx.change(() => {
    // The status is read inside the change, so the check and the update below work on the same
    // state.
    const before = findSummary(ctx, memberId)
    if (!before) ctx.refuse('会员不存在')
    // Status 1 gets its own message; any other status but 2, such as 3 after an earlier refusal,
    // gets the general one.
    if (before.real_status !== 2) ctx.refuse(before.real_status === 1 ? '该会员已通过实名认证' : '该会员没有待审核的实名认证')
    // The status is tested again in the WHERE, so the update itself cannot overwrite a decided
    // row. Approving stores 1 and clears an old reason; refusing with 'blurred' stores 3 and
    // 'blurred'.
    ctx.db
      .prepare('UPDATE members SET real_status = ?, real_refuse_reason = ? WHERE id = ? AND real_status = 2')
      .run(approve ? REAL_STATUS_VERIFIED : REAL_STATUS_REFUSED, approve ? '' : reason, memberId)
    const after = findSummary(ctx, memberId)!
    return { target: `member:${memberId}`, before: audited(before), after: audited(after), reply: verificationView(ctx, after) }
  })
}

export const memberHandlers = {
  'members.list'(ctx: AdminCtx<'members.list'>) {
    const { keyword, disabled } = ctx.params
    const where = new Where()
    // A keyword of spaces alone counts as no filter.
    if (keyword?.trim()) {
      const like = likeText(keyword.trim())
      // The outer parentheses matter: Where joins its conditions with AND, which binds tighter
      // than OR, so without them the disabled filter would apply to the realname test alone.
      where.add("(m.phone LIKE ? ESCAPE '\\' OR m.username LIKE ? ESCAPE '\\' OR m.realname LIKE ? ESCAPE '\\')", like, like, like)
    }
    // Compared with undefined because false is a filter too: it asks for the enabled members only.
    if (disabled !== undefined) where.add(disabled ? 'm.disabled_at IS NOT NULL' : 'm.disabled_at IS NULL')
    const { limit, offset } = pageOf(ctx.params)
    // The filters touch only `m`, so the count can do without the communities join.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM members m ${where.sql}`).get(...where.args) as { n: number }).n
    // The limit and offset are bound after the filter's arguments because their placeholders come
    // last. Page 3 with 20 a page gives LIMIT 20 OFFSET 40.
    const rows = ctx.db.prepare(`${SUMMARY_SELECT} ${where.sql} ORDER BY m.id DESC LIMIT ? OFFSET ?`).all(...where.args, limit, offset) as SummaryRow[]
    return { items: rows.map(summary), total }
  },

  'members.get'(ctx: AdminCtx<'members.get'>) {
    const row = findSummary(ctx, ctx.params.id)
    if (!row) ctx.refuse('会员不存在')
    const db = ctx.db
    // Gathers the whole record in one reply. Orders stop at the newest 50, coin entries and
    // deliveries at the newest 100 each; communities (in order of joining) and households have no
    // cap.
    return {
      member: {
        ...summary(row),
        cardNumber: row.card_number,
        bankCard: row.bank_card,
        bankAddress: row.bank_address,
        realRefuseReason: row.real_refuse_reason,
      },
      communities: db
        .prepare('SELECT c.id, c.name FROM community_members cm JOIN communities c ON c.id = cm.community_id WHERE cm.member_id = ? ORDER BY cm.joined_at')
        .all(row.id) as { id: number; name: string }[],
      households: (db.prepare(`${HOUSEHOLD_LIST_SELECT} WHERE h.member_id = ? ORDER BY h.id DESC`).all(row.id) as HouseholdListRow[]).map(householdView),
      orders: orderRows(db, new Where().add('o.member_id = ?', row.id), 50, 0),
      coins: (
        db.prepare('SELECT id, amount_cents, reason, ref_id, created_at FROM coin_flow WHERE member_id = ? ORDER BY id DESC LIMIT 100').all(row.id) as {
          id: number
          amount_cents: number
          reason: string
          ref_id: number | null
          created_at: number
        }[]
      ).map((flow) => ({ id: flow.id, amountCents: flow.amount_cents, reason: flow.reason, refId: flow.ref_id, at: flow.created_at })),
      deliveries: (
        db.prepare('SELECT id, day, source, coins_cents, credit, created_at FROM deliveries WHERE member_id = ? ORDER BY id DESC LIMIT 100').all(row.id) as {
          id: number
          day: string
          source: string
          coins_cents: number
          credit: number
          created_at: number
        }[]
      ).map((delivery) => ({
        id: delivery.id,
        day: delivery.day,
        source: delivery.source,
        coinsCents: delivery.coins_cents,
        credit: delivery.credit,
        at: delivery.created_at,
      })),
    }
  },

  'members.setDisabled'(ctx: AdminCtx<'members.setDisabled'>) {
    const { id, disabled } = ctx.params
    return ctx.change(() => {
      // This snapshot has to be taken before setMemberDisabled runs, or the audit entry would show
      // the new state on both sides.
      const before = findSummary(ctx, id)
      if (!before) ctx.refuse('会员不存在')
      setMemberDisabled(ctx.db, id, disabled, ctx.now())
      const after = findSummary(ctx, id)!
      return { target: `member:${id}`, before: summary(before), after: summary(after), reply: summary(after) }
    })
  },

  'households.list'(ctx: AdminCtx<'households.list'>) {
    const { status, communityId } = ctx.params
    const where = new Where()
    // Tested against undefined since 0 is a real status and would be lost in a truthiness test.
    if (status !== undefined) where.add('h.status = ?', status)
    if (communityId !== undefined) where.add('h.community_id = ?', communityId)
    const { limit, offset } = pageOf(ctx.params)
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM households h ${where.sql}`).get(...where.args) as { n: number }).n
    // `h.status = 0` evaluates to 1 or 0, so sorting it descending puts the households of status 0
    // first, and within each group the newest come first.
    const rows = ctx.db
      .prepare(`${HOUSEHOLD_LIST_SELECT} ${where.sql} ORDER BY h.status = 0 DESC, h.id DESC LIMIT ? OFFSET ?`)
      .all(...where.args, limit, offset) as HouseholdListRow[]
    return { items: rows.map(householdView), total }
  },

  'households.review'(ctx: AdminCtx<'households.review'>) {
    const { id, approve, remark = '' } = ctx.params
    // Only a refusal needs a remark; an approval may leave it blank.
    if (!approve && !remark.trim()) ctx.refuse('请填写拒绝原因')
    return ctx.change(() => {
      const before = findHousehold(ctx.db, id)
      if (!before) ctx.refuse('住户登记不存在')
      // The community comes from the stored household, not from the request. A result of 'decided'
      // means there was nothing left to decide, and it becomes a refusal here.
      const decision = decideApplication(ctx.db, before.community_id, id, approve, remark.trim(), ctx.now())
      if (decision === 'decided') ctx.refuse('该登记已审核')
      const after = findHousehold(ctx.db, id)!
      return { target: `household:${id}`, before: householdView(before), after: householdView(after), reply: householdView(after) }
    })
  },

  'verification.list'(ctx: AdminCtx<'verification.list'>) {
    // Without a status the list shows the submissions waiting for a decision.
    const status = ctx.params.status ?? 2
    const where = new Where().add('m.real_status = ?', status)
    // Members never submitted have no verification: the "not verified" list shows the refused ones.
    if (status === 0) where.add("m.real_refuse_reason <> ''")
    const { limit, offset } = pageOf(ctx.params)
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM members m ${where.sql}`).get(...where.args) as { n: number }).n
    // Lowest member id first, the opposite of members.list.
    const rows = ctx.db.prepare(`${SUMMARY_SELECT} ${where.sql} ORDER BY m.id LIMIT ? OFFSET ?`).all(...where.args, limit, offset) as SummaryRow[]
    return { items: rows.map((row) => verificationView(ctx, row)), total }
  },

  'verification.approve'(ctx: AdminCtx<'verification.approve'>) {
    return decide(ctx, true, '')
  },

  'verification.refuse'(ctx: AdminCtx<'verification.refuse'>) {
    // Trimmed before the test, so a reason of spaces is refused and the stored text has no stray
    // blanks.
    const reason = ctx.params.reason.trim()
    if (!reason) ctx.refuse('请填写拒绝原因')
    return decide(ctx, false, reason)
  },
}
