import { notOpen } from '../http/context'
import type { ModuleHandlers, ServiceRoute } from './types'

/** The leader's operations; the add-staff QR picture is served by files.ts. */
export const handlers: Omit<ModuleHandlers<'community'>, 'GetCommunityBindMemberQrcode'> = {
  GetCommunityInfo: notOpen,
  GetHeadInfo: notOpen,
  SetHeadRest: notOpen,
  GetCommunityMemberOrderlist: notOpen,
  GetCommunityHexiaoMemberlist: notOpen,
}

/** Paths of this module outside the catalogue (the text of the add-staff QR code). */
export const routes: ServiceRoute[] = []
