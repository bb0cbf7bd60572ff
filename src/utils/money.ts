/** Money the app computes is worked in whole cents and written with exactly two decimals. */
export function toCents(value: number | string): number {
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export const formatMoney = (value: number | string): string => formatCents(toCents(value))

/**
 * An amount as every screen draws it: two decimals ("9.9" → "9.90", 12 → "12.00"); nothing for an
 * amount that is absent, and a text that is no number as it came.
 */
export function moneyText(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value).trim()
  if (text === '') return ''
  return Number.isFinite(Number(text)) ? formatMoney(text) : text
}
