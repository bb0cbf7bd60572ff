/*
 * Turns decoded request parameters into calls on the domain functions, and their rows and outcomes
 * into replies. Member requests are tied to `ctx.member.id`, while the leader's requests take
 * their community from `ctx.requireLeader()` instead of from the parameters. `ctx.refuse` has to
 * end the handler, because the code after a check relies on the refused case being gone. Applying
 * and deciding run inside `ctx.tx`; switching, editing and deleting call the domain directly.
 */
import { COMMUNITY_SELECT, communityRecord, distanceMetres, distanceText, findCommunity, fullAddress, type CommunityRow } from '../domain/communityView'
import {
  applyToJoin,
  decideApplication,
  deleteHousehold,
  headStatus,
  householdsOf,
  ownHousehold,
  pendingApplications,
  switchCommunity,
  updateHousehold,
  type HouseholdRow,
} from '../domain/membership'
import type { Ctx } from '../http/context'
import { ok } from '../http/reply'
import { dateTimeText } from '../util/time'
import type { HandlerParamsOf, Schemas } from '../../../src/services/schemas/index'
import type { ModuleHandlers } from './types'

/**
 * Shared by the list and the single read, so both give the same fields. The row id goes out twice,
 * as `id` and `info_id`, because the operations differ in which of the two they take.
 */
function householdView(row: HouseholdRow) {
  return {
    id: row.id,
    info_id: row.id,
    head_id: row.community_id,
    community_name: row.community_name,
    name: row.name,
    phone: row.phone,
    unit: row.unit,
    building: row.building,
    room: row.room,
    status: householdStatus(row.status),
    remark: row.remark,
    create_time: dateTimeText(row.created_at),
  }
}

/** A household's review state as the reply writes it: "0" under review, "1" approved, "2" refused. */
const householdStatus = (status: number): '0' | '1' | '2' => (status === 1 ? '1' : status === 2 ? '2' : '0')

/**
 * The member id is part of the lookup, so a household of somebody else and one that does not exist
 * end in the same refusal.
 */
function ownHouseholdOf(ctx: Ctx, id: number): HouseholdRow {
  const row = ownHousehold(ctx.db, ctx.member.id, id)
  if (!row) ctx.refuse('住户信息不存在')
  return row
}

/** The household fields of a form, as the join popup and the household form send them (decoded and checked). */
const householdForm = ({ name, phone, unit, building, room }: HandlerParamsOf<Schemas['auth']['bindHead']>) => ({ name, phone, unit, building, room })

/**
 * The keys have to match the `refused` values of `applyToJoin`. Each function is called with the
 * pending limit, but only `tooMany` uses it: a limit of 3 puts "3个" in the text.
 */
const JOIN_REFUSALS = {
  pending: () => '您已提交过申请，请等待审核',
  registered: () => '该住户信息已登记',
  tooMany: (n: number) => `您在该社区已有${n}个申请待审核，请等待团长审核后再提交`,
}

/** The handlers of `auth` about communities: finding them, joining, the leader's review, households. */
export const handlers = {
  LoadGpsCommunity({ pageNum, longitude, latitude, inputValue: search }, ctx: Ctx) {
    // `instr` compares literally, so `%` and `_` in the search text are ordinary characters. An
    // empty text takes the query without a filter.
    const rows = (
      search
        ? ctx.db.prepare(`${COMMUNITY_SELECT} WHERE instr(c.name, ?) > 0 OR instr(c.address, ?) > 0`).all(search, search)
        : ctx.db.prepare(COMMUNITY_SELECT).all()
    ) as CommunityRow[]
    // Distance is computed here and not in SQL, so the page is cut after sorting the full result.
    // Pages start at 1 and hold 20: page 2 takes indexes 20 to 39, and a page past the end is
    // empty. Equal distances fall back to the id, which keeps the order steady between pages.
    const sorted = rows
      .map((row) => ({ row, metres: distanceMetres(longitude, latitude, row.longitude, row.latitude) }))
      .sort((a, b) => a.metres - b.metres || a.row.id - b.row.id)
      .slice((pageNum - 1) * 20, pageNum * 20)
    const res = sorted.map(({ row, metres }) => ({
      communityId: row.id,
      communityName: row.name,
      member_id: row.leader_member_id,
      disUserName: row.leader_name,
      headImg: ctx.url(row.head_img || row.leader_avatar),
      fullAddress: fullAddress(row),
      distance: distanceText(metres),
    }))
    return ok({ res })
  },

  loadHistoryCommunity(_params, ctx: Ctx) {
    const community = findCommunity(ctx.db, ctx.requireCommunity())
    if (!community) return ctx.refuse('社区不存在')
    return ok(communityRecord(community, (path) => ctx.url(path)))
  },

  switcHistoryCommunity({ head_id: communityId }, ctx: Ctx) {
    if (!findCommunity(ctx.db, communityId)) ctx.refuse('社区不存在')
    // A pending application is enough to switch; a member without one is refused here.
    if (!switchCommunity(ctx.db, ctx.member.id, communityId)) ctx.refuse('请先申请加入该社区')
    return ok(null, {}, '切换成功')
  },

  bindHead(params, ctx: Ctx) {
    const communityId = params.head_id
    const community = findCommunity(ctx.db, communityId)
    if (!community) return ctx.refuse('社区不存在')
    // The leader's id is optional, but when sent it must be the leader of the chosen community.
    if (params.head_member_id !== undefined && params.head_member_id !== community.leader_member_id) ctx.refuse('社区信息不匹配')
    const form = householdForm(params)
    const maxPending = ctx.settings.joinRequestsPendingPerCommunity
    const applied = ctx.tx(() => applyToJoin(ctx.db, ctx.member.id, communityId, form, ctx.now(), maxPending))
    // The outcome is returned from the transaction as a value and turned into a refusal only
    // afterwards.
    if ('refused' in applied) ctx.refuse(JOIN_REFUSALS[applied.refused](maxPending))
    return ok({ id: applied.id }, {}, '申请已提交，请等待审核')
  },

  getHeadStatus({ head_id: communityId }, ctx: Ctx) {
    if (!findCommunity(ctx.db, communityId)) ctx.refuse('社区不存在')
    return ok({ status: headStatus(ctx.db, ctx.member.id, communityId) })
  },

  bindHeadList(_params, ctx: Ctx) {
    // The list covers pending applications only, hence the constant status 0 in each entry.
    const communityId = ctx.requireLeader()
    return ok(
      pendingApplications(ctx.db, communityId).map((row) => ({
        id: row.id,
        member_id: row.member_id,
        avatar: ctx.url(row.avatar),
        username: row.username,
        name: row.name,
        telephone: row.phone,
        unit: row.unit,
        building: row.building,
        room: row.room,
        status: 0 as const,
        create_time: dateTimeText(row.created_at),
      })),
    )
  },

  applyBindHead({ apply_id: applyId, type: answer, remark }, ctx: Ctx) {
    const communityId = ctx.requireLeader()
    // Only "1" approves; any other value that gets this far counts as a refusal.
    const type = answer === '1' ? 1 : 2
    // Passing the leader's own community makes an application to another one come back as
    // "unknown".
    const decision = ctx.tx(() => decideApplication(ctx.db, communityId, applyId, type === 1, remark, ctx.now()))
    if (decision === 'unknown') ctx.refuse('申请不存在')
    if (decision === 'decided') ctx.refuse('该申请已处理')
    return ok(null, {}, type === 1 ? '已同意' : '已驳回')
  },

  getUserBindHead(_params, ctx: Ctx) {
    return ok(householdsOf(ctx.db, ctx.member.id).map(householdView))
  },

  getUserBindHeadInfo({ info_id }, ctx: Ctx) {
    // The single household is wrapped in an array, so callers read it at index 0.
    return ok([householdView(ownHouseholdOf(ctx, info_id))])
  },

  updateUserBindHead(params, ctx: Ctx) {
    const household = ownHouseholdOf(ctx, params.id)
    if (params.head_id !== undefined && params.head_id !== household.community_id) ctx.refuse('登记的社区不可修改')
    // `householdForm` drops `head_id`; the stored one is filled in to complete its parameter type.
    // A truthy result means that the edit went back for review.
    const resubmitted = updateHousehold(ctx.db, household, householdForm({ ...params, head_id: household.community_id }))
    return ok(null, {}, resubmitted ? '修改成功，已重新提交审核' : '修改成功')
  },

  delUserBindHead({ id, head_id }, ctx: Ctx) {
    const household = ownHouseholdOf(ctx, id)
    // A wrong community id is answered as if the household did not exist, unlike in the edit,
    // which names the community as the problem.
    if (head_id !== undefined && head_id !== household.community_id) ctx.refuse('住户信息不存在')
    deleteHousehold(ctx.db, household)
    return ok(null, {}, '删除成功')
  },
} satisfies Partial<ModuleHandlers<'auth'>>
