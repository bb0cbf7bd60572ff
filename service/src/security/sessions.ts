import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open'
import { DAY_MS } from '../util/time'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface SessionLimits {
  /** Absolute lifetime in days. */
  sessionDays: number
  /** Time without a request after which a session ends. */
  sessionIdleMs: number
  /** Live sessions per member; the oldest beyond it end at the next sign-in. */
  sessionsPerMember: number
}

const DEFAULT_LIMITS: SessionLimits = { sessionDays: 30, sessionIdleMs: 7 * DAY_MS, sessionsPerMember: 10 }

/** A session's last use is written at most this often, so reading with a token stays a read. */
const TOUCH_EVERY_MS = 60_000

/** Issues a new session token (256 random bits); only its hash is stored. The member's oldest sessions beyond the bound end. */
export function createSession(db: Db, memberId: number, now: number, limits: Partial<SessionLimits> = {}): string {
  const { sessionDays, sessionsPerMember } = { ...DEFAULT_LIMITS, ...limits }
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)').run(
      hashToken(token),
      memberId,
      now,
      now + sessionDays * DAY_MS,
      now,
    )
    db.prepare(
      `DELETE FROM sessions WHERE member_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, Math.max(1, sessionsPerMember))
  })()
  return token
}

/** The member id of a live session, or null for a missing, unknown, expired or idle token. */
export function memberOfToken(db: Db, token: string | undefined, now: number, idleMs = DEFAULT_LIMITS.sessionIdleMs): number | null {
  if (!token || token.length > 256) return null
  const hash = hashToken(token)
  // A disabled account's sessions are ended when it is disabled; the join also stops one made in a race with that.
  const row = db
    .prepare(
      `SELECT s.member_id, s.expires_at, s.last_seen_at FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND m.disabled_at IS NULL`,
    )
    .get(hash) as { member_id: number; expires_at: number; last_seen_at: number } | undefined
  if (!row || row.expires_at <= now || now - row.last_seen_at >= idleMs) return null
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
  }
  return row.member_id
}

/** Ends the session of a token; false when there was none. */
export function endSession(db: Db, token: string): boolean {
  if (!token || token.length > 256) return false
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0
}
