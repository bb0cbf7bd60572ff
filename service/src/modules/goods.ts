import { notOpen } from '../http/context'
import type { ModuleHandlers, ServiceRoute } from './types'

export const handlers: ModuleHandlers<'goods'> = {
  getCategoryList: notOpen,
  getGoodsDetail: notOpen,
}

/** Paths of this module outside the catalogue. */
export const routes: ServiceRoute[] = []
