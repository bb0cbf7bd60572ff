import { notOpen } from '../http/context'
import type { ModuleHandlers, ServiceRoute } from './types'

export const handlers: ModuleHandlers<'order'> = {
  OrderList: notOpen,
  CancelOrder: notOpen,
  OrderHeadInfo: notOpen,
  headOrderPickup: notOpen,
  TeamConfirm: notOpen,
  OrderInfo: notOpen,
}

/** Paths of this module outside the catalogue. */
export const routes: ServiceRoute[] = []
