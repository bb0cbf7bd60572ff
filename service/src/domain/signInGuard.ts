import type { Db } from '../db/open'
import type { Settings } from '../settings'

/*
 * Failed password sign-ins count per phone and client address: someone guessing at a phone locks out only
 * themselves, never the owner signing in from their own device. Guessing from many addresses at once is
 * bounded by the overall sign-in limit.
 */

/** Minutes the phone stays locked for password sign-ins from this client; 0 when it is not locked. */
export function lockedMinutes(db: Db, phone: string, client: string, now: number): number {
  const row = db.prepare('SELECT locked_until FROM sign_in_failures WHERE phone = ? AND client = ?').get(phone, client) as
    | { locked_until: number }
    | undefined
  if (!row || row.locked_until <= now) return 0
  return Math.ceil((row.locked_until - now) / 60_000)
}

/** Counts a failed password sign-in; the last allowed failure locks the phone for this client. Failures older than the lock period are forgotten. */
export function recordFailure(db: Db, phone: string, client: string, now: number, settings: Settings): void {
  const row = db
    .prepare('SELECT failures, last_failed_at FROM sign_in_failures WHERE phone = ? AND client = ?')
    .get(phone, client) as { failures: number; last_failed_at: number } | undefined
  const failures = row && now - row.last_failed_at < settings.signInLockMs ? row.failures + 1 : 1
  const lockedUntil = failures >= settings.signInFailures ? now + settings.signInLockMs : 0
  db.prepare(
    `INSERT INTO sign_in_failures (phone, client, failures, last_failed_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (phone, client) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at,
       locked_until = excluded.locked_until`,
  ).run(phone, client, lockedUntil ? 0 : failures, now, lockedUntil)
}

export function clearFailures(db: Db, phone: string, client: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE phone = ? AND client = ?').run(phone, client)
}
