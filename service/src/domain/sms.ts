import { createHash, randomInt } from 'node:crypto'
import { BOUND_LIMIT, type Db } from '../db/open'
import type { Settings } from '../settings'

export type SmsType = 'login' | 'register'

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

const DAY_MS = 24 * 3600_000

/** Seconds until the phone may be sent another code; 0 when it may now. */
export function smsWait(db: Db, phone: string, now: number, settings: Settings): number {
  const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as { at: number | null }
  if (last.at === null) return 0
  const wait = last.at + settings.smsIntervalMs - now
  return wait > 0 ? Math.ceil(wait / 1000) : 0
}

/** Codes sent in the last 24 hours to the phone, or asked for by the client address. */
export function codesSentToday(db: Db, by: { phone: string } | { client: string }, now: number): number {
  const row =
    'phone' in by
      ? db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?').get(by.phone, now - DAY_MS)
      : db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND sent_at > ?').get(by.client, now - DAY_MS)
  return (row as { n: number }).n
}

/** Why the phone may not be sent a code now, or null: the interval per phone, the day's ceiling per phone and per address. */
export function sendRefusal(db: Db, phone: string, client: string, now: number, settings: Settings): string | null {
  const wait = smsWait(db, phone, now, settings)
  if (wait > 0) return `发送过于频繁，请${wait}秒后再试`
  if (codesSentToday(db, { phone }, now) >= settings.smsPerPhoneDay) return '该手机号今日获取验证码次数已达上限，请明天再试'
  if (codesSentToday(db, { client }, now) >= settings.smsPerClientDay) return '今日获取验证码次数已达上限，请明天再试'
  return null
}

/**
 * Makes a 6-digit code, keeps its hash and puts the text in the outbox. The phone keeps at most `smsLiveCodes` live
 * codes: the newest ones; older codes are voided, so guesses never have more than that many targets.
 */
export function issueCode(db: Db, phone: string, type: SmsType, now: number, settings: Settings, client: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (phone, type, code_hash, tries_left, sent_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    phone,
    type,
    hashCode(phone, code),
    settings.smsTries,
    now,
    now + settings.smsValidMs,
    client,
  )
  db.prepare(
    `UPDATE sms_codes SET expires_at = ? WHERE phone = ? AND used_at IS NULL AND expires_at > ? AND id NOT IN
       (SELECT id FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT ${BOUND_LIMIT})`,
  ).run(now, phone, now, phone, Math.max(1, settings.smsLiveCodes))
  db.prepare('INSERT INTO sms_outbox (phone, type, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, type, code, now)
  return code
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'none'

/**
 * Checks a code against the phone's live codes of that type and uses them all up when it matches one. A wrong
 * code costs one try of every live code it was compared with, whoever sent it: a code dies after `smsTries` wrong
 * tries over every address together. Call inside a transaction.
 */
export function consumeCode(db: Db, phone: string, type: SmsType, code: string, now: number): CodeCheck {
  const codes = db
    .prepare(
      `SELECT id, code_hash, tries_left, expires_at FROM sms_codes
       WHERE phone = ? AND type = ? AND used_at IS NULL ORDER BY sent_at DESC LIMIT 20`,
    )
    .all(phone, type) as { id: number; code_hash: string; tries_left: number; expires_at: number }[]
  if (codes.length === 0) return 'none'
  const live = codes.filter((row) => row.expires_at > now)
  if (live.length === 0) return 'expired'
  const open = live.filter((row) => row.tries_left > 0)
  if (open.length === 0) return 'exhausted'
  const hash = /^\d{6}$/.test(code) ? hashCode(phone, code) : null
  if (open.some((row) => row.code_hash === hash)) {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND type = ? AND used_at IS NULL').run(now, phone, type)
    return 'ok'
  }
  const miss = db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE id = ? AND tries_left > 0')
  for (const row of open) miss.run(row.id)
  return open.every((row) => row.tries_left <= 1) ? 'exhausted' : 'wrong'
}
