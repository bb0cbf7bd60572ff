/**
 * The recycling station's registrations: the waste types it takes, the resident named by a scanned personal code,
 * a registration (delivery, kitchen-waste records, coins and credit) and the resident's own kitchen-waste records.
 */
import { findMember, findMemberByPhone } from '../db/members'
import { DAILY_CREDIT, recordDelivery } from '../domain/credit'
import { recordScan, stationCreditRefusal } from '../domain/stationCredit'
import type { Ctx } from '../http/context'
import { ok } from '../http/reply'
import { verifyMemberCode } from '../security/signing'
import { yuan } from '../util/money'
import { dateTimeText, dayOf } from '../util/time'
import { gramsOf, kilograms } from './stationRegistrations/weights'
import type { ModuleHandlers } from './types'

type Station = Pick<ModuleHandlers<'adminTrash'>, 'TrashType' | 'getScanUser' | 'TrashConfirm' | 'kitchenGarbage'>

export const NOT_STATION_ADMIN = '仅限回收站管理员操作'

function requireStationAdmin(ctx: Ctx): void {
  if (ctx.member.is_admin !== 1) ctx.refuse(NOT_STATION_ADMIN)
}

const TrashType: Station['TrashType'] = (_params, ctx: Ctx) => {
  requireStationAdmin(ctx)
  return ok(ctx.db.prepare('SELECT id, name, rule_id FROM trash_types ORDER BY sort, id').all() as { id: number; name: string; rule_id: number }[])
}

const getScanUser: Station['getScanUser'] = ({ member_id: memberId, sig }, ctx: Ctx) => {
  requireStationAdmin(ctx)
  // Only a scanned personal code names a resident: a bare member id would let anyone list phones and names.
  if (!verifyMemberCode(ctx.settings.qrKey, memberId, sig)) ctx.refuse('无效的用户二维码')
  const resident = findMember(ctx.db, memberId)
  if (!resident) ctx.refuse('用户不存在')
  // A registration for a resident scanned a moment ago is bounded less tightly than one for a typed phone.
  recordScan(ctx.db, ctx.member.id, resident.id, ctx.now())
  return ok({ id: resident.id, realname: resident.realname, telephone: resident.phone, username: resident.username })
}

interface TypeRow {
  id: number
  name: string
  rule_id: number
  coins_cents_per_kg: number
}

interface RegistrationLine {
  type: TypeRow
  grams: number
  coinsCents: number
}

const MAX_LINES = 20

/** The registration entries of TrashConfirm (JSON text), checked against the service's own waste types and rules. */
function readRegistrationLines(ctx: Ctx, list: string): RegistrationLine[] {
  let entries: unknown
  try {
    entries = JSON.parse(list || '[]')
  } catch {
    ctx.refuse('登记内容格式不正确')
  }
  if (!Array.isArray(entries)) ctx.refuse('登记内容格式不正确')
  if (entries.length === 0) ctx.refuse('请选择垃圾类型')
  if (entries.length > MAX_LINES) ctx.refuse('垃圾类型过多')
  const findType = ctx.db.prepare(
    'SELECT t.id, t.name, t.rule_id, r.coins_cents_per_kg FROM trash_types t JOIN trash_rules r ON r.id = t.rule_id WHERE t.id = ?',
  )
  const seen = new Set<number>()
  return entries.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) ctx.refuse('登记内容格式不正确')
    const { type_id, rule_id, weight } = entry as Record<string, unknown>
    const typeId = Number(type_id)
    const type = Number.isSafeInteger(typeId) && typeId > 0 ? (findType.get(typeId) as TypeRow | undefined) : undefined
    // A rule that no longer matches means the station's list is out of date: its coins would be wrong.
    if (!type || String(rule_id) !== String(type.rule_id)) ctx.refuse('垃圾类型已变更，请刷新后重试')
    if (seen.has(type.id)) ctx.refuse(`${type.name}重复登记`)
    seen.add(type.id)
    if (weight === undefined || weight === '') ctx.refuse(`请输入${type.name}的重量`)
    const grams = gramsOf(weight)
    if (grams === null) ctx.refuse(`${type.name}的重量不正确`)
    // What one person can carry to a station in one go.
    if (grams > ctx.settings.stationMaxKgPerType * 1000) ctx.refuse(`${type.name}每次最多登记${ctx.settings.stationMaxKgPerType}公斤`)
    return { type, grams, coinsCents: Math.round((grams * type.coins_cents_per_kg) / 1000) }
  })
}

/**
 * A station registration: the delivery, its kitchen-waste records, the resident's green coins, environmental
 * credit (the day's credit, once a day) and today's delivery count, all in one transaction.
 */
const TrashConfirm: Station['TrashConfirm'] = (params, ctx: Ctx) => {
  requireStationAdmin(ctx)
  const { phone, username: residentName, community_name: communityName } = params
  if (phone === '') ctx.refuse('请输入用户号码')
  if (!/^1\d{10}$/.test(phone)) ctx.refuse('手机号格式不正确')
  const lines = readRegistrationLines(ctx, params.list)
  const resident = findMemberByPhone(ctx.db, phone)
  if (!resident) ctx.refuse('该手机号未注册')
  // The coins are the station's to give, never the administrator's to take.
  if (resident.id === ctx.member.id) ctx.refuse('不能为自己登记')
  const now = ctx.now()
  const coinsCents = lines.reduce((sum, line) => sum + line.coinsCents, 0)
  const deliveryId = ctx.tx(() => {
    const { n } = ctx.db
      .prepare("SELECT COUNT(*) AS n FROM deliveries WHERE member_id = ? AND day = ? AND source = 'station'")
      .get(resident.id, dayOf(now)) as { n: number }
    if (n >= ctx.settings.stationRegistrationsPerDay) ctx.refuse('该用户今日登记次数已达上限')
    const tooMuch = stationCreditRefusal(ctx.db, { adminId: ctx.member.id, residentId: resident.id, coinsCents, now }, ctx.settings)
    if (tooMuch) ctx.refuse(tooMuch)
    // The day's credit comes with the first station delivery of the day (the daily task earns its own).
    const deliveredToday = ctx.db.prepare("SELECT 1 FROM deliveries WHERE member_id = ? AND day = ? AND source = 'station'").get(resident.id, dayOf(now))
    const credit = deliveredToday ? 0 : DAILY_CREDIT
    const id = recordDelivery(ctx.db, {
      memberId: resident.id,
      communityId: resident.def_head_id,
      source: 'station',
      coinsCents,
      credit,
      recordedBy: ctx.member.id,
      now,
    })
    ctx.db.prepare('INSERT INTO trash_registrations (delivery_id, resident_name, community_name) VALUES (?, ?, ?)').run(id, residentName, communityName)
    const record = ctx.db.prepare(
      `INSERT INTO trash_records (delivery_id, member_id, type_id, trash_name, weight_g, coins_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const line of lines) record.run(id, resident.id, line.type.id, line.type.name, line.grams, line.coinsCents, now)
    return id
  })
  return ok({ id: deliveryId, lv_coin: yuan(coinsCents) }, {}, '登记成功')
}

/** How many kitchen-waste records the screen gets; the total weight counts every record. */
const KITCHEN_LIST_LIMIT = 200

const kitchenGarbage: Station['kitchenGarbage'] = (_params, ctx: Ctx) => {
  const memberId = ctx.member.id
  const rows = ctx.db
    .prepare(
      `SELECT id, trash_name, weight_g, coins_cents, created_at FROM trash_records
       WHERE member_id = ? ORDER BY id DESC LIMIT ${KITCHEN_LIST_LIMIT}`,
    )
    .all(memberId) as { id: number; trash_name: string; weight_g: number; coins_cents: number; created_at: number }[]
  const { total } = ctx.db.prepare('SELECT COALESCE(SUM(weight_g), 0) AS total FROM trash_records WHERE member_id = ?').get(memberId) as { total: number }
  const list = rows.map((row) => ({
    id: row.id,
    trash_name: row.trash_name,
    weight: kilograms(row.weight_g),
    lv_coin: yuan(row.coins_cents),
    create_time: dateTimeText(row.created_at),
  }))
  return ok({ list, sum_weight: kilograms(total) })
}

export const handlers: Station = {
  TrashType,
  getScanUser,
  TrashConfirm,
  kitchenGarbage,
}
