import type { Ctx } from '../http/context'

/** The community the signed-in leader runs; refuses everyone else (including leaders under review or suspended). */
export function requireLeader(ctx: Ctx): number {
  const member = ctx.member
  const row =
    member.is_head === 1
      ? (ctx.db.prepare('SELECT id FROM communities WHERE leader_member_id = ?').get(member.id) as { id: number } | undefined)
      : undefined
  if (!row) ctx.refuse('仅限社区管理员操作')
  return row.id
}

/** True when the member runs the community or is one of its write-off staff. */
export function canWriteOff(ctx: Ctx, communityId: number): boolean {
  const member = ctx.member
  const leads = ctx.db
    .prepare('SELECT 1 FROM communities WHERE id = ? AND leader_member_id = ? AND ? = 1')
    .get(communityId, member.id, member.is_head)
  if (leads) return true
  return !!ctx.db.prepare('SELECT 1 FROM community_staff WHERE community_id = ? AND member_id = ?').get(communityId, member.id)
}
