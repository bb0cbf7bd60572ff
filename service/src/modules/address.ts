import { notOpen } from '../http/context'
import type { ModuleHandlers, ServiceRoute } from './types'

export const handlers: ModuleHandlers<'address'> = {
  getList: notOpen,
  create: notOpen,
  update: notOpen,
  getInfo: notOpen,
  del: notOpen,
}

/** Paths of this module outside the catalogue. */
export const routes: ServiceRoute[] = []
