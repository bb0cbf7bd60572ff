/** How the console writes money, coins, weights and times (the service sends cents, grams and milliseconds). */

const yuanFormat = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
const timeFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
})

/** "¥12.50" from 1250. */
export const yuan = (cents: number): string => `¥${yuanFormat.format(cents / 100)}`
/** Green coins have two decimals too: "12.50". */
export const coins = (cents: number): string => yuanFormat.format(cents / 100)
export const kg = (grams: number): string => `${(grams / 1000).toFixed(grams % 1000 === 0 ? 0 : 2)} kg`
/** "2026-12-26 18:05" in China time; "—" when the step has not happened. */
export function when(ms: number | null | undefined): string {
  if (ms == null) return '—'
  const parts = Object.fromEntries(timeFormat.formatToParts(new Date(ms)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}
/** Yuan typed in a form → cents (rounded to the cent). */
export const toCents = (yuanValue: number): number => Math.round(yuanValue * 100)
