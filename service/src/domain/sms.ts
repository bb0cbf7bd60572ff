import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../db/open'
import type { Settings } from '../settings'

export type SmsType = 'login' | 'register'

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

/** Seconds until the phone may be sent another code; 0 when it may now. */
export function smsWait(db: Db, phone: string, now: number, settings: Settings): number {
  const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as { at: number | null }
  if (last.at === null) return 0
  const wait = last.at + settings.smsIntervalMs - now
  return wait > 0 ? Math.ceil(wait / 1000) : 0
}

/**
 * Makes a 6-digit code, keeps its hash and puts the text in the outbox. Codes sent earlier stay good until they
 * expire: someone who asks for codes to a phone that is not theirs cannot void the code its owner just got.
 */
export function issueCode(db: Db, phone: string, type: SmsType, now: number, settings: Settings): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    'INSERT INTO sms_codes (phone, type, code_hash, tries_left, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(phone, type, hashCode(phone, code), settings.smsTries, now, now + settings.smsValidMs)
  db.prepare('INSERT INTO sms_outbox (phone, type, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, type, code, now)
  return code
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'none'

/**
 * Checks a code against the phone's live codes of that type and uses them all up when it matches one. A wrong
 * code costs the client one try of each live code; the tries count per client, so wrong guesses from one device
 * never use up the code for another. Call inside a transaction.
 */
export function consumeCode(db: Db, phone: string, type: SmsType, code: string, now: number, client: string): CodeCheck {
  const codes = db
    .prepare(
      `SELECT c.id, c.code_hash, c.tries_left, c.expires_at, COALESCE(m.misses, 0) AS misses FROM sms_codes c
       LEFT JOIN sms_code_misses m ON m.code_id = c.id AND m.client = ?
       WHERE c.phone = ? AND c.type = ? AND c.used_at IS NULL ORDER BY c.sent_at DESC LIMIT 20`,
    )
    .all(client, phone, type) as { id: number; code_hash: string; tries_left: number; expires_at: number; misses: number }[]
  if (codes.length === 0) return 'none'
  const live = codes.filter((row) => row.expires_at > now)
  if (live.length === 0) return 'expired'
  const open = live.filter((row) => row.misses < row.tries_left)
  if (open.length === 0) return 'exhausted'
  const hash = /^\d{6}$/.test(code) ? hashCode(phone, code) : null
  if (open.some((row) => row.code_hash === hash)) {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND type = ? AND used_at IS NULL').run(now, phone, type)
    return 'ok'
  }
  const miss = db.prepare(
    `INSERT INTO sms_code_misses (code_id, client, misses) VALUES (?, ?, 1)
     ON CONFLICT (code_id, client) DO UPDATE SET misses = misses + 1`,
  )
  for (const row of open) miss.run(row.id, client)
  return open.every((row) => row.misses + 1 >= row.tries_left) ? 'exhausted' : 'wrong'
}
