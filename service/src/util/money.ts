import { formatCents } from '../../../src/utils/money'

/** Cents as yuan text with two decimals, as the app writes money too: 1230 → "12.30". */
export const yuan = formatCents

/** Cents as the price pair the screens draw: 1230 → ["12", "30"]. */
export function pricePair(cents: number): [string, string] {
  const text = yuan(cents)
  const dot = text.indexOf('.')
  return [text.slice(0, dot), text.slice(dot + 1)]
}

/** yuan written in SQL, for replies the database writes as JSON: `cents` is an integer column or expression. */
export function yuanSql(cents: string): string {
  return `(CASE WHEN ${cents} < 0 THEN '-' ELSE '' END || (abs(${cents}) / 100) || '.' || substr(100 + abs(${cents}) % 100, 2))`
}
