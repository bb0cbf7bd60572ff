import type { Db } from '../db/open'
import type { MemberRow } from '../db/members'
import { yuan } from '../util/money'
import { deliveriesToday } from './credit'
import { ORDER_STATUS } from './orders'

/** Ids of the communities the member has joined, in joining order. */
export function joinedCommunities(db: Db, memberId: number): number[] {
  return (
    db.prepare('SELECT community_id FROM community_members WHERE member_id = ? ORDER BY joined_at, community_id').all(memberId) as {
      community_id: number
    }[]
  ).map((row) => row.community_id)
}

/** The member's order counts by state, from their orders. */
export function orderCounts(db: Db, memberId: number): { dfk: number; dps: number; dsh: number; ysh: number } {
  const rows = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? AND deleted_at IS NULL GROUP BY status').all(memberId) as {
    status: number
    n: number
  }[]
  const count = (status: number) => rows.find((row) => row.status === status)?.n ?? 0
  return {
    dfk: count(ORDER_STATUS.unpaid),
    dps: count(ORDER_STATUS.paid),
    dsh: count(ORDER_STATUS.awaitingPickup),
    ysh: count(ORDER_STATUS.pickedUp),
  }
}

/** The user record as the app keeps it (sign-in's member_info and Getuser's data.data). */
export function userRecord(db: Db, member: MemberRow, now: number, url: (path: string) => string) {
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
    head_id: joinedCommunities(db, member.id),
    order_info: orderCounts(db, member.id),
    score: yuan(member.score_cents),
    environmental_credit: member.environmental_credit,
    trash_num: deliveriesToday(db, member.id, now),
    is_head: member.is_head,
    real_status: member.real_status,
    /** Why the back office refused the verification (real_status 3); null when none applies. */
    real_refuse_reason: member.real_refuse_reason || null,
  }
}
