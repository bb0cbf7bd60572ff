import type { CartLineChange } from '../../frame/events'
import type { ListGoods } from './types'

/** A card adds at most this many units of one goods. */
export const MAX_CARD_COUNT = 99

/** The service may send an empty SKU list as [] or {}. */
export function hasNoSkus(skuList: unknown): boolean {
  if (Array.isArray(skuList)) return skuList.length === 0
  if (skuList && typeof skuList === 'object') return Object.keys(skuList).length === 0
  return true
}

export type { CartLineChange } from '../../frame/events'

/**
 * The list after a cart line changed: every goods without SKUs of the line's offer takes the line's
 * quantity, in a new record so its card follows. The same list comes back when nothing matches.
 */
export function withCartLine(list: readonly ListGoods[], line: CartLineChange | undefined | null): readonly ListGoods[] {
  if (!line || typeof line !== 'object' || line.id === undefined || line.id === null) return list
  const id = String(line.id)
  let changed = false
  const next = list.map((goods) => {
    if (String(goods.actId) !== id || !hasNoSkus(goods.skuList)) return goods
    changed = true
    return { ...goods, car_count: line.goodsnum ?? goods.car_count }
  })
  return changed ? next : list
}

/**
 * The list with a further page appended, leaving out goods it already shows: the host may ask for
 * a page again (the home screen starts over at page 1 on every show while the list keeps its cards).
 */
export function withNewGoods(list: readonly ListGoods[], page: readonly ListGoods[]): readonly ListGoods[] {
  const shown = new Set(list.map((goods) => String(goods.actId)))
  const fresh = page.filter((goods) => {
    const id = String(goods.actId)
    if (shown.has(id)) return false
    shown.add(id)
    return true
  })
  return fresh.length ? list.concat(fresh) : list
}

/** Cards side by side in one row of the list, by card layout: layouts 2 and 3 are columns, the others full width. */
export function columnsOf(type: number | string | undefined): number {
  const layout = String(type ?? '1')
  return layout === '2' ? 2 : layout === '3' ? 3 : 1
}

/**
 * The list cut into rows of `size`, reusing each row of `previous` whose records are all the same: a row
 * that comes back unchanged is not drawn again, so an append or a cart change redraws one or two rows,
 * however long the list has grown.
 */
export function inGroups<T>(list: readonly T[], previous: readonly (readonly T[])[], size: number): readonly (readonly T[])[] {
  const groups: (readonly T[])[] = []
  for (let start = 0, g = 0; start < list.length; start += size, g++) {
    const end = Math.min(start + size, list.length)
    const before = previous[g]
    const same = before?.length === end - start && before.every((record, i) => record === list[start + i])
    groups.push(same ? before : list.slice(start, end))
  }
  return groups
}
