import { notOpen } from '../http/context'
import type { ModuleHandlers, ServiceRoute } from './types'

export const handlers: Omit<ModuleHandlers<'user'>, 'qrcode'> = {
  register: notOpen,
  send: notOpen,
  loginMobile: notOpen,
  Getuser: notOpen,
  updateUserInfo: notOpen,
}

export const routes: ServiceRoute[] = []
