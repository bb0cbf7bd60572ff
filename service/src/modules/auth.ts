/*
 * Answers member calls for notices, goods lists, pickup communities, household applications,
 * delivery credit and coin transfers. Handlers read and check parameters through ctx, refuse with
 * a message for the user, and wrap the result in ok; the membership, coin and credit rules sit in
 * the domain modules. The code counts on ctx.refuse not returning, because later lines use values
 * that a refusal has just ruled out. Steps that must succeed or fail together run inside ctx.tx.
 * The daily task stands apart from the handlers and is reached through its own GET route.
 */
import { findMemberByPhone } from '../db/members'
import { COMMUNITY_SELECT, communityRecord, distanceMetres, distanceText, findCommunity, fullAddress, type CommunityRow } from '../domain/communityView'
import { NotEnoughCoins, transfer } from '../domain/coins'
import { DAILY_CREDIT, DAILY_TASK_COINS, recordDelivery } from '../domain/credit'
import { listEntries, type GoodsRow } from '../domain/goodsView'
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
import { DAILY_TASK_PATH, verifyDailyTask } from '../security/signing'
import { yuan } from '../util/money'
import { addDays, dateTimeText, dayOf } from '../util/time'
import type { ModuleHandlers, ServiceRoute } from './types'

/**
 * Default for per_page in loadGpsGoodslist alone; the condition search and the community list page
 * by a literal 20, so changing this leaves them as they are.
 */
const PAGE_SIZE = 20

/**
 * The row id goes out twice, as id and info_id, and head_id carries the community's id rather than
 * a person's. Status is sent as a string, so a client comparing it with a number would miss.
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
    status: String(row.status),
    remark: row.remark,
    create_time: dateTimeText(row.created_at),
  }
}

/**
 * Looks the household up by member id and row id together, so a row of another member gets the
 * same refusal as one that does not exist. Reading, updating and deleting a household all start
 * here.
 */
function ownHouseholdOf(ctx: Ctx, idParam: string): HouseholdRow {
  const row = ownHousehold(ctx.db, ctx.member.id, ctx.id(idParam))
  if (!row) ctx.refuse('住户信息不存在')
  return row
}

/** The household fields of a form, as the join popup and the household form send them. */
function householdForm(ctx: Ctx) {
  // Properties are evaluated from top to bottom, so with several bad fields the first one here
  // decides the message.
  return {
    name: ctx.text('name', { required: true, emptyMsg: '请输入住户姓名', max: 20 }),
    phone: ctx.phone('phone', '手机号输入有误', '手机号输入有误'),
    unit: ctx.text('unit', { required: true, emptyMsg: '请输入单元号', max: 20 }),
    building: ctx.text('building', { required: true, emptyMsg: '请输入楼栋号', max: 20 }),
    room: ctx.text('room', { required: true, emptyMsg: '请输入房间号', max: 20 }),
  }
}

/**
 * Page numbers start at 1, which is why callers subtract 1 before multiplying by the page size.
 */
function page(ctx: Ctx, name: string): number {
  return ctx.int(name, { min: 1, max: 10_000, default: 1 })
}

function goodsList(ctx: Ctx, communityId: number, rows: GoodsRow[]) {
  return listEntries(ctx.db, rows, { memberId: ctx.member.id, communityId }, (path) => ctx.url(path))
}

/** Distinct delivery days of the member, newest first. */
function deliveryDays(ctx: Ctx, memberId: number): string[] {
  // DISTINCT folds several deliveries on one day into one entry. The limit of 400 days is also the
  // longest streak that can be reported.
  return (
    ctx.db.prepare('SELECT DISTINCT day FROM deliveries WHERE member_id = ? ORDER BY day DESC LIMIT 400').all(memberId) as {
      day: string
    }[]
  ).map((row) => row.day)
}

/** Consecutive delivery days up to today (or up to yesterday while today's delivery is still open). */
function streak(days: string[], today: string): number {
  const set = new Set(days)
  // A missing delivery today does not break the streak yet. With today 2024-05-20 and deliveries
  // on 05-19, 05-18 and 05-16, counting starts at 05-19, takes 05-18 and stops at the gap on
  // 05-17, giving 2.
  let day = set.has(today) ? today : addDays(today, -1)
  let count = 0
  while (set.has(day)) {
    count += 1
    day = addDays(day, -1)
  }
  return count
}

/** Monday to Sunday of the week that holds the day. */
function weekOf(day: string): string[] {
  // getUTCDay counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. For
  // Wednesday 2024-05-22 this is (3 + 6) % 7 = 2, so the week starts on 05-20. Parsing as UTC
  // keeps the server's own time zone from shifting the day.
  const weekday = (new Date(day + 'T00:00:00Z').getUTCDay() + 6) % 7
  const monday = addDays(day, -weekday)
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i))
}

export const handlers: ModuleHandlers<'auth'> = {
  mobile(ctx: Ctx) {
    const notices = ctx.db.prepare('SELECT id, content FROM notices ORDER BY sort, id LIMIT 20').all()
    return ok(null, { notice_list: notices })
  },

  newpeople(ctx: Ctx) {
    const communityId = ctx.communityParam('head_id')
    const rows = ctx.db
      .prepare("SELECT * FROM goods WHERE on_sale = 1 AND activity_type = 'newUser' ORDER BY sort, id LIMIT 20")
      .all() as GoodsRow[]
    return ok(null, { list: goodsList(ctx, communityId, rows) })
  },

  loadGpsGoodslist(ctx: Ctx) {
    const communityId = ctx.communityParam('head_id')
    const pageNum = page(ctx, 'pageNum')
    const perPage = ctx.int('per_page', { min: 1, max: 100, default: PAGE_SIZE })
    // Page 3 with 20 per page skips 40 rows. Each query below ends its ORDER BY with id, since
    // equal sort values could otherwise change places between pages.
    const offset = (pageNum - 1) * perPage
    let rows: GoodsRow[]
    // A positive gid wins over is_random, and a gid of 0 falls through to the lists over all
    // categories. The category filter takes goods filed directly under gid or under a category
    // whose parent is gid.
    if (ctx.has('gid') && ctx.int('gid', { min: 0 }) > 0) {
      const gid = ctx.int('gid', { min: 0 })
      rows = ctx.db
        .prepare(
          `SELECT g.* FROM goods g JOIN categories c ON c.id = g.category_id
           WHERE g.on_sale = 1 AND (c.id = ? OR c.parent_id = ?) ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
        )
        .all(gid, gid, perPage, offset) as GoodsRow[]
    } else if (ctx.int('is_random', { min: 0, max: 1, default: 0 }) === 1) {
      // A shuffled order of its own for each member, the same on every page, so pages never repeat.
      rows = ctx.db
        .prepare(
          `SELECT * FROM goods WHERE on_sale = 1
           ORDER BY ((id * 1103515245 + ? * 12345) % 2147483647), id LIMIT ? OFFSET ?`,
        )
        .all(ctx.member.id, perPage, offset) as GoodsRow[]
    } else {
      rows = ctx.db
        .prepare('SELECT * FROM goods WHERE on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(perPage, offset) as GoodsRow[]
    }
    return ok({ list: goodsList(ctx, communityId, rows), page: pageNum })
  },

  LoadConditionGoodslist(ctx: Ctx) {
    const communityId = ctx.communityParam('head_id')
    const keyword = ctx.text('keyword', { max: 50 })
    const gid = ctx.int('gid', { min: 0, default: 0 })
    ctx.int('type', { min: 0, max: 100, default: 0 })
    const goodIdsText = ctx.text('good_ids', { max: 1000 })
    const goodIds = goodIdsText === '' ? [] : goodIdsText.split(',').map((id) => id.trim())
    // An empty piece fails the pattern, so "1,,2" is refused rather than read as two ids. An empty
    // parameter was turned into an empty list above and passes.
    if (goodIds.some((id) => !/^\d{1,10}$/.test(id)) || goodIds.length > 100) ctx.refuse('商品不正确')
    const pageNum = page(ctx, 'pageNum')

    // Conditions and their arguments are pushed in step, because the placeholders are filled by
    // position. A new filter must add exactly as many arguments as it has question marks, before
    // the limit and offset are appended.
    const where = ['g.on_sale = 1']
    const args: (string | number)[] = []
    if (keyword) {
      // instr looks for the keyword as plain text, so % and _ in it are not wildcards as they
      // would be with LIKE.
      where.push('(instr(g.title, ?) > 0 OR instr(g.subtitle, ?) > 0)')
      args.push(keyword, keyword)
    }
    if (gid > 0) {
      where.push('(c.id = ? OR c.parent_id = ?)')
      args.push(gid, gid)
    }
    if (goodIds.length) {
      // Adds one placeholder per id, so three ids give "?, ?, ?". With no ids the filter is left
      // out, since an empty list would match nothing.
      where.push(`g.id IN (${goodIds.map(() => '?').join(', ')})`)
      args.push(...goodIds.map(Number))
    }
    const rows = ctx.db
      .prepare(
        `SELECT g.* FROM goods g JOIN categories c ON c.id = g.category_id WHERE ${where.join(' AND ')}
         ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
      )
      .all(...args, 20, (pageNum - 1) * 20) as GoodsRow[]
    return ok({ list: goodsList(ctx, communityId, rows), page: pageNum })
  },

  LoadGpsCommunity(ctx: Ctx) {
    const pageNum = page(ctx, 'pageNum')
    const longitude = ctx.decimal('longitude', { min: -180, max: 180 })
    const latitude = ctx.decimal('latitude', { min: -90, max: 90 })
    ctx.int('city_id', { min: 0, default: 0 })
    const search = ctx.text('inputValue', { max: 50 })
    const rows = (
      search
        ? ctx.db.prepare(`${COMMUNITY_SELECT} WHERE instr(c.name, ?) > 0 OR instr(c.address, ?) > 0`).all(search, search)
        : ctx.db.prepare(COMMUNITY_SELECT).all()
    ) as CommunityRow[]
    // Distance is worked out here and not in SQL, so all matching communities are loaded and
    // sorted before one page is cut out; page 2 takes indexes 20 to 39. The id breaks ties so that
    // equally distant communities keep their order across pages.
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

  loadHistoryCommunity(ctx: Ctx) {
    const community = findCommunity(ctx.db, ctx.requireCommunity())
    if (!community) return ctx.refuse('社区不存在')
    return ok(communityRecord(community, (path) => ctx.url(path)))
  },

  switcHistoryCommunity(ctx: Ctx) {
    const communityId = ctx.id('head_id')
    if (!findCommunity(ctx.db, communityId)) ctx.refuse('社区不存在')
    // A false result from switchCommunity is answered as not having joined; the check above has
    // already given an unknown community its own message.
    if (!switchCommunity(ctx.db, ctx.member.id, communityId)) ctx.refuse('请先申请加入该社区')
    return ok(null, {}, '切换成功')
  },

  bindHead(ctx: Ctx) {
    if (!ctx.has('head_id')) ctx.refuse('请选择社区')
    const communityId = ctx.id('head_id')
    const community = findCommunity(ctx.db, communityId)
    if (!community) return ctx.refuse('社区不存在')
    // head_member_id may be left out, but when it is sent it must name the leader of the chosen
    // community.
    if (ctx.has('head_member_id') && ctx.id('head_member_id') !== community.leader_member_id) ctx.refuse('社区信息不匹配')
    const form = householdForm(ctx)
    // The form is read before the transaction opens, so a bad field is refused without starting
    // one. applyToJoin returns either a refusal reason or the new id, and the next line tells them
    // apart by the refused key.
    const applied = ctx.tx(() => applyToJoin(ctx.db, ctx.member.id, communityId, form, ctx.now()))
    if ('refused' in applied) ctx.refuse(applied.refused === 'pending' ? '您已提交过申请，请等待审核' : '该住户信息已登记')
    return ok({ id: applied.id }, {}, '申请已提交，请等待审核')
  },

  getHeadStatus(ctx: Ctx) {
    const communityId = ctx.id('head_id')
    if (!findCommunity(ctx.db, communityId)) ctx.refuse('社区不存在')
    return ok({ status: headStatus(ctx.db, ctx.member.id, communityId) })
  },

  bindHeadList(ctx: Ctx) {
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
        status: 0,
        create_time: dateTimeText(row.created_at),
      })),
    )
  },

  applyBindHead(ctx: Ctx) {
    const communityId = ctx.requireLeader()
    const applyId = ctx.id('apply_id')
    const type = ctx.int('type', { min: 1, max: 2 })
    const remark = ctx.text('remark', { max: 100 })
    // Type 1 approves and type 2 rejects. The leader's own community id goes along with the
    // application id, and the result separates an application that was not found from one already
    // decided.
    const decision = ctx.tx(() => decideApplication(ctx.db, communityId, applyId, type === 1, remark, ctx.now()))
    if (decision === 'unknown') ctx.refuse('申请不存在')
    if (decision === 'decided') ctx.refuse('该申请已处理')
    return ok(null, {}, type === 1 ? '已同意' : '已驳回')
  },

  getUserEnvironmental(ctx: Ctx) {
    const member = ctx.member
    const today = dayOf(ctx.now())
    const days = deliveryDays(ctx, member.id)
    const levels = ctx.db.prepare('SELECT level, threshold FROM credit_levels ORDER BY threshold').all() as {
      level: number
      threshold: number
    }[]
    return ok({
      info: {
        member_id: member.id,
        username: member.username,
        score: yuan(member.score_cents),
        environmental_credit: member.environmental_credit,
      },
      integral: DAILY_CREDIT,
      level: levels.map((row) => ({ level: row.level, environmental_credit: row.threshold })),
      max: streak(days, today),
      sj: weekOf(today),
      flow: days.filter((day) => day >= addDays(today, -60)),
    })
  },

  exchangeUserEnvironmental(ctx: Ctx) {
    const member = ctx.member
    if (!ctx.has('phone')) ctx.refuse('请输入对方手机号')
    const phone = ctx.phone('phone')
    const integralText = ctx.text('integral', { max: 12 })
    // The digit test comes first because Number would also accept "1e3" or "0x10", and turns an
    // empty string into 0. What passes is a whole number of coins from 1 to 1,000,000.
    if (!/^\d+$/.test(integralText) || Number(integralText) < 1 || Number(integralText) > 1_000_000) {
      ctx.refuse('请输入正确的转让数量（整数）')
    }
    // Balances are kept in hundredths of a coin, so 5 coins become 500.
    const cents = Number(integralText) * 100
    const receiver = findMemberByPhone(ctx.db, phone)
    if (!receiver) return ctx.refuse('对方账号不存在')
    if (receiver.id === member.id) ctx.refuse('不能转让给自己')
    // The catch sits outside ctx.tx, so a shortage leaves the transaction as an error before it
    // becomes a refusal. Other errors are thrown on unchanged.
    try {
      ctx.tx(() => transfer(ctx.db, member.id, receiver.id, cents, ctx.now()))
    } catch (error) {
      if (error instanceof NotEnoughCoins) ctx.refuse('绿币余额不足')
      throw error
    }
    return ok(null, {}, '转让成功')
  },

  getUserBindHead(ctx: Ctx) {
    return ok(householdsOf(ctx.db, ctx.member.id).map(householdView))
  },

  getUserBindHeadInfo(ctx: Ctx) {
    return ok([householdView(ownHouseholdOf(ctx, 'info_id'))])
  },

  updateUserBindHead(ctx: Ctx) {
    const household = ownHouseholdOf(ctx, 'id')
    // head_id may be sent back, but only with the stored community. The form is read after this
    // check, and the result of updateHousehold picks the message that says whether the household
    // goes to approval again.
    if (ctx.has('head_id') && ctx.id('head_id') !== household.community_id) ctx.refuse('登记的社区不可修改')
    const resubmitted = updateHousehold(ctx.db, household, householdForm(ctx))
    return ok(null, {}, resubmitted ? '修改成功，已重新提交审核' : '修改成功')
  },

  delUserBindHead(ctx: Ctx) {
    const household = ownHouseholdOf(ctx, 'id')
    if (ctx.has('head_id') && ctx.id('head_id') !== household.community_id) ctx.refuse('住户信息不存在')
    deleteHousehold(ctx.db, household)
    return ok(null, {}, '删除成功')
  },
}

/** The daily-task code's text is this path; the home screen's scanner sends it back with the token. */
function dailyTask(ctx: Ctx) {
  const member = ctx.member
  const day = ctx.text('day', { required: true, max: 10 })
  // The shape of the day is tested before its signature. A correctly signed code from another day
  // passes here and gets the expired message from the next check instead.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !verifyDailyTask(ctx.settings.qrKey, day, ctx.raw('sig'))) ctx.refuse('无效的任务二维码')
  if (day !== dayOf(ctx.now())) ctx.refuse('任务二维码已过期')
  // The lookup and the recording share one transaction, so the once-a-day rule is checked against
  // the same state that is written. Only deliveries with source 'task' count; another kind of
  // delivery today does not use up the task.
  ctx.tx(() => {
    const done = ctx.db.prepare("SELECT 1 FROM deliveries WHERE member_id = ? AND day = ? AND source = 'task'").get(member.id, day)
    if (done) ctx.refuse('今日任务已完成')
    recordDelivery(ctx.db, {
      memberId: member.id,
      communityId: member.def_head_id,
      source: 'task',
      coinsCents: DAILY_TASK_COINS,
      credit: DAILY_CREDIT,
      now: ctx.now(),
    })
  })
  return ok(null, {}, `任务完成，环保指数+${DAILY_CREDIT}，绿币+${DAILY_TASK_COINS / 100}`)
}

export const routes: ServiceRoute[] = [
  { method: 'GET', url: DAILY_TASK_PATH, token: true, handler: dailyTask, name: 'daily_task' },
]
