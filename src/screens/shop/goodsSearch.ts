import type { PricePair } from '../../components/shop/types'

/** A result of the keyword search. */
export interface SearchResult {
  actId?: number | string
  bigImg?: string
  spuName?: string
  actPrice?: PricePair
  marketPrice?: PricePair
  [field: string]: unknown
}

/** Only text that is more than blanks makes a search. */
export const isSearchable = (keyword: string): boolean => keyword.trim() !== ''
