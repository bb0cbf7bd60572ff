/**
 * Bounds on the green coins a station registration credits. The administrator types or scans the resident, so an
 * administrator could credit accounts of his own: one resident and one station get at most a day's ceiling, a
 * typed phone (no personal code scanned a moment ago) a tighter one, and the coins of today's registrations are
 * not transferable before the next China day, so they cannot be moved on to another account at once.
 */
import type { Db } from '../db/open'
import type { Settings } from '../settings'
import { yuan } from '../util/money'
import { dayOf } from '../util/time'

/** Remembers that the administrator scanned the resident's personal code now. */
export function recordScan(db: Db, adminId: number, memberId: number, now: number): void {
  db.prepare(
    `INSERT INTO station_scans (admin_id, member_id, scanned_at) VALUES (?, ?, ?)
     ON CONFLICT (admin_id, member_id) DO UPDATE SET scanned_at = excluded.scanned_at`,
  ).run(adminId, memberId, now)
}

/** Whether the administrator scanned the resident's personal code within the last `stationScanValidMs`. */
export function scannedLately(db: Db, adminId: number, memberId: number, now: number, settings: Settings): boolean {
  const row = db.prepare('SELECT scanned_at FROM station_scans WHERE admin_id = ? AND member_id = ?').get(adminId, memberId) as
    { scanned_at: number } | undefined
  return !!row && now - row.scanned_at <= settings.stationScanValidMs
}

/** Coins (cents) station registrations gave the resident on the China day of `now`. */
export function stationCoinsToday(db: Db, memberId: number, now: number): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(coins_cents), 0) AS cents FROM deliveries WHERE member_id = ? AND day = ? AND source = 'station'")
    .get(memberId, dayOf(now)) as { cents: number }
  return row.cents
}

function creditedByAdminToday(db: Db, adminId: number, now: number): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(coins_cents), 0) AS cents FROM deliveries WHERE recorded_by = ? AND day = ? AND source = 'station'")
    .get(adminId, dayOf(now)) as { cents: number }
  return row.cents
}

export interface Registration {
  adminId: number
  residentId: number
  coinsCents: number
  now: number
}

/** Why the registration would credit too much today, in words; null when it is within every ceiling. Call inside the registration's transaction. */
export function stationCreditRefusal(db: Db, registration: Registration, settings: Settings): string | null {
  const { adminId, residentId, coinsCents, now } = registration
  const scanned = scannedLately(db, adminId, residentId, now, settings)
  const residentCeiling = scanned ? settings.stationResidentDailyCents : settings.stationTypedResidentDailyCents
  const residentLeft = Math.max(0, residentCeiling - stationCoinsToday(db, residentId, now))
  if (coinsCents > residentLeft) {
    const left = `今日还可登记${yuan(residentLeft)}绿币`
    return scanned
      ? `该用户今日登记所得绿币已达上限（每天最多${yuan(residentCeiling)}），${left}`
      : `手动输入手机号的登记每人每天最多${yuan(residentCeiling)}绿币，${left}；请扫描用户的绿色二维码登记`
  }
  const stationLeft = Math.max(0, settings.stationAdminDailyCents - creditedByAdminToday(db, adminId, now))
  if (coinsCents > stationLeft) {
    return `本站今日登记绿币已达上限（每天最多${yuan(settings.stationAdminDailyCents)}），今日还可登记${yuan(stationLeft)}绿币`
  }
  return null
}

/** Coins (cents) of the balance that may be transferred now: all but what today's station registrations gave. */
export function transferableCents(db: Db, memberId: number, balanceCents: number, now: number): number {
  return Math.max(0, balanceCents - stationCoinsToday(db, memberId, now))
}
