import { hash, randomBytes } from 'node:crypto'
import type { MemberRow } from '../db/members'
import { BOUND_LIMIT, type Db } from '../db/open'
import { DAY_MS } from '../util/time'

export function hashToken(token: string): string {
  // The one-shot form: every request with a session hashes its token.
  return hash('sha256', token, 'hex')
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
         SELECT token_hash FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ${BOUND_LIMIT})`,
    ).run(memberId, memberId, Math.max(1, sessionsPerMember))
  })()
  return token
}

/** A disabled account's sessions are ended when it is disabled; the join also stops one made in a race with that. */
const LIVE_SESSION = `FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ? AND m.disabled_at IS NULL`

/**
 * The member of a live session, read with it in one statement; undefined for a missing, unknown, expired or idle token.
 * A session used within the last minute (the usual case) is read with its checks in the statement itself, so the row
 * is the member alone; one due for a new last use is read with its times, checked here and touched.
 */
export function sessionMember(db: Db, token: string | undefined, now: number, idleMs = DEFAULT_LIMITS.sessionIdleMs): MemberRow | undefined {
  if (!token || token.length > 256) return undefined
  const hash = hashToken(token)
  const fresh = db.prepare(`SELECT m.* ${LIVE_SESSION} AND s.expires_at > ? AND s.last_seen_at > ?`).get(hash, now, now - Math.min(idleMs, TOUCH_EVERY_MS)) as
    MemberRow | undefined
  if (fresh) return fresh
  const row = db.prepare(`SELECT m.*, s.expires_at AS session_expires_at, s.last_seen_at AS session_last_seen_at ${LIVE_SESSION}`).get(hash) as
    (MemberRow & { session_expires_at: number; session_last_seen_at: number }) | undefined
  if (!row || row.session_expires_at <= now || now - row.session_last_seen_at >= idleMs) return undefined
  if (now - row.session_last_seen_at >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
  }
  const { session_expires_at: _expires, session_last_seen_at: _seen, ...member } = row
  return member
}

/** The member id of a live session, or null for a missing, unknown, expired or idle token. */
export function memberOfToken(db: Db, token: string | undefined, now: number, idleMs = DEFAULT_LIMITS.sessionIdleMs): number | null {
  return sessionMember(db, token, now, idleMs)?.id ?? null
}

/** Ends the session of a token; false when there was none. */
export function endSession(db: Db, token: string): boolean {
  if (!token || token.length > 256) return false
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0
}
