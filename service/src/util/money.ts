/** Cents as yuan text with two decimals: 1230 → "12.30". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents as the price pair the screens draw: 1230 → ["12", "30"]. */
export function pricePair(cents: number): [string, string] {
  const [whole, decimals] = yuan(cents).split('.')
  return [whole, decimals]
}
