import { findMember } from '../db/members'
import { ORDER_STATUS } from '../domain/orders'
import type { Ctx, Handler } from '../http/context'
import { ok } from '../http/reply'
import { communityFigures } from './community/figures'
import { BIND_STAFF_PATH, verifyStaffCode } from './community/staffCode'
import type { ModuleHandlers, ServiceRoute } from './types'

interface CommunityRow {
  id: number
  leader_member_id: number
  name: string
  pickup_name: string
  pickup_phone: string
  rest: 0 | 1
}

function ledCommunity(ctx: Ctx): CommunityRow {
  const id = ctx.requireLeader()
  return ctx.db.prepare('SELECT id, leader_member_id, name, pickup_name, pickup_phone, rest FROM communities WHERE id = ?').get(id) as CommunityRow
}

const memberInfo = (ctx: Ctx) => ({
  id: ctx.member.id,
  username: ctx.member.username,
  avatar: ctx.url(ctx.member.avatar),
  telephone: ctx.member.phone,
})

/** The leader's name at the pickup point; the account's user name until one is set. */
const headName = (ctx: Ctx, community: CommunityRow) => community.pickup_name || ctx.member.username

type Leader = Omit<ModuleHandlers<'community'>, 'GetCommunityBindMemberQrcode'>

const GetCommunityInfo: Leader['GetCommunityInfo'] = (_params, ctx: Ctx) => {
  const community = ledCommunity(ctx)
  return ok({
    member_info: memberInfo(ctx),
    // `id` is the community (head_id); `re_id` is the leader's own member id, the ID the leader card shows.
    community_info: {
      id: community.id,
      re_id: community.leader_member_id,
      head_name: headName(ctx, community),
      community_name: community.name,
    },
    ...communityFigures(ctx.db, community.id, ctx.now()),
  })
}

/** `id` is the leader's member id (`re_id` of the leader center). */
const GetHeadInfo: Leader['GetHeadInfo'] = ({ id }, ctx: Ctx) => {
  const community = ledCommunity(ctx)
  if (id !== community.leader_member_id) ctx.refuse('无权查看该管理员资料')
  return ok({
    id: community.id,
    rest: community.rest,
    head_name: headName(ctx, community),
    head_mobile: community.pickup_phone || ctx.member.phone,
    community_name: community.name,
    member_info: memberInfo(ctx),
  })
}

/** `id` is the community (`id` of GetHeadInfo's reply); `rest` 1 resting, 0 open. */
const SetHeadRest: Leader['SetHeadRest'] = ({ id, rest: wanted }, ctx: Ctx) => {
  const community = ledCommunity(ctx)
  if (id !== community.id) ctx.refuse('无权修改该社区')
  const rest = wanted === '1' ? 1 : 0
  ctx.db.prepare('UPDATE communities SET rest = ? WHERE id = ?').run(rest, community.id)
  return ok({ rest }, {}, rest === 1 ? '已设置为休息中' : '已设置为营业中')
}

export const MEMBERS_PER_PAGE = 20

/** `%` and `_` typed into the search box are searched for as themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/**
 * The community's members (joined, or who have ordered here) with their orders awaiting write-off, most waiting
 * first. `searchKey` matches the name, the phone or a pickup name or phone of their orders here.
 */
const GetCommunityMemberOrderlist: Leader['GetCommunityMemberOrderlist'] = ({ searchKey, page }, ctx: Ctx) => {
  const community = ledCommunity(ctx)
  const rows = ctx.db
    .prepare(
      `WITH people AS (
         SELECT member_id FROM community_members WHERE community_id = @community
         UNION SELECT member_id FROM orders WHERE community_id = @community
       ), summary AS (
         SELECT p.member_id,
                (SELECT COUNT(*) FROM orders o WHERE o.member_id = p.member_id AND o.community_id = @community
                   AND o.status = ${ORDER_STATUS.awaitingPickup}) AS order_count,
                (SELECT o.id FROM orders o WHERE o.member_id = p.member_id AND o.community_id = @community
                   ORDER BY o.id DESC LIMIT 1) AS last_order_id
         FROM people p WHERE p.member_id <> @leader
       )
       SELECT m.id AS member_id, m.avatar, m.username, m.phone, s.order_count, s.last_order_id,
              COALESCE(last.ziti_name, '') AS shipping_name
       FROM summary s JOIN members m ON m.id = s.member_id LEFT JOIN orders last ON last.id = s.last_order_id
       WHERE @search = '' OR m.username LIKE @pattern ESCAPE '\\' OR m.phone LIKE @pattern ESCAPE '\\'
          OR EXISTS (SELECT 1 FROM orders o WHERE o.member_id = m.id AND o.community_id = @community
                     AND (o.ziti_name LIKE @pattern ESCAPE '\\' OR o.ziti_mobile LIKE @pattern ESCAPE '\\'))
       ORDER BY s.order_count DESC, s.last_order_id IS NULL, s.last_order_id DESC, m.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({
      community: community.id,
      leader: community.leader_member_id,
      search: searchKey,
      pattern: likePattern(searchKey),
      limit: MEMBERS_PER_PAGE,
      offset: (page - 1) * MEMBERS_PER_PAGE,
    }) as {
    member_id: number
    avatar: string
    username: string
    phone: string
    order_count: number
    last_order_id: number | null
    shipping_name: string
  }[]
  const list = rows.map((row) => ({
    member_id: row.member_id,
    avatar: ctx.url(row.avatar),
    username: row.username,
    shipping_name: row.shipping_name,
    // The phone is shown to the leader only for members who have ordered at this pickup point.
    mobile: row.last_order_id === null ? ('未下单' as const) : row.phone,
    order_count: row.order_count,
  }))
  return ok({ list, page, per_page: MEMBERS_PER_PAGE })
}

/** The write-off staff with the number of orders each has handed out at this community. */
const GetCommunityHexiaoMemberlist: Leader['GetCommunityHexiaoMemberlist'] = (_params, ctx: Ctx) => {
  const community = ledCommunity(ctx)
  const rows = ctx.db
    .prepare(
      `SELECT m.id AS member_id, m.avatar, m.username, m.phone AS telephone,
              (SELECT COUNT(*) FROM orders o WHERE o.community_id = s.community_id AND o.picked_by = m.id) AS member_record_count
       FROM community_staff s JOIN members m ON m.id = s.member_id WHERE s.community_id = ? ORDER BY s.added_at, m.id`,
    )
    .all(community.id) as { member_id: number; avatar: string; username: string; telephone: string; member_record_count: number }[]
  const memberList = rows.map((row) => ({ ...row, avatar: ctx.url(row.avatar) }))
  return ok(memberList, { member_list: memberList })
}

export const handlers: Leader = {
  GetCommunityInfo,
  GetHeadInfo,
  SetHeadRest,
  GetCommunityMemberOrderlist,
  GetCommunityHexiaoMemberlist,
}

export const MAX_STAFF = 50
export const STAFF_CODE_USED = '二维码已使用，请管理员重新打开'

/** The add-staff code's path: the scanning member joins the community's write-off staff. */
const bindStaff: Handler = (ctx: Ctx) => {
  const member = ctx.member
  const communityId = ctx.id('head_id')
  const expires = ctx.int('expires', { min: 0, max: Number.MAX_SAFE_INTEGER })
  const sig = ctx.raw('sig')
  if (!verifyStaffCode(ctx.settings.qrKey, communityId, expires, sig)) ctx.refuse('无效的二维码')
  if (expires <= ctx.now()) ctx.refuse('二维码已过期，请管理员重新打开')
  const community = ctx.db.prepare('SELECT id, leader_member_id, name FROM communities WHERE id = ?').get(communityId) as
    { id: number; leader_member_id: number; name: string } | undefined
  if (!community) ctx.refuse('社区不存在')
  const leader = findMember(ctx.db, community.leader_member_id)
  if (!leader || leader.is_head !== 1) ctx.refuse('该社区暂停添加核销人员')
  if (member.id === community.leader_member_id) ctx.refuse('管理员无需添加为核销人员')
  ctx.tx(() => {
    if (ctx.db.prepare('SELECT 1 FROM community_staff WHERE community_id = ? AND member_id = ?').get(community.id, member.id)) {
      ctx.refuse('您已是该社区的核销人员')
    }
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM community_staff WHERE community_id = ?').get(community.id) as { n: number }
    if (n >= MAX_STAFF) ctx.refuse('核销人员已满')
    // One member per code: the leader opens the code again for the next one.
    if (ctx.db.prepare('SELECT 1 FROM staff_codes_used WHERE sig = ?').get(String(sig))) ctx.refuse(STAFF_CODE_USED)
    ctx.db
      .prepare('INSERT INTO staff_codes_used (sig, community_id, member_id, used_at) VALUES (?, ?, ?, ?)')
      .run(String(sig), community.id, member.id, ctx.now())
    ctx.db.prepare('INSERT INTO community_staff (community_id, member_id, added_at) VALUES (?, ?, ?)').run(community.id, member.id, ctx.now())
  })
  return ok(null, {}, `已成为${community.name}的核销人员`)
}

/** Paths of this module outside the catalogue (the text of the add-staff QR code). */
export const routes: ServiceRoute[] = [{ method: 'GET', url: BIND_STAFF_PATH, token: true, handler: bindStaff, name: 'community.bindStaff' }]
