/**
 * The credit summary: the reply of `getUserEnvironmental` turned into coins, level, progress, level
 * markers and date cards. The kitchen-waste screen draws the same block from the same function.
 */
import { formatMoney } from '../../utils/money'
import type { CreditRecord } from '../../services/records'

/** A credit level: its threshold and its number. */
export type CreditLevel = CreditRecord['level'][number]

/** The `getUserEnvironmental` reply's record. */
export type CreditReplyData = CreditRecord

export interface CreditInfo {
  /** Green coins as the service keeps them (to the cent), NaN when there is none. */
  score: number
  environmental_credit?: number | string
  /** The resident's share of the top threshold, not rounded; may pass 100. */
  percent: number
  /** The highest level reached, 0 when none. */
  level: number | string
  [field: string]: unknown
}

export interface SummaryLevel extends CreditLevel {
  /** This threshold's share of the top threshold. */
  percent: number
}

export interface CreditSummary {
  info: CreditInfo
  level: SummaryLevel[]
  /** Texts of the date cards, "11.09". */
  timer: string[]
  /** Dates on which the resident delivered waste, in the same form. */
  activeTime: string[]
  maxDay: number | string | undefined
  integral: number | string | undefined
}

/** A number or numeric text; anything else (absent, empty, words) is NaN and so never reaches a threshold. */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return NaN
  return Number(value)
}

/** "2021-11-09" → "11.09": the second and third parts as written, not re-padded. */
export function cardDate(date: unknown): string {
  const parts = String(date ?? '').split('-')
  return `${parts[1] ?? ''}.${parts[2] ?? ''}`
}

/** The summary before any reply: no coins, no levels, no date cards, a streak of 0. */
export function emptyCreditSummary(): CreditSummary {
  return { info: { score: NaN, percent: NaN, level: '' }, level: [], timer: [], activeTime: [], maxDay: 0, integral: undefined }
}

/** Null when the reply has no levels: the summary on screen then stays as it was. */
export function creditSummary(data: CreditReplyData | null | undefined): CreditSummary | null {
  const levels = Array.isArray(data?.level) ? data.level : []
  if (!data || levels.length === 0) return null
  const top = numeric(levels[levels.length - 1].environmental_credit)
  const credit = numeric(data.info?.environmental_credit)

  const info: CreditInfo = {
    ...(data.info ?? {}),
    score: parseFloat(String(data.info?.score ?? '')),
    percent: (credit / top) * 100,
    level: 0,
  }
  const level: SummaryLevel[] = levels.map((entry) => {
    const threshold = numeric(entry.environmental_credit)
    if (credit >= threshold) info.level = entry.level
    return { ...entry, percent: (threshold / top) * 100 }
  })

  return {
    info,
    level,
    timer: (Array.isArray(data.sj) ? data.sj : []).map(cardDate),
    activeTime: (Array.isArray(data.flow) ? data.flow : []).map(cardDate),
    maxDay: data.max,
    integral: data.integral,
  }
}

/** The marker of a level is drawn active once the resident's credit is at or above its threshold. */
export function levelReached(info: Pick<CreditInfo, 'environmental_credit'>, level: CreditLevel): boolean {
  return numeric(info.environmental_credit) >= numeric(level.environmental_credit)
}

/** Coins as every screen shows them, the order submission included: two decimals; "0.00" for a value that is not a number. */
export function coinsText(score: number | undefined): string {
  return formatMoney(score === undefined || !Number.isFinite(score) ? 0 : score)
}

/** The bar's fill in percent: a share of 100 or more fills it; a share that is not a number fills nothing. */
export function barFill(percent: number): number {
  if (Number.isNaN(percent)) return 0
  return Math.min(100, Math.max(0, percent))
}

/** Where a level marker stands, in percent from the bar's left end. */
export function markerLeft(percent: number): number {
  return Number.isFinite(percent) ? percent - 9 : 0
}
