import { notOpen } from '../http/context'
import type { ModuleHandlers, ServiceRoute } from './types'

export const handlers: ModuleHandlers<'adminTrash'> = {
  TrashConfirm: notOpen,
  TrashType: notOpen,
  getScanUser: notOpen,
  CompleteUserInfo: notOpen,
  RealNameAuth: notOpen,
  awardReport: notOpen,
  searchCommunityHead: notOpen,
  awardReportRule: notOpen,
  kitchenGarbage: notOpen,
  trashReserve: notOpen,
}

/** Paths of this module outside the catalogue. */
export const routes: ServiceRoute[] = []
