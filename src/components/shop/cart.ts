import type { CartLineRecord } from '../../services/records'
import { formatCents, toCents } from '../../utils/money'

/** One line of the cart as the screen keeps it (quantity already a number). */
export type CartLine = Omit<CartLineRecord, 'key' | 'goodsnum'> & { key: string; goodsnum: number }

export const MAX_LINE_QUANTITY = 99

/** The service writes flags as booleans, 0/1 or their texts. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false'
  return Boolean(value)
}

const quantityOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A PHP-style reply may send an empty list as [] or {}. */
export function isEmptyList(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  if (value && typeof value === 'object') return Object.keys(value).length === 0
  return true
}

/** The lines of a `showCartGoods` reply: the `shopcarts` of the first group of the first list. */
export function linesOfReply(data: unknown): CartLine[] {
  const groups = (data as { mult_carts?: unknown } | null)?.mult_carts
  const first = Array.isArray(groups) ? groups[0] : undefined
  const group = Array.isArray(first) ? first[0] : undefined
  const shopcarts = (group as { shopcarts?: unknown } | undefined)?.shopcarts
  const list = Array.isArray(shopcarts) ? shopcarts : shopcarts && typeof shopcarts === 'object' ? Object.values(shopcarts) : []
  return (
    list
      // The reply's lines as the schema gives them; key, quantity and flag are read tolerantly all the same.
      .filter((line): line is CartLineRecord => !!line && typeof line === 'object')
      .map((line) => ({
        ...line,
        key: String(line.key ?? ''),
        goodsnum: quantityOf(line.goodsnum),
        isselect: isSet(line.isselect),
      }))
  )
}

/** Every line in list order as key "_" quantity, joined with ",". */
export const cartLineString = (lines: readonly CartLine[]): string => lines.map((l) => `${l.key}_${l.goodsnum}`).join(',')

/** The keys of the selected lines in list order, joined with ",". */
export const selectedKeysString = (lines: readonly CartLine[]): string =>
  lines
    .filter((l) => l.isselect)
    .map((l) => l.key)
    .join(',')

/** True when every line is selected, also when there is none. */
export const isAllSelected = (lines: readonly CartLine[]): boolean => lines.every((l) => l.isselect)

/** The selected lines' unit price × quantity, worked in cents, with two decimals. */
export function cartTotal(lines: readonly CartLine[]): string {
  const cents = lines.filter((l) => l.isselect).reduce((sum, l) => sum + toCents(l.currntprice) * l.goodsnum, 0)
  return formatCents(cents)
}

export const linePicture = (line: CartLine): string => line.image || line.imgurl || ''
export const lineName = (line: CartLine): string => line.goodsName || line.title || ''
