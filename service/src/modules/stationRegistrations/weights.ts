/** Heaviest weight one line of a station registration may carry, in grams. */
export const MAX_WEIGHT_G = 500_000

/** A weight in kilograms as typed ("1.5", 2) to whole grams; null when it is not a positive weight within the limit. */
export function gramsOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,6})(?:\.(\d{1,3}))?$/.exec(text)
  if (!match) return null
  const grams = Number(match[1]) * 1000 + Number((match[2] ?? '').padEnd(3, '0'))
  return grams > 0 && grams <= MAX_WEIGHT_G ? grams : null
}

/** Grams as kilograms, without trailing zeros: 1500 → "1.5", 2000 → "2". */
export function kilograms(grams: number): string {
  const whole = Math.floor(grams / 1000)
  const rest = String(grams % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '')
  return rest ? `${whole}.${rest}` : String(whole)
}
