/** Violation reports: the communities and categories a report names, and the report with its evidence. */
import { duplicateEvidence, evidenceKey, reportsToday } from '../domain/memberBounds'
import type { Ctx } from '../http/context'
import { ok } from '../http/reply'
import { dateTimeText } from '../util/time'
import { FILE_ROUTE_PREFIX, ownUpload, type StoredUpload } from './files/uploadStore'
import type { ModuleHandlers } from './types'

type Reports = Pick<ModuleHandlers<'adminTrash'>, 'searchCommunityHead' | 'awardReportRule' | 'awardReport'>

const searchCommunityHead: Reports['searchCommunityHead'] = (_params, ctx: Ctx) =>
  ok(
    ctx.db
      .prepare(
        `SELECT c.id, c.name AS community_name, m.username AS head_name
         FROM communities c JOIN members m ON m.id = c.leader_member_id ORDER BY c.id`,
      )
      .all() as { id: number; community_name: string; head_name: string }[],
  )

const awardReportRule: Reports['awardReportRule'] = (_params, ctx: Ctx) =>
  ok(ctx.db.prepare('SELECT id, title FROM report_categories ORDER BY sort, id').all() as { id: number; title: string }[])

const MAX_PHOTOS = 3

/** A coordinate as the phone reports it, or null when none was sent. */
function coordinate(ctx: Ctx, value: number | undefined, limit: number): number | null {
  if (value === undefined) return null
  if (Math.abs(value) > limit) ctx.refuse('位置信息不正确')
  return value
}

function readReportTime(ctx: Ctx, value: string): string {
  if (value === '') ctx.refuse('请选择时间')
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value)
  const at = match ? Date.parse(`${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}:${match[6]}+08:00`) : NaN
  if (Number.isNaN(at) || dateTimeText(at) !== value) ctx.refuse('举报时间格式不正确')
  // A phone clock a little ahead of the service's is no reason to refuse.
  if (at > ctx.now() + 10 * 60_000) ctx.refuse('举报时间不能晚于当前时间')
  if (value < '2021-01-01') ctx.refuse('举报时间不正确')
  return value
}

/** A violation report: evidence must be the member's own uploads (up to three photos and one video). */
// The fields are checked in the form's order, each with the form's words, after the member's own information.
const awardReport: Reports['awardReport'] = (params, ctx: Ctx) => {
  const member = ctx.member
  // The award is paid to the reporter's bank card.
  if (!member.realname || !member.bank_card || !member.bank_address) ctx.refuse('请先完善个人信息')
  const addresses = params.proof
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
  const { describe, site, role_id: roleId } = params
  const longitude = coordinate(ctx, params.longitude, 180)
  const latitude = coordinate(ctx, params.latitude, 90)
  const communityId = params.community_id ?? null
  if (communityId !== null && !ctx.db.prepare('SELECT 1 FROM communities WHERE id = ?').get(communityId)) {
    ctx.refuse('小区不存在')
  }
  const reportTime = readReportTime(ctx, params.report_time)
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
        .run(member.id, evidence.join(','), describe, site, longitude, latitude, roleId, communityId, reportTime, ctx.now()).lastInsertRowid,
    )
    // One file named twice in the same report backs it once.
    const keep = ctx.db.prepare('INSERT OR IGNORE INTO report_evidence (report_id, sha256) VALUES (?, ?)')
    for (const file of files) keep.run(report, evidenceKey(file))
    return report
  })
  return ok({ id }, {}, '举报已提交')
}

export const handlers: Reports = {
  searchCommunityHead,
  awardReportRule,
  awardReport,
}
