import type { Ctx } from '../../http/context'
import { ledCommunityId } from '../../db/members'

export const NOT_A_LEADER = '仅限管理员操作'

/** The community the signed-in member leads; refuses members who are not (or no longer) an active leader. */
export function leaderCommunity(ctx: Ctx): number {
  // is_head 2 (application under review) and 3 (suspended) have no leader rights.
  const community = ctx.member.is_head === 1 ? ledCommunityId(ctx.db, ctx.member.id) : null
  if (community === null) ctx.refuse(NOT_A_LEADER)
  return community
}
