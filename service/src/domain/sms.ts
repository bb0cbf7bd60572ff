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

/** Makes a 6-digit code, keeps its hash and puts the text in the outbox; an older unused code stops working. */
export function issueCode(db: Db, phone: string, type: SmsType, now: number, settings: Settings): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND type = ? AND used_at IS NULL').run(now, phone, type)
  db.prepare(
    'INSERT INTO sms_codes (phone, type, code_hash, tries_left, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(phone, type, hashCode(phone, code), settings.smsTries, now, now + settings.smsValidMs)
  db.prepare('INSERT INTO sms_outbox (phone, type, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, type, code, now)
  return code
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'none'

/**
 * Checks a code against the phone's live code of that type and uses it up when it matches; a wrong code costs
 * one try. Call inside a transaction.
 */
export function consumeCode(db: Db, phone: string, type: SmsType, code: string, now: number): CodeCheck {
  const row = db
    .prepare(
      `SELECT id, code_hash, tries_left, expires_at FROM sms_codes
       WHERE phone = ? AND type = ? AND used_at IS NULL ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(phone, type) as { id: number; code_hash: string; tries_left: number; expires_at: number } | undefined
  if (!row) return 'none'
  if (row.expires_at <= now) return 'expired'
  if (row.tries_left <= 0) return 'exhausted'
  if (/^\d{6}$/.test(code) && hashCode(phone, code) === row.code_hash) {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return 'ok'
  }
  db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE id = ?').run(row.id)
  return row.tries_left - 1 <= 0 ? 'exhausted' : 'wrong'
}
