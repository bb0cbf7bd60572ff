import type { Db } from '../db/open'
import type { MemberRow } from '../db/members'

/** The community a leader runs; null for everyone else (including leaders under review or suspended). */
export function ledCommunity(db: Db, member: Pick<MemberRow, 'id' | 'is_head'>): number | null {
  if (member.is_head !== 1) return null
  const row = db.prepare('SELECT id FROM communities WHERE leader_member_id = ?').get(member.id) as { id: number } | undefined
  return row?.id ?? null
}

/** True when the member runs the community or is one of its write-off staff. */
export function canWriteOff(db: Db, member: Pick<MemberRow, 'id' | 'is_head'>, communityId: number): boolean {
  const leads = db.prepare('SELECT 1 FROM communities WHERE id = ? AND leader_member_id = ? AND ? = 1').get(communityId, member.id, member.is_head)
  if (leads) return true
  return !!db.prepare('SELECT 1 FROM community_staff WHERE community_id = ? AND member_id = ?').get(communityId, member.id)
}
