import type { Db } from '../db/open'
import type { Settings } from '../settings'

/** Minutes the phone stays locked for password sign-ins; 0 when it is not locked. */
export function lockedMinutes(db: Db, phone: string, now: number): number {
  const row = db.prepare('SELECT locked_until FROM sign_in_failures WHERE phone = ?').get(phone) as
    | { locked_until: number }
    | undefined
  if (!row || row.locked_until <= now) return 0
  return Math.ceil((row.locked_until - now) / 60_000)
}

/** Counts a failed password sign-in; the last allowed failure locks the phone. Failures older than the lock period are forgotten. */
export function recordFailure(db: Db, phone: string, now: number, settings: Settings): void {
  const row = db.prepare('SELECT failures, last_failed_at FROM sign_in_failures WHERE phone = ?').get(phone) as
    | { failures: number; last_failed_at: number }
    | undefined
  const failures = row && now - row.last_failed_at < settings.signInLockMs ? row.failures + 1 : 1
  const lockedUntil = failures >= settings.signInFailures ? now + settings.signInLockMs : 0
  db.prepare(
    `INSERT INTO sign_in_failures (phone, failures, last_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at,
       locked_until = excluded.locked_until`,
  ).run(phone, lockedUntil ? 0 : failures, now, lockedUntil)
}

export function clearFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE phone = ?').run(phone)
}
