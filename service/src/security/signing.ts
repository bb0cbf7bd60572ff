import { createHmac, timingSafeEqual } from 'node:crypto'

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

export function dailyTaskCodeText(qrKey: string, day: string): string {
  return `${DAILY_TASK_PATH}?day=${day}&sig=${sign(qrKey, `task:${day}`)}`
}

export function verifyDailyTask(qrKey: string, day: string, signature: unknown): boolean {
  return verify(qrKey, `task:${day}`, signature)
}
