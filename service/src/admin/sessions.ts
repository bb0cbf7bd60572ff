/**
 * Operator sessions: a random cookie token stored as its sha-256, with an idle and an absolute time-out, and a
 * CSRF token bound to the session that every changing request must echo in a header.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/open'
import { hashToken } from '../security/sessions'

export const SESSION_COOKIE = 'melvaro_op'
export const CSRF_HEADER = 'x-csrf-token'

/** A session's last use is written at most this often, so a request stays a read. */
const TOUCH_EVERY_MS = 30_000

export interface SessionLimits {
  operatorSessionIdleMs: number
  operatorSessionMaxMs: number
}

export interface OperatorSession {
  operatorId: number
  csrf: string
  tokenHash: string
}

export function createOperatorSession(db: Db, operatorId: number, now: number, limits: SessionLimits): { token: string; csrf: string } {
  const token = randomBytes(32).toString('hex')
  const csrf = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO operator_sessions (token_hash, operator_id, csrf, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    hashToken(token),
    operatorId,
    csrf,
    now,
    now + limits.operatorSessionMaxMs,
    now,
  )
  // Ended sessions of anyone are swept at each sign-in, so the table holds live sessions only.
  db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ? OR last_seen_at <= ?').run(now, now - limits.operatorSessionIdleMs)
  return { token, csrf }
}

/** The live session of a cookie token, or null for a missing, unknown, expired or idle one (or a disabled operator). */
export function liveSession(db: Db, token: string | undefined, now: number, limits: SessionLimits): OperatorSession | null {
  if (!token || token.length > 128) return null
  const tokenHash = hashToken(token)
  const row = db
    .prepare(
      `SELECT s.operator_id, s.csrf, s.expires_at, s.last_seen_at FROM operator_sessions s
       JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ? AND o.disabled_at IS NULL`,
    )
    .get(tokenHash) as { operator_id: number; csrf: string; expires_at: number; last_seen_at: number } | undefined
  if (!row || row.expires_at <= now || now - row.last_seen_at >= limits.operatorSessionIdleMs) return null
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash)
  }
  return { operatorId: row.operator_id, csrf: row.csrf, tokenHash }
}

export function endOperatorSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash)
}

/** Ends every session of an operator (disabled, or a new password). */
export function endSessionsOf(db: Db, operatorId: number): number {
  return db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(operatorId).changes
}

/** True when the header carries the session's CSRF token (compared in constant time). */
export function csrfMatches(session: OperatorSession, header: string | string[] | undefined): boolean {
  if (typeof header !== 'string' || header.length !== session.csrf.length) return false
  return timingSafeEqual(Buffer.from(header), Buffer.from(session.csrf))
}
