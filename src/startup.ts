/*
 * Builds one app instance by wiring the screen frame, the request layer, the api, the session
 * store and the Vue app together. Each part takes the ones before it: the frame's relaunch serves
 * the request layer, the api runs on that request, and the store loads through the api. The
 * results meet in one context, which components reach by injection or as global properties.
 * Nothing is mounted here; the caller gets the Vue app, context and frame back.
 */
import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import type { Platform } from './platform/types'
import { APP_KEY, type AppContext } from './frame/context'
import { createBus } from './frame/bus'
import type { AppEvents, ShopEvents } from './frame/events'
import { createFrame, type Frame, type PageEntry } from './frame/frame'
import { appScreens, buildPageTable, COMING_SOON, ENTRY_ROUTE, LOGIN_ROUTE, WINDOWS, type PageTable } from './frame/pages'
import { createStore } from './store'
import { createApi, personalQrcodeAddress, staffQrcodeAddress } from './services'
import { createRequest, createUpload } from './utils/http'
import { validate } from './utils/validate'
import { createSharedThrottle } from './utils/throttle'
import { isServiceFailure } from './utils/serviceFailure'

export interface StartOptions {
  platform: Platform
  baseUrl: string
  pages?: PageTable
  onTopChange?: (top: PageEntry) => void
  onFirstRender?: () => void
  log?: (line: string) => void
}

export interface Melvaro {
  vueApp: VueApp
  ctx: AppContext
  frame: Frame
}

/** Creates one app instance with its own global services; nothing is shared between instances. */
export function createMelvaro(options: StartOptions): Melvaro {
  const { platform, baseUrl } = options
  const pages = options.pages ?? buildPageTable(appScreens())
  const toast = (message: string) => platform.feedback.toast(message)
  const frame = createFrame({
    pages,
    onTopChange: options.onTopChange,
    onFirstRender: options.onFirstRender,
    // A control that leads to a screen still to come says so; the toast goes away as the screens land.
    onUnavailable: (route) => {
      // A route that is not a key of `WINDOWS` gets no toast from here.
      if (route in WINDOWS) toast(COMING_SOON)
    },
  })
  const request = createRequest({
    baseUrl,
    storage: platform.storage,
    http: platform.http,
    feedback: platform.feedback,
    // The frame has to exist before a request can send the user to sign in, hence its creation
    // first.
    relaunchLogin: () => void frame.relaunch(`/${LOGIN_ROUTE}`),
    log: options.log,
  })
  const $api = createApi(request)
  const ctx: AppContext = {
    $bus: createBus<ShopEvents>(),
    $appEvents: createBus<AppEvents>(),
    $api,
    $store: createStore({ storage: platform.storage, api: $api, baseUrl }),
    $validate: { validate },
    $utils: { toast, throttle: createSharedThrottle(toast) },
    $toast: toast,
    globalData: { baseUrl },
    pictures: {
      // The token is read from storage on each call, so an address built after a new sign-in
      // carries the new token.
      personalQrcode: () => personalQrcodeAddress(baseUrl, String(platform.storage.get('token') ?? '')),
      staffQrcode: (headId) => staffQrcodeAddress(baseUrl, String(platform.storage.get('token') ?? ''), headId),
    },
    frame,
    platform,
    request,
    upload: createUpload({ baseUrl, storage: platform.storage, http: platform.http }),
  }

  const vueApp = createApp(App)
  vueApp.provide(APP_KEY, ctx)
  // These are the context's own objects, not copies, so state changed through `$store` shows on
  // both routes.
  Object.assign(vueApp.config.globalProperties, {
    $bus: ctx.$bus,
    $api: ctx.$api,
    $store: ctx.$store,
    $validate: ctx.$validate,
    $utils: ctx.$utils,
    $toast: ctx.$toast,
  })
  // Service failures have been shown to the user already; anything else is a real fault.
  vueApp.config.errorHandler = (err) => {
    if (!isServiceFailure(err)) console.error(err)
  }
  return { vueApp, ctx, frame }
}

export { ENTRY_ROUTE }
