import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open'
import { DAY_MS } from '../util/time'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new session token (256 random bits); only its hash is stored. */
export function createSession(db: Db, memberId: number, now: number, days = 30): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now,
    now + days * DAY_MS,
  )
  return token
}

/** The member id of a live session, or null for a missing, unknown or expired token. */
export function memberOfToken(db: Db, token: string | undefined, now: number): number | null {
  if (!token || token.length > 256) return null
  const row = db.prepare('SELECT member_id, expires_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { member_id: number; expires_at: number }
    | undefined
  if (!row || row.expires_at <= now) return null
  return row.member_id
}
