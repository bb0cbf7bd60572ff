/**
 * Bounds on what one member writes for others to handle: door-to-door bookings (the collectors' round), violation
 * reports (the reviewers' list, paid awards). Join requests are bounded in `membership.ts`, unpaid orders in
 * `orderBounds.ts`.
 */
import type { Db } from '../db/open'
import type { Settings } from '../settings'
import { dateTimeText, startOfDay } from '../util/time'

/** Why the member may not book this visit hour ("YYYY-MM-DD HH:00:00"), or null. Call inside the booking's transaction. */
export function reserveRefusal(db: Db, memberId: number, visit: string, now: number, settings: Settings): string | null {
  const { sameHour } = db
    .prepare('SELECT COUNT(*) AS sameHour FROM trash_reserves WHERE member_id = ? AND reserve_date = ? AND status = 0')
    .get(memberId, visit) as { sameHour: number }
  if (sameHour >= settings.reservesPerSlot) return '该时间段已有预约，请勿重复预约'
  // Waiting: booked, not collected or cancelled, and its hour not yet over.
  const hourUnderWay = dateTimeText(now).slice(0, 13) + ':00:00'
  const { waiting } = db
    .prepare('SELECT COUNT(*) AS waiting FROM trash_reserves WHERE member_id = ? AND status = 0 AND reserve_date >= ?')
    .get(memberId, hourUnderWay) as { waiting: number }
  if (waiting >= settings.reservesPendingPerMember) return `待上门的预约最多${settings.reservesPendingPerMember}个，请等上门回收后再预约`
  return null
}

/** Reports the member submitted on the China day of `now`. */
export function reportsToday(db: Db, memberId: number, now: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM award_reports WHERE member_id = ? AND created_at >= ?').get(memberId, startOfDay(now)) as { n: number }
  return row.n
}

/** An uploaded file as evidence: its stored name and the sha-256 of its bytes (null for older files). */
export interface EvidenceFile {
  name: string
  sha256: string | null
}

/** What identifies an evidence file across uploads: its content's hash (its name for files without one). */
export const evidenceKey = (upload: EvidenceFile): string => upload.sha256 ?? `name:${upload.name}`

/** Why the files cannot back a new report (a file that already backs a report, whoever sent it), or null. */
export function duplicateEvidence(db: Db, files: EvidenceFile[]): string | null {
  const used = db.prepare('SELECT 1 FROM report_evidence WHERE sha256 = ?')
  if (files.some((file) => used.get(evidenceKey(file)))) return '该举报证据已提交过，请上传新的照片或视频'
  return null
}
