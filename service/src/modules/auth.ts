import { notOpen } from '../http/context'
import type { ModuleHandlers, ServiceRoute } from './types'

export const handlers: ModuleHandlers<'auth'> = {
  mobile: notOpen,
  newpeople: notOpen,
  loadGpsGoodslist: notOpen,
  LoadGpsCommunity: notOpen,
  loadHistoryCommunity: notOpen,
  switcHistoryCommunity: notOpen,
  bindHead: notOpen,
  getHeadStatus: notOpen,
  bindHeadList: notOpen,
  applyBindHead: notOpen,
  getUserEnvironmental: notOpen,
  exchangeUserEnvironmental: notOpen,
  LoadConditionGoodslist: notOpen,
  getUserBindHead: notOpen,
  getUserBindHeadInfo: notOpen,
  updateUserBindHead: notOpen,
  delUserBindHead: notOpen,
}

/** Paths of this module outside the catalogue. */
export const routes: ServiceRoute[] = []
