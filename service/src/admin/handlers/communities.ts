/** Communities with their pickup point, leaders and commission share, recycling stations, and commission settlement. */
import type { Db } from '../../db/open'
import { COMMISSION_OF_ORDER, settleCommission } from '../../domain/commission'
import { createCommunity, setLeader, updateCommunity } from '../../domain/communities'
import { ORDER_STATUS } from '../../domain/orders'
import { saveStation } from '../../domain/stations'
import type { AdminCtx } from '../context'
import { likeText, pageOf, Where } from './paging'

/**
 * One row of COMMUNITY_SELECT; the field names must match its column aliases, because the casts on
 * query results are not checked at run time.
 */
interface CommunityRow {
  id: number
  name: string
  head_img: string
  province: string
  city: string
  area: string
  address: string
  longitude: number
  latitude: number
  pickup_name: string
  pickup_phone: string
  rest: number
  commission_bp: number
  leader_id: number
  leader_name: string
  leader_phone: string
  member_count: number
}

/**
 * The inner join makes a leader mandatory: a community whose leader_member_id matches no member
 * would vanish from the list and count as not found. The member count is a subquery so that a
 * community stays one row however many members it has.
 */
const COMMUNITY_SELECT = `SELECT c.id, c.name, c.head_img, c.province, c.city, c.area, c.address, c.longitude, c.latitude,
  c.pickup_name, c.pickup_phone, c.rest, c.commission_bp, l.id AS leader_id, l.username AS leader_name, l.phone AS leader_phone,
  (SELECT COUNT(*) FROM community_members cm WHERE cm.community_id = c.id) AS member_count
  FROM communities c JOIN members l ON l.id = c.leader_member_id`

function communityView(ctx: AdminCtx, row: CommunityRow) {
  return {
    id: row.id,
    name: row.name,
    headImg: ctx.url(row.head_img),
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    pickupName: row.pickup_name,
    pickupPhone: row.pickup_phone,
    rest: row.rest === 1,
    commissionBp: row.commission_bp,
    leader: { id: row.leader_id, name: row.leader_name, phone: row.leader_phone },
    memberCount: row.member_count,
  }
}

/**
 * Used for the existence check and for both audit snapshots, so before and after have the same
 * shape.
 */
const findCommunity = (db: Db, id: number) => db.prepare(`${COMMUNITY_SELECT} WHERE c.id = ?`).get(id) as CommunityRow | undefined

/** The audit log keeps the record without the member count (which the change does not touch). */
const audited = (row: CommunityRow | undefined) => {
  // A community that is being created has no earlier record, and its audit entry then carries null
  // as before.
  if (!row) return null
  const { member_count: _count, ...kept } = row
  return kept
}

/** A picture address as stored: relative to the service when it is one of ours. */
function storedPicture(ctx: AdminCtx, address: string): string {
  // ctx.url('/') is the prefix that communityView puts on stored pictures, so an address the
  // console read and sends back unchanged loses it again. An address elsewhere is kept whole.
  const base = ctx.url('/')
  return address.startsWith(base) ? address.slice(base.length) : address
}

/**
 * Both community fields are null for a station without a community, which the LEFT JOIN in
 * STATION_SELECT lets through.
 */
interface StationRow {
  id: number
  name: string
  community_id: number | null
  community_name: string | null
  address: string
}

/**
 * Runs one further query per station for its administrators. Sorting them by member id keeps two
 * audit snapshots comparable when the administrators did not change.
 */
function stationView(db: Db, row: StationRow) {
  const admins = db
    .prepare('SELECT m.id, m.username AS name, m.phone FROM station_admins s JOIN members m ON m.id = s.member_id WHERE s.station_id = ? ORDER BY m.id')
    .all(row.id) as { id: number; name: string; phone: string }[]
  return { id: row.id, name: row.name, communityId: row.community_id, communityName: row.community_name ?? '', address: row.address, admins }
}

const STATION_SELECT =
  'SELECT s.id, s.name, s.community_id, c.name AS community_name, s.address FROM stations s LEFT JOIN communities c ON c.id = s.community_id'
/**
 * Returns the finished view and not the row, so the same value serves the existence check and the
 * audit entry; null means there is no such station.
 */
const findStation = (db: Db, id: number) => {
  const row = db.prepare(`${STATION_SELECT} WHERE s.id = ?`).get(id) as StationRow | undefined
  return row ? stationView(db, row) : null
}

export const communityHandlers = {
  'communities.list'(ctx: AdminCtx<'communities.list'>) {
    // A keyword of blanks trims to an empty string and adds no condition, so the full list comes
    // back. The text is bound twice because the clause has two placeholders.
    const where = new Where()
    const keyword = ctx.params.keyword?.trim()
    if (keyword) where.add("(c.name LIKE ? ESCAPE '\\' OR c.address LIKE ? ESCAPE '\\')", likeText(keyword), likeText(keyword))
    const rows = ctx.db.prepare(`${COMMUNITY_SELECT} ${where.sql} ORDER BY c.id`).all(...where.args) as CommunityRow[]
    return { items: rows.map((row) => communityView(ctx, row)) }
  },

  'communities.save'(ctx: AdminCtx<'communities.save'>) {
    // leaderPhone is taken out because the leader is not part of the form: an update changes it
    // through setLeader, a creation passes it as a separate argument.
    const { id, leaderPhone, ...fields } = ctx.params
    const form = {
      name: fields.name.trim(),
      headImg: storedPicture(ctx, fields.headImg ?? ''),
      province: fields.province.trim(),
      city: fields.city.trim(),
      area: fields.area.trim(),
      address: fields.address.trim(),
      longitude: fields.longitude,
      latitude: fields.latitude,
      pickupName: (fields.pickupName ?? '').trim(),
      pickupPhone: fields.pickupPhone ?? '',
    }
    if (!form.name) ctx.refuse('请填写社区名称')
    // An update may leave the leader out and keeps the present one. A new community has none to
    // keep, and the non-null assertion at createCommunity rests on this check.
    if (id === undefined && !leaderPhone) ctx.refuse('请填写团长手机号')
    return ctx.change(() => {
      const before = id === undefined ? undefined : findCommunity(ctx.db, id)
      if (id !== undefined && !before) ctx.refuse('社区不存在')
      if (before) {
        // form.headImg is '' both when the picture was omitted and when it was cleared, so the raw
        // parameter decides: undefined keeps the stored picture, '' removes it.
        updateCommunity(ctx.db, before.id, { ...form, headImg: fields.headImg === undefined ? before.head_img : form.headImg })
        // Passes the present commission_bp along so that changing the leader here leaves the share
        // as it was; leaders.save is the operation that sets both.
        if (leaderPhone && leaderPhone !== before.leader_phone) setLeader(ctx.db, before.id, leaderPhone, before.commission_bp, ctx.now())
      }
      const savedId = before ? before.id : createCommunity(ctx.db, form, leaderPhone!, ctx.now())
      // The record is read again after the write, inside the same transaction, so the entry shows
      // what was stored and not what was asked for.
      return { target: `community:${savedId}`, before: audited(before), after: audited(findCommunity(ctx.db, savedId)), reply: { id: savedId } }
    })
  },

  'leaders.save'(ctx: AdminCtx<'leaders.save'>) {
    const { communityId, leaderPhone, commissionBp } = ctx.params
    return ctx.change(() => {
      const before = findCommunity(ctx.db, communityId)
      if (!before) ctx.refuse('社区不存在')
      setLeader(ctx.db, communityId, leaderPhone, commissionBp, ctx.now())
      // The assertion holds because the community was found a few steps earlier in this same
      // transaction.
      const after = findCommunity(ctx.db, communityId)!
      return { target: `community:${communityId}`, before: audited(before), after: audited(after), reply: communityView(ctx, after) }
    })
  },

  'stations.list'(ctx: AdminCtx<'stations.list'>) {
    const rows = ctx.db.prepare(`${STATION_SELECT} ORDER BY s.id`).all() as StationRow[]
    return { items: rows.map((row) => stationView(ctx.db, row)) }
  },

  'stations.save'(ctx: AdminCtx<'stations.save'>) {
    // Omitted fields get defaults here and do not fall back to the stored values: a save without
    // communityId passes null on, and one without address passes ''. A caller editing a station
    // has to send both again.
    const { id, name, communityId = null, address = '', adminPhones } = ctx.params
    if (!name.trim()) ctx.refuse('请填写回收站名称')
    return ctx.change(() => {
      const before = id === undefined ? null : findStation(ctx.db, id)
      // before is also null for a new station, so the refusal depends on an id having been given.
      if (id !== undefined && !before) ctx.refuse('回收站不存在')
      const savedId = saveStation(ctx.db, id ?? null, { name: name.trim(), communityId, address: address.trim(), adminPhones }, ctx.now())
      return { target: `station:${savedId}`, before, after: findStation(ctx.db, savedId), reply: { id: savedId } }
    })
  },

  'commission.list'(ctx: AdminCtx<'commission.list'>) {
    const { communityId, settled } = ctx.params
    const where = new Where().add('o.status = ?', ORDER_STATUS.pickedUp)
    if (communityId !== undefined) where.add('o.community_id = ?', communityId)
    // A second filter without the settled condition, used for the two sums. Both totals therefore
    // stay the same while the console switches between settled and unsettled orders.
    const all = new Where().add('o.status = ?', ORDER_STATUS.pickedUp)
    if (communityId !== undefined) all.add('o.community_id = ?', communityId)
    if (settled !== undefined) where.add(settled ? 'o.commission_settled_at IS NOT NULL' : 'o.commission_settled_at IS NULL')
    const from = 'FROM orders o JOIN communities c ON c.id = o.community_id JOIN members l ON l.id = c.leader_member_id'
    // Each CASE has no ELSE, so orders of the other kind give NULL and SUM skips them; COALESCE
    // turns a sum over nothing into 0. With unsettled commissions of 120 and 80 and a settled one
    // of 50, the result is 200 and 50, even when settled=true narrows the rows to the last order.
    const sums = ctx.db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN o.commission_settled_at IS NULL THEN ${COMMISSION_OF_ORDER} END), 0) AS unsettled,
                COALESCE(SUM(CASE WHEN o.commission_settled_at IS NOT NULL THEN ${COMMISSION_OF_ORDER} END), 0) AS settled
         ${from} ${all.sql}`,
      )
      .get(...all.args) as { unsettled: number; settled: number }
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from} ${where.sql}`).get(...where.args) as { n: number }).n
    const { limit, offset } = pageOf(ctx.params)
    // IS NOT NULL evaluates to 0 or 1, which puts unsettled orders first, then the earliest
    // pickup. The id breaks ties, so orders picked up at the same moment cannot change places
    // between pages.
    const rows = ctx.db
      .prepare(
        `SELECT o.id, o.order_num, o.community_id, c.name AS community_name, l.username AS leader_name, o.status, o.picked_at,
           o.goods_cents, ${COMMISSION_OF_ORDER} AS commission_cents, o.commission_settled_at
         ${from} ${where.sql} ORDER BY o.commission_settled_at IS NOT NULL, o.picked_at, o.id LIMIT ? OFFSET ?`,
      )
      .all(...where.args, limit, offset) as {
      id: number
      order_num: string
      community_id: number
      community_name: string
      leader_name: string
      status: number
      picked_at: number | null
      goods_cents: number
      commission_cents: number
      commission_settled_at: number | null
    }[]
    return {
      total,
      unsettledCents: sums.unsettled,
      settledCents: sums.settled,
      items: rows.map((row) => ({
        orderId: row.id,
        orderNum: row.order_num,
        communityId: row.community_id,
        communityName: row.community_name,
        leaderName: row.leader_name,
        status: row.status,
        pickedAt: row.picked_at,
        goodsCents: row.goods_cents,
        commissionCents: row.commission_cents,
        settledAt: row.commission_settled_at,
      })),
    }
  },

  'commission.settle'(ctx: AdminCtx<'commission.settle'>) {
    // Without the Set a repeated id would be audited twice: [7, 7, 9] becomes [7, 9] and gives two
    // entries.
    const orderIds = [...new Set(ctx.params.orderIds)]
    return ctx.changeMany(() => {
      // Runs before the entries are built, so a refusal thrown in it ends the transaction with
      // neither a settlement nor an audit entry.
      const done = settleCommission(ctx.db, orderIds, ctx.now())
      return {
        changes: orderIds.map((id) => ({ target: `order:${id}`, before: { commissionSettledAt: null }, after: { commissionSettledAt: ctx.now() } })),
        reply: done,
      }
    })
  },
}
