/** China has one time zone and no daylight saving: every day of the service is a UTC+8 day. */
const CHINA_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 24 * 3600_000

/** 'YYYY-MM-DD' of the moment in China time. */
export function dayOf(ms: number): string {
  // Asked on most requests, for the same day: the text is worked out once per day.
  if (ms >= lastDay.from && ms < lastDay.from + DAY_MS) return lastDay.text
  const text = new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
  lastDay = { from: startOfDay(ms), text }
  return text
}

let lastDay = { from: Number.NaN, text: '' }

/** 'YYYY-MM-DD HH:MM:SS' in China time, the form the screens show. */
export function dateTimeText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The start (ms) of the China day that contains the moment. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** The day `days` after the given 'YYYY-MM-DD' day (negative goes back). */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(day + 'T00:00:00Z') + days * DAY_MS).toISOString().slice(0, 10)
}
