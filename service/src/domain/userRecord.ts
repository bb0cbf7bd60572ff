import type { Db } from '../db/open'
import type { MemberRow } from '../db/members'
import { dayOf } from '../util/time'
import { yuan } from '../util/money'
import { ORDER_STATUS } from './orders'

/**
 * What the user record counts, in one statement: the joined communities (in joining order), the orders by
 * state and the deliveries recorded for the member today (`trash_num`).
 */
const RECORD_COUNTS = `SELECT
  (SELECT json_group_array(community_id ORDER BY joined_at, community_id) FROM community_members WHERE member_id = @member) AS head_ids,
  (SELECT count(*) FROM orders WHERE member_id = @member AND status = ${ORDER_STATUS.unpaid} AND deleted_at IS NULL) AS dfk,
  (SELECT count(*) FROM orders WHERE member_id = @member AND status = ${ORDER_STATUS.paid} AND deleted_at IS NULL) AS dps,
  (SELECT count(*) FROM orders WHERE member_id = @member AND status = ${ORDER_STATUS.awaitingPickup} AND deleted_at IS NULL) AS dsh,
  (SELECT count(*) FROM orders WHERE member_id = @member AND status = ${ORDER_STATUS.pickedUp} AND deleted_at IS NULL) AS ysh,
  (SELECT count(*) FROM deliveries WHERE member_id = @member AND day = @day) AS trash_num`

/** The user record as the app keeps it (sign-in's member_info and Getuser's data.data). */
export function userRecord(db: Db, member: MemberRow, now: number, url: (path: string) => string) {
  const counts = db.prepare(RECORD_COUNTS).get({ member: member.id, day: dayOf(now) }) as {
    head_ids: string
    dfk: number
    dps: number
    dsh: number
    ysh: number
    trash_num: number
  }
  return {
    id: member.id,
    member_id: member.id,
    username: member.username,
    telephone: member.phone,
    avatar: url(member.avatar),
    realname: member.realname,
    card_number: member.card_number,
    bank_card: member.bank_card,
    bank_address: member.bank_address,
    def_head_id: member.def_head_id ?? ('' as const),
    /** Ids of the communities the member has joined, in joining order. */
    head_id: JSON.parse(counts.head_ids) as number[],
    order_info: { dfk: counts.dfk, dps: counts.dps, dsh: counts.dsh, ysh: counts.ysh },
    score: yuan(member.score_cents),
    environmental_credit: member.environmental_credit,
    trash_num: counts.trash_num,
    is_head: member.is_head,
    real_status: member.real_status,
    /** Why the back office refused the verification (real_status 3); null when none applies. */
    real_refuse_reason: member.real_refuse_reason || null,
  }
}
