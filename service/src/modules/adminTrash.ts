/*
 * Handles waste registration at a collection station, pickup bookings, violation reports and the
 * personal details an award payout needs. A handler reads and checks its parameters first, refuses
 * with a message on the first bad one, and then reads or writes SQLite through ctx.db. Code after
 * a ctx.refuse call relies on it not returning, since it uses values the check has just ruled
 * valid. Weights are held as whole grams and coins as cents, and become display text in the
 * replies. Registration and identity submission put their last check and their writes in one
 * ctx.tx, so the check still holds when the rows are written.
 */
import { findMember, findMemberByPhone } from '../db/members'
import { DAILY_CREDIT, recordDelivery } from '../domain/credit'
import type { Ctx, Handler } from '../http/context'
import { ok } from '../http/reply'
import { verifyMemberCode } from '../security/signing'
import { yuan } from '../util/money'
import { dateTimeText, dayOf } from '../util/time'
import { isIdentityNumber, isLegalName } from './adminTrash/identity'
import { RESERVE_AHEAD_DAYS, RESERVE_TYPES } from './adminTrash/reserveTypes'
import { gramsOf, kilograms } from './adminTrash/weights'
import { FILE_ROUTE_PREFIX, ownUpload } from './files/uploadStore'
import type { UntypedHandlers, ServiceRoute } from './types'

export const NOT_STATION_ADMIN = '仅限回收站管理员操作'

/**
 * Goes first in the station handlers, before parameters are read or residents looked up. The
 * comparison is strict, so a value such as true or '1' would not pass.
 */
function requireStationAdmin(ctx: Ctx): void {
  if (ctx.member.is_admin !== 1) ctx.refuse(NOT_STATION_ADMIN)
}

/**
 * The rule_id goes out with each type because the station has to send it back in TrashConfirm,
 * where it shows whether the station's list is still current.
 */
const TrashType: Handler = (ctx: Ctx) => {
  requireStationAdmin(ctx)
  return ok(ctx.db.prepare('SELECT id, name, rule_id FROM trash_types ORDER BY sort, id').all())
}

const getScanUser: Handler = (ctx: Ctx) => {
  requireStationAdmin(ctx)
  const memberId = ctx.id('member_id')
  // Only a scanned personal code names a resident: a bare member id would let anyone list phones and names.
  if (!verifyMemberCode(ctx.settings.qrKey, memberId, ctx.raw('sig'))) ctx.refuse('无效的用户二维码')
  // The lookup comes after the signature check, so a caller without a valid code gets the same
  // answer whether or not the member exists.
  const resident = findMember(ctx.db, memberId)
  if (!resident) ctx.refuse('用户不存在')
  return ok({ id: resident.id, realname: resident.realname, telephone: resident.phone, username: resident.username })
}

interface TypeRow {
  id: number
  name: string
  rule_id: number
  coins_cents_per_kg: number
}

/**
 * One checked entry of a registration. The coins are already rounded for this line, so adding the
 * lines up gives exactly what the delivery records.
 */
interface RegistrationLine {
  type: TypeRow
  grams: number
  coinsCents: number
}

const MAX_LINES = 20

/** The registration entries of TrashConfirm (JSON text), checked against the service's own waste types and rules. */
function readRegistrationLines(ctx: Ctx): RegistrationLine[] {
  let entries: unknown
  try {
    // An empty text is parsed as an empty array, so it ends in the message asking for a waste type
    // and not in the format error.
    entries = JSON.parse(ctx.text('list', { max: 10_000 }) || '[]')
  } catch {
    ctx.refuse('登记内容格式不正确')
  }
  // Valid JSON can still be an object, a number or null, which have no usable length or map.
  if (!Array.isArray(entries)) ctx.refuse('登记内容格式不正确')
  if (entries.length === 0) ctx.refuse('请选择垃圾类型')
  if (entries.length > MAX_LINES) ctx.refuse('垃圾类型过多')
  // Prepared once and run for each entry. The inner join also drops a type whose rule row is gone,
  // so such a type is refused like an unknown one.
  const findType = ctx.db.prepare(
    'SELECT t.id, t.name, t.rule_id, r.coins_cents_per_kg FROM trash_types t JOIN trash_rules r ON r.id = t.rule_id WHERE t.id = ?',
  )
  const seen = new Set<number>()
  return entries.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) ctx.refuse('登记内容格式不正确')
    const { type_id, rule_id, weight } = entry as Record<string, unknown>
    // The id may arrive as a number or as numeric text. Zero, negatives, fractions and NaN skip
    // the query and leave type undefined, which the next check refuses.
    const typeId = Number(type_id)
    const type = Number.isSafeInteger(typeId) && typeId > 0 ? (findType.get(typeId) as TypeRow | undefined) : undefined
    // A rule that no longer matches means the station's list is out of date: its coins would be wrong.
    if (!type || String(rule_id) !== String(type.rule_id)) ctx.refuse('垃圾类型已变更，请刷新后重试')
    // A repeated type refuses the whole registration; its weights are not added together. The key
    // is the id from the database row, so 3 and "3" count as the same type.
    if (seen.has(type.id)) ctx.refuse(`${type.name}重复登记`)
    seen.add(type.id)
    // A missing weight gets its own message, before gramsOf judges the format; a null from gramsOf
    // means the weight is not acceptable.
    if (weight === undefined || weight === '') ctx.refuse(`请输入${type.name}的重量`)
    const grams = gramsOf(weight)
    if (grams === null) ctx.refuse(`${type.name}的重量不正确`)
    // Grams times cents per kilogram, divided by 1000 and rounded to a whole cent. For example,
    // 1250 g at 30 cents per kg is 37500 / 1000 = 37.5, which becomes 38.
    return { type, grams, coinsCents: Math.round((grams * type.coins_cents_per_kg) / 1000) }
  })
}

/**
 * A station registration: the delivery, its kitchen-waste records, the resident's green coins, environmental
 * credit (the day's credit, once a day) and today's delivery count, all in one transaction.
 */
const TrashConfirm: Handler = (ctx: Ctx) => {
  requireStationAdmin(ctx)
  const phone = ctx.phone('phone', '请输入用户号码')
  const residentName = ctx.text('username', { max: 30 })
  const communityName = ctx.text('community_name', { max: 50 })
  ctx.text('name', { max: 50 })
  const lines = readRegistrationLines(ctx)
  const resident = findMemberByPhone(ctx.db, phone)
  if (!resident) ctx.refuse('该手机号未注册')
  // The coins are the station's to give, never the administrator's to take.
  if (resident.id === ctx.member.id) ctx.refuse('不能为自己登记')
  // One instant is used for the daily limit, the delivery and its records, so a registration
  // around midnight cannot be spread over two days.
  const now = ctx.now()
  // A sum of rounded lines, not a rounding of the total, so the delivery agrees with the
  // trash_records rows written below.
  const coinsCents = lines.reduce((sum, line) => sum + line.coinsCents, 0)
  const deliveryId = ctx.tx(() => {
    // Counted inside the transaction, so that the count and the insert belong together. With a
    // limit of 3, a count of 2 still lets the third registration through and a count of 3 refuses
    // the fourth.
    const { n } = ctx.db
      .prepare("SELECT COUNT(*) AS n FROM deliveries WHERE member_id = ? AND day = ? AND source = 'station'")
      .get(resident.id, dayOf(now)) as { n: number }
    if (n >= ctx.settings.stationRegistrationsPerDay) ctx.refuse('该用户今日登记次数已达上限')
    // The day's credit comes with the first station delivery of the day (the daily task earns its own).
    const deliveredToday = ctx.db
      .prepare("SELECT 1 FROM deliveries WHERE member_id = ? AND day = ? AND source = 'station'")
      .get(resident.id, dayOf(now))
    const credit = deliveredToday ? 0 : DAILY_CREDIT
    // The delivery belongs to the resident's current community, def_head_id, and recordedBy keeps
    // the administrator who entered it. The returned id links the rows that follow, so this call
    // has to come first.
    const id = recordDelivery(ctx.db, {
      memberId: resident.id,
      communityId: resident.def_head_id,
      source: 'station',
      coinsCents,
      credit,
      recordedBy: ctx.member.id,
      now,
    })
    // The name and community as typed at the station are kept beside the delivery. They are not
    // compared with the resident's account.
    ctx.db
      .prepare('INSERT INTO trash_registrations (delivery_id, resident_name, community_name) VALUES (?, ?, ?)')
      .run(id, residentName, communityName)
    const record = ctx.db.prepare(
      `INSERT INTO trash_records (delivery_id, member_id, type_id, trash_name, weight_g, coins_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    // The type's name and the coins are written into the record, so a later change to the type or
    // its rule leaves past records as they were.
    for (const line of lines) record.run(id, resident.id, line.type.id, line.type.name, line.grams, line.coinsCents, now)
    return id
  })
  return ok({ id: deliveryId, lv_coin: yuan(coinsCents) }, {}, '登记成功')
}

/** How many kitchen-waste records the screen gets; the total weight counts every record. */
const KITCHEN_LIST_LIMIT = 200

const kitchenGarbage: Handler = (ctx: Ctx) => {
  const memberId = ctx.member.id
  const rows = ctx.db
    .prepare(
      `SELECT id, trash_name, weight_g, coins_cents, created_at FROM trash_records
       WHERE member_id = ? ORDER BY id DESC LIMIT ${KITCHEN_LIST_LIMIT}`,
    )
    .all(memberId) as { id: number; trash_name: string; weight_g: number; coins_cents: number; created_at: number }[]
  // A separate query, because summing the fetched rows would miss those beyond the list limit. SUM
  // over no rows is NULL in SQL, which COALESCE turns into 0.
  const { total } = ctx.db
    .prepare('SELECT COALESCE(SUM(weight_g), 0) AS total FROM trash_records WHERE member_id = ?')
    .get(memberId) as { total: number }
  const list = rows.map((row) => ({
    id: row.id,
    trash_name: row.trash_name,
    weight: kilograms(row.weight_g),
    lv_coin: yuan(row.coins_cents),
    create_time: dateTimeText(row.created_at),
  }))
  return ok({ list, sum_weight: kilograms(total) })
}

/** The visit time as the booking popup sends it ("2024-5-21-9:00:00"), as China-time milliseconds. */
function readVisitTime(ctx: Ctx): { at: number; text: string } {
  const value = ctx.text('reserve_date', { max: 30, required: true, emptyMsg: '请选择时间！' })
  // Whole hours only: minutes must be 00, and the seconds may be left out. Either a hyphen or a
  // space may separate the day from the hour.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[- ](\d{1,2}):00(?::00)?$/.exec(value)
  if (!match) ctx.refuse('上门时间格式不正确')
  // Single digits are padded ("9" becomes "09") because the ISO form parsed below needs two-digit
  // fields.
  const [year, month, day, hour] = match.slice(1).map((part) => part.padStart(2, '0'))
  const text = `${year}-${month}-${day} ${hour}:00:00`
  const at = Date.parse(`${year}-${month}-${day}T${hour}:00:00+08:00`)
  // Formatting the instant back catches values that parse but shift. Hour 24, for example, is read
  // as midnight of the following day, so the two texts differ.
  if (Number.isNaN(at) || dateTimeText(at) !== text) ctx.refuse('上门时间格式不正确')
  // At 9:30 a visit at 9:00 is still accepted, since its hour ends at 10:00; from 10:00 on it is
  // refused.
  const now = ctx.now()
  // The hour under way can still be booked; an hour already past cannot be visited.
  if (at + 3600_000 <= now) ctx.refuse('上门时间不能早于当前时间')
  // The limit is counted in hours from this moment, not in calendar days. If it were 7 days, a
  // booking made at 9:30 could reach 9:00 on the seventh day but not 10:00.
  if (at > now + RESERVE_AHEAD_DAYS * 24 * 3600_000) ctx.refuse(`只能预约${RESERVE_AHEAD_DAYS}天内的上门时间`)
  return { at, text }
}

const trashReserve: Handler = (ctx: Ctx) => {
  // Blank parts are dropped, so stray commas do no harm and a text of commas alone counts as no
  // choice.
  const types = ctx
    .text('reserve_type', { max: 500 })
    .split(',')
    .map((type) => type.trim())
    .filter(Boolean)
  if (types.length === 0) ctx.refuse('至少选择一种回收类型！')
  const unknown = types.find((type) => !RESERVE_TYPES.has(type))
  // The message repeats the caller's own text, so it is cut to 20 characters.
  if (unknown) ctx.refuse(`不支持的回收类型：${unknown.slice(0, 20)}`)
  const phone = ctx.text('phone', { max: 20 })
  if (!/^1[3-9]\d{9}$/.test(phone)) ctx.refuse('请输入正确的手机号！')
  const address = ctx.text('address', { max: 200, required: true, emptyMsg: '请输入地址！' })
  const name = ctx.text('name', { max: 30, required: true, emptyMsg: '请输入姓名！' })
  const visit = readVisitTime(ctx)
  // Repeated types are stored once, in the order first given. The time is stored as the normalized
  // text from readVisitTime, which the reply repeats.
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO trash_reserves (member_id, reserve_type, phone, name, address, reserve_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ctx.member.id, [...new Set(types)].join(','), phone, name, address, visit.text, ctx.now()).lastInsertRowid,
  )
  return ok({ id, reserve_date: visit.text }, {}, '预约成功')
}

/**
 * The inner join leaves out communities without a leader, since there would be no head_name to
 * show.
 */
const searchCommunityHead: Handler = (ctx: Ctx) =>
  ok(
    ctx.db
      .prepare(
        `SELECT c.id, c.name AS community_name, m.username AS head_name
         FROM communities c JOIN members m ON m.id = c.leader_member_id ORDER BY c.id`,
      )
      .all(),
  )

const awardReportRule: Handler = (ctx: Ctx) => ok(ctx.db.prepare('SELECT id, title FROM report_categories ORDER BY sort, id').all())

const MAX_PHOTOS = 3

/** A coordinate as the phone reports it, or null when none was sent. */
function readCoordinate(ctx: Ctx, name: string, limit: number): number | null {
  const value = ctx.text(name, { max: 30 })
  // Has to come before the conversion: Number('') is 0, which would be stored as a real position.
  if (value === '') return null
  const number = Number(value)
  // The pattern rejects forms that Number accepts, such as "1e2" or "0x10". The limit is
  // inclusive, so 180 passes as a longitude and 181 does not.
  if (!/^-?\d{1,3}(\.\d+)?$/.test(value) || Math.abs(number) > limit) ctx.refuse('位置信息不正确')
  return number
}

function readReportTime(ctx: Ctx): string {
  const value = ctx.text('report_time', { max: 30, required: true, emptyMsg: '请选择时间' })
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value)
  // A text that does not match becomes NaN, so a wrong format and an impossible date end in the
  // same refusal below.
  const at = match ? Date.parse(`${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}:${match[6]}+08:00`) : NaN
  if (Number.isNaN(at) || dateTimeText(at) !== value) ctx.refuse('举报时间格式不正确')
  // A phone clock a little ahead of the service's is no reason to refuse.
  if (at > ctx.now() + 10 * 60_000) ctx.refuse('举报时间不能晚于当前时间')
  // Comparing text works because the format is fixed-width with the year first. The first second
  // of 2021 passes, being longer than the bound it starts with.
  if (value < '2021-01-01') ctx.refuse('举报时间不正确')
  return value
}

/** A violation report: evidence must be the member's own uploads (up to three photos and one video). */
const awardReport: Handler = (ctx: Ctx) => {
  const member = ctx.member
  // The award is paid to the reporter's bank card.
  if (!member.realname || !member.bank_card || !member.bank_address) ctx.refuse('请先完善个人信息')
  const addresses = ctx
    .text('proof', { max: 4000 })
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean)
  if (addresses.length === 0) ctx.refuse('请上传举报证据')
  let photos = 0
  let videos = 0
  // Stored as the service's own relative addresses, whatever host or query the phone's copy carried.
  const evidence: string[] = []
  // A single address that ownUpload does not accept for this member refuses the whole report. A
  // repeated address is counted each time it appears.
  for (const address of addresses) {
    const upload = ownUpload(ctx.db, member.id, address, ['upload_trash'])
    if (!upload) ctx.refuse('举报证据无效，请重新上传')
    // Whatever is not a video counts towards the photo limit.
    if (upload.mime.startsWith('video/')) videos += 1
    else photos += 1
    evidence.push(FILE_ROUTE_PREFIX + upload.name)
  }
  if (photos > MAX_PHOTOS) ctx.refuse(`最多上传${MAX_PHOTOS}张图片`)
  if (videos > 1) ctx.refuse('最多上传1个视频')
  const describe = ctx.text('describe', { max: 1000 })
  const site = ctx.text('site', { max: 200 })
  const longitude = readCoordinate(ctx, 'longitude', 180)
  const latitude = readCoordinate(ctx, 'latitude', 90)
  const roleId = ctx.int('role_id', { min: 1, max: 1000, default: 1 })
  const communityId = ctx.optInt('community_id', { min: 1, max: Number.MAX_SAFE_INTEGER })
  // The community is optional: null skips the lookup and is stored as it is, while a given id must
  // exist.
  if (communityId !== null && !ctx.db.prepare('SELECT 1 FROM communities WHERE id = ?').get(communityId)) {
    ctx.refuse('小区不存在')
  }
  const reportTime = readReportTime(ctx)
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO award_reports (member_id, proof, describe, site, longitude, latitude, role_id, community_id,
           report_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(member.id, evidence.join(','), describe, site, longitude, latitude, roleId, communityId, reportTime, ctx.now())
      .lastInsertRowid,
  )
  return ok({ id }, {}, '举报已提交')
}

/**
 * Shared by the payout details and the identity submission, so both hold a name to the same rule.
 */
function readRealname(ctx: Ctx): string {
  const realname = ctx.text('realname', { max: 40, required: true, emptyMsg: '请输入姓名' })
  if (!isLegalName(realname)) ctx.refuse('姓名格式不正确')
  return realname
}

/** The personal information needed to pay out report awards. */
const CompleteUserInfo: Handler = (ctx: Ctx) => {
  const member = ctx.member
  const realname = readRealname(ctx)
  // Spaces inside the number are removed before the digits are checked, so "1234 5678 9012" is
  // stored as 12 digits, the shortest length accepted.
  const bankCard = ctx.text('bank_card', { max: 40, required: true, emptyMsg: '请输入银行卡号' }).replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(bankCard)) ctx.refuse('银行卡号不正确')
  const bankAddress = ctx.text('bank_address', { max: 50, required: true, emptyMsg: '请输入开户行' })
  // A verified name is the one on the identity card; it is not overwritten here.
  if (member.real_status !== 0 && member.realname && realname !== member.realname) ctx.refuse('姓名与实名认证信息不一致')
  ctx.db
    .prepare('UPDATE members SET realname = ?, bank_card = ?, bank_address = ? WHERE id = ?')
    .run(realname, bankCard, bankAddress, member.id)
  return ok(null, {}, '保存成功')
}

/** Submitted for review: the app treats every state but 0 as verified. */
export const REAL_STATUS_SUBMITTED = 2

/**
 * Status 1 is final here. A member whose submission is still waiting may send it again, which
 * replaces the name, number and both images.
 */
const RealNameAuth: Handler = (ctx: Ctx) => {
  const member = ctx.member
  if (member.real_status === 1) ctx.refuse('您已完成实名认证')
  const realname = readRealname(ctx)
  // Upper case makes a final "x" and "X" the same number, which the duplicate check below depends
  // on when it compares text.
  const cardNumber = ctx.text('card_number', { max: 30, required: true, emptyMsg: '请输入证件号码' }).toUpperCase()
  if (!isIdentityNumber(cardNumber, dayOf(ctx.now()))) ctx.refuse('证件号码不正确')
  const front = ownUpload(ctx.db, member.id, ctx.text('card_front', { max: 500 }), ['upload_user'])
  const rear = ownUpload(ctx.db, member.id, ctx.text('card_rear', { max: 500 }), ['upload_user'])
  if (!front) ctx.refuse('请上传证件人面像')
  if (!rear) ctx.refuse('请上传证件国徽面')
  // Compared by upload id, so two different spellings of one image's address are still caught.
  if (front.id === rear.id) ctx.refuse('证件正反面不能是同一张图片')
  // The duplicate check and the update share a transaction, so the number cannot be claimed in
  // between. The member's own row is left out to allow resubmission, and a number on a row with
  // status 0 does not count as taken.
  ctx.tx(() => {
    const taken = ctx.db
      .prepare('SELECT 1 FROM members WHERE card_number = ? AND id <> ? AND real_status <> 0')
      .get(cardNumber, member.id)
    if (taken) ctx.refuse('该证件号码已被认证')
    ctx.db
      .prepare('UPDATE members SET realname = ?, card_number = ?, card_front = ?, card_rear = ?, real_status = ? WHERE id = ?')
      .run(realname, cardNumber, FILE_ROUTE_PREFIX + front.name, FILE_ROUTE_PREFIX + rear.name, REAL_STATUS_SUBMITTED, member.id)
  })
  return ok(null, {}, '提交成功')
}

/**
 * The shorthand keys are the operation names, so renaming one of these constants also renames the
 * operation.
 */
export const handlers: UntypedHandlers<'adminTrash'> = {
  TrashConfirm,
  TrashType,
  getScanUser,
  CompleteUserInfo,
  RealNameAuth,
  awardReport,
  searchCommunityHead,
  awardReportRule,
  kitchenGarbage,
  trashReserve,
}

/** Paths of this module outside the catalogue. */
export const routes: ServiceRoute[] = []
