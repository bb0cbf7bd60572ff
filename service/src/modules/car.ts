import { notOpen } from '../http/context'
import type { ModuleHandlers, ServiceRoute } from './types'

export const handlers: ModuleHandlers<'car'> = {
  add: notOpen,
  count: notOpen,
  showCartGoods: notOpen,
  wxpay: notOpen,
  checkoutFlushall: notOpen,
  reduceCarGoods: notOpen,
  delCarGoods: notOpen,
  checkout: notOpen,
  subOrder: notOpen,
}

/** Paths of this module outside the catalogue. */
export const routes: ServiceRoute[] = []
