import { createHmac, timingSafeEqual } from 'node:crypto'
import { dayOf } from '../util/time'

/** HMAC-SHA256 of the text under the key, hex. */
export function sign(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

/** Constant-time check of a signature made by `sign`. */
export function verify(key: string, text: string, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  return timingSafeEqual(Buffer.from(sign(key, text), 'hex'), Buffer.from(signature, 'hex'))
}

/** The text of a member's personal QR code: JSON with the member id and its signature. */
export function memberCodeText(qrKey: string, memberId: number): string {
  return JSON.stringify({ mid: memberId, sig: sign(qrKey, `member:${memberId}`) })
}

export function verifyMemberCode(qrKey: string, memberId: number, signature: unknown): boolean {
  return verify(qrKey, `member:${memberId}`, signature)
}

/** The service path held by the daily-task code of one day; the scanner sends it back as a GET. */
export const DAILY_TASK_PATH = 'index.php/Trash/daily_task'

/** The window a moment falls in: the daily-task code changes with it. */
export function dailyTaskWindow(now: number, windowMs: number): number {
  return Math.floor(now / windowMs)
}

/** The daily-task code of one day and window (`dailyTaskWindow`): the station shows a fresh one every window. */
export function dailyTaskCodeText(qrKey: string, day: string, window: number): string {
  return `${DAILY_TASK_PATH}?day=${day}&sig=${sign(qrKey, `task:${day}:${window}`)}`
}

/** The code a station shows at the moment `now`. */
export function currentDailyTaskCode(qrKey: string, now: number, windowMs: number): string {
  return dailyTaskCodeText(qrKey, dayOf(now), dailyTaskWindow(now, windowMs))
}

/** How many windows ago a daily-task code was shown (0 for the current one), looking back `lookBack` windows; null for none of ours. */
export function dailyTaskAge(qrKey: string, day: string, signature: unknown, now: number, windowMs: number, lookBack = 10): number | null {
  const window = dailyTaskWindow(now, windowMs)
  for (let age = 0; age <= lookBack; age++) if (verify(qrKey, `task:${day}:${window - age}`, signature)) return age
  return null
}
