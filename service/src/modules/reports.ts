/** Violation reports: the communities and categories a report names, and the report with its evidence. */
import { duplicateEvidence, evidenceKey, reportsToday } from '../domain/memberBounds'
import type { Ctx, Handler } from '../http/context'
import { ok } from '../http/reply'
import { dateTimeText } from '../util/time'
import { FILE_ROUTE_PREFIX, ownUpload, type StoredUpload } from './files/uploadStore'
import type { UntypedHandlers } from './types'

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
  if (value === '') return null
  const number = Number(value)
  if (!/^-?\d{1,3}(\.\d+)?$/.test(value) || Math.abs(number) > limit) ctx.refuse('位置信息不正确')
  return number
}

function readReportTime(ctx: Ctx): string {
  const value = ctx.text('report_time', { max: 30, required: true, emptyMsg: '请选择时间' })
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value)
  const at = match ? Date.parse(`${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}:${match[6]}+08:00`) : NaN
  if (Number.isNaN(at) || dateTimeText(at) !== value) ctx.refuse('举报时间格式不正确')
  // A phone clock a little ahead of the service's is no reason to refuse.
  if (at > ctx.now() + 10 * 60_000) ctx.refuse('举报时间不能晚于当前时间')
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
  const files: StoredUpload[] = []
  for (const address of addresses) {
    const upload = ownUpload(ctx.db, member.id, address, ['upload_trash'])
    if (!upload) ctx.refuse('举报证据无效，请重新上传')
    if (upload.mime.startsWith('video/')) videos += 1
    else photos += 1
    evidence.push(FILE_ROUTE_PREFIX + upload.name)
    files.push(upload)
  }
  if (photos > MAX_PHOTOS) ctx.refuse(`最多上传${MAX_PHOTOS}张图片`)
  if (videos > 1) ctx.refuse('最多上传1个视频')
  const describe = ctx.text('describe', { max: 1000 })
  const site = ctx.text('site', { max: 200 })
  const longitude = readCoordinate(ctx, 'longitude', 180)
  const latitude = readCoordinate(ctx, 'latitude', 90)
  const roleId = ctx.int('role_id', { min: 1, max: 1000, default: 1 })
  const communityId = ctx.optInt('community_id', { min: 1, max: Number.MAX_SAFE_INTEGER })
  if (communityId !== null && !ctx.db.prepare('SELECT 1 FROM communities WHERE id = ?').get(communityId)) {
    ctx.refuse('小区不存在')
  }
  const reportTime = readReportTime(ctx)
  const id = ctx.tx(() => {
    if (reportsToday(ctx.db, member.id, ctx.now()) >= ctx.settings.reportsPerDay) ctx.refuse(`每天最多提交${ctx.settings.reportsPerDay}次举报`)
    const duplicate = duplicateEvidence(ctx.db, files)
    if (duplicate) ctx.refuse(duplicate)
    const report = Number(
      ctx.db
        .prepare(
          `INSERT INTO award_reports (member_id, proof, describe, site, longitude, latitude, role_id, community_id,
             report_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(member.id, evidence.join(','), describe, site, longitude, latitude, roleId, communityId, reportTime, ctx.now())
        .lastInsertRowid,
    )
    // One file named twice in the same report backs it once.
    const keep = ctx.db.prepare('INSERT OR IGNORE INTO report_evidence (report_id, sha256) VALUES (?, ?)')
    for (const file of files) keep.run(report, evidenceKey(file))
    return report
  })
  return ok({ id }, {}, '举报已提交')
}

export const handlers: Pick<UntypedHandlers<'adminTrash'>, 'searchCommunityHead' | 'awardReportRule' | 'awardReport'> = {
  searchCommunityHead,
  awardReportRule,
  awardReport,
}
