import { inject, type InjectionKey } from 'vue'
import type { Platform } from '../platform/types'
import type { Api } from '../services'
import type { Store } from '../store'
import type { Request, Upload } from '../utils/http'
import type { validate } from '../utils/validate'
import type { createSharedThrottle } from '../utils/throttle'
import type { EventBus } from './bus'
import type { AppEvents, ShopEvents } from './events'
import type { Frame } from './frame'

/** Addresses of the pictures the service draws for the signed-in member, loaded outside the request wrapper. */
export interface Pictures {
  /** The member's personal QR code (green code and pickup code). */
  personalQrcode(): string
  /** The code a staff member scans to be added to the community's write-off staff. */
  staffQrcode(headId: string | number): string
}

export interface Utils {
  toast(message: string): void
  throttle: ReturnType<typeof createSharedThrottle>
}

/** The global services of one app instance, provided to every screen. */
export interface AppContext {
  $bus: EventBus<ShopEvents>
  /** The app-wide named-event channel (the avatar cropper hands its picture back on it). */
  $appEvents: EventBus<AppEvents>
  $api: Api
  $store: Store
  $validate: { validate: typeof validate }
  $utils: Utils
  $toast: (message: string) => void
  globalData: { baseUrl: string }
  pictures: Pictures
  frame: Frame
  platform: Platform
  request: Request
  upload: Upload
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const ctx = inject(APP_KEY, null)
  if (!ctx) throw new Error('useApp() outside the app')
  return ctx
}
