import { formatCents, toCents } from '../../utils/money'
import type { PricePair } from './types'

/** A price pair as the shop writes it: whole part, ".", decimals ("12", "50" → "12.50"); '' when absent. */
export function pairText(pair: PricePair | undefined | null): string {
  if (!Array.isArray(pair) || pair.length < 2) return ''
  return `${pair[0]}.${pair[1]}`
}

/** quantity × unit price, worked in cents and written with two decimals (3 × 9.9 → "29.70"). */
export function linePrice(quantity: number, unitPrice: string | number): string {
  return formatCents(quantity * toCents(unitPrice))
}

/** A count the service may send as a number or a text; anything else counts as 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Seconds left until `endTime` (Unix seconds), 0 when past or unknown. */
export function remainingSeconds(endTime: unknown, nowMs: number): number {
  const end = countOf(endTime)
  const left = Math.floor(end - nowMs / 1000)
  return left > 0 ? left : 0
}
